/**
 * The deployment's settings: hosts, keys, the staff domain and the other values that must not be
 * written into code. This is the only module that reads the environment. In the browser build the
 * values are fixed at build time (see vite.config.ts), and only those of `BROWSER_SETTING_NAMES`
 * reach it; on Node (the local web service, tests, tools) they come from the process environment.
 * Every default points at the local web service.
 */

declare const __TERRAWREN_ENV__: Record<string, string> | undefined;

/** Environment variables are named TERRAWREN_ + the upper snake case of the setting. */
export const SETTINGS_PREFIX = 'TERRAWREN_';

/**
 * The settings the client reads, the only ones the browser build is given (without the prefix).
 * Anything a visitor must not learn, such as the keys the service signs with, stays off this list.
 */
export const BROWSER_SETTING_NAMES: readonly string[] = [
  'PRODUCTION_HOST',
  'IDENTITY_HOST',
  'HTTP_TIMEOUT_SECONDS',
  'STAFF_DOMAIN',
  'MAPS_API_KEY',
  'ATTRIBUTION_DEV_KEY',
  'BACKEND_API_KEY',
  'BACKEND_APP_ID',
  'BACKEND_MESSAGING_SENDER_ID',
  'BACKEND_PROJECT_ID',
  'BACKEND_DATABASE_URL',
  'BACKEND_STORAGE_BUCKET',
  'APP_VERSION',
  'APP_BUILD_NUMBER',
  'SURVEY_HOSTS',
  'STORE_URL',
  'TEST_HOST',
  'STAGING_HOST',
  'TEST_SURVEY_URL',
  'OBJECT_STORAGE_URL',
  'PLACE_SEARCH_URL',
  'GOOGLE_MAPS_URL',
  'APP_LINK_HOST',
  'WEB_APP_HOST',
  'COUNTY_RECORDS_HOST',
  'WEB_MAILBOX_URL',
  'SUPPORT_EMAIL',
  'ALLOW_TEST_ACCOUNTS',
  'REMOTE_CONFIG_URL',
  'SOCIAL_META_TAG_IMAGE_URL',
  'SURVEY_ID_WELL_KNOWN',
  'GOOGLE_CLOUD_MAP_ID',
  'ROAD_MAP_TILE_URL',
  'SATELLITE_TILE_URL',
  'ONBOARDING_CTA_TEXT',
  'TILE_PASS_PHRASE_FIXED_PART',
  'TILE_PASS_PHRASE_X_LABEL',
  'TILE_PASS_PHRASE_Y_LABEL',
  'TILE_PASS_PHRASE_Z_LABEL',
];

/** The settings only the local web service, tests and tools read; never given to the browser build. */
export const SERVICE_SETTING_NAMES: readonly string[] = [
  'DEV_SERVICE_PORT',
  'CHROMIUM_PATH',
  'IDENTITY_TOKEN_KEY',
  'IDENTITY_TOKEN_LIFETIME_SECONDS',
  'EMAIL_LINK_LIFETIME_SECONDS',
  'OBJECT_STORAGE_MAX_BYTES',
  'JSON_BODY_MAX_BYTES',
  'PICTURE_HOSTS',
  'DEV_SERVICE_TEST_MODE',
];

/** The part of an environment the browser build is given: the allowed names only. */
export function browserEnvironment(env: Record<string, string | undefined>): Record<string, string> {
  const allowed = new Set(BROWSER_SETTING_NAMES.map((name) => SETTINGS_PREFIX + name));
  return Object.fromEntries(
    Object.entries(env).filter(
      (entry): entry is [string, string] => allowed.has(entry[0]) && entry[1] !== undefined,
    ),
  );
}

function _environment(): Record<string, string | undefined> {
  if (typeof __TERRAWREN_ENV__ !== 'undefined') return __TERRAWREN_ENV__;
  const proc = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process;
  return proc?.env ?? {};
}

