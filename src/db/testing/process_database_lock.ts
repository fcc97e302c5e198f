import type { DatabaseLock } from '../database_worker_endpoint';

/**
 * A lock shared by the tabs of one process, granted in the order asked (tests of several tabs in
 * Node, where there are no Web Locks).
 */
export class ProcessDatabaseLock implements DatabaseLock {
  private readonly _waiting: Array<{ grant: () => void; signal: AbortSignal }> = [];
  private _held = false;

  acquire(signal: AbortSignal): Promise<() => void> {
    return new Promise((resolve, reject) => {
      const grant = () => {
        this._held = true;
        let released = false;
        resolve(() => {
          if (released) return;
          released = true;
          this._held = false;
          this._next();
        });
      };
      signal.addEventListener('abort', () => {
        const index = this._waiting.findIndex((w) => w.grant === grant);
        if (index >= 0) this._waiting.splice(index, 1);
        reject(signal.reason);
      });
      this._waiting.push({ grant, signal });
      this._next();
    });
  }

  private _next(): void {
    if (this._held) return;
    const next = this._waiting.shift();
    next?.grant();
  }
}
