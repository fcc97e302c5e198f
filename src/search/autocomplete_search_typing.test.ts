/*
 * Plays seeded random runs of typing, clearing, map moves, released answers and passing time
 * against the search manager, then checks that the settled result area fits the last text and the
 * map's area. Each seed gets a fresh session, while one webservice harness serves them all. Search
 * answers are held until the run releases them, so they can return in another order than they were
 * asked for, or fail. The run hands back the final text and whether the map moved, and the check
 * compares the manager's state with a direct request to the same webservice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleCountyCentre } from '../../dev_service/sample_county';
import { SeededRandom } from '../../dev_service/sample_county/seeded_random';
import { localAnalyticsService } from '../analytics/testing/local_analytics';
import { CameraPosition, LatLng } from '../platform/map_view/map_view_types';
import { HttpPlaceSearchClient } from '../platform/place_search/http_place_search_client';
import type { PlaceSearchClient } from '../platform/place_search/place_search_client';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { settings } from '../settings/settings';
import { FakeClock } from '../util/clock';
import { searchBoundsText } from '../webservice/webservice';
import { WebserviceHarness } from '../webservice/testing/webservice_harness';
import { AutocompleteSearchCache } from './autocomplete_search_cache';
import { AutocompleteSearchResultsManager } from './autocomplete_search_results_manager';
import type { AutocompleteSearchResultsResponse } from './model/autocomplete_search_results_response';
import { EmptyPrefixException } from './search_exceptions';
import { SearchFilterController } from './search_filter_controller';
import { pagingItems } from './search_paging_controller';
import { HeldSearchService, type HeldRelease } from './testing/held_search_service';
import { countyMap } from './testing/county_map';
import { InFlight } from './testing/in_flight';

// About a minute on this machine; one seed can be re-run with SEARCH_TYPING_SEED.
const SEED_COUNT = 250;
const ONLY_SEED = process.env.SEARCH_TYPING_SEED;
const FIRST_SEED = 1;

// Texts that find owners in the county, and letters that lead nowhere.
const WORDS = ['smith', 'jones', 'miller', 'smx', 'brown j'];
/**
 * Spread into single characters before one is picked. The trailing space lets the field hold blank
 * text that is not empty, which the final check treats as no query.
 */
const STRAY = 'smithjonesxz ';

let h: WebserviceHarness;
beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});

/** One user at the search field: a manager over held answers, a map, and the typed text. */
async function session() {
  const { main, view } = countyMap();
  const places = new InFlight();
  const real = new HttpPlaceSearchClient(`${h.service.origin}/places/v1/`, settings.mapsApiKey);
  const placeClient: PlaceSearchClient = {
    // Both place calls still reach the harness's HTTP service; tracking them lets network() wait
    // until they have finished.
    findAutocompletePredictions: (query, options) =>
      places.track(real.findAutocompletePredictions(query, options)),
    fetchPlace: (id, fields) => places.track(real.fetchPlace(id, fields)),
  };
  const held = new HeldSearchService(h.webservice);
  const clock = new FakeClock();
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const m = new AutocompleteSearchResultsManager({
    webservice: held,
    places: placeClient,
    map: main,
    analytics: localAnalyticsService(preferences, { clock }).analytics,
    preferences,
    searchFilter: new SearchFilterController(),
    recents: null,
    remoteConfigAutocompleteEnabled: true,
    debounceTimeMs: 500,
    cache: new AutocompleteSearchCache(),
    clock,
    // A constant in place of real randomness, so that a seed replays the same way.
    random: () => 0.5,
  });
  // Waits for both kinds of request and then looks again, because a finished search can start a
  // place request and the other way round. It returns only when both counts are zero in the same
  // check.
  const network = async () => {
    do {
      await held.inFlight.idle();
      await places.idle();
    } while (held.inFlight.count + places.count > 0);
  };
  return { m, main, view, held, clock, network };
}

