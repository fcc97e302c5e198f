import { Command, CommandError } from './command';
import { ValueNotifier } from './value_notifier';

/**
 * An asynchronous action whose runs may overlap, as a search does while the user types. The
 * value is the result of the run started last, so a slow earlier run never replaces a later one.
 */
export class OverlappingCommand<P, R> extends ValueNotifier<R> {
  /** True while any run is in progress. */
  readonly isExecuting = new ValueNotifier(false);
  private _started = 0;
  private _running = 0;

  constructor(
    private readonly _action: (param: P) => Promise<R>,
    initialValue: R,
    readonly name = 'command',
  ) {
    super(initialValue);
  }

  /** Runs the action; resolves when this run is over and never rejects. */
  async execute(param: P): Promise<void> {
    const run = ++this._started;
    this._running++;
    this.isExecuting.value = true;
    try {
      const result = await this._action(param);
      if (run === this._started) this.value = result;
    } catch (error) {
      const stack = error instanceof Error ? error.stack : undefined;
      Command.globalExceptionHandler?.(new CommandError(this.name, param, error, stack), stack);
    } finally {
      this._running--;
      this.isExecuting.value = this._running > 0;
    }
  }
}

/** A synchronous action whose value notifies at every run, also when it is equal to the last. */
export class SyncCommand<P, R> extends ValueNotifier<R> {
  constructor(
    private readonly _action: (param: P) => R,
    initialValue: R,
  ) {
    super(initialValue);
  }

  execute(param: P): void {
    this._value = this._action(param);
    this.notifyListeners();
  }
}
