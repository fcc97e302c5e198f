/*
 * Runs the saved-location managers over a test database and a web service harness instead of
 * stubs, so that each expectation covers the whole path from a stored row to the published value.
 * One harness serves all tests, while `setUp` opens a new database and builds the repository, the
 * auth stream and a first manager for the test that calls it. Tests write through the repository,
 * push users or connection states, then wait with `settle`, because lists and tags arrive
 * asynchronously. Work that needs the web service is wrapped in `h.drive`. After each test the
 * managers, faults, test user and database are cleared away in that order.
 */
import { Subject } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MapPinData } from '../../db/schema';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { RecordingLogger } from '../../error_reporting/logger';
import { Connection } from '../../util/connectivity_notifier';
import { ValueNotifier } from '../../util/value_notifier';
import type { IdentityUser } from '../../platform/identity/identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { testUser, WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { SeededRandom } from '../../../dev_service/sample_county/seeded_random';
import { MapPinTag } from '../model/map_pin_tag';
import { MapPinRepository } from '../repository/map_pin_repository';
import { mapPinFixture, recordingAnalytics, settle } from '../testing/pin_test_kit';
import { savedLocationCount, savedLocationRows } from '../ui/list/saved_location_rows';
import { FilteredMapPinsManager } from './filtered_map_pins_manager';
import { MapPinManager } from './map_pin_manager';
import { MapPinsManager } from './map_pins_manager';
import { SelectedMapPinNotifier } from './selected_map_pin_notifier';

let h: WebserviceHarness;
/**
 * Assigned by `setUp`, so a test must call that before touching it; `afterEach` disposes whichever
 * database was opened last.
 */
let db: TerraWrenDatabase;
const managers: Array<{ dispose(): void }> = [];

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
afterEach(async () => {
  // `splice(0)` hands over the managers and empties the shared array in one step, so none is
  // disposed again after the next test. They go before the database, which their subscriptions
  // still watch.
  for (const m of managers.splice(0)) m.dispose();
  // Faults live in the shared web service, and some tests ask for more of them than they use up; a
  // leftover would hit the next test's requests.
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
  h.state.deleteUser('ana');
  await db.dispose();
});

/**
 * Builds the parts for one test. The auth stream is a plain `Subject`, which replays nothing: a
 * user pushed before a manager has started never reaches it, and no auth event happens until the
 * test sends one.
 */
async function setUp(connection: ValueNotifier<Connection> | null = null) {
  // Assigns the outer `db`; without the outer parentheses the opening brace would be read as a
  // block.
  ({ db } = await openTestDatabase());
  const logger = new RecordingLogger();
  const repository = new MapPinRepository(db, h.webservice, logger);
  const auth = new Subject<IdentityUser | null>();
  const { analytics, events } = await recordingAnalytics(h.identity);
  const storage = new MemoryStorage();
  const preferences = await LocalPreferenceStore.getInstance(storage);
  const told: string[] = [];
  // A manager as a new start of the page builds it, over its own repository and the same database.
  const start = (over: MapPinRepository) => {
    const started = new MapPinsManager(
      over,
      { authStateChanges: () => auth },
      analytics,
      preferences,
      logger,
      (message) => told.push(message),
      connection,
    );
    managers.push(started);
    return started;
  };
  const manager = start(repository);
  // Stores a location locally and resolves to its local id. `extra` is spread last, so a test can
  // turn `syncWithServer` back on.
  const pin = (
    owner: string,
    tags: string[] = [],
    extra: Partial<Parameters<MapPinRepository['createMapPin']>[5]> = {},
  ) =>
    repository.createMapPin(null, owner, null, 40, -105, {
      tags: tags.map((t) => new MapPinTag(t)),
      syncWithServer: false,
      ...extra,
    });
  // Sorted, so tests that compare names do not depend on the order of the list.
  const owners = (pins: readonly MapPinData[]) => pins.map((p) => p.ownerName).sort();
  return { repository, manager, auth, events, preferences, logger, pin, owners, told, start };
}