type Session = Awaited<ReturnType<typeof session>>;

/** The positions the map comes to rest at: over the county, beside it, and far away. */
function restingPlaces(): LatLng[] {
  const c = sampleCountyCentre();
  return [
    new LatLng(c.latitude, c.longitude),
    new LatLng(c.latitude + 0.004, c.longitude - 0.006),
    new LatLng(45, -110),
  ];
}

/** Plays one seeded sequence of typing, clearing, map moves, releases and time. */
async function play(seed: number, s: Session, log: string[]): Promise<{ text: string; moved: boolean }> {
  // Each choice below draws from this one generator, so adding, removing or reordering a draw
  // changes what every seed plays.
  const random = new SeededRandom(seed);
  let text = '';
  let moved = false;
  // Removing the last letter also goes through here, so the field can become empty with a query of
  // '' followed by clearResults.
  const type = (next: string) => {
    text = next;
    log.push(`type ${JSON.stringify(text)}`);
    // As the page does: every change is a query, and an emptied field clears the results.
    s.m.query(text);
    if (text === '') s.m.clearResults();
  };
  const outcome = (): HeldRelease => {
    // One draw decides: below 0.7 is an answer, from 0.7 to 0.85 a failure, the rest an empty
    // echo. A roll of 0.8 gives a failure.
    const roll = random.next();
    return roll < 0.7 ? 'answer' : roll < 0.85 ? 'failure' : 'emptyEcho';
  };
  for (let step = random.int(20, 60); step > 0; step--) {
    // The bands give 35% typing a letter, 15% deleting one, 5% clearing, 7% moving the map, 23%
    // releasing an answer and 15% waiting. A roll of 0.6 moves the map.
    const roll = random.next();
    if (roll < 0.35) {
      // Takes the first word that continues the text: "sm" finds "smith", so the next letter is
      // mostly "i". After "smx" no word is longer, so a stray letter follows and the second draw
      // is skipped.
      const word = WORDS.find((w) => w.startsWith(text) && w.length > text.length);
      const letter = word !== undefined && random.next() < 0.8 ? word[text.length] : random.pick([...STRAY]);
      type(text + letter);
    } else if (roll < 0.5) {
      if (text !== '') type(text.slice(0, -1));
    } else if (roll < 0.55) {
      text = '';
      log.push('clear');
      // Clears with null, where deleting the last letter sends an empty string, so both ways of
      // emptying the field are played.
      s.m.query(null);
      s.m.clearResults();
    } else if (roll < 0.62) {
      const place = random.pick(restingPlaces());
      log.push(`move ${place.latitude},${place.longitude}`);
      // Stays true for the rest of the run; the check then expects the map's visible region
      // instead of no region.
      moved = true;
      s.view.userMoveCamera(new CameraPosition(place, 16, 0, 0));
    } else if (roll < 0.85) {
      if (s.held.held.length > 0) {
        // Picks any held answer and not the oldest, so an answer to an earlier text can arrive
        // after one to a later text.
        const index = random.int(0, s.held.held.length - 1);
        const how = outcome();
        log.push(`release ${JSON.stringify(s.held.held[index].query)} as ${how}`);
        await s.held.release(index, how);
      }
    } else {
      // 50 and 100 are shorter than the 500 ms debounce, so further letters can be typed while it
      // is still running.
      const ms = random.pick([50, 100, 500]);
      log.push(`wait ${ms}`);
      await s.clock.advance(ms);
    }
    // Real requests finish before the next step, so their actual speed does not decide what that
    // step finds.
    await s.network();
  }
  // Let everything settle: the rest of the held answers come back in a seeded order.
  for (let round = 0; ; round++) {
    // A release or a timer can start new requests, so each round looks at everything again. The
    // limit turns an endless chain into an error.
    if (round > 2000) throw new Error('the search never settled');
    await s.network();
    if (s.held.held.length > 0) {
      const index = random.int(0, s.held.held.length - 1);
      const how = outcome();
      log.push(`release ${JSON.stringify(s.held.held[index].query)} as ${how}`);
      await s.held.release(index, how);
    } else if (s.clock.pendingTimers > 0) {
      await s.clock.advance(500);
    } else {
      break;
    }
  }
  log.push(`settled with ${JSON.stringify(text)}`);
  return { text, moved };
}

