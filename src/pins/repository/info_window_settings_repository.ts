import type { Logger } from '../../error_reporting/logger';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { ChangeNotifier } from '../../util/value_notifier';
import { InfoWindowSettings } from '../model/info_window_settings';

/** The preference that holds the info-window choice as JSON text. */
export const INFO_WINDOW_SETTINGS_KEY = 'info_window_settings';

/** The info-window choice of saved-location markers, kept in the preference store. */
export class InfoWindowSettingsRepository extends ChangeNotifier {
  private _settings: InfoWindowSettings | null = null;

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _logger: Logger,
  ) {
    super();
    this._settings = this.settings;
  }

  /** The held choice; otherwise the stored one, the default when absent or unreadable. */
  get settings(): InfoWindowSettings {
    if (this._settings !== null) return this._settings;
    const stored = this._preferences.getString(INFO_WINDOW_SETTINGS_KEY);
    if (stored === null) return InfoWindowSettings.defaults;
    try {
      return InfoWindowSettings.fromJson(JSON.parse(stored));
    } catch (error) {
      // The stored text stays until the next write.
      this._logger.error('Could not read the info window settings', error);
      return InfoWindowSettings.defaults;
    }
  }

  set settings(settings: InfoWindowSettings) {
    this._settings = settings;
    void this._preferences.setString(INFO_WINDOW_SETTINGS_KEY, JSON.stringify(settings.toJson()));
    this.notifyListeners();
  }
}
