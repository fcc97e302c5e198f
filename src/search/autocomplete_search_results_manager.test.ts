/*
 * Checks how an `AutocompleteSearchResultsManager` turns typed text into type-ahead answers, place
 * predictions, category pages and selections. Each test calls `setup`, which wires a new manager
 * to a web service running locally, types with `m.query`, then reads the manager's notifiers and
 * the requests the service logged. Two kinds of time run side by side: `settle` waits for real
 * network answers, while `advance` moves the manager's own fake clock for its debounces and
 * retries. The service and its request log are shared by the tests; the cache, preferences and
 * fake clock are new in each `setup`.
 */
import { localAnalyticsService } from '../analytics/testing/local_analytics';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextValue, openTestDatabase } from '../db/test_database';
import type { TerraWrenDatabase } from '../db/terrawren_database';
import type { Place } from '../platform/place_search/place_search_client';
import { pagingItems } from './search_paging_controller';
import { sampleCountyCentre } from '../../dev_service/sample_county';
import { CameraPosition, LatLng } from '../platform/map_view/map_view_types';
import { HttpPlaceSearchClient } from '../platform/place_search/http_place_search_client';
import type { PlaceSearchClient } from '../platform/place_search/place_search_client';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { settings } from '../settings/settings';
import { FakeClock } from '../util/clock';
import { ValueNotifier } from '../util/value_notifier';
import { WebserviceHarness } from '../webservice/testing/webservice_harness';
import { AutocompleteSearchCache, searchKey } from './autocomplete_search_cache';
import {
  AutocompleteSearchResultsManager,
  type AutocompleteSearchResultsManagerDeps,
} from './autocomplete_search_results_manager';
import { HeldSearchService } from './testing/held_search_service';
import { countyMap } from './testing/county_map';
import { InFlight } from './testing/in_flight';
import { EmptyPrefixException, EmptySearchQueryException, PlaceNotFoundException } from './search_exceptions';
import { SearchFilterController } from './search_filter_controller';
import { PlacesSearchException } from '../exceptions/terrawren_exception';
import { RecentlySelectedSearchResultsRepository } from './recently_selected_search_results_repository';

/**
 * Given to the manager as its debounce time. The tests advance by it to reach the place search or
 * the end of a failed search; the wait before a follow-up type-ahead request is a separate 100 ms,
 * written out where it matters.
 */
const DEBOUNCE_MS = 500;
let h: WebserviceHarness;

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
beforeEach(() => {
  // Emptied in place, so the harness keeps the same array. The tests compare whole request lists,
  // and an entry from the test before would upset them.
  h.state.requests.splice(0);
});

/** The type-ahead queries the service was asked for, oldest first. */
function autocompleteQueries(): string[] {
  // A text answered from the cache or skipped for its prefix leaves no entry here, so an unchanged
  // list shows that nothing was sent.
  return h.state.requests
    .filter((r) => r.path === '/rest/terrawren/map/v4/autocomplete')
    .map((r) => new URLSearchParams(r.search).get('query') ?? '');
}

/**
 * Builds a manager with its collaborators and hands back both, with helpers that drive time and
 * the map. By default requests go straight to the local service; `hold` routes type-ahead calls
 * through a `HeldSearchService`, so a test can choose the moment and the kind of each answer.
 */
