import {
  unpackReply,
  type BackgroundParser,
  type BodyParseReply,
  type BodyParseRequest,
  type BodyKind,
  type BodyParseResults,
} from './body_parse';

/** Parses each body on its own browser worker, ended once it answered. */
export class WebWorkerParser implements BackgroundParser {
  parse<K extends BodyKind>(request: BodyParseRequest<K>): Promise<BodyParseResults[K]> {
    const worker = new Worker(new URL('./body_parser_worker.ts', import.meta.url), { type: 'module' });
    return new Promise<BodyParseResults[K]>((resolve, reject) => {
      worker.onmessage = (event: MessageEvent<BodyParseReply>) => {
        try {
          resolve(unpackReply<K>(event.data));
        } catch (error) {
          reject(error);
        }
      };
      worker.onerror = (event) => reject(new Error(event.message || 'Parser worker failed'));
      worker.postMessage(request);
    }).finally(() => worker.terminate());
  }
}
