/*
 * Ties each raster tile provider to the fixed display settings of its map layer. A caller
 * constructs a layer with its provider, and the map view reads both through `TileOverlay`. The
 * five z-indexes are distinct, so the stacking order does not depend on the order in which layers
 * are added.
 */
import type { TileOverlay, TileProvider } from '../../platform/map_view/map_view_types';
import type {
  BuildingTileProvider,
  ContoursTileProvider,
  FloodZoneTileProvider,
  NAIPTileProvider,
  TopoTileProvider,
} from './raster_tile_providers';

/** A raster layer with fixed id, stacking, size and transparency; it fades in and is visible. */
abstract class _RasterTileOverlay<P extends TileProvider> implements TileOverlay {
  abstract readonly tileOverlayId: string;
  abstract readonly zIndex: number;
  abstract readonly tileSize: number;
  /**
   * Typed as `number` because a bare readonly 0 would get the literal type 0, and the 0.7 of the
   * flood zone layer would not compile.
   */
  readonly transparency: number = 0;
  readonly fadeIn = true;
  readonly visible = true;

  constructor(readonly tileProvider: P) {}

  toString(): string {
    return this.tileOverlayId;
  }
}

export class NAIPTileOverlay extends _RasterTileOverlay<NAIPTileProvider> {
  readonly tileOverlayId = 'naip';
  readonly zIndex = -1;
  readonly tileSize = 256;
}

export class TopoTileOverlay extends _RasterTileOverlay<TopoTileProvider> {
  readonly tileOverlayId = 'usgs-topo';
  readonly zIndex = -3;
  readonly tileSize = 256;
}

export class FloodZoneOverlay extends _RasterTileOverlay<FloodZoneTileProvider> {
  readonly tileOverlayId = 'flood-zone';
  readonly zIndex = -2;
  readonly tileSize = 512;
  override readonly transparency = 0.7;
}

export class ContoursOverlay extends _RasterTileOverlay<ContoursTileProvider> {
  readonly tileOverlayId = 'contours';
  readonly zIndex = 3;
  readonly tileSize = 512;
}

export class BuildingOverlay extends _RasterTileOverlay<BuildingTileProvider> {
  readonly tileOverlayId = 'building';
  readonly zIndex = 4;
  readonly tileSize = 512;
}
