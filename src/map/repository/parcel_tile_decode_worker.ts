// The page's decoding worker: decodes zoom-15 parcel tiles and hands their arrays to the page. It
// paints nothing, so a decode never waits behind a picture.
import { platformGzipReader } from '../../platform/gzip/stream_gzip_reader';
import type { DecodeReply, DecodeRequest } from './parcel_tile_decode_protocol';
import { ParcelTileDecodeService } from './parcel_tile_decode_service';

/** The worker's side of the decoding messages. */
export interface DecodeWorkerScope {
  onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeReply, transfer: Transferable[]): void;
}

/** Answers the page's decoding requests in this worker. */
export function serveParcelTileDecoding(scope: DecodeWorkerScope): void {
  const service = new ParcelTileDecodeService(
    (reply, transfer) => scope.postMessage(reply, transfer),
    platformGzipReader(),
  );
  scope.onmessage = (event) => void service.handle(event.data);
}