describe('MapPinsManager search and tags', () => {
  it('runs the search for a typed letter and its deletion, logging each', async () => {
    const { manager, events, pin, owners } = await setUp();
    await pin('Ann');
    await pin('Bob');
    await settle(() => manager.value.length === 2);
    const active: boolean[] = [];
    // Records the flag's changes rather than its final value: the expected `[true, false]` also
    // shows that it did not flip in between.
    manager.searchActive.addListener(() => active.push(manager.searchActive.value));
    manager.search.execute('nn');
    await settle(() => manager.searchResults.value.length === 1);
    expect(owners(manager.searchResults.value)).toEqual(['Ann']);
    manager.search.execute(null);
    await settle(() => manager.searchResults.value.length === 2);
    expect(active).toEqual([true, false]);
    expect(events()).toEqual([
      ['saved_location_search_query_keystroke', { query: 'nn' }],
      ['saved_location_search_clear', undefined],
    ]);
  });

  it('filters by the selected tag, with or without a query, and blanks match everything', async () => {
    const { manager, pin, owners } = await setUp();
    await pin('Ann', ['farm']);
    await pin('Abe', ['barn']);
    await pin('Bob', ['farm', 'barn']);
    await settle(() => manager.value.length === 3);
    manager.selectedTag.value = new MapPinTag('farm');
    await settle(() => manager.searchResults.value.length === 2);
    expect(manager.searchActive.value).toBe(true);
    expect(owners(manager.searchResults.value)).toEqual(['Ann', 'Bob']);
    manager.search.execute('nn');
    await settle(() => manager.searchResults.value.length === 1);
    expect(owners(manager.searchResults.value)).toEqual(['Ann']);
    // Only the empty text means no query, so three blanks keep `searchActive` true even after the
    // tag is removed. The search itself trims them and matches all three locations.
    manager.search.execute('   ');
    manager.selectedTag.value = null;
    await settle(() => manager.searchResults.value.length === 3);
    expect(manager.searchActive.value).toBe(true);
  });

  it('lists the tags most used first', async () => {
    const { manager, pin } = await setUp();
    await pin('1', ['A', 'B']);
    await pin('2', ['A']);
    await pin('3', ['B']);
    await pin('4', ['B']);
    await settle(() => manager.mapPinTags.value.length === 2 && manager.value.length === 4);
    // Tags are counted by an asynchronous read after each list change, so the order can lag behind
    // a complete list. B is on locations 1, 3 and 4 and A on 1 and 2, hence B first with three
    // uses against two.
    await settle(() => manager.mapPinTags.value[0].tag === 'B');
    expect(manager.mapPinTags.value.map((t) => t.tag)).toEqual(['B', 'A']);
  });

  it('keeps the pins switch and the explanation mark in the preferences', async () => {
    const { manager, preferences, events } = await setUp();
    expect([manager.showSavedLocationsPins.value, manager.shouldShowToggleDialog]).toEqual([true, true]);
    // Switching off is what marks the explanation as shown; switching on alone would leave
    // `shouldShowToggleDialog` true.
    manager.onChangedSavedLocationsToggle(false);
    manager.onChangedSavedLocationsToggle(true);
    expect(preferences.getBool('show_saved_locations_pins')).toBe(true);
    expect(preferences.getBool('has_shown_pin_toggle_dialog')).toBe(true);
    expect(manager.shouldShowToggleDialog).toBe(false);
    expect(events()).toEqual([
      ['toggled_saved_locations', { enabled: 'false' }],
      ['toggled_saved_locations', { enabled: 'true' }],
    ]);
  });
});

