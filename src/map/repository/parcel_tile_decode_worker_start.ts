import workerUrl from '../parcel_tile_worker.ts?worker&url';
import type { Logger } from '../../error_reporting/logger';
import type { GzipReader } from '../../platform/gzip/gzip_reader';
import { PARCEL_DECODER_WORKER_NAME } from './parcel_tile_decode_protocol';
import { WorkerParcelTileDecoder, type DecodePort } from './parcel_tile_decoder';

/**
 * The page's decoding worker, or none where the page has no workers. Its script is the painting
 * workers' too: the page downloads it once.
 */
export function browserParcelTileDecoder(logger: Logger, gzip: GzipReader): WorkerParcelTileDecoder | null {
  if (typeof Worker === 'undefined') return null;
  const worker = new Worker(workerUrl, { type: 'module', name: PARCEL_DECODER_WORKER_NAME });
  return new WorkerParcelTileDecoder(worker as unknown as DecodePort, logger, gzip);
}
