import type { AnalyticsService } from '../../analytics/analytics_service';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import { ValueNotifier } from '../../util/value_notifier';
import { TerraWrenCrosshairs } from './terrawren_crosshairs';

const _KEY = 'crosshairs';

/** The crosshair drawn at the map centre; the stored choice counts only with custom crosshairs on. */
export class CrosshairsNotifier extends ValueNotifier<TerraWrenCrosshairs> {
  /** Whether custom crosshairs were switched on remotely when this was made. */
  readonly useCustomCrosshairs: boolean;

  constructor(
    private readonly _preferences: PreferenceStore,
    remoteConfig: RemoteConfig,
    private readonly _analytics: Pick<AnalyticsService, 'logSetCrosshairs'>,
  ) {
    super(TerraWrenCrosshairs.Default);
    this.useCustomCrosshairs = remoteConfig.getBool('use_custom_crosshairs');
    if (this.useCustomCrosshairs) {
      this.value = TerraWrenCrosshairs.fromSharedPreferencesString(_preferences.getString(_KEY));
      this.notifyListeners();
    }
  }

  setCrosshairs(crosshairs: TerraWrenCrosshairs): void {
    this._analytics.logSetCrosshairs(crosshairs);
    this.value = crosshairs;
    void this._preferences.setString(_KEY, crosshairs.toSharedPreferencesString());
    this.notifyListeners();
  }
}
