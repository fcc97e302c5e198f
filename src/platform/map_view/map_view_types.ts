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
export class CameraPosition {
  constructor(
    readonly target: LatLng,
    readonly zoom: number,
    readonly bearing = 0,
    readonly tilt = 0,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CameraPosition &&
      other.target.equals(this.target) &&
      other.zoom === this.zoom &&
      other.bearing === this.bearing &&
      other.tilt === this.tilt
    );
  }

  toString(): string {
    return `CameraPosition(${this.target.toString()}, zoom ${this.zoom}, bearing ${this.bearing}, tilt ${this.tilt})`;
  }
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

/** A picture for a marker: encoded image bytes (PNG) or an address, drawn at `width` x `height` logical pixels. */
export interface BitmapDescriptor {
  readonly bytes?: Uint8Array;
  readonly url?: string;
  readonly width: number;
  readonly height: number;
}

/** A marker on the map; without `icon` it shows the default pin. */
export interface MarkerOptions {
  readonly markerId: string;
  readonly position: LatLng;
  readonly icon?: BitmapDescriptor;
  /** Anchor point within the picture, each coordinate from 0 to 1; (0.5, 1) when absent. */
  readonly anchor?: { readonly x: number; readonly y: number };
  /** Shown when the marker is tapped or through the controller; nothing when both texts are absent. */
  readonly infoWindow?: {
    readonly title?: string;
    readonly snippet?: string;
    /** Where the window's tip sits on the picture; the top centre (0.5, 0) when absent. */
    readonly anchor?: { readonly x: number; readonly y: number };
    /** A tap on the open window. */
    readonly onTap?: () => void;
  };
  readonly zIndex: number;
  readonly draggable: boolean;
  readonly visible: boolean;
  readonly alpha?: number;
  /** Markers with the same id are grouped into clusters by that cluster manager. */
  readonly clusterManagerId?: string;
  readonly onTap?: () => void;
  readonly onDragEnd?: (position: LatLng) => void;
}

/** Groups markers that lie close together on screen into one cluster marker. */
export interface ClusterManagerOptions {
  readonly clusterManagerId: string;
  readonly onClusterTap?: (cluster: MarkerCluster) => void;
}

/** A group of markers shown as one. */
export interface MarkerCluster {
  readonly clusterManagerId: string;
  readonly position: LatLng;
  readonly bounds: LatLngBounds;
  readonly markerIds: readonly string[];
}

/** A tile image a tile provider answers with; `data` null with width and height -1 means no tile. */
export interface MapTile {
  readonly width: number;
  readonly height: number;
  /** PNG or JPEG bytes. */
  readonly data: Uint8Array | null;
  /** The tile could not be had just now: the view shows nothing there and asks again later. */
  readonly unavailable?: boolean;
  /** The picture already decoded, handed to the map in place of `data`. */
  readonly bitmap?: ImageBitmap | null;
}

/** The answer that tells the map view there is no tile here. */
export const EMPTY_MAP_TILE: MapTile = Object.freeze({ width: -1, height: -1, data: null });

/** The answer for a tile that failed this time; the view asks for it again after a while. */
export const UNAVAILABLE_MAP_TILE: MapTile = Object.freeze({
  width: -1,
  height: -1,
  data: null,
  unavailable: true,
});

/**
 * Answers the map view's tile requests of one raster layer; `zoom` may be absent. The signal says
 * when the view no longer wants the tile, so work still waiting for it can be dropped.
 */
export interface TileProvider {
  getTile(x: number, y: number, zoom: number | null | undefined, signal?: AbortSignal): Promise<MapTile>;
}

/** A raster tile layer of the map view, fed by its provider; a new id makes the view reload it. */
export interface TileOverlay {
  readonly tileOverlayId: string;
  readonly tileProvider: TileProvider;
  readonly zIndex: number;
  /** 0 opaque to 1 invisible. */
  readonly transparency: number;
  /** Side of one tile in logical pixels: 256 or 512. */
  readonly tileSize: number;
  readonly fadeIn: boolean;
  readonly visible: boolean;
}

/** The base map drawn under everything else. */
export type MapType = 'none' | 'normal' | 'satellite' | 'terrain' | 'hybrid';

/** A point on the map's surface in device pixels from its top-left corner. */
export interface ScreenCoordinate {
  readonly x: number;
  readonly y: number;
}

/** A change of the camera. */
export type CameraUpdate =
  | { readonly kind: 'position'; readonly position: CameraPosition }
  | { readonly kind: 'latLng'; readonly target: LatLng }
  | { readonly kind: 'latLngZoom'; readonly target: LatLng; readonly zoom: number }
  /** Fits the bounds into the view with a margin of `padding` logical pixels. */
  | { readonly kind: 'bounds'; readonly bounds: LatLngBounds; readonly padding: number };

/** Builders of camera updates. */
export const CameraUpdates = {
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ kind: 'position', position }),
  newLatLng: (target: LatLng): CameraUpdate => ({ kind: 'latLng', target }),
  newLatLngZoom: (target: LatLng, zoom: number): CameraUpdate => ({ kind: 'latLngZoom', target, zoom }),
  newLatLngBounds: (bounds: LatLngBounds, padding: number): CameraUpdate => ({
    kind: 'bounds',
    bounds,
    padding,
  }),
};