describe('MapPinsManager while the full list is read', () => {
  // Has to match the row count the manager asks `getNewestMapPins` for; with a different number
  // the expected slice would be wrong for longer lists.
  const FIRST_SCREEN = 50;
  // Null passes through, which keeps "not known yet" apart from an empty list.
  const ids = (pins: readonly MapPinData[] | null) => pins?.map((p) => p.localId!) ?? null;

  // A start over a stored account: another user's locations kept hidden, server rows stored in
  // no particular order with several to a second, local ones all in the same second. Keystrokes
  // and tag choices come at random turns of the event loop while the lists are read. The first
  // screen must be the full list's first rows, and a search or its count must never answer from
  // a part of the list: each answer shown is the database's own for that query and tag.
  it.each([1, 2, 3, 4, 5, 6])(
    'shows only whole answers, and the first rows ahead (seed %i)',
    async (seed) => {
      // Data and actions are drawn from this one sequence, so a seed reproduces them. Adding or
      // moving a draw changes everything drawn after it.
      const random = new SeededRandom(seed);
      const { repository, pin, start } = await setUp();
      const letters = [...'abcdefg'];
      const word = () => Array.from({ length: random.int(1, 3) }, () => random.pick(letters)).join('');
      const tags = () => (random.next() < 0.6 ? [random.pick(['north', 'south'])] : []);
      for (let i = random.int(0, 3); i > 0; i--) await pin(`hidden ${word()}`, tags());
      await repository.showMapPinsOf('other');
      await repository.showMapPinsOf('me');
      // The sizes surround the limit: 50 rows fit the read ahead exactly, 51 leave one row out,
      // and 0 and 3 make the first screen the whole list.
      const count = random.pick([0, 3, FIRST_SCREEN, FIRST_SCREEN + 1, random.int(60, 160)]);
      const local = random.int(0, Math.min(count, 20));
      // With a count of 150 the creation second is drawn from 0 to 50, so many rows share one. The
      // newest-rows read and the full read must then order equal times alike, or the first screen
      // would not be a prefix of the list.
      const server = Array.from({ length: count - local }, (_, i) =>
        mapPinFixture({
          localId: null,
          id: 1000 + i,
          ownerName: word(),
          address: random.next() < 0.5 ? word() : null,
          created: new Date(Date.UTC(2026, 0, 1) + random.int(0, count / 3) * 1000),
          tags: tags().map((t) => new MapPinTag(t)),
        }),
      );
      // A Fisher-Yates shuffle driven by the seed, so the server ids do not follow the order in
      // which the rows are stored.
      for (let i = server.length - 1; i > 0; i--) {
        const j = random.int(0, i);
        [server[i], server[j]] = [server[j], server[i]];
      }
      await db.createMapPins(server);
      for (let i = 0; i < local; i++) await pin(word(), tags());
      // Read before the manager starts, and no row is written afterwards, so this stays the
      // reference for the whole run. The length check also proves that the hidden locations are
      // left out.
      const full = await db.getMapPins();
      expect(full).toHaveLength(count);

      const manager = start(new MapPinRepository(db, h.webservice, new RecordingLogger()));
      type Seen = {
        rows: number[] | null;
        count: number | null;
        query: string;
        tag: string | null;
        loaded: boolean;
      };
      const seen: Seen[] = [];
      let firstScreens = 0;
      // Takes down what a view would show at this moment, together with the query and tag it
      // belongs to. The manager sets the list, the first screen, the results and `listLoaded` one
      // after another, so a look can fall between two of them and must still find a consistent
      // answer.
      const look = () => {
        if (manager.firstScreen.value !== null) firstScreens++;
        seen.push({
          rows: ids(savedLocationRows(manager)),
          count: savedLocationCount(manager),
          query: manager.search.value,
          tag: manager.selectedTag.value?.tag ?? null,
          loaded: manager.listLoaded.value,
        });
      };
      // `search` and `selectedTag` are left out: a look is taken when the results or the flag
      // derived from them change.
      for (const n of [
        manager,
        manager.firstScreen,
        manager.listLoaded,
        manager.searchResults,
        manager.searchActive,
      ])
        n.addListener(look);
      look();
      for (let i = random.int(0, 4); i > 0; i--) {
        // Each `setImmediate` lets the event loop turn once, so an action may come before, between
        // or after the database reads.
        for (let turns = random.int(0, 3); turns > 0; turns--) await new Promise((r) => setImmediate(r));
        // About 70% of the actions are searches, a fifth of which clear the query, roughly 14% of
        // all. The rest set a tag or remove it with equal chance.
        if (random.next() < 0.7) manager.search.execute(random.next() < 0.2 ? null : word());
        else
          manager.selectedTag.value =
            random.next() < 0.5 ? null : new MapPinTag(random.pick(['north', 'south']));
      }
      await settle(() => manager.listLoaded.value);
      look();

      // Holds the expected ids for each pair of query and tag, so that repeated looks at the same
      // state ask the database once.
      const answers = new Map<string, number[]>();
      for (const s of seen) {
        const context = `seed ${seed}: ${JSON.stringify(s)}`;
        const searching = s.query !== '' || s.tag !== null;
        if (!s.loaded) {
          // Unknown yet: no count, nothing for a search, else the first rows read ahead (or nothing).
          expect(s.count, context).toBeNull();
          // Null is allowed without a search as well, since the first rows may not have been read
          // yet, or have just been dropped in favour of the full list.
          if (searching || s.rows === null) expect(s.rows, context).toBeNull();
          else expect(s.rows, context).toEqual(ids(full.slice(0, FIRST_SCREEN)));
          continue;
        }
        const key = JSON.stringify([s.query, s.tag]);
        if (!answers.has(key)) {
          // The manager searches in memory; the database's own search serves as an independent
          // answer, and the tag is applied here on top.
          const base = s.query !== '' ? await db.searchMapPins(s.query) : full;
          const tagged = base.filter(
            (p) => s.tag === null || (p.tags?.some((t) => t.tag === s.tag) ?? false),
          );
          answers.set(key, ids(tagged) ?? []);
        }
        // Compares the order of the ids too, not just which ones are present.
        expect(s.rows, context).toEqual(answers.get(key));
        expect(s.count, context).toBe(answers.get(key)?.length);
      }
      // The first screen came ahead of the full list, and only then.
      expect(firstScreens > 0, `seed ${seed}`).toBe(true);
      expect(manager.firstScreen.value).toBeNull();
    },
  );
});

