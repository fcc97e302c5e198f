import workerUrl from '../parcel_tile_worker.ts?worker&url';
import { ParcelTilePaintPool, type PaintPort } from './parcel_tile_paint_pool';
import type { PaintReply, PaintRequest } from './parcel_tile_paint_protocol';

/** Starts one painting worker of the page from the worker's script address. */
export function startParcelTilePaintWorker(url: string = workerUrl): PaintPort {
  return new Worker(url, { type: 'module', name: 'parcel-painter' }) as unknown as PaintPort;
}

/**
 * The page's painting workers, or none where a worker cannot paint (no `OffscreenCanvas`). Their
 * script is fetched once and the workers started from that copy: each would otherwise download it.
 */
export function browserParcelTilePaintPool(): ParcelTilePaintPool | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  const size = ParcelTilePaintPool.sizeFor(globalThis.navigator?.hardwareConcurrency);
  const script = fetch(workerUrl)
    .then((response) => (response.ok ? response.text() : Promise.reject(new Error(String(response.status)))))
    .then((text) => URL.createObjectURL(new Blob([text], { type: 'text/javascript' })))
    // Without the copy, each worker loads the script itself.
    .catch(() => workerUrl);
  return new ParcelTilePaintPool(Array.from({ length: size }, () => new _LaterPort(script)));
}

/** A painting worker started once its script's address is known; what is sent meanwhile waits. */
class _LaterPort implements PaintPort {
  private _worker: PaintPort | null = null;
  private _handler: PaintPort['onmessage'] = null;
  private _closed = false;
  private readonly _waiting: [PaintRequest, Transferable[] | undefined][] = [];

  constructor(url: Promise<string>) {
    void url.then((address) => this._start(address));
  }

  get onmessage(): PaintPort['onmessage'] {
    return this._handler;
  }

  set onmessage(handler: ((event: MessageEvent<PaintReply>) => void) | null) {
    this._handler = handler;
    if (this._worker) this._worker.onmessage = handler;
  }

  postMessage(message: PaintRequest, transfer?: Transferable[]): void {
    if (this._worker) this._worker.postMessage(message, transfer);
    else this._waiting.push([message, transfer]);
  }

  terminate(): void {
    this._closed = true;
    this._worker?.terminate?.();
  }

  private _start(url: string): void {
    if (this._closed) return;
    const worker = startParcelTilePaintWorker(url);
    worker.onmessage = this._handler;
    this._worker = worker;
    for (const [message, transfer] of this._waiting.splice(0)) worker.postMessage(message, transfer);
  }
}
