/*
 * Checks the database class against real files: tiles and parcel records, offline maps, recent
 * searches, saved locations, and the opening or upgrade of older files. Each test gets its own
 * database from `open`, which notes it in a shared list that the hook after each test empties, so
 * no rows pass between tests. Watched queries are read as streams of value and error events, and a
 * write's announcements are captured by wrapping a private method of the connection. Upgrade tests
 * begin from a file image built with a version number and SQL.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { filter, firstValueFrom, map, take, takeWhile, toArray } from 'rxjs';
import { InvalidRowException } from './database_exceptions';
import {
  FirstAmericanParcelAttributes,
  UnreadableParcelRecordException,
} from '../parcel_details/model/first_american_parcel_attributes';
import {
  mapPinCompanionInsert,
  mapPinToJson,
  offlineMapCompanionInsert,
  recentlySelectedSearchResultCompanionInsert,
  SCHEMA_INDEX_SQL,
  SCHEMA_ORDER,
  SCHEMA_VERSION,
  tables,
  type MapPinData,
  type ParcelTileData,
} from './schema';
import { TerraWrenDatabase } from './terrawren_database';
import { nodeDatabasePlatform } from './node_database_platform';
import { RecordingLogger } from '../error_reporting/logger';
import { FakeClock } from '../util/clock';
import type { SqlRow } from './database_worker_messages';
import { databaseFile, nextValue, openTestDatabase } from './test_database';
import { SeededRandom } from '../../dev_service/sample_county/seeded_random';

/**
 * The databases of the running test, waiting to be disposed.
 */
const opened: TerraWrenDatabase[] = [];
/**
 * Without an image the database starts on a new file; with one it opens that content, which is how
 * the upgrade tests begin. The result also carries the fake clock and the recording logger that
 * the tests read.
 */
async function open(image?: Uint8Array) {
  const result = await openTestDatabase(image);
  opened.push(result.db);
  return result;
}
afterEach(async () => {
  // The splice empties the list and hands over its former content in one step, so a database is
  // not disposed a second time after the next test. A dispose that rejects fails the hook.
  await Promise.all(opened.splice(0).map((db) => db.dispose()));
});

const at = (iso: string) => new Date(iso);

// The table names each write tells the watched queries, as it tells them.
function recordAnnouncements(db: TerraWrenDatabase): string[][] {
  // This array is live: it is returned before any write has been recorded, and later writes keep
  // adding to it. A test that wants to start afresh must shorten this same array, not replace it.
  const announced: string[][] = [];
  const connection = (db as unknown as { _connection: { announce(tables: string[]): void } })._connection;
  // The original is fetched and bound before the property is overwritten. Looked up later, the
  // name would lead back to the wrapper, which would then call itself without end.
  const announce = connection.announce.bind(connection);
  connection.announce = (tables) => {
    // Recorded first and then passed on, so the watched queries still run again as they would
    // without the wrapper.
    announced.push(tables);
    announce(tables);
  };
  return announced;
}
/**
 * With y and z fixed, x alone tells two tiles apart, and the content defaults to the single byte
 * x: tile(4) is the key (4, 2, 15) holding [4].
 */
const tile = (x: number, bytes: number[] = [x], created = at('2026-03-01T00:00:00Z')): ParcelTileData => ({
  x,
  y: 2,
  z: 15,
  tile: new Uint8Array(bytes),
  created,
});
/**
 * The extra members are spread last, so a test can add JSON members or override the parcel id.
 */
const record = (robustId: string, extra: Record<string, unknown> = {}) =>
  FirstAmericanParcelAttributes.fromJson({ robust_id: robustId, parcel_id: 'P-1', ...extra });
/**
 * One letter and fifteen digits make the sixteen characters that the robust_id columns of parcel
 * records and claims demand: rid(7) is R000000000000007.
 */
const rid = (n: number) => `R${String(n).padStart(15, '0')}`;
/**
 * Holds just what a new map must be given, so the creation time, counts and status that come back
 * are the defaults.
 */
const area = { name: 'Farm', neLatitude: 41, swLatitude: 40, neLongitude: -104, swLongitude: -105 };

describe('parcel tiles, aerial tiles and parcel records', () => {
  it('stores, replaces and reads tiles by key with their bytes unchanged', async () => {
    const { db } = await open();
    expect(await db.getTile(1, 2, 15)).toBeNull();
    await db.createParcelTile(tile(1, [1, 2, 3]));
    // The same key again, so this write replaces the row above. Its time ends in .700 because
    // dates are stored in whole seconds: the read below gives 05:00:00 exactly.
    await db.createParcelTile(tile(1, [9, 9], at('2026-03-01T05:00:00.700Z')));
    expect(await db.getTile(1, 2, 15)).toEqual({ ...tile(1, [9, 9]), created: at('2026-03-01T05:00:00Z') });
    // One batch naming the same key twice: the later element wins, so the byte read back is 2. The
    // last check shows that aerial and parcel tiles with equal keys live in separate tables.
    await db.createNAIPTiles([tile(4, [1]), tile(4, [2])]);
    expect((await db.getNAIPTile(4, 2, 15))?.tile).toEqual(new Uint8Array([2]));
    expect(await db.getTile(4, 2, 15)).toBeNull();
  });

  it('dates a stored record by its write, whatever its JSON carried', async () => {
    const { db, clock } = await open();
    // The JSON claims the year 2001, but the date read back is the clock's time at the write, cut
    // to the second. Expiry goes by that stored date, so an old date inside the JSON must not age
    // the record.
    await db.createFirstAmericanParcelAttributes(record(rid(1), { created: '2001-01-01T00:00:00Z' }));
    const read = await db.getFirstAmericanParcelAttributes(rid(1));
    expect(read?.created?.millisecondsSinceEpoch).toBe(Math.floor(clock.now() / 1000) * 1000);
    expect(read?.parcelId).toBe('P-1');
    // Fifteen characters, one short of the required length, so the row is refused before it is
    // written.
    await expect(db.createFirstAmericanParcelAttributes(record('R'.repeat(15)))).rejects.toThrow(
      InvalidRowException,
    );
  });

  it('reports a stored record that no longer reads, and deletes it by robust id', async () => {
    const { db } = await open();
    // A row written in a shape this reader rejects: categories must be a list.
    const stale = { robustId: rid(7), toJson: () => ({ robust_id: rid(7), categories: 5 }) };
    await db.createFirstAmericanParcelAttributes(stale as unknown as FirstAmericanParcelAttributes);
    // The write accepted the record without reading its JSON back, so the failure appears at the
    // read. It is thrown rather than returned as null, which lets a caller tell a damaged record
    // from an absent one.
    await expect(db.getFirstAmericanParcelAttributes(rid(7))).rejects.toThrow(
      UnreadableParcelRecordException,
    );
    // The delete goes by key and need not decode the JSON, so a row that no longer reads can still
    // be removed and fetched again.
    expect(await db.deleteFirstAmericanParcelAttributes(rid(7))).toBe(1);
    expect(await db.getFirstAmericanParcelAttributes(rid(7))).toBeNull();
  });

  it('stores nothing of a batch with a 15-character robust id', async () => {
    const { db } = await open();
    // The bad record stands between two good ones, so a batch written row by row would already
    // have stored the first when it fails.
    const batch = [record(rid(1)), record('R'.repeat(15)), record(rid(3))];
    await expect(db.createFirstAmericanParcelAttributesList(batch)).rejects.toThrow('robust_id');
    await expect(db.createOfflineMapParcelDetailsRelations(1, batch)).rejects.toThrow('robust_id');
    expect(await db.getFirstAmericanParcelAttributes(rid(1))).toBeNull();
    // A count of 0 deleted claims shows that the refused batch of claims left nothing behind
    // either.
    expect(await db.deleteOfflineMapParcelDetailsRelations(1)).toBe(0);
  });

  it('expires and clears only unclaimed rows, by key', async () => {
    const { db } = await open();
    const threshold = at('2026-02-22T00:00:00Z');
    const before = at('2026-02-21T23:59:59Z');
    // Tiles 1 and 3 are one second older than the threshold, tile 2 lies exactly on it.
    await db.createParcelTilesList([tile(1, [7], before), tile(2, [7], threshold), tile(3, [7], before)]);
    // Map 5 was never created: a claim is a row of its own, and its presence alone protects the
    // tile.
    await db.createOfflineMapParcelTileRelations(5, [tile(3)]);
    // Just tile 1 goes. Tile 2 is not strictly older than the threshold, and tile 3 is old enough
    // but claimed.
    expect(await db.deleteExpiredParcelTiles(threshold)).toBe(1);
    expect(await db.getTile(1, 2, 15)).toBeNull();
    await db.createParcelTilesList([tile(4, [7], before), tile(5, [7], before), tile(6, [7], before)]);
    // The second argument caps one call's deletes. Tiles 4, 5 and 6 qualify, so the calls remove
    // 2, then 1, then 0, and a caller can repeat until nothing is left. The claimed tile 3 neither
    // counts nor uses up the limit.
    expect(await db.deleteExpiredParcelTiles(threshold, 2)).toBe(2);
    expect(await db.deleteExpiredParcelTiles(threshold, 2)).toBe(1);
    expect(await db.deleteExpiredParcelTiles(threshold, 2)).toBe(0);
    expect(await db.getTile(3, 2, 15)).not.toBeNull();
    expect(await db.getTile(3, 2, 15)).not.toBeNull();

    await db.createNAIPTiles([tile(1, [7]), tile(2, [7]), tile(3, [7])]);
    await db.createOfflineMapNAIPTileRelations(5, [tile(3)]);
    await db.createFirstAmericanParcelAttributesList([record(rid(1)), record(rid(2))]);
    await db.createOfflineMapParcelDetailsRelations(5, [record(rid(2))]);
    // The counts come as aerial tiles, parcel tiles, records. Age plays no part here: aerial tiles
    // 1 and 2, the parcel tile 2 that expiry spared, and record 1 are unclaimed, which gives 2, 1
    // and 1.
    expect(await db.clearCache()).toEqual([2, 1, 1]);
    expect(await db.clearCache()).toEqual([0, 0, 0]);
    expect(await db.getNAIPTile(3, 2, 15)).not.toBeNull();
    expect(await db.getFirstAmericanParcelAttributes(rid(2))).not.toBeNull();
  });
});

