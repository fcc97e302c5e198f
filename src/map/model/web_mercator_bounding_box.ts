import type { BoundingBoxJson } from './bounding_box_json';
import { LatLngBounds } from '../../platform/map_view/map_view_types';
import { latLngOfWorldPixel } from './web_mercator_point';

const MAX_DOUBLE = 1.7976931348623157e308;

/** An axis-aligned box in world pixels; `minY` is the northern edge because y grows south. */
export class WebMercatorBoundingBox {
  constructor(
    readonly minX: number,
    readonly minY: number,
    readonly maxX: number,
    readonly maxY: number,
  ) {}

  /** The box of a flat x, y list; an empty list gives a box whose minima exceed its maxima. */
  static fromPoints(points: ArrayLike<number>): WebMercatorBoundingBox {
    return WebMercatorBoundingBox.fromRange(points, 0, points.length);
  }

  /** The box of the `count` values of a flat x, y list from `start` on. */
  static fromRange(points: ArrayLike<number>, start: number, count: number): WebMercatorBoundingBox {
    let minX = MAX_DOUBLE;
    let minY = MAX_DOUBLE;
    let maxX = -MAX_DOUBLE;
    let maxY = -MAX_DOUBLE;
    const end = start + count - (count % 2);
    for (let i = start; i < end; i += 2) {
      const x = points[i];
      const y = points[i + 1];
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    return new WebMercatorBoundingBox(minX, minY, maxX, maxY);
  }

  /** The union of the boxes of some polygons. */
  static fromPolygons(
    polygons: readonly { readonly bbox: WebMercatorBoundingBox }[],
  ): WebMercatorBoundingBox {
    let minX = MAX_DOUBLE;
    let minY = MAX_DOUBLE;
    let maxX = -MAX_DOUBLE;
    let maxY = -MAX_DOUBLE;
    for (const { bbox } of polygons) {
      if (bbox.minX < minX) minX = bbox.minX;
      if (bbox.minY < minY) minY = bbox.minY;
      if (bbox.maxX > maxX) maxX = bbox.maxX;
      if (bbox.maxY > maxY) maxY = bbox.maxY;
    }
    return new WebMercatorBoundingBox(minX, minY, maxX, maxY);
  }

  /** Edges inclusive. */
  containsPoint(x: number, y: number): boolean {
    return this.minX <= x && x <= this.maxX && this.minY <= y && y <= this.maxY;
  }

  /** Latitude/longitude bounds: the south-west corner comes from (minX, maxY). */
  get bounds(): LatLngBounds {
    return new LatLngBounds(
      latLngOfWorldPixel(this.minX, this.maxY),
      latLngOfWorldPixel(this.maxX, this.minY),
    );
  }

  toJson(): BoundingBoxJson {
    return { min_x: this.minX, min_y: this.minY, max_x: this.maxX, max_y: this.maxY };
  }

  toString(): string {
    return `(${this.minX}, ${this.minY}), (${this.maxX}, ${this.maxY})`;
  }
}
