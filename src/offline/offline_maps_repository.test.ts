/*
 * Runs the offline maps repository on a test database against a local web service, and checks what
 * is stored after downloads, updates, deletes, imports and start-ups. A test first prepares its
 * database, clock and faults, then calls make, since building a repository already starts work of
 * its own. Claims are the relation rows that tie stored records and tiles to a map, and they
 * decide what a delete may remove. The service is shared by the tests, the database is not. Work
 * that finishes in the background is awaited by polling.
 */
import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { sampleCountyEncoder } from '../../dev_service/sample_county';
import { SCHEMA_ORDER, SCHEMA_VERSION, type OfflineMapData } from '../db/schema';
import { databaseFile } from '../db/test_database';
import type { TerraWrenDatabase } from '../db/terrawren_database';
import { OfflineMapException } from '../exceptions/fieldless_exceptions';
import { PlatformException } from '../platform/platform_exception';
import { testUser, WebserviceHarness } from '../webservice/testing/webservice_harness';
import { OfflineMapListManager } from './offline_map_list_manager';
import { OfflineMapManager } from './offline_map_manager';
import { setUpOfflineMaps, tileArea, type OfflineMapsSetUp } from './testing/offline_maps_kit';

/**
 * Milliseconds in a day, the unit in which the test clock is advanced.
 */
const DAY = 86_400_000;
/**
 * The tile on which the test areas are built. Areas that start here overlap on purpose, so that
 * several maps claim the same rows.
 */
const centre = sampleCountyEncoder().county.centreTile;

/** The insert form of an area from the tile (x0, y) east to the tile (x1, y). */
const area = (name: string, x0: number, x1: number, y = centre.y) => tileArea(name, x0, x1, y);

// Each download fetches, parses and stores thousands of real records and images.
vi.setConfig({ testTimeout: 60_000 });

let h: WebserviceHarness;
beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(() => h.close());
// The service outlives each test, so a fault or hold left over would hit the next one, and old
// requests would spoil its request counts. The lists are emptied in place, which keeps the same
// array objects in use.
afterEach(() => {
  h.state.faults.splice(0);
  h.state.holds.clear();
  h.state.requests.splice(0);
});

type SetUp = OfflineMapsSetUp;
/**
 * An image lets a test start from a prepared database file, such as one with an older schema or a
 * trigger that refuses writes.
 */
const setUp = (image?: Uint8Array): Promise<SetUp> => setUpOfflineMaps(h.webservice, image);

/** Rows per table. */
async function counts(db: TerraWrenDatabase): Promise<Record<string, number>> {
  // Reshapes the list of table and row count pairs into an object, so that a test can read a count
  // by table name.
  return Object.fromEntries((await db.tableRowCounts()).map((t) => [t.table, t.rows]));
}

/**
 * The order is fixed: records, parcel tiles, aerial tiles. Tests rely on it when they destructure
 * the result or read the tile claims at position 1.
 */
const claims = async (db: TerraWrenDatabase) => {
  const c = await counts(db);
  return [
    c.offline_map_parcel_attributes_relation,
    c.offline_map_parcel_tile_relation,
    c.offline_map_naip_tile_relation,
  ];
};

// The relation writes are not awaited by the download; they finish on the database worker. A
// download can take most of ten seconds on a busy machine, so the wait may take most of the test's.
const eventually = (check: () => Promise<void>) => vi.waitFor(check, { timeout: 50_000, interval: 20 });

