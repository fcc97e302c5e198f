import type { CanvasPlatform } from '../../platform/canvas/canvas_platform';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import { AsyncLock } from '../../util/async_lock';
import type { MapTileIndex } from '../model/map_tile_index';
import type { ParsedParcelTile } from '../model/parsed_parcel_tile';
import type { ParcelTileRepository } from '../repository/parcel_tile_repository';
import type { ParcelTilePaintPool } from './parcel_tile_paint_pool';
import { ParcelTilePainter, TILE_PIXELS } from './parcel_tile_painter';
import type { TileDrawParameters } from './tile_draw_parameters';

const SLOTS = 100;

/**
 * Paints parcel tile images: in the pool's workers where there is one, else here one at a time,
 * under one lock shared by every slot.
 */
export class ParcelTileImageRenderer {
  private readonly _slots: readonly AsyncLock[];
  private readonly _iterationLimit: number;
  private _counter = 0;

  constructor(
    private readonly _repository: ParcelTileRepository,
    remoteConfig: RemoteConfig,
    private readonly _canvas: CanvasPlatform,
    private readonly _pool: ParcelTilePaintPool | null = null,
  ) {
    const lock = new AsyncLock();
    this._slots = Array.from({ length: SLOTS }, () => lock);
    this._iterationLimit = remoteConfig.getInt('max_number_label_iterations');
  }

  /**
   * The drawn tile, painted from its zoom-15 tile and that tile's neighbours: a bitmap where the
   * canvas hands one over (the browser), which spares a PNG encode here and a decode in the map;
   * else its PNG bytes.
   */
  async getMapTileBitmap(
    tileIndex: MapTileIndex,
    drawn: MapTileIndex,
    parameters: TileDrawParameters,
    signal?: AbortSignal,
  ): Promise<Uint8Array | ImageBitmap | null> {
    const tiles = await this._repository.getTilesWithOtherTiles(tileIndex);
    if (this._pool) {
      const job = { ancestor: tileIndex, drawn, tiles, parameters, iterationLimit: this._iterationLimit };
      return this._pool.paint(job, signal);
    }
    this._counter = (this._counter + 1) % SLOTS;
    return this._slots[this._counter].synchronized(() => this._drawTile(drawn, tiles, parameters));
  }

  private async _drawTile(
    drawn: MapTileIndex,
    tiles: readonly ParsedParcelTile[],
    parameters: TileDrawParameters,
  ): Promise<Uint8Array | ImageBitmap | null> {
    const family = await this._canvas.loadLabelFont();
    const surface = this._canvas.createSurface(TILE_PIXELS, TILE_PIXELS);
    const painter = new ParcelTilePainter(
      drawn,
      tiles,
      this._repository.wordGlyphCache,
      this._repository.letterGlyphCache,
      this._iterationLimit,
      parameters,
      family,
    );
    await painter.paint(surface.context);
    if (surface.transferToBitmap) return surface.transferToBitmap();
    const png = await surface.encodePng();
    return png.length > 0 ? png : null;
  }
}
