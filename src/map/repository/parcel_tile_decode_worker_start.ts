import workerUrl from './parcel_tile_decode_worker.ts?worker&url';
import type { Logger } from '../../error_reporting/logger';
import type { GzipReader } from '../../platform/gzip/gzip_reader';
import { WorkerParcelTileDecoder, type DecodePort } from './parcel_tile_decoder';

/** The page's decoding worker, or none where the page has no workers. */
export function browserParcelTileDecoder(logger: Logger, gzip: GzipReader): WorkerParcelTileDecoder | null {
  if (typeof Worker === 'undefined') return null;
  const worker = new Worker(workerUrl, { type: 'module', name: 'parcel-decoder' });
  return new WorkerParcelTileDecoder(worker as unknown as DecodePort, logger, gzip);
}
