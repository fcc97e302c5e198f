/*
 * Checks the paint pool on the Node canvas: pixels equal to a direct painter's, one side for each
 * zoom-15 tile, payloads sent again after a side forgets them, cancelled tiles dropped, and the
 * pool size. A second suite uses the painter alone to check that stored label layouts do not make
 * a picture depend on painting order. The tests share tiles loaded once at the top, and pools come
 * from one helper that registers them for disposal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../dev_service/sample_county/seeded_random';
import { NodeCanvasPlatform } from '../../platform/canvas/node_canvas_platform';
import { MapTileIndex } from '../model/map_tile_index';
import { ParcelGlyphLabelCache } from './parcel_glyph_label_cache';
import { ParcelTilePainter } from './parcel_tile_painter';
import { ParcelTilePaintPool } from './parcel_tile_paint_pool';
import type { PaintRequest } from './parcel_tile_paint_protocol';
import { denseTiles } from './testing/dense_tiles';
import { paintingSides, type PaintingSidesOptions } from './testing/painting_sides';
import { TileDrawParameters } from './tile_draw_parameters';

const canvas = new NodeCanvasPlatform();
/**
 * Serials belong to tile objects, so these shared tiles keep theirs from test to test. Each pool
 * remembers for itself what its sides hold, so a new pool still sends the payloads.
 */
const { x, y, tiles } = await denseTiles();
const ancestor = new MapTileIndex(x, y, 15);
const parameters = new TileDrawParameters('ownerName', 'light', 'map', 2, null, 'normal');
const LIMIT = 200;
/** Map tiles of the dense tile: its four zoom-16 tiles and a zoom-17 one, where labels are large. */
const drawnTiles = [
  ...[0, 1].flatMap((dx) => [0, 1].map((dy) => new MapTileIndex(2 * x + dx, 2 * y + dy, 16))),
  new MapTileIndex(4 * x + 2, 4 * y + 2, 17),
];

function sides(count: number, options: PaintingSidesOptions = {}) {
  const made = paintingSides(canvas, count, options);
  opened.push(made.pool);
  return made;
}
const opened: ParcelTilePaintPool[] = [];
afterEach(() => {
  for (const pool of opened.splice(0)) pool.dispose();
});

const paint = (pool: ParcelTilePaintPool, drawn: MapTileIndex, signal?: AbortSignal) =>
  pool.paint({ ancestor, drawn, tiles, parameters, iterationLimit: LIMIT }, signal);

async function pixelsOf(picture: unknown) {
  expect(picture).toBeInstanceOf(Uint8Array);
  return (await canvas.decodePixels(picture as Uint8Array)).data;
}

