/*
 * Builds the application's object graph through an ordered list of functions, each of which
 * receives the registry and the start-up platform and makes one registration. Builders fetch
 * collaborators from the registry by class or token and take outside services from the platform,
 * often with a browser or local fallback. Position matters: whatever an eager builder reads at
 * once must stand above it, while a dependency further down, or one that would close a cycle, is
 * passed as a function and read later. Lazy entries wait for their first request. Canvas users
 * share one canvas per platform object.
 */
import { take } from 'rxjs';
import { createElement, type ReactElement } from 'react';
import type { Registry } from './registry';
import type { StartupPlatform } from './startup_platform';
import {
  AnalyticsClientToken,
  AttributionClientToken,
  BackEndOptionsToken,
  ConnectivityClientToken,
  DeviceLocationClientToken,
  ErrorReporterToken,
  HttpServiceToken,
  ClockToken,
  PlatformHttpClientToken,
  IdentityServiceToken,
  FacebookLoginToken,
  GoogleSignInToken,
  LoggerToken,
  NamedBool,
  NamedDuration,
  NamedNumberFormat,
  NamedText,
  Names,
  ObjectStorageToken,
  PanelControllerToken,
  PreferenceStoreToken,
  RemoteConfigToken,
  TextThemeToken,
  ThemeToken,
  InAppReviewToken,
  MailAppChooserToken,
  PushMessagingClientToken,
  PlaceSearchClientToken,
  UserKeyChannelToken,
  FileSaverToken,
  FileOpenerToken,
} from './tokens';
import { FirebaseModule } from './firebase_module';
import { GoRouterModule } from './go_router_module';
import { TerraWrenModule } from './terrawren_module';
import { FirebaseService } from '../firebase/firebase_service';
import { FeatureFlagsManager } from '../feature_flags/feature_flags_manager';
import { MobileBrowserService, WebUriService } from '../util/platform_services';
import { UrlLauncher } from '../platform/url_launcher/url_launcher';
import { platformGzipReader } from '../platform/gzip/stream_gzip_reader';
import { WebMailAppChooser } from '../platform/mail_app/mail_app_chooser';
import { ExpiredLinkPageElement } from '../login/ui/expired_link_page_element';
import { UnavailableInAppReview } from '../platform/in_app_review/in_app_review';
import { LocalPushMessagingClient } from '../platform/push/push_messaging_client';
import { StoredUserKeyChannel } from '../platform/user_key/user_key_channel';
import { SurveyService } from '../survey/survey_service';
import { FirebaseMessagingService } from '../services/firebase_messaging_service';
import { PushNotificationsService } from '../services/push_notifications_service';
import { OnboardingRepository } from '../onboarding/onboarding_repository';
import { RatingsRepository } from '../ratings/ratings_repository';
import { TerraWrenAccountManager } from '../account/terrawren_account_manager';
import { AccountPageManager } from '../account/account_page_manager';
import { AccountPageElement } from '../account/ui/account_page_element';
import { browserUploaderLayers, showImageUploaderModal } from '../style/views/image_uploader';
import { RedirectService } from '../routes/redirect_service';
import { SplashRepository } from '../splash/splash_repository';
import { platformString } from '../util/platform_string';
import { SnackbarMessenger } from '../util/snackbar_messenger';
import { LocalPreferenceStore } from '../platform/preferences/preference_store';
import { AppRouter } from '../routes/app_router';
import { SplashPage } from '../splash/splash_page';
import { TerraWrenApp } from '../main/terrawren_app';
import { lazyPage } from '../routes/lazy_page';
import { settings } from '../settings/settings';
import { LoginModule } from '../login/login_module';
import { LoginManager } from '../login/login_manager';
import { LoginRepository } from '../login/login_repository';
import { SignOutService } from '../login/sign_out_service';
import { TestUserService } from '../login/test_user_service';
import { SystemClock } from '../util/clock';
import { HttpService } from '../util/http_service';
import { FormatModule } from '../util/format_module';
import { ConnectivityNotifier } from '../util/connectivity_notifier';
import { connectivityNotifierOf } from './connectivity_notifier_of';
import { LocalRemoteConfig, httpRemoteConfigFetch } from '../platform/remote_config/remote_config';
import { LocalCrashReporter } from '../platform/crash_reporter/crash_reporter_client';
import { StartupService } from '../main/startup_service';
import { CrashlyticsReporter } from '../error_reporting/crashlytics_reporter';
import { TerraWrenLogOutput } from '../error_reporting/terrawren_log_output';
import { TerraWrenLogger } from '../error_reporting/terrawren_logger';
import { CommandService } from '../services/command_service';
import { HttpObjectStorage } from '../platform/object_storage/object_storage';
import { RailLockingManager } from '../navigation/rail_locking_manager';
import { TerraWrenTheme } from '../style/terrawren_theme';
import {
  FirstAmericanToggleService,
  OldParcelDetailsDragReorderNotifier,
} from '../parcel_details/manager/first_american_toggle_service';
import { FirstAmericanSectionCollapserManager } from '../parcel_details/manager/first_american_section_collapser_manager';
import { FirstAmericanSectionRepository } from '../parcel_details/repository/first_american_section_repository';
import { InfoBubblesRepository } from '../parcel_details/repository/info_bubbles_repository';
import { StackedParcelManager } from '../parcel_details/manager/stacked_parcel_manager';
import { ParcelDetailsShareService } from '../parcel_details/share/parcel_details_share_service';
import { BrowserShareSheet } from '../platform/share_sheet/share_sheet';
import { BrowserFileSaver } from '../platform/files/file_saver';
import { BrowserFileOpener } from '../platform/files/file_opener';
import { OpfsDocumentsDirectory } from '../platform/files/documents_directory';
import { BrowserClipboard } from '../platform/clipboard/clipboard';
import { MapPinRepository } from '../pins/repository/map_pin_repository';
import { MapPreviewUrlBuilder } from '../pins/repository/map_preview_urls';
import { MapLauncherService } from '../pins/service/map_launcher_service';
import { WebMapLauncher } from '../platform/map_launcher/map_launcher';
import { InfoWindowSettingsRepository } from '../pins/repository/info_window_settings_repository';
import { NavigationMapRepository } from '../pins/repository/navigation_map_repository';
import { MapPinManager } from '../pins/manager/map_pin_manager';
import { FilteredMapPinsManager } from '../pins/manager/filtered_map_pins_manager';
import { SelectedMapPinNotifier } from '../pins/manager/selected_map_pin_notifier';
import { MapPinsManager } from '../pins/manager/map_pins_manager';
import { HiddenMapPinMessageManager } from '../map/manager/hidden_map_pin_message_manager';
import { MapMarkerManager } from '../map/manager/map_marker_manager';
import { SavedLocationsMapStackNotifier } from '../map/notifier/saved_locations_map_stack_notifier';
import type { MapPinData } from '../db/schema';
import { InAppNotificationAnalytics } from '../in_app_notifications/in_app_notification_analytics';
import { InAppNotificationController } from '../in_app_notifications/in_app_notification_controller';
import { BannerAnalytics } from '../banner/banner_analytics';
import { BannerAnnouncementController } from '../banner/banner_announcement_controller';
import { TerrawrenHtmlManager } from '../settings/terrawren_html_manager';

