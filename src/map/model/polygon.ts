import type { LatLng, PolygonOptions } from '../../platform/map_view/map_view_types';
import type { MapTileIndex } from './map_tile_index';
import { WebMercatorBoundingBox } from './web_mercator_bounding_box';
import { latLngOfWorldPixel } from './web_mercator_point';

/** Options of the map shape that `Polygon.getGoogleMapsPolygon` builds. */
export interface PolygonStyle {
  readonly fillColor: number;
  readonly polygonId: string;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly zIndex: number;
}

/**
 * One polygon of a parcel in world pixels: a flat x, y list of the outer ring (a closed ring keeps
 * its repeated first vertex) and its holes.
 */
export class Polygon {
  private _bbox: WebMercatorBoundingBox | null = null;
  private _latLngs: LatLng[] = [];

  constructor(
    readonly points: ArrayLike<number>,
    readonly holes: readonly Polygon[] = [],
  ) {}

  /** The outer ring's box, worked out on first use: a tile's decode need not walk every ring twice. */
  get bbox(): WebMercatorBoundingBox {
    return (this._bbox ??= WebMercatorBoundingBox.fromPoints(this.points));
  }

  /** Box test, then even-odd crossings; a point in a hole is outside. */
  contains(point: { readonly x: number; readonly y: number }): boolean {
    const { x, y } = point;
    if (!this.bbox.containsPoint(x, y) || !_crosses(this.points, x, y)) return false;
    for (const hole of this.holes) {
      if (hole.bbox.containsPoint(x, y) && _crosses(hole.points, x, y)) return false;
    }
    return true;
  }

  /** The outer ring as latitude/longitude, computed on first use. */
  getLatLngList(): LatLng[] {
    if (this._latLngs.length === 0) {
      const points = this.points;
      const latLngs: LatLng[] = [];
      for (let i = 0; i + 1 < points.length; i += 2)
        latLngs.push(latLngOfWorldPixel(points[i], points[i + 1]));
      this._latLngs = latLngs;
    }
    return this._latLngs;
  }

  getGoogleMapsPolygon(style: PolygonStyle): PolygonOptions {
    return {
      ...style,
      points: this.getLatLngList(),
      holes: this.holes.map((hole) => hole.getLatLngList()),
      consumeTapEvents: false,
      geodesic: false,
      visible: true,
    };
  }
}

/** Even-odd crossing test over the ring's vertices. */
function _crosses(points: ArrayLike<number>, px: number, py: number): boolean {
  const n = points.length >> 1;
  let inside = false;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = points[2 * i];
    const yi = points[2 * i + 1];
    const xj = points[2 * j];
    const yj = points[2 * j + 1];
    if (py < yi !== py < yj && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Scale from world pixels to the pixels of a tile at zoom `z`. */
export function worldToTileScale(tile: MapTileIndex): number {
  return 2 ** (19 - tile.z);
}
