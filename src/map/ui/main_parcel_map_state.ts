import type { AnalyticsService } from '../../analytics/analytics_service';
import type { DistractionFreeController } from '../../distractionfree/distraction_free_controller';
import type { Logger } from '../../error_reporting/logger';
import { LocationServiceException } from '../../exceptions/location_exceptions';
import { PlatformException } from '../../platform/platform_exception';
import {
  DEFAULT_MAP_VIEW_OPTIONS,
  type MapController,
  type MapViewOptions,
} from '../../platform/map_view/map_view';
import {
  CameraPosition,
  CameraUpdates,
  LatLng,
  type ClusterManagerOptions,
  type MarkerOptions,
  type PolygonOptions,
  type PolylineOptions,
  type TileOverlay,
} from '../../platform/map_view/map_view_types';
import type { MeasurementViewContext } from '../../measurement/measurement_context';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import type { Clock, TimerHandle } from '../../util/clock';
import type { ObservedValue } from '../../util/observed_value';
import type { SnackbarMessenger } from '../../util/snackbar_messenger';
import { stableSet } from '../../util/same_value';
import type { Listenable } from '../../util/value_notifier';
import { Connection } from '../../util/connectivity_notifier';
import type { ClickedPolygonNotifier } from '../manager/clicked_polygon_notifier';
import type { MainParcelMapManager } from '../manager/main_parcel_map_manager';
import { groundStyle } from '../manager/brightness_map_styles';
import type { MapStyleOverlayManager } from '../manager/map_style_overlay_manager';
import type { TabCamera } from './tab_camera';
import type { MapSize } from '../manager/parcel_revealer_manager';
import { PARCEL_ZOOM } from '../model/map_tile_index';
import { HIDDEN_PIN_MESSAGE } from '../manager/hidden_map_pin_message_manager';

/** Where the map opens without a point: the middle of the United States. */
export const DEFAULT_CAMERA = new CameraPosition(new LatLng(39.8283, -98.5795), 3);
/** The zoom of a point given without one, and of the first device location. */
export const POINT_ZOOM = 16;
/** The zoom following moves to when it starts below parcel zoom. */
export const FOLLOW_ZOOM = 19;
/** How long after the first build a link's point is handed on. */
export const LINK_POINT_DELAY_MS = 1000;

export const DISTRACTION_FREE_HINT_KEY = 'show_distraction_free_mode_snackbar';
export const DISTRACTION_FREE_HINT = 'Entered full screen mode. Tap anywhere to return to normal mode.';
const _DISTRACTION_FREE_HINT_MS = 30_000;
const _LOCATION_DENIED = 'Location services have been denied';

/** What the main map was opened with. */
export interface MainParcelMapArguments {
  readonly initialPoint?: LatLng | null;
  readonly initialZoom?: number | null;
  readonly initialRobustId?: string | null;
}

/** The registry objects the main map reads and writes. */
export interface MainParcelMapServices {
  readonly main: MainParcelMapManager;
  readonly mapStyle: Pick<
    MapStyleOverlayManager,
    'mapType' | 'cloudMapId' | 'overlays' | 'parcelTileOverlay' | 'brightness' | 'baseMapType'
  > &
    Listenable;
  /** The light and dark style documents, where they are loaded. */
  readonly styles: { readonly lightMapStyle: string; readonly darkMapStyle: string } | null;
  readonly controller: { value: MapController | null };
  readonly outline: ObservedValue<ReadonlySet<PolygonOptions>>;
  readonly clicked: Pick<ClickedPolygonNotifier, 'polygons' | 'clickLatLng'>;
  readonly revealerMapSize: { value: MapSize | null };
  readonly location: {
    getLocation(options: { askForPermission: boolean }): Promise<LatLng>;
    readonly locationPermissionGranted: ObservedValue<boolean>;
  };
  readonly following: {
    readonly location: ObservedValue<LatLng | null>;
    readonly heading: ObservedValue<number | null>;
  };
  readonly distractionFree: ObservedValue<boolean>;
  readonly analytics: Pick<AnalyticsService, 'logMapReady'>;
  readonly preferences: Pick<PreferenceStore, 'getBool' | 'setBool'>;
  readonly snackbars: Pick<SnackbarMessenger, 'showSnackBar'>;
  readonly logger: Logger;
  readonly clock: Clock;
  /** Whether the device is online, where the build knows. */
  readonly connection?: ObservedValue<Connection> | null;
  /** The measuring tool's shapes and labels and the lot dimensions, where they exist. */
  readonly measuring?: MainMapMeasuring | null;
  /** The saved-location markers, where saved locations exist. */
  readonly savedLocations?: MainMapSavedLocations | null;
  /** Where the camera was in this tab, for a reload of the map without a position. */
  readonly tabCamera?: TabCamera | null;
}