describe('offline maps', () => {
  it('creates maps with their defaults and never reuses an id', async () => {
    const { db, clock } = await open();
    const first = await db.createOfflineMap(offlineMapCompanionInsert(area));
    // The insert gave no status or counts, so these come from the column defaults; the status
    // default is index 1, which reads as 'updating'.
    expect(await db.getOfflineMap(first)).toEqual({
      id: first,
      ...area,
      created: new Date(Math.floor(clock.now() / 1000) * 1000),
      modified: null,
      numBytes: 0,
      numParcels: 0,
      status: 'updating',
    });
    await db.deleteOfflineMap(first);
    // The deleted map had the highest id, the one a plain row id would hand out again. Claims are
    // stored under the map's id, so a reused number could pick up claims left from the map before
    // it.
    expect(await db.createOfflineMap(offlineMapCompanionInsert(area))).toBeGreaterThan(first);
    expect(await db.getOfflineMapsCount()).toBe(1);
    // The name is present and the id and creation time have defaults, so the first required column
    // found missing, in declaration order, is ne_latitude.
    await expect(db.createOfflineMap({ name: 'No corners' })).rejects.toThrow('ne_latitude');
  });

  it('lists newest first, finds old maps by modification and updates what is given', async () => {
    const { db, clock } = await open();
    const cutOff = at('2026-02-01T00:00:00Z');
    // This map was never modified, so its creation time decides whether it is old.
    const old = await db.createOfflineMap({ ...area, created: at('2026-01-01T00:00:00Z') });
    const renewed = await db.createOfflineMap({
      ...area,
      created: at('2026-01-02T00:00:00Z'),
      modified: at('2026-02-02T00:00:00Z'),
    });
    const stale = await db.createOfflineMap({
      ...area,
      created: at('2026-01-03T00:00:00Z'),
      modified: at('2026-01-31T00:00:00Z'),
    });
    const fresh = await db.createOfflineMap(offlineMapCompanionInsert(area));
    expect((await db.getOfflineMaps()).map((m) => m.id)).toEqual([fresh, stale, renewed, old]);
    // The map created on 2 January is left out because its modification on 2 February counts
    // instead of its creation. Both sides are sorted the same way, so the order of the answer is
    // not under test.
    expect((await db.getOldOfflineMaps(cutOff)).map((m) => m.id).sort()).toEqual([old, stale].sort());

    const stored = (await db.getOfflineMap(renewed))!;
    // A whole-row update treats null as "not given": the name changes, while the stored
    // modification time survives, as the next check shows.
    expect(await db.updateOfflineMap({ ...stored, name: 'Ranch', modified: null })).toBe(1);
    expect(await db.getOfflineMap(renewed)).toEqual({ ...stored, name: 'Ranch' });
    await db.setOfflineMapStatus(renewed, 'ready');
    await db.setOfflineMapNumberOfParcels(renewed, 12);
    // The dedicated setter does write the null, so clearing the modification time needs this call
    // and not a whole-row update.
    await db.setOfflineMapModified(renewed, null);
    expect(await db.getOfflineMap(renewed)).toMatchObject({
      status: 'ready',
      numParcels: 12,
      modified: null,
    });
    // An unknown id changes no row and is answered with 0, not with an error.
    expect(await db.setOfflineMapStatus(999, 'ready')).toBe(0);
    void clock;
  });

  it.each([
    ['parcel tiles', 'tiles'],
    ['aerial tiles', 'naip'],
    ['parcel records', 'records'],
  ] as const)('deleting map A{T1,T2} with B{T2,T3} removes T1 only: %s', async (_name, kind) => {
    const { db } = await open();
    // Gives the three kinds of stored rows the same four operations, so that one scenario runs
    // unchanged against each pair of content table and claim table.
    const ops = {
      tiles: {
        store: (n: number[]) => db.createParcelTilesList(n.map((x) => tile(x))),
        claim: (id: number, n: number[]) =>
          db.createOfflineMapParcelTileRelations(
            id,
            n.map((x) => tile(x)),
          ),
        deleteFor: (id: number) => db.deleteParcelTilesForOfflineMap(id),
        has: async (x: number) => (await db.getTile(x, 2, 15)) !== null,
      },
      naip: {
        store: (n: number[]) => db.createNAIPTiles(n.map((x) => tile(x))),
        claim: (id: number, n: number[]) =>
          db.createOfflineMapNAIPTileRelations(
            id,
            n.map((x) => tile(x)),
          ),
        deleteFor: (id: number) => db.deleteNAIPTilesForOfflineMap(id),
        has: async (x: number) => (await db.getNAIPTile(x, 2, 15)) !== null,
      },
      records: {
        store: (n: number[]) => db.createFirstAmericanParcelAttributesList(n.map((x) => record(rid(x)))),
        claim: (id: number, n: number[]) =>
          db.createOfflineMapParcelDetailsRelations(
            id,
            n.map((x) => record(rid(x))),
          ),
        deleteFor: (id: number) => db.deleteFirstAmericanParcelAttributesForOfflineMap(id),
        has: async (x: number) => (await db.getFirstAmericanParcelAttributes(rid(x))) !== null,
      },
    }[kind];
    const [a, b] = [1, 2];
    // Row 4 is claimed by nobody. It must outlive both deletes, because deleting for a map looks
    // at that map's own rows and is not a general clean-up.
    await ops.store([1, 2, 3, 4]);
    await ops.claim(a, [1, 2]);
    await ops.claim(b, [2, 3]);
    // Map A claims 1 and 2, but 2 is also claimed by B, so one row goes.
    expect(await ops.deleteFor(a)).toBe(1);
    expect([await ops.has(1), await ops.has(2), await ops.has(3), await ops.has(4)]).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // The order matters: while A's claim on 2 stands, deleting for B would remove 3 alone. With
    // A's claims gone, A has nothing left to delete and B is the sole claimant of both 2 and 3.
    await db.deleteAllOfflineMapRelations(a);
    expect(await ops.deleteFor(a)).toBe(0);
    expect(await ops.deleteFor(b)).toBe(2);
    expect(await ops.has(4)).toBe(true);
  });

  it('counts relation deletes in aerial, record, tile order and treats double claims as one', async () => {
    const { db } = await open();
    await db.createOfflineMapNAIPTileRelations(1, [tile(1), tile(2), tile(3)]);
    await db.createOfflineMapParcelDetailsRelations(1, [record(rid(1)), record(rid(2))]);
    await db.createParcelTile(tile(9));
    // Five claim rows, with tile 9 claimed twice: the claim tables have no key, so both rows are
    // kept.
    await db.createOfflineMapParcelTileRelations(1, [tile(1), tile(2), tile(3), tile(9), tile(9)]);
    // Tile 9 is the one claimed tile that is really stored. The count is of deleted tiles, not of
    // claims, so its double claim still gives 1.
    expect(await db.deleteParcelTilesForOfflineMap(1)).toBe(1);
    // Here the claim rows themselves are counted, so the double claim counts twice and the tiles
    // give 5.
    expect(await db.deleteAllOfflineMapRelations(1)).toEqual([3, 2, 5]);
  });

  it('streams a map, then an error event after its delete, and keeps watching', async () => {
    const { db } = await open();
    const id = await db.createOfflineMap(offlineMapCompanionInsert(area));
    // firstValueFrom subscribes at once, so this watcher is already running when the map is
    // deleted below; it settles after three events.
    const events = firstValueFrom(db.streamOfflineMap(id).pipe(take(3), toArray()));
    // Waits until a watcher of this map has had a value. Without the pause the delete could come
    // before the first run of the query, and the first event would not be the map.
    await nextValue(db.streamOfflineMap(id));
    await db.deleteOfflineMap(id);
    // Creating the map again under its old id must reach the same subscriber. That works because
    // the missing map was reported as an ordinary event; an error notification of the stream would
    // have ended it.
    await db.createOfflineMap({ ...area, id });
    const [first, second, third] = await events;
    expect(first).toMatchObject({ kind: 'value', value: { id } });
    expect(second.kind).toBe('error');
    expect(third).toMatchObject({ kind: 'value', value: { id } });
  });
});