describe('MapPinsManager sign-in and sign-out', () => {
  it('does not clear at a start without a user', async () => {
    const { manager, auth, pin } = await setUp();
    await pin('Kept');
    auth.next(null);
    await settle(() => manager.value.length === 1);
    // Something that must not happen cannot be waited for, so twenty turns give a mistaken
    // clearing time to show itself.
    for (let i = 0; i < 20; i++) await new Promise((r) => setImmediate(r));
    expect(await db.getMapPins()).toHaveLength(1);
  });

  it('synchronises on sign-in and clears list, tags and rows on sign-out', async () => {
    const { manager, auth, repository } = await setUp();
    const other = await repository.createMapPin(null, 'Local', null, 40, -105, {
      tags: [new MapPinTag('t')],
      syncWithServer: false,
    });
    auth.next(testUser('ana'));
    // A server id on the row shows that the location was sent, and the tag shows that the count
    // after the synchronisation has arrived.
    await h.drive(
      settle(async () => (await db.getMapPin(other))?.id != null && manager.mapPinTags.value.length === 1),
    );
    expect(h.state.user('ana').mapPins).toHaveLength(1);
    auth.next(null);
    await settle(
      async () =>
        (await db.getMapPins()).length === 0 &&
        manager.value.length === 0 &&
        manager.mapPinTags.value.length === 0,
    );
    // Sign-out empties the local list alone; the server's copy is still there.
    expect(h.state.user('ana').mapPins).toHaveLength(1);
  });

  it('clears the list on sign-out when the synchronisation failed, keeping the unsent location for the user', async () => {
    const { manager, auth, pin, logger } = await setUp();
    await pin('Offline');
    await h.fault({ kind: 'drop', path: '/rest/terrawren/map/v2/pin', times: 100 });
    auth.next(testUser('ana'));
    // Waits for the logged failure, so that the sign-out comes after the synchronisation has given
    // up and not during it.
    await h.drive(settle(() => logger.messages('error').some((m) => String(m).includes('signed-in user'))));
    auth.next(null);
    await settle(async () => (await db.getMapPins()).length === 0 && manager.value.length === 0);
    // Asking for the user by id finds the row that the plain read no longer returns.
    expect((await db.getMapPins('ana')).map((p) => p.ownerName)).toEqual(['Offline']);
  });

  it('synchronises once each time the connection returns, and not while it stays', async () => {
    const connection = new ValueNotifier<Connection>(Connection.online);
    const { auth, repository } = await setUp(connection);
    // The spy still calls the real method and keeps each returned promise, which lets `finished`
    // wait for one particular synchronisation by its index.
    const sync = vi.spyOn(repository, 'syncMapPins');
    const finished = (call: number) => h.drive(sync.mock.results[call].value as Promise<void>);
    auth.next(testUser('ana'));
    await settle(() => sync.mock.calls.length === 1);
    await finished(0);

    connection.value = Connection.offline;
    const saved = await repository.createMapPin(null, 'Saved offline', null, 40, -105, {
      tags: [],
      syncWithServer: false,
    });
    // Back, away and back again before the first synchronisation is done: one of them runs.
    connection.value = Connection.online;
    connection.value = Connection.offline;
    connection.value = Connection.online;
    // One call from the sign-in and one from the first return. The second return finds
    // `_reconnectSync` still set and adds none.
    expect(sync).toHaveBeenCalledTimes(2);
    await finished(1);
    expect((await db.getMapPin(saved))?.id).not.toBeNull();
    expect(h.state.user('ana').mapPins).toHaveLength(1);

    // A second return synchronises again; staying online does not.
    connection.value = Connection.offline;
    connection.value = Connection.online;
    connection.value = Connection.online;
    expect(sync).toHaveBeenCalledTimes(3);
    await finished(2);
  });

  it('does not synchronise when the connection returns with no one signed in', async () => {
    const connection = new ValueNotifier<Connection>(Connection.offline);
    const { auth } = await setUp(connection);
    // The harness is shared, so only requests made from here on count.
    const earlier = h.state.requests.length;
    auth.next(null);
    connection.value = Connection.online;
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    expect(h.state.requests.slice(earlier)).toEqual([]);
  });

  it('deletes everything and logs it', async () => {
    const { manager, pin, events } = await setUp();
    await pin('Gone', ['x']);
    await settle(() => manager.value.length === 1);
    await h.drive(manager.deleteAll());
    expect(await db.getMapPins()).toEqual([]);
    expect(events().at(-1)).toEqual(['delete_all_saved_locations', undefined]);
  });

  it('a Delete all the server refuses brings the list and its tags back and says so', async () => {
    const { manager, pin, told } = await setUp();
    await pin('Kept', ['x']);
    // The tag has to be loaded before the delete, so that finding it afterwards means it was
    // restored.
    await settle(() => manager.value.length === 1 && manager.mapPinTags.length === 1);
    await h.fault({ kind: 'status', status: 500, path: '/rest/terrawren/map/v2/pin', times: 1 });
    // `deleteAll` rethrows only after it has reread the list, recounted the tags and told the
    // user, so the checks below need no waiting.
    await expect(h.drive(manager.deleteAll())).rejects.toThrow('Failed to delete map pin');
    expect(manager.value.map((p) => p.ownerName)).toEqual(['Kept']);
    expect(manager.mapPinTags.value.map((t) => t.tag)).toEqual(['x']);
    expect((await db.getMapPins()).map((p) => p.ownerName)).toEqual(['Kept']);
    expect(told).toEqual(['Could not delete your saved locations. Try again.']);
  });
});

