import { settings } from '../settings/settings';
import type {
  DatabaseConnect,
  DatabaseRequest,
  DatabaseShare,
  DatabaseStart,
} from './database_worker_messages';

/** The UI side of the database worker's channel: a browser Worker or a Node worker thread. */
export interface DatabaseWorkerEndpoint {
  post(
    message: DatabaseStart | DatabaseShare | DatabaseConnect | DatabaseRequest,
    transfer?: Transferable[],
  ): void;
  listen(handler: (message: unknown) => void): void;
  terminate(): void;
}

/** What the database needs of its platform: a way to start its worker, and how tabs share it. */
export interface DatabasePlatform {
  startWorker(): DatabaseWorkerEndpoint;
  /** Who owns the file among the tabs; null where the browser has no Web Locks. */
  readonly lock: DatabaseLock | null;
  /** The broadcast channel the tabs share the file on; absent where a process has one tab. */
  readonly channel?: string;
  /** Connects to the broker that hands relaying tabs a port to the owner's worker; absent: none. */
  readonly connectBroker?: () => MessagePort;
  /** This build's number: a tab joins only an owner of the same build, and steps aside for a newer. */
  readonly version?: number;
  /** An existing file image to open in place of the stored file (Node only: tests and tools). */
  readonly image?: Uint8Array;
  /** Told once this tab relays to another tab's worker: a worker started early for it may go. */
  readonly relaying?: () => void;
}

/** Exclusive hold of the database file across tabs. */
export interface DatabaseLock {
  /** Waits until this tab holds the lock; answers its release. Aborting gives up the wait. */
  acquire(signal: AbortSignal): Promise<() => void>;
}

/** The application's Web Lock name for its database file. */
export const DATABASE_LOCK_NAME = 'terrawren-db.sqlite';

/** The application's broadcast channel for its database. */
export const DATABASE_CHANNEL_NAME = 'terrawren-db';

/** The lock over the Web Locks API: held by the owning tab until it closes or goes away. */
export class WebDatabaseLock implements DatabaseLock {
  constructor(
    private readonly _locks: LockManager = navigator.locks,
    private readonly _name = DATABASE_LOCK_NAME,
  ) {}

  acquire(signal: AbortSignal): Promise<() => void> {
    return new Promise((resolve, reject) => {
      this._locks
        .request(this._name, { signal }, () => {
          // The lock is held until the returned promise settles.
          return new Promise<void>((release) => resolve(() => release()));
        })
        .catch(reject);
    });
  }
}

/** One process, one tab (Node): the lock is always free. */
export class LocalDatabaseLock implements DatabaseLock {
  async acquire(): Promise<() => void> {
    return () => {};
  }
}

function _newDatabaseWorker(): Worker {
  return new Worker(new URL('./database_browser_worker.ts', import.meta.url), {
    type: 'module',
    name: 'terrawren-database',
  });
}

let _earlyWorker: Worker | null = null;

/**
 * Starts the database worker before the rest of the page's code has run, so that its code and the
 * SQLite engine load while the page starts; the first `startBrowserDatabaseWorker` takes it. It
 * opens no file until this tab holds the file's lock and tells it to.
 */
export function startDatabaseWorkerEarly(): void {
  if (typeof Worker === 'function') _earlyWorker ??= _newDatabaseWorker();
}

/** Ends the worker started early when no owner of this tab took it. */
export function dropEarlyDatabaseWorker(): void {
  _earlyWorker?.terminate();
  _earlyWorker = null;
}

/** Starts the database worker as a dedicated module Worker of the page (or takes the early one). */
export function startBrowserDatabaseWorker(): DatabaseWorkerEndpoint {
  const worker = _earlyWorker ?? _newDatabaseWorker();
  _earlyWorker = null;
  return {
    post: (message, transfer = []) => worker.postMessage(message, transfer),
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

/** Connects to the tabs' broker, a SharedWorker shared by every tab of the origin. */
export function connectBrowserDatabaseBroker(): MessagePort {
  const broker = new SharedWorker(new URL('./database_broker_worker.ts', import.meta.url), {
    type: 'module',
    name: 'terrawren-database-broker',
  });
  return broker.port;
}

/**
 * The browser's database platform: the module Worker, the Web Lock choosing the owning tab, the
 * broadcast channel of the tabs and, where the browser has SharedWorkers, the broker of ports the
 * other tabs relay on (else they relay over the broadcast channel). Without Web Locks a tab opens
 * the file alone.
 */
export function browserDatabasePlatform(
  buildNumber: string = settings.appBuildNumber,
  { broker = true }: { broker?: boolean } = {},
): DatabasePlatform {
  const shared = typeof navigator.locks?.request === 'function' && typeof BroadcastChannel === 'function';
  const brokered = shared && broker && typeof SharedWorker === 'function';
  return {
    startWorker: startBrowserDatabaseWorker,
    lock: shared ? new WebDatabaseLock() : null,
    channel: shared ? DATABASE_CHANNEL_NAME : undefined,
    connectBroker: brokered ? connectBrowserDatabaseBroker : undefined,
    version: Number.parseInt(buildNumber, 10) || 0,
    relaying: dropEarlyDatabaseWorker,
  };
}
