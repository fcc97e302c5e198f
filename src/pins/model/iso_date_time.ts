import { FormatException } from '../../exceptions/format_exception';

// Date, then optionally a time with seconds and fraction, then optionally "Z" or an offset.
const _ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** A parsed date-time and whether it was a UTC time (a "Z" or an offset) or a local one. */
export interface IsoDateTime {
  readonly date: Date;
  readonly isUtc: boolean;
}

/** Parses an ISO-8601 date-time; a text without zone is a local time. */
export function parseIsoDateTime(text: string): IsoDateTime {
  const m = _ISO.exec(text);
  if (!m) throw new FormatException(`Invalid date format: ${text}`);
  const [year, month, day, hour, minute, second] = [1, 2, 3, 4, 5, 6].map((i) =>
    m[i] === undefined ? 0 : Number.parseInt(m[i], 10),
  );
  const ms = m[7] === undefined ? 0 : Number.parseInt(m[7].slice(0, 3).padEnd(3, '0'), 10);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    throw new FormatException(`Invalid date format: ${text}`);
  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    return { date: local, isUtc: false };
  }
  let utc = _utc(year, month, day, hour, minute, second, ms);
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    const sign = digits.startsWith('-') ? -1 : 1;
    const offset = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0');
    utc -= sign * offset * 60_000;
  }
  return { date: new Date(utc), isUtc: true };
}

function _utc(...[year, month, day, hour, minute, second, ms]: number[]): number {
  const date = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  date.setUTCFullYear(year);
  return date.getTime();
}

const _pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

function _year(year: number): string {
  if (year >= 0 && year <= 9999) return _pad(year, 4);
  return (year < 0 ? '-' : '+') + _pad(year, 6);
}

/** The ISO-8601 extended form: "Z" only for a UTC time, a local time without zone. */
export function isoDateTimeText(date: Date, isUtc: boolean): string {
  if (isUtc) {
    return (
      `${_year(date.getUTCFullYear())}-${_pad(date.getUTCMonth() + 1)}-${_pad(date.getUTCDate())}` +
      `T${_pad(date.getUTCHours())}:${_pad(date.getUTCMinutes())}:${_pad(date.getUTCSeconds())}` +
      `.${_pad(date.getUTCMilliseconds(), 3)}Z`
    );
  }
  return (
    `${_year(date.getFullYear())}-${_pad(date.getMonth() + 1)}-${_pad(date.getDate())}` +
    `T${_pad(date.getHours())}:${_pad(date.getMinutes())}:${_pad(date.getSeconds())}` +
    `.${_pad(date.getMilliseconds(), 3)}`
  );
}
