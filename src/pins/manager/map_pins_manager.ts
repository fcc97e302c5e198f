import type { Subscription } from 'rxjs';
import type { AnalyticsService } from '../../analytics/analytics_service';
import type { MapPinData } from '../../db/schema';
import type { Logger } from '../../error_reporting/logger';
import type { IdentityService, IdentityUser } from '../../platform/identity/identity_service';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { Connection } from '../../util/connectivity_notifier';
import { ListNotifier } from '../../util/list_notifier';
import type { ObservedValue } from '../../util/observed_value';
import { SyncCommand } from '../../util/overlapping_command';
import { SavedValueNotifier } from '../../util/saved_value_notifier';
import { ValueNotifier } from '../../util/value_notifier';
import { MapPinSearchIndex } from '../model/map_pin_search_index';
import type { MapPinTag } from '../model/map_pin_tag';
import type { MapPinRepository } from '../repository/map_pin_repository';

/** The events the saved-locations list sends. */
export type MapPinsAnalytics = Pick<
  AnalyticsService,
  | 'logSavedLocationSearchQueryTap'
  | 'logSavedLocationSearchClear'
  | 'logShowSavedLocationsPinsToggled'
  | 'logDeleteAllMapPins'
>;

type MapPinsRepository = Pick<
  MapPinRepository,
  | 'getMapPinStream'
  | 'getMapPins'
  | 'getNewestMapPins'
  | 'getMapPinTags'
  | 'syncMapPins'
  | 'showMapPinsOf'
  | 'hideMapPinsOf'
  | 'sendUnsent'
  | 'deleteAll'
  | 'deleteRefusals'
>;

const _PREPARE_WITHIN_MS = 300;
// More rows than the tallest screen shows at once.
const _FIRST_SCREEN_ROWS = 50;

/** What the user reads when the web service refused to delete saved locations, all or one. */
export const DELETE_ALL_FAILED_TEXT = 'Could not delete your saved locations. Try again.';

/**
 * All saved locations with the text search and the tag filter, the tags by use, the map's pins
 * switch, and the reaction to sign-in (show the user's own and synchronise) and sign-out (clear
 * what the web service holds; keep, hidden, what it lacks).
 */
export class MapPinsManager extends ListNotifier<MapPinData> {
  /** The last query; none becomes the empty text. */
  readonly search = new SyncCommand<string | null, string>((query) => query ?? '', '');
  /**
   * The newest saved locations, the first rows of the full list, read ahead of it so that a list's
   * first screen need not wait for thousands of rows; null before that read and once the full list
   * is in. Only the unfiltered list may show them: a search or a count waits for the full list.
   */
  readonly firstScreen = new ValueNotifier<MapPinData[] | null>(null);
  /** The full list has been read; until then the search results and their count are not known. */
  readonly listLoaded = new ValueNotifier(false);
  /** The saved locations of the query and the tag filter, worked out as soon as either changes. */
  readonly searchResults = new ValueNotifier<MapPinData[]>([]);
  /** A query or a tag filter is in force. */
  readonly searchActive = new ValueNotifier(false);
  readonly selectedTag = new ValueNotifier<MapPinTag | null>(null);
  /** Every tag in use, most used first. */
  readonly mapPinTags = new ListNotifier<MapPinTag>();
  readonly showSavedLocationsPins: SavedValueNotifier;
  readonly hasShownPinToggleDialog: SavedValueNotifier;
  private _currentUser: IdentityUser | null = null;
  // Whether the last auth-state event carried a user (`_currentUser` outlives a sign-out).
  private _signedIn = false;
  private readonly _searchIndex = new MapPinSearchIndex();
  private readonly _subscriptions: Subscription[] = [];
  private _wasOffline: boolean;
  private _disposed = false;
  private _reconnectSync: Promise<void> | null = null;

  constructor(
    private readonly _repository: MapPinsRepository,
    identity: Pick<IdentityService, 'authStateChanges'>,
    private readonly _analytics: MapPinsAnalytics,
    preferences: PreferenceStore,
    private readonly _logger: Logger,
    private readonly _tell: (message: string) => void = () => {},
    /** Where known: the saved locations are synchronised again once when the connection returns. */
    private readonly _connection: ObservedValue<Connection> | null = null,
  ) {
    super([]);
    this._wasOffline = _connection?.value === Connection.offline;
    _connection?.addListener(this._onConnection);
    this.showSavedLocationsPins = new SavedValueNotifier(true, 'show_saved_locations_pins', preferences);
    this.hasShownPinToggleDialog = new SavedValueNotifier(false, 'has_shown_pin_toggle_dialog', preferences);
    this.addListener(() => void this._updateTags().catch((e: unknown) => this._fail('count tags', e)));
    // Asked before the full list, so the database answers it first.
    _repository.getNewestMapPins(_FIRST_SCREEN_ROWS).then(
      (pins) => {
        if (!this.listLoaded.value && !this._disposed) this.firstScreen.value = pins;
      },
      (e: unknown) => this._fail('read the newest saved locations', e),
    );
    this._subscriptions.push(
      _repository.getMapPinStream().subscribe((pins) => {
        this.value = pins;
        this.firstScreen.value = null;
        this._updateResults();
        this.listLoaded.value = true;
        this._prepareSearch(pins);
      }),
    );
    this.selectedTag.addListener(() => this._updateResults());
    // The location of a refused delete is back in the list by now.
    this._subscriptions.push(
      _repository.deleteRefusals().subscribe(() => this._tell(DELETE_ALL_FAILED_TEXT)),
    );
    this._subscriptions.push(
      identity.authStateChanges().subscribe((user) => {
        this._onAuthState(user).catch((e: unknown) => this._fail('follow the signed-in user', e));
      }),
    );
    this.search.addListener(() => {
      const query = this.search.value;
      this._updateResults();
      if (query !== '') this._analytics.logSavedLocationSearchQueryTap(query);
      else this._analytics.logSavedLocationSearchClear();
    });
  }

