// The database worker in the browser: a module Worker holding the file in the origin-private file
// system through the pool VFS, which needs no cross-origin isolation.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveDatabase } from './database_server';

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', handler: (event: MessageEvent) => void): void;
};

// The engine loads as soon as the page starts this worker, before it is told to open the file.
const engine = sqlite3InitModule();
engine.catch(() => undefined);

serveDatabase(
  {
    post: (message) => scope.postMessage(message),
    listen: (handler) => scope.addEventListener('message', (event) => handler(event.data)),
  },
  async () => {
    const sqlite3 = await engine;
    await _holdFileLock();
    const pool = await _installPool(sqlite3);
    // Each open file takes one slot of the pool, the database's rollback journal included; the
    // library's few default slots can run out, and a write whose journal finds none fails.
    await pool.reserveMinimumCapacity(_POOL_CAPACITY);
    return {
      sqlite3,
      files: {
        open: (path) => new pool.OpfsSAHPoolDb(path),
        rename: async (path, newName, bytes) => {
          await pool.importDb(newName, bytes);
          pool.unlink(path);
        },
        fileNames: () => pool.getFileNames(),
      },
    };
  },
);

// The page's own lock keeps other tabs out, but a reloaded page's worker can outlive its page for a
// moment. This worker's lock, held for its whole life, lets the next one wait for the file's access
// handles to be let go instead of failing to take them; past the wait the retries below take over.
async function _holdFileLock(): Promise<void> {
  const locks = (self as unknown as { navigator?: { locks?: LockManager } }).navigator?.locks;
  if (!locks) return;
  await new Promise<void>((resolve) => {
    locks
      .request(_FILE_LOCK_NAME, { signal: AbortSignal.timeout(_FILE_LOCK_WAIT_MS) }, () => {
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => resolve());
  });
}

const _FILE_LOCK_NAME = 'terrawren-db.sqlite.handles';
const _FILE_LOCK_WAIT_MS = 5000;

// Right after a reload the previous page's worker may still hold the file's access handles for a
// moment; wait for them instead of failing the start.
async function _installPool(sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>) {
  for (let attempt = 1; ; attempt++) {
    try {
      // The option exists in the library but not in its typings.
      const options = { forceReinitIfPreviouslyFailed: true } as Parameters<
        typeof sqlite3.installOpfsSAHPoolVfs
      >[0];
      return await sqlite3.installOpfsSAHPoolVfs(options);
    } catch (error) {
      if (attempt >= _POOL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, _POOL_RETRY_MS));
    }
  }
}

const _POOL_CAPACITY = 16;
const _POOL_ATTEMPTS = 25;
const _POOL_RETRY_MS = 200;
