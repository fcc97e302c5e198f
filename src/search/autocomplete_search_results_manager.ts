import { Subject, type Observable } from 'rxjs';
import type { AnalyticsService } from '../analytics/analytics_service';
import { ParseException, PlacesSearchException } from '../exceptions/terrawren_exception';
import type { MainParcelMapManager } from '../map/manager/main_parcel_map_manager';
import type { LatLng, LatLngBounds } from '../platform/map_view/map_view_types';
import type {
  Place,
  PlacePrediction,
  PlacePredictionResponse,
  PlaceSearchClient,
} from '../platform/place_search/place_search_client';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { Clock, TimerHandle } from '../util/clock';
import { Command } from '../util/command';
import { Geo } from '../util/geo';
import { LatLngParser } from '../util/lat_lng_parser';
import { ChangeNotifier, ValueNotifier } from '../util/value_notifier';
import { searchBoundsText, type Webservice } from '../webservice/webservice';
import {
  sameSearchKey,
  searchKey,
  type AutocompleteSearchCache,
  type CachedAutocompleteAnswer,
  type SearchKey,
} from './autocomplete_search_cache';
import {
  FormattedAutocompleteString,
  type AutocompleteMatchResult,
  type AutocompleteSearchResultsResponse,
  type SearchFilter,
} from './model/autocomplete_search_results_response';
import type { RecentlySelectedSearchResultsRepository } from './recently_selected_search_results_repository';
import { EmptyPrefixException, EmptySearchQueryException, PlaceNotFoundException } from './search_exceptions';
import type { SearchFilterController } from './search_filter_controller';
import { SearchPagingController } from './search_paging_controller';

/** The preference that switches type-ahead search off when false. */
export const ENABLE_AUTOCOMPLETE_SEARCH_KEY = 'enable_autocomplete_search';

/** The page size sent with every request until the result area sets its own. */
export const DEFAULT_RESULTS_PER_PAGE = 25;

/** How long the text must rest before a text typed while its request was out is asked. */
export const STALE_ANSWER_DEBOUNCE_MS = 100;

// Back-off of the place service: 8 attempts from 200 ms, doubled, ±25 %, at most 30 s.
const _PLACE_ATTEMPTS = 8;
const _PLACE_BASE_DELAY_MS = 200;
const _PLACE_MAX_DELAY_MS = 30_000;
const _PLACE_JITTER = 0.25;

/** A value whose listeners hear every assignment, also of an equal value. */
export class AssignedValue<T> extends ChangeNotifier {
  constructor(private _value: T) {
    super();
  }

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    this._value = next;
    this.notifyListeners();
  }
}

/** What the manager is built from. */
export interface AutocompleteSearchResultsManagerDeps {
  readonly webservice: Pick<Webservice, 'autocomplete' | 'autocompleteSearch'>;
  readonly places: PlaceSearchClient;
  readonly map: Pick<MainParcelMapManager, 'idleCenter' | 'getVisibleRegion'>;
  readonly analytics: Pick<
    AnalyticsService,
    | 'logAutocompleteSearch'
    | 'logAutocompleteViewMore'
    | 'logAutocompleteBackToAll'
    | 'logAutocompleteDragViewMore'
    | 'fetchMoreAutocompleteSearchResults'
    | 'logGeocodedResultSelected'
  >;
  /** Shows the full-screen search page. */
  readonly showSearchPage?: () => void;
  readonly preferences: Pick<PreferenceStore, 'getBool'>;
  readonly searchFilter: SearchFilterController;
  readonly recents: RecentlySelectedSearchResultsRepository | null;
  /** The remote switch for type-ahead, read once at start. */
  readonly remoteConfigAutocompleteEnabled: boolean;
  /** Delay of the fallback reactions, in milliseconds, read once at start. */
  readonly debounceTimeMs: number;
  readonly cache: AutocompleteSearchCache;
  readonly clock: Clock;
  /** A number in [0, 1) for the back-off's spread. */
  readonly random?: () => number;
}

