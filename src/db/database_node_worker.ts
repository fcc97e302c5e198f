// The database worker on a Node worker thread: the same SQLite build, its files kept in memory.
import { parentPort } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveDatabase, type DatabaseFileHost } from './database_server';

const port = parentPort;
if (port === null) throw new Error('database_node_worker runs on a worker thread');

serveDatabase(
  { post: (message) => port.postMessage(message), listen: (handler) => port.on('message', handler) },
  async (start) => {
    const sqlite3 = await sqlite3InitModule();
    const unlink = sqlite3.wasm.xWrap('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string']) as (
      vfs: number,
      name: string,
    ) => number;
    const names = new Set<string>();
    if (start.image !== undefined) {
      sqlite3.capi.sqlite3_js_vfs_create_file(0, start.path, start.image);
    }
    const files: DatabaseFileHost = {
      open: (path) => {
        names.add(path);
        return new sqlite3.oo1.DB(path, 'c');
      },
      rename: async (path, newName, bytes) => {
        sqlite3.capi.sqlite3_js_vfs_create_file(0, newName, bytes);
        names.add(newName);
        unlink(0, path);
        names.delete(path);
      },
      fileNames: () => [...names],
    };
    return { sqlite3, files };
  },
);