/** Reads every setting from an environment map, falling back to the documented defaults. */
export function readSettings(env: Record<string, string | undefined> = _environment()) {
  const text = (name: string, fallback: string): string => {
    const value = env[SETTINGS_PREFIX + name];
    return value === undefined || value === '' ? fallback : value;
  };
  const int = (name: string, fallback: number): number => {
    const value = Number.parseInt(text(name, String(fallback)), 10);
    return Number.isFinite(value) ? value : fallback;
  };
  const bool = (name: string, fallback: boolean): boolean => {
    const value = text(name, String(fallback)).toLowerCase();
    return value === 'true' || value === '1';
  };
  return {
    /** Port of the local web service on 127.0.0.1. */
    devServicePort: int('DEV_SERVICE_PORT', 8787),
    /**
     * Web-service host (an authority, host with optional port). Empty means the host that served
     * the page, which is the local web service under `npm start`.
     */
    productionHost: text('PRODUCTION_HOST', ''),
    /** Host of the identity service (its ID-token endpoint). Empty means the host that served the page. */
    identityHost: text('IDENTITY_HOST', ''),
    /** How long one HTTP attempt to the web service may wait for an answer, in seconds. */
    httpTimeoutSeconds: int('HTTP_TIMEOUT_SECONDS', 30),
    /** Bare e-mail domain of staff users ("x@" + domain). */
    staffDomain: text('STAFF_DOMAIN', 'staff.terrawren.test'),
    /** Maps platform key, sent where the map services need one. */
    mapsApiKey: text('MAPS_API_KEY', 'local-maps-key'),
    /** Attribution service developer key (22 characters). */
    attributionDevKey: text('ATTRIBUTION_DEV_KEY', 'localattributiondevkey'),
    /** The hosted back end's application options. */
    backEndOptions: {
      apiKey: text('BACKEND_API_KEY', 'local-api-key'),
      appId: text('BACKEND_APP_ID', '1:000000000000:android:local'),
      messagingSenderId: text('BACKEND_MESSAGING_SENDER_ID', '000000000000'),
      projectId: text('BACKEND_PROJECT_ID', 'terrawren-local'),
      databaseUrl: text('BACKEND_DATABASE_URL', 'http://127.0.0.1/database'),
      storageBucket: text('BACKEND_STORAGE_BUCKET', 'terrawren-local.bucket'),
    },
    /** Application version and build number, as the package information reports them. */
    appVersion: text('APP_VERSION', '0.1.0'),
    appBuildNumber: text('APP_BUILD_NUMBER', '1'),
    /** Browser used by the browser tests (CHROMIUM_PATH also works); empty means `chromium` on PATH. */
    chromiumPath: env.CHROMIUM_PATH ?? text('CHROMIUM_PATH', ''),
    /**
     * Key the local identity stand-in signs ID tokens with (HMAC-SHA-256). There is no built-in
     * value: when empty the service makes a random key per process, so a restart signs users out.
     */
    identityTokenKey: text('IDENTITY_TOKEN_KEY', ''),
    /** Lifetime of a minted ID token, in seconds; the longest lifetime a token may claim. */
    identityTokenLifetimeSeconds: int('IDENTITY_TOKEN_LIFETIME_SECONDS', 3600),
    /** Host names (comma-separated) whose survey pages survey links may open; nothing else is launched. */
    surveyHosts: text('SURVEY_HOSTS', '127.0.0.1,localhost')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
    /** The application's page in the store, opened by the rating dialog's RATE. */
    storeUrl: text('STORE_URL', 'http://127.0.0.1:8787/solutions/terrawren/store.html'),
    /** The web-service hosts offered to staff besides the production host. */
    testHost: text('TEST_HOST', '127.0.0.1:8787'),
    stagingHost: text('STAGING_HOST', 'localhost:8787'),
    /** Address of the survey page the staff drawer's survey entry opens. */
    testSurveyUrl: text('TEST_SURVEY_URL', 'http://127.0.0.1:8787/survey/sample'),
    /** Address of the object storage; empty means "/storage" on the host that served the page. */
    objectStorageUrl: text('OBJECT_STORAGE_URL', ''),
    /** Address of the place search service; empty means "/places/v1" on the host that served the page. */
    placeSearchUrl: text('PLACE_SEARCH_URL', ''),
    /**
     * Address of the map picture services (Street View metadata and pictures, static maps); empty
     * means "/maps/api" on the host that served the page. In production: https://maps.googleapis.com/maps/api
     */
    googleMapsUrl: text('GOOGLE_MAPS_URL', ''),
    /** Largest picture the object storage accepts, in bytes. */
    objectStorageMaxBytes: int('OBJECT_STORAGE_MAX_BYTES', 10 * 1024 * 1024),
    /**
     * Hosts (comma-separated) of the sign-in providers' profile pictures, which the page may show
     * beside the configured services; the content security policy names them.
     */
    pictureHosts: text('PICTURE_HOSTS', 'pictures.terrawren.test')
      .split(',')
      .map((host) => host.trim().toLowerCase())
      .filter((host) => host !== ''),
    /** Largest JSON (or other non-picture) request body the local web service reads, in bytes. */
    jsonBodyMaxBytes: int('JSON_BODY_MAX_BYTES', 1024 * 1024),
    /**
     * Host of the application links (host with optional port), where sign-in links lead. Empty means
     * the host that served the page, which is the local web service under `npm start`.
     */
    appLinkHost: text('APP_LINK_HOST', ''),
    /**
     * Host of the web application that shared parcel links open ("https://" + host + "/map").
     * Empty means the host that served the page.
     */
    webAppHost: text('WEB_APP_HOST', ''),
    /**
     * Host of the county records page ("https://" + host + "/cama_redir"). Empty means the host
     * that served the page.
     */
    countyRecordsHost: text('COUNTY_RECORDS_HOST', ''),
    /** Web mailbox the e-mail confirmation page offers; relative to the page's base address. */
    webMailboxUrl: text('WEB_MAILBOX_URL', '/identity/mailbox'),
    /** Address the account-move explanations offer for support. */
    supportEmail: text('SUPPORT_EMAIL', 'support@terrawren.test'),
    /** How long an e-mail sign-in link stays good, in seconds. */
    emailLinkLifetimeSeconds: int('EMAIL_LINK_LIFETIME_SECONDS', 3600),
    /** Whether configured test accounts may sign in with a password instead of a link. */
    allowTestAccounts: bool('ALLOW_TEST_ACCOUNTS', false),
    /** Address of the remote configuration document; relative to the page's base address. */
    remoteConfigUrl: text('REMOTE_CONFIG_URL', '/remote-config'),
    /** Product logo shown in link previews (remote configuration default). */
    socialMetaTagImageUrl: text('SOCIAL_META_TAG_IMAGE_URL', 'http://127.0.0.1:8787/terrawren-logo.png'),
    /** The one survey that survey links may open, 16 characters (remote configuration default). */
    surveyIdWellKnown: text('SURVEY_ID_WELL_KNOWN', 'localsurvey00001'),
    /** Cloud style id of the map view, 16 hexadecimal digits (remote configuration default). */
    googleCloudMapId: text('GOOGLE_CLOUD_MAP_ID', '0000000000000000'),
    /** Tile address template ({z}, {x}, {y}) of the road-map base map; relative to the page. */
    roadMapTileUrl: text('ROAD_MAP_TILE_URL', '/base-tiles/map/{z}/{x}/{y}'),
    /** Tile address template ({z}, {x}, {y}) of the satellite base map; relative to the page. */
    satelliteTileUrl: text('SATELLITE_TILE_URL', '/base-tiles/satellite/{z}/{x}/{y}'),
    /** Call to action of the onboarding carousel's last button (remote configuration default). */
    onboardingCtaText: text('ONBOARDING_CTA_TEXT', 'Get Started'),
    /** Whether the local web service offers its test-only controls. */
    devServiceTestMode: bool('DEV_SERVICE_TEST_MODE', false),
    /**
     * Parts of the per-tile pass phrase of parcel tile payloads: a fixed part of 14 printable ASCII
     * characters and three labels of 3 for x, y and z. The web service enciphers with the same
     * values. Never logged.
     */
    tilePassPhrase: {
      fixedPart: text('TILE_PASS_PHRASE_FIXED_PART', 'TerraWren:tile'),
      xLabel: text('TILE_PASS_PHRASE_X_LABEL', '|x='),
      yLabel: text('TILE_PASS_PHRASE_Y_LABEL', '|y='),
      zLabel: text('TILE_PASS_PHRASE_Z_LABEL', '|z='),
    },
  };
}

export type Settings = ReturnType<typeof readSettings>;

/** The settings of this build or process. */
export const settings: Settings = readSettings();
