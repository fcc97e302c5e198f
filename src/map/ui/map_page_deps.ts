import { of, type Observable } from 'rxjs';
import { AnalyticsService } from '../../analytics/analytics_service';
import { OfflineMapsRepository } from '../../offline/offline_maps_repository';
import type { Registry, RegistryKey } from '../../di/registry';
import { LoggerToken, PanelControllerToken, PreferenceStoreToken } from '../../di/tokens';
import type { Logger } from '../../error_reporting/logger';
import { MapPinRepository } from '../../pins/repository/map_pin_repository';
import { MapPinsManager } from '../../pins/manager/map_pins_manager';
import type {
  CreateSavedLocationPageArgs,
  CreateSavedLocationResult,
} from '../../pins/ui/create_saved_location_page_args';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { AppRouter } from '../../routes/app_router';
import { ParcelTileRepository } from '../repository/parcel_tile_repository';
import { CREATE_SAVED_LOCATION_PATH } from './pin_drop';
import { MeasurementManager } from '../../measurement/measurement_manager';
import { LotDimensionManager } from '../../measurement/lot_dimension_manager';
import { UnitsRepository } from '../../measurement/units_repository';
import { RatingsRepository } from '../../ratings/ratings_repository';
import { ParcelDetailsPanelController } from '../../parcel_details/manager/parcel_details_panel_controller';
import { SearchPageOverlayController } from '../../search/search_page_overlay_controller';
import { SystemClock, type Clock } from '../../util/clock';
import { ConnectivityNotifier } from '../../util/connectivity_notifier';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { ValueNotifier } from '../../util/value_notifier';
import { ClickedPolygonNotifier } from '../manager/clicked_polygon_notifier';
import { HighlightedParcelManager } from '../manager/highlighted_parcel_manager';
import { LocationManager } from '../manager/location_manager';
import { MainParcelMapManager } from '../manager/main_parcel_map_manager';
import { MapStyleOverlayManager } from '../manager/map_style_overlay_manager';
import type { Parcel } from '../model/parcel';
import { CrosshairsVisibleNotifier } from '../notifier/crosshairs_visible_notifier';
import {
  GoogleMapControllerValueNotifier,
  MapFabVisibleNotifier,
  MapRightClickManager,
  PanelHeightNotifier,
  PanelScrollController,
  WebCoordinatesNotifier,
} from '../notifier/map_state_notifiers';
import { ShowCoordinatesNotifier } from '../notifier/show_coordinates_notifier';
import { SavedLocationsMapStackNotifier } from '../notifier/saved_locations_map_stack_notifier';
import { SlidingPanelController } from './sliding_panel_controller';

/**
 * The registry objects the map page works with. Objects of tools that are not part of this
 * build are absent (null), and the page hides their controls.
 */
export interface MapPageDeps {
  /**
   * Supplied by the caller rather than looked up, so a test can pass a clock it controls; without
   * one, each bundle gets a new SystemClock.
   */
  readonly clock: Clock;
  readonly panelController: SlidingPanelController;
  readonly panelHeight: PanelHeightNotifier;
  readonly panelScroll: PanelScrollController;
  readonly fabVisible: MapFabVisibleNotifier;
  /** Whether the widescreen stacked saved-locations list covers the map, where it exists. */
  readonly savedLocationsStack?: SavedLocationsMapStackNotifier | null;
  readonly rightClick: MapRightClickManager;
  readonly webCoordinates: WebCoordinatesNotifier;
  readonly mapController: GoogleMapControllerValueNotifier;
  readonly snackbar: SnackbarMessenger;
  /**
   * Required, while the units and lot dimensions below may be null: having the measuring manager
   * does not imply having either of them.
   */
  readonly measurement: MeasurementManager;
  readonly units: UnitsRepository | null;
  readonly lotDimensions: LotDimensionManager | null;
  readonly searchOverlay: SearchPageOverlayController;
  readonly style: MapStyleOverlayManager | null;
  readonly mainMap: MainParcelMapManager | null;
  /**
   * Not nullable, although its manager is optional. Without the manager it is a new notifier
   * holding null, made per bundle, so a value set on it in one bundle is not seen through another.
   */
  readonly highlighted: ValueNotifier<Parcel | null>;
  readonly clickedPolygon: ClickedPolygonNotifier | null;
  readonly detailsPanel: ParcelDetailsPanelController | null;
  readonly showCoordinates: ShowCoordinatesNotifier | null;
  readonly crosshairsVisible: CrosshairsVisibleNotifier | null;
  readonly location: LocationManager | null;
  readonly analytics: AnalyticsService | null;
  readonly connectivity: ConnectivityNotifier | null;
  readonly ratings: RatingsRepository | null;
  /**
   * The elements are typed unknown, so readers can use the list's length but not an element's
   * fields without narrowing it first.
   */
  readonly offlineMaps: Observable<readonly unknown[]>;
  /**
   * Looked up separately from the pins manager below, so check each for null on its own.
   */
  readonly mapPins: MapPinRepository | null;
  readonly mapPinsManager: MapPinsManager | null;
  readonly parcelTiles: ParcelTileRepository | null;
  /**
   * This and the logger are fetched by token because their types are imported as types only and
   * leave no runtime value to serve as a key.
   */
  readonly preferences: PreferenceStore;
  readonly logger: Logger;
  /** Opens the page that creates a saved location; resolves with what it saved, if anything. */
  openCreatePage(args: CreateSavedLocationPageArgs): Promise<CreateSavedLocationResult | undefined>;
}

