/*
 * Makes the map overlay for a set of draw parameters. The overlays share one renderer, so tiles of
 * different appearances still wait on the same paint lock, or go to the same pool where there is
 * one.
 */
import type { Logger } from '../../error_reporting/logger';
import type { ParcelTileImageRenderer } from './parcel_tile_image_renderer';
import { ParcelTileOverlay } from './parcel_tile_overlay';
import { ParcelTileProvider } from './parcel_tile_provider';
import type { TileDrawParameters } from './tile_draw_parameters';

/** Makes a new parcel overlay, with a new provider, for every call. */
export class ParcelTileOverlayRepository {
  constructor(
    private readonly _renderer: ParcelTileImageRenderer,
    private readonly _logger: Logger,
  ) {}

  getOverlay(parameters: TileDrawParameters): ParcelTileOverlay {
    return new ParcelTileOverlay(new ParcelTileProvider(this._renderer, parameters, this._logger));
  }
}