async function setup({
  places: placeOverride,
  remoteEnabled = true,
  recents = null,
  hold = false,
}: {
  places?: PlaceSearchClient;
  remoteEnabled?: boolean;
  recents?: RecentlySelectedSearchResultsRepository | null;
  /** Holds the type-ahead answers until the test releases them. */
  hold?: boolean;
} = {}) {
  const { main, view } = countyMap();

  const real = new HttpPlaceSearchClient(`${h.service.origin}/places/v1/`, settings.mapsApiKey);
  const placeQueries: string[] = [];
  const placeLookups: string[] = [];
  const client = placeOverride ?? real;
  const inFlight = new InFlight();
  const places: PlaceSearchClient = {
    // The text is noted before the call is made, so failed attempts and retries count too. The
    // call is tracked so that `settle` waits for it.
    findAutocompletePredictions: (query, options) => {
      placeQueries.push(query);
      return inFlight.track(client.findAutocompletePredictions(query, options));
    },
    // Not tracked: `settle` does not wait for a lookup, so a test has to await the selection that
    // starts it.
    fetchPlace: (id, fields) => {
      placeLookups.push(id);
      return client.fetchPlace(id, fields);
    },
  };

  const storage = new MemoryStorage();
  const preferences = await LocalPreferenceStore.getInstance(storage);
  const { analytics, client: analyticsClient } = localAnalyticsService(preferences, { clock: h.clock });
  const searchFilter = new SearchFilterController();
  const searchPage = new ValueNotifier(false);
  const cache = new AutocompleteSearchCache();
  // Each manager has its own time, so one test's timers never run in another.
  const clock = new FakeClock();
  const held = new HeldSearchService(h.webservice);
  const webservice: AutocompleteSearchResultsManagerDeps['webservice'] = hold
    ? held
    : {
        autocomplete: (...args) => inFlight.track(h.webservice.autocomplete(...args)),
        autocompleteSearch: (...args) => inFlight.track(h.webservice.autocompleteSearch(...args)),
      };
  const m = new AutocompleteSearchResultsManager({
    webservice,
    places,
    map: main,
    analytics,
    preferences,
    searchFilter,
    recents,
    remoteConfigAutocompleteEnabled: remoteEnabled,
    debounceTimeMs: DEBOUNCE_MS,
    cache,
    clock,
    // A constant instead of chance, so whatever the manager derives from it comes out the same on
    // each run.
    random: () => 0.5,
    showSearchPage: () => (searchPage.value = true),
  });

  /** Lets requests finish on the network without moving fake time. */
  const settle = async () => {
    // One finished call can start another in either tracker, so both counts are read again after
    // the waits, and the loop ends only when nothing is out. A call still held does not block
    // this: the test that leaves an area settles while one is held.
    do {
      await inFlight.idle();
      await held.inFlight.idle();
    } while (inFlight.count + held.inFlight.count > 0);
  };
  /** Moves fake time, then lets what it started finish. */
  const advance = async (ms: number) => {
    // The clock moves before the answers come in, so a timer started by one of those answers
    // counts from the new time and needs another `advance`. That is why the retry test steps
    // through its waits one by one instead of jumping over their sum.
    await clock.advance(ms);
    await settle();
  };
  /** The user pans to a point; the map comes to rest there. */
  const panTo = async (latLng: LatLng) => {
    view.userMoveCamera(new CameraPosition(latLng, 16, 0, 0));
    await settle();
  };
  const events = () => analyticsClient.events.map((e) => [e.name, e.parameters]);
  return {
    m,
    main,
    view,
    cache,
    clock,
    held,
    searchFilter,
    searchPage,
    preferences,
    placeQueries,
    placeLookups,
    settle,
    advance,
    panTo,
    events,
  };
}

