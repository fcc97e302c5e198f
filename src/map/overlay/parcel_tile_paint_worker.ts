// A painting worker of the page's pool: decodes the parcel tiles sent to it and paints map tiles
// from them, handing each picture to the page as a bitmap.
import robotoData from '@fontsource/roboto/files/roboto-latin-400-normal.woff2?inline';
import type { Logger } from '../../error_reporting/logger';
import { OffscreenCanvasPlatform } from '../../platform/canvas/offscreen_canvas_platform';
import type { PaintReply, PaintRequest } from './parcel_tile_paint_protocol';
import { ParcelTilePaintService } from './parcel_tile_paint_service';

type WorkerScope = {
  onmessage: ((event: MessageEvent<PaintRequest>) => void) | null;
  postMessage(message: PaintReply, transfer: Transferable[]): void;
};
const scope = self as unknown as WorkerScope;

// The page decoded the same payloads and logged what was wrong with them.
const silent: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };

// The label face comes with the script: each worker would otherwise download it again.
const labelFont = Uint8Array.from(atob(robotoData.slice(robotoData.indexOf(',') + 1)), (c) =>
  c.charCodeAt(0),
);

const service = new ParcelTilePaintService(new OffscreenCanvasPlatform(labelFont.buffer), silent, (reply) => {
  const picture = reply.kind === 'painted' ? reply.picture : null;
  scope.postMessage(reply, picture && !(picture instanceof Uint8Array) ? [picture] : []);
});

scope.onmessage = (event) => service.handle(event.data);