describe('stored size', () => {
  // The remainder by 251 stays within a byte, and x shifts the pattern, so the 40 payloads used
  // below all differ.
  const payload = (x: number) => Array.from({ length: 20 * 1024 }, (_, i) => (i * 31 + x) % 251);

  it.each([
    ['a deleted offline map', true],
    ['a cleared cache', false],
  ])('a new file gives the space of %s back', async (_case, claimed) => {
    const { db } = await open();
    await db.opened();
    // Measured after opening has finished, so the tables and indexes are already part of the
    // starting size.
    const before = await db.fileSize();
    const tiles = Array.from({ length: 40 }, (_, x) => tile(x, payload(x)));
    await db.createParcelTilesList(tiles);
    await db.createNAIPTiles(tiles.slice(0, 20));
    const records = Array.from({ length: 30 }, (_, n) => record(rid(n), { note: 'x'.repeat(2000) }));
    await db.createFirstAmericanParcelAttributesList(records);
    const id = await db.createOfflineMap(offlineMapCompanionInsert(area));
    // The claims are what separate the two cases: with them the cache clearing below must find
    // nothing, without them it may take everything.
    if (claimed) await db.commitOfflineMapDownload(id, { records, tiles, aerial: tiles.slice(0, 20) });
    // 40 parcel tiles and 20 aerial tiles of 20 KiB come to 1,228,800 bytes before the records are
    // counted, so the file must have grown by more than that.
    expect(await db.fileSize()).toBeGreaterThan(before + 60 * 20 * 1024);

    if (claimed) {
      expect(await db.clearCache()).toEqual([0, 0, 0]);
      // The result counts map rows, so it is 1 however many tiles and records go along with the
      // map.
      expect(await db.deleteOfflineMapWithClaims(id)).toBe(1);
    } else {
      expect(await db.clearCache()).toEqual([20, 40, 30]);
    }
    // Deleting rows in SQLite normally leaves their pages in the file for reuse. Coming back to
    // within a tenth of the starting size shows that the pages were really given up.
    expect(await db.fileSize()).toBeLessThanOrEqual(before * 1.1);
    expect(await db.getTile(0, 2, 15)).toBeNull();
  });
});

describe('recent search results', () => {
  it('replaces on insert, brings entries to the front by update and watches the list', async () => {
    const { db, clock } = await open();
    const list = db.getRecentlySelectedSearchResultsStream();
    const insert = (robustId: string, owner: string | null) =>
      db.addRecentlySelectedSearchResult(
        recentlySelectedSearchResultCompanionInsert({
          robustId,
          matchType: 'parcel',
          latitude: 1,
          longitude: 2,
          owner,
          address: null,
          parcelId: null,
        }),
      );
    await insert('a', 'Ann');
    // Dates are stored in whole seconds, so without a step of the clock both entries would share
    // one selection time and their order would be open.
    await clock.advance(5000);
    await insert('b', null);
    expect((await nextValue(list)).map((r) => r.robustId)).toEqual(['b', 'a']);
    const a = (await nextValue(list)).find((r) => r.robustId === 'a')!;
    expect(a).toMatchObject({ owner: 'Ann', address: null, matchType: 'parcel' });

    await clock.advance(5000);
    const later = new Date(clock.now());
    // The null owner in a whole-row update counts as not given, so 'Ann' stays, while the later
    // selection date moves the entry to the front.
    expect(await db.updateRecentlySelectedSearchResult({ ...a, owner: null, lastSelectionDate: later })).toBe(
      1,
    );
    const front = (await nextValue(list))[0];
    expect(front).toEqual({ ...a, lastSelectionDate: new Date(Math.floor(later.getTime() / 1000) * 1000) });

    // The robust id is the key, so inserting it again replaces the entry instead of adding a
    // second one.
    await insert('a', 'Bob');
    expect((await nextValue(list)).filter((r) => r.robustId === 'a')).toHaveLength(1);
    expect(await db.deleteRecentlySelectedSearchResult('zzz')).toBe(0);
    // The watcher subscribes before the delete and waits for an empty list, so the check fails if
    // the delete is not announced. The count of 2 is entries a and b.
    const emptied = nextValue(list, (rows) => rows.length === 0);
    expect(await db.deleteAllRecentlySelectedSearchResults()).toBe(2);
    expect(await emptied).toEqual([]);
  });
});

