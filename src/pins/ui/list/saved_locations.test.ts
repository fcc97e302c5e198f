/*
 * Checks the page's texts, its answer to the back action and the opening and closing of the app
 * bar search. The back tests run a real manager and repository over a test database, with one
 * webservice harness shared by that group and a new database and manager for each test. Search
 * results arrive later than the call that asks for them, so those tests wait with `settle` before
 * they count. The app bar test needs none of this and steps a fake clock by hand.
 */
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../db/test_database';
import type { TerraWrenDatabase } from '../../../db/terrawren_database';
import { RecordingLogger } from '../../../error_reporting/logger';
import type { IdentityUser } from '../../../platform/identity/identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../../../platform/preferences/preference_store';
import { FakeClock } from '../../../util/clock';
import { FocusNode } from '../../../util/focus_node';
import { WebserviceHarness } from '../../../webservice/testing/webservice_harness';
import { MapPinsManager } from '../../manager/map_pins_manager';
import { MapPinTag } from '../../model/map_pin_tag';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { recordingAnalytics, settle } from '../../testing/pin_test_kit';
import {
  NO_SAVED_LOCATIONS_TEXT,
  savedLocationsEmptyText,
  searchCounterText,
  takeSavedLocationsBack,
} from './saved_locations';
import { SavedLocationsAppBarState } from './saved_locations_app_bar';

describe('the texts of the saved locations page', () => {
  // Zero gives null rather than "0 results", so the counter can vanish; 1 alone takes the
  // singular.
  it.each([
    [0, null],
    [1, '1 result'],
    [2, '2 results'],
    [12, '12 results'],
  ])('counts %i results as %s', (count, text) => {
    expect(searchCounterText(count)).toBe(text);
  });

  // The first row passes the query "farm" with the flag off, which shows that the flag, not the
  // query, picks the text. Results are empty in both rows.
  it.each([
    ['no saved locations at all', false, 'farm', NO_SAVED_LOCATIONS_TEXT],
    ['a search that matches nothing', true, 'farm', 'No search results found for farm.'],
  ])('reads the empty text for %s', (_case, searchActive, query, text) => {
    expect(savedLocationsEmptyText(searchActive, [], query)).toBe(text);
  });
});

describe('back on the saved locations page', () => {
  let h: WebserviceHarness;
  let db: TerraWrenDatabase;
  let manager: MapPinsManager;
  beforeAll(async () => {
    h = await WebserviceHarness.start();
  });
  afterAll(async () => {
    await h.close();
  });
  afterEach(async () => {
    manager.dispose();
    await db.dispose();
  });

  // Each test here must call this first: it fills the outer `db` and `manager`, which `afterEach`
  // then disposes.
  async function setUp() {
    ({ db } = await openTestDatabase());
    const logger = new RecordingLogger();
    const repository = new MapPinRepository(db, h.webservice, logger);
    const { analytics } = await recordingAnalytics(h.identity);
    const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
    // Nothing is ever emitted on this subject, so no change of user reaches the manager during a
    // test.
    const auth = new Subject<IdentityUser | null>();
    manager = new MapPinsManager(
      repository,
      { authStateChanges: () => auth },
      analytics,
      preferences,
      logger,
    );
    // Both pins carry the tag "north" but one owner alone contains "farm", so a search narrows two
    // rows to one while the tag keeps both.
    for (const owner of ['Alder Farm', 'Birch']) {
      await repository.createMapPin(null, owner, null, 40, -105, {
        tags: [new MapPinTag('north')],
        syncWithServer: false,
      });
    }
    // The pins reach the manager's list some time after they are written; a search begun earlier
    // could run over an incomplete list.
    await settle(() => manager.value.length === 2);
  }

  it('clears a search and stays, then lets the page go', async () => {
    await setUp();
    manager.search.execute('farm');
    await settle(() => manager.searchResults.value.length === 1);
    expect(takeSavedLocationsBack(manager)).toBe(true);
    expect(manager.search.value).toBe('');
    expect(manager.searchActive.value).toBe(false);
    // The query and the flag are already reset when the call returns, but the full results come
    // later, hence the wait.
    await settle(() => manager.searchResults.value.length === 2);
    expect(takeSavedLocationsBack(manager)).toBe(false);
  });

  it('is not held by a tag filter alone, which it leaves as it was', async () => {
    await setUp();
    manager.selectedTag.value = new MapPinTag('north');
    manager.search.execute('farm');
    expect(takeSavedLocationsBack(manager)).toBe(true);
    // Clearing the text leaves the flag up because the tag still filters. The second back is let
    // through on the empty query, not on the flag.
    expect(manager.searchActive.value).toBe(true);
    expect(takeSavedLocationsBack(manager)).toBe(false);
    expect(manager.selectedTag.value?.tag).toBe('north');
  });
});

describe('the app bar search', () => {
  it('grows over 300 ms into the focused search bar and shrinks back on close', async () => {
    const clock = new FakeClock();
    const searches: Array<string | null> = [];
    const focus = new FocusNode();
    // Stands in for a DOM input: its `focus` reports straight to the node, as the search bar does
    // from the focus event.
    const input = { focus: () => focus.reportFocus(true), blur: () => {} } as unknown as HTMLElement;
    focus.attach(input);
    const state = new SavedLocationsAppBarState(clock, (text) => searches.push(text), focus);

    const opened = state.openSearch({ x: 360, y: 28 });
    // The opening takes 300 ms, so at 160 ms the ripple has grown but the bar is not up yet. The
    // next 160 ms reach 320 and pass the end.
    await clock.advance(160);
    expect(state.searching.value).toBe(false);
    expect(state.searchAnimation.value).toBeGreaterThan(0);
    await clock.advance(160);
    await opened;
    // The focus request is queued as a microtask once `searching` is set, so it must have its turn
    // before the focus is checked.
    await Promise.resolve();
    expect(state.searching.value).toBe(true);
    expect(focus.hasFocus.value).toBe(true);
    expect(state.tapPoint).toEqual({ x: 360, y: 28 });

    state.closeSearch();
    expect(state.searching.value).toBe(false);
    // Opening reports no text, so the one null comes from closing. It is sent at once, while the
    // ripple still needs its 300 ms to shrink to 0.
    expect(searches).toEqual([null]);
    await clock.advance(320);
    expect(state.searchAnimation.value).toBe(0);
    state.dispose();
  });
});