describe('type-ahead search against the local web service', () => {
  it('sends one request for the latest text once the answer for the first has been stable for 100 ms', async () => {
    const { m, settle, advance } = await setup();
    m.query('smi');
    m.query('smit');
    m.query('smith');
    await settle();
    // The first text goes out at once. The two typed while it was under way are not sent yet, and
    // "smit" never will be, because only the latest text is asked for.
    expect(autocompleteQueries()).toEqual(['smi']);
    // The answer for "smi" is not the answer to "smith": it is dropped.
    expect(m.autocompleteResults.value).toBeNull();
    expect([m.showResults.value, m.isLoading.value]).toEqual([false, true]);

    // The wait is exact: 99 ms after the first answer nothing has gone out, and the hundredth
    // releases "smith".
    await advance(99);
    expect(autocompleteQueries()).toEqual(['smi']);
    await advance(1);
    expect(autocompleteQueries()).toEqual(['smi', 'smith']);
    expect(m.autocompleteResults.value?.query).toBe('smith');
    await advance(1000);
    expect(autocompleteQueries()).toEqual(['smi', 'smith']);
    expect(m.isLoading.value).toBe(false);
  });

  it('answers a repeated query from its cache, seeds the paging controllers and sends the page size', async () => {
    const { m, settle } = await setup();
    m.query('SMITH');
    await settle();
    m.query('SMITH');
    await settle();
    // One request for two identical queries: the second is answered from the entry cached under
    // the same text and area.
    expect(autocompleteQueries()).toEqual(['SMITH']);
    const params = new URLSearchParams(h.state.requests.at(-1)!.search);
    expect([...params.keys()]).toEqual(['query', 'bounds', 'results_per_page']);
    expect(params.get('results_per_page')).toBe('25');
    const owners = m.ownerPagingController.value;
    expect(owners.keys).toEqual([1]);
    expect(owners.pages![0].length).toBe(
      Math.min(25, m.autocompleteResults.value!.ownerResults!.totalResults),
    );
    // Whether there is more is judged by the page alone: 25 hits fill it and promise another page,
    // 24 would end the paging.
    expect(owners.hasNextPage).toBe(owners.pages![0].length >= 25);
    // A category without hits gets one empty page. That differs from `pages` being null, which is
    // the state of a list after a reset, before anything has been loaded.
    expect(m.parcelPagingController.value.pages).toEqual([[]]);
  });

  it('limits requests to the visible region once the map rests, and empties the caches at each new centre', async () => {
    const { m, cache, settle, panTo } = await setup();
    m.query('SMITH');
    await settle();
    const before = new URLSearchParams(h.state.requests.at(-1)!.search).get('bounds');
    // No area is known before the map has come to rest, so the request carries the default box,
    // written as south, west, north, east.
    expect(before).toBe('24.7433195,-124.7844079,49.3457868,-66.9513812');
    expect(m.autocompleteResults.value!.hasResults).toBe(true);
    // A marker entry, planted under a key no query here uses. Its disappearance after the pan
    // shows that the caches were emptied, not just overwritten.
    cache.predictions.set(searchKey('x', null), { predictions: [] });

    // Far from the county nothing is inside the map's region; the text in the field is asked again.
    await panTo(new LatLng(45, -110));
    expect(m.searchBounds).not.toBeNull();
    expect(cache.predictions.size).toBe(0);
    expect(autocompleteQueries()).toEqual(['SMITH', 'SMITH']);
    m.query('SMITH');
    await settle();
    const bounds = new URLSearchParams(h.state.requests.at(-1)!.search).get('bounds')!.split(',').map(Number);
    const region = m.searchBounds!;
    expect(bounds).toEqual([
      region.southwest.latitude,
      region.southwest.longitude,
      region.northeast.latitude,
      region.northeast.longitude,
    ]);
    // Still two requests: the pan itself asked for "SMITH" in the new area, and that answer was
    // cached, so typing the same text again needs no third.
    expect(autocompleteQueries()).toEqual(['SMITH', 'SMITH']);
    expect(m.autocompleteResults.value!.hasNoResults).toBe(true);
  });

  it('asks for place predictions when the service finds nothing, and skips longer queries of the empty prefix', async () => {
    const { m, placeQueries, settle, advance } = await setup();
    m.query('wren');
    await settle();
    expect(m.autocompleteResults.value!.hasNoResults).toBe(true);
    // The text that found nothing is remembered. A longer text starting with it cannot find more
    // in the same area, so the service need not be asked for it.
    expect(m.emptyPrefix).toBe('wren');
    expect(m.showResults.value).toBe(false);
    // Loading goes on although the service has answered, because the place search still has to
    // wait out its debounce. Ending it here would show an empty state just before predictions
    // appear.
    expect(m.isLoading.value).toBe(true);

    await advance(DEBOUNCE_MS);
    expect(placeQueries).toEqual(['wren']);
    expect(m.googlePlacesResults.value!.predictions[0].fullText).toBe('Wren County, MO, USA');
    expect([m.isLoading.value, m.showResults.value, m.showPlaces.value]).toEqual([false, true, true]);

    m.query('wren co');
    await settle();
    // The skipped request is reported as an error on the results, not as an answer. It lasts only
    // until the place search for "wren co" has delivered, when the error is null again.
    expect(m.autocompleteResults.errors.value?.error).toBeInstanceOf(EmptyPrefixException);
    expect(autocompleteQueries()).toEqual(['wren']);
    await advance(DEBOUNCE_MS);
    expect(placeQueries).toEqual(['wren', 'wren co']);
    expect(m.autocompleteResults.errors.value).toBeNull();
    expect(m.showPlaces.value).toBe(true);

    // Deleting letters leaves the prefix: "wre" is asked for as usual.
    m.query('wre');
    await settle();
    expect(autocompleteQueries()).toEqual(['wren', 'wre']);
  });

  it('asks again for the current query when predictions arrive for an older one that the prefix covers', async () => {
    const { m, clock, placeQueries, settle } = await setup();
    m.query('wren');
    await settle();
    // The predictions for "wren" are under way when the user types on.
    await clock.advance(DEBOUNCE_MS);
    // `clock.advance` is used instead of `advance`, which would settle and let the predictions
    // arrive. The request has to be still out when the next text is typed.
    expect(m.googlePlacesResults.isExecuting.value).toBe(true);
    m.query('wren cou');
    await settle();
    // No fake time passes between the two place requests. The older predictions arrive, no longer
    // match the field, and the current text is asked for at once, without a second debounce.
    expect(placeQueries).toEqual(['wren', 'wren cou']);
    expect(m.googlePlacesResults.results.value.param).toBe('wren cou');
  });

  it('clears loading and results once a service failure has stood for the debounce time', async () => {
    const { m, settle, advance } = await setup();
    await h.fault({
      kind: 'status',
      status: 200,
      body: '{"status":"OK"}',
      path: '/rest/terrawren/map/v4/autocomplete',
    });
    m.query('jones');
    await settle();
    // The HTTP status is 200, so the failure comes from the body, which holds no search results.
    expect(m.autocompleteResults.errors.value?.error).toBeInstanceOf(Error);
    // A failure does not end the loading at once; it has to stand for the debounce time first, so
    // a failure followed quickly by another text need not make the display flicker.
    expect(m.isLoading.value).toBe(true);
    await advance(DEBOUNCE_MS);
    expect([m.isLoading.value, m.showResults.value]).toEqual([false, false]);
  });

  it('turns place failures after the retries into a non-fatal failure that clears loading', async () => {
    const failing: PlaceSearchClient = {
      findAutocompletePredictions: () => Promise.reject(new Error('offline')),
      fetchPlace: () => Promise.reject(new Error('offline')),
    };
    const { m, placeQueries, settle, advance } = await setup({ places: failing });
    m.query('wren');
    await settle();
    await advance(DEBOUNCE_MS);
    // Seven waits of 200 ms doubled each time, the last one capped at 30 s.
    for (const wait of [200, 400, 800, 1600, 3200, 6400, 12800]) await advance(wait);
    // One first attempt and seven retries. The waits are advanced separately because each retry is
    // scheduled only after the attempt before it has failed.
    expect(placeQueries).toHaveLength(8);
    // The wrapped message is the original error turned into text, hence the "Error: " in front of
    // "offline".
    expect(m.googlePlacesResults.errors.value?.error).toEqual(new PlacesSearchException('Error: offline'));
    expect(m.isLoading.value).toBe(false);
  });
});

