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
import type { Clock } from '../util/clock';
import { Command } from '../util/command';
import { Geo } from '../util/geo';
import { LatLngParser } from '../util/lat_lng_parser';
import { ChangeNotifier, ValueNotifier, valuesEqual, type Listenable } from '../util/value_notifier';
import type { Webservice } from '../webservice/webservice';
import type { AutocompleteSearchCache } from './autocomplete_search_cache';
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

/** Debounce of the re-run for a query typed while its request was out. */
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
  private _emptyPrefix: string | null = null;
  private _searchBounds: LatLngBounds | null = null;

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
    return this._emptyPrefix;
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
    const lowerText = text.toLowerCase();
    const needle = query.toLowerCase();
    const pieces: FormattedAutocompleteString[] = [];
    let end = 0;
    // An empty needle would match everywhere; it gives one plain piece.
    for (
      let at = needle === '' ? -1 : lowerText.indexOf(needle);
      at >= 0;
      at = lowerText.indexOf(needle, end)
    ) {
      if (at > end) pieces.push(new FormattedAutocompleteString(text.slice(end, at), 'normal'));
      pieces.push(new FormattedAutocompleteString(text.slice(at, at + needle.length), 'bolder'));
      end = at + needle.length;
    }
    pieces.push(new FormattedAutocompleteString(text.slice(end), 'normal'));
    return pieces;
  }

  private _buildPagingController(filter: SearchFilter): SearchPagingController {
    return new SearchPagingController(
      (page) => this._fetchMoreSearchResults(filter, page),
      () => this.resultsPerPage,
    );
  }

  private async _fetchMoreSearchResults(
    filter: SearchFilter,
    page: number,
  ): Promise<AutocompleteMatchResult[]> {
    this._deps.searchFilter.value = filter;
    const query = this.queryValue.value;
    if (query === null) throw new EmptySearchQueryException();
    this._deps.analytics.fetchMoreAutocompleteSearchResults(filter, page, query);
    const answer = await this._deps.webservice.autocompleteSearch(
      query,
      this._searchBounds,
      filter,
      page,
      this.resultsPerPage,
    );
    return [...(answer.listOf(filter)?.results ?? [])];
  }

  private _pagingControllers(): SearchPagingController[] {
    return [this.ownerPagingController, this.addressPagingController, this.parcelPagingController];
  }

  private _wire(): void {
    const { map, searchFilter, analytics } = this._deps;

    map.idleCenter.addListener(() => {
      void this._bounds().then((bounds) => {
        this._searchBounds = bounds;
        this._cache.clearAll();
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

    this._debounced(this.autocompleteResults.errors, this._debounceTimeMs, (commandError) => {
      if (commandError === null) return;
      if (commandError.error instanceof EmptyPrefixException) {
        this.showResults.value = false;
        void this.googlePlacesResults.execute(commandError.error.query);
        this.autocompleteResults.errors.value = null;
        return;
      }
      this.isLoading.value = false;
      this.showResults.value = false;
    });

    this._debounced(this.autocompleteResults, STALE_ANSWER_DEBOUNCE_MS, (answer) => {
      const current = this.queryValue.value;
      if (current === null || answer === null || !answer.hasResults || answer.query === current) return;
      void this.autocompleteResults.execute(current);
    });

    this._debounced(this.autocompleteResults, this._debounceTimeMs, (answer) => {
      const current = this.queryValue.value;
      if (answer === null || answer.hasResults || current === null) return;
      void this.googlePlacesResults.execute(current);
    });

    this.googlePlacesResults.results.addListener(() => {
      const result = this.googlePlacesResults.results.value;
      if (result.isExecuting) return;
      if (result.error !== null || result.data === null) {
        this.isLoading.value = false;
        return;
      }
      const current = this.queryValue.value;
      if (current !== null && current !== result.param && this._extendsEmptyPrefix(current)) {
        void this.googlePlacesResults.execute(current);
        return;
      }
      const found = result.data.predictions.length > 0;
      this.isLoading.value = false;
      this.showResults.value = found;
      this.showPlaces.value = found;
    });

    searchFilter.addListener(() => {
      const filter = searchFilter.value;
      if (filter !== null) analytics.logAutocompleteViewMore(this.queryValue.value, filter);
    });
  }

  private _onQuery(value: string | null): void {
    this.isQueryEmpty.value = value === null || value === '';
    if (value === null) {
      this.latLngSuggestion.value = null;
      this._deps.searchFilter.value = null;
      this.autocompleteResults.value = null;
      this.showResults.value = false;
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

  private _extendsEmptyPrefix(query: string): boolean {
    return this._emptyPrefix !== null && query.trim() !== '' && query.startsWith(this._emptyPrefix);
  }

  private async _autocomplete(q: string): Promise<AutocompleteSearchResultsResponse> {
    if (this._emptyPrefix !== null && q.startsWith(this._emptyPrefix)) throw new EmptyPrefixException(q);
    let answer = this._cache.answers.get(q);
    if (answer === undefined) {
      answer = await this._deps.webservice.autocomplete(q, this._searchBounds, this.resultsPerPage);
      this._cache.answers.set(q, answer);
    }
    if (answer.hasResults) {
      this.googlePlacesResults.value = null;
      this.showResults.value = true;
      this.showPlaces.value = false;
      this.isLoading.value = false;
      this._emptyPrefix = null;
    } else {
      this.showResults.value = false;
      this._emptyPrefix ??= answer.query;
    }
    for (const filter of ['owner', 'address', 'parcel'] as const) {
      this.pagingControllerOf(filter).seed(answer.listOf(filter)?.results ?? [], this.resultsPerPage);
    }
    return answer;
  }

  private async _googlePlaces(q: string): Promise<PlacePredictionResponse> {
    const cached = this._cache.predictions.get(q);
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
      this._cache.predictions.set(q, response);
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

  // Delivers once the source has been still for the delay, and only a value unlike the last one.
  private _debounced<T>(
    source: Listenable & { readonly value: T },
    delayMs: number,
    deliver: (value: T) => void,
  ): void {
    const { clock } = this._deps;
    let timer: ReturnType<Clock['setTimeout']> | null = null;
    let delivered: { value: T } | null = null;
    source.addListener(() => {
      clock.clearTimeout(timer);
      timer = clock.setTimeout(() => {
        timer = null;
        const value = source.value;
        if (delivered !== null && valuesEqual(delivered.value, value)) return;
        delivered = { value };
        deliver(value);
      }, delayMs);
    });
  }
}
