import type { ErrorReporter } from '../error_reporting/error_reporter';
import type { Logger } from '../error_reporting/logger';
import { Command } from '../util/command';

/** Installs the error handler of every command that has none of its own. */
export class CommandService {
  constructor(
    private readonly _errorReporter: ErrorReporter,
    private readonly _logger: Logger,
  ) {
    Command.globalExceptionHandler = (commandError, stackTrace) => {
      this._logger.error(`Error executing a command: ${commandError.toString()}`);
      this._logger.error(stackTrace ?? '');
      this._errorReporter.recordError(commandError, stackTrace ?? null);
    };
  }
}