import { SET_ASIDE_NOTICE, TerraWrenDatabase } from '../db/terrawren_database';
import { FetchHttpClient } from '../webservice/platform_http_client';
import { NetworkModule } from '../webservice/network_module';
import { UserAgent } from '../webservice/user_agent';
import { WebserviceAuthenticationHeaders } from '../webservice/webservice_authentication_headers';
import { TerraWrenHttpClient } from '../webservice/terrawren_http_client';
import { Webservice } from '../webservice/webservice';
import { WebWorkerParser } from '../webservice/web_worker_parser';
import { authorityOf } from '../webservice/service_origin';
import { ParcelAttributesLocker } from '../parcel_details/repository/parcel_attributes_locker';
import { ParcelDetailsCache } from '../parcel_details/repository/parcel_details_cache';
import { ParcelDetailsRepository } from '../parcel_details/repository/parcel_details_repository';
import { MapModule } from '../map/di/map_module';
import {
  GoogleMapControllerValueNotifier,
  MapFabVisibleNotifier,
  MapRightClickManager,
  PanelHeightNotifier,
  PanelScrollController,
  SearchFocusNode,
  SearchTextController,
  WebCoordinatesNotifier,
} from '../map/notifier/map_state_notifiers';
import { BrowserDeviceLocationClient } from '../platform/location/device_location_client';
import { LocalAnalyticsClient } from '../platform/analytics/analytics_client';
import { BrightnessMapStyles, bundledMapStyles } from '../map/manager/brightness_map_styles';
import { AnalyticsService } from '../analytics/analytics_service';
import { AppsFlyerManager } from '../analytics/apps_flyer_manager';
import { CrosshairsNotifier } from '../map/notifier/crosshairs_notifier';
import { ShowCoordinatesNotifier } from '../map/notifier/show_coordinates_notifier';
import { LocationRepository } from '../map/repository/location_repository';
import { LocationManager } from '../map/manager/location_manager';
import { DistractionFreeManager } from '../map/manager/distraction_free_manager';
import { MeasurementManager } from '../measurement/measurement_manager';
import { MeasurementContext } from '../measurement/measurement_context';
import { MeasurementFormatterService } from '../measurement/measurement_formatter_service';
import { MeasurementSegmentManager } from '../measurement/measurement_segment_manager';
import { LotDimensionManager } from '../measurement/lot_dimension_manager';
import { UnitsRepository } from '../measurement/units_repository';
import { ParcelDetailsPanelController } from '../parcel_details/manager/parcel_details_panel_controller';
import { SearchPageOverlayController } from '../search/search_page_overlay_controller';
import { SearchFilterController } from '../search/search_filter_controller';
import { AutocompleteSearchCache } from '../search/autocomplete_search_cache';
import { AutocompleteSearchResultsManager } from '../search/autocomplete_search_results_manager';
import { RecentlySelectedSearchResultsRepository } from '../search/recently_selected_search_results_repository';
import { HttpPlaceSearchClient } from '../platform/place_search/http_place_search_client';
import { HighlightedParcelDetailsManager } from '../parcel_details/manager/highlighted_parcel_details_manager';
import { PanelHidingManager } from '../parcel_details/manager/panel_hiding_manager';
import { SlidingPanelController } from '../map/ui/sliding_panel_controller';
import { MapStyleOverlayManager } from '../map/manager/map_style_overlay_manager';
import { MainParcelMapManager } from '../map/manager/main_parcel_map_manager';
import { ExpiredRowSweeper } from '../db/expired_row_sweeper';
import { ClickedPolygonNotifier } from '../map/manager/clicked_polygon_notifier';
import { CrosshairsVisibleNotifier } from '../map/notifier/crosshairs_visible_notifier';
import { ParcelRevealerManager } from '../map/manager/parcel_revealer_manager';
import { HighlightedParcelManager } from '../map/manager/highlighted_parcel_manager';
import { GoogleMapsPolygonsManager } from '../map/manager/google_maps_polygons_manager';
import { MapTapManager } from '../map/manager/map_tap_manager';
import type { MapController } from '../platform/map_view/map_view';
import { OffscreenCanvasPlatform } from '../platform/canvas/offscreen_canvas_platform';
import type { CanvasPlatform } from '../platform/canvas/canvas_platform';
import { ParcelGlyphLabelCache } from '../map/overlay/parcel_glyph_label_cache';
import { TileLocker } from '../map/repository/tile_locker';
import { TileCache } from '../map/repository/tile_cache';
import { ParcelCache } from '../map/repository/parcel_cache';
import {
  CacheStorageFileStore,
  MemoryFileCacheStore,
  TOPO_CACHE_KEY,
  TopoTileCacheManager,
} from '../map/repository/topo_tile_cache_manager';
import { BitmapIconService, fetchMarkerBitmap } from '../map/service/bitmap_icon_service';
import { RasterTileRepository } from '../map/repository/raster_tile_repository';
import {
  BuildingTileProvider,
  ContoursTileProvider,
  FloodZoneTileProvider,
  NAIPTileProvider,
  RasterTileProvider,
  TopoTileProvider,
} from '../map/overlay/raster_tile_providers';
import { ParcelTileRepository } from '../map/repository/parcel_tile_repository';
import {
  BuildingOverlay,
  ContoursOverlay,
  FloodZoneOverlay,
  NAIPTileOverlay,
  TopoTileOverlay,
} from '../map/overlay/raster_tile_overlays';
import { ParcelTileImageRenderer } from '../map/overlay/parcel_tile_image_renderer';
import { browserParcelTilePaintPool } from '../map/overlay/parcel_tile_paint_worker_start';
import { browserParcelTileDecoder } from '../map/repository/parcel_tile_decode_worker_start';
import { ParcelTileOverlayRepository } from '../map/overlay/parcel_tile_overlay_repository';
import { TopoTileRepository } from '../map/repository/topo_tile_repository';
import { NAIPTileRepository } from '../map/repository/naip_tile_repository';
import { CanvasTileEnlarger } from '../map/repository/tile_enlarger';
import type { TileDrawParameters } from '../map/overlay/tile_draw_parameters';
import { TerraWrenMapCacheManager } from '../map/service/terrawren_map_cache_manager';
import { OfflineMapsRepository } from '../offline/offline_maps_repository';
import { OfflineMapListManager } from '../offline/offline_map_list_manager';
import { OfflineMapManager } from '../offline/offline_map_manager';
import { OfflineMapsListElement } from '../offline/ui/offline_maps_list_element';
import type { OfflineMapData } from '../db/schema';
import { StoredOfflineMapsChannel } from '../platform/offline_maps/offline_maps_channel';

// One canvas per platform object, shared by the painters and the tile enlargers.
/** An outside service's address: its setting, or the path on the application's own host. */
// Pages the registry hands out whose code loads when they are first shown.
const AccountPage = lazyPage(() => import('../account/ui/account_page'), 'AccountPage');
/**
 * The import call sits inside an arrow function, so evaluating this module fetches nothing.
 * Writing the import directly as the argument would start loading the page during start-up, even
 * for users who never see an expired link. The string has to match the name under which the page
 * module exports its component.
 */
const ExpiredLinkPage = lazyPage(() => import('../login/ui/expired_link_page'), 'ExpiredLinkPage');
/**
 * Created once at module level although the registry entry that uses it is a factory. The factory
 * may build many elements, but they all name this same component. React compares component types
 * by identity and remounts a subtree when the type changes, so a component created afresh inside
 * the factory could lose the page's state between renders.
 */
const OfflineMapsList = lazyPage(() => import('../offline/ui/offline_maps_list'), 'OfflineMapsList');

/**
 * Returns a configured address exactly as written, neither resolved nor checked, so a setting must
 * already be in the form its client expects. With an empty setting the path is resolved against
 * the page's base. The callers' paths start with a slash and so replace the whole path of the
 * base: with '/storage', a base path of '/app/start' gives '/storage' on the same host, not
 * '/app/storage'. Any query or fragment of the base is dropped as well.
 */
function _serviceUrl(setting: string, path: string, baseUri: string): string {
  // Only the empty string selects the fallback. The URL constructor throws when baseUri is not
  // absolute, but that is reached only on the fallback side, so a configured service never depends
  // on the base. A trailing slash in the path survives: '/places/v1/' keeps its slash and
  // '/maps/api' comes out without one, which matters to a client that appends to the address.
  return setting !== '' ? setting : new URL(path, baseUri).toString();
}

/**
 * Keyed by the identity of the platform object, so two registries filled from different platform
 * objects, as in tests, do not share a fallback canvas. The map is weak: an entry here does not
 * keep a platform object alive once nothing else refers to it, which an ordinary Map at module
 * level would do.
 */
const _canvases = new WeakMap<StartupPlatform, CanvasPlatform>();
/**
 * Hands the same canvas to every builder that asks with the same platform object. The first call
 * chooses it and stores it, and later calls only look it up. The measurement context, the parcel
 * tile renderer, the NAIP repository and the topo provider all come through here, so whichever is
 * built first settles the choice for the others. Replacing p.canvas after that first call has no
 * effect on what is returned.
 */
function _canvas(p: StartupPlatform): CanvasPlatform {
  let canvas = _canvases.get(p);
  if (!canvas) {
    // The offscreen fallback is constructed only when the platform gives null or undefined, since
    // the right side of ?? is not evaluated otherwise. A platform that brings its own canvas, as
    // one without offscreen support must, therefore never touches that class's constructor here.
    canvas = p.canvas ?? new OffscreenCanvasPlatform();
    // The choice is kept in the map and deliberately not written back to p.canvas. The parcel tile
    // repository and the tile image renderer look at p.canvas themselves: when it is absent they
    // are given a worker decoder and a paint pool, and when it is present they get null. Storing
    // the fallback on the platform object would make it look supplied, and the entries built
    // afterwards would lose their workers.
    _canvases.set(p, canvas);
  }
  return canvas;
}

/** The main map's controller holder, typed as the map managers read it. */
function _mapController(r: Registry): GoogleMapControllerValueNotifier<MapController> {
  // The registry key is the class itself, and a class value carries no type argument at run time,
  // so get cannot tell what the holder contains. The cast is checked by the compiler only; it
  // stays true as long as whoever fills the holder puts a MapController in it. The holder is a
  // singleton, so the main map, marker and revealer managers that call this all watch the same
  // object.
  return r.get(GoogleMapControllerValueNotifier) as GoogleMapControllerValueNotifier<MapController>;
}

/** One entry of the registration sequence. */
export type Registration = (registry: Registry, platform: StartupPlatform) => void | Promise<void>;

/** The root view's constant element. */
export class TerraWrenAppElement {
  /**
   * The wrapper gives the element a class of its own to be registered under, since a plain React
   * element has no distinguishing class that could serve as a key. The entry is a singleton whose
   * element receives the registry as a prop, so the root view reaches its collaborators through
   * that very registry and repeated requests return the same element. A second registry would get
   * its own.
   */
  constructor(readonly element: ReactElement) {}
}

/** The page of "/" as the registry hands it out. */
export class SplashPageElement {
  /**
   * Registered as a factory, unlike the root element, so a request builds a new wrapper around a
   * new element. The component type stays the same imported SplashPage, which lets React treat
   * successive elements as the same page. SplashPage is imported directly rather than through
   * lazyPage, so its code is already there when the first route is drawn.
   */
  constructor(readonly element: ReactElement) {}
}

