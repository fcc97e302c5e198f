import type { MapLauncher } from '../platform/map_launcher/map_launcher';
import type { DatabasePlatform } from '../db/database_worker_endpoint';
import type { BackEndApp } from '../platform/back_end/back_end_app';
import type { ConnectivityClient } from '../platform/connectivity/connectivity_client';
import type { IdentityService } from '../platform/identity/identity_service';
import type { GoogleSignIn } from '../platform/identity/google_sign_in';
import type { FacebookLogin } from '../platform/identity/facebook_login';
import type { KeyValueStorage } from '../platform/preferences/preference_store';
import type { RouterHistory } from '../routes/router_history';
import type { ObjectStorage } from '../platform/object_storage/object_storage';
import type { Clock } from '../util/clock';
import type { RemoteConfigFetch } from '../platform/remote_config/remote_config';
import type { CrashReporterClient } from '../platform/crash_reporter/crash_reporter_client';
import type { FetchFunction } from '../webservice/platform_http_client';
import type { BackgroundParser } from '../webservice/body_parse';
import type { UncaughtErrorEvents } from '../error_reporting/crashlytics_reporter';
import type { DeviceLocationClient } from '../platform/location/device_location_client';
import type { AnalyticsClient } from '../platform/analytics/analytics_client';
import type { AttributionClient, AttributionOptions } from '../platform/attribution/attribution_client';
import type { UserKeyChannel } from '../platform/user_key/user_key_channel';
import type { PushMessagingClient } from '../platform/push/push_messaging_client';
import type { InAppReview } from '../platform/in_app_review/in_app_review';
import type { AssetLoader } from '../map/manager/brightness_map_styles';
import type { CanvasPlatform } from '../platform/canvas/canvas_platform';
import type { FileCacheStore } from '../map/repository/topo_tile_cache_manager';
import type { OfflineMapsChannel } from '../platform/offline_maps/offline_maps_channel';

/** The platform layers the registrations are built over: the browser's, or in-memory ones in tests. */
export interface StartupPlatform {
  readonly storage: KeyValueStorage;
  readonly backEndApp: BackEndApp;
  /** Already restored, so the signed-in user is known before any row is built. */
  readonly identity: IdentityService;
  /** The provider components' shared instances. */
  readonly googleSignIn: GoogleSignIn;
  readonly facebookLogin: FacebookLogin;
  readonly connectivity: ConnectivityClient;
  readonly history: RouterHistory;
  readonly userAgent: string;
  /** The application's base address. */
  readonly baseUri: string;
  /** An object storage to use instead of the one on the web service's host (tests). */
  readonly objectStorage?: ObjectStorage;
  /** Time and timers; the system clock when absent. */
  readonly clock?: Clock;
  /** How the remote configuration document is fetched; over HTTP when absent. */
  readonly remoteConfigFetch?: RemoteConfigFetch;
  /** The crash reporting service; a local store in `storage` when absent. */
  readonly crashReporter?: CrashReporterClient;
  /** Where uncaught errors are announced: the window when absent, none in Node. */
  readonly errorEvents?: UncaughtErrorEvents | null;
  /** Where the database runs: a module Worker in the browser, a worker thread in Node. */
  readonly database: DatabasePlatform;
  /** The network underneath the web-service client; the platform's fetch when absent. */
  readonly fetch?: FetchFunction;
  /** Where large answer bodies are parsed; a browser worker when absent. */
  readonly bodyParser?: BackgroundParser;
  /** The device location; the browser's when absent. */
  readonly deviceLocation?: DeviceLocationClient;
  /** The product analytics service; a local event log when absent. */
  readonly analytics?: AnalyticsClient;
  /** Builds the attribution service; a local one when absent. */
  readonly attribution?: (options: AttributionOptions) => AttributionClient;
  /** Reads application assets; the bundled ones when absent. */
  readonly assets?: AssetLoader;
  /** The 2D canvas tiles are painted on; `OffscreenCanvas` when absent. */
  readonly canvas?: CanvasPlatform;
  /** Where topographic tiles are kept; Cache Storage when the platform has it, else memory. */
  readonly topoTileStore?: FileCacheStore;
  /** The host's user-key channel; a key kept in `storage` when absent. */
  readonly userKeyChannel?: UserKeyChannel;
  /** The host's offline maps channel; maps kept in `storage` when absent. */
  readonly offlineMapsChannel?: OfflineMapsChannel;
  /** The push messaging service; a local token in `storage` when absent. */
  readonly pushMessaging?: PushMessagingClient;
  /** The in-app review; none in a browser when absent. */
  readonly inAppReview?: InAppReview;
  /** The navigation-application launcher; the web map services when absent. */
  readonly mapLauncher?: MapLauncher;
}
