import {
  unpackReply,
  type BackgroundParser,
  type BodyParseReply,
  type BodyParseRequest,
  type ParsedTile,
} from './body_parse';

/** Parses each body on its own browser worker, ended once it answered. */
export class WebWorkerParser implements BackgroundParser {
  parse(request: BodyParseRequest): Promise<ParsedTile[]> {
    const worker = new Worker(new URL('./body_parser_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<ParsedTile[]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<BodyParseReply>) => {
        try {
          resolve(unpackReply(event.data));
        } catch (error) {
          reject(error);
        }
      };
      worker.onerror = (event) => reject(new Error(event.message || 'Parser worker failed'));
      worker.postMessage(request);
    }).finally(() => worker.terminate());
  }
}