/**
 * The registration sequence, strictly in this order: each entry is built only from entries
 * registered before it, or from lazy entries and factories.
 */
export const registrations: readonly Registration[] = [
  (r) =>
    r.registerFactory(BackEndOptionsToken, () => FirebaseModule.firebaseOptions(), {
      environments: ['live'],
    }),
  (r, p) =>
    r.registerSingletonAsync(
      FirebaseService,
      async () => {
        // The options come from the factory entry directly above, registered for the same
        // environment, so the two must be moved or restricted together. The back-end application
        // itself is supplied by the platform, which lets a test start this service without a real
        // one.
        const service = new FirebaseService(r.get(BackEndOptionsToken), p.backEndApp);
        // Awaited before the service is returned, so the promise given to the registry settles
        // only after initialisation. Without the await the entry would resolve with a service
        // still starting, and a failed initialisation would no longer reject this builder's
        // promise and so could not stop the sequence at this point.
        await service.initializeFirebaseApp();
        return service;
      },
      { environments: ['live'] },
    ),
  (r) => r.registerFactory(SplashPageElement, () => new SplashPageElement(createElement(SplashPage))),
  (r) => r.registerFactory(ParcelGlyphLabelCache, () => new ParcelGlyphLabelCache()),
  (r) => r.registerFactory(TileLocker, () => new TileLocker()),
  (r) => r.registerFactory(AccountPageElement, () => new AccountPageElement(createElement(AccountPage))),
  (r) =>
    r.registerFactory(
      ExpiredLinkPageElement,
      () => new ExpiredLinkPageElement(createElement(ExpiredLinkPage)),
    ),
  (r) => r.registerFactory(ParcelAttributesLocker, () => new ParcelAttributesLocker()),
  (r) =>
    r.registerFactory(
      OfflineMapsListElement,
      () => new OfflineMapsListElement(createElement(OfflineMapsList)),
    ),
  (r, p) =>
    r.registerSingleton(
      MapLauncherService,
      () =>
        new MapLauncherService(
          // The URL launcher is registered later; it is read only when directions open.
          p.mapLauncher ?? new WebMapLauncher((url) => r.get(UrlLauncher).launchUrl(url)),
        ),
    ),
  (r) => r.registerSingleton(FeatureFlagsManager, () => new FeatureFlagsManager()),
  (r, p) => r.registerSingleton(InAppReviewToken, () => p.inAppReview ?? new UnavailableInAppReview()),
  (r) => r.registerSingleton(UrlLauncher, () => new UrlLauncher()),
  (r, p) =>
    r.registerSingleton(
      MailAppChooserToken,
      () =>
        new WebMailAppChooser([{ name: 'Mailbox', url: new URL(settings.webMailboxUrl, p.baseUri).href }]),
    ),
  (r) => r.registerSingleton(HttpServiceToken, () => new HttpService(() => r.get(LoggerToken))),
  (r) =>
    r.registerSingleton(
      TerraWrenAppElement,
      () => new TerraWrenAppElement(createElement(TerraWrenApp, { registry: r })),
    ),
  (r) => r.registerSingleton(AutocompleteSearchCache, () => new AutocompleteSearchCache()),
  (r) => r.registerSingleton(SearchFilterController, () => new SearchFilterController()),
  (r, p) =>
    r.registerSingleton(
      PlatformHttpClientToken,
      () => new FetchHttpClient(p.fetch, p.clock ?? new SystemClock(), settings.httpTimeoutSeconds * 1000),
    ),
  (r) => r.registerSingleton(TileCache, () => new TileCache()),
  (r) => r.registerSingleton(ParcelCache, () => new ParcelCache()),
  (r) => r.registerSingleton(MapFabVisibleNotifier, () => new MapFabVisibleNotifier()),
  (r) => r.registerSingleton(PanelHeightNotifier, () => new PanelHeightNotifier()),
  (r) => r.registerSingleton(WebCoordinatesNotifier, () => new WebCoordinatesNotifier()),
  (r) => r.registerSingleton(GoogleMapControllerValueNotifier, () => new GoogleMapControllerValueNotifier()),
  (r) => r.registerSingleton(PanelScrollController, () => new PanelScrollController()),
  (r) => r.registerSingleton(MapRightClickManager, () => new MapRightClickManager()),
  (r) =>
    r.registerSingleton(
      AccountPageManager,
      // Its collaborators are registered later; each is read when the page first needs it.
      () =>
        new AccountPageManager({
          // Reads the value at the moment of the call, so the page sees the user of that moment,
          // including a change after signing in or out. Passing the user itself would freeze
          // whoever was present at start-up, and it could not be read here anyway, because the
          // login manager is registered much further down.
          user: () => r.get(LoginManager).user.value,
          // A function is needed because this singleton is built before the identity service is
          // registered. Calling r.get directly in the object literal would run during that build
          // and ask for a key the registry does not have yet. The same holds for the other members
          // that look something up.
          identity: () => r.get(IdentityServiceToken),
          // Signing out goes through SignOutService and not straight to the identity service. That
          // service is also given the map pin manager's sendBeforeSignOut, so a page calling the
          // identity service itself would leave that step out. The lookup is deferred because the
          // sign-out service is registered late, after the pin manager it relies on.
          signOut: () => r.get(SignOutService).signOut(),
          analytics: () => r.get(AnalyticsService),
          // The modal receives the whole registry instead of single collaborators, so what it
          // needs is looked up when it opens. Its requirements therefore do not appear in this
          // list, and an entry it reads has to be registered by the time a user picks an image,
          // not by the time this manager is built.
          uploadImage: (options) => showImageUploaderModal(r, options),
          // Turns a storage path into an address through whichever storage the platform settled
          // on: its own if it supplied one, otherwise the HTTP storage whose address comes from
          // _serviceUrl. The arrow also keeps the storage object as the receiver of
          // getDownloadURL, which a bare method reference would lose.
          downloadUrl: (path) => r.get(ObjectStorageToken).getDownloadURL(path),
          // The layers are made for this registry at each call, so an alert uses the same set of
          // entries as the uploader modal above and not those of another registry alive at the
          // same time.
          showAccessDeniedAlert: (message) => browserUploaderLayers(r).showAccessDeniedAlert(message),
          // The reporter's builder reads the preference store, and that store is itself registered
          // after this entry. Moving the reporter up so it could be passed directly would
          // therefore mean moving the store as well; the function avoids the whole chain of
          // reordering.
          errorReporter: () => r.get(ErrorReporterToken),
          logger: () => r.get(LoggerToken),
        }),
    ),
  (r) => r.registerSingleton(MobileBrowserService, () => new MobileBrowserService()),
  (r) => r.registerSingleton(FirstAmericanToggleService, () => new FirstAmericanToggleService()),
  (r) => r.registerSingleton(ParcelDetailsCache, () => new ParcelDetailsCache()),
  (r) =>
    r.registerSingleton(OldParcelDetailsDragReorderNotifier, () => new OldParcelDetailsDragReorderNotifier()),
  // Built at first use, when the section store and the analytics service exist.
  (r) =>
    r.registerLazySingleton(
      FirstAmericanSectionCollapserManager,
      () =>
        new FirstAmericanSectionCollapserManager(
          r.get(FirstAmericanSectionRepository),
          r.get(AnalyticsService),
        ),
    ),
  (r, p) =>
    r.registerFactory(NamedText, () => TerraWrenModule.uriBasePath(p.baseUri), {
      instanceName: Names.UriBasePath,
    }),
  (r) =>
    r.registerSingleton(NamedNumberFormat, () => FormatModule.percentFormatter(), {
      instanceName: Names.PercentFormatter,
    }),
  (r, p) =>
    r.registerSingletonAsync(
      RemoteConfigToken,
      () =>
        FirebaseModule.remoteConfig(
          new LocalRemoteConfig(
            new URL(settings.remoteConfigUrl, p.baseUri).href,
            p.storage,
            p.clock ?? new SystemClock(),
            p.remoteConfigFetch ?? httpRemoteConfigFetch,
          ),
        ),
      { environments: ['web', 'mobile', 'live'] },
    ),
  // The renderer choice exists only for the Android map view; in a browser it is a no-op.
  (r) =>
    r.registerSingletonAsync(StartupService, async () => {
      // Reads the remote configuration at once, so the asynchronous entry just above must have
      // completed, not merely started, before this builder runs. That is why both are registered
      // asynchronously and why this one cannot be moved in front of it.
      const service = new StartupService(r.get(RemoteConfigToken));
      // The service is handed over only after initialize has settled. A rejection here rejects the
      // builder's promise, so start-up hears of the failure instead of going on with a
      // half-prepared service.
      await service.initialize();
      return service;
    }),
  (r) =>
    r.registerSingleton(SearchFocusNode, () => MapModule.searchFocusNode(), {
      instanceName: Names.SearchFocusNode,
    }),
  (r) =>
    r.registerSingleton(NamedNumberFormat, () => FormatModule.integerFormatter(), {
      instanceName: Names.IntegerFormatter,
    }),
  (r) =>
    r.registerSingleton(SearchTextController, () => MapModule.searchTextController(), {
      instanceName: Names.SearchTextController,
    }),
  (r, p) =>
    r.registerFactoryAsync(PreferenceStoreToken, () => LocalPreferenceStore.getInstance(p.storage), {
      environments: ['live', 'web', 'mobile'],
    }),
  (r) =>
    r.registerSingleton(NamedNumberFormat, () => FormatModule.currencyFormatter(), {
      instanceName: Names.CurrencyFormatter,
    }),
  (r) =>
    r.registerSingleton(NamedNumberFormat, () => FormatModule.decimalFormatter(), {
      instanceName: Names.DecimalFormatter,
    }),
  (r) =>
    r.registerSingleton(
      FirstAmericanSectionRepository,
      () => new FirstAmericanSectionRepository(r.get(PreferenceStoreToken)),
    ),
  (r, p) =>
    r.registerFactoryAsync(UserAgent, () => NetworkModule.userAgent(p.userAgent), { environments: ['live'] }),
  (r) => r.registerSingleton(WebUriService, () => new WebUriService(), { environments: ['live'] }),
  (r, p) => r.registerSingleton(ConnectivityClientToken, () => p.connectivity, { environments: ['live'] }),
  (r, p) =>
    r.registerSingleton(
      DeviceLocationClientToken,
      () => p.deviceLocation ?? BrowserDeviceLocationClient.fromBrowser(p.clock ?? new SystemClock()),
      { environments: ['live'] },
    ),
  // Unattached until the portrait map layout's sliding panel attaches itself.
  (r) =>
    r.registerSingleton(PanelControllerToken, () => new SlidingPanelController(), { environments: ['live'] }),
  (r) => r.registerSingleton(FileSaverToken, () => new BrowserFileSaver(), { environments: ['live'] }),
  (r) => r.registerSingleton(FileOpenerToken, () => new BrowserFileOpener(), { environments: ['live'] }),
  (r, p) =>
    r.registerSingleton(MeasurementContext, () => new MeasurementContext(_canvas(p)), {
      environments: ['live'],
    }),
  (r, p) => r.registerSingleton(IdentityServiceToken, () => p.identity, { environments: ['live'] }),
  (r, p) => r.registerSingleton(FacebookLoginToken, () => p.facebookLogin, { environments: ['live'] }),
  (r, p) =>
    r.registerSingleton(GoogleSignInToken, () => LoginModule.googleSignIn(p.googleSignIn), {
      environments: ['live'],
    }),
  (r, p) =>
    r.registerSingleton(
      ObjectStorageToken,
      () =>
        p.objectStorage ??
        new HttpObjectStorage(
          _serviceUrl(settings.objectStorageUrl, '/storage', p.baseUri),
          r.get(IdentityServiceToken),
        ),
      { environments: ['live'] },
    ),
  (r, p) =>
    r.registerSingleton(
      PushMessagingClientToken,
      () => p.pushMessaging ?? new LocalPushMessagingClient(p.storage),
      { environments: ['live'] },
    ),
  (r, p) =>
    r.registerSingleton(AnalyticsClientToken, () => p.analytics ?? new LocalAnalyticsClient(), {
      environments: ['live'],
    }),
  (r, p) =>
    r.registerSingletonAsync(
      BrightnessMapStyles,
      async () => {
        // Styles come from the platform's assets if it has them, otherwise from those bundled with
        // the application. Because of ??, only null or undefined selects the bundled ones; a
        // platform that supplies an asset source is taken at its word even if that source turns
        // out to have nothing in it.
        const styles = new BrightnessMapStyles(p.assets ?? bundledMapStyles);
        // Construction alone leaves the styles unprepared, so init is awaited before the object is
        // returned. Someone who gets the styles from the registry afterwards need not know of this
        // step, and must not have to repeat it.
        await styles.init();
        return styles;
      },
      { environments: ['live'] },
    ),
  (r) =>
    r.registerSingleton(
      SurveyService,
      () =>
        new SurveyService(() => ({
          remoteConfig: r.get(RemoteConfigToken),
          identity: r.get(IdentityServiceToken),
          logger: r.get(LoggerToken),
          analytics: r.get(AnalyticsService),
          // Resolves the launcher each time a survey is opened. The arrow also keeps launchUrl
          // attached to its object. The surrounding function matters even more: it postpones the
          // whole bundle, because the logger and the analytics service are registered later than
          // this eager singleton and would be missing if the object were made at once. The service
          // must therefore not call that function while it is being constructed.
          launchUrl: (address) => r.get(UrlLauncher).launchUrl(address),
          surveyHosts: settings.surveyHosts,
        })),
      { environments: ['live'] },
    ),
  (r) =>
    r.registerLazySingleton(
      FirebaseMessagingService,
      () => new FirebaseMessagingService(r.get(PushMessagingClientToken)),
      { environments: ['live'] },
    ),
  (r) =>
    r.registerSingleton(RailLockingManager, () =>
      TerraWrenModule.railLockingManager(r.get(PreferenceStoreToken), (locked) =>
        // The analytics service is registered later; it is asked for only when the lock changes.
        r.get(AnalyticsService).logNaviagtionRailLocked(locked),
      ),
    ),
  (r, p) =>
    r.registerSingleton(
      TopoTileCacheManager,
      () =>
        new TopoTileCacheManager(
          p.topoTileStore ??
            (typeof caches === 'undefined'
              ? new MemoryFileCacheStore()
              : new CacheStorageFileStore(TOPO_CACHE_KEY)),
          p.clock ?? new SystemClock(),
        ),
      { environments: ['live'] },
    ),
  (r, p) =>
    r.registerSingleton(BitmapIconService, () => new BitmapIconService(fetchMarkerBitmap(p.baseUri)), {
      environments: ['live'],
    }),
  (r, p) =>
    r.registerLazySingleton(NamedText, () => platformString(p.userAgent), {
      instanceName: Names.PlatformString,
      environments: ['live'],
    }),
  (r) =>
    r.registerFactory(
      NamedDuration,
      () => FirebaseModule.remoteConfigDebounceTime(r.get(RemoteConfigToken)),
      {
        instanceName: Names.RemoteConfigDebounceTime,
        environments: ['live'],
      },
    ),
  (r) =>
    r.registerSingleton(NamedText, () => settings.mapsApiKey, {
      instanceName: Names.GoogleMapsAPIKey,
      environments: ['live'],
    }),
  (r, p) =>
    r.registerSingleton(UserKeyChannelToken, () => p.userKeyChannel ?? new StoredUserKeyChannel(p.storage), {
      instanceName: Names.UserKeyMethodChannel,
      environments: ['live'],
    }),
  (r) => r.registerSingleton(SnackbarMessenger, () => new SnackbarMessenger(), { environments: ['live'] }),
  (r, p) =>
    r.registerSingleton(
      WebserviceAuthenticationHeaders,
      () => new WebserviceAuthenticationHeaders(r.get(IdentityServiceToken), p.clock ?? new SystemClock()),
      { environments: ['live'] },
    ),
  (r) =>
    r.registerSingleton(TextThemeToken, () => TerraWrenTheme.textTheme(), {
      instanceName: Names.LightTextTheme,
      environments: ['live'],
    }),
  (r) =>
    r.registerFactory(NamedBool, () => r.get(RemoteConfigToken).getBool('enable_autocomplete_search'), {
      instanceName: Names.RemoteConfigAutocompleteSearchEnabled,
      environments: ['live'],
    }),
  (r) =>
    r.registerSingleton(ConnectivityNotifier, () => new ConnectivityNotifier(r.get(ConnectivityClientToken))),
  (r, p) =>
    r.registerSingleton(
      ErrorReporterToken,
      () =>
        new CrashlyticsReporter(
          r.get(PreferenceStoreToken),
          p.crashReporter ?? new LocalCrashReporter(p.storage),
          p.errorEvents === undefined ? (globalThis.window ?? null) : p.errorEvents,
        ),
      // Teardown removes the hooks, so a registry built again (tests) installs its own.
      { environments: ['mobile'], dispose: (reporter) => (reporter as CrashlyticsReporter).dispose() },
    ),
  (r, p) =>
    r.registerSingleton(
      PlaceSearchClientToken,
      () =>
        new HttpPlaceSearchClient(
          _serviceUrl(settings.placeSearchUrl, '/places/v1/', p.baseUri),
          r.get(NamedText, Names.GoogleMapsAPIKey),
          p.fetch,
        ),
      { environments: ['live'] },
    ),
  (r, p) =>
    r.registerSingletonAsync(
      AttributionClientToken,
      () =>
        TerraWrenModule.appsflyerSdk(r.get(PreferenceStoreToken), settings.attributionDevKey, p.attribution),
      { environments: ['live'] },
    ),
  (r, p) =>
    r.registerSingleton(
      AnalyticsService,
      () =>
        new AnalyticsService(
          r.get(AnalyticsClientToken),
          r.get(IdentityServiceToken),
          r.get(AttributionClientToken),
          r.get(PreferenceStoreToken),
          p.clock ?? new SystemClock(),
          r.get(NamedText, Names.PlatformString),
        ),
      { environments: ['live'] },
    ),
  (r) =>
    r.registerSingleton(
      LoginManager,
      () =>
        new LoginManager(r.get(IdentityServiceToken), r.get(PreferenceStoreToken), r.get(AnalyticsService)),
    ),
  (r) =>
    r.registerSingleton(
      CrosshairsNotifier,
      () =>
        new CrosshairsNotifier(
          r.get(PreferenceStoreToken),
          r.get(RemoteConfigToken),
          r.get(AnalyticsService),
        ),
    ),
  (r) =>
    r.registerSingleton(AppsFlyerManager, () => new AppsFlyerManager(r.get(AttributionClientToken)), {
      environments: ['live'],
    }),
  (r) => r.registerSingleton(TerraWrenLogOutput, () => new TerraWrenLogOutput(r.get(ErrorReporterToken))),
  (r) =>
    r.registerSingleton(DistractionFreeManager, () => new DistractionFreeManager(r.get(AnalyticsService))),
  (r) =>
    r.registerSingleton(ThemeToken, () => TerraWrenTheme.theme(r.get(TextThemeToken, Names.LightTextTheme)), {
      instanceName: Names.LightTheme,
      environments: ['live'],
    }),
  (r) =>
    r.registerSingleton(
      ShowCoordinatesNotifier,
      () => new ShowCoordinatesNotifier(r.get(PreferenceStoreToken), r.get(AnalyticsService)),
    ),
  (r) =>
    r.registerSingleton(
      TextThemeToken,
      () => TerraWrenTheme.darkTextTheme(r.get(TextThemeToken, Names.LightTextTheme)),
      { instanceName: Names.DarkTextTheme, environments: ['live'] },
    ),
  (r) =>
    r.registerSingleton(
      ThemeToken,
      () => TerraWrenTheme.darkTheme(r.get(TextThemeToken, Names.DarkTextTheme)),
      {
        instanceName: Names.DarkTheme,
        environments: ['live'],
      },
    ),
  (r) =>
    r.registerSingleton(
      LoggerToken,
      () =>
        new TerraWrenLogger(
          TerraWrenLogger.logLevel(r.get(RemoteConfigToken).getString('logger_output_level')),
          r.get(TerraWrenLogOutput),
        ),
      { environments: ['live'] },
    ),
  (r) =>
    r.registerSingleton(
      CommandService,
      () => new CommandService(r.get(ErrorReporterToken), r.get(LoggerToken)),
    ),
  (r) =>
    r.registerLazySingleton(
      InAppNotificationAnalytics,
      () => new InAppNotificationAnalytics(r.get(AnalyticsService)),
    ),
  (r) => r.registerLazySingleton(BannerAnalytics, () => new BannerAnalytics(r.get(AnalyticsService))),
  (r, p) =>
    r.registerSingleton(
      NamedText,
      () =>
        TerraWrenModule.baseUrl(
          r.get(IdentityServiceToken),
          r.get(PreferenceStoreToken),
          r.get(LoggerToken),
          // An empty production host means the host that served the page.
          settings.productionHost || authorityOf(p.baseUri),
        ),
      { instanceName: Names.BaseUrl },
    ),
  // Built when the map page first asks for it, which evaluates the announcement.
  (r) =>
    r.registerLazySingleton(
      InAppNotificationController,
      () =>
        new InAppNotificationController({
          preferences: r.get(PreferenceStoreToken),
          remoteConfig: r.get(RemoteConfigToken),
          analytics: r.get(AnalyticsService),
          platform: r.get(NamedText, Names.PlatformString),
          // The launcher is looked up when a notification's link is opened, while the other
          // members are resolved once, when the controller is built. The platform text above it
          // shares the key NamedText with the base address and the maps key; only the instance
          // name tells them apart, so leaving the name out would ask for a different registration.
          launchUrl: (url) => r.get(UrlLauncher).launchUrl(url),
        }),
    ),
  (r, p) =>
    r.registerSingletonAsync(LocationRepository, async () => {
      // Built after the logger, because its level comes from the remote configuration, and after
      // the device location client, which is the platform's own or the browser's. The clock falls
      // back separately here and in other builders, so without a platform clock each gets its own
      // SystemClock. A test that must steer time has to supply p.clock, which then reaches them
      // all as one object.
      const repository = new LocationRepository(
        r.get(PreferenceStoreToken),
        r.get(DeviceLocationClientToken),
        r.get(RemoteConfigToken),
        r.get(LoggerToken),
        p.clock ?? new SystemClock(),
      );
      // Must finish before the repository is returned. The very next entry is the eager
      // LocationManager, which takes the repository from the registry while it is being built, and
      // the splash flow uses it later too. Neither waits for the initialisation itself, so
      // dropping this await would hand them a repository that is still loading.
      await repository.initialize();
      return repository;
    }),
  (r) =>
    r.registerSingleton(
      LocationManager,
      () =>
        new LocationManager(
          r.get(LocationRepository),
          r.get(AnalyticsService),
          r.get(LoggerToken),
          r.get(SnackbarMessenger),
          r.get(ErrorReporterToken),
        ),
    ),
  (r) =>
    r.registerLazySingleton(
      OnboardingRepository,
      () =>
        new OnboardingRepository(
          r.get(RemoteConfigToken),
          r.get(LoggerToken),
          r.get(AnalyticsService),
          r.get(PreferenceStoreToken),
        ),
    ),
  (r, p) =>
    r.registerSingleton(
      TerraWrenHttpClient,
      () =>
        new TerraWrenHttpClient(
          r.get(UserAgent),
          r.get(PlatformHttpClientToken),
          r.get(LoggerToken),
          p.clock ?? new SystemClock(),
          connectivityNotifierOf(r),
        ),
      { dispose: (client) => client.dispose() },
    ),
  (r) =>
    r.registerSingleton(
      UnitsRepository,
      () => new UnitsRepository(r.get(PreferenceStoreToken), r.get(AnalyticsService), r.get(LoggerToken)),
    ),
  (r, p) =>
    r.registerSingletonAsync(
      TerraWrenDatabase,
      async () => {
        // Creation is awaited, but the opening reported by opened() is not. The registration can
        // thus complete while the stored file is still being opened, and the repositories below
        // are built against a database object that may not be ready yet. Their constructors should
        // not rely on stored rows being readable at once. The logger has to exist by now, which
        // fixes the earliest place for this entry.
        const db = await TerraWrenDatabase.create(
          p.database,
          r.get(LoggerToken),
          p.clock ?? new SystemClock(),
        );
        // A file that could not be read was kept aside; the user hears of it once, at this start.
        void db.opened().then(
          (opening) => {
            // Only null means that no file was set aside, so the usual start shows nothing.
            // Otherwise the notice stays for 10000 ms, that is ten seconds. The message hangs on
            // the opening and not on any single query, so it appears once per database object. A
            // rejected opening goes to the empty second handler: no notice is shown, and this
            // detached chain does not raise an unhandled rejection.
            if (opening.setAsideFile !== null)
              r.get(SnackbarMessenger).showSnackBar({ message: SET_ASIDE_NOTICE, durationMs: 10000 });
          },
          () => {},
        );
        // Returned without waiting for the chain above, so a slow opening does not hold up the
        // sequence. The dispose option beside this builder gives the registry the way to close the
        // database on teardown; a registry filled again then creates its own instead of sharing
        // this one.
        return db;
      },
      { environments: ['live'], dispose: (db) => db.dispose() },
    ),
  (r, p) =>
    r.registerSingleton(
      Webservice,
      () =>
        new Webservice(
          r.get(TerraWrenHttpClient),
          r.get(NamedText, Names.BaseUrl),
          r.get(WebserviceAuthenticationHeaders),
          r.get(LoggerToken),
          p.bodyParser ?? new WebWorkerParser(),
          p.clock ?? new SystemClock(),
          { documents: new OpfsDocumentsDirectory(), fileSaver: r.get(FileSaverToken) },
        ),
      { environments: ['live'] },
    ),
  (r) =>
    r.registerLazySingleton(
      BannerAnnouncementController,
      () =>
        new BannerAnnouncementController({
          preferences: r.get(PreferenceStoreToken),
          remoteConfig: r.get(RemoteConfigToken),
          analytics: r.get(BannerAnalytics),
          platform: r.get(NamedText, Names.PlatformString),
          // Deferred in the same way as for the in-app notification controller. What differs is
          // the analytics member: it is the banner's own wrapper, itself a lazy entry, so building
          // this controller for the first time builds the wrapper too, and that in turn takes the
          // analytics service.
          launchUrl: (url) => r.get(UrlLauncher).launchUrl(url),
        }),
    ),
  (r) =>
    r.registerLazySingleton(TerrawrenHtmlManager, () => new TerrawrenHtmlManager(r.get(Webservice)), {
      environments: ['live'],
    }),
  (r) => r.registerSingleton(RasterTileRepository, () => new RasterTileRepository(r.get(Webservice))),
  (r) => r.registerSingleton(ContoursTileProvider, () => new ContoursTileProvider(r.get(Webservice))),
  (r) => r.registerSingleton(BuildingTileProvider, () => new BuildingTileProvider(r.get(Webservice))),
  (r) => r.registerSingleton(FloodZoneTileProvider, () => new FloodZoneTileProvider(r.get(Webservice))),
  (r, p) =>
    r.registerSingleton(
      ParcelDetailsRepository,
      () =>
        new ParcelDetailsRepository(
          r.get(Webservice),
          r.get(TerraWrenDatabase),
          r.get(ParcelDetailsCache),
          r.get(ParcelAttributesLocker),
          r.get(LoggerToken),
          r.get(ErrorReporterToken),
          p.clock ?? new SystemClock(),
        ),
      { environments: ['live'] },
    ),
  (r, p) =>
    r.registerSingleton(
      RatingsRepository,
      () =>
        new RatingsRepository(
          r.get(RemoteConfigToken),
          r.get(PreferenceStoreToken),
          r.get(AnalyticsService),
          r.get(LoggerToken),
          p.clock ?? new SystemClock(),
          r.get(InAppReviewToken),
          () => r.get(UrlLauncher).launchUrl(settings.storeUrl),
        ),
    ),
  (r) =>
    r.registerSingleton(
      InfoWindowSettingsRepository,
      () => new InfoWindowSettingsRepository(r.get(PreferenceStoreToken), r.get(LoggerToken)),
    ),
  (r) =>
    r.registerFactoryParam<RasterTileProvider, TileDrawParameters>(
      RasterTileProvider,
      (parameters) =>
        new RasterTileProvider(parameters, r.get(LoggerToken), () => r.get(RasterTileRepository)),
    ),
  (r, p) =>
    r.registerSingleton(
      MapPinRepository,
      () =>
        new MapPinRepository(r.get(TerraWrenDatabase), r.get(Webservice), r.get(LoggerToken), {
          analytics: r.get(AnalyticsService),
          objectStorage: r.get(ObjectStorageToken),
          identity: r.get(IdentityServiceToken),
          maxMapPinImages: r.get(RemoteConfigToken).getInt('max_map_pin_images'),
          mapPreviews: new MapPreviewUrlBuilder({
            baseUrl: _serviceUrl(settings.googleMapsUrl, '/maps/api', p.baseUri),
            apiKey: r.get(NamedText, Names.GoogleMapsAPIKey),
          }),
        }),
    ),
  (r, p) =>
    r.registerSingleton(
      ParcelTileRepository,
      () =>
        new ParcelTileRepository(
          r.get(TerraWrenDatabase),
          r.get(Webservice),
          r.get(TileLocker),
          r.get(TileCache),
          r.get(ParcelCache),
          r.get(ParcelGlyphLabelCache),
          r.get(ParcelGlyphLabelCache),
          r.get(RemoteConfigToken),
          r.get(LoggerToken),
          p.clock ?? new SystemClock(),
          connectivityNotifierOf(r),
          platformGzipReader(),
          // Decoded off the page's thread wherever the page paints off it too.
          p.canvas ? null : browserParcelTileDecoder(r.get(LoggerToken), platformGzipReader()),
        ),
    ),
  (r) =>
    r.registerFactoryParam<MapPinManager, MapPinData | null, number | null>(
      MapPinManager,
      (mapPin, localId) => new MapPinManager(r.get(MapPinRepository), mapPin ?? null, localId ?? null),
    ),
  (r) => r.registerSingleton(ContoursOverlay, () => new ContoursOverlay(r.get(ContoursTileProvider))),
  (r, p) =>
    r.registerLazySingleton(
      InfoBubblesRepository,
      () => {
        // Built on first request, so neither the construction nor the init call below costs
        // anything at start-up. It may safely read the web service at once although that is an
        // eager entry, because a lazy builder normally runs after the whole sequence has been
        // worked through.
        const repository = new InfoBubblesRepository(
          r.get(PreferenceStoreToken),
          r.get(Webservice),
          p.clock ?? new SystemClock(),
        );
        // Nothing is awaited because a lazy builder has to return the repository itself, not a
        // promise. If init starts asynchronous work, that work may still be running when the first
        // caller receives the object, so callers must cope with information that arrives later.
        // Being inside the singleton's builder, init runs once per registry, and the dispose
        // option undoes it at teardown.
        repository.init();
        return repository;
      },
      { dispose: (repository) => repository.dispose() },
    ),
  (r) => r.registerSingleton(BuildingOverlay, () => new BuildingOverlay(r.get(BuildingTileProvider))),
  (r, p) =>
    r.registerSingleton(
      ParcelTileImageRenderer,
      () =>
        new ParcelTileImageRenderer(
          r.get(ParcelTileRepository),
          r.get(RemoteConfigToken),
          _canvas(p),
          // Painted off the page's thread wherever the page paints on its own canvas.
          p.canvas ? null : browserParcelTilePaintPool(),
        ),
    ),
  (r) =>
    r.registerFactoryParam<FilteredMapPinsManager, Iterable<number>>(
      FilteredMapPinsManager,
      (localIds) => new FilteredMapPinsManager(r.get(MapPinRepository), localIds),
    ),
  (r) => r.registerSingleton(FloodZoneOverlay, () => new FloodZoneOverlay(r.get(FloodZoneTileProvider))),
  (r) =>
    r.registerSingleton(SelectedMapPinNotifier, () => new SelectedMapPinNotifier(r.get(MapPinRepository))),
  (r) =>
    r.registerSingleton(
      MapPinsManager,
      () =>
        new MapPinsManager(
          r.get(MapPinRepository),
          r.get(IdentityServiceToken),
          r.get(AnalyticsService),
          r.get(PreferenceStoreToken),
          r.get(LoggerToken),
          (message) => {
            // The messenger is registered for the 'live' environment only, whereas this manager is
            // registered without any restriction. Where the messenger is absent the message is
            // dropped and the pin work goes on; without the check the lookup would be made for a
            // missing key in the middle of that work. The question is asked anew for each message,
            // so the answer is not fixed at construction.
            if (r.isRegistered(SnackbarMessenger)) r.get(SnackbarMessenger).showSnackBar({ message });
          },
          connectivityNotifierOf(r),
        ),
    ),
  (r, p) =>
    r.registerSingleton(
      SignOutService,
      () =>
        new SignOutService(
          r.get(IdentityServiceToken),
          () => r.get(MapPinsManager).sendBeforeSignOut(),
          r.get(LoggerToken),
          p.clock ?? new SystemClock(),
        ),
    ),
  (r) =>
    r.registerSingleton(
      HiddenMapPinMessageManager,
      () => new HiddenMapPinMessageManager(r.get(MapPinRepository), r.get(MapPinsManager)),
    ),
  (r) =>
    r.registerSingleton(
      ParcelTileOverlayRepository,
      () => new ParcelTileOverlayRepository(r.get(ParcelTileImageRenderer), r.get(LoggerToken)),
    ),
  (r, p) =>
    r.registerSingleton(
      RecentlySelectedSearchResultsRepository,
      () =>
        new RecentlySelectedSearchResultsRepository(
          r.get(TerraWrenDatabase),
          r.get(PreferenceStoreToken),
          r.get(LoggerToken),
          p.clock ?? new SystemClock(),
        ),
    ),
  (r) =>
    r.registerSingleton(
      TopoTileRepository,
      () => new TopoTileRepository(r.get(Webservice), r.get(TopoTileCacheManager), r.get(TileLocker)),
    ),
  (r) =>
    r.registerSingleton(
      MeasurementFormatterService,
      () => new MeasurementFormatterService(r.get(UnitsRepository)),
    ),
  (r, p) =>
    r.registerSingleton(
      NAIPTileRepository,
      () =>
        new NAIPTileRepository(
          r.get(Webservice),
          r.get(TerraWrenDatabase),
          r.get(LoggerToken),
          new CanvasTileEnlarger(_canvas(p)),
          p.clock ?? new SystemClock(),
        ),
    ),
  (r) =>
    r.registerSingleton(
      TerraWrenAccountManager,
      () =>
        new TerraWrenAccountManager(
          r.get(Webservice),
          r.get(AnalyticsService),
          r.get(ErrorReporterToken),
          r.get(OnboardingRepository),
          r.get(LoggerToken),
          r.get(IdentityServiceToken),
          r.get(UserKeyChannelToken, Names.UserKeyMethodChannel),
          (uid) => r.get(MapPinRepository).deleteLocalMapPinsOf(uid),
        ),
    ),
  (r) =>
    r.registerLazySingleton(
      PushNotificationsService,
      () => {
        // Asking for this service sets off a chain: its builder requests FirebaseMessagingService,
        // which is lazy too and takes the push client from the platform or the local fallback. The
        // chain starts when the splash repository is first built. The web service and identity
        // service are eager entries above, so they exist by then.
        const service = new PushNotificationsService(
          r.get(Webservice),
          r.get(FirebaseMessagingService),
          r.get(LoggerToken),
          r.get(IdentityServiceToken),
        );
        // Started and left running, since the permission may depend on an answer from the user and
        // the builder must return at once. Callers can therefore hold the service before the
        // answer is known. The request belongs to construction, so it is made once per registry;
        // turning the entry into an eager singleton would move the question to configuration time,
        // before the splash flow has begun.
        void service.requestPermission();
        return service;
      },
      { dispose: (service) => service.dispose() },
    ),
  (r, p) =>
    r.registerSingleton(
      TopoTileProvider,
      () =>
        new TopoTileProvider(
          r.get(TopoTileRepository),
          r.get(LoggerToken),
          new CanvasTileEnlarger(_canvas(p)),
        ),
    ),
  (r) => r.registerFactory(TopoTileOverlay, () => new TopoTileOverlay(r.get(TopoTileProvider))),
  (r) =>
    r.registerSingleton(
      SavedLocationsMapStackNotifier,
      () =>
        new SavedLocationsMapStackNotifier(
          r.get(ErrorReporterToken),
          r.get(HttpServiceToken),
          r.get(SelectedMapPinNotifier),
        ),
    ),
  (r) =>
    r.registerSingleton(
      NAIPTileProvider,
      () => new NAIPTileProvider(r.get(NAIPTileRepository), r.get(LoggerToken)),
    ),
  (r) =>
    r.registerSingleton(
      RedirectService,
      () =>
        new RedirectService(r.get(TerraWrenAccountManager), r.get(LoggerToken), r.get(PreferenceStoreToken)),
    ),
  (r, p) =>
    r.registerSingleton(
      OfflineMapsRepository,
      () =>
        new OfflineMapsRepository(
          r.get(TerraWrenDatabase),
          r.get(ParcelDetailsRepository),
          r.get(ParcelTileRepository),
          r.get(NAIPTileRepository),
          r.get(AnalyticsService),
          r.get(LoggerToken),
          r.get(IdentityServiceToken),
          p.offlineMapsChannel ?? new StoredOfflineMapsChannel(p.storage),
          p.clock,
        ),
    ),
  (r) => r.registerFactory(NAIPTileOverlay, () => new NAIPTileOverlay(r.get(NAIPTileProvider))),
  (r) =>
    r.registerSingleton(OfflineMapListManager, () => new OfflineMapListManager(r.get(OfflineMapsRepository))),
  (r) =>
    r.registerSingleton(
      MapStyleOverlayManager,
      () =>
        new MapStyleOverlayManager(
          r.get(PreferenceStoreToken),
          r.get(AnalyticsService),
          r.get(RemoteConfigToken),
          r.get(LoggerToken),
          {
            naip: r.get(NAIPTileOverlay),
            topo: r.get(TopoTileOverlay),
            floodZone: r.get(FloodZoneOverlay),
            building: r.get(BuildingOverlay),
            contours: r.get(ContoursOverlay),
          },
          (parameters) => r.get(ParcelTileOverlayRepository).getOverlay(parameters),
        ),
    ),
  (r) =>
    r.registerFactoryParam<OfflineMapManager, OfflineMapData>(
      OfflineMapManager,
      (offlineMap) =>
        new OfflineMapManager(
          offlineMap,
          r.get(OfflineMapsRepository),
          r.get(NamedNumberFormat, Names.IntegerFormatter),
        ),
    ),
  (r) =>
    r.registerSingleton(TerraWrenMapCacheManager, () => {
      // Resolving it builds it now if nothing has yet; the manager does not keep it.
      r.get(ParcelTileOverlayRepository);
      // Receives the same repository singletons that serve the map: the topo provider, the NAIP
      // provider and the parcel tile renderer are built on these objects. Acting on them therefore
      // affects what the map reads, not separate copies. The locker is different: TileLocker is a
      // factory, so the topo and parcel repositories each hold one of their own and do not block
      // each other through it.
      return new TerraWrenMapCacheManager(
        r.get(TopoTileRepository),
        r.get(NAIPTileRepository),
        r.get(ParcelTileRepository),
      );
    }),
  (r) =>
    r.registerSingleton(
      MainParcelMapManager,
      () =>
        new MainParcelMapManager({
          controller: _mapController(r),
          pixelRatio: r.get(MapStyleOverlayManager).pixelRatio,
        }),
    ),
  // Expired stored rows go once the first map has come to rest, so start-up never waits on them.
  (r) =>
    r.registerSingleton(ExpiredRowSweeper, () => {
      // The two tile repositories are registered without restriction, but the parcel details
      // repository exists in 'live' only. The conditional spread adds it where it is registered
      // and adds nothing elsewhere, so the list has three members or two, and never an undefined
      // one on which deleteExpired would fail. Parcel tiles stay first and details last, an order
      // that the mapping below keeps.
      const repositories = [
        r.get(ParcelTileRepository),
        r.get(NAIPTileRepository),
        ...(r.isRegistered(ParcelDetailsRepository) ? [r.get(ParcelDetailsRepository)] : []),
      ];
      // Each repository becomes a function from a row limit to its own deleteExpired call, so
      // three repositories give three functions. The sweeper thus needs to know nothing about them
      // and decides the limit itself. Calling the method inside an arrow keeps the repository as
      // its receiver. A further store with expiring rows joins in by being added to the list
      // above, provided its deleteExpired also takes a limit.
      const sweeper = new ExpiredRowSweeper(
        repositories.map((repository) => (limit: number) => repository.deleteExpired(limit)),
        r.get(LoggerToken),
      );
      // take(1) completes the subscription after the first resting position, so later pans and
      // zooms do not start another sweep and nothing stays subscribed. If the map never comes to
      // rest, no sweep runs in that session. The sweep's promise is not awaited. Subscribing
      // happens in the builder, and no other entry here requests the sweeper, so making this entry
      // lazy would leave it unbuilt by the sequence.
      r.get(MainParcelMapManager)
        .idlePositions.pipe(take(1))
        .subscribe(() => void sweeper.sweep());
      return sweeper;
    }),
  (r, p) =>
    r.registerSingleton(
      AutocompleteSearchResultsManager,
      () =>
        new AutocompleteSearchResultsManager({
          webservice: r.get(Webservice),
          places: r.get(PlaceSearchClientToken),
          map: r.get(MainParcelMapManager),
          analytics: r.get(AnalyticsService),
          preferences: r.get(PreferenceStoreToken),
          searchFilter: r.get(SearchFilterController),
          recents: r.get(RecentlySelectedSearchResultsRepository),
          remoteConfigAutocompleteEnabled: r.get(NamedBool, Names.RemoteConfigAutocompleteSearchEnabled),
          debounceTimeMs: r.get(NamedDuration, Names.RemoteConfigDebounceTime),
          cache: r.get(AutocompleteSearchCache),
          clock: p.clock ?? new SystemClock(),
          // The overlay controller is registered after the manager, so it is looked up on use.
          showSearchPage: () => (r.get(SearchPageOverlayController).value = true),
        }),
    ),
  (r) =>
    r.registerSingleton(
      NavigationMapRepository,
      () =>
        new NavigationMapRepository(
          r.get(PreferenceStoreToken),
          r.get(AnalyticsService),
          r.get(MainParcelMapManager),
          r.get(MapLauncherService),
          r.get(LoggerToken),
        ),
    ),
  (r, p) =>
    r.registerSingleton(
      AppRouter,
      () => {
        // Fetched once while the router is built, which is why RedirectService and the account
        // manager beneath it have to stand above this entry. The redirect decisions stay in that
        // one object for the router's whole life.
        const redirect = r.get(RedirectService);
        // The registry itself is passed on, so the routes can look up their page elements when
        // they are visited instead of having them built here. For the host, || is needed and not
        // ??: an empty setting is a string, which ?? would keep, while || moves on to the
        // authority of baseUri. The same expression feeds the web service's base address, so the
        // two should be changed together.
        return GoRouterModule.goRouter({
          history: p.history,
          logger: r.get(LoggerToken),
          registry: r,
          // Wrapped in an arrow so that goRouterRedirect runs with the service as its receiver.
          // Passing the method by itself would lose that object, and any use of its account
          // manager, logger or preferences through this would fail.
          redirect: (state) => redirect.goRouterRedirect(state),
          // An empty production host means the host that served the page.
          productionHost: settings.productionHost || authorityOf(p.baseUri),
          baseUri: p.baseUri,
        });
      },
      { environments: ['live'] },
    ),
  (r) =>
    r.registerSingleton(
      MeasurementManager,
      () =>
        new MeasurementManager({
          units: r.get(UnitsRepository),
          preferences: r.get(PreferenceStoreToken),
          analytics: r.get(AnalyticsService),
          center: r.get(MainParcelMapManager).center,
          formatter: r.get(MeasurementFormatterService),
          context: r.get(MeasurementContext),
          webCoordinates: r.get(WebCoordinatesNotifier),
        }),
    ),
  (r) =>
    r.registerSingleton(
      ParcelDetailsPanelController,
      () =>
        new ParcelDetailsPanelController(
          r.get(PanelControllerToken),
          r.get(MainParcelMapManager).cameraPosition,
          // Both are registered later; they are read only when the panel changes.
          {
            // Reordering could not replace this function, because the dependency is a cycle: the
            // highlighted parcel manager takes ClickedPolygonNotifier, which in turn takes this
            // panel controller. One link must be read late, and it is this one. The constructor
            // must not call the function, since the manager is not registered at that moment. It
            // returns the current value only, so it does not announce later changes.
            highlightedParcel: () => r.get(HighlightedParcelManager).value,
            // The second cycle of the same kind: the revealer is built on ClickedPolygonNotifier,
            // and that is built on this controller. The notifier is handed an equal function for
            // the same reason. Both read the one isMoving value of the revealer singleton, so the
            // panel and the notifier agree at any moment on whether the map is being moved to
            // reveal a parcel.
            isRevealing: () => r.get(ParcelRevealerManager).isMoving.value,
          },
        ),
    ),
  (r) =>
    r.registerLazySingleton(SplashRepository, () => {
      // Building the splash flow also builds the push service, which asks for notifications.
      r.get(PushNotificationsService);
      // Being lazy, this builder may use the router and the other entries freely wherever they
      // stand in the list. OnboardingRepository is lazy as well, but it already exists by now,
      // because the eager account manager requested it. The router is passed as an object, so the
      // splash flow can navigate by itself; that also means this repository can be built only
      // where the router is registered.
      return new SplashRepository(
        r.get(OnboardingRepository),
        r.get(LocationRepository),
        r.get(TerraWrenAccountManager),
        r.get(PreferenceStoreToken),
        r.get(IdentityServiceToken),
        r.get(AppRouter),
        r.get(LoggerToken),
        r.get(AppsFlyerManager),
        r.get(ErrorReporterToken),
      );
    }),
  (r, p) =>
    r.registerLazySingleton(
      MapMarkerManager,
      () =>
        new MapMarkerManager({
          infoWindowSettings: r.get(InfoWindowSettingsRepository),
          mapPins: r.get(MapPinRepository),
          router: r.isRegistered(AppRouter) ? r.get(AppRouter) : null,
          selectedMapPin: r.get(SelectedMapPinNotifier),
          logger: r.get(LoggerToken),
          mainMap: r.get(MainParcelMapManager),
          controller: _mapController(r),
          icons: r.get(BitmapIconService),
          clock: p.clock ?? new SystemClock(),
          preferences: r.get(PreferenceStoreToken),
        }),
      { dispose: (manager) => manager.dispose() },
    ),
  (r) =>
    r.registerSingleton(
      ClickedPolygonNotifier,
      () =>
        new ClickedPolygonNotifier(
          r.get(ParcelDetailsPanelController),
          r.get(MainParcelMapManager),
          () => r.get(ParcelRevealerManager).isMoving.value,
        ),
    ),
  (r) =>
    r.registerSingleton(
      MeasurementSegmentManager,
      () =>
        new MeasurementSegmentManager({
          measurement: r.get(MeasurementManager),
          context: r.get(MeasurementContext),
          formatter: r.get(MeasurementFormatterService),
          baseMapType: r.get(MapStyleOverlayManager).baseMapType,
        }),
    ),
  (r) =>
    r.registerSingleton(
      CrosshairsVisibleNotifier,
      () =>
        new CrosshairsVisibleNotifier({
          navigationType: r.get(LocationManager).navigationType,
          showCoordinates: r.get(ShowCoordinatesNotifier),
          isParcelZoom: r.get(MainParcelMapManager).isParcelZoom,
          isMeasuring: r.get(MeasurementManager).active,
        }),
    ),
  (r, p) =>
    r.registerSingleton(
      ParcelRevealerManager,
      () =>
        new ParcelRevealerManager(
          r.get(ClickedPolygonNotifier),
          _mapController(r),
          r.get(MapStyleOverlayManager).pixelRatio,
          r.get(LoggerToken),
          r.get(MainParcelMapManager),
          p.clock ?? new SystemClock(),
        ),
    ),
  (r) =>
    r.registerSingleton(
      HighlightedParcelManager,
      () =>
        new HighlightedParcelManager({
          parcels: r.get(ParcelTileRepository),
          mapStyle: r.get(MapStyleOverlayManager),
          main: r.get(MainParcelMapManager),
          revealerIsMoving: r.get(ParcelRevealerManager).isMoving,
          pinnedParcel: r.get(ClickedPolygonNotifier),
          measuring: r.get(MeasurementManager).active,
          distractionFree: r.get(DistractionFreeManager),
          webCoordinates: r.get(WebCoordinatesNotifier),
        }),
    ),
  (r) =>
    r.registerSingleton(
      GoogleMapsPolygonsManager,
      () =>
        new GoogleMapsPolygonsManager(
          r.get(HighlightedParcelManager),
          r.get(MainParcelMapManager).zoom,
          r.get(MapStyleOverlayManager).baseMapType,
          r.get(RemoteConfigToken),
        ),
    ),
  (r) =>
    r.registerSingleton(
      SearchPageOverlayController,
      () =>
        new SearchPageOverlayController({
          mapFabVisible: r.get(MapFabVisibleNotifier),
          highlightedParcel: r.get(HighlightedParcelManager),
          main: r.get(MainParcelMapManager),
        }),
    ),
  (r) =>
    r.registerSingleton(
      PanelHidingManager,
      () =>
        new PanelHidingManager(r.get(ParcelDetailsPanelController), {
          isParcelZoom: r.get(MainParcelMapManager).isParcelZoom,
          highlightedParcel: r.get(HighlightedParcelManager),
          panelHeight: r.get(PanelHeightNotifier),
          measuring: r.get(MeasurementManager).active,
        }),
    ),
  (r, p) =>
    r.registerSingleton(
      StackedParcelManager,
      () =>
        new StackedParcelManager({
          tiles: r.get(ParcelTileRepository),
          preferences: r.get(PreferenceStoreToken),
          highlighted: r.get(HighlightedParcelManager),
          analytics: r.get(AnalyticsService),
          details: r.get(ParcelDetailsRepository),
          clock: p.clock ?? new SystemClock(),
        }),
    ),
  (r, p) =>
    r.registerSingleton(
      HighlightedParcelDetailsManager,
      () =>
        new HighlightedParcelDetailsManager(
          {
            highlightedParcel: r.get(HighlightedParcelManager),
            clickedParcel: r.get(ClickedPolygonNotifier),
            cameraPosition: r.get(MainParcelMapManager).cameraPosition,
            isParcelZoom: r.get(MainParcelMapManager).isParcelZoom,
          },
          {
            repository: r.get(ParcelDetailsRepository),
            cache: r.get(ParcelDetailsCache),
            analytics: r.get(AnalyticsService),
            errorReporter: r.get(ErrorReporterToken),
            logger: r.get(LoggerToken),
            panel: r.get(ParcelDetailsPanelController),
            remoteConfig: r.get(RemoteConfigToken),
            clock: p.clock ?? new SystemClock(),
          },
        ),
    ),
  (r) =>
    r.registerSingleton(
      MapTapManager,
      () =>
        new MapTapManager(
          r.get(MainParcelMapManager),
          r.get(ParcelDetailsPanelController),
          r.get(SearchPageOverlayController),
          r.get(CrosshairsVisibleNotifier),
          r.get(HighlightedParcelDetailsManager),
        ),
    ),
  (r, p) =>
    r.registerSingleton(
      LotDimensionManager,
      () =>
        new LotDimensionManager({
          highlighted: r.get(HighlightedParcelManager),
          formatter: r.get(MeasurementFormatterService),
          context: r.get(MeasurementContext),
          baseMapType: r.get(MapStyleOverlayManager).baseMapType,
          preferences: r.get(PreferenceStoreToken),
          clock: p.clock ?? new SystemClock(),
        }),
    ),
  (r) =>
    r.registerSingleton(
      TestUserService,
      () => new TestUserService(r.get(RemoteConfigToken), settings.allowTestAccounts),
    ),
  (r, p) =>
    r.registerSingleton(
      LoginRepository,
      () =>
        new LoginRepository(
          r.get(IdentityServiceToken),
          r.get(GoogleSignInToken),
          r.get(FacebookLoginToken),
          r.get(AnalyticsService),
          r.get(PreferenceStoreToken),
          r.get(LoggerToken),
          r.get(TestUserService),
          r.get(ErrorReporterToken),
          { appLinkHost: settings.appLinkHost, fallbackOrigin: new URL(p.baseUri).origin },
        ),
      { dispose: (repository) => repository.dispose() },
    ),
  (r, p) =>
    r.registerSingleton(
      ParcelDetailsShareService,
      () =>
        new ParcelDetailsShareService(
          r.get(RemoteConfigToken),
          new BrowserShareSheet(
            new BrowserClipboard(),
            (message, durationMs) => r.get(SnackbarMessenger).showSnackBar({ message, durationMs }),
            undefined,
            (text, subject) => {
              // Evaluated each time the dialog is needed, so it follows the system setting of that
              // moment and not the one at start-up. Where matchMedia is missing, the optional call
              // ends the whole chain, including the read of matches, with undefined; ?? turns that
              // into false and the light theme is chosen. With a dark preference, matches is true
              // and the dark one is looked up.
              const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
              // The dialog's code loads only where a message must be copied by hand.
              const theme = r.get(ThemeToken, dark ? Names.DarkTheme : Names.LightTheme);
              // The theme is settled before the import begins, so a change of the system setting
              // during loading does not affect this dialog. The callback returns at once and the
              // dialog appears when the module has arrived; later uses get the module already
              // loaded. Mind the order of the arguments: the share sheet passes text and then
              // subject, while the dialog takes the subject first.
              void import('../platform/share_sheet/share_text_dialog').then(({ showShareTextDialog }) =>
                showShareTextDialog(theme, subject, text),
              );
            },
          ),
          settings.webAppHost || authorityOf(p.baseUri),
        ),
    ),
  (r, p) => r.registerSingleton(ClockToken, () => p.clock ?? new SystemClock()),
];