/**
 * Asks for the registration before fetching, so an absent key gives null without a call to get.
 * Nothing is caught: if get throws for a registered key, the error ends the building of the
 * bundle.
 */
function _optional<T>(registry: Registry, key: RegistryKey<T>): T | null {
  return registry.isRegistered(key) ? registry.get(key) : null;
}

/**
 * Checks the class while the bundle is built, so a wrong registration fails here and not later,
 * when the portrait panel tries to attach. The test is instanceof, so an object that merely has
 * the same methods is rejected too.
 */
function _slidingPanelController(registry: Registry): SlidingPanelController {
  const controller = registry.get(PanelControllerToken);
  // The portrait panel attaches itself, so it needs the sliding-panel implementation.
  if (!(controller instanceof SlidingPanelController))
    throw new Error('The panel controller cannot take a panel');
  return controller;
}

/** Reads the map page's objects from the registry. */
export function mapPageDeps(registry: Registry, clock: Clock = new SystemClock()): MapPageDeps {
  // Held in a variable because the entry below calls a method on it. With no repository, of([])
  // gives each subscriber one empty list and then completes, so a count of offline maps reads 0
  // instead of waiting for a first value.
  const offlineMaps = _optional(registry, OfflineMapsRepository);
  // Captured by openCreatePage below, which keeps using this result, null included, for the life
  // of the bundle.
  const router = _optional(registry, AppRouter);
  return {
    clock,
    panelController: _slidingPanelController(registry),
    panelHeight: registry.get(PanelHeightNotifier),
    panelScroll: registry.get(PanelScrollController),
    fabVisible: registry.get(MapFabVisibleNotifier),
    savedLocationsStack: _optional(registry, SavedLocationsMapStackNotifier),
    rightClick: registry.get(MapRightClickManager),
    webCoordinates: registry.get(WebCoordinatesNotifier),
    mapController: registry.get(GoogleMapControllerValueNotifier),
    snackbar: registry.get(SnackbarMessenger),
    measurement: registry.get(MeasurementManager),
    units: _optional(registry, UnitsRepository),
    lotDimensions: _optional(registry, LotDimensionManager),
    searchOverlay: registry.get(SearchPageOverlayController),
    style: _optional(registry, MapStyleOverlayManager),
    mainMap: _optional(registry, MainParcelMapManager),
    highlighted: _optional(registry, HighlightedParcelManager) ?? new ValueNotifier<Parcel | null>(null),
    clickedPolygon: _optional(registry, ClickedPolygonNotifier),
    detailsPanel: _optional(registry, ParcelDetailsPanelController),
    showCoordinates: _optional(registry, ShowCoordinatesNotifier),
    crosshairsVisible: _optional(registry, CrosshairsVisibleNotifier),
    location: _optional(registry, LocationManager),
    analytics: _optional(registry, AnalyticsService),
    connectivity: _optional(registry, ConnectivityNotifier),
    ratings: _optional(registry, RatingsRepository),
    offlineMaps: offlineMaps === null ? of([]) : offlineMaps.getOfflineMaps(),
    mapPins: _optional(registry, MapPinRepository),
    mapPinsManager: _optional(registry, MapPinsManager),
    parcelTiles: _optional(registry, ParcelTileRepository),
    preferences: registry.get(PreferenceStoreToken),
    logger: registry.get(LoggerToken),
    // Being async, it returns a promise even without a router, and an error thrown by push reaches
    // the caller as a rejection. Undefined therefore covers both a missing router and a page that
    // saved nothing; callers cannot tell the two apart.
    openCreatePage: async (args) =>
      router === null ? undefined : router.push<CreateSavedLocationResult>(CREATE_SAVED_LOCATION_PATH, args),
  };
}
