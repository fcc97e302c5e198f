import type { ErrorReporter } from './error_reporter';
import type { LogLevel } from './logger';

/** One emitted log event. */
export interface LogEvent {
  readonly level: LogLevel;
  readonly message: unknown;
  readonly error?: unknown;
  readonly stackTrace?: unknown;
}

/** The logger's only output: the message's text form becomes a line of the reporter's log. */
export class TerraWrenLogOutput {
  constructor(private readonly _errorReporter: ErrorReporter) {}

  output(event: LogEvent): void {
    this._errorReporter.log(String(event.message));
  }
}
