/**
 * A non-reentrant asynchronous lock: pieces of work run one at a time in the order requested; the
 * next starts once the previous one has finished or failed.
 */
export class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();
  private _pending = 0;

  /** True while work holds the lock or waits for it. */
  get isLocked(): boolean {
    return this._pending > 0;
  }

  /** Runs the work under the lock; its result or failure is the answer. */
  synchronized<T>(work: () => T | Promise<T>): Promise<T> {
    this._pending++;
    const run = this._tail.then(work);
    this._tail = run.then(
      () => this._release(),
      () => this._release(),
    );
    return run;
  }

  private _release(): void {
    this._pending--;
  }
}
