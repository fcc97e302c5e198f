/*
 * Lets code written against a map view run on plain numbers instead of a rendered map. One object
 * is both the surface that receives options and the controller handed out through onMapCreated.
 * After construction, every camera change, whether by the user or the controller, ends in one
 * method that clamps the zoom, stores the camera and reports the move. Coordinate queries are then
 * worked out from that stored camera and the fixed surface size. Code waiting for the controller
 * gets it only once create() is called.
 */
import { PlatformException } from '../platform_exception';
import { INVALID_MARKER_ID, type MapController, type MapViewOptions, type MapViewSurface } from './map_view';
import {
  CameraPosition,
  LatLng,
  LatLngBounds,
  type CameraUpdate,
  type ScreenCoordinate,
} from './map_view_types';

/** The size of the map's surface in logical pixels and the device pixels per logical pixel. */
export interface MemoryMapSize {
  readonly width: number;
  readonly height: number;
  readonly pixelRatio: number;
}

/** One controller call, as tests read them back. */
export type MemoryMapCall =
  | { readonly kind: 'move'; readonly update: CameraUpdate }
  | { readonly kind: 'animate'; readonly update: CameraUpdate };

/**
 * A map view that draws nothing: it keeps its options and a camera over a north-up Web Mercator
 * projection, and lets tests act as the user (camera moves, taps, drags).
 */
export class MemoryMapView implements MapViewSurface, MapController {
  /**
   * Controller requests in call order; moves made through userMoveCamera are not recorded here.
   */
  readonly calls: MemoryMapCall[] = [];
  private _options: MapViewOptions;
  private _camera: CameraPosition;
  private readonly _shownInfoWindows = new Set<string>();
  private _disposed = false;

  constructor(
    options: MapViewOptions,
    readonly size: MemoryMapSize = { width: 400, height: 800, pixelRatio: 2 },
  ) {
    this._options = options;
    // Taken as given: the zoom limits are not applied and no move is reported until the camera is
    // first set.
    this._camera = options.initialCameraPosition;
  }

  /** Reports the map as created, as a real map does once it has loaded. */
  create(): this {
    this._options.onMapCreated?.(this);
    return this;
  }

  get options(): MapViewOptions {
    return this._options;
  }

