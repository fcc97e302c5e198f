import type { PolygonOptions } from '../../platform/map_view/map_view_types';
import { LatLng } from '../../platform/map_view/map_view_types';
import type { ParcelAttrs } from '../../proto/tile_messages';
import type { BaseMapType } from './map_enums';
import type { MapTileIndex } from './map_tile_index';
import type { Multipolygon } from './multipolygon';

const TRANSPARENT = 0x00000000;
const GREY = 0xff9e9e9e;
/** 0xFF62BAAB at opacity 0.4. */
const TEAL_40 = 0x6662baab;
const RED_ORANGE = 0xfff26a65;
/** Black at alpha 115 of 255. */
const DIMMING_BLACK = 0x73000000;

const _WORLD_RING: readonly LatLng[] = [
  new LatLng(-89.9, -180),
  new LatLng(-89.9, 0),
  new LatLng(-89.9, 179.9),
  new LatLng(0, 179.9),
  new LatLng(89.9, 179.9),
  new LatLng(89.9, 0),
  new LatLng(89.9, -179.9),
  new LatLng(0, -179.9),
];

/** A parcel picked from a decoded tile, with the indices of the parcels stacked on its outline. */
export class Parcel {
  constructor(
    readonly multipolygon: Multipolygon,
    readonly attrs: ParcelAttrs | null,
    readonly tile: MapTileIndex,
    readonly index: number,
    /** Indices of the parcels with a byte-identical geometry record, itself included, ascending. */
    readonly stacked: ReadonlySet<number> = new Set(),
  ) {}

  get isStacked(): boolean {
    return this.stacked.size >= 2;
  }

  /**
   * Parcels with attributes are equal when their robust ids are; parcels without are equal only
   * when they are the same parcel of the same tile.
   */
  equals(other: unknown): boolean {
    // Observable values compare a parcel with none too.
    if (!(other instanceof Parcel)) return false;
    if (this.attrs && other.attrs) return this.attrs.robustId === other.attrs.robustId;
    if (this.attrs || other.attrs) return false;
    return this.index === other.index && this.tile.equals(other.tile);
  }

  /** Agrees with `equals`: parcels with attributes hash their robust id alone. */
  hashCode(): number {
    if (this.attrs) return _hashText(this.attrs.robustId);
    const { x, y, z } = this.tile;
    return (961 * x + 31 * y + z + 1831 * this.index + 29791) | 0;
  }

  /** The highlight outline, one shape per polygon, styled for the base map. */
  getGoogleMapsPolygons(baseMapType: BaseMapType): Set<PolygonOptions> {
    const style = _HIGHLIGHT_STYLES[baseMapType];
    return new Set(
      this.multipolygon.polygons.map((polygon, i) =>
        polygon.getGoogleMapsPolygon({ ...style, polygonId: `highlighted-${i}` }),
      ),
    );
  }

  /** A world-covering shape with the parcel's outer rings cut out: it dims all but the parcel. */
  getGoogleMapsPolygonModalInverse(): PolygonOptions {
    return {
      polygonId: 'modal',
      points: _WORLD_RING,
      holes: this.multipolygon.polygons.map((polygon) => polygon.getLatLngList()),
      fillColor: DIMMING_BLACK,
      strokeColor: 0xff000000,
      strokeWidth: 0,
      zIndex: 10,
      consumeTapEvents: false,
      geodesic: false,
      visible: true,
    };
  }
}

const _HIGHLIGHT_STYLES: Record<
  BaseMapType,
  { strokeColor: number; strokeWidth: number; fillColor: number; zIndex: number }
> = {
  satellite: { strokeColor: RED_ORANGE, strokeWidth: 8, fillColor: TRANSPARENT, zIndex: 1 },
  naip: { strokeColor: RED_ORANGE, strokeWidth: 8, fillColor: TRANSPARENT, zIndex: 1 },
  topo: { strokeColor: GREY, strokeWidth: 6, fillColor: TEAL_40, zIndex: 0 },
  map: { strokeColor: GREY, strokeWidth: 6, fillColor: TEAL_40, zIndex: -1 },
};

function _hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (31 * hash + text.charCodeAt(i)) | 0;
  return hash;
}
