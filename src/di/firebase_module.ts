import { settings } from '../settings/settings';
import type { BackEndOptions } from '../platform/back_end/back_end_app';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import { remoteConfigDefaults } from '../firebase/remote_config_defaults';

/** Fetch time-out and minimum fetch interval of the remote configuration. */
export const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 4_000;
export const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 86_400_000;

/** Providers of the hosted back end's entries. */
export const FirebaseModule = {
  /** The back end's application options, settings of the deployment. */
  firebaseOptions(): BackEndOptions {
    return { ...settings.backEndOptions };
  },

  /**
   * The remote configuration with its settings and defaults, fetched and activated. A failed fetch
   * does not fail start-up: the cached or built-in values stay.
   */
  async remoteConfig(
    config: RemoteConfig,
    debugPrint: (message: string) => void = (message) => console.debug(message),
  ): Promise<RemoteConfig> {
    void config.setConfigSettings({
      fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
      minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
    });
    void config.setDefaults(remoteConfigDefaults());
    try {
      await config.fetchAndActivate();
    } catch {
      debugPrint('Unable to fetch remote config. Cached or default values will be used');
    }
    return config;
  },

  /** The type-ahead debounce time in milliseconds, read anew at each request. */
  remoteConfigDebounceTime(config: RemoteConfig): number {
    return config.getInt('autocomplete_google_places_debounce_time_ms');
  },
};
