/*
 * Joins the map managers to the platform map view. The services are taken from the registry when
 * the component is created and given to a MainParcelMapState, which works out the map's options. A
 * change of the state's version makes the component ask for new options and pass them to
 * PlatformMapView. Effects tell the state what comes from React and the browser: the
 * distraction-free animation, the window size, and when it is mounted. Measuring and saved
 * locations are optional and become null where they are not registered.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { AnalyticsService } from '../../analytics/analytics_service';
import type { Registry } from '../../di/registry';
import { useRegistry } from '../../di/registry_context';
import { connectivityNotifierOf } from '../../di/connectivity_notifier_of';
import { LoggerToken, PreferenceStoreToken } from '../../di/tokens';
import { useMaybeDistractionFreeMode } from '../../distractionfree/distraction_free_mode';
import type { MapController, MapViewFactory, MapViewOptions } from '../../platform/map_view/map_view';
import type { LatLng } from '../../platform/map_view/map_view_types';
import { PlatformMapView } from '../../platform/map_view/platform_map_view';
import { SystemClock, type Clock } from '../../util/clock';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { BrightnessMapStyles } from '../manager/brightness_map_styles';
import { ClickedPolygonNotifier } from '../manager/clicked_polygon_notifier';
import { DistractionFreeManager } from '../manager/distraction_free_manager';
import { GoogleMapsPolygonsManager } from '../manager/google_maps_polygons_manager';
import { LocationManager } from '../manager/location_manager';
import { MainParcelMapManager } from '../manager/main_parcel_map_manager';
import { MapStyleOverlayManager } from '../manager/map_style_overlay_manager';
import { ParcelRevealerManager } from '../manager/parcel_revealer_manager';
import { GoogleMapControllerValueNotifier } from '../notifier/map_state_notifiers';
import { LocationRepository } from '../repository/location_repository';
import { DARK_QUERY } from '../../style/dark_query';
import { LotDimensionManager } from '../../measurement/lot_dimension_manager';
import { MeasurementContext } from '../../measurement/measurement_context';
import { MeasurementManager } from '../../measurement/measurement_manager';
import { MeasurementSegmentManager } from '../../measurement/measurement_segment_manager';
import {
  MainParcelMapState,
  type MainMapSavedLocations,
  type MainParcelMapServices,
} from './main_parcel_map_state';
import { MapMarkerManager } from '../manager/map_marker_manager';
import { HiddenMapPinMessageManager } from '../manager/hidden_map_pin_message_manager';
import { MapPinsManager } from '../../pins/manager/map_pins_manager';
import { storageTabCamera } from './tab_camera';

/** The registry objects of the main map. */
export function mainParcelMapServices(
  registry: Registry,
  clock: Clock = new SystemClock(),
): MainParcelMapServices {
  // Two sources of location go into the result: this manager's location and heading become
  // following, and the repository is passed separately as location.
  const location = registry.get(LocationManager);
  // MeasurementContext alone decides whether measuring exists, so the three measurement managers
  // have to be registered whenever it is. The same pattern leaves styles null without
  // BrightnessMapStyles.
  return {
    main: registry.get(MainParcelMapManager),
    mapStyle: registry.get(MapStyleOverlayManager),
    styles: registry.isRegistered(BrightnessMapStyles) ? registry.get(BrightnessMapStyles) : null,
    controller: registry.get(
      GoogleMapControllerValueNotifier,
    ) as GoogleMapControllerValueNotifier<MapController>,
    outline: registry.get(GoogleMapsPolygonsManager),
    clicked: registry.get(ClickedPolygonNotifier),
    revealerMapSize: registry.get(ParcelRevealerManager).mapSize,
    location: registry.get(LocationRepository),
    following: { location: location.location, heading: location.heading },
    distractionFree: registry.get(DistractionFreeManager),
    analytics: registry.get(AnalyticsService),
    preferences: registry.get(PreferenceStoreToken),
    snackbars: registry.get(SnackbarMessenger),
    tabCamera: storageTabCamera(),
    logger: registry.get(LoggerToken),
    connection: connectivityNotifierOf(registry),
    clock,
    measuring: registry.isRegistered(MeasurementContext)
      ? {
          manager: registry.get(MeasurementManager),
          segments: registry.get(MeasurementSegmentManager),
          lotDimensions: registry.get(LotDimensionManager),
          context: registry.get(MeasurementContext),
          // The media query is read at each call, so a change of brightness after the services
          // were built is still seen.
          viewContext: () => ({ brightness: window.matchMedia(DARK_QUERY).matches ? 'dark' : 'light' }),
        }
      : null,
    savedLocations: _savedLocations(registry),
  };
}

