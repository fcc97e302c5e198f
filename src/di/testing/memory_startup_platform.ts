import { of } from 'rxjs';
import type { StartupPlatform } from '../startup_platform';
import { LocalBackEndApp } from '../../platform/back_end/back_end_app';
import { LocalIdentityService } from '../../platform/identity/identity_service';
import { DEVELOPMENT_USER, noTokenSource } from '../../platform/identity/development_user';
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
  const identity = new LocalIdentityService(storage, noTokenSource);
  await identity.signInUser(DEVELOPMENT_USER);
  return {
    storage,
    backEndApp: new LocalBackEndApp(),
    identity,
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
