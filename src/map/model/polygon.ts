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
 * its repeated first vertex) and its holes. A decoded tile keeps its rings in a few shared stores:
 * such a ring is a range of one (`store`, `start`, `valueCount`), and a view of it is made only
 * when `points` is first asked for.
 */
export class Polygon {
  private _bbox: WebMercatorBoundingBox | null = null;
  private _latLngs: LatLng[] | null = null;
  private _points: ArrayLike<number> | null;
  /** Where the ring's values are: `points` itself, or the store it is a range of. */
  readonly store: ArrayLike<number>;
  readonly start: number;
  /** Coordinate values of the ring: two per vertex. */
  readonly valueCount: number;

  /** `start` and `valueCount` make the ring a range of `points`, a shared store (see `inStore`). */
  constructor(
    points: ArrayLike<number>,
    readonly holes: readonly Polygon[] = [],
    start = -1,
    valueCount = 0,
  ) {
    this.store = points;
    const whole = start < 0;
    this._points = whole ? points : null;
    this.start = whole ? 0 : start;
    this.valueCount = whole ? points.length : valueCount;
  }

  /** A ring of `valueCount` values from `start` of a shared store. */
  static inStore(store: Float64Array, start: number, valueCount: number, holes: readonly Polygon[]): Polygon {
    return new Polygon(store, holes, start, valueCount);
  }

  get points(): ArrayLike<number> {
    return (this._points ??= (this.store as Float64Array).subarray(this.start, this.start + this.valueCount));
  }

  /** The outer ring's box, worked out on first use: a tile's decode need not walk every ring twice. */
  get bbox(): WebMercatorBoundingBox {
    return (this._bbox ??= WebMercatorBoundingBox.fromRange(this.store, this.start, this.valueCount));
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
    if (this._latLngs === null || this._latLngs.length === 0) {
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