/**
 * The state of the search screen and the only caller of the search endpoints and the place
 * service: type-ahead answers with their caches, the no-results short cut, place predictions
 * when the web service finds nothing, and typed coordinates.
 */
export class AutocompleteSearchResultsManager {
  readonly recents: RecentlySelectedSearchResultsRepository | null;
  readonly remoteConfigAutocompleteEnabled: boolean;
  resultsPerPage = DEFAULT_RESULTS_PER_PAGE;
  readonly showResults = new ValueNotifier(false);
  readonly showPlaces = new ValueNotifier(false);
  readonly isLoading = new ValueNotifier(false);
  readonly isQueryEmpty = new ValueNotifier(true);
  readonly latLngSuggestion = new ValueNotifier<LatLng | null>(null);
  readonly ownerPagingController = this._buildPagingController('owner');
  readonly addressPagingController = this._buildPagingController('address');
  readonly parcelPagingController = this._buildPagingController('parcel');
  /** The current query: none, or the text as typed (not trimmed). */
  readonly queryValue = new AssignedValue<string | null>(null);
  readonly autocompleteResults: Command<string, AutocompleteSearchResultsResponse | null>;
  readonly googlePlacesResults: Command<string, PlacePredictionResponse | null>;

  private readonly _selectedSearchResult = new Subject<AutocompleteMatchResult>();
  private readonly _selectedGooglePlacesResult = new Subject<Place>();
  private readonly _debounceTimeMs: number;
  private readonly _cache: AutocompleteSearchCache;
  // The first text without results since the last answer with some, in the area it was asked.
  private _emptyPrefix: SearchKey | null = null;
  private _searchBounds: LatLngBounds | null = null;
  // The area the loaded pages were asked in, so a later page comes from the same listing.
  private _listingBounds: LatLngBounds | null = null;
  // How the last type-ahead run for the then current text and area ended.
  private _concluded: { readonly key: SearchKey; readonly kind: 'results' | 'none' | 'failed' } | null = null;
  private _placesKey: SearchKey | null = null;
  private _lastAsked: SearchKey | null = null;
  private _inFlight: AbortController | null = null;
  private _fallbackTimer: TimerHandle | null = null;
  private _areaChanges = 0;

  constructor(private readonly _deps: AutocompleteSearchResultsManagerDeps) {
    this.recents = _deps.recents;
    this.remoteConfigAutocompleteEnabled = _deps.remoteConfigAutocompleteEnabled;
    this._debounceTimeMs = _deps.debounceTimeMs;
    this._cache = _deps.cache;
    this.autocompleteResults = new Command((q: string) => this._autocomplete(q), {
      initialValue: null,
      name: 'autocompleteResults',
    });
    this.googlePlacesResults = new Command((q: string) => this._googlePlaces(q), {
      initialValue: null,
      name: 'googlePlacesResults',
    });
    this._wire();
  }

  /** The region requests are limited to; none until the map first comes to rest. */
  get searchBounds(): LatLngBounds | null {
    return this._searchBounds;
  }

  /** The first query since the last answer with results that had none. */
  get emptyPrefix(): string | null {
    return this._emptyPrefix?.query ?? null;
  }

  /** Runs the query command with a typed text. */
  query(text: string | null): void {
    for (const controller of this._pagingControllers()) controller.reset();
    let value: string | null = null;
    if (text !== null && text.trim() !== '') {
      this._deps.analytics.logAutocompleteSearch(text);
      value = text;
    }
    this.queryValue.value = value;
  }

  /** Clears the query, and with it the results, the open category and the suggestion. */
  clearResults(): void {
    this.queryValue.value = null;
  }

  clearCache(): void {
    this._cache.clearAll();
  }

  /** Whether typing searches at once; the preference can only switch the remote value off. */
  get isAutocompleteEnabled(): boolean {
    const preference = this._deps.preferences.getBool(ENABLE_AUTOCOMPLETE_SEARCH_KEY);
    return preference === false ? false : this.remoteConfigAutocompleteEnabled;
  }

