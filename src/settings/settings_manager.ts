import type { AnalyticsService } from '../analytics/analytics_service';
import type { ErrorReporter } from '../error_reporting/error_reporter';
import type { AnalyticsClient } from '../platform/analytics/analytics_client';
import type { AttributionClient } from '../platform/attribution/attribution_client';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import type { InfoWindowSettings } from '../pins/model/info_window_settings';
import type { MapLabelTextSize } from '../map/notifier/map_label_text_size';
import type { ValueNotifier } from '../util/value_notifier';
import { ENABLE_FAST_PIN_DROP } from '../map/ui/pin_drop';
import { ENABLE_AUTOCOMPLETE_SEARCH_KEY } from '../search/autocomplete_search_results_manager';
import { BASE_URL_PREFERENCE } from '../di/terrawren_module';
import { isStaffUser } from '../webservice/staff_user';
import type { PackageInfo } from '../platform/package_info/package_info';

export const ALLOW_ANALYTICS_TRACKING_KEY = 'allow_analytics_tracking';
export const HIDE_BACK_TO_TOP_KEY = 'hide_back_to_top';

const _LABEL_SIZES: Record<MapLabelTextSize, number> = { small: 16, normal: 25, large: 34 };
const _LABEL_NAMES: Record<MapLabelTextSize, string> = { small: 'Small', normal: 'Normal', large: 'Large' };

/** The slider position of a label size. */
export function textSizeForLabelSize(size: MapLabelTextSize): number {
  return _LABEL_SIZES[size];
}

/** The label size a slider position stands for: only the two ends are small and large. */
export function labelSizeForTextSize(value: number): MapLabelTextSize {
  if (value === 16) return 'small';
  if (value === 34) return 'large';
  return 'normal';
}

export function labelSizeName(size: MapLabelTextSize): string {
  return _LABEL_NAMES[size];
}

/** A collaborator whose cache the settings page clears. */
interface _Clearable {
  clearCache(): unknown;
}

export interface SettingsManagerDeps {
  readonly preferences: PreferenceStore;
  readonly remoteConfig: Pick<RemoteConfig, 'getBool'>;
  readonly analytics: Pick<
    AnalyticsService,
    | 'logClearCache'
    | 'logFastPinDropEnabled'
    | 'logToggleAutocompleteEnabled'
    | 'logToggleRecentlyViewed'
    | 'logSetInfoWindowSettings'
    | 'logAnalyticsTrackingEnabled'
    | 'logAnalyticsTrackingDisabled'
  >;
  readonly analyticsClient: Pick<AnalyticsClient, 'setAnalyticsCollectionEnabled'>;
  readonly attribution: Pick<AttributionClient, 'stop'>;
  readonly errorReporter: Pick<ErrorReporter, 'setEnabled' | 'recordError'>;
  readonly recentlyViewed: { enabled: boolean };
  readonly infoWindowSettings: { settings: InfoWindowSettings };
  readonly onboarding: { resetOnboardingSeen(): Promise<void> };
  readonly labelTextSize: ValueNotifier<MapLabelTextSize>;
  /** Memory caches cleared first, one after the other. */
  readonly memoryCaches: readonly _Clearable[];
  /** Stores cleared together afterwards. */
  readonly storedCaches: readonly _Clearable[];
  /** The map tile caches, cleared again after a label size change. */
  readonly mapCache: { clearCache(): Promise<void> };
  readonly productionHost: string;
  readonly staffDomain: string;
  readonly packageInfo: () => Promise<PackageInfo>;
}

/** The rules behind the settings page: which value each item writes and what it logs. */
export class SettingsManager {
  constructor(private readonly _deps: SettingsManagerDeps) {}

  /** Whether the staff items show for this user. */
  showDebugItem(user: { readonly email: string | null } | null | undefined): boolean {
    return isStaffUser(user, this._deps.staffDomain);
  }

  get fastPinDrop(): boolean {
    return this._deps.preferences.getBool(ENABLE_FAST_PIN_DROP) ?? true;
  }

  async setFastPinDrop(on: boolean): Promise<void> {
    await this._deps.preferences.setBool(ENABLE_FAST_PIN_DROP, on);
    this._deps.analytics.logFastPinDropEnabled(on);
  }

