/**
 * The leveled logger every service logs through. Each call takes a message of any kind, whose text
 * form is what is logged, and optionally an error and a stack trace.
 */
export interface Logger {
  debug(message: unknown, error?: unknown, stackTrace?: unknown): void;
  info(message: unknown, error?: unknown, stackTrace?: unknown): void;
  warning(message: unknown, error?: unknown, stackTrace?: unknown): void;
  error(message: unknown, error?: unknown, stackTrace?: unknown): void;
  fatal(message: unknown, error?: unknown, stackTrace?: unknown): void;
}

export type LogLevel = 'debug' | 'info' | 'warning' | 'error' | 'fatal';

/** A logger that keeps its lines, for tests. */
export class RecordingLogger implements Logger {
  readonly lines: Array<{ level: LogLevel; message: string; error?: unknown }> = [];

  debug(message: unknown, error?: unknown): void {
    this._add('debug', message, error);
  }
  info(message: unknown, error?: unknown): void {
    this._add('info', message, error);
  }
  warning(message: unknown, error?: unknown): void {
    this._add('warning', message, error);
  }
  error(message: unknown, error?: unknown): void {
    this._add('error', message, error);
  }
  fatal(message: unknown, error?: unknown): void {
    this._add('fatal', message, error);
  }

  /** The messages logged at a level. */
  messages(level?: LogLevel): string[] {
    return this.lines.filter((l) => level === undefined || l.level === level).map((l) => l.message);
  }

  private _add(level: LogLevel, message: unknown, error: unknown): void {
    this.lines.push({ level, message: String(message), error });
  }
}
