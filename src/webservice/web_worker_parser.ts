import {
  unpackReply,
  type BackgroundParser,
  type BodyParseReply,
  type BodyParseRequest,
  type BodyKind,
  type BodyParseResults,
} from './body_parse';

/** A body for the parser worker, numbered so its reply finds the caller. */
export interface BodyParserJob {
  readonly id: number;
  readonly request: BodyParseRequest;
}

/** The parser worker's answer to one job. */
export interface BodyParserJobReply {
  readonly id: number;
  readonly reply: BodyParseReply;
}

interface _Pending {
  resolve(reply: BodyParseReply): void;
  reject(error: Error): void;
}

/**
 * Parses bodies on one browser worker that lives as long as the page, so its script is fetched
 * and started once; a worker that fails takes its jobs down with it and the next parse starts anew.
 */
export class WebWorkerParser implements BackgroundParser {
  private _worker: Worker | null = null;
  private _nextId = 0;
  private readonly _pending = new Map<number, _Pending>();

  parse<K extends BodyKind>(request: BodyParseRequest<K>): Promise<BodyParseResults[K]> {
    const worker = this._ensureWorker();
    const id = ++this._nextId;
    return new Promise<BodyParseReply>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      worker.postMessage({ id, request } satisfies BodyParserJob);
    }).then((reply) => unpackReply<K>(reply));
  }

  private _ensureWorker(): Worker {
    if (this._worker) return this._worker;
    const worker = new Worker(new URL('./body_parser_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<BodyParserJobReply>) => {
      const pending = this._pending.get(event.data.id);
      this._pending.delete(event.data.id);
      pending?.resolve(event.data.reply);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this._fail(worker, new Error(event.message || 'Parser worker failed'));
    };
    worker.onmessageerror = () => this._fail(worker, new Error('Parser worker failed'));
    this._worker = worker;
    return worker;
  }

  private _fail(worker: Worker, error: Error): void {
    if (this._worker !== worker) return;
    worker.terminate();
    this._worker = null;
    const pending = [...this._pending.values()];
    this._pending.clear();
    for (const job of pending) job.reject(error);
  }
}