describe('saved locations', () => {
  const pin = (values: Partial<MapPinData> = {}) =>
    mapPinCompanionInsert({ latitude: 40, longitude: -105, ...values });

  it('creates with defaults and increasing local ids that are never reused', async () => {
    const { db, clock } = await open();
    const first = await db.createMapPin(pin());
    const second = await db.createMapPin(pin());
    await db.deleteMapPin(second);
    // The deleted location had the highest local id, yet the next one goes above it. Unsent
    // changes and owners are stored by local id, so a reused number would attach them to the wrong
    // location.
    expect(await db.createMapPin(pin())).toBeGreaterThan(second);
    const stored = (await db.getMapPin(first))!;
    expect(stored).toMatchObject({ localId: first, color: 'red', note: null, tags: null, id: null });
    // The JSON carries milliseconds although the table keeps seconds, hence the division and
    // multiplication by 1000.
    expect(mapPinToJson(stored).created_at_ts).toBe(Math.floor(clock.now() / 1000) * 1000);
    expect(mapPinToJson(stored).modified_at_ts).toBeNull();
    await expect(db.createMapPin({ latitude: 1 })).rejects.toThrow('longitude');
    await expect(db.createMapPin(pin({ robustId: 'short' }))).rejects.toThrow('robust_id');
  });

  it('upserts server rows on the server id, keeping local id and previews', async () => {
    const { db } = await open();
    // A location that the web service knows as 70 and this device as 7, with a preview picture
    // that the server's copy below does not carry.
    await db.createMapPin(pin({ localId: 7, id: 70, thumbnailUrl: 'thumb', note: 'old' }));
    const other = await db.createMapPin(pin({ note: 'unsynced' }));
    const server = (await db.getMapPin(7))!;
    // The first copy has no local id and is matched by its server id 70, so it updates row 7. The
    // second has an unknown server id but a local id that a different, never uploaded location
    // already uses.
    await db.createMapPins([
      { ...server, localId: null, thumbnailUrl: null, note: 'new', color: 'blue', tags: [{ tag: 'x' }] },
      { ...server, localId: other, id: 71, note: 'from server' },
    ]);
    expect(await db.getMapPin(7)).toMatchObject({
      localId: 7,
      id: 70,
      thumbnailUrl: 'thumb',
      note: 'new',
      color: 'blue',
      tags: [{ tag: 'x' }],
    });
    // A server-sent local id that another row uses never takes that row over.
    expect(await db.getMapPin(other)).toMatchObject({ note: 'unsynced', id: null });
    // The new server row was stored under a fresh local id, so neither location was lost.
    const inserted = (await db.getMapPins()).find((p) => p.id === 71)!;
    expect(inserted.localId).not.toBe(other);
    await expect(db.createMapPins([{ ...server, id: 72, robustId: 'short' }])).rejects.toThrow('robust_id');
    expect((await db.getMapPins()).some((p) => p.id === 72)).toBe(false);
  });

  it('reads lists of saved locations back exactly as one location is read', async () => {
    const { db } = await open();
    // Texts with quotes, backslashes, control characters and emoji, and two that look like JSON
    // themselves: 'null' and the tag array must come back as text, not as a null or a list.
    const awkward = [
      '',
      ' ',
      '"quoted" \\ back\\slash',
      'line\nbreak\ttab',
      'émoji 🏞️ ß',
      '[{"tag":"x"}]',
      'null',
    ];
    const ids: number[] = [];
    for (const [i, text] of awkward.entries()) {
      // The remainder by 4 pairs each text with coordinates that strain number formatting, such as
      // 0.30000000000000004 and 5e-324, the smallest positive double. Index 1 stores an empty
      // image list where the others store null, and the two must stay distinct.
      ids.push(
        await db.createMapPin(
          pin({
            latitude: [0.1 + 0.2, -89.99999999999999, 1e-300, 40][i % 4],
            longitude: [-105.12345678901235, 179.99999999999997, -0, 5e-324][i % 4],
            ownerName: text,
            note: i % 2 === 0 ? text : null,
            tags: [{ tag: text }],
            images: i === 1 ? [] : null,
          }),
        ),
      );
    }
    const one = await Promise.all(ids.map((id) => db.getMapPin(id)));
    const list = await db.getMapPins();
    expect(list).toHaveLength(awkward.length);
    // Compares the list read with the single read, not with the values written, and matches rows
    // by local id so that the order does not matter.
    for (const row of one) expect(list.find((p) => p.localId === row!.localId)).toEqual(row);
    const byLocalId = (pins: MapPinData[]) => [...pins].sort((a, b) => a.localId! - b.localId!);
    expect(byLocalId(await db.getMapPinsFromList(ids.slice(0, 2)))).toEqual(
      byLocalId(one.slice(0, 2) as MapPinData[]),
    );
  });

  it('tells the watchers of an upsert only when it changed a row', async () => {
    const { db } = await open();
    await db.createMapPin(pin({ localId: 7, id: 70, note: 'same', tags: [{ tag: 'x' }] }));
    const stored = await db.getMapPins();
    // Recording starts after the first insert, so what is captured belongs to the upserts below.
    const announced = recordAnnouncements(db);
    // The server's copy of an unchanged row, as a synchronisation brings it.
    await db.createMapPins(stored.map((p) => ({ ...p, localId: null, thumbnailUrl: null })));
    // The missing local id and preview in the server's copy do not count as changes. Each
    // announcement makes watched queries run again, so a synchronisation that brings nothing new
    // must stay silent.
    expect(announced).toEqual([]);
    expect(await db.getMapPins()).toEqual(stored);
    // One tag differs, which is enough for a write, and the announcement names the location table
    // alone.
    await db.createMapPins([{ ...stored[0], localId: null, tags: [{ tag: 'y' }] }]);
    expect(announced).toEqual([['map_pin']]);
    expect((await db.getMapPin(7))?.tags).toEqual([{ tag: 'y' }]);
  });

  // Replay one seed with TERRAWREN_UPSERT_TEST_SEED=n.
  const upsertSeeds =
    process.env.TERRAWREN_UPSERT_TEST_SEED === undefined
      ? Array.from({ length: 12 }, (_, i) => i + 1)
      : [Number(process.env.TERRAWREN_UPSERT_TEST_SEED)];
  it.each(upsertSeeds)(
    'with seed %i leaves the tables of a synchronised list as writing every listed row would',
    async (seed) => {
      // Every random choice below comes from this generator, so a seed that fails builds the same
      // tables and the same list again.
      const random = new SeededRandom(seed);
      const owner = random.next() < 0.5 ? null : 'ana';
      // Calling this twice for one id gives the same content, except that the local id is drawn
      // anew each time. One time in five it equals the server id, and that number may belong to a
      // different row of the device.
      const server = (id: number): MapPinData => ({
        ...(mapPinCompanionInsert({ latitude: 40 + id / 7, longitude: -105 - id / 3 }) as MapPinData),
        localId: random.next() < 0.2 ? id : null,
        id,
        ownerName: `Owner ${id}`,
        note: null,
        created: new Date(Date.UTC(2026, 0, 1) + id * 1000),
        modified: null,
        color: 'red',
        images: null,
        tags: [{ tag: `t${id % 3}` }],
      });
      // Adding 1 to the bit pattern of a positive number gives the next double above it: 1 becomes
      // 1.0000000000000002. A comparison that went through rounded text would miss such a change
      // and wrongly skip the row.
      const oneUlpUp = (x: number) => {
        const bits = new DataView(new ArrayBuffer(8));
        bits.setFloat64(0, x);
        bits.setBigUint64(0, bits.getBigUint64(0) + 1n);
        return bits.getFloat64(0);
      };
      // The first entry returns the row as it is; each of the others alters one field. Some
      // differences are easy to overlook: an empty list where null was, a null in a column that
      // has a default, or a time one second later.
      const copies: Array<(p: MapPinData) => MapPinData> = [
        (p) => p,
        (p) => ({ ...p, note: 'changed' }),
        (p) => ({ ...p, latitude: oneUlpUp(p.latitude) }),
        (p) => ({ ...p, tags: null }),
        (p) => ({ ...p, images: [] }),
        (p) => ({ ...p, color: null as unknown as string }),
        (p) => ({ ...p, created: new Date(p.created.getTime() + 1000) }),
        (p) => ({ ...p, modified: new Date(Date.UTC(2026, 1, 1)) }),
      ];
      // What both databases hold before the list comes, then the list, drawn once for both.
      const stored = Array.from({ length: 16 }, (_, i) => server(i + 1));
      // About a quarter of the stored rows are written without an owner, so the list also meets
      // rows that are nobody's yet.
      const unowned = new Set(stored.filter(() => random.next() < 0.25).map((p) => p.id));
      // These rows get a local edit, and the next draw picks rows to delete locally. The draws are
      // independent, so one row may have both, and the server's list must then treat the unsent
      // change the same way in both databases.
      const edited = stored.filter(() => random.next() < 0.15).map((p) => p.id!);
      const deleted = stored.filter(() => random.next() < 0.1).map((p) => p.id!);
      const listed: MapPinData[] = [];
      // The stored rows have ids 1 to 16, so 17 to 20 are new to the device. The skipped ids are
      // rows the server did not list this time.
      for (let id = 1; id <= 20; id++) {
        if (random.next() < 0.15) continue;
        const copy = random.next() < 0.5 ? copies[0] : random.pick(copies);
        listed.push(copy(server(id)));
        // Sometimes the same server id appears twice, perhaps with different content, which makes
        // the result depend on how the earlier and later copies are handled.
        if (random.next() < 0.1) listed.push(random.pick(copies)(server(id)));
      }
      // A listed row without a server id cannot be matched to a stored one by that id.
      if (random.next() < 0.3) listed.push({ ...server(99), id: null });
      // Shuffles the list in place from its end, so new, changed, unchanged and repeated rows come
      // in mixed order.
      for (let i = listed.length - 1; i > 0; i--) {
        const j = random.int(0, i);
        [listed[i], listed[j]] = [listed[j], listed[i]];
      }
      const dumps: string[] = [];
      // The first pass runs the database as it is. The second makes it believe that no listed row
      // is unchanged, so it writes them all and serves as the reference for the first.
      for (const writesEveryRow of [false, true]) {
        const { db } = await open();
        if (writesEveryRow) {
          (db as unknown as { _unchangedServerPins(): Promise<Set<number>> })._unchangedServerPins = () =>
            Promise.resolve(new Set());
        }
        if (owner !== null) await db.showMapPinsOf(owner);
        await db.createMapPin(pin({ note: 'never uploaded' }), owner);
        await db.createMapPins(
          stored.filter((p) => !unowned.has(p.id)),
          owner,
        );
        await db.createMapPins(stored.filter((p) => unowned.has(p.id)));
        // Edits and deletes go by local id while the draws above hold server ids, so the ids are
        // read back from the database.
        const localIds = new Map((await db.getMapPinIds()).map((p) => [p.id, p.localId]));
        for (const id of edited)
          await db.updateMapPinAndRemember({ localId: localIds.get(id)!, note: 'edit' });
        for (const id of deleted) await db.deleteMapPinAndRemember(localIds.get(id)!);
        // Taken just before the list arrives: a local id outside this set was handed out by the
        // upsert and is shown as 'new' in the dump, because its exact number may differ between
        // the two passes.
        const known = new Set((await db.getMapPinIds()).map((p) => p.localId));
        // Started this late so that the preparation's own announcements are not counted.
        const announced = recordAnnouncements(db);
        await db.createMapPins(listed, owner);
        const connection = (
          db as unknown as { _connection: { select(s: { sql: string }): Promise<SqlRow[]> } }
        )._connection;
        // A new row's local id is only known to be new: an upsert may take a number it then leaves unused.
        const rows = (sql: string) =>
          connection.select({ sql }).then((found) =>
            found
              .map((row) =>
                JSON.stringify({
                  ...row,
                  local_id: known.has(Number(row.local_id)) ? row.local_id : 'new',
                }),
              )
              .sort(),
          );
        // Owners are joined to their location's server id, because a local id shown as 'new' would
        // no longer tell whose row it is. The last member demands that both passes agree on
        // whether watchers were told at all.
        dumps.push(
          JSON.stringify({
            pins: await rows(`SELECT * FROM "map_pin"`),
            owners: await rows(
              `SELECT o.*, m.id FROM "map_pin_owner" o LEFT JOIN "map_pin" m USING (local_id)`,
            ),
            unsent: await rows(`SELECT * FROM "map_pin_unsent_change"`),
            told: announced.length > 0,
          }),
        );
      }
      expect(dumps[0], `seed ${seed}`).toBe(dumps[1]);
    },
  );

  it('tells the watchers of a shown user only when the showing changed a row', async () => {
    const { db } = await open();
    // Created while no user is shown, so it belongs to nobody until the next line gives it to ana.
    await db.createMapPin(pin({ note: 'first' }));
    await db.showMapPinsOf('ana');
    const announced = recordAnnouncements(db);
    const told = async (show: () => Promise<void>) => {
      // Empties the recorder's own array. Assigning a new one would cut the link to the wrapper,
      // and every later check would see no announcements.
      announced.length = 0;
      await show();
      return announced.length > 0;
    };
    // A start of the user already shown.
    expect(await told(() => db.showMapPinsOf('ana'))).toBe(false);
    expect([await db.getMapPinShownUser(), (await db.getMapPins()).map((p) => p.note)]).toEqual([
      'ana',
      ['first'],
    ]);
    // A location of nobody yet becomes hers.
    await db.createMapPin(pin({ note: 'second' }));
    // The same user is shown again, but this time a location without an owner is waiting, so a row
    // changes and the watchers are told.
    expect(await told(() => db.showMapPinsOf('ana'))).toBe(true);
    expect((await db.getMapPins('ana')).map((p) => p.note).sort()).toEqual(['first', 'second']);
    expect(await told(() => db.showMapPinsOf('bob'))).toBe(true);
    // Bob sees an empty list: both locations are ana's by now and do not pass to the next user.
    expect([await db.getMapPinShownUser(), await db.getMapPins()]).toEqual(['bob', []]);
    expect(await told(() => db.showMapPinsOf('ana'))).toBe(true);
    expect(await db.getMapPinShownUser()).toBe('ana');
  });

  it('updates whole rows without nulls and partial rows with present nulls', async () => {
    const { db } = await open();
    const id = await db.createMapPin(pin({ note: 'keep', city: 'Boulder' }));
    const stored = (await db.getMapPin(id))!;
    // A whole row cannot tell "clear this" from "no value", so its nulls are skipped: the city
    // changes and the note stays.
    expect(await db.updateMapPin({ ...stored, note: null, city: 'Lyons' })).toBe(1);
    expect(await db.getMapPin(id)).toMatchObject({ note: 'keep', city: 'Lyons' });
    // In a partial row a member that is present counts even when it is null, so this form is the
    // way to clear a field.
    await db.updateMapPinCompanion({ localId: id, note: null });
    expect(await db.getMapPin(id)).toMatchObject({ note: null, city: 'Lyons' });
    // The local id says which row to update. Both forms refuse to run without it.
    await expect(db.updateMapPin({ ...stored, localId: null })).rejects.toThrow();
    await expect(db.updateMapPinCompanion({ note: 'x' })).rejects.toThrow();
  });

  it('deletes by server id, ignoring rows without one', async () => {
    const { db } = await open();
    for (const id of [1, 2, 3]) await db.createMapPin(pin({ id }));
    const unsynced = await db.createMapPin(pin());
    const rows = await db.getMapPins();
    // The chosen rows include the one without a server id. The delete goes by server id, so that
    // row is passed over: the count is 2 and the location is still there afterwards.
    const chosen = rows.filter((p) => p.id === 1 || p.id === 2 || p.id === null);
    expect(await db.deleteMapPins(chosen)).toBe(2);
    expect(await db.deleteMapPins([])).toBe(0);
    expect((await db.getMapPins()).map((p) => p.localId).sort()).toEqual(
      [rows.find((p) => p.id === 3)!.localId, unsynced].sort(),
    );
    expect((await db.getUnsyncedMapPins()).map((p) => p.localId)).toEqual([unsynced]);
  });

  it('finds rows by box, tags and search, binding every value', async () => {
    const { db, clock } = await open();
    const make = async (values: Partial<MapPinData>) => {
      // Each location gets its own second of creation, which settles the newest-first order
      // expected from the searches below.
      await clock.advance(1000);
      return db.createMapPin(pin(values));
    };
    // Lies exactly on the south-west corner of the box below, so it is found only if the edges
    // belong to the box.
    const corner = await make({ latitude: 40, longitude: -105, ownerName: 'JOHN SMITH' });
    const farm = await make({
      latitude: 40.5,
      longitude: -104.5,
      tags: [{ tag: 'farm' }],
      note: "O'Brien's 100%",
    });
    const farmhouse = await make({ latitude: 45, longitude: -104.5, tags: [{ tag: 'farmhouse' }] });
    const empty = await make({ latitude: 45, longitude: -100, tags: [] });
    const box = {
      bounds: { southwest: { latitude: 40, longitude: -105 }, northeast: { latitude: 41, longitude: -104 } },
    };
    expect((await nextValue(db.getMapPinsFromBoundingBox(box))).map((p) => p.localId).sort()).toEqual(
      [corner, farm].sort(),
    );
    // A tag must match as a whole, so 'farmhouse' is not found by 'farm'. The percent sign on the
    // next line is taken as text, not as a wildcard.
    expect((await db.getMapPinsWithTag({ tag: 'farm' })).map((p) => p.localId)).toEqual([farm]);
    expect(await db.getMapPinsWithTag({ tag: '%' })).toEqual([]);
    const twice = await make({
      latitude: 1,
      longitude: 1,
      tags: [{ tag: 'well' }, { tag: 'farm' }, { tag: 'well' }],
    });
    // Occurrences are counted, not locations: the last location carries 'well' twice and alone
    // gives 2, while the 2 for 'farm' comes from two locations. The tags come in alphabetical
    // order.
    expect(await db.getMapPinTagCounts()).toEqual([
      { tag: 'farm', count: 2 },
      { tag: 'farmhouse', count: 1 },
      { tag: 'well', count: 2 },
    ]);
    await db.deleteMapPin(twice);
    // The location with an empty tag list is included, the one whose tags are null is not.
    expect((await db.getMapPinsWithTags()).map((p) => p.localId).sort()).toEqual(
      [farm, farmhouse, empty].sort(),
    );

    const search = async (q: string) => (await db.searchMapPins(q)).map((p) => p.localId);
    // The query is trimmed and matched without regard to case, so it finds 'JOHN SMITH'.
    expect(await search(' smith ')).toEqual([corner]);
    expect(await search('')).toEqual([empty, farmhouse, farm, corner]);
    // Tags are searched in their stored JSON text, where each element contains the key "tag", so
    // this word finds the locations that have one. The empty list is stored as [] and does not
    // match.
    expect(await search('tag')).toEqual([farmhouse, farm]);
    // Here the underscore does act as a wildcard for one character, unlike the percent sign in the
    // tag lookup above.
    expect(await search('far_house')).toEqual([farmhouse]);
    expect(await search("o'brien's")).toEqual([farm]);
    // The quote does not end the SQL string, because the value is bound: the whole text is
    // searched for and found nowhere.
    expect(await search("' OR 1=1 --")).toEqual([]);
    // The unknown local id 999 is passed over without an error.
    expect((await db.getMapPinsFromList([farm, corner, 999])).map((p) => p.localId)).toEqual([farm, corner]);
  });

  it('runs a watched list again once for a burst of writes, not once per write', async () => {
    const { db } = await open();
    // Subscribes before the writes and collects the length of each list. The inclusive takeWhile
    // still lets the list of 50 through and then completes.
    const lengths = firstValueFrom(
      db.getMapPinsStream().pipe(
        filter((e) => e.kind === 'value'),
        map((e) => e.value.length),
        takeWhile((n) => n < 50, true),
        toArray(),
      ),
    );
    await Promise.all(Array.from({ length: 50 }, (_, i) => db.createMapPin(pin({ note: `n${i}` }))));
    // The empty first list and then the full one, with nothing between: the 50 writes issued
    // together led to a single new run of the query.
    expect(await lengths).toEqual([0, 50]);
  });

  it('emits watched lists after writes and an error event for a missing single row', async () => {
    const { db } = await open();
    const all = db.getMapPinsStream();
    expect(await nextValue(all)).toEqual([]);
    const id = await db.createMapPin(pin());
    // Expects the location as created, then as updated, then the error event for its delete.
    const single = firstValueFrom(db.getSingleMapPinStream(id).pipe(take(3), toArray()));
    const withIds = nextValue(db.getMapPinsStreamWithIds([id]), (rows) => rows[0]?.note === 'later');
    // Lets a first value arrive before the update; otherwise the watcher could start with the
    // changed row and count one value too few.
    await nextValue(db.getSingleMapPinStream(id));
    await db.updateMapPinCompanion({ localId: id, note: 'later' });
    expect((await withIds)[0].localId).toBe(id);
    await db.deleteMapPin(id);
    expect((await single).map((e) => e.kind)).toEqual(['value', 'value', 'error']);
    expect(await nextValue(all)).toEqual([]);
  });

  it('replaces the row of a local id given on insert', async () => {
    const { db, clock } = await open();
    const id = await db.createMapPin(pin({ tags: [{ tag: 'a' }], note: 'first' }));
    await clock.advance(3000);
    // Inserting under an existing local id replaces the whole row and does not merge: the old note
    // is gone, and the creation time is the clock's time now, three seconds later.
    await db.createMapPin(pin({ localId: id, tags: [] }));
    const rows = await db.getMapPins();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      localId: id,
      note: null,
      tags: [],
      created: new Date(Math.floor(clock.now() / 1000) * 1000),
    });
  });
});

