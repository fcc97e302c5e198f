/*
 * Exercises the tile repository against a test database and a web service harness that records
 * each request, so a test can tell whether a tile came from memory, the table or the service. The
 * harness is shared by the tests, and its request log is emptied after each one; `setUp` opens a
 * database, and `make` builds a repository with empty caches over it. Stores and refreshes run on
 * after `getTile` has answered, so tests poll for their effect or wait a fixed time to show that
 * none came. Later blocks add a decoding side with a busy painting side, and the look-up of a
 * parcel under a point.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { encodeParcelTile, sampleCountyEncoder } from '../../../dev_service/sample_county';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import { FakeClock } from '../../util/clock';
import { Connection } from '../../util/connectivity_notifier';
import type { ObservedValue } from '../../util/observed_value';
import { ValueNotifier } from '../../util/value_notifier';
import { WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { MapTileIndex } from '../model/map_tile_index';
import { WebMercatorPoint } from '../model/web_mercator_point';
import type { Multipolygon } from '../model/multipolygon';
import { ParcelGlyphLabelCache } from '../overlay/parcel_glyph_label_cache';
import { ParcelCache } from './parcel_cache';
import { DamagedTileException, ParcelTileRepository } from './parcel_tile_repository';
import { ParsedParcelTile } from '../model/parsed_parcel_tile';
import { tilePassPhrase } from '../model/tile_pass_phrase';
import { TileCache } from './tile_cache';
import { TileLocker } from './tile_locker';
import type { ParcelTileDecoder } from './parcel_tile_decoder';
import { decodingSide } from './testing/decoding_side';
import { NodeCanvasPlatform } from '../../platform/canvas/node_canvas_platform';
import { ParcelTileImageRenderer } from '../overlay/parcel_tile_image_renderer';
import { paintingSides } from '../overlay/testing/painting_sides';
import { TileDrawParameters } from '../overlay/tile_draw_parameters';

const HOUR = 3_600_000;
const county = sampleCountyEncoder().county;
const centre = county.centreTile;
const centreIndex = new MapTileIndex(centre.x, centre.y, 15);
const tilePath = (i: MapTileIndex) => `/rest/terrawren/map/v2/tile/${i.x}/${i.y}/15`;
/** A tile outside the county: the service has none. */
const outside = new MapTileIndex(centre.x + 500, centre.y, 15);

let h: WebserviceHarness;
beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(() => h.close());
// Emptied in place: the request counts in the tests start from zero.
afterEach(() => h.state.requests.splice(0));

/**
 * Gives the limit for whatever key is asked; `getInt` is the one method the repository calls on
 * it.
 */
const remoteConfig = (limit = 10000) => ({ getInt: () => limit }) as unknown as RemoteConfig;

/**
 * An omitted limit reaches `remoteConfig` as undefined and so becomes its default of 10000 points.
 */
async function setUp(limit?: number) {
  const { db, logger } = await openTestDatabase();
  // Fetched rows are dated by the client's clock; the repository's cut-offs use the same time.
  const clock = h.clock;
  // Each call brings new caches and a new locker, so a repository starts cold even over a table
  // that is filled. The cut-offs are taken once, in the constructor, from the clock's time at this
  // call.
  const make = (
    connection: ObservedValue<Connection> | null = null,
    decoder: ParcelTileDecoder | null = null,
  ) =>
    new ParcelTileRepository(
      db,
      h.webservice,
      new TileLocker(),
      new TileCache(),
      new ParcelCache(),
      new ParcelGlyphLabelCache(),
      new ParcelGlyphLabelCache(),
      remoteConfig(limit),
      logger,
      new FakeClock(h.clock.now()),
      connection,
      undefined,
      decoder,
    );
  return { db, clock, logger, make };
}

async function store(db: TerraWrenDatabase, index: MapTileIndex, ageMs: number, now: number) {
  const tile = (await encodeParcelTile(index.x, index.y, 15)) ?? new Uint8Array([1, 2, 3]);
  await db.createParcelTile({ x: index.x, y: index.y, z: 15, tile, created: new Date(now - ageMs) });
}

