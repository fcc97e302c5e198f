// A painting worker of the page's pool: decodes the parcel tiles sent to it and paints map tiles
// from them, handing each picture to the page as a bitmap.
import type { Logger } from '../../error_reporting/logger';
import { OffscreenCanvasPlatform } from '../../platform/canvas/offscreen_canvas_platform';
import { platformGzipReader } from '../../platform/gzip/stream_gzip_reader';
import type { PaintReply, PaintRequest } from './parcel_tile_paint_protocol';
import { ParcelTilePaintService } from './parcel_tile_paint_service';

/** The worker's side of the painting messages. */
export interface PaintWorkerScope {
  onmessage: ((event: MessageEvent<PaintRequest>) => void) | null;
  postMessage(message: PaintReply, transfer: Transferable[]): void;
}

// The page decoded the same payloads and logged what was wrong with them.
const silent: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };

/** Answers the page's painting requests in this worker. */
export function serveParcelTilePainting(scope: PaintWorkerScope): void {
  // The label face is the page's own font file: the page has it by the time a tile is painted, so
  // the workers read it from the HTTP cache (or the offline shell) instead of downloading it again.
  const service = new ParcelTilePaintService(
    new OffscreenCanvasPlatform(),
    silent,
    (reply) => {
      const picture = reply.kind === 'painted' ? reply.picture : null;
      scope.postMessage(reply, picture && !(picture instanceof Uint8Array) ? [picture] : []);
    },
    undefined,
    platformGzipReader(),
  );
  scope.onmessage = (event) => service.handle(event.data);
}