describe('OfflineMapsRepository downloads', () => {
  it('creates a map that reads updating while it downloads, then ready with its parcels claimed', async () => {
    const { db, make, events } = await setUp();
    const repository = make();
    // The delay holds the first request for 300 ms, long enough for a poll every 20 ms to catch
    // the map while it still reads updating.
    await h.fault({ kind: 'delay', delayMs: 300, path: '/rest/terrawren/map/v5/detailslist/', times: 1 });
    const running = repository.createOfflineMap(area('Farm', centre.x, centre.x + 1));
    // The row may not exist at the first poll. The optional access then gives undefined, the
    // expectation fails and the poll tries again.
    await eventually(async () => expect((await db.getOfflineMaps())[0]?.status).toBe('updating'));
    const id = await running;

    const row = (await db.getOfflineMap(id))!;
    expect(row).toMatchObject({ name: 'Farm', status: 'ready', modified: null });
    const c = await counts(db);
    // The database starts without records, so the whole table belongs to this map and its row
    // count must equal the stored number of parcels.
    expect(row.numParcels).toBe(c.first_american_parcel_attributes);
    expect(row.numParcels).toBeGreaterThan(100);
    // Two zoom-15 tiles; aerial zooms 14 to 17 over their zoom-17 corners.
    expect(c.parcel_tile).toBe(2);
    await eventually(async () => expect(await claims(db)).toEqual([row.numParcels, 2, c.naip_tile]));
    expect(c.naip_tile).toBeGreaterThan(8);
    expect(events).toEqual(['create_offline_map']);
    // Splitting leaves an empty first part, so six parts keep the path up to the resource name and
    // drop the variable rest. The exact list also proves that there is one request for each kind,
    // in this order.
    expect(h.restRequests.map((p) => p.split('/').slice(0, 6).join('/'))).toEqual([
      '/rest/terrawren/map/v5/detailslist',
      '/rest/terrawren/map/v2/tiles',
      '/rest/terrawren/map/v2/naip',
    ]);
  });

  it('cancels a map whose download fails, removing only what no other map claims', async () => {
    const { db, make, logger, clock } = await setUp();
    const repository = make();
    const kept = await repository.createOfflineMap(area('Kept', centre.x, centre.x));
    // Puts a second between the two creation dates. Without it the newest-first order checked
    // below would rest on a tie.
    await clock.advance(1000);
    const before = await counts(db);
    // Only the aerial request fails. It comes last, so the failed map has already fetched records
    // and a tile that must be cleaned up.
    await h.fault({ kind: 'status', status: 500, times: 9, path: '/rest/terrawren/map/v2/naip/tiles/' });

    const failed = await h.drive(repository.createOfflineMap(area('Wider', centre.x, centre.x + 1)));

    // A failed download is reported as -1 and does not reject. The reason is found in the log.
    expect(failed).toBe(-1);
    const rows = await db.getOfflineMaps();
    expect(rows.map((m) => [m.name, m.status])).toEqual([
      ['Wider', 'cancelled'],
      ['Kept', 'ready'],
    ]);
    expect(logger.messages('error').map(String)).toContain('Exception: Could not get NAIP tiles');
    // Polls because the cleanup may still be running when the call resolves. The two maps share
    // the centre tile, so removing too much would show as a count below the earlier one.
    await eventually(async () => {
      const after = await counts(db);
      // The failed map claims nothing; the other map's tiles and records are all still stored.
      expect(after.parcel_tile).toBe(before.parcel_tile);
      expect(after.first_american_parcel_attributes).toBe(before.first_american_parcel_attributes);
      expect(after.naip_tile).toBe(before.naip_tile);
      expect(await claims(db)).toEqual([
        before.offline_map_parcel_attributes_relation,
        before.offline_map_parcel_tile_relation,
        before.offline_map_naip_tile_relation,
      ]);
    });
    expect((await db.getOfflineMap(kept))!.status).toBe('ready');
  });

  it('updates a map again: modified set, claims made afresh; an unknown id throws', async () => {
    const { db, make, clock, events } = await setUp();
    const repository = make();
    const id = await repository.createOfflineMap(area('Farm', centre.x, centre.x));
    // Waits for the first download's claim, so that a late write of it cannot be mistaken for the
    // claim made by the update.
    await eventually(async () => expect((await claims(db))[1]).toBe(1));
    await clock.advance(DAY);

    expect(await repository.redownloadOfflineMap(id)).toBe(id);

    const row = (await db.getOfflineMap(id))!;
    expect(row.status).toBe('ready');
    // Dates are stored in whole seconds, so the clock is rounded down before comparing: 61,999 ms
    // would read back as 61,000.
    expect(row.modified?.getTime()).toBe(Math.floor(clock.now() / 1000) * 1000);
    await eventually(async () => expect((await claims(db))[1]).toBe(1));
    await expect(repository.redownloadOfflineMap(id + 100)).rejects.toBeInstanceOf(OfflineMapException);
    // The second update event belongs to the unknown id: the event is recorded even though that
    // call rejects.
    expect(events).toEqual(['create_offline_map', 'update_offline_map', 'update_offline_map']);
  });

  it('updates every map at once, in row order', async () => {
    const { make, events, clock } = await setUp();
    const repository = make();
    const first = await repository.createOfflineMap(area('A', centre.x, centre.x));
    await clock.advance(1000);
    const second = await repository.createOfflineMap(area('B', centre.x + 1, centre.x + 1));
    // Drops the two creation events, so the next check sees only those of the update.
    events.splice(0);
    // The ids come back newest created first, so the map made second leads.
    expect(await repository.redownloadAllOfflineMaps()).toEqual([second, first]);
    expect(events).toEqual(['redownload_all_offline_maps', 'update_offline_map', 'update_offline_map']);
  });

  it('deleting one of two overlapping maps keeps what the other claims; deleting both empties the store', async () => {
    const { db, make } = await setUp();
    const repository = make();
    const small = await repository.createOfflineMap(area('Small', centre.x, centre.x));
    await eventually(async () => expect((await claims(db))[1]).toBe(1));
    const smallOnly = await counts(db);
    const wide = await repository.createOfflineMap(area('Wide', centre.x, centre.x + 1));
    // Claims are counted per map: one for the small map and two for the wide one make three,
    // although only two different tiles are stored.
    await eventually(async () => expect((await claims(db))[1]).toBe(3));

    // The result is 1, the number of maps deleted, and not an id.
    expect(await repository.deleteOfflineMap(wide)).toBe(1);
    const after = await counts(db);
    expect(after.parcel_tile).toBe(1);
    expect(after.first_american_parcel_attributes).toBe(smallOnly.first_american_parcel_attributes);
    // The shared tile survives because the small map still claims it. The tile east of it had no
    // other claim and is gone.
    expect(await db.isParcelTileClaimed(centre.x, centre.y, 15)).toBe(true);

    expect(await repository.deleteOfflineMap(small)).toBe(1);
    const empty = await counts(db);
    // With the last claim gone nothing may stay behind, neither the downloaded rows nor the
    // relation rows checked next.
    expect([empty.parcel_tile, empty.first_american_parcel_attributes, empty.naip_tile]).toEqual([0, 0, 0]);
    expect(await claims(db)).toEqual([0, 0, 0]);
  });
});