describe('MapPinsManager after a single delete', () => {
  it.each([
    ['refuses it: the location comes back and the user is told', 'status', ['Kept']],
    ['cannot be reached: the location stays deleted, to be sent later', 'drop', []],
  ] as const)('when the server %s', async (_name, kind, shown) => {
    const { manager, repository, pin, told, logger } = await setUp();
    const localId = await pin('Kept', [], { syncWithServer: true });
    // The delete below needs the server's id, which the row gets only once the location has been
    // sent.
    await h.drive(settle(async () => (await db.getMapPin(localId))?.id != null));
    const { id } = (await db.getMapPin(localId))!;
    await h.fault({ kind, status: 403, path: `/rest/terrawren/map/v2/pin/${id}`, times: 9 });
    // Goes through the repository, not the manager, which learns of the outcome from its list
    // stream and from `deleteRefusals`.
    await repository.deleteMapPin(localId, id);
    await h.drive(settle(() => logger.messages('error').length > 0));
    await settle(() => manager.value.length === shown.length);
    expect(manager.value.map((p) => p.ownerName)).toEqual(shown);
    expect(told).toEqual(kind === 'status' ? ['Could not delete your saved locations. Try again.'] : []);
  });
});

describe('FilteredMapPinsManager', () => {
  // "FARM" is trimmed and matched regardless of case in a tag (Ann), a note (Cy) and an owner name
  // (Dee Farms). No query gives no results at all, whereas a blank is a query that matches the
  // whole set.
  it.each([
    ['no query', null, []],
    ['the word in capitals between blanks', '  FARM ', ['Ann', 'Cy', 'Dee']],
    ['a blank', ' ', ['Ann', 'Bob', 'Cy', 'Dee']],
    ['a zip code', '80302', ['Bob']],
  ])('with %s keeps the records of its set that contain it', async (_, query, expected) => {
    const { repository, pin, owners } = await setUp();
    const ids = [
      await pin('Ann', ['Farmland']),
      await pin('Bob'),
      await pin('Cy', [], { note: 'old farm road' }),
      await pin('Dee Farms'),
    ];
    await db.updateMapPinCompanion({ localId: ids[1], zip: '80302' });
    // Its name contains the searched word as well, so it would turn up in the results if the
    // search went beyond the given ids.
    const outside = await pin('Farmer outside the set');
    const filtered = new FilteredMapPinsManager(repository, ids);
    managers.push(filtered);
    await settle(() => filtered.value.length === 4);
    expect(filtered.value.some((p) => p.localId === outside)).toBe(false);
    await filtered.search.execute(query);
    expect(owners(filtered.search.value)).toEqual(expected.map((o) => (o === 'Dee' ? 'Dee Farms' : o)));
    expect(filtered.searchActive.value).toBe(query !== null && query !== '');
  });
});

