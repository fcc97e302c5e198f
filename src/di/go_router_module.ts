/*
 * Builds the application's route table and the router that runs it. Pages get their arguments
 * either as text in the query or as an in-memory "extra" object, whose shape is checked by small
 * functions before most builders use it. Where a page cannot do without its extra, a redirect
 * makes the same check first and sends the navigation elsewhere. Collaborators are looked up in
 * the registry inside builders, redirects and callbacks, not while the table is put together, so
 * the router can be created before they are registered.
 */
import { createElement, lazy, Suspense, type ReactNode } from 'react';
import { lazyPage } from '../routes/lazy_page';
import { mapShellRoutePage } from '../map/ui/map_shell_route_page';
import { AppRouter, type GlobalRedirect, type RouteDefinition, type RouteState } from '../routes/app_router';
import type { RouterHistory } from '../routes/router_history';
import type { Logger } from '../error_reporting/logger';
import type { Registry } from './registry';
import { ErrorReporterToken, IdentityServiceToken, PreferenceStoreToken } from './tokens';
import { SplashPage } from '../splash/splash_page';
import { SplashRepository } from '../splash/splash_repository';
import type { TerraWrenWebViewArgs } from '../style/views/terrawren_web_view';
import { LatLng } from '../platform/map_view/map_view_types';
import { MapPageArguments } from '../map/model/map_page_arguments';
import { SavedLocationsMapStackNotifier } from '../map/notifier/saved_locations_map_stack_notifier';
import { isStaffUser } from '../webservice/staff_user';
import { TerraWrenDatabase } from '../db/terrawren_database';
import type { AccountLinkingArgs } from '../login/terrawren_login_model';
import { EmailConfirmationArguments } from '../login/ui/email_confirmation_arguments';
import { AnalyticsService } from '../analytics/analytics_service';
import { ExpiredLinkPageElement } from '../login/ui/expired_link_page_element';
import { AccountPageElement } from '../account/ui/account_page_element';
import { settings } from '../settings/settings';
import type { OfflineMapData } from '../db/schema';
import { OfflineMapsListElement } from '../offline/ui/offline_maps_list_element';
import type { CreateSavedLocationPageArgs } from '../pins/ui/create_saved_location_page_args';
import type { CreateSavedLocationDetailsArgs } from '../pins/ui/create/create_saved_location_details';
import type { MapPinImagesGalleryArgs } from '../pins/ui/images/map_pin_images_gallery';
import type { FullScreenImageArgs } from '../pins/ui/images/full_screen_image';
import { MapPinTag } from '../pins/model/map_pin_tag';

/**
 * The second argument names the export to take from the imported module. It is a plain string, so
 * renaming a page component means changing it here too.
 */
const OnboardingCarouselPage = lazyPage(
  () => import('../onboarding/ui/onboarding_carousel_page'),
  'OnboardingCarouselPage',
);
const LocationPermissionPage = lazyPage(
  () => import('../onboarding/ui/location_permission_page'),
  'LocationPermissionPage',
);
const EmailConfirmationPage = lazyPage(
  () => import('../login/ui/email_confirmation_page'),
  'EmailConfirmationPage',
);

const BaseUrlPickerPage = lazyPage(() => import('../webservice/base_url_picker_page'), 'BaseUrlPickerPage');
/**
 * The module and its export have different names here; the string has to follow the export.
 */
