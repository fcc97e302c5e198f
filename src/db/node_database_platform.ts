import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  LocalDatabaseLock,
  type DatabasePlatform,
  type DatabaseWorkerEndpoint,
} from './database_worker_endpoint';
import type { DatabaseReady } from './database_worker_messages';

/** Starts the database worker on a Node worker thread (tests and tools); its files live in memory. */
export function startNodeDatabaseWorker(): DatabaseWorkerEndpoint {
  // The worker's source is TypeScript: load it through tsx's loader inside the thread.
  const tsxRoot = path.dirname(createRequire(import.meta.url).resolve('tsx/package.json'));
  const loader = pathToFileURL(path.join(tsxRoot, 'dist', 'esm', 'api', 'index.mjs')).href;
  // Built from the path, since a DOM test's bundler rewrites `new URL(file, import.meta.url)` to http.
  const entry = pathToFileURL(
    path.join(path.dirname(fileURLToPath(import.meta.url)), 'database_node_worker.ts'),
  ).href;
  const worker = new Worker(
    `import(${JSON.stringify(loader)}).then(({ register }) => { register(); return import(${JSON.stringify(entry)}); })`,
    { eval: true },
  );
  // The thread must not keep a finished test or tool alive.
  worker.unref();
  return {
    post: (message) => worker.postMessage(message),
    listen: (handler) => {
      worker.on('message', handler);
      worker.on('error', (error: Error) =>
        handler({
          kind: 'failed',
          error: { name: error.name, message: error.message },
        } satisfies DatabaseReady),
      );
    },
    terminate: () => void worker.terminate(),
  };
}

/** The Node database platform, optionally opening a given file image (an older file in a test). */
export function nodeDatabasePlatform(image?: Uint8Array): DatabasePlatform {
  return { startWorker: startNodeDatabaseWorker, lock: new LocalDatabaseLock(), image };
}