  /** The paging controller of a category. */
  pagingControllerOf(filter: SearchFilter): SearchPagingController {
    switch (filter) {
      case 'owner':
        return this.ownerPagingController;
      case 'address':
        return this.addressPagingController;
      case 'parcel':
        return this.parcelPagingController;
    }
  }

  /** One event per hit the user selects; not replayed to late listeners. */
  get selectedSearchResult(): Observable<AutocompleteMatchResult> {
    return this._selectedSearchResult.asObservable();
  }

  /** One event per place prediction the user selects, with the place's details. */
  get selectedGooglePlacesResult(): Observable<Place> {
    return this._selectedGooglePlacesResult.asObservable();
  }

  /** Opens a category's full list, or closes it when it is the open one. */
  viewMore(filter: SearchFilter): void {
    this._deps.showSearchPage?.();
    const searchFilter = this._deps.searchFilter;
    if (searchFilter.value === filter) {
      searchFilter.value = null;
      this._deps.analytics.logAutocompleteBackToAll(this.queryValue.value, filter);
      return;
    }
    searchFilter.value = filter;
    void this.pagingControllerOf(filter).fetchNextPage();
  }

  /** A vertical drag over a category's rows: opens its full list as "SEE ALL" does, and says so. */
  dragViewMore(filter: SearchFilter): void {
    this.viewMore(filter);
    this._deps.analytics.logAutocompleteDragViewMore();
  }

  /** Announces the selected hit, then remembers it with the category it was chosen in. */
  async onSelectSearchResult(hit: AutocompleteMatchResult, filter: SearchFilter): Promise<void> {
    this._selectedSearchResult.next(hit);
    await this.recents?.addToRecentSearch(hit, filter);
  }

  /** Looks up the predicted place and announces it. */
  async onSelectGooglePlacesSearchResult(prediction: PlacePrediction): Promise<void> {
    const place = await this.getPlace(prediction.placeId ?? '');
    this._selectedGooglePlacesResult.next(place);
    this._deps.analytics.logGeocodedResultSelected(this.queryValue.value ?? '');
  }

  /** A place's details, from the cache when it holds them. */
  async getPlace(placeId: string): Promise<Place> {
    const cached = this._cache.places.get(placeId);
    if (cached !== undefined) return cached;
    const { place } = await this._deps.places.fetchPlace(placeId, [
      'addressComponents',
      'displayName',
      'location',
    ]);
    if (place === null) throw new PlaceNotFoundException(placeId);
    this._cache.places.set(placeId, place);
    return place;
  }

  /** A prediction's text cut into plain pieces and the bold occurrences of the query. */
  matchesFromPrediction(prediction: PlacePrediction): FormattedAutocompleteString[] {
    const query = this.queryValue.value;
    if (query === null) return [];
    const text = prediction.fullText ?? '';
    const { lower, starts, ends } = _lowerCasedWithIndices(text);
    const needle = query.toLowerCase();
    const pieces: FormattedAutocompleteString[] = [];
    let end = 0;
    // An empty needle would match everywhere; it gives one plain piece.
    for (let at = needle === '' ? -1 : lower.indexOf(needle); at >= 0; ) {
      const next = at + needle.length;
      // Cut the original text where the lower-cased occurrence begins and ends.
      const from = starts[at];
      const to = ends[next - 1];
      if (from >= end) {
        if (from > end) pieces.push(new FormattedAutocompleteString(text.slice(end, from), 'normal'));
        pieces.push(new FormattedAutocompleteString(text.slice(from, to), 'bolder'));
        end = to;
      }
      at = lower.indexOf(needle, next);
    }
    pieces.push(new FormattedAutocompleteString(text.slice(end), 'normal'));
    return pieces;
  }

  private _buildPagingController(filter: SearchFilter): SearchPagingController {
    return new SearchPagingController(
      (page, resultsPerPage) => this._fetchMoreSearchResults(filter, page, resultsPerPage),
      () => this.resultsPerPage,
    );
  }

