import { z } from 'zod';
import { LatLng, LatLngBounds } from '../../platform/map_view/map_view_types';
import { BoundingBoxJson } from './bounding_box_json';

/** Half the width of the world in EPSG:3857 metres. */
export const HALF_WORLD_METRES = 20037508.34;

const PointJson = z.object({ x: z.number(), y: z.number() });

function _latLngOfMetres(x: number, y: number): LatLng {
  const latitude =
    (2 * Math.atan(Math.exp((y / HALF_WORLD_METRES) * Math.PI)) - Math.PI / 2) * 57.29577951308232;
  return new LatLng(latitude, (x / HALF_WORLD_METRES) * 180);
}

/** A point in EPSG:3857 metres (origin at 0°, 0°; y growing north), as the web service sends it. */
export class SphericalMercatorPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static fromJson(json: unknown): SphericalMercatorPoint {
    const point = PointJson.parse(json);
    return new SphericalMercatorPoint(point.x, point.y);
  }

  get latLng(): LatLng {
    return _latLngOfMetres(this.x, this.y);
  }

  toJson(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }
}

/** A box in EPSG:3857 metres; `minY` is the southern edge. */
export class SphericalMercatorBoundingBox {
  constructor(
    readonly minX: number,
    readonly minY: number,
    readonly maxX: number,
    readonly maxY: number,
  ) {}

  static fromJson(json: unknown): SphericalMercatorBoundingBox {
    const box = BoundingBoxJson.parse(json);
    return new SphericalMercatorBoundingBox(box.min_x, box.min_y, box.max_x, box.max_y);
  }

  get bounds(): LatLngBounds {
    return new LatLngBounds(_latLngOfMetres(this.minX, this.minY), _latLngOfMetres(this.maxX, this.maxY));
  }

  toJson(): BoundingBoxJson {
    return { min_x: this.minX, min_y: this.minY, max_x: this.maxX, max_y: this.maxY };
  }
}