/**
 * An older file in which the two maps have status 3 and 4, 'ready' and 'cancelled', and the second
 * location has just its required columns. The last statement has no closing semicolon because a
 * test appends another one.
 */
const version11 = `
  CREATE TABLE offline_map (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created INTEGER NOT NULL,
    modified INTEGER NULL, ne_latitude REAL NOT NULL, sw_latitude REAL NOT NULL, ne_longitude REAL NOT NULL,
    sw_longitude REAL NOT NULL, num_bytes INTEGER NOT NULL DEFAULT 0, num_parcels INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1);
  CREATE TABLE map_pin (local_id INTEGER NULL PRIMARY KEY AUTOINCREMENT, id INTEGER UNIQUE, robust_id TEXT NULL,
    latitude REAL NOT NULL, longitude REAL NOT NULL, owner_name TEXT NULL, address TEXT NULL, city TEXT NULL,
    zip TEXT NULL, parcel_id TEXT NULL, note TEXT NULL, created INTEGER NOT NULL, modified INTEGER NULL,
    county TEXT NULL, state TEXT NULL, image_url TEXT NULL, thumbnail_url TEXT NULL, color TEXT NOT NULL DEFAULT 'red',
    images TEXT NULL, tags TEXT NULL);
  CREATE TABLE parcel_attributes (robust_id TEXT, json TEXT);
  CREATE TABLE parcel_tile (x INTEGER, y INTEGER, z INTEGER, tile BLOB, created INTEGER, PRIMARY KEY (x, y, z));
  INSERT INTO parcel_tile VALUES (1, 2, 15, x'0102', 1700000000);
  INSERT INTO offline_map VALUES (3, 'Home', 1700000000, 1700000500, 41, 40, -104, -105, 0, 77, 3);
  INSERT INTO offline_map VALUES (5, 'Cabin', 1700001000, NULL, 42, 41, -106, -107, 0, 9, 4);
  INSERT INTO map_pin VALUES (4, 40, 'R000000000000001', 40.1, -105.1, 'Ann', '1 Main', 'Lyons', '80540', 'P-9', 'gate',
    1700000100, 1700000200, 'Boulder', 'CO', 'img', 'thumb', 'blue', '[{"url":"u","created_at":"2024-01-01","path":"p"}]',
    '[{"tag":"well"}]');
  INSERT INTO map_pin (local_id, latitude, longitude, created) VALUES (9, 1, 2, 1700000300)`;

