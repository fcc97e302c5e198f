import { Worker } from 'node:worker_threads';
import {
  unpackReply,
  type BackgroundParser,
  type BodyParseReply,
  type BodyParseRequest,
  type BodyKind,
  type BodyParseResults,
} from './body_parse';

// The worker is TypeScript: register the tsx loader inside the thread before loading it.
const _BOOTSTRAP = `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then((tsx) => { tsx.register(); return import(workerData); });
`;

/** Parses each body on its own Node worker thread (TypeScript loaded through tsx). */
export class NodeWorkerParser implements BackgroundParser {
  parse<K extends BodyKind>(request: BodyParseRequest<K>): Promise<BodyParseResults[K]> {
    const worker = new Worker(_BOOTSTRAP, {
      eval: true,
      workerData: new URL('./node_body_parser_worker.ts', import.meta.url).href,
    });
    return new Promise<BodyParseResults[K]>((resolve, reject) => {
      worker.once('message', (reply: BodyParseReply) => {
        try {
          resolve(unpackReply<K>(reply));
        } catch (error) {
          reject(error);
        }
      });
      worker.once('error', reject);
      worker.once('exit', (code) => reject(new Error(`Parser worker ended (${code})`)));
      worker.postMessage(request);
    }).finally(() => void worker.terminate());
  }
}
