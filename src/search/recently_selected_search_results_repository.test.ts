/*
 * Runs the recent-results repository against a test database, an in-memory preference storage and
 * a clock the test moves by hand. Each test calls `setup` for its own database, writes through the
 * repository, and reads back through the same stream that production code listens to. Dates decide
 * the order of the rows, so tests that check order advance the clock between writes. Databases
 * opened on the way are collected in one shared list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nextValue, openTestDatabase } from '../db/test_database';
import type { TerraWrenDatabase } from '../db/terrawren_database';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { AutocompleteMatchResult } from './model/autocomplete_search_results_response';
import {
  RecentlySelectedSearchResultsRepository,
  SHOW_RECENTLY_VIEWED_KEY,
} from './recently_selected_search_results_repository';
import { hitJson } from './testing/search_fixtures';

const opened: TerraWrenDatabase[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a database disposed after one
  // test is not disposed again after the next.
  await Promise.all(opened.splice(0).map((db) => db.dispose()));
});

/**
 * Passing the same storage to two calls imitates a restart: the database is new, but stored
 * preferences carry over.
 */
async function setup(storage = new MemoryStorage()) {
  const { db, logger, clock } = await openTestDatabase();
  opened.push(db);
  const preferences = await LocalPreferenceStore.getInstance(storage);
  const repository = new RecentlySelectedSearchResultsRepository(db, preferences, logger, clock);
  // Asks for the stream afresh on each call, so a test sees the table as it stands after the
  // writes it has awaited.
  const rows = () => nextValue(repository.recentSearchResultsStream);
  return { repository, preferences, logger, clock, rows, storage };
}

/**
 * The overrides go into the hit's inner `result` object; the fields around it keep the fixture's
 * values.
 */
const hit = (robustId: string, result: Record<string, unknown> = {}) =>
  AutocompleteMatchResult.fromJson(hitJson(robustId, { result }));

describe('recent search results on the database', () => {
  it('stores a hit at its label point with its texts and category, and logs the insert', async () => {
    const { repository, rows, logger } = await setup();
    const chosen = hit('R1');
    await repository.addToRecentSearch(chosen, 'owner');
    const [row] = await rows();
    expect(row).toMatchObject({
      robustId: 'R1',
      owner: 'SMITH JAMES A',
      address: '12 1ST ST, Wren County, MO',
      parcelId: 'P-R1',
      matchType: 'owner',
    });
    // Nine digits allow a difference below 5e-10 degrees, enough for floating-point noise but not
    // for a different point.
    expect(row.latitude).toBeCloseTo(chosen.result.latLng!.latitude, 9);
    expect(row.longitude).toBeCloseTo(chosen.result.latLng!.longitude, 9);
    // The pattern stops after the id, so it fixes the record's name and its first field but leaves
    // the remaining values free.
    expect(logger.messages('info').at(-1)).toMatch(
      /^inserting RecentlySelectedSearchResultCompanion\(robustId: R1, /,
    );
  });

  it('stores a hit without label point at the centre of its box, and no address when it has none', async () => {
    const { repository, rows } = await setup();
    const chosen = hit('R2', { label_point: null, address: null });
    await repository.addToRecentSearch(chosen, 'parcel');
    const [row] = await rows();
    // The expected centre is the mean of the parsed corners in degrees, not of the box numbers in
    // the fixture's JSON.
    const { southwest: sw, northeast: ne } = chosen.result.bounds;
    expect(row.address).toBeNull();
    expect(row.matchType).toBe('parcel');
    expect(row.latitude).toBeCloseTo((sw.latitude + ne.latitude) / 2, 9);
    expect(row.longitude).toBeCloseTo((sw.longitude + ne.longitude) / 2, 9);
  });

  it('keeps one row per parcel: choosing it again renews both dates and moves it to the top', async () => {
    const { repository, rows, clock } = await setup();
    await repository.addToRecentSearch(hit('A'), 'owner');
    // Without this step both rows could carry the same date, and their order would prove nothing.
    await clock.advance(10_000);
    await repository.addToRecentSearch(hit('B'), 'owner');
    expect((await rows()).map((r) => r.robustId)).toEqual(['B', 'A']);
    await clock.advance(10_000);
    await repository.addToRecentSearch(hit('A', { owner: 'NEW OWNER' }), 'address');
    const after = await rows();
    expect(after.map((r) => r.robustId)).toEqual(['A', 'B']);
    expect(after[0]).toMatchObject({ owner: 'NEW OWNER', matchType: 'address' });
    // The clock has not moved since the last write, so equality shows that the creation date was
    // renewed too, 20 seconds after A was first stored.
    expect(after[0].createdAt.getTime()).toBe(clock.now());
  });

  it('brings a tapped recent result to the front, changing only its selection date', async () => {
    const { repository, rows, clock } = await setup();
    await repository.addToRecentSearch(hit('A'), 'owner');
    await clock.advance(10_000);
    await repository.addToRecentSearch(hit('B'), 'owner');
    // Read before the clock moves on, so this copy holds the old dates that the final comparison
    // builds on.
    const a = (await rows()).find((r) => r.robustId === 'A')!;
    await clock.advance(10_000);
    await repository.bringToFront(a);
    const [front] = await rows();
    // Comparing the whole row, with one field replaced, also catches a creation date or text
    // changed by mistake.
    expect(front).toEqual({ ...a, lastSelectionDate: new Date(clock.now()) });
  });

  it('removes one row, and all rows with their number; an empty table gives 0', async () => {
    const { repository, rows } = await setup();
    expect(await repository.deleteAll()).toBe(0);
    // The clock stands still during these inserts, so the rows may tie on their dates; the check
    // below therefore sorts the ids first.
    for (const id of ['A', 'B', 'C']) await repository.addToRecentSearch(hit(id), 'owner');
    await repository.removeRecentSearch('B');
    expect((await rows()).map((r) => r.robustId).sort()).toEqual(['A', 'C']);
    // B is already gone, so the count is 2 rather than the 3 inserted.
    expect(await repository.deleteAll()).toBe(2);
    expect(await rows()).toEqual([]);
  });
});

describe('the switch that shows recent results', () => {
  it('reads true without the preference, and a change is stored and heard at once', async () => {
    const storage = new MemoryStorage();
    const { repository, preferences } = await setup(storage);
    expect(repository.enabled).toBe(true);
    const heard: boolean[] = [];
    repository.enabledNotifier.addListener(() => heard.push(repository.enabledNotifier.value));
    repository.enabled = false;
    // Nothing is awaited after the assignment, so the listener must have run during it.
    expect(heard).toEqual([false]);
    expect(preferences.getBool(SHOW_RECENTLY_VIEWED_KEY)).toBe(false);
    // A second repository over the same storage starts with the stored false instead of the
    // default true.
    expect((await setup(storage)).repository.enabled).toBe(false);
  });
});
