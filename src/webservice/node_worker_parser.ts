import { Worker } from 'node:worker_threads';
import {
  unpackReply,
  type BackgroundParser,
  type BodyParseReply,
  type BodyParseRequest,
  type BodyKind,
  type BodyParseResults,
} from './body_parse';
import type { BodyParserJob, BodyParserJobReply } from './web_worker_parser';

// The worker is TypeScript: register the tsx loader inside the thread before loading it.
const _BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then((tsx) => { tsx.register(); return import(workerData); });
`;

interface _Pending {
  resolve(reply: BodyParseReply): void;
  reject(error: Error): void;
}

let _worker: Worker | null = null;
let _nextId = 0;
const _pending = new Map<number, _Pending>();

function _fail(worker: Worker, error: Error): void {
  if (_worker !== worker) return;
  _worker = null;
  void worker.terminate();
  const pending = [..._pending.values()];
  _pending.clear();
  for (const job of pending) job.reject(error);
}

// One thread for the whole process: loading the parser through tsx costs far more than a parse.
function _ensureWorker(): Worker {
  if (_worker) return _worker;
  const worker = new Worker(_BOOTSTRAP, {
    eval: true,
    workerData: new URL('./node_body_parser_worker.ts', import.meta.url).href,
  });
  worker.on('message', (message: BodyParserJobReply) => {
    const pending = _pending.get(message.id);
    _pending.delete(message.id);
    pending?.resolve(message.reply);
    if (_pending.size === 0) worker.unref();
  });
  worker.on('error', (error) => _fail(worker, error));
  worker.on('exit', (code) => _fail(worker, new Error(`Parser worker ended (${code})`)));
  _worker = worker;
  return worker;
}

/** Parses bodies on a Node worker thread kept for the process (TypeScript loaded through tsx). */
export class NodeWorkerParser implements BackgroundParser {
  parse<K extends BodyKind>(request: BodyParseRequest<K>): Promise<BodyParseResults[K]> {
    const worker = _ensureWorker();
    const id = ++_nextId;
    // Held while a job is out, so the process waits for its answer but not for an idle thread.
    worker.ref();
    return new Promise<BodyParseReply>((resolve, reject) => {
      _pending.set(id, { resolve, reject });
      worker.postMessage({ id, request } satisfies BodyParserJob);
    }).then((reply) => unpackReply<K>(reply));
  }
}
