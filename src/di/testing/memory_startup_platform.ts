import { of } from 'rxjs';
import type { StartupPlatform } from '../startup_platform';
import { LocalBackEndApp } from '../../platform/back_end/back_end_app';
import { MemoryIdentityService } from '../../platform/identity/memory_identity_service';
import { DEVELOPMENT_USER } from '../../platform/identity/development_user';
import { LocalGoogleSignIn } from '../../platform/identity/google_sign_in';
import { LocalFacebookLogin } from '../../platform/identity/facebook_login';
import { MemoryStorage } from '../../platform/preferences/preference_store';
import { MemoryRouterHistory } from '../../routes/router_history';
import { nodeDatabasePlatform } from '../../db/node_database_platform';
import { FakeClock } from '../../util/clock';

/**
 * Platform layers for filling a registry in Node tests: storage in memory, the development user
 * signed in, an in-memory database, fake time, the remote configuration answering nothing new.
 */
export async function memoryStartupPlatform(
  overrides: Partial<StartupPlatform> = {},
): Promise<StartupPlatform> {
  const storage = overrides.storage ?? new MemoryStorage();
  const identity = new MemoryIdentityService(DEVELOPMENT_USER);
  // Provider choosers are never opened in these tests.
  const chooser = { choose: () => Promise.reject(new Error('No provider chooser in tests')) };
  return {
    storage,
    backEndApp: new LocalBackEndApp(),
    identity,
    googleSignIn: new LocalGoogleSignIn(chooser),
    facebookLogin: new LocalFacebookLogin(chooser, 'http://127.0.0.1:8787'),
    connectivity: { checkConnectivity: async () => ['wifi'], onConnectivityChanged: of(['wifi']) },
    history: new MemoryRouterHistory('/'),
    userAgent: 'Mozilla/5.0 (Linux; Android 14)',
    baseUri: 'http://127.0.0.1:8787/',
    clock: new FakeClock(),
    remoteConfigFetch: async () => ({}),
    errorEvents: null,
    database: nodeDatabasePlatform(),
    ...overrides,
  };
}