/** What the map shows of saved locations, and the message of a pin saved while they are hidden. */
export interface MainMapSavedLocations {
  readonly markers: ObservedValue<ReadonlySet<MarkerOptions>>;
  readonly selectedMarker: ObservedValue<MarkerOptions | null>;
  readonly clusterManager: ClusterManagerOptions;
  /** The pins switch of the layers menu. */
  readonly pinsShown: { value: boolean } & Listenable;
  /** Raised when a location was saved while the pins are off; set back once the message shows. */
  readonly hiddenPin: { value: boolean } & Listenable;
}

/** What the map draws of measuring and lot dimensions. */
export interface MainMapMeasuring {
  readonly manager: Listenable & {
    readonly isArea: boolean;
    readonly polyline: PolylineOptions;
    readonly polygons: ReadonlySet<PolygonOptions>;
    readonly markers: ReadonlySet<MarkerOptions>;
  };
  readonly segments: Listenable & { readonly markers: ReadonlySet<MarkerOptions> };
  readonly lotDimensions: ObservedValue<ReadonlySet<MarkerOptions>>;
  readonly context: { value: MeasurementViewContext | null };
  /** The view's presentation, handed to the labels once the map exists. */
  readonly viewContext: () => MeasurementViewContext;
}

/**
 * The main parcel map's state: its first camera, the map view options built from the managers'
 * layers, the map callbacks, location following and the distraction-free hint.
 */
export class MainParcelMapState {
  private _initialCameraPosition: CameraPosition;
  private _mounted = false;
  private _disposers: (() => void)[] = [];
  private _linkTimer: TimerHandle | null = null;
  private _distractionFreeAnimation: DistractionFreeController | null = null;
  private _version = 0;
  private _movedTo: CameraPosition | null = null;
  private _shown: Pick<
    MapViewOptions,
    'tileOverlays' | 'polygons' | 'polylines' | 'markers' | 'clusterManagers'
  > | null = null;
  private _cameraFrame: TimerHandle | null = null;
  /** A first start without a place to open at looks for the device once mounted. */
  private _flyOnMount = false;

  constructor(
    private readonly _s: MainParcelMapServices,
    private readonly _args: MainParcelMapArguments = {},
  ) {
    this._initialCameraPosition = this._firstCamera();
  }

  get initialCameraPosition(): CameraPosition {
    return this._initialCameraPosition;
  }

  /** The page's distraction-free animation, run from the flag. */
  set distractionFreeAnimation(controller: DistractionFreeController | null) {
    this._distractionFreeAnimation = controller;
  }

  /** The values whose changes rebuild the map view options. */
  get watched(): readonly Listenable[] {
    const s = this._s;
    return [
      s.mapStyle,
      s.mapStyle.overlays,
      s.mapStyle.parcelTileOverlay,
      s.main.isParcelZoom,
      s.outline,
      s.clicked.polygons,
      s.location.locationPermissionGranted,
      ...(s.connection ? [s.connection] : []),
      ...(s.measuring ? [s.measuring.manager, s.measuring.segments, s.measuring.lotDimensions] : []),
      ...(s.savedLocations
        ? [s.savedLocations.markers, s.savedLocations.selectedMarker, s.savedLocations.pinsShown]
        : []),
    ];
  }

  /** Counts the changes of the watched values. */
  get version(): number {
    return this._version;
  }

  /**
   * Calls the listener at every change of a watched value, at once: the highlight's outline must
   * reach the map in the frame its record is shown. The camera is handed on once per frame.
   */
  subscribe = (listener: () => void): (() => void) => {
    const changed = () => {
      this._version++;
      listener();
    };
    const sources = this.watched;
    for (const source of sources) source.addListener(changed);
    return () => {
      for (const source of sources) source.removeListener(changed);
    };
  };

