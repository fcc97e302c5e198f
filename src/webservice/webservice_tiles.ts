/** The rows the tile endpoints answer with, as the database stores them. */
import type { BaseMapType, ParcelLabelType } from '../map/model/map_enums';

export type { NAIPTileData, ParcelTileData } from '../db/schema';

export type { MapTile } from '../platform/map_view/map_view_types';

/** A corner of an area: the column and row of a zoom-15 tile. */
export interface TileCorner {
  readonly x: number;
  readonly y: number;
}

import type { Brightness } from '../util/text_scaler';

export type { Brightness };

/** What a server-rendered parcel tile depends on. */
export interface RasterTileParameters {
  readonly baseMapType: BaseMapType;
  readonly brightness: Brightness;
  readonly parcelLabelType: ParcelLabelType;
}