describe('answers matched to the text and area they were asked for', () => {
  // In both rows the second text is shorter than the first, as when letters are deleted. No empty
  // prefix learned from "smx" could cover "sm", so the second text must be asked for on its own.
  it.each([
    ['an answer without results', 'answer', 'smx', 'sm'],
    ['a failure', 'failure', 'smit', 'smi'],
  ] as const)(
    'asks for the text in the field after %s for a text typed before it',
    async (_name, how, first, second) => {
      const { m, held, settle, advance } = await setup({ hold: true });
      m.query(first);
      m.query(second);
      expect(held.held.map((c) => c.query)).toEqual([first]);
      await held.release(0, how);
      await settle();
      // The outcome for the older text leaves neither a value nor an error, whichever kind it was.
      // Loading stays on for the text that is still waiting.
      expect([m.autocompleteResults.value, m.autocompleteResults.errors.value]).toEqual([null, null]);
      expect(m.isLoading.value).toBe(true);

      await advance(100);
      expect(held.held.map((c) => c.query)).toEqual([second]);
      await held.release(0, 'answer');
      await settle();
      expect(m.autocompleteResults.value?.query).toBe(second);
      expect([m.showResults.value, m.showPlaces.value, m.isLoading.value]).toEqual([true, false, false]);
      expect(m.emptyPrefix).toBeNull();
      await advance(1000);
      expect(held.held).toEqual([]);
      // The place search follows an empty answer, and the dropped one must not have set it going:
      // a second later there are still no predictions.
      expect(m.googlePlacesResults.value).toBeNull();
    },
  );

  it('keeps searching after an answer that echoes an empty query', async () => {
    const { m, held, settle, advance } = await setup({ hold: true });
    m.query('smx');
    await held.release(0, 'emptyEcho');
    await settle();
    expect(m.autocompleteResults.value?.hasNoResults).toBe(true);
    // Each text starts with the empty string, so an empty prefix would cover whatever is typed
    // next, and "smith" below would never reach the service.
    expect(m.emptyPrefix).toBeNull();
    m.query('smith');
    await settle();
    await held.release(0, 'answer');
    await settle();
    expect(m.autocompleteResults.value?.query).toBe('smith');
    expect(m.showResults.value).toBe(true);
    await advance(1000);
    expect(held.held).toEqual([]);
  });

  it('drops an answer that arrives after the field was cleared, and stops loading at once', async () => {
    const { m, held, settle, advance } = await setup({ hold: true });
    m.query('smith');
    expect(m.isLoading.value).toBe(true);
    m.clearResults();
    // The held call was abandoned with the field.
    expect(held.held).toEqual([]);
    expect([m.isLoading.value, m.showResults.value, m.autocompleteResults.value]).toEqual([
      false,
      false,
      null,
    ]);
    await settle();
    await advance(1000);
    // Long after the clearing, the abandoned call has surfaced neither as an answer nor as an
    // error, and loading has not come back.
    expect([m.isLoading.value, m.autocompleteResults.value, m.autocompleteResults.errors.value]).toEqual([
      false,
      null,
      null,
    ]);
  });

  it('drops an answer for the area the map has left and caches only what was asked for this one', async () => {
    const { m, cache, held, settle, panTo, advance } = await setup({ hold: true });
    m.query('SMITH');
    // Taken out now for its `bounds`, since a released call leaves the `held` list and the old
    // area is needed below to look in the cache.
    const [old] = held.held;
    await panTo(new LatLng(45, -110));
    await held.release(0, 'answer');
    await settle();
    expect(m.autocompleteResults.value).toBeNull();
    // An answer for the area left behind is not stored even under its own key, so the cache holds
    // entries for the current area only.
    expect(cache.answers.get(searchKey('SMITH', old.bounds))).toBeUndefined();

    await advance(100);
    const [again] = held.held;
    expect([again.query, again.bounds]).toEqual(['SMITH', m.searchBounds]);
    await held.release(0, 'answer');
    await settle();
    expect(m.autocompleteResults.value?.hasNoResults).toBe(true);
    expect(cache.answers.size).toBe(1);
    // Compared by identity: the cached answer is the very object being shown.
    expect(cache.answers.get(searchKey('SMITH', m.searchBounds))?.answer).toBe(m.autocompleteResults.value);
  });

  it('learns no prefix from another area: back over the county the longer text is asked', async () => {
    const { m, settle, panTo, advance } = await setup();
    const centre = sampleCountyCentre();
    await panTo(new LatLng(45, -110));
    m.query('smi');
    await settle();
    // The prefix was learned where nothing lies inside the region. "smith" starts with "smi", so
    // if the prefix outlived the pan back, the request below would be skipped and the county's
    // hits would not show.
    expect(m.emptyPrefix).toBe('smi');
    await advance(1000);
    await panTo(new LatLng(centre.latitude, centre.longitude));
    m.query('smith');
    await settle();
    expect(m.autocompleteResults.value?.query).toBe('smith');
    expect(m.showResults.value).toBe(true);
  });

  it.each([
    ['a rotation to a shorter page', 15],
    ['a rotation to a longer page', 40],
  ])(
    'keeps the page size of a query after %s, and uses the new one from the next query',
    async (_n, size) => {
      const s = await setup();
      s.m.query('smith j');
      await s.settle();
      // The size changes while the query is open, after 25 hits have seeded page 1. Asking for
      // page 2 with 15 a page would start at hit 16 and repeat ten; with 40 it would start at 41
      // and skip hits 26 to 40.
      s.m.resultsPerPage = size;
      s.m.viewMore('owner');
      await s.settle();
      const owners = s.m.ownerPagingController;
      // The bound of ten rounds keeps a list that never reports its end from looping for good.
      for (let i = 0; i < 10 && owners.value.hasNextPage; i++) await owners.fetchNextPage();
      const total = s.m.autocompleteResults.value!.listOf('owner')!.totalResults;
      const ids = pagingItems(owners.value).map((hit) => hit.result.robustId);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids).toHaveLength(total);
      // The set folds the sizes of the page requests together, so a single request with the new
      // size would add a second member.
      expect(new Set(pageRequests().map(([, , perPage]) => perPage))).toEqual(new Set([25]));

      s.m.query('miller');
      await s.settle();
      expect(new URLSearchParams(h.state.requests.at(-1)!.search).get('results_per_page')).toBe(String(size));
    },
  );
});