  /** The map view's settings and layers for the current state. */
  options(): MapViewOptions {
    const s = this._s;
    const parcelZoom = s.main.isParcelZoom.value;
    const tileOverlays = new Set<TileOverlay>(s.mapStyle.overlays.value);
    if (parcelZoom) tileOverlays.add(s.mapStyle.parcelTileOverlay.value);
    const polygons = new Set<PolygonOptions>(parcelZoom ? s.outline.value : []);
    for (const polygon of s.clicked.polygons.value) polygons.add(polygon);
    const measuring = s.measuring ?? null;
    if (measuring?.manager.isArea) for (const polygon of measuring.manager.polygons) polygons.add(polygon);
    const markers = new Set<MarkerOptions>(this._savedLocationMarkers());
    if (measuring !== null) {
      for (const marker of [
        ...measuring.manager.markers,
        ...measuring.segments.markers,
        ...measuring.lotDimensions.value,
      ])
        markers.add(marker);
    }
    const style =
      s.styles === null
        ? null
        : groundStyle(s.styles, s.mapStyle.baseMapType.value, s.mapStyle.brightness.value);
    // The layers are rebuilt at every change of a watched value; what holds the same data as before
    // stays the same object, so the map view redraws only what changed.
    const previous = this._shown;
    const shown = {
      tileOverlays: stableSet(previous?.tileOverlays ?? null, tileOverlays),
      polygons: stableSet(previous?.polygons ?? null, polygons),
      polylines: stableSet(
        previous?.polylines ?? null,
        new Set(measuring === null ? [] : [measuring.manager.polyline]),
      ),
      markers: stableSet(previous?.markers ?? null, markers),
      clusterManagers: stableSet(
        previous?.clusterManagers ?? null,
        new Set(s.savedLocations ? [s.savedLocations.clusterManager] : []),
      ),
    };
    this._shown = shown;
    return {
      ...DEFAULT_MAP_VIEW_OPTIONS,
      initialCameraPosition: this._initialCameraPosition,
      mapType: s.mapStyle.mapType,
      style,
      cloudMapId: s.mapStyle.cloudMapId,
      myLocationEnabled: s.location.locationPermissionGranted.value,
      ...shown,
      offline: s.connection?.value === Connection.offline,
      onMapCreated: (controller) => this.onMapCreated(controller),
      onCameraMove: (position) => this._cameraMoved(position),
      onCameraIdle: () => {
        this._publishCamera();
        const position = s.main.cameraPosition.value;
        if (position !== null) s.tabCamera?.write(position);
        s.main.cameraIdle();
      },
      onTap: (latLng) => {
        // The tap belongs after any move of the same frame, which would otherwise clear it.
        this._publishCamera();
        s.main.tappedLatLng.value = latLng;
      },
    };
  }

  onMapCreated(controller: MapController): void {
    const position = this._initialCameraPosition;
    void controller.moveCamera(CameraUpdates.newCameraPosition(position));
    this._s.controller.value = controller;
    if (this._s.measuring) this._s.measuring.context.value = this._s.measuring.viewContext();
    this._s.main.cameraPosition.value = position;
    this._s.main.initialize(position);
  }

  /** The size the map covers, for the revealer. */
  setScreenSize(size: MapSize): void {
    this._s.revealerMapSize.value = size;
  }

  /** Starts the work of the first build and the listeners; returns their end. */
  mount(): () => void {
    const s = this._s;
    this._mounted = true;
    s.analytics.logMapReady();
    const { initialPoint, initialRobustId } = this._args;
    if (initialPoint && initialRobustId) {
      this._linkTimer = s.clock.setTimeout(() => {
        this._linkTimer = null;
        s.clicked.clickLatLng(initialPoint);
      }, LINK_POINT_DELAY_MS);
    }
    this._listen(s.following.location, () => this._locationChanged());
    this._listen(s.following.heading, () => this._headingChanged());
    this._listen(s.distractionFree, () => this._distractionFreeChanged());
    const saved = s.savedLocations;
    if (saved) {
      this._listen(saved.hiddenPin, () => this._hiddenPinChanged(saved));
      this._hiddenPinChanged(saved);
    }
    // Here, not in the constructor: a state made by a render React throws away would fly too.
    if (this._flyOnMount) {
      this._flyOnMount = false;
      void this._flyToDevice();
    }
    return () => this._unmount();
  }

  // The camera is handed on at most once per frame: every listener of it (the highlight's look-up,
  // the panel, the search overlay) works once for the frame's last position.
  private _cameraMoved(position: CameraPosition): void {
    this._movedTo = new CameraPosition(position.target, position.zoom, 0, 0);
    this._cameraFrame ??= this._s.clock.requestAnimationFrame(() => {
      this._cameraFrame = null;
      this._publishCamera();
    });
  }