  /** Whether the explanation of the pins switch is still to be shown. */
  get shouldShowToggleDialog(): boolean {
    return !this.hasShownPinToggleDialog.value;
  }

  /** The user switched the saved-location pins on the map on or off. */
  onChangedSavedLocationsToggle(value: boolean): void {
    this.showSavedLocationsPins.value = value;
    if (!value) this.hasShownPinToggleDialog.value = true;
    this._analytics.logShowSavedLocationsPinsToggled(value);
  }

  /**
   * Deletes every saved location of the user, here and on the server. When the server refuses,
   * nothing is deleted: the list comes back and the user is told.
   */
  async deleteAll(): Promise<void> {
    this._value = [];
    this.mapPinTags.clear();
    try {
      await this._repository.deleteAll();
    } catch (error) {
      this.value = await this._repository.getMapPins();
      await this._updateTags();
      this._tell(DELETE_ALL_FAILED_TEXT);
      throw error;
    }
    this._analytics.logDeleteAllMapPins();
  }

  /**
   * Sends what the web service has not heard of, before the user signs out here (the session's
   * token is still there). What cannot be sent is kept for the user's next sign-in.
   */
  sendBeforeSignOut(): Promise<void> {
    return this._repository.sendUnsent();
  }

  override dispose(): void {
    this._disposed = true;
    this._connection?.removeListener(this._onConnection);
    for (const subscription of this._subscriptions) subscription.unsubscribe();
    super.dispose();
  }

  /**
   * The results first, then the flag: a view that shows the results while the flag is set never
   * shows those of the last query, and the two changes of one keystroke make one drawing.
   */
  private _updateResults(): void {
    this.searchResults.value = this._searchResults();
    this.searchActive.value = this.search.value !== '' || this.selectedTag.value !== null;
  }

  private _searchResults(): MapPinData[] {
    const query = this.search.value;
    const tag = this.selectedTag.value;
    // Blanks count as a query here; the search trims them. The full list is the stored table, kept
    // in step by the watched query, so the search runs over it in memory.
    const base = query !== '' ? this._searchIndex.search(this.value, query) : this.value;
    if (tag === null) return base;
    return base.filter((pin) => pin.tags?.some((t) => t.tag === tag.tag) ?? false);
  }

  // A part at a time while the page is idle (or soon, on a page kept busy), so that the first
  // keystroke over a long list finds the texts ready and no start waits for all of them at once.
  private _prepareSearch(pins: readonly MapPinData[]): void {
    globalThis.requestIdleCallback?.(
      (deadline) => {
        if (this.value !== pins || this._disposed) return;
        if (!this._searchIndex.prepare(pins, () => deadline.timeRemaining() <= 0)) this._prepareSearch(pins);
      },
      { timeout: _PREPARE_WITHIN_MS },
    );
  }

  private async _updateTags(): Promise<void> {
    const counts = await this._repository.getMapPinTags();
    this.mapPinTags.value = [...counts].sort((a, b) => b[1] - a[1]).map(([tag]) => tag);
  }

  private readonly _onConnection = () => {
    const offline = this._connection?.value === Connection.offline;
    const returned = this._wasOffline && !offline;
    this._wasOffline = offline;
    // One synchronisation per return, however often the connection flickers meanwhile.
    if (!returned || !this._signedIn || this._reconnectSync !== null) return;
    this._reconnectSync = this._repository
      .syncMapPins()
      .then(() => this._updateTags())
      .catch((e: unknown) => this._fail('synchronise the saved locations', e))
      .finally(() => (this._reconnectSync = null));
  };

  private async _onAuthState(user: IdentityUser | null): Promise<void> {
    if (user === null) {
      // Only a sign-out after a signed-in user clears; a start without a user keeps the rows.
      if (this._currentUser === null) return;
      this._signedIn = false;
      this._value = [];
      this.mapPinTags.clear();
      await this._repository.hideMapPinsOf(this._currentUser.uid);
      return;
    }
    this._currentUser = user;
    this._signedIn = true;
    // Before the synchronisation: it sends and fetches this user's locations alone.
    await this._repository.showMapPinsOf(user.uid);
    await this._repository.syncMapPins();
    await this._updateTags();
  }

  private _fail(what: string, error: unknown): void {
    this._logger.error(`Could not ${what}`, error);
  }
}