  private async _fetchMoreSearchResults(
    filter: SearchFilter,
    page: number,
    resultsPerPage: number,
  ): Promise<AutocompleteMatchResult[]> {
    // Fetching leaves the open category alone: the one category of an answer lists its whole
    // page unopened, and reaching its end must not turn it into an opened one with BACK.
    const query = this.queryValue.value;
    if (query === null) throw new EmptySearchQueryException();
    this._deps.analytics.fetchMoreAutocompleteSearchResults(filter, page, query);
    const answer = await this._deps.webservice.autocompleteSearch(
      query,
      this._listingBounds ?? this._searchBounds,
      filter,
      page,
      resultsPerPage,
    );
    return [...(answer.listOf(filter)?.results ?? [])];
  }

  private _pagingControllers(): SearchPagingController[] {
    return [this.ownerPagingController, this.addressPagingController, this.parcelPagingController];
  }

  private _wire(): void {
    const { map, searchFilter, analytics } = this._deps;

    map.idleCenter.addListener(() => {
      const change = ++this._areaChanges;
      void this._bounds().then((bounds) => {
        if (change !== this._areaChanges) return;
        this._searchBounds = bounds;
        this._cache.clearAll();
        // What is shown answers the old area; the field's text is asked again for this one.
        this._askCurrentUnlessConcluded();
      });
    });

    this.queryValue.addListener(() => this._onQuery(this.queryValue.value));

    const loading = (running: ValueNotifier<boolean>) =>
      running.addListener(() => {
        if (running.value) this.isLoading.value = true;
      });
    loading(this.autocompleteResults.isExecuting);
    loading(this.googlePlacesResults.isExecuting);

    this.showResults.addListener(() => {
      const answer = this.autocompleteResults.value;
      const predictions = this.googlePlacesResults.value?.predictions ?? [];
      this.showPlaces.value =
        this.showResults.value && !(answer !== null && answer.hasResults) && predictions.length > 0;
    });

    // A text typed while a run was out is asked as soon as that run ends.
    this.autocompleteResults.results.addListener(() => {
      if (this.autocompleteResults.results.value.isExecuting) return;
      queueMicrotask(() => {
        const key = this._currentKey();
        if (key !== null && !sameSearchKey(key, this._lastAsked)) {
          void this.autocompleteResults.execute(key.query);
        }
      });
    });

    this.googlePlacesResults.results.addListener(() => {
      const result = this.googlePlacesResults.results.value;
      if (!result.isExecuting) this._onPlacesDone(result.error !== null ? null : result.data);
    });

    searchFilter.addListener(() => {
      const filter = searchFilter.value;
      if (filter !== null) analytics.logAutocompleteViewMore(this.queryValue.value, filter);
    });
  }

  private _onQuery(value: string | null): void {
    this.isQueryEmpty.value = value === null || value === '';
    if (value === null) {
      // Nothing typed: what is out is abandoned, and nothing is loading any more.
      this._inFlight?.abort();
      this._inFlight = null;
      this._deps.clock.clearTimeout(this._fallbackTimer);
      this._fallbackTimer = null;
      this.latLngSuggestion.value = null;
      this._deps.searchFilter.value = null;
      this.autocompleteResults.value = null;
      this.autocompleteResults.errors.value = null;
      this.showResults.value = false;
      this.isLoading.value = false;
      return;
    }
    this.isLoading.value = true;
    this.googlePlacesResults.value = null;
    void this.autocompleteResults.execute(value);
    try {
      this.latLngSuggestion.value = LatLngParser.parse(value);
    } catch (error) {
      if (!(error instanceof ParseException)) throw error;
      this.latLngSuggestion.value = null;
    }
  }

  private _areaText(): string {
    return searchBoundsText(this._searchBounds);
  }

  /** The key of the field's text in the current area, or none when nothing is typed. */
  private _currentKey(): SearchKey | null {
    const current = this.queryValue.value;
    return current === null ? null : searchKey(current, this._searchBounds);
  }

