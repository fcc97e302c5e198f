import type { AnalyticsService } from '../../analytics/analytics_service';
import type { Logger } from '../../error_reporting/logger';
import type { MainParcelMapManager } from '../../map/manager/main_parcel_map_manager';
import type { AvailableMap, NavigationDestination } from '../../platform/map_launcher/map_launcher';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import type { MapLauncherService } from '../service/map_launcher_service';

/** The preference that holds the default navigation application's name. */
export const DEFAULT_NAVIGATION_MAP_KEY = 'default_navigation_map';

/** Where `navigate` shows its snack bar and its picker. */
export interface NavigationContext {
  showSnackBar(message: string, durationMs: number): void;
  /**
   * Shows the picker of the applications in a modal bottom sheet, with its "Set default" switch and
   * "CANCEL"; resolves with the application picked, after `onMapSelected`, or none when closed.
   */
  showMapPicker(
    maps: AvailableMap[],
    onMapSelected: (map: AvailableMap) => void,
  ): Promise<AvailableMap | null>;
}

/** The events of the navigation hand-off. */
export type NavigationAnalytics = Pick<
  AnalyticsService,
  'logSetDefaultNavigationMap' | 'logClearDefaultNavigationMap' | 'logNavigateToMapPin'
>;

/** Hands a destination to a navigation application: the only one, the default, or the user's pick. */
export class NavigationMapRepository {
  private _defaultMap: AvailableMap | null = null;

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _analytics: NavigationAnalytics,
    private readonly _map: Pick<MainParcelMapManager, 'center' | 'tappedLatLng'>,
    private readonly _launcher: MapLauncherService,
    private readonly _logger: Logger,
  ) {
    this.getDefaultMap().then(
      (map) => {
        this._defaultMap ??= map;
      },
      (error: unknown) => this._logger.error('Could not read the default navigation map', error),
    );
  }

  /** Opens directions to the destination, else the map's centre, else its last tapped point. */
  async navigate(
    context: NavigationContext,
    destination: NavigationDestination | null = null,
  ): Promise<void> {
    const point = destination ?? this._map.center.value ?? this._map.tappedLatLng.value;
    if (point === null) throw new Error('No location found');
    const installed = await this._launcher.installedMaps;
    if (installed.length === 0) {
      context.showSnackBar('No installed mapping applications to show directions.', 4000);
      return;
    }
    if (installed.length === 1) return this.showDirections(point, installed[0]);
    if (this.hasDefaultMap) {
      const map = await this.getDefaultMap();
      if (map !== null) return this.showDirections(point, map);
      // The stored application is no longer installed.
      this.clearDefaultNavigationMap();
    }
    // Completes once the picker is shown; directions open when the user picks.
    void context
      .showMapPicker(installed, (map) => {
        if (this.hasDefaultMap) this.setDefaultNavigationMap(map);
      })
      .then((map) => (map === null ? undefined : this.showDirections(point, map)))
      .catch((error: unknown) => this._logger.error('Could not open directions', error));
  }

  /** The default application when it is still installed, or none. */
  async getDefaultMap(): Promise<AvailableMap | null> {
    const name = this._storedName();
    if (name === null) return null;
    if (this._defaultMap !== null) return this._defaultMap;
    return (await this._launcher.installedMaps).find((m) => m.mapName === name) ?? null;
  }

  /** Whether a non-empty name is stored. */
  get hasDefaultMap(): boolean {
    const name = this._storedName();
    return name !== null && name !== '';
  }

  setDefaultNavigationMap(map: AvailableMap): void {
    this._defaultMap = map;
    this._analytics.logSetDefaultNavigationMap({ name: map.mapName });
    void this._preferences.setString(DEFAULT_NAVIGATION_MAP_KEY, map.mapName);
  }

  clearDefaultNavigationMap(): void {
    this._defaultMap = null;
    this._analytics.logClearDefaultNavigationMap();
    void this._preferences.remove(DEFAULT_NAVIGATION_MAP_KEY);
  }

  /** The stored default's name, or "None". */
  get _defaultMapName(): string {
    try {
      return this._preferences.getString(DEFAULT_NAVIGATION_MAP_KEY) ?? 'None';
    } catch (error) {
      this._logger.error('Could not read the default navigation map', error);
      void this._preferences.remove(DEFAULT_NAVIGATION_MAP_KEY);
      return 'None';
    }
  }

  /** Opens directions to the destination in the application. */
  async showDirections(destination: NavigationDestination, map: AvailableMap): Promise<void> {
    this._analytics.logNavigateToMapPin({ name: map.mapName });
    await this._launcher.showDirections(map, destination);
  }

  private _storedName(): string | null {
    return this._preferences.getString(DEFAULT_NAVIGATION_MAP_KEY);
  }
}
