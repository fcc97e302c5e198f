/*
 * Holds the chosen distance and area units and writes each choice through to the preference store.
 * The store is read once, during construction; from then on the fields are what getters return,
 * and each setter updates its field, saves, logs and notifies. Both units share the same reading
 * rules but have separate keys and lists.
 */
import type { Logger } from '../error_reporting/logger';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { ChangeNotifier } from '../util/value_notifier';

/** Distance units, in stored index order. */
export const DISTANCE_UNITS = ['feet', 'meters', 'miles', 'automatic'] as const;
export type DistanceUnits = (typeof DISTANCE_UNITS)[number];

/** Area units, in stored index order. */
export const AREA_UNITS = ['squareFeet', 'squareMeters', 'squareMiles', 'acres', 'automatic'] as const;
export type AreaUnits = (typeof AREA_UNITS)[number];

export const DISTANCE_UNITS_KEY = 'distance_units';
export const AREA_UNITS_KEY = 'area_units';

/** What the repository reports its choices to. */
export interface UnitsAnalytics {
  logSwitchMeasurementDistanceUnits(units: string): void;
  logSwitchMeasurementAreaUnits(units: string): void;
}

/** The chosen measuring units, kept across restarts as indexes in the preference store. */
export class UnitsRepository extends ChangeNotifier {
  private _distanceUnits: DistanceUnits = 'automatic';
  private _areaUnits: AreaUnits = 'automatic';

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _analytics: UnitsAnalytics,
    private readonly _logger: Logger,
  ) {
    super();
    this._areaUnits = this._read(AREA_UNITS_KEY, AREA_UNITS);
    this._distanceUnits = this._read(DISTANCE_UNITS_KEY, DISTANCE_UNITS);
  }

  get distanceUnits(): DistanceUnits {
    return this._distanceUnits;
  }

  set distanceUnits(units: DistanceUnits) {
    this._distanceUnits = units;
    this._analytics.logSwitchMeasurementDistanceUnits(units);
    // The position in the list is what gets saved, so 'miles' is stored as 2. Inserting a unit
    // before it would turn saved miles into something else. The save is not awaited.
    void this._preferences.setInt(DISTANCE_UNITS_KEY, DISTANCE_UNITS.indexOf(units));
    // Listeners hear every assignment, even one that repeats the current units.
    this.notifyListeners();
  }

  get areaUnits(): AreaUnits {
    return this._areaUnits;
  }

  set areaUnits(units: AreaUnits) {
    this._areaUnits = units;
    void this._preferences.setInt(AREA_UNITS_KEY, AREA_UNITS.indexOf(units));
    this._analytics.logSwitchMeasurementAreaUnits(units);
    this.notifyListeners();
  }

  // A stored index that names no unit falls back to automatic and is forgotten.
  private _read<T extends string>(key: string, values: readonly T[]): T {
    const index = this._preferences.getInt(key);
    // The bound depends on the list: a stored 4 means 'automatic' for area but is out of range for
    // distance, which has four entries.
    if (index !== null && Number.isInteger(index) && index >= 0 && index < values.length) {
      return values[index] as T;
    }
    // Only a negative index is logged; a missing, fractional or too large one falls back silently.
    if (index !== null && index < 0) {
      this._logger.error(
        `RangeError (index): Invalid value: Not in inclusive range 0..${values.length - 1}: ${index}`,
      );
    }
    void this._preferences.remove(key);
    // The cast relies on 'automatic' being in each list passed in.
    return 'automatic' as T;
  }
}
