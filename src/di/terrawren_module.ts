import type { Logger } from '../error_reporting/logger';
import type { IdentityService } from '../platform/identity/identity_service';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { RailLockingManager } from '../navigation/rail_locking_manager';
import { isStaffUser } from '../webservice/staff_user';

import {
  LocalAttributionClient,
  type AttributionClient,
  type AttributionOptions,
} from '../platform/attribution/attribution_client';

/** The preference a staff member's choice of web-service host is kept under. */
export const BASE_URL_PREFERENCE = 'base_url';

/** Providers of registry values that belong to start-up. */
/** How the application starts the attribution service. */
export function attributionOptions(devKey: string): AttributionOptions {
  return {
    devKey,
    manualStart: true,
    showDebug: false,
    disableAdvertisingIdentifier: false,
    disableCollectSearchAds: false,
    registerConversionDataCallback: true,
    registerDeepLinkCallback: true,
    appInviteLink: null,
  };
}

export const TerraWrenModule = {
  /** The path of the application's base address. */
  uriBasePath(baseUri: string): string {
    return new URL(baseUri).pathname;
  } /** The rail lock over the preference store. */,
  railLockingManager(
    preferences: PreferenceStore,
    logLocked?: (locked: boolean) => void,
  ): RailLockingManager {
    return new RailLockingManager(preferences, logLocked);
  },

  /**
   * The web-service host (an authority): the production host, unless a signed-in staff member
   * stored another one.
   */
  baseUrl(
    identity: IdentityService,
    preferences: PreferenceStore,
    logger: Logger,
    productionHost: string,
    staffDomain?: string,
  ): string {
    if (!isStaffUser(identity.currentUser, staffDomain)) return productionHost;
    const stored = preferences.getString(BASE_URL_PREFERENCE);
    if (stored === null) return productionHost;
    if (!stored.startsWith('http')) {
      logger.info(`Using custom url: ${stored}`);
      return stored;
    }
    let host: string;
    try {
      host = new URL(stored).host;
    } catch {
      host = '';
    }
    if (host === '') {
      logger.error(`Error: Could not parse custom url: ${stored}`);
      return productionHost;
    }
    logger.warning(`Using custom url: ${host}`);
    return host;
  },

  /** The attribution service, initialised only while analytics tracking is allowed. */
  async appsflyerSdk(
    preferences: PreferenceStore,
    devKey: string,
    create: (options: AttributionOptions) => AttributionClient = (options) =>
      new LocalAttributionClient(options),
  ): Promise<AttributionClient> {
    const client = create(attributionOptions(devKey));
    if (preferences.getBool('allow_analytics_tracking') ?? true) await client.initSdk();
    return client;
  },
};
