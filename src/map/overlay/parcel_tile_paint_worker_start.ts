import { ParcelTilePaintPool, type PaintPort } from './parcel_tile_paint_pool';

/** Starts one painting worker of the page. */
export function startParcelTilePaintWorker(): PaintPort {
  return new Worker(new URL('./parcel_tile_paint_worker.ts', import.meta.url), {
    type: 'module',
    name: 'parcel-painter',
  }) as unknown as PaintPort;
}

/** The page's painting workers, or none where a worker cannot paint (no `OffscreenCanvas`). */
export function browserParcelTilePaintPool(): ParcelTilePaintPool | null {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  const size = ParcelTilePaintPool.sizeFor(globalThis.navigator?.hardwareConcurrency);
  return new ParcelTilePaintPool(Array.from({ length: size }, startParcelTilePaintWorker));
}
