import type { Logger } from '../../error_reporting/logger';
import { ImageDecodeException } from '../../platform/canvas/canvas_platform';
import { SocketException, TimeoutException } from '../../exceptions/fetch_exceptions';
import {
  EMPTY_MAP_TILE,
  UNAVAILABLE_MAP_TILE,
  type MapTile,
  type TileProvider,
} from '../../platform/map_view/map_view_types';
import { isMissingTile } from '../../webservice/missing_tile_exception';
import type { Webservice } from '../../webservice/webservice';
import type { MapLayerType } from '../model/map_enums';
import { MapTileIndex, PARCEL_ZOOM } from '../model/map_tile_index';
import { MissingTiles } from '../repository/missing_tiles';
import type { NAIPTileRepository } from '../repository/naip_tile_repository';
import type { RasterTileRepository } from '../repository/raster_tile_repository';
import { RASTER_TILE_PIXELS, type TileEnlarger } from '../repository/tile_enlarger';
import type { TopoTileRepository } from '../repository/topo_tile_repository';
import type { TileDrawParameters } from './tile_draw_parameters';

const _tile = (size: number, data: Uint8Array): MapTile => ({ width: size, height: size, data });
const _absent = (zoom: number | null | undefined): zoom is null | undefined =>
  zoom === null || zoom === undefined;

/**
 * The answer for a tile that failed: none where the service has no tile, one to ask for again
 * (when the connection allows) where the network failed, else none and a log line.
 */
function _failed(error: unknown, provider: string, logger: Logger): MapTile {
  if (isMissingTile(error)) return EMPTY_MAP_TILE;
  if (error instanceof SocketException || error instanceof TimeoutException) return UNAVAILABLE_MAP_TILE;
  logger.error(`${provider} error: ${String(error)}`, error);
  return EMPTY_MAP_TILE;
}

/** Aerial tiles, 256 pixels. */
export class NAIPTileProvider implements TileProvider {
  constructor(
    private readonly _repository: NAIPTileRepository,
    private readonly _logger: Logger,
  ) {}

  async getTile(x: number, y: number, zoom: number | null | undefined): Promise<MapTile> {
    if (_absent(zoom)) return EMPTY_MAP_TILE;
    try {
      return _tile(RASTER_TILE_PIXELS, (await this._repository.getNAIPTile(x, y, zoom)).tile);
    } catch (error) {
      return _failed(error, 'NAIPTileProvider', this._logger);
    }
  }
}

/** The deepest zoom the topographic service has. */
export const TOPO_MAX_ZOOM = 16;

/** Topographic tiles, 256 pixels; deeper zooms are enlarged from zoom 16 on this thread. */
export class TopoTileProvider implements TileProvider {
  constructor(
    private readonly _repository: TopoTileRepository,
    private readonly _logger: Logger,
    private readonly _enlarger: TileEnlarger,
  ) {}

  async getTile(x: number, y: number, zoom: number | null | undefined): Promise<MapTile> {
    if (_absent(zoom)) return EMPTY_MAP_TILE;
    if (zoom <= TOPO_MAX_ZOOM) {
      try {
        return _tile(RASTER_TILE_PIXELS, await this._repository.getTile(new MapTileIndex(x, y, zoom)));
      } catch (error) {
        return _failed(error, 'TopoTileProvider', this._logger);
      }
    }
    const f = 2 ** (zoom - TOPO_MAX_ZOOM);
    const parent = await this.getTile(Math.floor(x / f), Math.floor(y / f), TOPO_MAX_ZOOM);
    // No parent, or one to ask for again: the same for the enlarged tile.
    if (parent.data === null) return parent;
    try {
      return _tile(RASTER_TILE_PIXELS, await this._enlarger.enlarge(parent.data, x, y, zoom, TOPO_MAX_ZOOM));
    } catch (error) {
      if (!(error instanceof ImageDecodeException)) {
        this._logger.error(`TopoTileProvider error: ${String(error)}`, error);
      }
      return EMPTY_MAP_TILE;
    }
  }
}

/** Parcel tiles drawn by the server, 512 pixels, from zoom 15 on. */
export class RasterTileProvider implements TileProvider {
  constructor(
    readonly parameters: TileDrawParameters,
    private readonly _logger: Logger,
    /** Looked up at every request. */
    private readonly _repository: () => RasterTileRepository,
  ) {}

  async getTile(x: number, y: number, zoom: number | null | undefined): Promise<MapTile> {
    if (_absent(zoom) || zoom < PARCEL_ZOOM) return EMPTY_MAP_TILE;
    try {
      return _tile(512, await this._repository().getTile(x, y, zoom, this.parameters));
    } catch (error) {
      return _failed(error, 'RasterTileProvider', this._logger);
    }
  }
}

const LAYER_MIN_ZOOM = 14;
const LAYER_MAX_ZOOM = 21;

/**
 * One overlay layer of the web service, zooms 14 to 21; a tile the service has none of is empty,
 * other failures reach the map view.
 */
abstract class _LayerTileProvider implements TileProvider {
  abstract readonly layer: Exclude<MapLayerType, 'dimensions'>;
  private readonly _missing = new MissingTiles();

  constructor(private readonly _webservice: Webservice) {}

  async getTile(x: number, y: number, zoom: number | null | undefined): Promise<MapTile> {
    if (_absent(zoom) || zoom < LAYER_MIN_ZOOM || zoom > LAYER_MAX_ZOOM) return EMPTY_MAP_TILE;
    try {
      return await this._missing.load(x, y, zoom, () =>
        this._webservice.getLayersOverlay(this.layer, x, y, zoom),
      );
    } catch (error) {
      if (isMissingTile(error)) return EMPTY_MAP_TILE;
      throw error;
    }
  }
}

export class FloodZoneTileProvider extends _LayerTileProvider {
  readonly layer = 'floodZone';
}

export class BuildingTileProvider extends _LayerTileProvider {
  readonly layer = 'building';
}

export class ContoursTileProvider extends _LayerTileProvider {
  readonly layer = 'contours';
}
