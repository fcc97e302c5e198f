/**
 * A lock for asynchronous tasks: tasks run one at a time in the order they asked; not re-entrant;
 * a failing task releases the lock and its caller gets the error.
 */
export class AsyncLock {
  private _tail: Promise<void> = Promise.resolve();
  private _pending = 0;

  /** Whether a task holds or awaits the lock. */
  get isIdle(): boolean {
    return this._pending === 0;
  }

  synchronized<T>(task: () => Promise<T> | T): Promise<T> {
    this._pending++;
    const run = this._tail.then(task);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._tail = settled;
    void settled.then(() => this._pending--);
    return run;
  }
}