describe('ParcelTilePaintPool', () => {
  it('paints the same pixels as the painter on the page, tile after tile of one zoom-15 tile', async () => {
    const wordCache = new ParcelGlyphLabelCache();
    const letterCache = new ParcelGlyphLabelCache();
    const family = await canvas.loadLabelFont();
    // All five drawn tiles share one ancestor, so one of the three sides paints them all and
    // builds up its layouts in the same order as the two local caches.
    const { pool } = sides(3);
    for (const drawn of drawnTiles) {
      const surface = canvas.createSurface(512, 512);
      await new ParcelTilePainter(drawn, tiles, wordCache, letterCache, LIMIT, parameters, family).paint(
        surface.context,
      );
      const expected = (await canvas.decodePixels(await surface.encodePng())).data;
      const painted = await pixelsOf(await paint(pool, drawn));
      expect(painted.length).toBe(expected.length);
      expect(
        painted.some((value, i) => value !== expected[i]),
        `tile ${drawn.toString()}`,
      ).toBe(false);
    }
  });

  it('sends every map tile of a zoom-15 tile to one side, with each payload once', async () => {
    const { pool, sent } = sides(3);
    for (const drawn of drawnTiles) await paint(pool, drawn);
    const used = sent.filter((log) => log.length > 0);
    expect(used).toHaveLength(1);
    // Five requests go out, but the payloads travel with the first. An empty payload array is
    // still truthy, so an empty tile would count too.
    const payloads = used[0].flatMap((m) => (m.kind === 'paint' ? m.tiles.filter((t) => t.payload) : []));
    expect(payloads).toHaveLength(tiles.length);
  });

  it('sends a payload again to a side that has forgotten it', async () => {
    // With room for one tile less than the request needs, decoding the last pushes out the first.
    // The pool still counts that tile as held, so the second request goes without payloads, gets a
    // missing reply and is sent again: three messages for two pictures.
    const { pool, sent } = sides(1, { capacity: tiles.length - 1 });
    expect(await paint(pool, drawnTiles[0])).toBeInstanceOf(Uint8Array);
    expect(await paint(pool, drawnTiles[1])).toBeInstanceOf(Uint8Array);
    const [, second, again] = sent[0] as Extract<PaintRequest, { kind: 'paint' }>[];
    expect(second.tiles.every((t) => t.payload === undefined)).toBe(true);
    // The oldest tile was forgotten to make room for the last.
    expect(again.tiles.filter((t) => t.payload).map((t) => t.serial)).toEqual([second.tiles[0].serial]);
  });

  it('drops the tiles the map gave up while they waited, and paints the rest', async () => {
    let open = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { pool, services } = sides(1, { gate });
    const controllers = drawnTiles.map(() => new AbortController());
    // Both outcomes become strings, so a rejection is handled from the start and Promise.all can
    // list the five results in order.
    const answers = drawnTiles.map((drawn, i) =>
      paint(pool, drawn, controllers[i].signal).then(
        (picture) => (picture ? 'painted' : 'empty'),
        (error: unknown) => (error instanceof DOMException ? error.name : String(error)),
      ),
    );
    // The first is being painted; of those waiting behind it, every other one is given up.
    await vi.waitFor(() => expect(services[0].queued).toBe(drawnTiles.length - 1));
    // The pool rejects these two at once and posts a cancel; the wait below is for the side to
    // take them out of its queue, from 4 down to 2.
    for (const i of [1, 3]) controllers[i].abort();
    await vi.waitFor(() => expect(services[0].queued).toBe(drawnTiles.length - 3));
    open();
    expect(await Promise.all(answers)).toEqual(['painted', 'AbortError', 'painted', 'AbortError', 'painted']);
    expect(services[0].painted).toBe(3);
  });

  it.each([
    [1, 1],
    [2, 1],
    [4, 2],
    [16, 4],
    [undefined, 1],
  ])('has %s threads give %s painting sides', (threads, size) => {
    // Half the threads, rounded down and held between 1 and 4: 1 gives 0 and is raised to 1, 16
    // gives 8 and is cut to 4, and an unknown count is taken as 2.
    expect(ParcelTilePaintPool.sizeFor(threads)).toBe(size);
  });
});

describe('label layouts shared by the map tiles of one zoom-15 tile', () => {
  // Every zoom-17 tile of the dense tile; labels crossing their edges share one layout.
  const deep = Array.from({ length: 16 }, (_, i) => new MapTileIndex(4 * x + (i % 4), 4 * y + (i >> 2), 17));

  /** Each tile's pixels, painted in this order with one pair of layout caches. */
  async function paintedInOrder(order: readonly MapTileIndex[]): Promise<Map<string, Uint8ClampedArray>> {
    // A new pair for each call, so the second order cannot reuse layouts from the first.
    const caches = [new ParcelGlyphLabelCache(), new ParcelGlyphLabelCache()] as const;
    const family = await canvas.loadLabelFont();
    const pictures = new Map<string, Uint8ClampedArray>();
    for (const drawn of order) {
      const surface = canvas.createSurface(512, 512);
      await new ParcelTilePainter(drawn, tiles, ...caches, LIMIT, parameters, family).paint(surface.context);
      const context = surface.context as unknown as { getImageData(...box: number[]): ImageData };
      pictures.set(drawn.toString(), context.getImageData(0, 0, 512, 512).data);
    }
    // Some labels were placed piece by piece, the placements the caches share.
    expect(caches[0].size + caches[1].size).toBeGreaterThan(0);
    return pictures;
  }

  it.each([1, 2, 3])(
    'paint each tile the same whatever order they are painted in (seed %i)',
    async (seed) => {
      const random = new SeededRandom(seed);
      const shuffled = [...deep];
      for (let i = shuffled.length - 1; i > 0; i--) {
        const j = random.int(0, i);
        [shuffled[i], shuffled[j]] = [shuffled[j], shuffled[i]];
      }
      const inRows = await paintedInOrder(deep);
      const inShuffle = await paintedInOrder(shuffled);
      for (const drawn of deep) {
        const a = inRows.get(drawn.toString())!;
        const b = inShuffle.get(drawn.toString())!;
        // Labels crossing tile edges reuse a layout stored while an earlier tile was painted, and
        // the shuffle changes which tile that is. Equal pixels show that the choice leaves no
        // trace in the picture.
        expect(
          a.some((value, i) => value !== b[i]),
          `seed ${seed}, tile ${drawn.toString()}`,
        ).toBe(false);
      }
    },
  );
});
