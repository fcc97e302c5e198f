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
  readonly bbox: WebMercatorBoundingBox;
  /** Coordinate values of the outer rings (two per vertex); holes are not counted. */
  readonly totalPoints: number;

  constructor(
    readonly polygons: readonly Polygon[],
    readonly index: number,
  ) {
    this.bbox = WebMercatorBoundingBox.fromPolygons(polygons);
    this.totalPoints = polygons.reduce((sum, polygon) => sum + polygon.points.length, 0);
  }

  contains(point: { readonly x: number; readonly y: number }): boolean {
    if (!this.bbox.containsPoint(point.x, point.y)) return false;
    return this.polygons.some((polygon) => polygon.contains(point));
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
