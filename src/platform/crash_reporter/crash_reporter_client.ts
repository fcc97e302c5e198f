import type { KeyValueStorage } from '../preferences/preference_store';

/** One report as the crash reporter keeps it. */
export interface CrashReport {
  readonly error: string;
  readonly errorType: string;
  readonly stack: string | null;
  readonly fatal: boolean;
  /** A report of the UI toolkit's own error hook. */
  readonly toolkitError: boolean;
  readonly information: readonly string[];
  readonly customKeys: Readonly<Record<string, string>>;
  readonly logLines: readonly string[];
  readonly userId: string | null;
  readonly timeMs: number;
}

/** The crash reporting service as the error reporter uses it. */
export interface CrashReporterClient {
  setCollectionEnabled(enabled: boolean): void;
  readonly isCollectionEnabled: boolean;
  setCustomKey(key: string, value: string): void;
  setUserIdentifier(id: string): void;
  log(message: string): void;
  recordError(
    error: unknown,
    stack: string | null,
    options: { fatal: boolean; information?: readonly string[]; toolkitError?: boolean },
  ): void;
}

const _STORAGE_KEY = 'terrawren-crash-reports';

/**
 * The crash reporter kept on the device: reports go to a bounded store (the newest kept), each with
 * the custom keys, the recent log lines and the user id of the moment. Nothing is kept while
 * collection is off.
 */
export class LocalCrashReporter implements CrashReporterClient {
  private _enabled = true;
  private readonly _keys: Record<string, string> = {};
  private readonly _log: string[] = [];
  private _userId: string | null = null;
  private readonly _reports: CrashReport[];

  constructor(
    private readonly _storage: KeyValueStorage | null = null,
    private readonly _now: () => number = Date.now,
    readonly maxReports = 50,
    readonly maxLogLines = 100,
  ) {
    this._reports = _readReports(_storage);
  }

  /** The kept reports, oldest first. */
  get reports(): readonly CrashReport[] {
    return this._reports;
  }

  get isCollectionEnabled(): boolean {
    return this._enabled;
  }

  setCollectionEnabled(enabled: boolean): void {
    this._enabled = enabled;
  }

  setCustomKey(key: string, value: string): void {
    this._keys[key] = value;
  }

  setUserIdentifier(id: string): void {
    this._userId = id;
  }

  log(message: string): void {
    this._log.push(message);
    if (this._log.length > this.maxLogLines) this._log.splice(0, this._log.length - this.maxLogLines);
  }

  recordError(
    error: unknown,
    stack: string | null,
    options: { fatal: boolean; information?: readonly string[]; toolkitError?: boolean },
  ): void {
    if (!this._enabled) return;
    this._reports.push({
      error: String(error),
      errorType: _typeName(error),
      stack,
      fatal: options.fatal,
      toolkitError: options.toolkitError ?? false,
      information: [...(options.information ?? [])],
      customKeys: { ...this._keys },
      logLines: [...this._log],
      userId: this._userId,
      timeMs: this._now(),
    });
    if (this._reports.length > this.maxReports)
      this._reports.splice(0, this._reports.length - this.maxReports);
    this._persist();
  }

  private _persist(): void {
    try {
      this._storage?.setItem(_STORAGE_KEY, JSON.stringify(this._reports));
    } catch {
      // A full storage keeps the reports of this session only.
    }
  }
}

function _typeName(error: unknown): string {
  if (error === null || typeof error !== 'object') return typeof error;
  return error instanceof Error ? error.name : (error.constructor?.name ?? 'Object');
}

function _readReports(storage: KeyValueStorage | null): CrashReport[] {
  const text = storage?.getItem(_STORAGE_KEY);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as CrashReport[]) : [];
  } catch {
    return [];
  }
}
