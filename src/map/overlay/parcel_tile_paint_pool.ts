import type { MapTileIndex } from '../model/map_tile_index';
import type { ParsedParcelTile } from '../model/parsed_parcel_tile';
import type { PaintReply, PaintRequest, PaintTileRef } from './parcel_tile_paint_protocol';
import { paintParameters } from './parcel_tile_paint_service';
import type { TileDrawParameters } from './tile_draw_parameters';
import { PARCEL_LAYER_WORK, measureWork } from '../../util/page_work_measure';

/** One painting side as the pool talks to it: a dedicated worker, or a port in tests. */
export interface PaintPort {
  postMessage(message: PaintRequest, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<PaintReply>) => void) | null;
  terminate?(): void;
}

/** One map tile to paint. */
export interface PaintJob {
  /** The zoom-15 tile the drawn tile lies in. */
  readonly ancestor: MapTileIndex;
  readonly drawn: MapTileIndex;
  /** The zoom-15 tile, then the tiles it names as reaching into it. */
  readonly tiles: readonly ParsedParcelTile[];
  readonly parameters: TileDrawParameters;
  readonly iterationLimit: number;
}

/** The most painting workers: beside them run the map library's workers and the database's. */
const _MAX_WORKERS = 4;

/** Serials a port is remembered to hold before the memory starts over (the side may forget too). */
const _HELD_LIMIT = 256;

interface _Pending {
  readonly port: _Port;
  readonly request: Extract<PaintRequest, { kind: 'paint' }>;
  readonly tiles: readonly ParsedParcelTile[];
  readonly resolve: (picture: ImageBitmap | Uint8Array | null) => void;
  readonly reject: (error: unknown) => void;
}

interface _Port {
  readonly port: PaintPort;
  readonly held: Set<number>;
}

const _serials = new WeakMap<ParsedParcelTile, number>();
let _nextSerial = 1;

/** The page's serial of a decoded tile: a new payload for the same place gets a new one. */
function _serialOf(tile: ParsedParcelTile): number {
  let serial = _serials.get(tile);
  if (serial === undefined) {
    serial = _nextSerial++;
    _serials.set(tile, serial);
  }
  return serial;
}

/**
 * Paints parcel tiles on a few painting sides, off the page's thread. Every map tile of one zoom-15
 * tile goes to the same side, which keeps that tile's label layouts; a tile's payload is sent to a
 * side only when it may not hold it yet. A tile the map no longer wants is dropped from its side's
 * queue.
 */
export class ParcelTilePaintPool {
  private readonly _ports: readonly _Port[];
  private readonly _pending = new Map<number, _Pending>();
  private _nextId = 1;

  constructor(ports: readonly PaintPort[]) {
    this._ports = ports.map((port) => ({ port, held: new Set<number>() }));
    for (const entry of this._ports)
      entry.port.onmessage = (event) =>
        measureWork(PARCEL_LAYER_WORK, () => this._answer(entry, event.data), 'picture');
  }

  /** How many painting sides the pool should have on this device. */
  static sizeFor(hardwareConcurrency: number | undefined): number {
    return Math.min(_MAX_WORKERS, Math.max(1, Math.floor((hardwareConcurrency ?? 2) / 2)));
  }

  /** The picture of the drawn tile: a bitmap from a worker, PNG bytes from a side without one. */
  paint(job: PaintJob, signal?: AbortSignal): Promise<ImageBitmap | Uint8Array | null> {
    const { ancestor, drawn, tiles, parameters, iterationLimit } = job;
    if (signal?.aborted) return Promise.reject(_abortError());
    const port = this._ports[_spread(ancestor.x, ancestor.y) % this._ports.length];
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      const request = {
        kind: 'paint' as const,
        id,
        drawn: { x: drawn.x, y: drawn.y, z: drawn.z },
        tiles: tiles.map((tile) => this._ref(port, tile, false)),
        parameters: paintParameters(parameters),
        iterationLimit,
      };
      this._pending.set(id, { port, request, tiles, resolve, reject });
      signal?.addEventListener(
        'abort',
        () => {
          if (!this._pending.delete(id)) return;
          port.port.postMessage({ kind: 'cancel', id });
          reject(_abortError());
        },
        { once: true },
      );
      measureWork(PARCEL_LAYER_WORK, () => port.port.postMessage(request), 'job');
    });
  }

  dispose(): void {
    for (const { port } of this._ports) port.terminate?.();
    for (const pending of this._pending.values()) pending.reject(new Error('The painting pool was closed'));
    this._pending.clear();
  }

  private _ref(port: _Port, tile: ParsedParcelTile, withPayload: boolean): PaintTileRef {
    const serial = _serialOf(tile);
    const ref = { serial, x: tile.x, y: tile.y, z: tile.z };
    if (!withPayload && port.held.has(serial)) return ref;
    if (port.held.size >= _HELD_LIMIT) port.held.clear();
    port.held.add(serial);
    return { ...ref, payload: tile.payload };
  }

  private _answer(port: _Port, reply: PaintReply): void {
    const pending = this._pending.get(reply.id);
    if (!pending) {
      // Painted after the map gave the tile up: its memory goes back at once.
      if (reply.kind === 'painted' && reply.picture && !(reply.picture instanceof Uint8Array))
        reply.picture.close();
      return;
    }
    switch (reply.kind) {
      case 'missing': {
        // The side forgot tiles it was sent: send them again, with their payloads.
        const forgotten = new Set(reply.serials);
        const tiles = pending.request.tiles.map((ref, i) =>
          forgotten.has(ref.serial) ? this._ref(port, pending.tiles[i], true) : ref,
        );
        const request = { ...pending.request, tiles };
        this._pending.set(reply.id, { ...pending, request });
        port.port.postMessage(request);
        return;
      }
      case 'painted':
        this._pending.delete(reply.id);
        pending.resolve(reply.picture);
        return;
      case 'dropped':
        this._pending.delete(reply.id);
        pending.reject(_abortError());
        return;
      case 'failed':
        this._pending.delete(reply.id);
        pending.reject(new Error(reply.message));
        return;
    }
  }
}

/** Spreads neighbouring zoom-15 tiles over the sides. */
function _spread(x: number, y: number): number {
  return (Math.imul(x, 73856093) ^ Math.imul(y, 19349663)) >>> 0;
}

function _abortError(): DOMException {
  return new DOMException('Tile no longer wanted', 'AbortError');
}