const DatabaseInspectionPage = lazyPage(
  () => import('../db/ui/database_viewer_page'),
  'DatabaseInspectionPage',
);
const LoginPage = lazyPage(() => import('../login/ui/login_page'), 'LoginPage');
const AccountLinking = lazyPage(() => import('../login/ui/account_linking'), 'AccountLinking');
const EmailLinkAuth = lazyPage(() => import('../login/ui/email_link_auth'), 'EmailLinkAuth');
const WebEmailSignInPage = lazyPage(() => import('../login/ui/web_email_sign_in_page'), 'WebEmailSignInPage');
const WelcomeBackMigrationPage = lazyPage(
  () => import('../account/ui/welcome_back_migration_page'),
  'WelcomeBackMigrationPage',
);
const MigrateAccountPage = lazyPage(() => import('../account/ui/migrate_account_page'), 'MigrateAccountPage');
const AccountDeletionPage = lazyPage(
  () => import('../account/ui/account_deletion_page'),
  'AccountDeletionPage',
);
const AccountDeletionConfirmationPage = lazyPage(
  () => import('../account/ui/account_deletion_confirmation_page'),
  'AccountDeletionConfirmationPage',
);
const MoreMigrationInfo = lazyPage(() => import('../account/ui/more_migration_info'), 'MoreMigrationInfo');
const SurveyPage = lazyPage(() => import('../survey/survey_page'), 'SurveyPage');
const SettingsPage = lazyPage(() => import('../settings/ui/settings_page'), 'SettingsPage');
const SavedLocationsDetailRoute = lazyPage(
  () => import('../pins/ui/detail/saved_locations_detail_route'),
  'SavedLocationsDetailRoute',
);
const ExportCSV = lazyPage(() => import('../pins/ui/export_csv/export_csv'), 'ExportCSV');
const TagsPage = lazyPage(() => import('../pins/ui/tags/tags_page'), 'TagsPage');
const TagFilterList = lazyPage(() => import('../pins/ui/tags/tag_filter_list'), 'TagFilterList');
const SavedLocations = lazyPage(() => import('../pins/ui/list/saved_locations'), 'SavedLocations');
const SavedLocationsListPage = lazyPage(
  () => import('../pins/ui/list/saved_locations_list_page'),
  'SavedLocationsListPage',
);
const FullScreenImage = lazyPage(() => import('../pins/ui/images/full_screen_image'), 'FullScreenImage');
const MapPinImagesGallery = lazyPage(
  () => import('../pins/ui/images/map_pin_images_gallery'),
  'MapPinImagesGallery',
);
const TerraWrenWebView = lazyPage(() => import('../style/views/terrawren_web_view'), 'TerraWrenWebView');
const MapShellRoute = mapShellRoutePage.Page;
/**
 * React's own lazy takes the module's default export and suspends while it loads, so this
 * component needs a Suspense boundary above it; the page helper in goRouter supplies one.
 */
const OfflineMapRoute = lazy(() => import('../offline/ui/offline_map_routes'));
const CreateSavedLocationRoute = lazy(() => import('../pins/ui/create/create_saved_location_route'));
import { parsePinsList } from '../pins/ui/list_map/list_map_query';
import type { MapPinData } from '../db/schema';
import { parseStrictNumber } from '../util/strict_number';

const SavedLocationsListMapRoute = lazy(() => import('../pins/ui/list_map/saved_locations_list_map_route'));

/** The detail page's map, when the navigation handed one over. */
function _offlineMapOf(extra: unknown): OfflineMapData | null {
  const row = extra as Partial<OfflineMapData> | null | undefined;
  // Only the id and the creation date are tested, and the cast takes the other fields as given. A
  // copy that went through JSON fails, because its date would be a string.
  return typeof row?.id === 'number' && row.created instanceof Date ? (row as OfflineMapData) : null;
}

/** The create page's arguments, when the map handed them over. */
function _createSavedLocationArgs(extra: unknown): CreateSavedLocationPageArgs | null {
  const args = extra as Partial<CreateSavedLocationPageArgs> | null | undefined;
  // The point must be a real LatLng instance; a plain object with the same coordinates gives null.
  return args?.point instanceof LatLng ? (args as CreateSavedLocationPageArgs) : null;
}

/** The details form's arguments, when the create page handed them over. */
function _createSavedLocationDetailsArgs(extra: unknown): CreateSavedLocationDetailsArgs | null {
  const args = extra as Partial<CreateSavedLocationDetailsArgs> | null | undefined;
  // When args is null the first test is already false, so args.images is not read.
  return Array.isArray(args?.tags) && Array.isArray(args.images)
    ? (args as CreateSavedLocationDetailsArgs)
    : null;
}

