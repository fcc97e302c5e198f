/**
 * The map view's plain data types: a latitude/longitude pair, bounds, the camera and the option
 * shapes of polygons, polylines and markers. This file imports nothing, so models may use it.
 * Colours are 32-bit ARGB numbers (0xAARRGGBB).
 */

/** A point in degrees; latitude is clamped to [-90, 90] and longitude wrapped into [-180, 180). */
export class LatLng {
  readonly latitude: number;
  readonly longitude: number;

  constructor(latitude: number, longitude: number) {
    this.latitude = Math.min(90, Math.max(-90, latitude));
    this.longitude =
      -180 <= longitude && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  }

  equals(other: unknown): boolean {
    return other instanceof LatLng && other.latitude === this.latitude && other.longitude === this.longitude;
  }

  toString(): string {
    return `LatLng(${this.latitude}, ${this.longitude})`;
  }
}

/** A latitude/longitude box given by its south-west and north-east corners. */
export class LatLngBounds {
  constructor(
    readonly southwest: LatLng,
    readonly northeast: LatLng,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LatLngBounds &&
      other.southwest.equals(this.southwest) &&
      other.northeast.equals(this.northeast)
    );
  }

  toString(): string {
    return `LatLngBounds(${this.southwest.toString()}, ${this.northeast.toString()})`;
  }
}

/** Where the camera looks: target, zoom, bearing (degrees clockwise from north) and tilt (degrees). */
export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  readonly bearing: number;
  readonly tilt: number;
}

/** A polygon shape on the map; `holes` are rings cut out of `points`. */
export interface PolygonOptions {
  readonly polygonId: string;
  readonly points: readonly LatLng[];
  readonly holes: readonly (readonly LatLng[])[];
  readonly fillColor: number;
  readonly strokeColor: number;
  readonly strokeWidth: number;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
  readonly geodesic: boolean;
  readonly visible: boolean;
}

/** A polyline shape on the map. */
export interface PolylineOptions {
  readonly polylineId: string;
  readonly points: readonly LatLng[];
  readonly color: number;
  readonly width: number;
  readonly zIndex: number;
  readonly consumeTapEvents: boolean;
  readonly geodesic: boolean;
  readonly visible: boolean;
}

/** A marker on the map; `icon` is the address of its picture, absent for the default pin. */
export interface MarkerOptions {
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon?: string;
  /** Anchor point within the picture, each coordinate from 0 to 1. */
  readonly anchor?: { readonly x: number; readonly y: number };
  readonly infoWindow?: { readonly title?: string; readonly snippet?: string };
  readonly zIndex: number;
  readonly draggable: boolean;
  readonly visible: boolean;
}