  private _isConcluded(key: SearchKey | null, kind?: 'none'): boolean {
    const concluded = this._concluded;
    return (
      concluded !== null && sameSearchKey(concluded.key, key) && (kind ?? concluded.kind) === concluded.kind
    );
  }

  private _askCurrentUnlessConcluded(): void {
    const key = this._currentKey();
    if (key !== null && !this._isConcluded(key)) void this.autocompleteResults.execute(key.query);
  }

  /**
   * One type-ahead run. Only an outcome for the text and area current when it arrives is applied;
   * any other is dropped, and once the text rests the run ends so that the current text is asked
   * by a run of its own.
   */
  private async _autocomplete(q: string): Promise<AutocompleteSearchResultsResponse | null> {
    const bounds = this._searchBounds;
    const key = searchKey(q, bounds);
    this._lastAsked = key;
    const request = new AbortController();
    this._inFlight = request;
    let outcome: { readonly entry: CachedAutocompleteAnswer } | { readonly error: unknown };
    try {
      outcome = { entry: await this._answerFor(key, bounds, request.signal) };
    } catch (error) {
      outcome = { error };
    }
    if (this._inFlight === request) this._inFlight = null;
    if (this.queryValue.value === null) return null;
    if (!sameSearchKey(key, this._currentKey())) {
      if ((await this._restingText()) === null) return null;
      // Typed back to the text that was asked: the outcome answers it after all.
      if (!sameSearchKey(key, this._currentKey())) return this.autocompleteResults.value;
    }
    if ('error' in outcome) {
      this._conclude(key, outcome.error instanceof EmptyPrefixException ? 'none' : 'failed');
      throw outcome.error;
    }
    this._applyAnswer(key, bounds, outcome.entry);
    return outcome.entry.answer;
  }

  /** The field's text once it has not changed for a moment; none when it was cleared. */
  private async _restingText(): Promise<string | null> {
    let seen: string | null;
    do {
      seen = this.queryValue.value;
      await this._deps.clock.delay(STALE_ANSWER_DEBOUNCE_MS);
    } while (seen !== this.queryValue.value);
    return seen;
  }

  private async _answerFor(
    key: SearchKey,
    bounds: LatLngBounds | null,
    signal: AbortSignal,
  ): Promise<CachedAutocompleteAnswer> {
    const prefix = this._emptyPrefix;
    if (prefix !== null && prefix.area === key.area && key.query.startsWith(prefix.query)) {
      throw new EmptyPrefixException(key.query);
    }
    const cached = this._cache.answers.get(key);
    if (cached !== undefined) return cached;
    const resultsPerPage = this.resultsPerPage;
    const answer = await this._deps.webservice.autocomplete(key.query, bounds, resultsPerPage, signal);
    const entry = { answer, resultsPerPage };
    // The caches hold the current area only; they were emptied when the map left this one.
    if (key.area === this._areaText()) this._cache.answers.set(key, entry);
    return entry;
  }

  private _applyAnswer(key: SearchKey, bounds: LatLngBounds | null, entry: CachedAutocompleteAnswer): void {
    const { answer, resultsPerPage } = entry;
    if (answer.hasResults) {
      this.googlePlacesResults.value = null;
      this.showResults.value = true;
      this.showPlaces.value = false;
      this.isLoading.value = false;
      this._emptyPrefix = null;
    } else {
      this.showResults.value = false;
      // An empty echo would be a prefix of every text; a prefix learned elsewhere does not apply here.
      const prefix = this._emptyPrefix;
      if ((prefix === null || prefix.area !== key.area) && answer.query.trim() !== '') {
        this._emptyPrefix = key;
      }
    }
    this._listingBounds = bounds;
    for (const filter of ['owner', 'address', 'parcel'] as const) {
      this.pagingControllerOf(filter).seed(answer.listOf(filter)?.results ?? [], resultsPerPage);
    }
    this._conclude(key, answer.hasResults ? 'results' : 'none');
  }

