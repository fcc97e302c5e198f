import type { PreferenceStore } from '../platform/preferences/preference_store';
import {
  LocalAttributionClient,
  type AttributionClient,
  type AttributionOptions,
} from '../platform/attribution/attribution_client';

/** Providers of registry values that belong to start-up. */
export const TerraWrenModule = {
  /** The path of the application's base address. */
  uriBasePath(baseUri: string): string {
    return new URL(baseUri).pathname;
  },

  /** The attribution service, initialised only while analytics tracking is allowed. */
  async appsflyerSdk(
    preferences: PreferenceStore,
    devKey: string,
    create: (options: AttributionOptions) => AttributionClient = (options) =>
      new LocalAttributionClient(options),
  ): Promise<AttributionClient> {
    const client = create({
      devKey,
      manualStart: true,
      showDebug: false,
      disableAdvertisingIdentifier: false,
      disableCollectSearchAds: false,
      registerConversionDataCallback: true,
      registerDeepLinkCallback: true,
      appInviteLink: null,
    });
    if (preferences.getBool('allow_analytics_tracking') ?? true) await client.initSdk();
    return client;
  },
};
