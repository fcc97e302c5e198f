import { ValueNotifier } from './value_notifier';

/** The failure of one run of a command, with the command's name and the parameter it ran with. */
export class CommandError<P = unknown> extends Error {
  override name = 'CommandError';

  constructor(
    readonly commandName: string,
    readonly param: P,
    readonly error: unknown,
    readonly stackTrace: string | undefined,
  ) {
    super(String(error));
  }

  override toString(): string {
    return `${String(this.error)} - from Command: ${this.commandName} for param: ${String(this.param)},\nStacktrace: ${this.stackTrace ?? ''}`;
  }
}

/** The state of a command after a run or at its start. */
export interface CommandResult<P, R> {
  readonly data: R;
  readonly param: P | undefined;
  readonly error: CommandError<P> | null;
  readonly isExecuting: boolean;
}

/** Handles the errors of commands that have no handler of their own. */
export type GlobalCommandErrorHandler = (error: CommandError, stackTrace: string | undefined) => void;

export interface CommandOptions<R> {
  readonly initialValue: R;
  /** While true, a call does nothing. */
  readonly restriction?: ValueNotifier<boolean>;
  /** The command's own error handler; without one the global handler is called. */
  readonly errorHandler?: (error: CommandError) => void;
  /** Shown in the text of its errors. */
  readonly name?: string;
}

/**
 * An asynchronous user action: a call while the restriction holds or while a run is in progress
 * is dropped; each finished run publishes a result carrying the parameter it ran with. Its value
 * is the last successful result.
 */
export class Command<P, R> extends ValueNotifier<R> {
  /** Set once, by the command service at start-up. */
  static globalExceptionHandler: GlobalCommandErrorHandler | null = null;

  readonly isExecuting = new ValueNotifier(false);
  readonly errors = new ValueNotifier<CommandError<P> | null>(null);
  readonly results: ValueNotifier<CommandResult<P, R>>;
  readonly name: string;
  private readonly _restriction?: ValueNotifier<boolean>;
  private readonly _errorHandler?: (error: CommandError) => void;

  constructor(
    private readonly _action: (param: P) => R | Promise<R>,
    options: CommandOptions<R>,
  ) {
    super(options.initialValue);
    this.name = options.name ?? 'command';
    this._restriction = options.restriction;
    this._errorHandler = options.errorHandler;
    this.results = new ValueNotifier<CommandResult<P, R>>({
      data: options.initialValue,
      param: undefined,
      error: null,
      isExecuting: false,
    });
  }

  override get value(): R {
    return this._value;
  }

  /** Unlike a plain observable value, every assignment notifies, also of an equal value. */
  override set value(next: R) {
    this._value = next;
    this.notifyListeners();
  }

  /** Whether a call now would run. */
  get canExecute(): boolean {
    return !this.isExecuting.value && !(this._restriction?.value ?? false);
  }

  /** Runs the action unless the call is dropped; resolves once the run is over, never rejects. */
  async execute(param: P): Promise<void> {
    if (!this.canExecute) return;
    this.isExecuting.value = true;
    this.errors.value = null;
    this.results.value = { data: this._value, param, error: null, isExecuting: true };
    try {
      const data = await this._action(param);
      this.isExecuting.value = false;
      // A run that returns the same value still publishes its result with its parameter.
      this.results.value = { data, param, error: null, isExecuting: false };
      this.value = data;
    } catch (error) {
      const stack = error instanceof Error ? error.stack : undefined;
      const commandError = new CommandError<P>(this.name, param, error, stack);
      this.isExecuting.value = false;
      this.errors.value = commandError;
      this.results.value = { data: this._value, param, error: commandError, isExecuting: false };
      if (this._errorHandler) this._errorHandler(commandError);
      else Command.globalExceptionHandler?.(commandError, stack);
    }
  }

  override dispose(): void {
    this.isExecuting.dispose();
    this.errors.dispose();
    this.results.dispose();
    super.dispose();
  }
}