describe('OfflineMapsRepository at start', () => {
  it('downloads again the maps older than 28 days, judged by modified when it is set', async () => {
    const { db, make, clock, logger } = await setUp();
    const now = clock.now();
    // Writes the row directly, without a download, so that its dates can lie in the past. When
    // modified is null the column is left out of the insert.
    const insert = (name: string, created: number, modified: number | null) =>
      db.createOfflineMap({
        ...area(name, centre.x, centre.x),
        created: new Date(created),
        ...(modified === null ? {} : { modified: new Date(modified) }),
      });
    // Of the three, only this map is over the limit of 28 days: 29 days since creation and never
    // modified. Fresh is at 27 days, and Touched was created 60 days ago but modified 27 days ago.
    const stale = await insert('Stale', now - 29 * DAY, null);
    await insert('Fresh', now - 27 * DAY, null);
    const touched = await insert('Touched', now - 60 * DAY, now - 27 * DAY);

    // No method is called on the repository: building it is what starts the check for old maps.
    // The rows must therefore be inserted before this.
    make();

    await eventually(async () => expect(logger.messages('info')).toContain('updated maps'));
    expect(logger.messages('info')).toContain('got 1 maps to update');
    expect((await db.getOfflineMap(stale))!).toMatchObject({ status: 'ready' });
    expect((await db.getOfflineMap(stale))!.modified?.getTime()).toBe(Math.floor(now / 1000) * 1000);
    // A row inserted directly reads updating until a download completes it, so this status shows
    // that the map was left alone.
    expect((await db.getOfflineMap(touched))!.status).toBe('updating');
  });
});

