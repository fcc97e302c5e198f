import type { MapTileIndex } from './map_tile_index';
import type { Polygon } from './polygon';
import { worldToTileScale } from './polygon';
import { WebMercatorBoundingBox } from './web_mercator_bounding_box';

/** A box in the pixels of a drawn tile. */
export interface PixelBoundingBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The geometry of one parcel: its polygons, their union box and the parcel's index in its tile. */
export class Multipolygon {
  private _bbox: WebMercatorBoundingBox | null = null;
  /** Coordinate values of the outer rings (two per vertex); holes are not counted. */
  readonly totalPoints: number;

  constructor(
    readonly polygons: readonly Polygon[],
    readonly index: number,
  ) {
    let total = 0;
    for (const polygon of polygons) total += polygon.valueCount;
    this.totalPoints = total;
  }

  /** The union of the polygons' boxes, worked out on first use; most parcels are one polygon. */
  get bbox(): WebMercatorBoundingBox {
    const polygons = this.polygons;
    return (this._bbox ??=
      polygons.length === 1 ? polygons[0].bbox : WebMercatorBoundingBox.fromPolygons(polygons));
  }

  contains(point: { readonly x: number; readonly y: number }): boolean {
    if (!this.bbox.containsPoint(point.x, point.y)) return false;
    return this.polygons.some((polygon) => polygon.contains(point));
  }

  /**
   * A point inside the parcel, in world pixels: the middle of its box when that lies inside,
   * else the middle of the widest inside stretch of a line across it (an L-shaped or ringed lot
   * can leave its box's middle outside). None only for a shape with no inside.
   */
  interiorPoint(): { x: number; y: number } | null {
    const { minX, minY, maxX, maxY } = this.bbox;
    const middle = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
    if (this.contains(middle)) return middle;
    for (const f of [0.5, 0.4, 0.6, 0.3, 0.7, 0.2, 0.8, 0.1, 0.9]) {
      const y = minY + (maxY - minY) * f;
      const crossings: number[] = [];
      for (const polygon of this.polygons) {
        for (const ring of [polygon, ...polygon.holes]) _crossingsAt(ring.points, y, crossings);
      }
      crossings.sort((a, b) => a - b);
      let best: { x: number; y: number } | null = null;
      let widest = 0;
      for (let i = 0; i + 1 < crossings.length; i += 2) {
        const width = crossings[i + 1]! - crossings[i]!;
        const point = { x: (crossings[i]! + crossings[i + 1]!) / 2, y };
        if (width > widest && this.contains(point)) [best, widest] = [point, width];
      }
      if (best !== null) return best;
    }
    return null;
  }

  /** The box in the pixels of the drawn tile. */
  getPixelBoundingBox(tile: MapTileIndex): PixelBoundingBox {
    const s = worldToTileScale(tile);
    return {
      left: this.bbox.minX / s - 512 * tile.x,
      top: this.bbox.minY / s - 512 * tile.y,
      right: this.bbox.maxX / s - 512 * tile.x,
      bottom: this.bbox.maxY / s - 512 * tile.y,
    };
  }
}

/** The x of every edge of a ring that a horizontal line at y crosses. */
function _crossingsAt(points: ArrayLike<number>, y: number, into: number[]): void {
  const n = points.length >> 1;
  for (let i = 0, j = n - 1; i < n; j = i++) {
    const xi = points[2 * i]!;
    const yi = points[2 * i + 1]!;
    const xj = points[2 * j]!;
    const yj = points[2 * j + 1]!;
    if (y < yi !== y < yj) into.push(((xj - xi) * (y - yi)) / (yj - yi) + xi);
  }
}