/**
 * Gives a category name, total and hit ids for each category. An absent list looks like one with
 * total 0 and no hits, and owners come first, which the index [0][2] below relies on.
 */
function ids(answer: AutocompleteSearchResultsResponse | null) {
  return (['owner', 'address', 'parcel'] as const).map((f) => {
    const list = answer?.listOf(f) ?? null;
    return [f, list?.totalResults ?? 0, (list?.results ?? []).map((hit) => hit.result.robustId)];
  });
}

/** What the result area shows answers the field's text in the map's current area. */
async function expectShownAnswersTheField(
  s: Session,
  { text: typed, moved }: { text: string; moved: boolean },
): Promise<void> {
  const { m } = s;
  // Blank text such as "  " counts as no query, but "smith " is expected with its space kept.
  const query = typed.trim() === '' ? null : typed;
  expect(m.queryValue.value).toBe(query);
  expect(m.isLoading.value, 'still loading').toBe(false);
  // Until the map first comes to rest, requests use the service's default box.
  const region = moved ? await s.main.getVisibleRegion() : null;
  expect(searchBoundsText(m.searchBounds)).toBe(searchBoundsText(region));
  if (query === null) {
    expect([m.showResults.value, m.autocompleteResults.value]).toEqual([false, null]);
    expect(m.autocompleteResults.errors.value).toBeNull();
    return;
  }
  const failure = m.autocompleteResults.errors.value;
  if (failure !== null) {
    // A failure is shown only as the outcome for this very text.
    expect(failure.error).not.toBeInstanceOf(EmptyPrefixException);
    expect(failure.param).toBe(query);
    expect(m.showResults.value).toBe(false);
    return;
  }
  // Asks the webservice directly, past the held service, with the manager's own bounds and page
  // size, so the two answers differ only if the manager shows the wrong one.
  const expected = await h.webservice.autocomplete(query, m.searchBounds, m.resultsPerPage);
  if (expected.hasResults) {
    expect([m.showResults.value, m.showPlaces.value], 'cards shown').toEqual([true, false]);
    expect(ids(m.autocompleteResults.value)).toEqual(ids(expected));
    const owners = m.ownerPagingController.value;
    expect(pagingItems(owners).map((hit) => hit.result.robustId)).toEqual(ids(expected)[0][2]);
    return;
  }
  // Nothing in the county: place predictions for this text, or the no-results message.
  expect(m.showResults.value && !m.showPlaces.value, 'cards shown for nothing').toBe(false);
  if (m.showPlaces.value) expect(m.googlePlacesResults.results.value.param).toBe(query);
}

describe('typing against held answers released in a seeded order', () => {
  const seeds =
    ONLY_SEED !== undefined
      ? [Number(ONLY_SEED)]
      : Array.from({ length: SEED_COUNT }, (_, i) => FIRST_SEED + i);

  it(`shows the answer to the field's text for the current area once answers settle (${seeds.length} seeds)`, async () => {
    for (const seed of seeds) {
      // A new manager, cache and clock for each seed, so a seed run alone starts from the same
      // state as in the full run.
      const s = await session();
      // Made outside the try block, so the steps played before a failure are still there for the
      // error message.
      const log: string[] = [];
      try {
        await expectShownAnswersTheField(s, await play(seed, s, log));
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        throw new Error(
          `seed ${seed} failed (re-run with SEARCH_TYPING_SEED=${seed}): ${message}\n${log.join('\n')}`,
          { cause: error },
        );
      }
    }
  }, 600_000);
});