  private _publishCamera(): void {
    this._s.clock.cancelAnimationFrame(this._cameraFrame);
    this._cameraFrame = null;
    const position = this._movedTo;
    this._movedTo = null;
    if (position !== null) this._s.main.cameraPosition.value = position;
  }

  private _savedLocationMarkers(): MarkerOptions[] {
    const saved = this._s.savedLocations;
    if (!saved || !saved.pinsShown.value) return [];
    const selected = saved.selectedMarker.value;
    return selected === null ? [...saved.markers.value] : [...saved.markers.value, selected];
  }

  private _hiddenPinChanged(saved: MainMapSavedLocations): void {
    if (!saved.hiddenPin.value) return;
    this._s.snackbars.showSnackBar({
      message: HIDDEN_PIN_MESSAGE,
      actionLabel: 'ACTIVATE',
      onAction: () => (saved.pinsShown.value = true),
    });
    saved.hiddenPin.value = false;
  }

  private _unmount(): void {
    this._mounted = false;
    this._s.clock.clearTimeout(this._linkTimer);
    this._linkTimer = null;
    this._s.clock.cancelAnimationFrame(this._cameraFrame);
    this._cameraFrame = null;
    this._movedTo = null;
    for (const dispose of this._disposers.splice(0)) dispose();
  }

  private _listen(source: Listenable, listener: () => void): void {
    source.addListener(listener);
    this._disposers.push(() => source.removeListener(listener));
  }

  private _firstCamera(): CameraPosition {
    const { main } = this._s;
    const center = main.center.value;
    if (center !== null) return new CameraPosition(center, main.zoom.value, 0, 0);
    const { initialPoint, initialZoom } = this._args;
    if (initialPoint) return new CameraPosition(initialPoint, initialZoom ?? POINT_ZOOM, 0, 0);
    // A reload comes back to where the user was; only a first start looks for the device.
    const kept = this._s.tabCamera?.read() ?? null;
    if (kept !== null) return kept;
    this._flyOnMount = true;
    return DEFAULT_CAMERA;
  }

  private async _flyToDevice(): Promise<void> {
    let location: LatLng;
    try {
      location = await this._s.location.getLocation({ askForPermission: false });
    } catch (error) {
      if (error instanceof PlatformException || error instanceof LocationServiceException) {
        this._s.logger.warning(_LOCATION_DENIED);
      }
      return;
    }
    const position = new CameraPosition(location, POINT_ZOOM, 0, 0);
    const controller = this._s.controller.value;
    if (controller === null) this._initialCameraPosition = position;
    else await controller.animateCamera(CameraUpdates.newCameraPosition(position));
  }

  private _followZoom(): number {
    const zoom = this._s.main.zoom.value;
    return zoom >= PARCEL_ZOOM ? zoom : FOLLOW_ZOOM;
  }

  private _locationChanged(): void {
    const location = this._s.following.location.value;
    if (location === null || !this._mounted) return;
    const bearing = this._s.following.heading.value ?? 0;
    this._animate(new CameraPosition(location, this._followZoom(), bearing, 0));
  }

  private _headingChanged(): void {
    const heading = this._s.following.heading.value;
    if (heading === null) return;
    const target = this._s.following.location.value ?? this._s.main.center.value;
    if (target === null) return;
    this._animate(new CameraPosition(target, this._followZoom(), heading, 0));
  }

  private _animate(position: CameraPosition): void {
    void this._s.controller.value?.animateCamera(CameraUpdates.newCameraPosition(position));
  }

  private _distractionFreeChanged(): void {
    if (this._s.distractionFree.value) {
      if (this._s.preferences.getBool(DISTRACTION_FREE_HINT_KEY) ?? true) this._showDistractionFreeHint();
      void this._distractionFreeAnimation?.forward();
    } else {
      void this._distractionFreeAnimation?.reverse();
    }
  }

  // The flag is stored first, so the hint shows once per installation.
  private _showDistractionFreeHint(): void {
    void this._s.preferences.setBool(DISTRACTION_FREE_HINT_KEY, false);
    this._s.snackbars.showSnackBar({
      message: DISTRACTION_FREE_HINT,
      durationMs: _DISTRACTION_FREE_HINT_MS,
      actionLabel: 'GOT IT',
    });
  }
}