describe('OfflineMapsRepository import from the earlier application', () => {
  const corners = { neLatitude: 38.96, neLongitude: -92.33, swLatitude: 38.95, swLongitude: -92.34 };

  function channel(answer: () => Promise<unknown>) {
    const deleted: number[] = [];
    return {
      deleted,
      channel: {
        getOfflineMaps: answer,
        // Records the call before throwing. A test can thus see that the host was asked, and also
        // that its failure does not undo the import.
        deleteOfflineMaps: async () => {
          deleted.push(1);
          throw new PlatformException('gone');
        },
      },
    };
  }

  it('creates each map once a user signs in, names an unnamed one and asks the host to forget them', async () => {
    const { db, make, user } = await setUp();
    const host = channel(async () =>
      JSON.stringify([
        { name: '', ...corners },
        { name: 'Cabin', ...corners },
      ]),
    );
    make(host.channel);
    // Gives a premature import time to show itself. Nothing may be stored before a user has signed
    // in.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await db.getOfflineMaps()).toEqual([]);

    user.next(testUser('ana'));

    // Sorted by name, because the order in which the two imports are stored is not what is tested.
    // The empty name has become My Offline Map.
    await eventually(async () =>
      expect((await db.getOfflineMaps()).map((m) => [m.name, m.status]).sort()).toEqual([
        ['Cabin', 'ready'],
        ['My Offline Map', 'ready'],
      ]),
    );
    // One request covers the whole import, however many maps it held.
    expect(host.deleted).toEqual([1]);
  });

  // The flag marks the case in which the import continues: the host is asked to delete and an
  // error is logged. In the other two the import stops with a rejection that nobody handles, and
  // the host keeps its maps.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['a null name ends the import', async () => JSON.stringify([{ name: null, ...corners }]), false],
    ['an answer that is no text ends the import', async () => [{ name: 'A', ...corners }], false],
    [
      'a host failure is logged and the import goes on with nothing',
      () => Promise.reject(new PlatformException('no-host')),
      true,
    ],
  ])('%s', async (_name, answer, asksToDelete) => {
    const { db, make, user, logger } = await setUp();
    const host = channel(answer);
    const failures: unknown[] = [];
    const onRejection = (reason: unknown) => void failures.push(reason);
    // Collects the rejections that the import leaves unhandled, as no call here returns a promise
    // on which they could be checked.
    process.on('unhandledRejection', onRejection);
    try {
      make(host.channel);
      user.next(testUser('ana'));
      // A fixed wait and not a poll, because two of the cases leave nothing in the database or the
      // log to wait for.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // The listener sits on the whole process, so it is removed even when the body throws.
      // Otherwise it would go on collecting during later tests.
      process.off('unhandledRejection', onRejection);
    }
    expect(await db.getOfflineMaps()).toEqual([]);
    expect(host.deleted.length > 0).toBe(asksToDelete);
    expect(logger.messages('error').length > 0).toBe(asksToDelete);
    // The exact opposite of the logged error: a failure is either logged or left as a rejection,
    // never both.
    expect(failures.length > 0).toBe(!asksToDelete);
  });
});