describe('SelectedMapPinNotifier and MapPinManager', () => {
  it('fails without a selection and for a deleted record', async () => {
    const { repository, pin } = await setUp();
    const selected = new SelectedMapPinNotifier(repository);
    await expect(selected.addTag(new MapPinTag('x'))).rejects.toThrow('No map pin selected');
    await expect(selected.delete()).rejects.toThrow('No map pin selected');
    const id = await pin('Gone');
    await db.deleteMapPin(id);
    await expect(selected.selectNewMapPin(id)).rejects.toThrow(`No pin found with local ID ${id}`);
  });

  it('publishes every change of the selected record and keeps a single record current', async () => {
    const { repository, pin } = await setUp();
    const id = await pin('Ann');
    const selected = new SelectedMapPinNotifier(repository);
    // Built from the local id alone, so its value is null until the stream delivers the row.
    const follower = new MapPinManager(repository, null, id);
    managers.push(follower);
    let notified = 0;
    selected.addListener(() => notified++);
    await selected.selectNewMapPin(id);
    await selected.addTag(new MapPinTag('farm'));
    await selected.addTag(new MapPinTag('farm'));
    // One notification for the selection and one for each `addTag`; the repeated tag still
    // notifies but is not stored twice.
    expect(notified).toBe(3);
    expect(selected.value?.tags?.map((t) => t.tag)).toEqual(['farm']);
    await settle(() => follower.value?.tags?.length === 1);
    await selected.updateMapPin({ ...selected.value!, note: 'edited' });
    await settle(() => follower.value?.note === 'edited');
    await selected.delete();
    await settle(async () => (await db.getMapPin(id)) === null);
    // Both keep the last record after the row is gone: the follower takes over only `value`
    // events, so a missing row does not reset it to null.
    expect(selected.value?.localId).toBe(id);
    expect(follower.value?.note).toBe('edited');
  });
});