/**
 * For showing that something does not happen: polling would pass at once, before a stray write or
 * request had its chance.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
// Background writes finish when they finish; a loaded machine can take longer than any fixed wait.
const eventually = (check: () => Promise<void>) => vi.waitFor(check, { timeout: 5000, interval: 20 });

describe('ParcelTileRepository.getTile', () => {
  it('fetches a tile it has nowhere, stores it, and then answers from memory', async () => {
    const { db, make } = await setUp();
    const repository = make();
    const announced: string[] = [];
    repository.onMapTileLoaded.subscribe((i) => announced.push(i.key));
    const tile = await repository.getTile(centreIndex);
    expect(tile.multipolygons.length).toBeGreaterThan(1000);
    expect(h.restRequests).toEqual([tilePath(centreIndex)]);
    // The fetched row is written without being awaited, so the tile can be answered before the row
    // is there.
    await eventually(async () =>
      expect((await db.getTile(centre.x, centre.y, 15))?.tile.length).toBeGreaterThan(0),
    );
    // Spied on only after the polling above, whose own reads would otherwise count.
    const read = vi.spyOn(db, 'getTile');
    expect(await repository.getTile(centreIndex)).toBe(tile);
    expect(read).not.toHaveBeenCalled();
    expect(h.restRequests).toHaveLength(1);
    // A tile answered from memory is announced too, hence the same key twice.
    expect(announced).toEqual([centreIndex.key, centreIndex.key]);
  });

  // The cut-offs lie at 24 and 168 hours: 12 is inside both, 72 is past the first only, and 192 is
  // past both. The last column is the number of requests expected.
  it.each([
    ['12 hours old: served, nothing fetched', 12 * HOUR, 0],
    ['3 days old: served, then refreshed in the background', 72 * HOUR, 1],
    ['8 days old: counts as absent and is fetched', 192 * HOUR, 1],
  ])('a stored tile %s', async (_, age, requests) => {
    const { db, clock, make } = await setUp();
    await store(db, centreIndex, age, clock.now());
    const repository = make();
    const tile = await repository.getTile(centreIndex);
    expect(tile.multipolygons.length).toBeGreaterThan(0);
    // A fetched copy replaces the stored one.
    const check = async () => {
      expect(h.restRequests).toHaveLength(requests);
      const row = await db.getTile(centre.x, centre.y, 15);
      // The row was dated exactly `age` before now, so a strictly later date means that a fetched
      // copy took its place.
      expect(row!.created.getTime() > clock.now() - age).toBe(requests > 0);
    };
    // With a request expected the check is repeated until it holds; with none it must still hold
    // after a pause.
    if (requests > 0) await eventually(check);
    else await settle().then(check);
  });

  it('an 8-day-old tile that an offline map claims is replaced when the service answers', async () => {
    const { db, clock, make } = await setUp();
    await store(db, centreIndex, 192 * HOUR, clock.now());
    await db.createOfflineMapParcelTileRelations(1, [
      { x: centre.x, y: centre.y, z: 15, tile: new Uint8Array(), created: new Date() },
    ]);
    const repository = make();
    // No connection is passed, so the repository does not know of being offline and tries the
    // service first. The claim would matter only if that fetch failed.
    await repository.getTile(centreIndex);
    await eventually(async () => {
      expect(h.restRequests).toEqual([tilePath(centreIndex)]);
      expect((await db.getTile(centre.x, centre.y, 15))!.created.getTime()).toBeGreaterThan(
        clock.now() - HOUR,
      );
    });
  });

  // Both rows are 30 days old, far past the cut-off, so the stored copy can serve only as the
  // fallback after a failed fetch, and only when it is claimed.
  it.each([
    ['claimed by an offline map: served from the table', true],
    ['unclaimed: the failure reaches the caller', false],
  ])('an expired tile the service cannot give, %s', async (_, claimed) => {
    const { db, clock, make, logger } = await setUp();
    await store(db, centreIndex, 30 * 24 * HOUR, clock.now());
    if (claimed) {
      await db.createOfflineMapParcelTileRelations(1, [
        { ...centreIndex, tile: new Uint8Array(), created: new Date() },
      ]);
    }
    // Enough failures for the nine attempts of one fetch. A second round would go past them and
    // show in the request count below.
    await h.fault({ kind: 'status', status: 503, message: 'Service unavailable', times: 9 });
    const repository = make();
    const work = h.drive(repository.getTile(centreIndex));
    // The claim is looked up only once the fetch has failed. Without one the service's own error
    // is thrown on, since it is not a `MissingTileException`.
    if (claimed) expect((await work).multipolygons.length).toBeGreaterThan(0);
    else await expect(work).rejects.toThrow('Service unavailable');
    // Nine attempts of the one fetch, never a second round of them.
    expect(h.restRequests).toHaveLength(9);
    // The failure is handed to the caller or covered by the stored tile, not logged as an error as
    // well.
    expect(logger.messages('error')).toEqual([]);
  });

  // Being offline only changes the order for a claimed tile, which is then served before any
  // request. An unclaimed one still goes to the service, and the harness answers it.
  it.each([
    ['claimed by an offline map: served from the table, the service not asked', true, 0],
    ['unclaimed: asked for, since it counts as absent', false, 1],
  ])('offline, an expired tile %s', async (_, claimed, requests) => {
    const { db, clock, make } = await setUp();
    await store(db, centreIndex, 30 * 24 * HOUR, clock.now());
    if (claimed) {
      await db.createOfflineMapParcelTileRelations(1, [
        { ...centreIndex, tile: new Uint8Array(), created: new Date() },
      ]);
    }
    const repository = make(new ValueNotifier<Connection>(Connection.offline));
    const tile = await h.drive(repository.getTile(centreIndex));
    expect(tile.multipolygons.length).toBeGreaterThan(0);
    expect(h.restRequests).toHaveLength(requests);
  });

  // The missing tile is marked in the tile cache instead of being cached by `_serve`, which keeps
  // only tiles with a payload. The second load gets that marked tile, the same object.
  it('takes a tile the service has none of as empty at once, keeps it for the session, stores nothing', async () => {
    const { db, make, logger } = await setUp();
    const repository = make();
    const announced: string[] = [];
    repository.onMapTileLoaded.subscribe((i) => announced.push(i.key));
    // Counted beforehand, so the comparison below shows that this load added no retry wait: a
    // missing tile is an answer, not a failure to try again.
    const waits = h.clock.retryWaits.length;
    const tile = await h.drive(repository.getTile(outside));
    expect(tile.multipolygons).toEqual([]);
    expect(tile.mapTileIndex.equals(outside)).toBe(true);
    expect(await repository.getTile(outside)).toBe(tile);
    // A zoom-15 tile is 8192 units wide, so this point lies 100 units in from the tile's corner on
    // both axes.
    const point = new WebMercatorPoint(outside.x * 8192 + 100, outside.y * 8192 + 100);
    expect(await repository.getParcel(point)).toBeNull();
    expect(h.restRequests).toEqual([tilePath(outside)]);
    expect(h.clock.retryWaits.length).toBe(waits);
    // Leaves time for a write that should not have been started to reach the table.
    await settle();
    expect(await db.getTile(outside.x, outside.y, 15)).toBeNull();
    expect(logger.lines.filter((l) => l.level === 'error' || l.level === 'warning')).toEqual([]);
    // Two announcements for two `getTile` calls. `getParcel` found the missing tile in memory
    // without calling `getTile`, so it added none.
    expect(announced).toEqual([outside.key, outside.key]);
  });

  // The damaged payload fails in `_fetch` before the row is stored or the tile served, so neither
  // the table nor the cache holds it and the next load starts over.
  it('neither stores nor keeps a fetched tile that is not whole, and warns once without the pass phrase', async () => {
    const { db, make, logger } = await setUp();
    const repository = make();
    const garbage = Buffer.from(crypto.getRandomValues(new Uint8Array(600))).toString('base64');
    // The status is 200, so the request itself succeeds and only the decoding can reject the tile.
    await h.fault({ kind: 'status', status: 200, bodyBase64: garbage, path: tilePath(centreIndex) });
    await expect(repository.getTile(centreIndex)).rejects.toThrow(DamagedTileException);
    await settle();
    expect(await db.getTile(centre.x, centre.y, 15)).toBeNull();
    const warnings = logger.messages('warning');
    expect(warnings).toHaveLength(1);
    // Even the first 14 characters of the pass phrase must stay out of the log.
    expect(warnings[0]).not.toContain(tilePassPhrase(centre.x, centre.y, 15).slice(0, 14));
    // The next load asks again, and the whole tile is stored.
    const tile = await repository.getTile(centreIndex);
    expect(tile.multipolygons.length).toBeGreaterThan(1000);
    await eventually(async () => expect(await db.getTile(centre.x, centre.y, 15)).not.toBeNull());
    expect(h.restRequests).toEqual([tilePath(centreIndex), tilePath(centreIndex)]);
  });

  it('deletes a stored row that no longer decodes and fetches the tile again', async () => {
    const { db, clock, make } = await setUp();
    const sound = (await encodeParcelTile(centre.x, centre.y, 15))!;
    const damaged = sound.slice();
    // Flips one bit near the end and leaves the length as it was.
    damaged[damaged.length - 20] ^= 0x40;
    // One hour old, well inside both cut-offs, so the damage is the only reason to fetch again.
    await db.createParcelTile({ ...centreIndex, tile: damaged, created: new Date(clock.now() - HOUR) });
    const tile = await make().getTile(centreIndex);
    expect(tile.intact).toBe(true);
    expect(tile.multipolygons.length).toBeGreaterThan(1000);
    expect(h.restRequests).toEqual([tilePath(centreIndex)]);
    // The fetched copy replaces the damaged row (enciphered afresh, so compared by being whole).
    await eventually(async () => {
      // The delete and the store are both left running when the tile is answered, so the row may
      // be absent for a moment; the check is repeated until a whole one is there.
      const row = await db.getTile(centre.x, centre.y, 15);
      expect(row !== null && (await ParsedParcelTile.isWhole(row))).toBe(true);
    });
  });

  // The second caller waits for the tile's lock and then finds the tile in memory. It therefore
  // causes no read or request, but it does announce the tile.
  it('loads a tile once for concurrent callers: one table read, one request, two announcements', async () => {
    const { db, make } = await setUp();
    const repository = make();
    const read = vi.spyOn(db, 'getTile');
    let announcements = 0;
    repository.onMapTileLoaded.subscribe(() => announcements++);
    const [a, b] = await Promise.all([repository.getTile(centreIndex), repository.getTile(centreIndex)]);
    expect(a).toBe(b);
    expect(read).toHaveBeenCalledTimes(1);
    expect(h.restRequests).toHaveLength(1);
    expect(announcements).toBe(2);
  });

  it('clearCache leaves the stored rows, so the next load reads the table again', async () => {
    const { db, make } = await setUp();
    const repository = make();
    await repository.getTile(centreIndex);
    // The row must be in the table before the caches are emptied, or the next load could miss it
    // and make a second request.
    await eventually(async () => expect(await db.getTile(centre.x, centre.y, 15)).toBeTruthy());
    repository.clearCache();
    const read = vi.spyOn(db, 'getTile');
    await repository.getTile(centreIndex);
    expect(read).toHaveBeenCalledTimes(1);
    expect(h.restRequests).toHaveLength(1);
  });

  it('getTilesWithOtherTiles answers the tile followed by the tiles it names', async () => {
    const { make } = await setUp();
    const tiles = await make().getTilesWithOtherTiles(centreIndex);
    expect(tiles[0].mapTileIndex.equals(centreIndex)).toBe(true);
    // The order matters as well: the loads run together, but their results keep the order in which
    // the tile names the others.
    expect(tiles.slice(1).map((t) => [t.x, t.y])).toEqual(tiles[0].otherTiles.map((t) => [t.x, t.y]));
  });

  it('getTilesWithOtherTiles loads the named tiles side by side: each is read and asked for before any answer', async () => {
    const { db, make } = await setUp();
    const repository = make();
    // Loaded before the spies are set, so it comes from memory later and the events concern the
    // named tiles only.
    const first = await repository.getTile(centreIndex);
    const others = first.otherTiles.map((t) => new MapTileIndex(t.x, t.y, 15));
    expect(others.length).toBeGreaterThan(1);
    const events: string[] = [];
    // Bound before the spy replaces the method; calling `db.getTile` from inside the mock would
    // call the mock again.
    const read = db.getTile.bind(db);
    vi.spyOn(db, 'getTile').mockImplementation((x, y, z) => {
      events.push(`read ${x},${y}`);
      return read(x, y, z);
    });
    const fetch = h.webservice.getParcelTile.bind(h.webservice);
    vi.spyOn(h.webservice, 'getParcelTile').mockImplementation(async (x, y, z) => {
      events.push(`ask ${x},${y}`);
      const row = await fetch(x, y, z);
      events.push(`answer ${x},${y}`);
      return row;
    });
    const tiles = await repository.getTilesWithOtherTiles(centreIndex);
    expect(tiles[0]).toBe(first);
    expect(tiles.slice(1).map((t) => t.mapTileIndex.key)).toEqual(others.map((i) => i.key));
    // Loading one after another would give read, ask, answer for the first tile before the second
    // was read. Side by side, the first answer comes after the last request.
    const firstAnswer = events.findIndex((e) => e.startsWith('answer'));
    // Every cold tile waits on one table read, its own, before its request.
    for (const index of others) {
      // `indexOf` gives -1 for an event that never came, which is why the read's position is
      // checked against zero first.
      const readAt = events.indexOf(`read ${index.x},${index.y}`);
      const askAt = events.indexOf(`ask ${index.x},${index.y}`);
      expect(readAt).toBeGreaterThanOrEqual(0);
      expect(readAt).toBeLessThan(askAt);
      expect(askAt).toBeLessThan(firstAnswer);
    }
    // One read for each named tile: none repeated, and none for the first tile, which was in
    // memory.
    expect(events.filter((e) => e.startsWith('read'))).toHaveLength(others.length);
  });
});

describe('ParcelTileRepository with a decoding side', () => {
  const canvas = new NodeCanvasPlatform();
  const parameters = new TileDrawParameters('ownerName', 'light', 'map', 2, null, 'normal');
  // A zoom-15 tile covers four tiles at zoom 16; doubling both coordinates gives the one at its
  // lowest x and y.
  const zoom16 = (index: MapTileIndex) => new MapTileIndex(2 * index.x, 2 * index.y, 16);

  it('decodes a tile and its neighbours, and asks for them, while every painting side is busy with a picture', async () => {
    // The promise's executor runs at once and puts the resolver here, so `free` can release the
    // painting side from the start of the `try` block.
    let free = () => {};
    const busy = new Promise<void>((resolve) => (free = resolve));
    const painting = paintingSides(canvas, 1, { busy });
    const { logger, make } = await setUp(200);
    const decoding = decodingSide(logger);
    try {
      const repository = make(null, decoding.decoder);
      const renderer = new ParcelTileImageRenderer(repository, remoteConfig(200), canvas, painting.pool);
      // Asked only of tiles that the first picture has already loaded, so these calls are answered
      // from memory and add nothing to the request count.
      const named = async (index: MapTileIndex) =>
        (await repository.getTile(index)).otherTiles.map((t) => new MapTileIndex(t.x, t.y, 15));
      // Not awaited, because the picture cannot be finished until the painting side is freed.
      const first = renderer.getMapTileBitmap(centreIndex, zoom16(centreIndex), parameters);
      // Every tile the picture needs is in, and the picture is sent, while the side reads nothing.
      await vi.waitFor(() => expect(painting.sent[0]).toHaveLength(1), { timeout: 30000 });
      // Keyed by index, so a tile named by several neighbours counts once.
      const byKey = (indexes: MapTileIndex[]) => new Map(indexes.map((i) => [i.key, i]));
      const loaded = byKey([centreIndex, ...(await named(centreIndex))]);
      // A neighbour that names tiles not loaded yet: they are asked for behind the busy side too.
      let next: MapTileIndex | undefined;
      // Without such a neighbour the second picture would need no new tile, and the test would
      // show nothing about loading behind the busy side.
      for (const index of await named(centreIndex))
        if ((await named(index)).some((other) => !loaded.has(other.key))) next = index;
      expect(next).toBeDefined();
      const second = renderer.getMapTileBitmap(next!, zoom16(next!), parameters);
      await vi.waitFor(() => expect(painting.sent[0]).toHaveLength(2), { timeout: 30000 });
      const wanted = byKey([...loaded.values(), ...(await named(next!))]);
      expect(wanted.size).toBeGreaterThan(loaded.size);
      // The side has taken up neither picture yet, so all the loading so far happened while it was
      // held.
      expect(painting.services[0].painted + painting.services[0].queued).toBe(0);
      // Each tile asked for once, and decoded by the decoding side.
      const places = [...wanted.values()];
      // Sorted, since the order of loads running together is not fixed. A tile requested twice
      // would make the list longer than the places.
      expect([...h.restRequests].sort()).toEqual(places.map(tilePath).sort());
      expect(decoding.sent.map((r) => `${r.source.x}/${r.source.y}`).sort()).toEqual(
        places.map((i) => `${i.x}/${i.y}`).sort(),
      );
      free();
      expect(await first).toBeInstanceOf(Uint8Array);
      expect(await second).toBeInstanceOf(Uint8Array);
    } finally {
      // Also reached when an expectation fails, so the painting side is not left waiting;
      // resolving the promise a second time does nothing.
      free();
      painting.pool.dispose();
      decoding.decoder.dispose();
    }
  }, 60000);
});

describe('ParcelTileRepository.getParcel', () => {
  const sample = county.tile(centre.x, centre.y)!.parcels[10];
  // The middle of the parcel's bounding box. That it lies within the outline too is checked by the
  // first test below.
  const inside = new WebMercatorPoint(
    (sample.bbox.minX + sample.bbox.maxX) / 2,
    (sample.bbox.minY + sample.bbox.maxY) / 2,
  );

  it('finds the parcel under a point, answers the same object again, and keeps it past a miss', async () => {
    const { make } = await setUp();
    const repository = make();
    const parcel = await repository.getParcel(inside);
    expect(parcel?.tile.equals(centreIndex)).toBe(true);
    expect(parcel?.multipolygon.contains(inside)).toBe(true);
    // The last parcel found is tried before any tile is looked up, which gives the same object
    // back.
    expect(await repository.getParcel(inside)).toBe(parcel);
    const tile = await repository.getTile(centreIndex);
    const gap = _pointInNoParcel(tile.multipolygons, centreIndex);
    expect(await repository.getParcel(gap)).toBeNull();
    // A miss leaves the last parcel as it was.
    expect(await repository.getParcel(inside)).toBe(parcel);
    const stacked = await repository.stackedParcels(parcel!);
    expect(stacked.map((p) => p.index)).toContain(parcel!.index);
  });

  it('answers no parcel at once for a point whose tile fails, and is not held by a tile elsewhere', async () => {
    const { make } = await setUp();
    const repository = make();
    // Covers the attempts of one fetch. The failure ends in `_cachedOrLoaded`, which turns it into
    // null instead of letting it reach the caller.
    await h.fault({ kind: 'status', status: 503, message: 'Service unavailable', times: 9 });
    expect(await h.drive(repository.getParcel(inside))).toBeNull();
    // Clears the faults that are left, so that the next look-up of the point gets its tile.
    await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
    // A tile held by the network elsewhere does not hold the look-up of this point.
    const neighbour = new MapTileIndex(centre.x + 1, centre.y, 15);
    await h.fault({ kind: 'delay', delayMs: 600_000, path: tilePath(neighbour) });
    // The handler is attached at once, so a failure of this load while the test does other things
    // is not an unhandled rejection.
    const held = repository.getTile(neighbour).catch(() => null);
    // Waits until the service really holds the request. Each round yields to the event loop,
    // without which the request could not go out.
    while (h.state.heldRequests === 0) await new Promise((r) => setImmediate(r));
    // The parcel is found in the point's own tile, so the neighbours, which are tried only after
    // that, are not waited for.
    const parcel = await repository.getParcel(inside);
    expect(parcel?.multipolygon.contains(inside)).toBe(true);
    // Lets the held load end within this test, so it does not run on into the next one.
    await h.drive(held);
  });

  // The limit is exclusive: a parcel of 5 points is skipped at a limit of 5 and found at 7. Each
  // look-up has its own `setUp`, so no last parcel or cached tile carries over.
  it('never hit-tests a parcel with as many points as the limit', async () => {
    const probe = await (await setUp()).make().getParcel(inside);
    const points = probe!.multipolygon.totalPoints;
    expect(await (await setUp(points)).make().getParcel(inside)).toBeNull();
    expect((await (await setUp(points + 2)).make().getParcel(inside))?.index).toBe(probe!.index);
  });
});

/** A point of the tile that no parcel covers (the sample county has streets between blocks). */
function _pointInNoParcel(multipolygons: readonly Multipolygon[], tile: MapTileIndex): WebMercatorPoint {
  // 512 units times 16 makes 8192, the width of a zoom-15 tile.
  const side = 512 * 2 ** 4;
  // Tries a grid of 63 by 63 points, 128 units apart. Starting at 1 and ending at 63 keeps them
  // off the tile's edges, where a point could belong to a neighbour.
  for (let i = 1; i < 64; i++) {
    for (let j = 1; j < 64; j++) {
      const point = new WebMercatorPoint(tile.x * side + (i * side) / 64, tile.y * side + (j * side) / 64);
      if (!multipolygons.some((m) => m.contains(point))) return point;
    }
  }
  // Fails here with a clear reason instead of giving the caller a point that a parcel covers.
  throw new Error('every point of the tile lies in a parcel');
}
