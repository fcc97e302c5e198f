import type { Logger } from '../../error_reporting/logger';
import {
  EMPTY_MAP_TILE,
  UNAVAILABLE_MAP_TILE,
  type MapTile,
  type TileProvider,
} from '../../platform/map_view/map_view_types';
import { MapTileIndex, PARCEL_ZOOM } from '../model/map_tile_index';
import type { ParcelTileImageRenderer } from './parcel_tile_image_renderer';
import type { TileDrawParameters } from './tile_draw_parameters';
import { PARCEL_LAYER_WORK, PARCEL_TILE_ANSWERED, measureWork } from '../../util/page_work_measure';

/**
 * Answers the parcel layer's tile requests: painted images from zoom 15 on, nothing below, and a
 * tile to ask for again where its parcel tile failed.
 */
export class ParcelTileProvider implements TileProvider {
  constructor(
    private readonly _renderer: ParcelTileImageRenderer,
    readonly parameters: TileDrawParameters,
    private readonly _logger: Logger,
  ) {}

  async getTile(
    x: number,
    y: number,
    zoom: number | null | undefined,
    signal?: AbortSignal,
  ): Promise<MapTile> {
    if (zoom === null || zoom === undefined || zoom < PARCEL_ZOOM) return EMPTY_MAP_TILE;
    try {
      // Measured up to its first wait, then again once the picture is in.
      const picture = await measureWork(
        PARCEL_LAYER_WORK,
        () =>
          this._renderer.getMapTileBitmap(
            MapTileIndex.fromMaxZoom(x, y, zoom),
            new MapTileIndex(x, y, zoom),
            this.parameters,
            signal,
          ),
        'ask',
      );
      return measureWork(
        PARCEL_LAYER_WORK,
        (): MapTile =>
          picture === null || picture instanceof Uint8Array
            ? { width: 512, height: 512, data: picture }
            : { width: 512, height: 512, data: null, bitmap: picture },
        PARCEL_TILE_ANSWERED,
      );
    } catch (error) {
      // The map gave the tile up: nobody is waiting for an answer.
      if (signal?.aborted) return EMPTY_MAP_TILE;
      this._logger.warning(`ParcelTileProvider error: ${String(error)}`);
      // A failed tile is asked for again later, so it shows once the service gives it whole.
      return UNAVAILABLE_MAP_TILE;
    }
  }
}
