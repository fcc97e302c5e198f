import type { DatabasePlatform } from '../db/database_worker_endpoint';
import type { BackEndApp } from '../platform/back_end/back_end_app';
import type { ConnectivityClient } from '../platform/connectivity/connectivity_client';
import type { IdentityService } from '../platform/identity/identity_service';
import type { KeyValueStorage } from '../platform/preferences/preference_store';
import type { RouterHistory } from '../routes/router_history';

/** The platform layers the registrations are built over: the browser's, or in-memory ones in tests. */
export interface StartupPlatform {
  readonly storage: KeyValueStorage;
  readonly backEndApp: BackEndApp;
  /** Already restored, so the signed-in user is known before any row is built. */
  readonly identity: IdentityService;
  readonly connectivity: ConnectivityClient;
  readonly history: RouterHistory;
  readonly userAgent: string;
  /** The application's base address. */
  readonly baseUri: string;
  /** Where the database runs: a module Worker in the browser, a worker thread in Node. */
  readonly database: DatabasePlatform;
}
