import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseBroker } from '../database_broker';
import { serveDatabase, type DatabaseFileHost } from '../database_server';
import type { DatabasePlatform, DatabaseWorkerEndpoint } from '../database_worker_endpoint';
import { ProcessDatabaseLock } from './process_database_lock';
import { memoryFileHost } from '../memory_file_host';

/**
 * The tabs of one browser played in one process, whose owners open one and the same file in turn:
 * every "worker" serves from one SQLite build's memory, so what an owner wrote is still there for
 * the next. They share a lock and a channel and, when asked, a broker of ports.
 */
export function sharedMemoryTabs({ broker }: { broker: boolean }): (version?: number) => DatabasePlatform {
  const lock = new ProcessDatabaseLock();
  const channel = `tabs-${Math.random()}`;
  const brokerOfPorts = broker ? new DatabaseBroker() : null;
  // One SQLite build of their own, so no other test's file is there.
  let opening: Promise<{ sqlite3: Sqlite3Static; files: DatabaseFileHost }> | null = null;
  const host = () =>
    (opening ??= sqlite3InitModule().then((sqlite3) => ({ sqlite3, files: memoryFileHost(sqlite3) })));
  const startWorker = (): DatabaseWorkerEndpoint => {
    let live = true;
    let toServer: (message: unknown) => void = () => {};
    let toTab: (message: unknown) => void = () => {};
    // Messages cross later, as between threads; a terminated worker neither hears nor answers.
    const deliver = (to: () => (message: unknown) => void, message: unknown) => {
      if (live) setImmediate(() => live && to()(message));
    };
    serveDatabase(
      { post: (message) => deliver(() => toTab, message), listen: (handler) => (toServer = handler) },
      host,
    );
    return {
      post: (message) => deliver(() => toServer, message),
      listen: (handler) => (toTab = handler),
      terminate: () => (live = false),
    };
  };
  const connectBroker =
    brokerOfPorts === null
      ? undefined
      : () => {
          const { port1, port2 } = new MessageChannel();
          brokerOfPorts.connect(port1);
          return port2;
        };
  return (version = 1) => ({ startWorker, lock, channel, connectBroker, version });
}
