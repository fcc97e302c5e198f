/*
 * Exercises the raster tile providers with their repositories and caches, checking both the tile
 * returned and the requests that reached the service. One harness serves the whole file, while
 * most tests build their own database or file store so that nothing cached carries over. Request
 * lists are compared exactly, so they depend on the cleanup after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../db/test_database';
import { NodeCanvasPlatform } from '../../platform/canvas/node_canvas_platform';
import { EMPTY_MAP_TILE, UNAVAILABLE_MAP_TILE } from '../../platform/map_view/map_view_types';
import { FakeClock } from '../../util/clock';
import { WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { MapTileIndex } from '../model/map_tile_index';
import { NAIPTileRepository } from '../repository/naip_tile_repository';
import { CanvasTileEnlarger, cropSquare } from '../repository/tile_enlarger';
import { TileLocker } from '../repository/tile_locker';
import { MemoryFileCacheStore, TopoTileCacheManager } from '../repository/topo_tile_cache_manager';
import { TopoTileRepository } from '../repository/topo_tile_repository';
import { BuildingTileProvider, NAIPTileProvider, TopoTileProvider } from './raster_tile_providers';

const canvas = new NodeCanvasPlatform();
const DAY = 86_400_000;
let h: WebserviceHarness;
beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(() => h.close());
afterEach(async () => {
  // Empties the array in place, so whoever else holds it sees it emptied too. A leftover request
  // would break the exact lists and counts in the next test.
  h.state.requests.splice(0);
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
});

// At zoom 19 below zoom 17 a parent holds 4 by 4 tiles, so the side is 256 / 4 = 64. Column 4003
// is 3 modulo 4, giving left 192, and row 8001 is 1 modulo 4, giving top 64. Column -1 must count
// as 1 modulo 2, not as the -1 that `%` yields, or the square would start left of the picture.
describe('cropSquare', () => {
  it.each([
    ['aerial zoom 19 below zoom 17', 4 * 1000 + 3, 4 * 2000 + 1, 19, 17, { left: 192, top: 64, side: 64 }],
    ['topographic zoom 17 below zoom 16', 11, 6, 17, 16, { left: 128, top: 0, side: 128 }],
    ['a negative column wraps non-negative', -1, 0, 18, 17, { left: 128, top: 0, side: 128 }],
  ])('%s', (_, x, y, z, parent, square) => {
    expect(cropSquare(x, y, z, parent)).toEqual(square);
  });
});

describe('aerial tiles', () => {
  it('enlarges the zoom-17 parent above zoom 17 by exact nearest-neighbour sampling', async () => {
    const { db } = await openTestDatabase();
    const repository = new NAIPTileRepository(
      h.webservice,
      db,
      h.logger,
      new CanvasTileEnlarger(canvas),
      h.clock,
    );
    const tile = await new NAIPTileProvider(repository, h.logger).getTile(4 * 1000 + 3, 4 * 2000 + 1, 19);
    expect(h.restRequests).toEqual(['/rest/terrawren/map/v2/naip/1000/2000/17']);
    expect([tile.width, tile.height]).toEqual([256, 256]);
    const parent = await canvas.decodePixels((await db.getNAIPTile(1000, 2000, 17))!.tile);
    const enlarged = await canvas.decodePixels(tile.data!);
    // Reads the four RGBA bytes of one pixel from row-major data.
    const px = (p: { data: Uint8ClampedArray; width: number }, x: number, y: number) =>
      Array.from(p.data.subarray((y * p.width + x) * 4, (y * p.width + x) * 4 + 4));
    // Each parent pixel becomes a 4 by 4 block, so (130, 77) must match parent pixel (192 + 32, 64
    // + 19) = (224, 83). The points (0, 0) and (3, 3) lie in the same block, while (4, 0) is the
    // first pixel of the next one.
    for (const [i, j] of [
      [0, 0],
      [3, 3],
      [4, 0],
      [255, 255],
      [130, 77],
    ]) {
      expect(px(enlarged, i, j)).toEqual(px(parent, 192 + Math.floor(i / 4), 64 + Math.floor(j / 4)));
    }
    // Enlarged tiles are never stored.
    expect(await db.getNAIPTile(4003, 8001, 19)).toBeNull();
  });

  // The last column serves as the number of tiles the sweep deletes and as the number of requests
  // that follow, since only a deleted tile has to be fetched.
  it.each([
    ['2 days old: kept and served without a request', 2 * DAY, 0],
    ['8 days old and unclaimed: deleted by the expiry sweep, then fetched', 8 * DAY, 1],
  ])('a stored aerial tile %s', async (_, age, requests) => {
    const { db } = await openTestDatabase();
    const stored = {
      x: 10,
      y: 20,
      z: 16,
      tile: new Uint8Array([0xff, 0xd8]),
      created: new Date(h.clock.now() - age),
    };
    await db.createNAIPTile(stored);
    const repository = new NAIPTileRepository(
      h.webservice,
      db,
      h.logger,
      new CanvasTileEnlarger(canvas),
      h.clock,
    );
    expect(await repository.deleteExpired(10)).toBe(requests);
    const tile = await repository.getNAIPTile(10, 20, 16);
    expect(h.restRequests).toHaveLength(requests);
    // The stored tile is just two bytes long, so a longer one can only have come from the service.
    expect(tile.tile.length > 2).toBe(requests > 0);
  });

  it('answers the empty tile without a zoom, asking nothing', async () => {
    const { db } = await openTestDatabase();
    const repository = new NAIPTileRepository(
      h.webservice,
      db,
      h.logger,
      new CanvasTileEnlarger(canvas),
      h.clock,
    );
    const provider = new NAIPTileProvider(repository, h.logger);
    expect(await provider.getTile(1, 2, null)).toBe(EMPTY_MAP_TILE);
    expect(h.restRequests).toEqual([]);
  });
});

describe('topographic tiles', () => {
  it('keys the file cache by tile and loads a tile once for concurrent requests', async () => {
    const store = new MemoryFileCacheStore();
    const repository = new TopoTileRepository(
      h.webservice,
      new TopoTileCacheManager(store, new FakeClock()),
      new TileLocker(),
    );
    const index = new MapTileIndex(5, 7, 16);
    // Both calls start before either has an answer, so the second cannot simply find a finished
    // file in the cache.
    const [a, b] = await Promise.all([repository.getTile(index), repository.getTile(index)]);
    expect(a).toEqual(b);
    expect(h.restRequests).toEqual(['/rest/terrawren/map/v1/topo/5/7/16']);
    expect(store.files.has('topo_tile/5/7/16')).toBe(true);
  });

  it('enlarges zoom 17 from zoom 16 and drops files after the stale period', async () => {
    const clock = new FakeClock();
    const store = new MemoryFileCacheStore();
    const cache = new TopoTileCacheManager(store, clock);
    const provider = new TopoTileProvider(
      new TopoTileRepository(h.webservice, cache, new TileLocker()),
      h.logger,
      new CanvasTileEnlarger(canvas),
    );
    // Tile (11, 14) at zoom 17 halves and rounds down to parent (5, 7) at zoom 16, the only tile
    // requested.
    const tile = await provider.getTile(11, 14, 17);
    expect([tile.width, tile.height]).toEqual([256, 256]);
    expect(h.restRequests).toEqual(['/rest/terrawren/map/v1/topo/5/7/16']);
    await clock.advance(8 * DAY);
    expect(await cache.getFileFromCache('topo_tile/5/7/16')).toBeNull();
  });

  it('keeps at most the maximum count, dropping the least recently used', async () => {
    const clock = new FakeClock();
    const cache = new TopoTileCacheManager(new MemoryFileCacheStore(), clock, 7 * DAY, 2);
    // Advancing the clock after each step gives every use its own time. Counted from the start, b
    // is last used at 1000 ms and a is read again at 2000 ms, so adding c at 3000 ms to a cache of
    // two pushes out b.
    for (const key of ['a', 'b']) {
      await cache.putFile(key, new Uint8Array([1]));
      await clock.advance(1000);
    }
    await cache.getFileFromCache('a');
    await clock.advance(1000);
    await cache.putFile('c', new Uint8Array([3]));
    expect(await cache.getFileFromCache('b')).toBeNull();
    expect(await cache.getFileFromCache('a')).not.toBeNull();
  });
});

describe('overlay layers', () => {
  // Zooms 14 and 21 are the inclusive limits, each paired with the first zoom beyond it. Outside
  // them the empty tile comes back, whose width is -1.
  it.each([
    [13, false],
    [14, true],
    [21, true],
    [22, false],
  ])('the building layer at zoom %i asks the service: %s', async (zoom, asks) => {
    const tile = await new BuildingTileProvider(h.webservice).getTile(1, 2, zoom);
    expect(h.restRequests.length > 0).toBe(asks);
    expect(tile.width).toBe(asks ? 512 : -1);
  });
});

describe('a tile the network fails', () => {
  // The providers are built by functions because this table is evaluated while tests are being
  // collected, before `beforeAll` has set `h`.
  it.each([
    [
      'aerial',
      async () =>
        new NAIPTileProvider(
          new NAIPTileRepository(
            h.webservice,
            (await openTestDatabase()).db,
            h.logger,
            new CanvasTileEnlarger(canvas),
            h.clock,
          ),
          h.logger,
        ),
      16,
    ],
    [
      'topographic, enlarged from its parent',
      async () =>
        new TopoTileProvider(
          new TopoTileRepository(
            h.webservice,
            new TopoTileCacheManager(new MemoryFileCacheStore(), new FakeClock()),
            new TileLocker(),
          ),
          h.logger,
          new CanvasTileEnlarger(canvas),
        ),
      18,
    ],
  ])('is asked for again later, an %s tile, with no error logged', async (_, make, zoom) => {
    const provider = await make();
    // The logger is shared by the whole file, so only errors added after this point count.
    const errors = h.logger.messages('error').length;
    await h.fault({ kind: 'drop', times: 9 });
    // At zoom 18 the topographic provider first asks for parent (10, 20) at zoom 16 and hands back
    // that failed answer unchanged, without enlarging anything.
    expect(await h.drive(provider.getTile(40, 80, zoom))).toBe(UNAVAILABLE_MAP_TILE);
    expect(h.logger.messages('error')).toHaveLength(errors);
  });
});
