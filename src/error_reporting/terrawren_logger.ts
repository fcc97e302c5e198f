import type { Logger, LogLevel } from './logger';
import type { LogEvent } from './terrawren_log_output';

/** The threshold of the logger; "off" emits nothing. */
export type LogThreshold = LogLevel | 'off';

const _RANK: Record<LogThreshold, number> = { debug: 0, info: 1, warning: 2, error: 3, fatal: 4, off: 5 };

/** Where emitted events go. */
export interface LogOutput {
  output(event: LogEvent): void;
}

/** The leveled logger; its threshold is fixed when it is built. */
export class TerraWrenLogger implements Logger {
  constructor(
    readonly threshold: LogThreshold,
    private readonly _output: LogOutput,
  ) {}

  /** The threshold a remote text names, compared exactly; any other text gives info. */
  static logLevel(text: string): LogThreshold {
    return Object.hasOwn(_RANK, text) ? (text as LogThreshold) : 'info';
  }

  debug(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this._log('debug', message, error, stackTrace);
  }
  info(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this._log('info', message, error, stackTrace);
  }
  warning(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this._log('warning', message, error, stackTrace);
  }
  error(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this._log('error', message, error, stackTrace);
  }
  fatal(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this._log('fatal', message, error, stackTrace);
  }

  private _log(level: LogLevel, message: unknown, error: unknown, stackTrace: unknown): void {
    if (this.threshold === 'off' || _RANK[level] < _RANK[this.threshold]) return;
    this._output.output({ level, message, error, stackTrace });
  }
}
