/*
 * Holds a stored on/off choice: construction reads it, and each assignment is logged and saved
 * before listeners hear of it.
 */
import type { AnalyticsService } from '../../analytics/analytics_service';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { ValueNotifier } from '../../util/value_notifier';

const _KEY = 'show_coordinates';

/** Whether the coordinates card shows; the choice is stored. */
export class ShowCoordinatesNotifier extends ValueNotifier<boolean> {
  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _analytics: Pick<AnalyticsService, 'logToggleCoordinates'>,
  ) {
    super(_preferences.getBool(_KEY) ?? false);
  }

  /**
   * Overriding only the setter would hide the inherited getter and make reads undefined, so both
   * are declared.
   */
  override get value(): boolean {
    return super.value;
  }

  override set value(next: boolean) {
    this._analytics.logToggleCoordinates(next);
    void this._preferences.setBool(_KEY, next);
    super.value = next;
  }
}