  /** Records how the run for the current text ended; without results the fallback follows. */
  private _conclude(key: SearchKey, kind: 'results' | 'none' | 'failed'): void {
    this._concluded = { key, kind };
    const { clock } = this._deps;
    clock.clearTimeout(this._fallbackTimer);
    this._fallbackTimer =
      kind === 'results'
        ? null
        : clock.setTimeout(() => {
            this._fallbackTimer = null;
            this._fallBack();
          }, this._debounceTimeMs);
  }

  // After the debounce: a failure ends the loading; no results bring the place predictions.
  private _fallBack(): void {
    const key = this._currentKey();
    const concluded = this._concluded;
    if (key === null || concluded === null || !sameSearchKey(concluded.key, key)) return;
    if (concluded.kind === 'failed') {
      this.isLoading.value = false;
      this.showResults.value = false;
      return;
    }
    this.showResults.value = false;
    void this.googlePlacesResults.execute(key.query);
    if (this.autocompleteResults.errors.value?.error instanceof EmptyPrefixException) {
      this.autocompleteResults.errors.value = null;
    }
  }

  /** Predictions are shown only for the field's text and area, and only when the county had none. */
  private _onPlacesDone(response: PlacePredictionResponse | null): void {
    const key = this._currentKey();
    const wanted = key !== null && this._isConcluded(key, 'none');
    if (!sameSearchKey(this._placesKey, key)) {
      if (wanted) queueMicrotask(() => void this.googlePlacesResults.execute(key.query));
      return;
    }
    if (!wanted) return;
    this.isLoading.value = false;
    if (response === null) return;
    const found = response.predictions.length > 0;
    this.showResults.value = found;
    this.showPlaces.value = found;
  }

  private async _googlePlaces(q: string): Promise<PlacePredictionResponse> {
    const key = searchKey(q, this._searchBounds);
    this._placesKey = key;
    const cached = this._cache.predictions.get(key);
    if (cached !== undefined) return cached;
    const bounds = this._searchBounds ?? (await this._bounds());
    try {
      const response = await this._withBackOff(() =>
        this._deps.places.findAutocompletePredictions(q, {
          locationBias: bounds,
          countries: null,
          typesFilter: [],
          sessionToken: null,
          origin: null,
          locationRestriction: null,
        }),
      );
      if (key.area === this._areaText()) this._cache.predictions.set(key, response);
      return response;
    } catch (error) {
      throw new PlacesSearchException(String(error));
    }
  }

  private async _withBackOff<T>(request: () => Promise<T>): Promise<T> {
    const random = this._deps.random ?? Math.random;
    for (let attempt = 1; ; attempt++) {
      try {
        return await request();
      } catch (error) {
        if (attempt >= _PLACE_ATTEMPTS) throw error;
        const spread = 1 + _PLACE_JITTER * (2 * random() - 1);
        const delay = Math.min(_PLACE_MAX_DELAY_MS, _PLACE_BASE_DELAY_MS * 2 ** (attempt - 1) * spread);
        await this._deps.clock.delay(delay);
      }
    }
  }

  private async _bounds(): Promise<LatLngBounds> {
    return (await this._deps.map.getVisibleRegion()) ?? Geo.entireUSA;
  }
}

/**
 * The lower-cased text with, for each of its code units, where the character it came from starts
 * and ends in the original: lower-casing can change a text's length ("İ" becomes two units).
 */
function _lowerCasedWithIndices(text: string): { lower: string; starts: number[]; ends: number[] } {
  let lower = '';
  const starts: number[] = [];
  const ends: number[] = [];
  for (let i = 0; i < text.length; ) {
    const character = String.fromCodePoint(text.codePointAt(i)!);
    const lowered = character.toLowerCase();
    const end = i + character.length;
    lower += lowered;
    for (let k = 0; k < lowered.length; k++) {
      starts.push(i);
      ends.push(end);
    }
    i = end;
  }
  return { lower, starts, ends };
}
