import type { Observable } from 'rxjs';
import type { Logger } from '../error_reporting/logger';
import type { QueryEvent } from '../db/query_event';
import {
  recentlySelectedSearchResultCompanionInsert,
  type RecentlySelectedSearchResultCompanion,
  type RecentlySelectedSearchResultData,
} from '../db/schema';
import type { TerraWrenDatabase } from '../db/terrawren_database';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { Clock } from '../util/clock';
import { ValueNotifier } from '../util/value_notifier';
import type { AutocompleteMatchResult, SearchFilter } from './model/autocomplete_search_results_response';

/** The preference of the switch that shows recent results on the search page. */
export const SHOW_RECENTLY_VIEWED_KEY = 'show_autocomplete_recently_viewed';

type _Database = Pick<
  TerraWrenDatabase,
  | 'addRecentlySelectedSearchResult'
  | 'updateRecentlySelectedSearchResult'
  | 'deleteRecentlySelectedSearchResult'
  | 'deleteAllRecentlySelectedSearchResults'
  | 'getRecentlySelectedSearchResultsStream'
>;

/** The text form of an insert record, listing its values. */
export function recentSearchCompanionText(companion: RecentlySelectedSearchResultCompanion): string {
  const fields = Object.entries(companion)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}: ${value instanceof Date ? value.toISOString() : String(value)}`);
  return `RecentlySelectedSearchResultCompanion(${fields.join(', ')})`;
}

/** The search hits the user chose, kept in the database, and the switch that shows them. */
export class RecentlySelectedSearchResultsRepository {
  readonly enabledNotifier: ValueNotifier<boolean>;

  constructor(
    private readonly _db: _Database,
    private readonly _preferences: Pick<PreferenceStore, 'getBool' | 'setBool'>,
    private readonly _logger: Logger,
    private readonly _clock: Clock,
  ) {
    this.enabledNotifier = new ValueNotifier(_preferences.getBool(SHOW_RECENTLY_VIEWED_KEY) ?? true);
  }

  get enabled(): boolean {
    return this.enabledNotifier.value;
  }

  set enabled(value: boolean) {
    void this._preferences.setBool(SHOW_RECENTLY_VIEWED_KEY, value);
    this.enabledNotifier.value = value;
  }

  /** Remembers a chosen hit with the category it was chosen in; the same parcel again replaces it. */
  async addToRecentSearch(hit: AutocompleteMatchResult, filter: SearchFilter): Promise<void> {
    const result = hit.result;
    let position: { latitude: number; longitude: number } | null = result.latLng;
    if (position === null) {
      const { southwest: sw, northeast: ne } = result.bounds;
      position = { latitude: (sw.latitude + ne.latitude) / 2, longitude: (sw.longitude + ne.longitude) / 2 };
    }
    const companion = recentlySelectedSearchResultCompanionInsert({
      robustId: result.robustId,
      owner: result.owner,
      address: result.address?.formatted ?? null,
      parcelId: result.parcelId,
      matchType: filter,
      latitude: position.latitude,
      longitude: position.longitude,
    });
    this._logger.info(`inserting ${recentSearchCompanionText(companion)}`);
    await this._db.addRecentlySelectedSearchResult(companion);
  }

  /** Marks a recent result as chosen now, so it leads the list. */
  async bringToFront(row: RecentlySelectedSearchResultData): Promise<void> {
    await this._db.updateRecentlySelectedSearchResult({
      ...row,
      lastSelectionDate: new Date(this._clock.now()),
    });
  }

  async removeRecentSearch(robustId: string): Promise<void> {
    await this._db.deleteRecentlySelectedSearchResult(robustId);
  }

  /** Forgets every recent result; the number forgotten. */
  deleteAll(): Promise<number> {
    return this._db.deleteAllRecentlySelectedSearchResults();
  }

  /** Every recent result, latest choice first, again after each change. */
  get recentSearchResultsStream(): Observable<QueryEvent<RecentlySelectedSearchResultData[]>> {
    return this._db.getRecentlySelectedSearchResultsStream();
  }
}
