/** The rows the tile endpoints answer with, as the database stores them. */
import type { BaseMapType, ParcelLabelType } from '../map/model/map_enums';

/** A parcel tile payload as the web service sent it, with the moment it arrived. */
export interface ParcelTileData {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly tile: Uint8Array;
  readonly created: Date;
}

/** An aerial image tile (JPEG bytes) with the moment it arrived. */
export interface NAIPTileData {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly tile: Uint8Array;
  readonly created: Date;
}

/** A tile image for an overlay layer. */
export interface MapTile {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array;
}

/** A corner of an area: the column and row of a zoom-15 tile. */
export interface TileCorner {
  readonly x: number;
  readonly y: number;
}

export type Brightness = 'light' | 'dark';

/** What a server-rendered parcel tile depends on. */
export interface RasterTileParameters {
  readonly baseMapType: BaseMapType;
  readonly brightness: Brightness;
  readonly parcelLabelType: ParcelLabelType;
}
