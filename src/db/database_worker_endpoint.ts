import type { DatabaseRequest, DatabaseStart } from './database_worker_messages';

/** The UI side of the database worker's channel: a browser Worker or a Node worker thread. */
export interface DatabaseWorkerEndpoint {
  post(message: DatabaseStart | DatabaseRequest): void;
  listen(handler: (message: unknown) => void): void;
  terminate(): void;
}

/** What the database needs of its platform: a way to start its worker, and the file's lock. */
export interface DatabasePlatform {
  startWorker(): DatabaseWorkerEndpoint;
  readonly lock: DatabaseLock;
  /** An existing file image to open in place of the stored file (Node only: tests and tools). */
  readonly image?: Uint8Array;
}

/** Exclusive hold of the database file across tabs. */
export interface DatabaseLock {
  /** Takes the lock if it is free; answers its release, or null while another holder has it. */
  tryAcquire(): Promise<(() => void) | null>;
}

/** The application's Web Lock name for its database file. */
export const DATABASE_LOCK_NAME = 'terrawren-db.sqlite';

/** The lock over the Web Locks API: held by the first tab until it closes its database. */
export class WebDatabaseLock implements DatabaseLock {
  constructor(
    private readonly _locks: LockManager = navigator.locks,
    /** How long to wait for a holder that is going away, as the page being reloaded does. */
    private readonly _waitMs = 2000,
  ) {}

  tryAcquire(): Promise<(() => void) | null> {
    return new Promise((resolve, reject) => {
      this._locks
        .request(DATABASE_LOCK_NAME, { signal: AbortSignal.timeout(this._waitMs) }, (lock) => {
          if (lock === null) {
            resolve(null);
            return undefined;
          }
          // The lock is held until the returned promise settles.
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch((error: unknown) => {
          // Still held when the wait ran out: another tab has the database.
          if (
            error instanceof DOMException &&
            (error.name === 'TimeoutError' || error.name === 'AbortError')
          ) {
            resolve(null);
          } else {
            reject(error);
          }
        });
    });
  }
}

/** A process with no other tabs (Node): the lock is always free. */
export class LocalDatabaseLock implements DatabaseLock {
  async tryAcquire(): Promise<() => void> {
    return () => {};
  }
}

/** Starts the database worker as a dedicated module Worker of the page. */
export function startBrowserDatabaseWorker(): DatabaseWorkerEndpoint {
  const worker = new Worker(new URL('./database_browser_worker.ts', import.meta.url), {
    type: 'module',
    name: 'terrawren-database',
  });
  return {
    post: (message) => worker.postMessage(message),
    listen: (handler) => {
      worker.addEventListener('message', (event) => handler(event.data));
      worker.addEventListener('error', (event) =>
        handler({
          kind: 'failed',
          error: { name: 'Error', message: event.message || 'The database worker failed' },
        }),
      );
    },
    terminate: () => worker.terminate(),
  };
}

/** The browser's database platform: the module Worker and the Web Lock. */
export function browserDatabasePlatform(): DatabasePlatform {
  return { startWorker: startBrowserDatabaseWorker, lock: new WebDatabaseLock() };
}
