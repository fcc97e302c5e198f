import type { Logger } from '../../error_reporting/logger';
import type { CanvasPlatform, PaintSurface } from '../../platform/canvas/canvas_platform';
import { scriptGzipReader, type GzipReader } from '../../platform/gzip/gzip_reader';
import { LruMap } from '../../util/lru_map';
import { TextScaler } from '../../util/text_scaler';
import { MapTileIndex } from '../model/map_tile_index';
import { ParsedParcelTile } from '../model/parsed_parcel_tile';
import { ParcelGlyphLabelCache } from './parcel_glyph_label_cache';
import { ParcelTilePainter, TILE_PIXELS } from './parcel_tile_painter';
import type { PaintParameters, PaintReply, PaintRequest, PaintTileRef } from './parcel_tile_paint_protocol';
import { TileDrawParameters } from './tile_draw_parameters';

/** Decoded tiles a painting side keeps: the tiles of a few screens and their neighbours. */
export const PAINT_TILE_CAPACITY = 64;

type _PaintJob = Extract<PaintRequest, { kind: 'paint' }>;

/**
 * Decodes and paints parcel tiles one at a time, in the order asked, on whatever thread runs it (a
 * worker of the page's pool, or the test's own). It keeps the decoded tiles and the label layouts
 * of the tiles sent to it, so the tiles of one zoom-15 tile, always sent to the same side, label a
 * parcel the same way across their edges.
 */
export class ParcelTilePaintService {
  private readonly _tiles: LruMap<number, ParsedParcelTile>;
  /** The serial of the payload held for each place: a new payload there renews the labels. */
  private readonly _serialAt = new Map<string, number>();
  private readonly _wordCache = new ParcelGlyphLabelCache();
  private readonly _letterCache = new ParcelGlyphLabelCache();
  private readonly _queue: _PaintJob[] = [];
  private _running = false;
  /** A canvas whose picture is handed over is blank again, so the next picture reuses it. */
  private _surface: PaintSurface | null = null;
  /** Pictures painted, for tests that check what was dropped. */
  painted = 0;

  constructor(
    private readonly _canvas: CanvasPlatform,
    private readonly _logger: Logger,
    private readonly _reply: (reply: PaintReply) => void,
    capacity = PAINT_TILE_CAPACITY,
    private readonly _gzip: GzipReader = scriptGzipReader,
  ) {
    this._tiles = new LruMap(capacity);
  }

  /** Pictures asked for and not yet begun. */
  get queued(): number {
    return this._queue.length;
  }

  handle(request: PaintRequest): void {
    if (request.kind === 'cancel') {
      const at = this._queue.findIndex((job) => job.id === request.id);
      if (at >= 0) {
        this._queue.splice(at, 1);
        this._reply({ kind: 'dropped', id: request.id });
      }
      return;
    }
    this._queue.push(request);
    if (!this._running) void this._run();
  }

  private async _run(): Promise<void> {
    this._running = true;
    try {
      for (let job = this._queue.shift(); job; job = this._queue.shift()) {
        try {
          this._reply(await this._paint(job));
        } catch (error) {
          this._reply({ kind: 'failed', id: job.id, message: String(error) });
        }
      }
    } finally {
      this._running = false;
    }
  }

  private async _paint(job: _PaintJob): Promise<PaintReply> {
    const missing = job.tiles.filter((ref) => !ref.payload && !this._tiles.has(ref.serial));
    if (missing.length > 0) return { kind: 'missing', id: job.id, serials: missing.map((ref) => ref.serial) };
    // The held tiles are taken first: decoding the others may push them out.
    const held = job.tiles.map((ref) => this._tiles.get(ref.serial));
    const tiles: ParsedParcelTile[] = [];
    for (const [i, ref] of job.tiles.entries())
      tiles.push(held[i] ?? (await this._decode(ref, ref.payload!)));
    const drawn = new MapTileIndex(job.drawn.x, job.drawn.y, job.drawn.z);
    const family = await this._canvas.loadLabelFont();
    const surface = this._surface ?? this._canvas.createSurface(TILE_PIXELS, TILE_PIXELS);
    // Taken until it is handed over: a painting that fails leaves its strokes on it.
    this._surface = null;
    const painter = new ParcelTilePainter(
      drawn,
      tiles,
      this._wordCache,
      this._letterCache,
      job.iterationLimit,
      drawParameters(job.parameters),
      family,
    );
    await painter.paint(surface.context);
    this.painted += 1;
    if (surface.transferToBitmap) {
      const picture = surface.transferToBitmap();
      this._surface = surface;
      return { kind: 'painted', id: job.id, picture };
    }
    const png = await surface.encodePng();
    return { kind: 'painted', id: job.id, picture: png.length > 0 ? png : null };
  }

  private async _decode(ref: PaintTileRef, payload: Uint8Array): Promise<ParsedParcelTile> {
    const place = `${ref.x}/${ref.y}/${ref.z}`;
    const earlier = this._serialAt.get(place);
    if (earlier !== undefined && earlier !== ref.serial) {
      // The place has new data: layouts of the old parcels must not be reused for it.
      this._tiles.delete(earlier);
      this._wordCache.clear();
      this._letterCache.clear();
    }
    this._serialAt.set(place, ref.serial);
    const tile =
      payload.length === 0
        ? ParsedParcelTile.empty(ref.x, ref.y, ref.z)
        : await ParsedParcelTile.parse(
            { x: ref.x, y: ref.y, z: ref.z, tile: payload },
            this._logger,
            undefined,
            this._gzip,
          );
    this._tiles.set(ref.serial, tile);
    return tile;
  }
}

/** The plain form of draw parameters, for sending. */
export function paintParameters(parameters: TileDrawParameters): PaintParameters {
  return {
    labelType: parameters.labelType,
    brightness: parameters.brightness,
    baseMapType: parameters.baseMapType,
    pixelRatio: parameters.pixelRatio,
    textScale: parameters.textScaler === null ? null : parameters.textScaler.factor,
    labelTextSize: parameters.labelTextSize,
  };
}

export function drawParameters(plain: PaintParameters): TileDrawParameters {
  return new TileDrawParameters(
    plain.labelType,
    plain.brightness,
    plain.baseMapType,
    plain.pixelRatio,
    plain.textScale === null ? null : new TextScaler(plain.textScale),
    plain.labelTextSize,
  );
}
