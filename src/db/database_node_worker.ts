// The database worker on a Node worker thread: the same SQLite build, its files kept in memory.
import { parentPort } from 'node:worker_threads';
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveDatabase } from './database_server';
import { memoryFileHost } from './memory_file_host';

const port = parentPort;
if (port === null) throw new Error('database_node_worker runs on a worker thread');

serveDatabase(
  { post: (message) => port.postMessage(message), listen: (handler) => port.on('message', handler) },
  async (start) => {
    const sqlite3 = await sqlite3InitModule();
    return { sqlite3, files: memoryFileHost(sqlite3, start) };
  },
);