/**
 * Needs both the marker manager and the pins manager; with either one unregistered the map goes
 * without saved locations. HiddenMapPinMessageManager must be registered along with them.
 */
function _savedLocations(registry: Registry): MainMapSavedLocations | null {
  if (!registry.isRegistered(MapMarkerManager) || !registry.isRegistered(MapPinsManager)) return null;
  // The scale is set before the markers are passed on. A device pixel ratio of 0 or undefined
  // leaves the manager's own scale in place.
  const markers = registry.get(MapMarkerManager);
  // Pins are drawn for the screen's density.
  markers.iconScale = window.devicePixelRatio || markers.iconScale;
  // The watched objects themselves are handed over rather than their present contents, so the
  // state can follow later changes.
  return {
    markers: markers.markers,
    selectedMarker: markers.selectedMarker,
    clusterManager: markers.clusterManager,
    pinsShown: registry.get(MapPinsManager).showSavedLocationsPins,
    hiddenPin: registry.get(HiddenMapPinMessageManager),
  };
}

/** The main screen's parcel map: the managers' layers on the map view, and its callbacks to them. */
export function MainParcelMap({
  initialPoint = null,
  initialZoom = null,
  initialRobustId = null,
  factory,
  onDragSettled,
  onSecondaryTap,
  onHover,
  onTap,
}: {
  /**
   * The three initial values are read once, when the state is created; changing these props later
   * does not move the map.
   */
  initialPoint?: LatLng | null;
  initialZoom?: number | null;
  initialRobustId?: string | null;
  factory: MapViewFactory;
  /** The map stack's drag handler. */
  onDragSettled?: MapViewOptions['onDragSettled'];
  /** Pointer reports of a hovering fine pointer (mouse); absent on touch devices. */
  onSecondaryTap?: MapViewOptions['onSecondaryTap'];
  onHover?: MapViewOptions['onHover'];
  /** Called after the map's own handling of a tap (a click, with a mouse). */
  onTap?: MapViewOptions['onTap'];
}) {
  const registry = useRegistry();
  const animation = useMaybeDistractionFreeMode();
  // The initializer runs when the component is created, and later renders reuse its state. React
  // may discard a render before it is mounted, so constructing the state must not start any work;
  // that belongs to mount.
  const [state] = useState(
    () =>
      new MainParcelMapState(mainParcelMapServices(registry), { initialPoint, initialZoom, initialRobustId }),
  );

  // Effects of one component run in the order they are written, so the state has its animation
  // before mount runs for the first time.
  useEffect(() => {
    state.distractionFreeAnimation = animation;
  }, [state, animation]);

  // mount returns its own cleanup, which React calls at unmount. Strict mode in development
  // mounts, unmounts and mounts again, so the pair has to bear repeating.
  useEffect(() => state.mount(), [state]);

  useEffect(() => {
    const resized = () => state.setScreenSize({ width: window.innerWidth, height: window.innerHeight });
    // No resize event comes for the size the window already has, so that size is reported by hand.
    resized();
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, [state]);

  // The snapshot is the version and not the options, because React compares snapshots by identity
  // and an options object built anew at each read would look like a change every time.
  const version = useSyncExternalStore(state.subscribe, () => state.version);
  // The version is not read inside, yet it has to be a dependency: options() reads state that
  // React cannot see, and without it the map would keep old layers. The spread comes first so that
  // the callbacks from the props replace entries of the same name.
  const options = useMemo(() => {
    const own = state.options();
    // Without an onTap prop the state's own handler goes in unwrapped. With one, the state handles
    // the tap first, so the caller finds its effects already made.
    const tapped = own.onTap;
    return {
      ...own,
      onDragSettled,
      onSecondaryTap,
      onHover,
      onTap:
        onTap === undefined
          ? tapped
          : (latLng: LatLng) => {
              tapped?.(latLng);
              onTap?.(latLng);
            },
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- rebuilt at each change of the watched values
  }, [state, version, onDragSettled, onSecondaryTap, onHover, onTap]);
  return <PlatformMapView options={options} factory={factory} testId="main-map" />;
}
