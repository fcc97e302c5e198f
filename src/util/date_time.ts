import { FormatException } from '../exceptions/format_exception';
import type { Clock } from './clock';

const _MAX_MS = 8.64e15;

/**
 * An instant with microsecond precision and a UTC flag. Two values are equal when they are the
 * same instant and both UTC or both local, as the records compare them.
 */
export class DateTime {
  private constructor(
    private readonly _ms: number,
    private readonly _us: number,
    readonly isUtc: boolean,
  ) {
    if (!Number.isFinite(_ms) || Math.abs(_ms) > _MAX_MS) {
      throw new RangeError(`Time out of range: ${_ms} ms since the epoch`);
    }
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(Math.trunc(ms), 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    const ms = Math.floor(us / 1000);
    return new DateTime(ms, Math.trunc(us - ms * 1000), options.isUtc ?? false);
  }

  /** The local time of the clock. */
  static now(clock: Clock): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(clock.now());
  }

  /** Reads ISO-8601 text: with a zone the time is UTC, without one local. */
  static parse(text: string): DateTime {
    const m = _ISO.exec(text);
    if (!m) throw new FormatException(`Invalid date format ${text}`);
    const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
    const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
    const fraction = (m[7] ?? '').padEnd(6, '0').slice(0, 6);
    const micros = Number(fraction);
    const dayOk = day >= 1 && day <= _daysInMonth(year, month);
    if (month < 1 || month > 12 || !dayOk || hour > 23 || minute > 59 || second > 59) {
      throw new FormatException(`Invalid date format ${text}`);
    }
    const ms = Math.floor(micros / 1000);
    if (m[8] === undefined) {
      const local = new Date(2000, 0, 1, hour, minute, second, ms);
      local.setFullYear(year, month - 1, day);
      return new DateTime(local.getTime(), micros % 1000, false);
    }
    let utc = _utcMs(year, month, day, hour, minute, second, ms);
    if (m[9] !== undefined) {
      const offset = (Number(m[10]) * 60 + Number(m[11] ?? 0)) * 60_000;
      utc += m[9] === '-' ? offset : -offset;
    }
    return new DateTime(utc, micros % 1000, true);
  }

  /** As `parse`, or null for text that does not parse. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  get millisecondsSinceEpoch(): number {
    return this._ms;
  }

  get microsecondsSinceEpoch(): number {
    return this._ms * 1000 + this._us;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this._ms, this._us, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this._ms, this._us, false) : this;
  }

  /** A time the given milliseconds later (earlier when negative). */
  addMilliseconds(ms: number): DateTime {
    return new DateTime(this._ms + Math.trunc(ms), this._us, this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  compareTo(other: DateTime): number {
    return this._ms - other._ms || this._us - other._us;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other._ms === this._ms &&
      other._us === this._us &&
      other.isUtc === this.isUtc
    );
  }

  /**
   * Year-month-day, "T", hours, minutes, seconds and milliseconds, three more digits of
   * microseconds only when not zero, and "Z" only for a UTC time.
   */
  toIso8601String(): string {
    return this._format('T');
  }

  /** As the ISO text, with a space between date and time. */
  toString(): string {
    return this._format(' ');
  }

  private _format(separator: string): string {
    const d = new Date(this._ms);
    const utc = this.isUtc;
    const year = utc ? d.getUTCFullYear() : d.getFullYear();
    const fields = utc
      ? [d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds()]
      : [d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
    const [mo, da, h, mi, s] = fields.map((f) => String(f).padStart(2, '0'));
    const ms = String(utc ? d.getUTCMilliseconds() : d.getMilliseconds()).padStart(3, '0');
    const us = this._us === 0 ? '' : String(this._us).padStart(3, '0');
    return `${_year(year)}-${mo}-${da}${separator}${h}:${mi}:${s}.${ms}${us}${utc ? 'Z' : ''}`;
  }
}

const _ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const _DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function _daysInMonth(year: number, month: number): number {
  return month === 2 && _isLeap(year) ? 29 : (_DAYS[month - 1] ?? 0);
}

function _isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function _utcMs(y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number): number {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(y, mo - 1, d);
  return date.getTime();
}

function _year(year: number): string {
  if (year >= 0 && year <= 9999) return String(year).padStart(4, '0');
  return `${year < 0 ? '-' : '+'}${String(Math.abs(year)).padStart(6, '0')}`;
}