describe('OfflineMapsRepository keeps what a map holds', () => {
  const times = (messages: string[], text: string) => messages.filter((m) => m === text).length;

  it('starting 29 days after a download without a network keeps the map ready, dated and claimed', async () => {
    const { db, make, clock, logger } = await setUp();
    const id = await make().createOfflineMap(area('Farm', centre.x, centre.x));
    const before = { row: await db.getOfflineMap(id), claims: await claims(db) };
    await clock.advance(29 * DAY);
    // No path is given, so the fault is not limited to one kind of request. The high count stands
    // for a network that stays away.
    await h.fault({ kind: 'status', status: 503, times: 1000 });

    make();
    // Two messages are expected because both repositories log one at their start: the one that
    // made the map and the one built after 29 days.
    await h.drive(eventually(async () => expect(times(logger.messages('info'), 'updated maps')).toBe(2)));

    expect(logger.messages('info')).toContain('got 1 maps to update');
    // Compares the whole row, so status, dates and parcel count must all have survived the failed
    // update.
    expect(await db.getOfflineMap(id)).toEqual(before.row);
    expect(await claims(db)).toEqual(before.claims);
    // The start-up expiry of cached rows passes over what the map claims.
    await db.deleteExpiredParcelTiles(new Date(clock.now()));
    expect(await db.getTile(centre.x, centre.y, 15)).not.toBeNull();
  });

  // Each row names a table written at a different point of the download, so the failure is tried
  // early and late.
  it.each([
    ['the aerial claims', 'offline_map_naip_tile_relation'],
    ['the parcel tiles', 'parcel_tile'],
    ['the record claims', 'offline_map_parcel_attributes_relation'],
  ])('a map whose write of %s fails reads cancelled, never ready', async (_name, table) => {
    // The trigger aborts each insert into the chosen table with the message of a full disk. Other
    // tables still accept writes, so the map's own row can be created and later marked.
    const full = `CREATE TRIGGER full BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`;
    const image = await databaseFile(
      SCHEMA_VERSION,
      SCHEMA_ORDER.map((t) => t.createSql()).join('\n') + full,
    );
    const { db, make, logger } = await setUp(image);
    const repository = make();
    // Gathers the statuses that the stream delivers during the download. Looking only at the end
    // would miss a map that read ready for a moment.
    const seen = new Set<string>();
    const watching = repository.getOfflineMaps().subscribe((maps) => maps.forEach((m) => seen.add(m.status)));

    expect(await repository.createOfflineMap(area('Farm', centre.x, centre.x))).toBe(-1);

    expect((await db.getOfflineMaps()).map((m) => m.status)).toEqual(['cancelled']);
    expect(seen.has('ready')).toBe(false);
    expect(await claims(db)).toEqual([0, 0, 0]);
    expect(logger.messages('error').map(String).join('\n')).toContain('full');
    watching.unsubscribe();
  });

  it('a second update joins the running one; a delete meanwhile leaves no claims behind', async () => {
    const { db, make } = await setUp();
    const repository = make();
    const id = await repository.createOfflineMap(area('Farm', centre.x, centre.x));
    // Forgets the requests of the creation, so that the count below covers the two updates alone.
    h.state.requests.splice(0);
    // Stops the update at its aerial request, after the parcel request. This leaves a known moment
    // at which to join and delete.
    h.hold({ path: '/rest/terrawren/map/v2/naip/' });

    const first = repository.redownloadOfflineMap(id);
    // Called without awaiting the first, so that the map's update is still running when the second
    // one arrives.
    const second = repository.redownloadOfflineMap(id);
    const [aerial] = await h.held();
    // The delete completes while the download is still held. Releasing the response afterwards
    // checks that the late result is not stored for a map that is gone.
    expect(await repository.deleteOfflineMap(id)).toBe(1);
    h.release(aerial);

    expect(await Promise.all([first, second])).toEqual([-1, -1]);
    // One details request for two calls shows that the second shared the running download. Both
    // calls therefore end with the same -1.
    expect(h.restRequests.filter((p) => p.includes('/detailslist/'))).toHaveLength(1);
    expect(await db.getOfflineMaps()).toEqual([]);
    expect(await claims(db)).toEqual([0, 0, 0]);
    const c = await counts(db);
    expect([c.parcel_tile, c.first_american_parcel_attributes, c.naip_tile]).toEqual([0, 0, 0]);
  });

  it('a download cancelled beside another that stored the same rows leaves that one whole', async () => {
    const { db, make } = await setUp();
    const repository = make();
    // Both downloads stop at their aerial request, which allows them to be finished in a chosen
    // order.
    h.hold({ path: '/rest/terrawren/map/v2/naip/', times: 2 });
    // The first map has stored its records and tile and waits for its aerial tiles, unclaimed.
    const kept = repository.createOfflineMap(area('Kept', centre.x, centre.x));
    // Waiting for this request before starting the second map fixes which of the two held requests
    // belongs to which map.
    const [keptAerial] = await h.held(1);
    const wider = repository.createOfflineMap(area('Wider', centre.x, centre.x + 1));
    const widerAerial = (await h.held(2))[1];
    // The id is looked up by name because the call that would return it has not resolved yet.
    const widerId = (await db.getOfflineMaps()).find((m) => m.name === 'Wider')!.id;
    expect(await repository.deleteOfflineMap(widerId)).toBe(1);
    // The cancelled download ends first. Its cleanup thus runs while the other map's rows are
    // stored but not yet claimed, the moment at which they could be lost.
    h.release(widerAerial);
    expect(await wider).toBe(-1);
    h.release(keptAerial);
    const id = await kept;

    const row = (await db.getOfflineMap(id))!;
    expect(row.status).toBe('ready');
    await eventually(async () => {
      const [records, tiles, aerial] = await claims(db);
      expect([records, tiles]).toEqual([row.numParcels, 1]);
      expect(aerial).toBeGreaterThan(8);
    });
    // What it claims is still stored (the cancelled map's own rows are left to expire).
    expect(await db.getTile(centre.x, centre.y, 15)).not.toBeNull();
    // At least, not exactly: rows that only the cancelled map had stored may still be in the
    // table.
    expect((await counts(db)).first_american_parcel_attributes).toBeGreaterThanOrEqual(row.numParcels);
  });

  it('a failed update keeps the old claims, status and date; the next update swaps them', async () => {
    const { db, make, clock } = await setUp();
    const repository = make();
    const id = await repository.createOfflineMap(area('Farm', centre.x, centre.x));
    const before = { row: await db.getOfflineMap(id), claims: await claims(db) };
    await clock.advance(DAY);
    // Fails the second stage, after the parcel records have arrived, so the update breaks off with
    // new data half collected.
    await h.fault({ kind: 'status', status: 500, times: 9, path: '/rest/terrawren/map/v2/tiles/' });

    expect(await h.drive(repository.redownloadOfflineMap(id))).toBe(-1);
    // Unlike a failed first download, a failed update does not mark the map cancelled: what it
    // held before is still complete and usable.
    expect(await db.getOfflineMap(id)).toEqual(before.row);
    expect(await claims(db)).toEqual(before.claims);

    // Nothing clears the fault in between, so this succeeds only if the failed update has used up
    // all nine failures.
    expect(await repository.redownloadOfflineMap(id)).toBe(id);
    // Only modified may differ from the row before, again rounded down to the second.
    expect(await db.getOfflineMap(id)).toEqual({
      ...before.row,
      modified: new Date(Math.floor(clock.now() / 1000) * 1000),
    });
    expect(await claims(db)).toEqual(before.claims);
  });

  it('downloads the maps an upgrade kept once the file is open, and they leave updating', async () => {
    const farm = area('Farm', centre.x, centre.x);
    // An older file holding nothing but the map table and one row. Creation is written in whole
    // seconds, and month 1 of Date.UTC is February. The fixed id 4 lets the test find the row
    // after the upgrade.
    const image = await databaseFile(
      11,
      `CREATE TABLE offline_map (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created INTEGER NOT NULL,
         modified INTEGER NULL, ne_latitude REAL NOT NULL, sw_latitude REAL NOT NULL, ne_longitude REAL NOT NULL,
         sw_longitude REAL NOT NULL, num_bytes INTEGER NOT NULL DEFAULT 0, num_parcels INTEGER NOT NULL DEFAULT 0,
         status INTEGER NOT NULL DEFAULT 1);
       INSERT INTO offline_map (id, name, created, ne_latitude, sw_latitude, ne_longitude, sw_longitude, status)
         VALUES (4, 'Farm', ${Math.floor(Date.UTC(2026, 1, 20) / 1000)}, ${farm.neLatitude}, ${farm.swLatitude},
           ${farm.neLongitude}, ${farm.swLongitude}, 3)`,
    );
    const { db, make } = await setUp(image);
    // Building the repository is again the only trigger. The download has to wait until the
    // upgrade has created the tables it writes to.
    make();
    await eventually(async () => expect((await db.getOfflineMap(4))?.status).toBe('ready'));
    const [records, tiles, aerial] = await claims(db);
    expect([records > 100, tiles, aerial > 8]).toEqual([true, 1, true]);
    // One details request shows that the start-up downloads the map once, even though more than
    // one reason to update it could apply.
    expect(h.restRequests.filter((p) => p.includes('/detailslist/'))).toHaveLength(1);
  });
});