  get camera(): CameraPosition {
    return this._camera;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  update(options: MapViewOptions): void {
    // Callbacks, markers and zoom limits are read from here at the time of use, so the new ones
    // count from the next call on. The camera stays where it is, even outside new limits.
    this._options = options;
  }

  dispose(): void {
    this._disposed = true;
  }

  /** The user moves the map: camera-move reports, then the camera comes to rest. */
  userMoveCamera(position: CameraPosition): void {
    this._setCamera(position);
    this._options.onCameraIdle?.();
  }

  /** The user taps the map (not a marker). */
  tap(latLng: LatLng): void {
    // Cleared before the callback, so a window that onTap opens stays open.
    this._shownInfoWindows.clear();
    this._options.onTap?.(latLng);
  }

  /** One touch sequence on the map settled by the map's drag recogniser. */
  settleDrag(): void {
    this._options.onDragSettled?.();
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    this.calls.push({ kind: 'move', update });
    this._apply(update);
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    // There is no animation: the camera is at its goal before the returned promise is awaited.
    this.calls.push({ kind: 'animate', update });
    this._apply(update);
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    const { width, height } = this.size;
    // Screen y grows downwards, so the bottom left corner is the southwest and the top right the
    // northeast.
    return new LatLngBounds(this._latLngAt(0, height), this._latLngAt(width, 0));
  }

  async getScreenCoordinate(latLng: LatLng): Promise<ScreenCoordinate> {
    const scale = this._worldSize();
    const center = _world(this._camera.target, scale);
    const point = _world(latLng, scale);
    const { width, height, pixelRatio } = this.size;
    // Answers in device pixels, from the top left corner. The camera target on a 400 × 800 surface
    // at ratio 2 gives (400, 800).
    return {
      x: Math.round((point.x - center.x + width / 2) * pixelRatio),
      y: Math.round((point.y - center.y + height / 2) * pixelRatio),
    };
  }

  async getLatLng(screenCoordinate: ScreenCoordinate): Promise<LatLng> {
    const { pixelRatio } = this.size;
    return this._latLngAt(screenCoordinate.x / pixelRatio, screenCoordinate.y / pixelRatio);
  }

  async getZoomLevel(): Promise<number> {
    return this._camera.zoom;
  }

  async showMarkerInfoWindow(markerId: string): Promise<void> {
    // Checked first, so an unknown id rejects the promise and leaves the open window alone.
    // Clearing before adding keeps at most one window open.
    this._requireMarker(markerId);
    this._shownInfoWindows.clear();
    this._shownInfoWindows.add(markerId);
  }

  async hideMarkerInfoWindow(markerId: string): Promise<void> {
    this._requireMarker(markerId);
    this._shownInfoWindows.delete(markerId);
  }

  async isMarkerInfoWindowShown(markerId: string): Promise<boolean> {
    this._requireMarker(markerId);
    return this._shownInfoWindows.has(markerId);
  }

  private _requireMarker(markerId: string): void {
    if (![...this._options.markers].some((marker) => marker.markerId === markerId)) {
      throw new PlatformException('error', INVALID_MARKER_ID);
    }
  }

  private _apply(update: CameraUpdate): void {
    const camera = this._camera;
    switch (update.kind) {
      case 'position':
        return this._setCamera(update.position);
      case 'latLng':
        return this._setCamera(new CameraPosition(update.target, camera.zoom, camera.bearing, camera.tilt));
      case 'latLngZoom':
        return this._setCamera(new CameraPosition(update.target, update.zoom, camera.bearing, camera.tilt));
      case 'bounds': {
        const { southwest: sw, northeast: ne } = update.bounds;
        // At scale 256 the world has its zoom 0 size, so the ratio of free pixels to the box's
        // size is the power of two to zoom by. With 300 × 700 pixels free and a box of 75 × 100,
        // the ratios are 4 and 7; the smaller fits both ways and gives zoom 2.
        const a = _world(sw, 256);
        const b = _world(ne, 256);
        // Padding that eats the whole surface still leaves one pixel, which keeps the logarithm
        // finite.
        const width = Math.max(1, this.size.width - 2 * update.padding);
        const height = Math.max(1, this.size.height - 2 * update.padding);
        const zoom = Math.log2(
          Math.min(width / Math.abs(b.x - a.x || 1e-9), height / Math.abs(a.y - b.y || 1e-9)),
        );
        // The middle is taken in projected space, since Mercator stretches latitudes and their
        // mean would sit off the centre of the screen.
        const target = _latLngOfWorld((a.x + b.x) / 2, (a.y + b.y) / 2, 256);
        return this._setCamera(new CameraPosition(target, Math.min(zoom, this._options.maxZoom), 0, 0));
      }
    }
  }

  private _setCamera(position: CameraPosition): void {
    const { minZoom, maxZoom } = this._options;
    // The upper limit is applied last, so it wins if the two limits ever cross.
    const zoom = Math.min(maxZoom, Math.max(minZoom, position.zoom));
    this._camera = new CameraPosition(position.target, zoom, position.bearing, position.tilt);
    // Called after the camera is stored, so a handler that queries the map sees the new position.
    this._options.onCameraMove?.(this._camera);
  }

  private _worldSize(): number {
    return 256 * 2 ** this._camera.zoom;
  }

  private _latLngAt(x: number, y: number): LatLng {
    const scale = this._worldSize();
    const center = _world(this._camera.target, scale);
    return _latLngOfWorld(center.x + x - this.size.width / 2, center.y + y - this.size.height / 2, scale);
  }
}

/**
 * Web Mercator on a square world of side `scale`: x runs east from longitude -180, y runs south.
 * Latitude 0, longitude 0 at scale 256 is (128, 128). The poles have no finite y.
 */
function _world(latLng: LatLng, scale: number): { x: number; y: number } {
  const sin = Math.sin((latLng.latitude * Math.PI) / 180);
  return {
    x: ((latLng.longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * The inverse of _world. The top edge, y = 0, comes out at about 85.05 degrees north, not at the
 * pole.
 */
function _latLngOfWorld(x: number, y: number, scale: number): LatLng {
  const longitude = (x / scale) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / scale))) * 180) / Math.PI;
  return new LatLng(latitude, longitude);
}
