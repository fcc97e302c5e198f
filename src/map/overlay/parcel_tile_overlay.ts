import type { TileOverlay } from '../../platform/map_view/map_view_types';
import type { ParcelTileProvider } from './parcel_tile_provider';

/** The parcel layer for one appearance; its id follows the draw parameters. */
export class ParcelTileOverlay implements TileOverlay {
  readonly zIndex = 0;
  readonly transparency = 0;
  readonly tileSize = 512;
  readonly fadeIn = true;
  readonly visible = true;

  constructor(readonly tileProvider: ParcelTileProvider) {}

  get tileOverlayId(): string {
    return this.tileProvider.parameters.id;
  }

  toString(): string {
    return this.tileOverlayId;
  }
}
