// The database worker in the browser: a module Worker holding the file in the origin-private file
// system through the pool VFS, which needs no cross-origin isolation.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveDatabase } from './database_server';

const scope = self as unknown as {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', handler: (event: MessageEvent) => void): void;
};

serveDatabase(
  {
    post: (message) => scope.postMessage(message),
    listen: (handler) => scope.addEventListener('message', (event) => handler(event.data)),
  },
  async () => {
    const sqlite3 = await sqlite3InitModule();
    const pool = await _installPool(sqlite3);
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

const _POOL_ATTEMPTS = 25;
const _POOL_RETRY_MS = 200;
