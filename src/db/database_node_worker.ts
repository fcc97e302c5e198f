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
    // Writes a file image under a name: loaded into memory, then copied out by SQLite itself.
    const writeImage = (name: string, bytes: Uint8Array) => {
      const memory = new sqlite3.oo1.DB(':memory:');
      try {
        const pointer = sqlite3.wasm.allocFromTypedArray(bytes);
        const flags =
          sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE;
        memory.checkRc(
          sqlite3.capi.sqlite3_deserialize(memory, 'main', pointer, bytes.length, bytes.length, flags),
        );
        memory.exec({ sql: 'VACUUM INTO ?', bind: [name] });
      } finally {
        memory.close();
      }
      names.add(name);
    };
    if (start.image !== undefined) writeImage(start.path, start.image);
    const files: DatabaseFileHost = {
      open: (path) => {
        names.add(path);
        return new sqlite3.oo1.DB(path, 'c');
      },
      rename: async (path, newName, bytes) => {
        writeImage(newName, bytes);
        unlink(0, path);
        names.delete(path);
      },
      fileNames: () => [...names],
    };
    return { sqlite3, files };
  },
);