describe('query text, coordinates and switches', () => {
  it('suggests the point of typed coordinates and drops it for a text that is none', async () => {
    const { m, settle } = await setup();
    m.query('38.95, -92.33');
    await settle();
    expect(m.latLngSuggestion.value).toEqual(new LatLng(38.95, -92.33));
    m.query('smith');
    await settle();
    expect(m.latLngSuggestion.value).toBeNull();
  });

  it('clears results, the open category and the suggestion for a query of spaces', async () => {
    const { m, searchFilter, settle, events } = await setup();
    m.query('38.95 -92.33');
    await settle();
    // The filter is set directly, not through `viewMore`, and the event is logged all the same:
    // the logging follows the filter's value.
    searchFilter.value = 'owner';
    expect(events().at(-1)).toEqual([
      'view_more_autocomplete_results',
      { filter: 'owner', query: '38.95 -92.33' },
    ]);
    // Nothing is awaited before the checks, so the clearing has to happen within the call. The
    // spaces are not logged as a search either, which leaves one such event.
    m.query('   ');
    expect(m.queryValue.value).toBeNull();
    expect([m.isQueryEmpty.value, m.showResults.value]).toEqual([true, false]);
    expect([searchFilter.value, m.latLngSuggestion.value, m.autocompleteResults.value]).toEqual([
      null,
      null,
      null,
    ]);
    expect(events().filter(([name]) => name === 'search_autocomplete')).toHaveLength(1);
  });

  // Type-ahead needs the remote switch on and a preference that is not false. An unset preference
  // leaves the decision to the remote switch; a set one can turn the feature off, but true cannot
  // override a remote "off".
  it.each([
    [null, true, true],
    [null, false, false],
    [true, false, false],
    [true, true, true],
    [false, true, false],
  ])(
    'with the preference %s and the remote switch %s type-ahead is %s',
    async (preference, remote, enabled) => {
      const { m, preferences } = await setup({ remoteEnabled: remote });
      // Written after the manager was built, so the result must follow the stored value and not
      // one read at construction.
      if (preference !== null) await preferences.setBool('enable_autocomplete_search', preference);
      expect(m.isAutocompleteEnabled).toBe(enabled);
    },
  );
});