describe('offline map holders', () => {
  it('the list reads not loaded until the first list, then the maps newest first', async () => {
    const { make, clock } = await setUp();
    const repository = make();
    const list = new OfflineMapListManager(repository);
    // Checked before anything is awaited, while the first list cannot have arrived. The empty
    // value alone would look the same as a store without maps.
    expect([list.isLoaded.value, list.value]).toEqual([false, []]);
    // The flag turns true on an empty list too, since no map has been created at this point.
    await eventually(async () => expect(list.isLoaded.value).toBe(true));
    await repository.createOfflineMap(area('Old', centre.x, centre.x));
    await clock.advance(1000);
    await repository.createOfflineMap(area('New', centre.x, centre.x));
    await eventually(async () => expect(list.value.map((m) => m.name)).toEqual(['New', 'Old']));
    list.dispose();
  });

  it('a rename with the row read while the map downloaded writes the name only', async () => {
    const { db, make } = await setUp();
    const repository = make();
    // Keeps the download running long enough to read the row in its unfinished state.
    h.hold({ path: '/rest/terrawren/map/v2/naip/' });
    const running = repository.createOfflineMap(area('Farm', centre.x, centre.x));
    const [aerial] = await h.held();
    const downloading = (await db.getOfflineMaps())[0];
    h.release(aerial);
    const id = await running;

    // The manager starts from the old row, which still reads updating, although the stored one is
    // ready by now.
    const manager = new OfflineMapManager(downloading, repository, new Intl.NumberFormat('en-US'));
    await manager.setName('Back forty');

    // Had the rename written back the whole row it held, the status would have returned to the
    // unfinished one.
    expect(await db.getOfflineMap(id)).toMatchObject({ name: 'Back forty', status: 'ready' });
    manager.dispose();
  });

  it('renaming shows the new name at once, then stores it with the other columns unchanged', async () => {
    const { db, make, events } = await setUp();
    const repository = make();
    const id = await repository.createOfflineMap(area('Farm', centre.x, centre.x));
    const row = (await db.getOfflineMap(id))!;
    const manager = new OfflineMapManager(row, repository, new Intl.NumberFormat('en-US'));
    const seen: string[] = [];
    manager.addListener(() => seen.push(manager.map.name));

    const saving = manager.setName('Back forty');
    // No await is needed: an async method runs synchronously up to its first await, and the
    // listeners are notified before that point.
    expect(seen[0]).toBe('Back forty');
    await saving;

    const stored = await firstValueFrom(repository.streamOfflineMap(id));
    // Compares every column, so a rename that touched a date or the status would fail here.
    expect(stored).toEqual<OfflineMapData>({ ...row, name: 'Back forty' });
    expect(manager.parcels).toBe(new Intl.NumberFormat('en-US').format(row.numParcels));
    expect(events).toContain('rename_offline_map');
    // A deleted map keeps showing its last row.
    await repository.deleteOfflineMap(id);
    // Gives the row stream time to report the deletion. The manager ignores that error, so there
    // is no event to wait for.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(manager.map.name).toBe('Back forty');
    manager.dispose();
  });
});
