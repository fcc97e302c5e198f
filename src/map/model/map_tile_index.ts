import type { LatLng } from '../../platform/map_view/map_view_types';

/** The zoom at which parcel tiles exist. */
export const PARCEL_ZOOM = 15;

/** One tile of the XYZ Web Mercator grid (origin north-west, y growing south). */
export class MapTileIndex {
  constructor(
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  /** The tile containing a point at zoom `z`. */
  static fromLatLng(latLng: LatLng, { z = PARCEL_ZOOM }: { z?: number } = {}): MapTileIndex {
    const n = 2 ** z;
    const phi = latLng.latitude * 0.017453292519943295;
    const column = Math.floor(((latLng.longitude + 180) / 360) * n);
    const row = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
    return new MapTileIndex(_clamp(column, n), _clamp(row, n), z);
  }

  /** The zoom-15 ancestor of a tile at zoom 15 or deeper. */
  static fromMaxZoom(x: number, y: number, zoom: number): MapTileIndex {
    const scale = 2 ** (zoom - PARCEL_ZOOM);
    return new MapTileIndex(Math.floor(x / scale), Math.floor(y / scale), PARCEL_ZOOM);
  }

  equals(other: MapTileIndex): boolean {
    return this.x === other.x && this.y === other.y && this.z === other.z;
  }

  hashCode(): number {
    return (961 * this.x + 31 * this.y + this.z + 29791) | 0;
  }

  /** A text key that is equal exactly when the tiles are equal, for maps and sets. */
  get key(): string {
    return this.toString();
  }

  toString(): string {
    return `${this.x}, ${this.y}, ${this.z}`;
  }
}

function _clamp(value: number, n: number): number {
  // The pole itself gives an infinite row; anything not a number lands on the last row.
  if (Number.isNaN(value)) return n - 1;
  return Math.min(n - 1, Math.max(0, value));
}