/** The category pages the service was asked for, as [category, page, page size]. */
function pageRequests(): [string, number, number][] {
  return h.state.requests
    .filter((r) => r.path === '/rest/terrawren/map/v4/search')
    .map((r) => {
      const params = new URLSearchParams(r.search);
      // An absent number reads as 0, because `Number(null)` is 0, and so would still fail a
      // comparison with a real page or size.
      return [
        params.get('restrict_match_type') ?? '',
        Number(params.get('page')),
        Number(params.get('results_per_page')),
      ];
    });
}

describe('category paging against the local web service', () => {
  /** Types a query, lets its answer seed the controllers, and opens the owner category. */
  async function openOwners(resultsPerPage: number) {
    const s = await setup();
    // Has to come before the query, which fixes the page size for its whole paging.
    s.m.resultsPerPage = resultsPerPage;
    s.m.query('smith j');
    await s.settle();
    const total = s.m.autocompleteResults.value!.listOf('owner')!.totalResults;
    s.m.viewMore('owner');
    await s.settle();
    return { ...s, total, owners: s.m.ownerPagingController };
  }

  /** Scrolls the open list to its end until paging ends. */
  async function scrollToEnd(s: Awaited<ReturnType<typeof openOwners>>) {
    // A page still loading makes another fetch a no-op, so each round waits for it first, for as
    // long as a busy machine takes to answer.
    const settled = () =>
      vi.waitFor(
        () => {
          // `waitFor` runs the callback again for as long as it throws, so the error only means
          // "not yet". It polls in real time, since the answers come over the network.
          if (s.owners.value.isLoading) throw new Error('a page is still loading');
        },
        { timeout: 15000, interval: 10 },
      );
    await settled();
    for (let i = 0; i < 10 && s.owners.value.hasNextPage; i++) {
      await s.owners.fetchNextPage();
      await settled();
    }
  }

  // The query has 77 owners, and a page shorter than asked ends the paging. With 100 a page the
  // seeded page holds all 77, so nothing is requested. With 40 the pages hold 40 and 37, with 25
  // they hold 25, 25, 25 and 2. Page 1 comes with the type-ahead answer and is never among the
  // requests.
  it.each([
    ['a short first page opens without any request', 100, []],
    ['a full first page asks for page 2, whose short page ends the paging', 40, [2]],
    ['full pages go on page by page until one comes back short', 25, [2, 3, 4]],
  ])('%s', async (_name, perPage, pages) => {
    const s = await openOwners(perPage);
    expect(s.total).toBe(77);
    expect(s.searchPage.value).toBe(true);
    expect(s.searchFilter.value).toBe('owner');
    await scrollToEnd(s);
    expect(pageRequests()).toEqual(pages.map((page) => ['owner', page, perPage]));
    const state = s.owners.value;
    expect(state.hasNextPage).toBe(false);
    expect(state.keys).toEqual([1, ...pages]);
    expect(pagingItems(state)).toHaveLength(Math.min(s.total, perPage * (pages.length + 1)));
    expect(new Set(pagingItems(state).map((hit) => hit.result.robustId)).size).toBe(
      pagingItems(state).length,
    );
  });

  it('appends the next page of an unopened category without opening it', async () => {
    const s = await setup();
    s.m.resultsPerPage = 25;
    s.m.query('smith j');
    await s.settle();
    // Called on the controller itself, as a list does when it needs more. Page 1 is already
    // seeded, so page 2 is the first request, and the filter stays null.
    await s.m.ownerPagingController.fetchNextPage();
    expect(pageRequests()).toEqual([['owner', 2, 25]]);
    expect(s.m.ownerPagingController.value.keys).toEqual([1, 2]);
    expect(s.searchFilter.value).toBeNull();
  });

  it('closes the open category on its own card, logging the way back, and keeps the loaded pages', async () => {
    const s = await openOwners(25);
    const loaded = s.owners.value;
    // A second call for the category already open closes it. The paging state is the same object
    // afterwards, so closing neither reloads nor trims the list.
    s.m.viewMore('owner');
    expect(s.searchFilter.value).toBeNull();
    expect(s.owners.value).toBe(loaded);
    expect(s.events()).toContainEqual([
      'back_to_all_autocomplete_results',
      { filter: 'owner', query: 'smith j' },
    ]);
    expect(s.events()).toContainEqual([
      'fetch_more_autocomplete_search_results',
      { filter: 'owner', page: 2, query: 'smith j' },
    ]);

    // Opening it again asks only for the next page.
    s.m.viewMore('owner');
    await s.settle();
    // Page 2 was loaded by the first opening and page 3 by the second; page 1 and the loaded page
    // are not asked for again.
    expect(pageRequests().map(([, page]) => page)).toEqual([2, 3]);
  });

  it('opens a category dragged over as "SEE ALL" does, and logs the drag', async () => {
    const s = await setup();
    s.m.query('smith j');
    await s.settle();
    s.m.dragViewMore('address');
    await s.settle();
    expect(s.searchFilter.value).toBe('address');
    expect(s.searchPage.value).toBe(true);
    expect(s.events().map(([name]) => name)).toEqual(
      expect.arrayContaining(['view_more_autocomplete_results', 'drag_view_more_autocomplete_results']),
    );
  });

  it('starts a new query from page 1 and drops a page that was out across the reset', async () => {
    const s = await openOwners(25);
    // The service holds the new query's answer, so nothing seeds the lists while the checks run.
    await h.fault({ kind: 'delay', path: '/rest/terrawren/map/v4/autocomplete', delayMs: 600_000 });
    // Left unawaited on purpose, so the page is still out when the new query resets the lists. Its
    // late answer must not put hits for "smith j" under "miller".
    const stale = s.owners.fetchNextPage();
    s.m.query('miller');
    expect(s.owners.value.pages).toBeNull();
    await stale;
    expect(s.owners.value.pages).toBeNull();
    await s.m.addressPagingController.fetchNextPage();
    // With no answer to seed it, the address list has no first page and starts at page 1 instead
    // of 2.
    expect(pageRequests().at(-1)).toEqual(['address', 1, 25]);
    expect(s.m.isLoading.value).toBe(true);

    // Clearing the field abandons the held answer and ends the loading.
    s.m.clearResults();
    expect(s.m.isLoading.value).toBe(false);
    // The type-ahead call is tracked, so this would wait out the ten-minute delay if clearing the
    // field had not ended it.
    await s.settle();
    expect(s.m.autocompleteResults.value).toBeNull();
    expect(s.m.autocompleteResults.errors.value).toBeNull();
  });

  it('stores a page asked for without a query as the list failure, and opens no category', async () => {
    const s = await setup();
    await s.m.parcelPagingController.fetchNextPage();
    expect(s.searchFilter.value).toBeNull();
    // The failure is kept in the list's state and `fetchNextPage` still resolves, so the awaited
    // call above does not throw.
    expect(s.m.parcelPagingController.value.error).toBeInstanceOf(EmptySearchQueryException);
    expect(s.m.parcelPagingController.value.isLoading).toBe(false);
    expect(pageRequests()).toEqual([]);
  });
});

