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
    const pool = await sqlite3.installOpfsSAHPoolVfs({});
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