describe('opening', () => {
  // The three numbers are one past the 32-bit range, negative and not whole. The constructor
  // itself throws, so no database is left to dispose.
  it.each([2 ** 32, -1, 1.5])('refuses the build number %d, which would blur the schema order', (build) => {
    expect(
      () =>
        new TerraWrenDatabase(
          { ...nodeDatabasePlatform(), version: build },
          new RecordingLogger(),
          new FakeClock(0),
        ),
    ).toThrow(RangeError);
  });

  it('opens a new file with empty tables and nothing kept', async () => {
    const { db } = await open();
    expect(await db.getOfflineMapsCount()).toBe(0);
    expect(db.keptOfflineMaps).toBeNull();
    expect(await db.fileNames()).toEqual(['/db.sqlite']);
  });

  it('upgrades an older file keeping every column of maps and saved locations', async () => {
    const { db, logger } = await open(await databaseFile(11, version11));
    const maps = await db.getOfflineMaps();
    // Both maps come back as 'updating' whatever their status was, since the upgrade does not keep
    // the tiles they were built from. Their counts and dates survive.
    expect(maps.map((m) => [m.id, m.name, m.numParcels, m.status, m.modified?.getTime() ?? null])).toEqual([
      [5, 'Cabin', 9, 'updating', null],
      [3, 'Home', 77, 'updating', 1700000500000],
    ]);
    expect(await db.getMapPin(4)).toEqual({
      localId: 4,
      id: 40,
      robustId: 'R000000000000001',
      latitude: 40.1,
      longitude: -105.1,
      ownerName: 'Ann',
      address: '1 Main',
      city: 'Lyons',
      zip: '80540',
      parcelId: 'P-9',
      note: 'gate',
      created: new Date(1700000100000),
      modified: new Date(1700000200000),
      county: 'Boulder',
      state: 'CO',
      imageUrl: 'img',
      thumbnailUrl: 'thumb',
      color: 'blue',
      images: [{ url: 'u', createdAt: '2024-01-01', path: 'p' }],
      tags: [{ tag: 'well' }],
    });
    expect(await db.getMapPin(9)).toMatchObject({ latitude: 1, color: 'red' });
    // Cached tiles are not carried over from this version; they can be fetched again, unlike the
    // user's own locations.
    expect(await db.getTile(1, 2, 15)).toBeNull();
    expect(db.keptOfflineMaps?.map((m) => m.id)).toEqual([5, 3]);
    // The numbering continues above the highest local id that was kept, so a new location cannot
    // collide with an old one.
    expect(await db.createMapPin(pin())).toBeGreaterThan(9);
    expect(logger.messages('error')).toEqual([]);
  });

  it.each([
    [
      'a file whose saved locations lack the color column (they read its default)',
      `CREATE TABLE map_pin (local_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER UNIQUE, latitude REAL NOT NULL,
        longitude REAL NOT NULL, note TEXT, created INTEGER NOT NULL);
       CREATE TABLE offline_map (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, created INTEGER NOT NULL,
        ne_latitude REAL NOT NULL, sw_latitude REAL NOT NULL, ne_longitude REAL NOT NULL, sw_longitude REAL NOT NULL);
       INSERT INTO offline_map VALUES (2, 'Home', 1700000000, 41, 40, -104, -105);`,
      [2],
    ],
    [
      'a file without the offline map table (it reads as empty)',
      `CREATE TABLE map_pin (local_id INTEGER PRIMARY KEY AUTOINCREMENT, id INTEGER UNIQUE, latitude REAL NOT NULL,
        longitude REAL NOT NULL, note TEXT, created INTEGER NOT NULL, color TEXT NOT NULL DEFAULT 'red')`,
      [],
    ],
  ])('upgrades %s, keeping every saved location', async (_name, schema, mapIds) => {
    const { db, logger } = await open(
      await databaseFile(
        9,
        `${schema};
         INSERT INTO map_pin (local_id, id, latitude, longitude, note, created) VALUES (3, 30, 40.5, -105.5, 'gate', 1700000100);
         INSERT INTO map_pin (local_id, id, latitude, longitude, note, created) VALUES (7, NULL, 41.5, -104.5, NULL, 1700000200)`,
      ),
    );
    // The file had no color column, so both rows show 'red', the value a fresh insert would get.
    expect(
      (await db.getMapPins()).map((p) => [p.localId, p.id, p.note, p.color, p.created.getTime()]),
    ).toEqual([
      [7, null, null, 'red', 1700000200000],
      [3, 30, 'gate', 'red', 1700000100000],
    ]);
    // The status and parcel count are missing from the old map table too and take their defaults,
    // index 1 and 0. In the second case the map table itself is missing and the list is empty.
    expect((await db.getOfflineMaps()).map((m) => [m.id, m.status, m.numParcels])).toEqual(
      mapIds.map((id) => [id, 'updating', 0]),
    );
    const opening = await db.opened();
    expect(opening.keptOfflineMaps.map((m) => m.id)).toEqual(mapIds);
    expect(opening.setAsideFile).toBeNull();
    expect(logger.messages('error')).toEqual([]);
  });

  it.each([
    [
      'does not read',
      `(local_id, latitude, longitude, created, tags) VALUES (12, 3, 4, 1700000400, 'not json')`,
      'read',
    ],
    [
      'the new table refuses',
      `(local_id, robust_id, latitude, longitude, created) VALUES (12, 'R1', 3, 4, 1700000400)`,
      'kept',
    ],
  ])('leaves out only the one row that %s, and logs it', async (_name, row, verb) => {
    // The extra row fails at a different point in each case: tags that are not JSON break the
    // reading of the old row, while a robust id of two characters breaks the length rule when the
    // row is written anew.
    const { db, logger } = await open(await databaseFile(11, `${version11}; INSERT INTO map_pin ${row}`));
    // The other rows arrive whole, so one bad row costs neither the rest of its table nor the
    // maps. The single log message tells which step failed.
    expect((await db.getMapPins()).map((p) => p.localId)).toEqual([9, 4]);
    expect(await db.getMapPin(12)).toBeNull();
    expect(db.keptOfflineMaps?.map((m) => m.id)).toEqual([5, 3]);
    expect(logger.messages('error')).toEqual([`A row of map_pin could not be ${verb} by the upgrade`]);
  });

  it('upgrades a file of version 14 keeping its saved locations, which become the next user shown', async () => {
    // Builds the file from the current declarations without the two tables that record whose
    // locations are whose.
    const before = SCHEMA_ORDER.filter((t) => !['map_pin_owner', 'map_pin_shown_user'].includes(t.sqlName));
    // Location 3 is known to the web service, 4 has never been sent, and 5 has an unsent edit. The
    // change for 6 is a delete whose location is already gone, so the change row is all that is
    // left of it.
    const { db } = await open(
      await databaseFile(
        14,
        `${before.map((t) => t.createSql()).join('\n')}
         INSERT INTO map_pin (local_id, id, latitude, longitude, note, created, color) VALUES
           (3, 30, 40.5, -105.5, 'synced', 1700000100, 'red'), (4, NULL, 40.6, -105.6, 'unsent', 1700000200, 'red'),
           (5, 50, 40.7, -105.7, 'edited', 1700000300, 'red');
         INSERT INTO map_pin_unsent_change (local_id, change, server_id, created, version, sent) VALUES
           (5, 0, 50, 1700000300, 1, 0), (6, 1, 60, 1700000050, 1, 0)`,
      ),
    );
    const notes = async (owner?: string) => (await db.getMapPins(owner)).map((p) => p.note);
    // Nobody's yet: shown until a user is.
    expect(await notes()).toEqual(['edited', 'unsent', 'synced']);
    await db.showMapPinsOf('ana');
    expect(await notes()).toEqual(['edited', 'unsent', 'synced']);
    // Ana signs out: what the web service holds goes, the rest stays hers and hidden.
    await db.hideMapPinsOf('ana');
    expect(await notes()).toEqual([]);
    await db.showMapPinsOf('bob');
    // Locations, unsent changes and unsynced locations are all empty for bob, so nothing of ana's
    // could be shown to him or sent in his name.
    expect([await notes(), await db.getMapPinUnsentChanges(), await db.getUnsyncedMapPins()]).toEqual([
      [],
      [],
      [],
    ]);
    // Asked for by name, ana's remaining work is still there: 'synced' is gone because the web
    // service holds it, while the edited and the never sent location stay, along with the unsent
    // delete of 6.
    expect(await notes('ana')).toEqual(['edited', 'unsent']);
    expect((await db.getMapPinUnsentChanges('ana')).map((c) => c.localId)).toEqual([5, 6]);
    // A hide after another user was shown leaves that user alone.
    await db.hideMapPinsOf('ana');
    expect(await db.getMapPinShownUser()).toBe('bob');
  });

  it('sets a file it cannot read aside, keeps it, logs its name and starts a new file', async () => {
    // A saved-location "table" that is a view over a table that is gone: nothing in it reads.
    const { db, logger } = await open(
      await databaseFile(
        10,
        'CREATE TABLE gone (a); CREATE VIEW map_pin AS SELECT * FROM gone; DROP TABLE gone',
      ),
    );
    expect(await db.getMapPins()).toEqual([]);
    expect(await db.getOfflineMaps()).toEqual([]);
    const files = await db.fileNames();
    // The old file is renamed, not deleted. Its new name carries the version it had, here 10, and
    // the same name is both logged and reported by the opening.
    const aside = files.find((f) => f !== '/db.sqlite');
    expect(files).toContain('/db.sqlite');
    expect(aside).toMatch(/^\/db\.sqlite\.version-10-/);
    expect(logger.messages('error')).toHaveLength(1);
    expect(logger.messages('error')[0]).toContain(aside);
    expect((await db.opened()).setAsideFile).toBe(aside);
  });

  it.each([12, 13])(
    'adds the new tables and the indexes to a file of version %i, keeping every row and claim',
    async (version) => {
      // Those versions had every table but the one of unsent saved-location changes.
      const { db, logger } = await open(
        await databaseFile(
          version,
          `${SCHEMA_ORDER.filter((t) => t !== tables.mapPinUnsentChange)
            .map((t) => t.createSql())
            .join(';\n')};
         INSERT INTO parcel_tile (x, y, z, tile, created) VALUES (1, 2, 15, x'07', 1700000000);
         INSERT INTO offline_map_parcel_tile_relation VALUES (3, 1, 2, 15);
         INSERT INTO offline_map (id, name, created, ne_latitude, sw_latitude, ne_longitude, sw_longitude, status)
           VALUES (3, 'Home', 1700000000, 41, 40, -104, -105, 3);
         INSERT INTO map_pin (local_id, latitude, longitude, created) VALUES (4, 40, -105, 1700000000)`,
        ),
      );
      // From version 12 on the upgrade adds tables and indexes alone, so the tile and its claim
      // survive, unlike in the version 11 file above.
      expect(await db.getTile(1, 2, 15)).not.toBeNull();
      expect(await db.isParcelTileClaimed(1, 2, 15)).toBe(true);
      // Status 3 still reads as 'ready': the map's tiles are intact, so there is no need to set it
      // to 'updating'.
      expect((await db.getOfflineMaps()).map((m) => [m.id, m.status])).toEqual([[3, 'ready']]);
      expect((await db.getMapPins()).map((p) => p.localId)).toEqual([4]);
      expect(await db.indexNames()).toHaveLength(SCHEMA_INDEX_SQL.length);
      // Writes to the table that the old file did not have, which shows that the upgrade created
      // it.
      await db.deleteMapPinAndRemember(4);
      expect(await db.getMapPinUnsentChanges()).toMatchObject([{ localId: 4, change: 'deleted' }]);
      // Null rather than a list, because the maps were never taken out and put back.
      expect(db.keptOfflineMaps).toBeNull();
      expect(logger.messages('error')).toEqual([]);
    },
  );

  it('creates a new file with the indexes', async () => {
    const { db } = await open();
    expect(await db.indexNames()).toEqual(
      expect.arrayContaining(['parcel_tile_created', 'naip_tile_created']),
    );
  });

  it('leaves the tables of a newer file alone', async () => {
    const { db } = await open(await databaseFile(SCHEMA_VERSION + 1, version11));
    // With a version above the current one the upgrade does not run: the statuses 4 and 3 read as
    // they were stored instead of becoming 'updating'.
    expect((await db.getOfflineMaps()).map((m) => m.status)).toEqual(['cancelled', 'ready']);
  });

  it('runs a statement issued right after create once the worker answers', async () => {
    const { db } = await open();
    // Neither call waits for the opening to finish, so both must be held back until the tables
    // exist.
    const [count, pins] = await Promise.all([db.getOfflineMapsCount(), db.getMapPins()]);
    expect([count, pins]).toEqual([0, []]);
  });
});

/**
 * Serves the opening tests above, which can use it because function declarations are hoisted. The
 * saved-location tests have a local helper of the same name that hides this one.
 */
function pin(values: Partial<MapPinData> = {}) {
  return mapPinCompanionInsert({ latitude: 40, longitude: -105, ...values });
}