describe('selecting hits and places', () => {
  const opened: TerraWrenDatabase[] = [];
  afterEach(async () => {
    // `splice(0)` takes the databases out as they are closed, so a later test does not dispose
    // them a second time.
    await Promise.all(opened.splice(0).map((db) => db.dispose()));
  });

  it('announces a selected hit and remembers it with the category of its card', async () => {
    const { db, logger, clock } = await openTestDatabase();
    opened.push(db);
    const recents = new RecentlySelectedSearchResultsRepository(
      db,
      await LocalPreferenceStore.getInstance(new MemoryStorage()),
      logger,
      clock,
    );
    const s = await setup({ recents });
    const seen: string[] = [];
    const subscription = s.m.selectedSearchResult.subscribe((hit) => seen.push(hit.result.robustId));
    s.m.query('smith');
    await s.settle();
    const hit = s.m.autocompleteResults.value!.listOf('owner')!.results![0];
    // The hit comes from the owner list but is selected on an address card. The stored row must
    // carry "address", which shows that the card's category decides and not the list the hit was
    // taken from.
    await s.m.onSelectSearchResult(hit, 'address');
    subscription.unsubscribe();
    expect(seen).toEqual([hit.result.robustId]);
    const [row] = await nextValue(recents.recentSearchResultsStream);
    expect(row).toMatchObject({ robustId: hit.result.robustId, matchType: 'address' });
  });

  it('looks a selected place up once, announces it with its location, and logs the query', async () => {
    const s = await setup();
    const places: Place[] = [];
    const subscription = s.m.selectedGooglePlacesResult.subscribe((place) => places.push(place));
    s.m.query('wren');
    const prediction = {
      placeId: 'county-wren',
      fullText: 'Wren County, MO, USA',
      primaryText: null,
      secondaryText: null,
    };
    await s.m.onSelectGooglePlacesSearchResult(prediction);
    await s.m.onSelectGooglePlacesSearchResult(prediction);
    subscription.unsubscribe();
    // Two selections, one lookup: the second is served without asking the client again, yet both
    // are announced.
    expect(s.placeLookups).toEqual(['county-wren']);
    expect(places).toHaveLength(2);
    expect(places[0].location?.latitude).toBeCloseTo(38.9517, 3);
    expect(s.events()).toContainEqual(['select_autocomplete_places_result', { query: 'wren' }]);
  });

  it('fails the selection of a place the service does not hold, announcing nothing', async () => {
    const s = await setup();
    const places: Place[] = [];
    const subscription = s.m.selectedGooglePlacesResult.subscribe((place) => places.push(place));
    await expect(
      s.m.onSelectGooglePlacesSearchResult({
        placeId: 'no-such-place',
        fullText: null,
        primaryText: null,
        secondaryText: null,
      }),
    ).rejects.toBeInstanceOf(PlaceNotFoundException);
    subscription.unsubscribe();
    expect(places).toEqual([]);
  });

  // Matching ignores case but the pieces keep the original letters, and signs such as "(" and "."
  // count literally. Matches do not overlap, and a text ending in one gets an empty plain piece,
  // as "aaaa" shows. Lowercasing "İ" yields two code units, so in "İstanbul Ist Road" the match
  // sits at 10 in the lowered text but at 9 in the original; cutting at 10 would lose the "I".
  it.each([
    ['wren', 'Wren County, WREN Road', ['b:Wren', 'n: County, ', 'b:WREN', 'n: Road']],
    ['oak', 'Wren County, MO, USA', ['n:Wren County, MO, USA']],
    ['(m.', 'Elm St (M.O.)', ['n:Elm St ', 'b:(M.', 'n:O.)']],
    ['aa', 'aaaa', ['b:aa', 'b:aa', 'n:']],
    ['ist', 'İstanbul Ist Road', ['n:İstanbul ', 'b:Ist', 'n: Road']],
    ['i̇st', 'İstanbul', ['b:İst', 'n:anbul']],
    ['straße', 'STRAẞE Weg', ['b:STRAẞE', 'n: Weg']],
  ])('cuts a prediction for %j into plain and bold pieces', async (query, fullText, expected) => {
    const { m } = await setup();
    m.query(query);
    const pieces = m.matchesFromPrediction({
      placeId: 'p',
      fullText,
      primaryText: null,
      secondaryText: null,
    });
    expect(pieces.map((p) => `${p.fontWeight === 'bolder' ? 'b' : 'n'}:${p.text}`)).toEqual(expected);
  });

  it('gives no pieces without a query', async () => {
    const { m } = await setup();
    // Without a query the list is empty, unlike a query that matches nothing, which gives the
    // whole text as one plain piece.
    expect(
      m.matchesFromPrediction({ placeId: 'p', fullText: 'Wren', primaryText: null, secondaryText: null }),
    ).toEqual([]);
  });
});
