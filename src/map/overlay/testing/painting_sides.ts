import type { Logger } from '../../../error_reporting/logger';
import type { NodeCanvasPlatform } from '../../../platform/canvas/node_canvas_platform';
import { ParcelTilePaintPool, type PaintPort } from '../parcel_tile_paint_pool';
import type { PaintRequest } from '../parcel_tile_paint_protocol';
import { ParcelTilePaintService } from '../parcel_tile_paint_service';

const silent: Logger = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };

export interface PaintingSidesOptions {
  /** Each picture waits for it before it is painted. */
  readonly gate?: Promise<void>;
  /** Until it settles, the sides read no message, as a worker busy with a picture reads none. */
  readonly busy?: Promise<void>;
  readonly capacity?: number;
}

/**
 * Painting sides in this thread, each behind a message channel as a worker would be, and the pool
 * over them; `sent` has each side's requests in the order sent. `dispose` the pool when done.
 */
export function paintingSides(canvas: NodeCanvasPlatform, count: number, options: PaintingSidesOptions = {}) {
  const sent: PaintRequest[][] = [];
  const services: ParcelTilePaintService[] = [];
  const ports: PaintPort[] = [];
  for (let i = 0; i < count; i++) {
    const channel = new MessageChannel();
    const log: PaintRequest[] = [];
    sent.push(log);
    const gated = {
      ...canvas,
      createSurface: canvas.createSurface.bind(canvas),
      decodePixels: canvas.decodePixels.bind(canvas),
      encodePixelsAsPng: canvas.encodePixelsAsPng.bind(canvas),
      loadLabelFont: async () => {
        await options.gate;
        return canvas.loadLabelFont();
      },
    };
    const service = new ParcelTilePaintService(
      gated,
      silent,
      (reply) => channel.port2.postMessage(reply),
      options.capacity,
    );
    services.push(service);
    const busy = options.busy ?? Promise.resolve();
    channel.port2.onmessage = (event: MessageEvent<PaintRequest>) =>
      void busy.then(() => service.handle(event.data));
    const port = channel.port1;
    ports.push({
      postMessage: (message) => {
        log.push(message);
        port.postMessage(message);
      },
      set onmessage(handler) {
        port.onmessage = handler as unknown as (event: MessageEvent) => void;
      },
      get onmessage() {
        return null;
      },
      terminate: () => {
        port.close();
        channel.port2.close();
      },
    });
  }
  return { pool: new ParcelTilePaintPool(ports), sent, services };
}
