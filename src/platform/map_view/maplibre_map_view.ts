import * as maplibregl from 'maplibre-gl';
import { PlatformException } from '../platform_exception';
import { INVALID_MARKER_ID, type MapController, type MapViewOptions, type MapViewSurface } from './map_view';
import {
  CameraPosition,
  LatLng,
  LatLngBounds,
  type CameraUpdate,
  type TileProvider,
  type MarkerOptions,
  type ScreenCoordinate,
  type TileOverlay,
} from './map_view_types';
import { clusterMarkers } from './marker_clusters';
import { MarkerLayers, isLayerMarker } from './marker_layers';
import { SHAPE_LAYER_ID, ShapeCanvas } from './shape_canvas';

export { cssColor } from './shape_canvas';

/**
 * MapLibre's zoom is one less than the application's: its world is 512 pixels wide at zoom 0, the
 * application's (and its tile grid's) 256.
 */
export const MAPLIBRE_ZOOM_OFFSET = 1;

/** Pointer travel, in logical pixels, after which a touch sequence counts as a drag. */
const _DRAG_SLOP = 8;
const _TILE_PROTOCOL = 'terrawren-tile';
const _DEFAULT_ANIMATION_MS = 400;

/** Tile addresses of the base maps that are not drawn from tile overlays. */
export interface BaseMapTiles {
  /** Address templates with {z}, {x} and {y}, absolute or relative to the page. */
  readonly roadMap: string;
  readonly satellite: string;
}

/** The provider of a tile overlay's source, and what to do when one of its tiles is unavailable. */
interface _OverlaySource {
  readonly provider: TileProvider;
  readonly onUnavailable: (x: number, y: number, z: number) => void;
  readonly onAnswered: (x: number, y: number, z: number) => void;
}

const _providers = new Map<string, _OverlaySource>();
/** Overlay sources that have answered at least one tile with a picture. */
const _drawnSources = new Set<string>();
let _protocolAdded = false;

/** The first wait before an unavailable tile is asked for again; it doubles up to the longest. */
const _RETRY_FIRST_MS = 1000;
const _RETRY_LONGEST_MS = 30_000;

/** User-timing names the map view marks, read by the benchmarks. */
export const OVERLAY_PAINTED_MARK = 'terrawren:overlay-painted';
export const SOURCE_UPDATE_MARK = 'terrawren:map-source-update';

/** One change of what the map draws; `look` digests the shapes drawn after a change of shapes. */
export interface SourceUpdateDetail {
  readonly kind: 'add' | 'remove' | 'data';
  readonly look?: number;
}

function _markSourceUpdate(detail: SourceUpdateDetail): void {
  globalThis.performance?.mark?.(SOURCE_UPDATE_MARK, { detail });
}

function _addTileProtocol(): void {
  if (_protocolAdded) return;
  _protocolAdded = true;
  maplibregl.addProtocol(_TILE_PROTOCOL, async (request, abortController) => {
    // terrawren-tile://<source>/<z>/<x>/<y>
    const [key, z, x, y] = request.url.slice(_TILE_PROTOCOL.length + 3).split('/');
    const source = _providers.get(key);
    const [tx, ty, tz] = [Number(x), Number(y), Number(z)];
    const tile = source ? source.provider.getTile(tx, ty, tz, abortController.signal) : Promise.resolve(null);
    // A picture that is no longer wanted gives its memory back at once.
    let delivered = false;
    const release = () =>
      void tile.then(
        (late) => delivered || late?.bitmap?.close(),
        () => undefined,
      );
    if (abortController.signal.aborted) release();
    else abortController.signal.addEventListener('abort', release, { once: true });
    // MapLibre frees a slot of its few parallel image requests only when the request settles, so a
    // tile that is no longer wanted must settle at once: a provider waiting on a failing network
    // would otherwise hold back the tiles of every other layer.
    const answer = await _unlessAborted(tile, abortController.signal);
    if (answer?.unavailable) source?.onUnavailable(tx, ty, tz);
    else source?.onAnswered(tx, ty, tz);
    if (answer?.bitmap && answer.width > 0) {
      _drawnSources.add(key);
      delivered = true;
      // The map draws a bitmap as it is; it accepts one where its typings say bytes.
      return { data: answer.bitmap as unknown as ArrayBuffer };
    }
    const drawn = answer?.data && answer.width > 0 ? answer.data : null;
    // An empty answer is drawn as a transparent tile, with nothing to decode.
    if (!drawn) return { data: new ArrayBuffer(0) };
    _drawnSources.add(key);
    return { data: drawn.slice().buffer };
  });
}