/** The gallery's argument from the navigation; its delete action is not passed on. */
function _galleryArgs(extra: unknown): MapPinImagesGalleryArgs {
  // A missing extra becomes an empty object and each field is then judged alone, so one of the
  // wrong type falls back without spoiling the others. A null mapPin passes the "object" test and
  // stays null, the same result as for an absent one.
  const args = (extra ?? {}) as Partial<MapPinImagesGalleryArgs>;
  return {
    images: Array.isArray(args.images) ? args.images : null,
    onAdd: typeof args.onAdd === 'function' ? args.onAdd : null,
    mapPin: typeof args.mapPin === 'object' ? args.mapPin : null,
    inSidePanel: args.inSidePanel === true,
  };
}

/** The full-screen picture's argument; an address typed or reloaded carries none. */
function _fullScreenImageArgs(extra: unknown): FullScreenImageArgs {
  // Works field by field like the gallery's reader. The fallback for onDelete is a function that
  // does nothing, so the page can call it without testing for null.
  const args = (extra ?? {}) as Partial<FullScreenImageArgs>;
  return {
    url: typeof args.url === 'string' ? args.url : '',
    heroTag: typeof args.heroTag === 'string' ? args.heroTag : null,
    onDelete: typeof args.onDelete === 'function' ? args.onDelete : () => undefined,
  };
}
// The tag travels only in memory; an address typed or reloaded has none.
const _tagFilterRoute = (path: string, name?: string): RouteDefinition => ({
  path,
  ...(name === undefined ? {} : { name }),
  // The builder's cast relies on this test having turned away every extra that is not a MapPinTag.
  // The target route has no redirect of its own, so the navigation settles there.
  redirect: (state) => (state.extra instanceof MapPinTag ? null : '/saved-locations/tags'),
  builder: (state) => createElement(TagFilterList, { tag: state.extra as MapPinTag }),
});

/** The zoom of a linked point given without one. */
const _LINK_ZOOM = 16;

/**
 * Reads the web page's title and address from the extra, each on its own: a title that is not a
 * string becomes null while a valid url beside it is kept. It returns an object for any input,
 * which is why the "/webview" route needs no redirect.
 */
function _webViewArgs(extra: unknown): TerraWrenWebViewArgs {
  const args = extra as Partial<TerraWrenWebViewArgs> | null | undefined;
  return {
    title: typeof args?.title === 'string' ? args.title : null,
    url: typeof args?.url === 'string' ? args.url : '',
  };
}

/**
 * The arguments of the "/map" route: from the query when it has one (a point needs both
 * coordinates; a zoom that is not a number gives 16), else the "extra" object.
 */
export function mapPageArguments(
  state: Pick<RouteState, 'queryParameters' | 'extra'>,
): MapPageArguments | null {
  const query = state.queryParameters;
  // The mere presence of a query decides, whatever its keys are. With an unrelated parameter such
  // as x=1 the extra is ignored, and the missing coordinates then give null.
  if (Object.keys(query).length === 0) {
    return state.extra instanceof MapPageArguments ? state.extra : null;
  }
  if (query.latitude === undefined || query.longitude === undefined) return null;
  // An unreadable coordinate becomes NaN, so the single finiteness test below covers both bad text
  // and infinite values. The ?? operator replaces only null or undefined, so a coordinate of 0 is
  // kept.
  const latitude = parseStrictNumber(query.latitude) ?? Number.NaN;
  const longitude = parseStrictNumber(query.longitude) ?? Number.NaN;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  // Unlike a bad coordinate, a bad zoom does not reject the point: "near" becomes NaN here and is
  // replaced by 16 below, while "17.5" is used as it is.
  const zoom = query.zoom === undefined ? Number.NaN : (parseStrictNumber(query.zoom) ?? Number.NaN);
  return new MapPageArguments(
    new LatLng(latitude, longitude),
    query.robustId ?? null,
    Number.isFinite(zoom) ? zoom : _LINK_ZOOM,
  );
}

/** The map page's starting point as its query. */
function _mapQuery(args: MapPageArguments | null): Record<string, string> {
  // An empty query lets the map open without a given starting point.
  if (args === null) return {};
  const query: Record<string, string> = {
    latitude: String(args.latLng.latitude),
    longitude: String(args.latLng.longitude),
    zoom: String(args.initialZoom),
  };
  // The key is left out when there is no parcel; String(null) would put the text "null" into the
  // query as if it were an id.
  if (args.initialRobustId !== null) query.robustId = args.initialRobustId;
  return query;
}