  get autocompleteRemoteEnabled(): boolean {
    return this._deps.remoteConfig.getBool(ENABLE_AUTOCOMPLETE_SEARCH_KEY);
  }

  /** Off when stored off; otherwise the remote flag decides, as in the search manager. */
  get autocompleteSearch(): boolean {
    if (this._deps.preferences.getBool(ENABLE_AUTOCOMPLETE_SEARCH_KEY) === false) return false;
    return this.autocompleteRemoteEnabled;
  }

  async setAutocompleteSearch(on: boolean): Promise<void> {
    await this._deps.preferences.setBool(ENABLE_AUTOCOMPLETE_SEARCH_KEY, on);
    this._deps.analytics.logToggleAutocompleteEnabled(on);
  }

  get recentlyViewed(): boolean {
    return this._deps.recentlyViewed.enabled;
  }

  setRecentlyViewed(on: boolean): void {
    this._deps.recentlyViewed.enabled = on;
    this._deps.analytics.logToggleRecentlyViewed(on);
  }

  get shareDataUsage(): boolean {
    return this._deps.preferences.getBool(ALLOW_ANALYTICS_TRACKING_KEY) ?? true;
  }

  async setShareDataUsage(on: boolean): Promise<void> {
    await this._deps.preferences.setBool(ALLOW_ANALYTICS_TRACKING_KEY, on);
    // The refusal is sent while collection is still on; afterwards it would be dropped.
    if (!on) this._deps.analytics.logAnalyticsTrackingDisabled();
    this._deps.errorReporter.setEnabled(on);
    await this._deps.analyticsClient.setAnalyticsCollectionEnabled(on);
    this._deps.attribution.stop(!on);
    if (on) this._deps.analytics.logAnalyticsTrackingEnabled();
  }

  get hideBackToTop(): boolean {
    return this._deps.preferences.getBool(HIDE_BACK_TO_TOP_KEY) ?? false;
  }

  get hideBackToTopSubtitle(): string {
    return (
      'Hide the back to top button in parcel details view. Currently ' +
      (this.hideBackToTop ? 'hidden' : 'shown') +
      '.'
    );
  }

  async setHideBackToTop(on: boolean): Promise<void> {
    await this._deps.preferences.setBool(HIDE_BACK_TO_TOP_KEY, on);
  }

  get baseUrl(): string {
    return this._deps.preferences.getString(BASE_URL_PREFERENCE) ?? this._deps.productionHost;
  }

  get infoWindowSettings(): InfoWindowSettings {
    return this._deps.infoWindowSettings.settings;
  }

  setInfoWindowSettings(settings: InfoWindowSettings): void {
    this._deps.infoWindowSettings.settings = settings;
    this._deps.analytics.logSetInfoWindowSettings(settings);
  }

  get labelTextSize(): MapLabelTextSize {
    return this._deps.labelTextSize.value;
  }

  /** Applies a new label size (the map style stores it) and drops the tiles drawn with the old one. */
  async setLabelTextSize(size: MapLabelTextSize): Promise<void> {
    this._deps.labelTextSize.value = size;
    await this._deps.mapCache.clearCache();
  }

  resetOnboarding(): Promise<void> {
    return this._deps.onboarding.resetOnboardingSeen();
  }

  /**
   * Clears the memory caches, then the stores together. A failure is recorded and the rest goes
   * on; it resolves once every clearing has ended.
   */
  async clearCaches(): Promise<void> {
    this._deps.analytics.logClearCache();
    for (const cache of this._deps.memoryCaches) this._run(() => cache.clearCache());
    await Promise.all(
      this._deps.storedCaches.map(async (cache) => {
        try {
          await cache.clearCache();
        } catch (error) {
          this._record(error);
        }
      }),
    );
  }

  /** Version and build number, as "1.2.3 (45)". */
  async appInfo(): Promise<string> {
    const info = await this._deps.packageInfo();
    return `${info.version} (${info.buildNumber})`;
  }

  private _run(clear: () => unknown): void {
    try {
      clear();
    } catch (error) {
      this._record(error);
    }
  }

  private _record(error: unknown): void {
    this._deps.errorReporter.recordError(error, error instanceof Error ? (error.stack ?? null) : null);
  }
}