function _unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(new DOMException('Tile no longer wanted', 'AbortError'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('Tile no longer wanted', 'AbortError'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

function _lngLat(latLng: LatLng): [number, number] {
  return [latLng.longitude, latLng.latitude];
}

function _absolute(template: string): string {
  // Kept as text: URL parsing would escape the braces of the placeholders.
  if (/^[a-z]+:/i.test(template)) return template;
  return globalThis.location.origin + (template.startsWith('/') ? '' : '/') + template;
}

/** The map's colour where nothing else is drawn, without a style document. */
const _FALLBACK_BACKGROUND = '#ebe7e0';

/** The background colour of a style document, or null when it names none or does not read. */
export function styleBackground(style: string | null): string | null {
  if (style === null) return null;
  try {
    const document = JSON.parse(style) as {
      layers?: Array<{ type?: unknown; paint?: Record<string, unknown> }>;
    };
    const colour = document.layers?.find((layer) => layer.type === 'background')?.paint?.['background-color'];
    return typeof colour === 'string' ? colour : null;
  } catch {
    return null;
  }
}

interface _ShownMarker {
  readonly options: MarkerOptions;
  readonly marker: maplibregl.Marker;
  readonly popup: maplibregl.Popup | null;
  readonly release: () => void;
}

let _nextSerial = 1;

interface _TileId {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

interface _Retry {
  readonly key: string;
  readonly tile: _TileId;
  count: number;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The map view over MapLibre GL JS. */
export class MapLibreMapView implements MapViewSurface, MapController {
  private readonly _map: maplibregl.Map;
  private _options: MapViewOptions;
  private _loaded = false;
  private readonly _overlayKeys = new Map<TileOverlay, string>();
  private readonly _shapes: ShapeCanvas;
  private _background: string;
  private readonly _markers = new Map<string, _ShownMarker>();
  private readonly _layerMarkers: MarkerLayers;
  /** The open info window of a marker the map draws itself. */
  private _layerPopup: { readonly options: MarkerOptions; readonly popup: maplibregl.Popup } | null = null;
  private _clusterMarkers: maplibregl.Marker[] = [];
  private _myLocation: { watch: number; marker: maplibregl.Marker } | null = null;
  private _baseType: string | null = null;
  private readonly _serial = _nextSerial++;
  private _pointer: { x: number; y: number; settled: boolean; count: number } | null = null;
  private readonly _removeDragListeners: () => void;
  /**
   * Unavailable overlay tiles: how often each was retried, and its pending retry; none is pending
   * while offline, when they wait for the connection.
   */
  private readonly _retries = new Map<string, _Retry>();
  /** Base-map tiles that failed while offline, asked for again when the connection returns. */
  private readonly _failedBaseTiles = new Map<string, _TileId>();
  private _offline = false;
  private _disposed = false;
  private readonly _paintedOverlays = new Set<string>();
  private readonly _overlaysToMark = new Set<string>();

  constructor(
    container: HTMLElement,
    options: MapViewOptions,
    private readonly _baseTiles: BaseMapTiles,
  ) {
    _addTileProtocol();
    this._options = options;
    const camera = options.initialCameraPosition;
    // The style's colour from the first frame on: an unpainted background would show black until
    // the first tiles arrive, and wherever no tile covers the map.
    this._background = styleBackground(options.style) ?? _FALLBACK_BACKGROUND;
    container.style.backgroundColor = this._background;
    this._map = new maplibregl.Map({
      container,
      style: {
        version: 8,
        sources: {},
        layers: [{ id: 'background', type: 'background', paint: { 'background-color': this._background } }],
      },
      center: _lngLat(camera.target),
      zoom: camera.zoom - MAPLIBRE_ZOOM_OFFSET,
      bearing: camera.bearing,
      pitch: camera.tilt,
      minZoom: options.minZoom - MAPLIBRE_ZOOM_OFFSET,
      maxZoom: options.maxZoom - MAPLIBRE_ZOOM_OFFSET,
      attributionControl: false,
      pitchWithRotate: options.gestures.tilt,
    });
    this._map.on('move', () => this._options.onCameraMove?.(this._cameraPosition()));
    this._map.on('moveend', () => {
      this._layoutClusters();
      this._options.onCameraIdle?.();
    });
    this._map.on('click', (event) => {
      const target = event.originalEvent.target;
      if (target instanceof Element && target.closest('.terrawren-marker')) return;
      if (this._tapLayerMarker(event.point)) return;
      this._options.onTap?.(new LatLng(event.lngLat.lat, event.lngLat.lng));
    });
    this._map.on('contextmenu', (event) => {
      event.originalEvent.preventDefault();
      this._options.onSecondaryTap?.(
        { x: event.point.x, y: event.point.y },
        new LatLng(event.lngLat.lat, event.lngLat.lng),
      );
    });
    const canvasContainer = this._map.getCanvasContainer();
    const onHover = (event: PointerEvent) => {
      if (event.pointerType === 'touch') return;
      const rect = canvasContainer.getBoundingClientRect();
      const point = this._map.unproject([event.clientX - rect.left, event.clientY - rect.top]);
      this._options.onHover?.(new LatLng(point.lat, point.lng));
    };
    const onLeave = (event: PointerEvent) => {
      if (event.pointerType !== 'touch') this._options.onHover?.(null);
    };
    canvasContainer.addEventListener('pointermove', onHover);
    canvasContainer.addEventListener('pointerleave', onLeave);
    // Tile and style failures would otherwise be printed as console errors.
    this._map.on('error', (event: maplibregl.ErrorEvent & { sourceId?: string; tile?: maplibregl.Tile }) => {
      const tile = event.tile?.tileID.canonical;
      if (this._offline && event.sourceId === 'base' && tile) {
        this._failedBaseTiles.set(`${tile.z}/${tile.x}/${tile.y}`, { x: tile.x, y: tile.y, z: tile.z });
        return;
      }
      console.warn('Map error', event.error?.message ?? event);
    });
    this._removeDragListeners = this._listenForDrags(this._map.getCanvasContainer());
    this._shapes = new ShapeCanvas(this._map);
    this._layerMarkers = new MarkerLayers(this._map, `m${this._serial}`, () => this._raiseDrawnLayers());
    // An info window belongs where it was opened: a pan by the user, or Escape, closes it.
    this._map.on('movestart', (event) => {
      if (event.originalEvent) this._closeInfoWindows();
    });
    globalThis.addEventListener('keydown', this._onKey, { capture: true });
    this._markFirstOverlayPaints();
    this._markResting();
    this._map.on('load', () => {
      this._loaded = true;
      this._map.addLayer(this._shapes.layer);
      this._apply(this._options, null);
      this._options.onMapCreated?.(this);
    });
  }

  // The frame after an overlay's first drawn tile is in puts it on screen: marked once per overlay,
  // so start-up can be measured the same way against other pages.
  private _markFirstOverlayPaints(): void {
    this._map.on('sourcedata', (event) => {
      const key = event.sourceId;
      if (event.tile === undefined || this._paintedOverlays.has(key) || !_drawnSources.has(key)) return;
      this._paintedOverlays.add(key);
      this._overlaysToMark.add(key);
    });
    this._map.on('render', () => {
      if (this._overlaysToMark.size === 0) return;
      for (const [overlay, key] of this._overlayKeys) {
        if (this._overlaysToMark.has(key))
          globalThis.performance?.mark?.(OVERLAY_PAINTED_MARK, { detail: overlay.tileOverlayId });
      }
      this._overlaysToMark.clear();
    });
  }

  // Whether the map rests with every tile it asked for answered and drawn and none about to be
  // asked again, as `data-resting` on its element: browser tests that compare pictures wait for
  // it, since a slow tile can leave the picture unchanged for a while before it is whole.
  private _markResting(): void {
    this._map.on('idle', () => this._setResting([...this._retries.values()].every((r) => r.timer === null)));
    this._map.on('dataloading', () => this._setResting(false));
    this._map.on('movestart', () => this._setResting(false));
  }

  private _setResting(resting: boolean): void {
    const element = this._map.getContainer();
    const value = String(resting);
    if (element.dataset.resting !== value) element.dataset.resting = value;
  }

  /** The underlying map, for browser tests that read what is drawn. */
  get map(): maplibregl.Map {
    return this._map;
  }

  update(options: MapViewOptions): void {
    const previous = this._options;
    this._options = options;
    if (this._loaded) this._apply(options, previous);
  }

  dispose(): void {
    this._disposed = true;
    globalThis.removeEventListener('keydown', this._onKey, { capture: true });
    for (const retry of this._retries.values()) if (retry.timer) clearTimeout(retry.timer);
    this._retries.clear();
    this._removeDragListeners();
    this._shapes.dispose();
    this._layerMarkers.dispose();
    this._layerPopup?.popup.remove();
    this._setMyLocation(false);
    for (const key of this._overlayKeys.values()) _providers.delete(key);
    for (const shown of this._markers.values()) shown.release();
    this._map.remove();
  }

  async moveCamera(update: CameraUpdate): Promise<void> {
    if (update.kind === 'bounds') {
      this._map.fitBounds(this._lngLatBounds(update.bounds), { padding: update.padding, animate: false });
    } else {
      this._map.jumpTo(this._cameraOptions(update));
    }
  }

  animateCamera(update: CameraUpdate, durationMs = _DEFAULT_ANIMATION_MS): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        this._map.off('moveend', finish);
        resolve();
      };
      this._map.on('moveend', finish);
      // An animation to where the camera already is may end without a move.
      globalThis.setTimeout(finish, durationMs + 250);
      if (update.kind === 'bounds') {
        this._map.fitBounds(this._lngLatBounds(update.bounds), {
          padding: update.padding,
          duration: durationMs,
        });
      } else {
        this._map.easeTo({ ...this._cameraOptions(update), duration: durationMs });
      }
    });
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    const bounds = this._map.getBounds();
    return new LatLngBounds(
      new LatLng(bounds.getSouth(), bounds.getWest()),
      new LatLng(bounds.getNorth(), bounds.getEast()),
    );
  }

  async getScreenCoordinate(latLng: LatLng): Promise<ScreenCoordinate> {
    const point = this._map.project(_lngLat(latLng));
    const ratio = globalThis.devicePixelRatio || 1;
    return { x: Math.round(point.x * ratio), y: Math.round(point.y * ratio) };
  }

  async getLatLng(screenCoordinate: ScreenCoordinate): Promise<LatLng> {
    const ratio = globalThis.devicePixelRatio || 1;
    const lngLat = this._map.unproject([screenCoordinate.x / ratio, screenCoordinate.y / ratio]);
    return new LatLng(lngLat.lat, lngLat.lng);
  }

  async getZoomLevel(): Promise<number> {
    return this._map.getZoom() + MAPLIBRE_ZOOM_OFFSET;
  }

  private readonly _onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || !this._closeInfoWindows()) return;
    event.stopPropagation();
    event.preventDefault();
  };

  /** Closes every open info window; answers whether one was open. */
  private _closeInfoWindows(): boolean {
    let closed = this._layerPopup !== null;
    this._closeLayerPopup();
    for (const shown of this._markers.values()) {
      if (shown.popup?.isOpen()) {
        shown.popup.remove();
        closed = true;
      }
    }
    return closed;
  }

  async showMarkerInfoWindow(markerId: string): Promise<void> {
    const shown = this._shownMarker(markerId);
    for (const other of this._markers.values()) if (other !== shown) other.popup?.remove();
    if (shown === null) {
      if (this._layerPopup?.options.markerId !== markerId) this._openLayerPopup(markerId);
      return;
    }
    this._closeLayerPopup();
    if (shown.popup && !shown.popup.isOpen()) shown.marker.togglePopup();
  }

  async hideMarkerInfoWindow(markerId: string): Promise<void> {
    const shown = this._shownMarker(markerId);
    if (shown === null) {
      if (this._layerPopup?.options.markerId === markerId) this._closeLayerPopup();
    } else if (shown.popup?.isOpen()) {
      shown.marker.togglePopup();
    }
  }

  async isMarkerInfoWindowShown(markerId: string): Promise<boolean> {
    const shown = this._shownMarker(markerId);
    if (shown === null) return this._layerPopup?.options.markerId === markerId;
    return shown.popup?.isOpen() ?? false;
  }

  /** The element of a marker, or null for a marker the map draws itself. */
  private _shownMarker(markerId: string): _ShownMarker | null {
    const shown = this._markers.get(markerId);
    if (shown) return shown;
    if (this._layerMarkers.markers.has(markerId)) return null;
    throw new PlatformException('error', INVALID_MARKER_ID);
  }

  private _openLayerPopup(markerId: string): void {
    this._closeLayerPopup();
    const options = this._layerMarkers.markers.get(markerId);
    const anchor = options?.anchor ?? { x: 0.5, y: 1 };
    const popup = options && _infoWindowPopup(options, -anchor.y * (options.icon?.height ?? 0));
    if (!options || !popup) return;
    const opened = { options, popup };
    this._layerPopup = opened;
    popup.on('close', () => {
      if (this._layerPopup === opened) this._layerPopup = null;
    });
    popup.setLngLat(_lngLat(options.position)).addTo(this._map);
  }

  private _closeLayerPopup(): void {
    const opened = this._layerPopup;
    this._layerPopup = null;
    opened?.popup.remove();
  }

  /** A tap on a marker or cluster the map draws: true when it was one. */
  private _tapLayerMarker(point: { x: number; y: number }): boolean {
    const hit = this._layerMarkers.hitAt(point);
    if (hit === null) return false;
    if (hit.kind === 'marker') {
      const options = this._layerMarkers.markers.get(hit.markerId);
      options?.onTap?.();
      if (this._layerPopup?.options.markerId === hit.markerId) this._closeLayerPopup();
      else this._openLayerPopup(hit.markerId);
      return true;
    }
    void hit.cluster().then((cluster) => {
      if (this._disposed) return;
      if (hit.manager.onClusterTap) hit.manager.onClusterTap(cluster);
      else void this.animateCamera({ kind: 'bounds', bounds: cluster.bounds, padding: 48 });
    });
    return true;
  }

  private _cameraPosition(): CameraPosition {
    const center = this._map.getCenter();
    return new CameraPosition(
      new LatLng(center.lat, center.lng),
      this._map.getZoom() + MAPLIBRE_ZOOM_OFFSET,
      this._map.getBearing(),
      this._map.getPitch(),
    );
  }

  private _cameraOptions(update: Exclude<CameraUpdate, { kind: 'bounds' }>): maplibregl.JumpToOptions {
    switch (update.kind) {
      case 'position':
        return {
          center: _lngLat(update.position.target),
          zoom: update.position.zoom - MAPLIBRE_ZOOM_OFFSET,
          bearing: update.position.bearing,
          pitch: update.position.tilt,
        };
      case 'latLng':
        return { center: _lngLat(update.target) };
      case 'latLngZoom':
        return { center: _lngLat(update.target), zoom: update.zoom - MAPLIBRE_ZOOM_OFFSET };
    }
  }

  private _lngLatBounds(bounds: LatLngBounds): maplibregl.LngLatBoundsLike {
    return [_lngLat(bounds.southwest), _lngLat(bounds.northeast)];
  }

  private _apply(options: MapViewOptions, previous: MapViewOptions | null): void {
    const map = this._map;
    this._applyConnection(options.offline ?? false);
    map.setMinZoom(options.minZoom - MAPLIBRE_ZOOM_OFFSET);
    map.setMaxZoom(options.maxZoom - MAPLIBRE_ZOOM_OFFSET);
    this._applyGestures(options);
    if (previous === null || previous.style !== options.style) this._applyStyle(options.style);
    this._applyBaseMap(options);
    if (previous === null || previous.tileOverlays !== options.tileOverlays) {
      this._applyTileOverlays(options.tileOverlays);
      this._orderLayers(options);
    }
    if (
      previous === null ||
      previous.polygons !== options.polygons ||
      previous.polylines !== options.polylines
    ) {
      if (this._shapes.set([...options.polygons, ...options.polylines]))
        _markSourceUpdate({ kind: 'data', look: this._shapes.look });
    }
    // A new set of the same markers (the options are rebuilt for other changes) leaves them alone:
    // ten thousand saved locations would otherwise be handed to the map again on every pan.
    if (previous === null || !_sameMembers(previous.markers, options.markers))
      this._applyMarkers(options.markers);
    if (previous === null || previous.myLocationEnabled !== options.myLocationEnabled) {
      this._setMyLocation(options.myLocationEnabled);
    }
  }

  private _applyGestures({ gestures }: MapViewOptions): void {
    const map = this._map;
    const set = (handler: { enable(): void; disable(): void }, on: boolean) =>
      on ? handler.enable() : handler.disable();
    set(map.dragPan, gestures.scroll);
    set(map.keyboard, gestures.scroll);
    set(map.scrollZoom, gestures.zoom);
    set(map.doubleClickZoom, gestures.zoom);
    set(map.boxZoom, gestures.zoom);
    set(map.touchZoomRotate, gestures.zoom || gestures.rotate);
    if (gestures.rotate) map.touchZoomRotate.enableRotation();
    else map.touchZoomRotate.disableRotation();
    set(map.dragRotate, gestures.rotate);
    set(map.touchPitch, gestures.tilt);
  }

  private _applyBaseMap({ mapType }: MapViewOptions): void {
    const template =
      mapType === 'satellite' || mapType === 'hybrid'
        ? this._baseTiles.satellite
        : mapType === 'none'
          ? null
          : this._baseTiles.roadMap;
    if (template === this._baseType) return;
    const map = this._map;
    if (map.getLayer('base')) map.removeLayer('base');
    if (map.getSource('base')) map.removeSource('base');
    this._baseType = template;
    if (template === null) return;
    map.addSource('base', { type: 'raster', tiles: [_absolute(template)], tileSize: 256, maxzoom: 19 });
    map.addLayer({ id: 'base', type: 'raster', source: 'base', paint: { 'raster-fade-duration': 0 } });
  }

  /** Shows the style's background colour, light or dark with the brightness. */
  private _applyStyle(style: string | null): void {
    const colour = styleBackground(style) ?? _FALLBACK_BACKGROUND;
    if (colour === this._background) return;
    this._background = colour;
    this._map.getContainer().style.backgroundColor = colour;
    this._map.setPaintProperty('background', 'background-color', colour);
  }

  private _overlayKey(overlay: TileOverlay): string {
    let key = this._overlayKeys.get(overlay);
    if (!key) {
      key = `m${this._serial}-o${_nextSerial++}`;
      this._overlayKeys.set(overlay, key);
    }
    return key;
  }

  private _applyTileOverlays(overlays: ReadonlySet<TileOverlay>): void {
    const map = this._map;
    // An overlay with the id and provider of one shown keeps its source: only its layer's
    // properties change, and its tiles stay.
    for (const overlay of overlays) {
      if (this._overlayKeys.has(overlay)) continue;
      const shown = [...this._overlayKeys].find(
        ([old]) =>
          !overlays.has(old) &&
          old.tileOverlayId === overlay.tileOverlayId &&
          old.tileProvider === overlay.tileProvider,
      );
      if (!shown) continue;
      const [old, key] = shown;
      this._overlayKeys.delete(old);
      this._overlayKeys.set(overlay, key);
      if (old.visible !== overlay.visible)
        map.setLayoutProperty(key, 'visibility', overlay.visible ? 'visible' : 'none');
      if (old.transparency !== overlay.transparency)
        map.setPaintProperty(key, 'raster-opacity', 1 - overlay.transparency);
      if (old.fadeIn !== overlay.fadeIn)
        map.setPaintProperty(key, 'raster-fade-duration', overlay.fadeIn ? 300 : 0);
    }
    for (const [overlay, key] of [...this._overlayKeys]) {
      if (overlays.has(overlay)) continue;
      if (map.getLayer(key)) map.removeLayer(key);
      if (map.getSource(key)) map.removeSource(key);
      _markSourceUpdate({ kind: 'remove' });
      _providers.delete(key);
      _drawnSources.delete(key);
      this._overlayKeys.delete(overlay);
    }
    for (const overlay of overlays) {
      if (this._overlayKeys.has(overlay)) continue;
      const key = this._overlayKey(overlay);
      _providers.set(key, {
        provider: overlay.tileProvider,
        onUnavailable: (x, y, z) => this._retryLater(key, x, y, z),
        onAnswered: (x, y, z) => this._retries.delete(`${key}/${z}/${x}/${y}`),
      });
      _markSourceUpdate({ kind: 'add' });
      // Tile size 256 makes every request one of the application's (x, y, zoom) tiles; a 512-pixel
      // image is then drawn at twice the density, sharp on a high-density screen.
      map.addSource(key, {
        type: 'raster',
        tiles: [`${_TILE_PROTOCOL}://${key}/{z}/{x}/{y}`],
        tileSize: 256,
        maxzoom: 24,
      });
      map.addLayer({
        id: key,
        type: 'raster',
        source: key,
        layout: { visibility: overlay.visible ? 'visible' : 'none' },
        paint: {
          'raster-opacity': 1 - overlay.transparency,
          'raster-fade-duration': overlay.fadeIn ? 300 : 0,
        },
      });
    }
  }

  // Asks for an unavailable tile again, waiting longer after each failure; a tile that has left the
  // view meanwhile is not reloaded by MapLibre. Offline, it waits for the connection instead.
  private _retryLater(key: string, x: number, y: number, z: number): void {
    const id = `${key}/${z}/${x}/${y}`;
    const retry = this._retries.get(id) ?? { key, tile: { x, y, z }, count: 0, timer: null };
    this._retries.set(id, retry);
    if (retry.timer !== null || this._disposed || this._offline) return;
    const delay = Math.min(_RETRY_FIRST_MS * 2 ** retry.count, _RETRY_LONGEST_MS);
    retry.count += 1;
    this._setResting(false);
    retry.timer = setTimeout(() => {
      retry.timer = null;
      if (this._disposed || this._offline || !this._map.getSource(key)) return;
      this._map.refreshTiles(key, [retry.tile]);
    }, delay);
  }

  // Going offline stops the pending retries; coming back asks once for every tile that failed, of
  // which MapLibre reloads those still in view.
  private _applyConnection(offline: boolean): void {
    if (offline === this._offline) return;
    this._offline = offline;
    if (offline) {
      for (const retry of this._retries.values()) {
        if (retry.timer !== null) clearTimeout(retry.timer);
        retry.timer = null;
      }
      return;
    }
    const waiting = new Map<string, _TileId[]>();
    for (const retry of this._retries.values()) {
      retry.count = 0;
      waiting.set(retry.key, [...(waiting.get(retry.key) ?? []), retry.tile]);
    }
    if (this._failedBaseTiles.size > 0) waiting.set('base', [...this._failedBaseTiles.values()]);
    this._failedBaseTiles.clear();
    for (const [key, tiles] of waiting) if (this._map.getSource(key)) this._map.refreshTiles(key, tiles);
  }

  /** Base map, then tile overlays by z-index (ties keep their order); shapes are drawn above them all. */
  private _orderLayers(options: MapViewOptions): void {
    const map = this._map;
    const overlays = [...options.tileOverlays].sort((a, b) => a.zIndex - b.zIndex);
    for (const overlay of overlays) {
      const key = this._overlayKeys.get(overlay);
      if (key && map.getLayer(key)) map.moveLayer(key);
    }
    this._raiseDrawnLayers();
  }

  /** Shapes above the tile layers, and the markers the map draws above the shapes. */
  private _raiseDrawnLayers(): void {
    const map = this._map;
    for (const id of [SHAPE_LAYER_ID, ...this._layerMarkers.layerIds])
      if (map.getLayer(id)) map.moveLayer(id);
  }

  private _applyMarkers(markers: ReadonlySet<MarkerOptions>): void {
    const drawn = [...markers].filter(isLayerMarker);
    this._layerMarkers.set(drawn, this._options.clusterManagers);
    const opened = this._layerPopup;
    if (opened && this._layerMarkers.markers.get(opened.options.markerId) !== opened.options) {
      // A changed marker shows its new window; a removed one takes its window along.
      if (this._layerMarkers.markers.has(opened.options.markerId))
        this._openLayerPopup(opened.options.markerId);
      else this._closeLayerPopup();
    }
    const wanted = new Map(
      [...markers].filter((marker) => !isLayerMarker(marker)).map((marker) => [marker.markerId, marker]),
    );
    const reopen = new Set<string>();
    for (const [id, shown] of [...this._markers]) {
      if (wanted.get(id) === shown.options) continue;
      if (shown.popup?.isOpen()) reopen.add(id);
      shown.release();
      this._markers.delete(id);
    }
    for (const [id, options] of wanted) {
      if (this._markers.has(id)) continue;
      const shown = this._makeMarker(options);
      this._markers.set(id, shown);
      if (reopen.has(id) && shown.popup) shown.marker.togglePopup();
    }
    this._layoutClusters();
  }

  private _makeMarker(options: MarkerOptions): _ShownMarker {
    const element = document.createElement('div');
    element.className = 'terrawren-marker';
    element.dataset.markerId = options.markerId;
    element.style.opacity = String(options.alpha ?? 1);
    element.style.zIndex = String(options.zIndex);
    let objectUrl: string | null = null;
    const anchor = options.anchor ?? { x: 0.5, y: 1 };
    let offset: [number, number] = [0, 0];
    if (options.icon) {
      const { icon } = options;
      const image = document.createElement('img');
      if (icon.bytes) {
        objectUrl = URL.createObjectURL(new Blob([icon.bytes.slice()], { type: 'image/png' }));
        image.src = objectUrl;
      } else if (icon.url) {
        image.src = icon.url;
      }
      // A picture that fails to load or decode leaves the marker shown, as the map's own pin.
      image.addEventListener(
        'error',
        () => {
          console.warn('Marker picture failed to load', icon.url ?? options.markerId);
          image.replaceWith(_defaultPin());
        },
        { once: true },
      );
      image.width = icon.width;
      image.height = icon.height;
      image.alt = '';
      image.draggable = false;
      element.append(image);
      offset = [-anchor.x * icon.width, -anchor.y * icon.height];
    } else {
      element.append(_defaultPin());
      offset = [-anchor.x * 27, -anchor.y * 41];
    }
    const marker = new maplibregl.Marker({
      element,
      anchor: 'top-left',
      offset,
      draggable: options.draggable,
    }).setLngLat(_lngLat(options.position));
    const popup = _infoWindowPopup(options, offset[1]);
    if (popup) marker.setPopup(popup);
    element.addEventListener('click', () => options.onTap?.());
    if (options.onDragEnd) {
      const onDragEnd = options.onDragEnd;
      marker.on('dragend', () => {
        const { lat, lng } = marker.getLngLat();
        onDragEnd(new LatLng(lat, lng));
      });
    }
    element.style.display = options.visible ? '' : 'none';
    marker.addTo(this._map);
    return {
      options,
      marker,
      popup,
      release: () => {
        marker.remove();
        if (objectUrl) URL.revokeObjectURL(objectUrl);
      },
    };
  }

  /** Markers of a cluster manager that crowd one cell of the screen show as one counted disc. */
  private _layoutClusters(): void {
    for (const marker of this._clusterMarkers) marker.remove();
    this._clusterMarkers = [];
    if (!this._loaded) return;
    const managers = new Map([...this._options.clusterManagers].map((m) => [m.clusterManagerId, m]));
    const clustered = [...this._markers.values()].filter(
      (shown) => shown.options.clusterManagerId && managers.has(shown.options.clusterManagerId),
    );
    for (const shown of clustered)
      shown.marker.getElement().style.display = shown.options.visible ? '' : 'none';
    const clusters = clusterMarkers(
      clustered.map((shown) => shown.options),
      (latLng) => this._map.project(_lngLat(latLng)),
    );
    for (const cluster of clusters) {
      for (const id of cluster.markerIds) this._markers.get(id)!.marker.getElement().style.display = 'none';
      const element = document.createElement('div');
      element.className = 'terrawren-marker terrawren-cluster';
      element.textContent = String(cluster.markerIds.length);
      Object.assign(element.style, {
        width: '36px',
        height: '36px',
        borderRadius: '18px',
        background: 'rgba(98, 186, 171, 0.9)',
        color: 'white',
        font: '600 14px sans-serif',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: '2px solid white',
      });
      element.addEventListener('click', () => {
        const manager = managers.get(cluster.clusterManagerId);
        if (manager?.onClusterTap) manager.onClusterTap(cluster);
        else void this.animateCamera({ kind: 'bounds', bounds: cluster.bounds, padding: 48 });
      });
      this._clusterMarkers.push(
        new maplibregl.Marker({ element }).setLngLat(_lngLat(cluster.position)).addTo(this._map),
      );
    }
  }

  private _setMyLocation(enabled: boolean): void {
    if (!enabled) {
      if (this._myLocation) {
        navigator.geolocation.clearWatch(this._myLocation.watch);
        this._myLocation.marker.remove();
        this._myLocation = null;
      }
      return;
    }
    if (this._myLocation || !globalThis.navigator?.geolocation) return;
    const element = document.createElement('div');
    element.className = 'terrawren-my-location';
    Object.assign(element.style, {
      width: '16px',
      height: '16px',
      borderRadius: '8px',
      background: '#4285f4',
      border: '2px solid white',
      boxShadow: '0 0 4px rgba(0,0,0,0.4)',
    });
    const marker = new maplibregl.Marker({ element });
    const watch = navigator.geolocation.watchPosition(
      (position) => marker.setLngLat([position.coords.longitude, position.coords.latitude]).addTo(this._map),
      () => marker.remove(),
    );
    this._myLocation = { watch, marker };
  }

  /** Reports each touch sequence once: at the first move past the slop, or when lifted before it. */
  private _listenForDrags(surface: HTMLElement): () => void {
    const settle = () => {
      if (!this._pointer || this._pointer.settled) return;
      this._pointer.settled = true;
      this._options.onDragSettled?.();
    };
    const down = (event: PointerEvent) => {
      if (event.target instanceof Element && event.target.closest('.terrawren-marker')) return;
      const rect = surface.getBoundingClientRect();
      if (this._layerMarkers.hitAt({ x: event.clientX - rect.left, y: event.clientY - rect.top })) return;
      if (this._pointer) this._pointer.count++;
      else this._pointer = { x: event.clientX, y: event.clientY, settled: false, count: 1 };
    };
    const move = (event: PointerEvent) => {
      const pointer = this._pointer;
      if (!pointer || pointer.settled) return;
      if (Math.hypot(event.clientX - pointer.x, event.clientY - pointer.y) >= _DRAG_SLOP) settle();
    };
    const up = () => {
      const pointer = this._pointer;
      if (!pointer) return;
      if (--pointer.count > 0) return;
      settle();
      this._pointer = null;
    };
    surface.addEventListener('pointerdown', down);
    globalThis.addEventListener('pointermove', move);
    globalThis.addEventListener('pointerup', up);
    globalThis.addEventListener('pointercancel', up);
    return () => {
      surface.removeEventListener('pointerdown', down);
      globalThis.removeEventListener('pointermove', move);
      globalThis.removeEventListener('pointerup', up);
      globalThis.removeEventListener('pointercancel', up);
    };
  }
}

