import { LatLng } from '../../platform/map_view/map_view_types';

/** Side of the Web Mercator world in pixels: 512-pixel tiles at zoom 19. */
export const WORLD_PIXELS = 268435456;

/** World pixels per radian. */
const K = WORLD_PIXELS / (2 * Math.PI);
const DEGREES_TO_RADIANS = 0.017453292519943295;
const RADIANS_TO_DEGREES = 57.29577951308232;

/** A point in Web Mercator world pixels: origin at the north-west corner, y growing south. */
export class WebMercatorPoint {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  /** The world-pixel point of a latitude/longitude. */
  static fromLatLng(latLng: LatLng): WebMercatorPoint {
    const lambda = latLng.longitude * DEGREES_TO_RADIANS;
    const phi = latLng.latitude * DEGREES_TO_RADIANS;
    return new WebMercatorPoint(
      (lambda + Math.PI) * K,
      (Math.PI - Math.log(Math.tan(phi / 2 + Math.PI / 4))) * K,
    );
  }

  static fromJson(json: { x: number; y: number }): WebMercatorPoint {
    return new WebMercatorPoint(json.x, json.y);
  }

  toJson(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  toString(): string {
    return `${this.x}, ${this.y}`;
  }
}

/** Conversions from world pixels to the map view's latitude/longitude. */
export const LatLngWebMercator = {
  /** The latitude/longitude of a world-pixel point; `LatLng` clamps and wraps the result. */
  fromWebMercator(point: { readonly x: number; readonly y: number }): LatLng {
    return latLngOfWorldPixel(point.x, point.y);
  },
};

/** The latitude/longitude of world pixel (x, y), without building a point first. */
export function latLngOfWorldPixel(x: number, y: number): LatLng {
  const latitude = (2 * Math.atan(Math.exp(Math.PI - y / K)) - Math.PI / 2) * RADIANS_TO_DEGREES;
  const longitude = (x / K - Math.PI) * RADIANS_TO_DEGREES;
  return new LatLng(latitude, longitude);
}