/**
 * What the route table needs from outside. The registry is handed over whole, not as finished
 * services, because the entries are fetched from it at the time of use.
 */
export interface GoRouterDependencies {
  readonly history: RouterHistory;
  readonly logger: Logger;
  /** Where the pages find their collaborators when they are built. */
  readonly registry: Registry;
  /**
   * Passed to the router as it is, beside the redirects of the single routes; it may be left out.
   */
  readonly redirect?: GlobalRedirect;
  /** The host the picker offers as production host. */
  readonly productionHost: string;
  /** The application's base address; links are made absolute against it. */
  readonly baseUri: string;
}

/** Builds the application's router over its route table. */
export const GoRouterModule = {
  // Defines a few shared helpers, then the table, then the router over it. The order of the last
  // two matters little to the closures: several route callbacks refer to the router constant
  // declared after them, which works because they run only once a page is in use.
  goRouter({
    history,
    logger,
    registry,
    redirect,
    productionHost,
    baseUri,
  }: GoRouterDependencies): AppRouter {
    // Anyone can type a staff path in a browser; only staff get past this.
    const staffOnly = () => (isStaffUser(registry.get(IdentityServiceToken).currentUser) ? null : '/map');
    // Wraps a page in a Suspense boundary that shows nothing while its code loads. The build
    // function runs at once, within the route's builder, and the key gives each kind of page its
    // own identity in React.
    const page = (testId: string, build: () => ReactNode) =>
      createElement(Suspense, { fallback: null, key: testId }, build());
    // The picture gallery, over the create page and over the detail page.
    const galleryRoute: RouteDefinition = {
      path: 'images-gallery',
      // One route object serves under two parents. Its path has no leading slash, so it extends
      // whichever parent it hangs from.
      builder: (state) =>
        createElement(MapPinImagesGallery, { args: _galleryArgs(state.extra), embedded: false }),
    };
    const routes: RouteDefinition[] = [
      {
        path: '/',
        builder: () =>
          createElement(SplashPage, {
            // The repository is fetched when the splash page calls start, not when the page is
            // built, so building it does not depend on that entry.
            start: (dialogs) => registry.get(SplashRepository).startApp(dialogs),
            onError: (error) =>
              registry
                .get(ErrorReporterToken)
                .recordError(error, error instanceof Error ? error.stack : null),
          }),
      },
      {
        path: '/map',
        name: 'map',
        builder: (state) => {
          // Building the map route also resets this shared notifier to false, before the page
          // element is created. The check allows for a registry without the entry, where the
          // lookup would have nothing to return.
          if (registry.isRegistered(SavedLocationsMapStackNotifier)) {
            registry.get(SavedLocationsMapStackNotifier).value = false;
          }
          // Query and extra are both brought to one form here: the arguments are parsed, then
          // written back as text. An extra with point (1, 2), zoom 12 and parcel R1 reaches the
          // page as latitude "1", longitude "2", zoom "12" and robustId "R1", while a query
          // without a usable point arrives empty.
          const query = _mapQuery(mapPageArguments(state));
          return page('map', () => createElement(MapShellRoute, { query }));
        },
      },
      {
        path: '/db',
        redirect: staffOnly,
        builder: () => createElement(DatabaseInspectionPage, { database: registry.get(TerraWrenDatabase) }),
      },
      {
        path: '/onboarding',
        name: 'onboarding',
        // Only the exact text "true" turns review mode on; a missing parameter or "1" leaves it
        // off.
        builder: (state) =>
          createElement(OnboardingCarouselPage, { reviewMode: state.queryParameters.review_mode === 'true' }),
      },
      {
        path: '/location-permission',
        name: 'location-permission',
        builder: () => createElement(LocationPermissionPage),
      },
      { path: '/login', name: 'login', builder: () => createElement(LoginPage) },
      {
        path: '/account-linking',
        name: 'account-linking',
        builder: (state) => {
          // The extra is cast without a check of its shape. When there is none, the optional
          // chaining below gives a null credential and a callback that does nothing.
          const args = state.extra as AccountLinkingArgs | undefined;
          return createElement(AccountLinking, {
            pendingCredential: args?.pendingCredential ?? null,
            callback: (choice) => args?.callback(choice),
            // A page opened straight from an address has nothing beneath it to return to, so
            // closing it then leads to the login page.
            close: () => (router.canPop() ? router.pop() : void router.go('/login')),
          });
        },
      },
      {
        path: '/account',
        name: 'account',
        builder: () => registry.get(AccountPageElement).element,
      },
      {
        path: '/account-deletion',
        name: 'account-deletion',
        builder: () => createElement(AccountDeletionPage),
        routes: [
          {
            path: 'confirmation',
            name: 'confirmation',
            builder: () => createElement(AccountDeletionConfirmationPage),
          },
        ],
      },
      {
        path: '/welcome-back-migration',
        name: 'welcome-back-migration',
        builder: () => createElement(WelcomeBackMigrationPage),
      },
      {
        path: '/migrate-account',
        name: 'migrate-account',
        builder: () => createElement(MigrateAccountPage),
      },
      {
        path: '/more-migration-info',
        name: 'more-migration-info',
        builder: () => createElement(MoreMigrationInfo),
      },
      {
        path: '/county-link',
        name: 'county-link',
        // Here the extra is the address itself, not an object with title and url as on the
        // "/webview" route.
        builder: (state) =>
          createElement(TerraWrenWebView, { url: typeof state.extra === 'string' ? state.extra : '' }),
      },
      {
        path: '/settings',
        name: 'settings',
        builder: () => createElement(SettingsPage, { productionHost }),
      },
      {
        path: '/export-csv',
        name: 'export-csv',
        builder: () => createElement(ExportCSV),
      },
      {
        path: '/base-url-picker',
        name: 'base-url-picker',
        redirect: staffOnly,
        builder: () =>
          createElement(BaseUrlPickerPage, {
            preferences: registry.get(PreferenceStoreToken),
            presets: [productionHost, settings.testHost, settings.stagingHost],
            // Closes like the account linking page, but with the map as the place to go when
            // nothing can be popped.
            close: () => (router.canPop() ? router.pop() : void router.go('/map')),
          }),
      },
      {
        path: '/create-offline-map',
        name: 'create-offline-map',
        builder: () => page('create-offline-map', () => createElement(OfflineMapRoute, { page: 'create' })),
      },
      {
        path: '/offline-maps-list',
        name: 'offline-maps-list',
        builder: () => registry.get(OfflineMapsListElement).element,
      },
      {
        path: '/offline-map-detail',
        name: 'offline-map-detail',
        // The map travels only in memory; an address typed or reloaded has none.
        redirect: (state) => (_offlineMapOf(state.extra) === null ? '/offline-maps-list' : null),
        // The non-null assertion holds because the redirect above applies the same check to the
        // same extra. Loosening one without the other would hand the page a null map.
        builder: (state) =>
          page('offline-map-detail', () =>
            createElement(OfflineMapRoute, { page: 'detail', offlineMap: _offlineMapOf(state.extra)! }),
          ),
      },
      {
        path: '/create-saved-location',
        // The dropped point travels only in memory; an address typed or reloaded has none.
        redirect: (state) =>
          state.fullPath === '/create-saved-location' && _createSavedLocationArgs(state.extra) === null
            ? '/map'
            : null,
        builder: (state) =>
          page('create-saved-location', () =>
            createElement(CreateSavedLocationRoute, {
              page: 'create',
              args: _createSavedLocationArgs(state.extra)!,
            }),
          ),
        routes: [
          galleryRoute,
          {
            path: 'details',
            // This page's extra has its own shape, tags and images instead of a point, which is
            // why the parent's redirect tests for a point only when the parent itself is the
            // destination.
            redirect: (state) => (_createSavedLocationDetailsArgs(state.extra) === null ? '/map' : null),
            builder: (state) =>
              page('create-saved-location-details', () =>
                createElement(CreateSavedLocationRoute, {
                  page: 'details',
                  args: _createSavedLocationDetailsArgs(state.extra)!,
                }),
              ),
          },
        ],
      },
      {
        path: '/saved-locations',
        name: 'saved-locations',
        builder: () => createElement(SavedLocations),
        routes: [
          { path: 'tags', builder: () => createElement(TagsPage) },
          _tagFilterRoute('tags-filter'),
          {
            path: 'list',
            name: 'saved-locations-list',
            // An extra that is not an array gives an empty list; the elements of an array are not
            // checked.
            builder: (state) =>
              createElement(SavedLocationsListPage, {
                mapPins: Array.isArray(state.extra) ? (state.extra as MapPinData[]) : [],
                title: 'Map Pins',
              }),
          },
        ],
      },
      {
        path: '/listmap',
        name: 'listmap',
        // The parsed pins serve only to decide whether there is anything to show. The page is
        // given the raw query, so its contents depend on the address alone and not on an extra.
        redirect: (state) => (parsePinsList(state.queryParameters.pinsList).length === 0 ? '/map' : null),
        builder: (state) =>
          page('listmap', () => createElement(SavedLocationsListMapRoute, { query: state.queryParameters })),
      },
      {
        path: '/webview',
        name: 'webview',
        builder: (state) => createElement(TerraWrenWebView, _webViewArgs(state.extra)),
      },
      {
        path: '/survey/:surveyId',
        name: 'survey',
        // A missing url is passed on as the text "null", so an address without the parameter and
        // one with url=null build the same page.
        builder: (state) =>
          createElement(SurveyPage, {
            surveyId: state.pathParameters.surveyId ?? '',
            url: state.queryParameters.url ?? 'null',
          }),
      },
      {
        path: '/__/auth/links',
        name: 'email-link',
        // The page needs a complete link, but the router's location is relative. Since the
        // location starts with a slash, it replaces any path in baseUri, which contributes just
        // the scheme, host and port.
        builder: (state) => createElement(EmailLinkAuth, { link: new URL(state.location, baseUri).href }),
      },
      {
        path: '/sign-in-email',
        name: 'sign-in-email',
        builder: (state) =>
          createElement(WebEmailSignInPage, { link: new URL(state.location, baseUri).href }),
      },
      {
        path: '/email-confirmation-page',
        name: 'email-confirmation-page',
        // Without an EmailConfirmationArguments instance, as after typing the address, the page
        // still opens, with sent set to null.
        builder: (state) =>
          createElement(EmailConfirmationPage, {
            email: state.extra instanceof EmailConfirmationArguments ? state.extra.email : '',
            sent: state.extra instanceof EmailConfirmationArguments ? state.extra.sent : null,
            analytics: registry.get(AnalyticsService),
          }),
      },
      {
        path: '/saved-locations-detail',
        name: 'saved-locations-detail',
        // The page is described by its query alone, so the route needs no extra and no redirect.
        builder: (state) => createElement(SavedLocationsDetailRoute, { query: state.queryParameters }),
        routes: [galleryRoute],
      },
      {
        path: '/fullscreen-image',
        name: 'fullscreen-image',
        builder: (state) => createElement(FullScreenImage, { args: _fullScreenImageArgs(state.extra) }),
      },
      {
        path: '/expired-link',
        name: 'expired-link',
        builder: () => registry.get(ExpiredLinkPageElement).element,
      },
      _tagFilterRoute('/tag-filter-list', 'tag-filter-list'),
    ];
    // The limit bounds a chain of redirects. The routes' own redirects lead to "/map",
    // "/offline-maps-list" or "/saved-locations/tags", none of which redirects further, so each
    // adds one step; a new redirect on one of those targets could lengthen the chain or close a
    // loop.
    const router: AppRouter = new AppRouter({
      routes,
      history,
      redirect,
      redirectLimit: 5,
      // An unknown location is only logged, not sent to the error reporter, unlike the errors
      // handled below.
      onNotFound: (location) => logger.error(`Route ${location} not found`),
      // The reporter is looked up when an error occurs, after logging, so the log entry is written
      // even if that lookup throws. A thrown value that is not an Error has no stack to pass on.
      onError: (error) => {
        logger.error(error, error);
        registry.get(ErrorReporterToken).recordError(error, error instanceof Error ? error.stack : null);
      },
    });
    return router;
  },
};
