import type {
  CameraPosition,
  CameraUpdate,
  ClusterManagerOptions,
  LatLng,
  LatLngBounds,
  MapType,
  MarkerOptions,
  PolygonOptions,
  PolylineOptions,
  ScreenCoordinate,
  TileOverlay,
} from './map_view_types';

/** The zoom levels the application speaks: 15 is the parcel zoom. */
export const MIN_MAP_ZOOM = 1;
/**
 * The deepest zoom offered. Deeper aerial and topographic tiles are enlarged from a parent tile,
 * and from zoom 25 on the enlarged piece would be less than one pixel wide.
 */
export const MAX_MAP_ZOOM = 23;

/** The text of the platform error for a marker the map does not hold. */
export const INVALID_MARKER_ID = 'Invalid markerId';

/** The calls the application makes on a map view once it exists. */
export interface MapController {
  /** Moves the camera at once; resolves when the move is done. */
  moveCamera(update: CameraUpdate): Promise<void>;
  /** Animates the camera; resolves when the animation ends or is interrupted. */
  animateCamera(update: CameraUpdate, durationMs?: number): Promise<void>;
  /** The box around what the map shows. */
  getVisibleRegion(): Promise<LatLngBounds>;
  /** Where a point lies on the map's surface, in device pixels. */
  getScreenCoordinate(latLng: LatLng): Promise<ScreenCoordinate>;
  /** The point under a screen coordinate in device pixels. */
  getLatLng(screenCoordinate: ScreenCoordinate): Promise<LatLng>;
  getZoomLevel(): Promise<number>;
  /** These fail with a `PlatformException` of `INVALID_MARKER_ID` for a marker the map does not hold. */
  showMarkerInfoWindow(markerId: string): Promise<void>;
  hideMarkerInfoWindow(markerId: string): Promise<void>;
  isMarkerInfoWindowShown(markerId: string): Promise<boolean>;
}

/** The gestures the user may make on the map. */
export interface MapGestures {
  readonly rotate: boolean;
  readonly scroll: boolean;
  readonly zoom: boolean;
  readonly tilt: boolean;
}

/** Everything a map view shows and reports; a new value replaces the old one as a whole. */
export interface MapViewOptions {
  readonly initialCameraPosition: CameraPosition;
  readonly mapType: MapType;
  /** A style document for the base map, or none. */
  readonly style: string | null;
  readonly cloudMapId: string | null;
  readonly myLocationEnabled: boolean;
  readonly gestures: MapGestures;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly tileOverlays: ReadonlySet<TileOverlay>;
  readonly polygons: ReadonlySet<PolygonOptions>;
  readonly polylines: ReadonlySet<PolylineOptions>;
  readonly markers: ReadonlySet<MarkerOptions>;
  readonly clusterManagers: ReadonlySet<ClusterManagerOptions>;
  /**
   * The device has no connection: a tile that failed is not asked for again until it has one, and
   * then the failed tiles still on screen load once.
   */
  readonly offline?: boolean;
  readonly onMapCreated?: (controller: MapController) => void;
  /** Every camera change, the application's own moves included. */
  readonly onCameraMove?: (position: CameraPosition) => void;
  /** The camera came to rest. */
  readonly onCameraIdle?: () => void;
  readonly onTap?: (latLng: LatLng) => void;
  /**
   * Once per touch sequence on the map: when the pointer moves far enough to be a drag, or when it
   * is lifted before that.
   */
  readonly onDragSettled?: () => void;
  /** A secondary (right) click: the pointer's position in the map element and the map point. */
  readonly onSecondaryTap?: (screenPoint: { readonly x: number; readonly y: number }, latLng: LatLng) => void;
  /** A hovering mouse or pen over the map, or none when it leaves; touch reports nothing. */
  readonly onHover?: (latLng: LatLng | null) => void;
}

/** The defaults of the settings a caller usually leaves alone. */
export const DEFAULT_MAP_VIEW_OPTIONS = {
  mapType: 'normal',
  style: null,
  cloudMapId: null,
  myLocationEnabled: false,
  gestures: { rotate: true, scroll: true, zoom: true, tilt: true },
  minZoom: MIN_MAP_ZOOM,
  maxZoom: MAX_MAP_ZOOM,
  tileOverlays: new Set(),
  polygons: new Set(),
  polylines: new Set(),
  markers: new Set(),
  clusterManagers: new Set(),
} as const satisfies Omit<MapViewOptions, 'initialCameraPosition'>;

/** A map view placed on the page. */
export interface MapViewSurface {
  /** Shows the new options; layers are compared with what is shown, so unchanged ones stay. */
  update(options: MapViewOptions): void;
  dispose(): void;
}

/** Makes a map view inside an element. */
export type MapViewFactory = (container: HTMLElement, options: MapViewOptions) => MapViewSurface;