function _sameMembers<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const member of a) if (!b.has(member)) return false;
  return true;
}

/** A marker's info window, its tip `offsetY` pixels above the point; none without texts. */
function _infoWindowPopup(options: MarkerOptions, offsetY: number): maplibregl.Popup | null {
  const { title, snippet, onTap: onWindowTap } = options.infoWindow ?? {};
  if (!title && !snippet) return null;
  const content = _infoWindowContent(title, snippet);
  if (onWindowTap) {
    content.style.cursor = 'pointer';
    content.addEventListener('click', () => onWindowTap());
  }
  return new maplibregl.Popup({ closeButton: false, offset: [0, offsetY] }).setDOMContent(content);
}

/** An info window's content, made of text nodes only. */
function _infoWindowContent(title?: string, snippet?: string): HTMLElement {
  const content = document.createElement('div');
  content.className = 'terrawren-info-window';
  // The window is white in either brightness; the page's light text of the dark theme would vanish.
  content.style.color = '#202124';
  if (title) {
    const heading = document.createElement('div');
    heading.style.fontWeight = '600';
    heading.textContent = title;
    content.append(heading);
  }
  if (snippet) {
    const body = document.createElement('div');
    body.textContent = snippet;
    content.append(body);
  }
  return content;
}

function _defaultPin(): HTMLElement {
  const pin = document.createElement('div');
  Object.assign(pin.style, {
    width: '27px',
    height: '41px',
    background: '#ea4335',
    clipPath: 'path("M13.5 41 C13.5 41 0 24 0 13.5 A13.5 13.5 0 0 1 27 13.5 C27 24 13.5 41 13.5 41 Z")',
  });
  return pin;
}
