import { Worker } from 'node:worker_threads';
import {
  unpackReply,
  type BackgroundParser,
  type BodyParseReply,
  type BodyParseRequest,
  type ParsedTile,
} from './body_parse';

/** Parses each body on its own Node worker thread (TypeScript loaded through tsx). */
export class NodeWorkerParser implements BackgroundParser {
  parse(request: BodyParseRequest): Promise<ParsedTile[]> {
    const worker = new Worker(new URL('./node_body_parser_worker.ts', import.meta.url), {
      execArgv: ['--import', 'tsx'],
    });
    return new Promise<ParsedTile[]>((resolve, reject) => {
      worker.once('message', (reply: BodyParseReply) => {
        try {
          resolve(unpackReply(reply));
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
