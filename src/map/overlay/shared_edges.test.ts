import { describe, expect, it } from 'vitest';
import { NodeCanvasPlatform } from '../../platform/canvas/node_canvas_platform';
import type { PaintContext2D } from '../../platform/canvas/canvas_platform';
import { MapTileIndex } from '../model/map_tile_index';
import type { ParsedParcelTile } from '../model/parsed_parcel_tile';
import { worldToTileScale } from '../model/polygon';
import { ParcelGlyphLabelCache } from './parcel_glyph_label_cache';
import { ParcelTilePainter, TILE_PIXELS } from './parcel_tile_painter';
import { EdgeOwners, SharedEdges } from './shared_edges';
import { denseTiles } from './testing/dense_tiles';
import { FIXTURE_DRAWN, fixtureTile, rect, ring, type FixtureParcel } from './testing/fixture_tile';
import { TileDrawParameters } from './tile_draw_parameters';

const canvas = new NodeCanvasPlatform();
const family = await canvas.loadLabelFont();
const outlinesOnly = new TileDrawParameters('none', 'light', 'map', 2, null, 'normal');

type Context = PaintContext2D & { getImageData(x: number, y: number, w: number, h: number): ImageData };

/** The alpha of each pixel of a picture drawn on a fresh canvas. */
async function alphas(draw: (context: Context) => Promise<void> | void): Promise<Uint8Array> {
  const surface = canvas.createSurface(TILE_PIXELS, TILE_PIXELS);
  const context = surface.context as Context;
  await draw(context);
  const rgba = context.getImageData(0, 0, TILE_PIXELS, TILE_PIXELS).data;
  return Uint8Array.from({ length: rgba.length / 4 }, (_, i) => rgba[4 * i + 3]);
}

const painted = (tiles: ParsedParcelTile[], at: MapTileIndex) =>
  alphas((context) =>
    new ParcelTilePainter(
      at,
      tiles,
      new ParcelGlyphLabelCache(),
      new ParcelGlyphLabelCache(),
      200,
      outlinesOnly,
      family,
    ).paint(context),
  );

/** Every ring of every parcel stroked whole, in one path: each boundary once by construction. */
const strokedWhole = (tiles: ParsedParcelTile[], at: MapTileIndex) =>
  alphas((context) => {
    const s = worldToTileScale(at);
    context.strokeStyle = '#9e9e9e';
    context.lineWidth = 2;
    context.lineJoin = 'miter';
    context.beginPath();
    for (const tile of tiles)
      for (const parcel of tile.multipolygons)
        for (const polygon of parcel.polygons)
          for (const { points } of [polygon, ...polygon.holes]) {
            const x = (i: number) => points[i] / s - TILE_PIXELS * at.x;
            const y = (i: number) => points[i + 1] / s - TILE_PIXELS * at.y;
            context.moveTo(x(0), y(0));
            for (let i = 2; i + 1 < points.length; i += 2) context.lineTo(x(i), y(i));
          }
    context.stroke();
  });

/**
 * Where the two pictures disagree: pixels of a line in one that are missing or faint in the other,
 * and pixels whose coverage differs by more than a few shades, or by half or more.
 */
function compare(ours: Uint8Array, reference: Uint8Array) {
  let lost = 0;
  let added = 0;
  let differing = 0;
  let far = 0;
  let drawn = 0;
  for (let i = 0; i < ours.length; i++) {
    if (ours[i] > 0 || reference[i] > 0) drawn++;
    if (reference[i] >= 128 && ours[i] < 64) lost++;
    if (ours[i] >= 128 && reference[i] < 64) added++;
    const d = Math.abs(ours[i] - reference[i]);
    if (d > 32) differing++;
    if (d >= 128) far++;
  }
  return { lost, added, differing, far, drawn };
}

describe('outlines with shared boundaries stroked once', () => {
  const lot = (l: number, t: number, r: number, b: number): FixtureParcel => ({
    rings: [rect(l, t, r, b)],
    owner: 'A B',
  });

  it.each<[string, FixtureParcel[], [number, number][]]>([
    ['two lots side by side', [lot(50, 50, 250, 300), lot(250, 50, 450, 300)], [[250, 175]]],
    [
      'a row of lots behind a long lot, meeting it at T-junctions',
      [lot(50, 50, 450, 150), lot(50, 150, 150, 300), lot(150, 150, 300, 300), lot(300, 150, 450, 300)],
      [
        [100, 150],
        [150, 220],
        [300, 150],
      ],
    ],
    [
      // Its first walker lies outside the tile and is not drawn: the lot inside strokes it.
      'a boundary just outside the tile edge whose line reaches in',
      [lot(-200, 100, -0.25, 300), lot(-0.25, 100, 200, 300)],
      [[0, 200]],
    ],
    [
      'a lot of two polygons, the second around a courtyard lot',
      [
        { rings: [rect(20, 20, 100, 100), rect(150, 150, 450, 450)], owner: 'A B' },
        lot(250, 250, 350, 350),
        lot(20, 100, 100, 200),
      ],
      [
        [60, 100],
        [250, 300],
        [300, 350],
      ],
    ],
    [
      'a stacked pair beside a lot, sharing a boundary with it',
      [lot(250, 50, 450, 300), lot(50, 50, 250, 300), { ...lot(50, 50, 250, 300), stackedWith: 1 }],
      [[250, 100]],
    ],
    [
      'lots on a diagonal boundary',
      [
        { rings: [ring([50, 50], [450, 50], [50, 450])], owner: 'A B' },
        { rings: [ring([450, 50], [450, 450], [50, 450])], owner: 'A B' },
      ],
      [[250, 250]],
    ],
  ])('%s look as every ring stroked whole', async (_, parcels, onLines) => {
    const tiles = [fixtureTile(parcels)];
    const ours = await painted(tiles, FIXTURE_DRAWN);
    const reference = await strokedWhole(tiles, FIXTURE_DRAWN);
    // Only a corner where a run of edges ends may differ: the acute one of the diagonal, by a pixel
    // of its miter.
    expect(compare(ours, reference).differing).toBeLessThanOrEqual(1);
    for (const [x, y] of onLines) expect(ours[y * TILE_PIXELS + x], `${x}, ${y}`).toBeGreaterThan(100);
  });

  it("keeps every line of the county's dense tile and its neighbours, at zooms 15 to 17", async () => {
    const { x, y, tiles } = await denseTiles();
    const shared = SharedEdges.of(tiles[0]);
    // The county's lots share most of their boundaries.
    expect(shared.twins.filter((twin) => twin >= 0).length).toBeGreaterThan(shared.twins.length / 4);
    for (const at of [
      new MapTileIndex(x, y, 15),
      new MapTileIndex(2 * x, 2 * y + 1, 16),
      new MapTileIndex(4 * x + 2, 4 * y + 2, 17),
      new MapTileIndex(4 * x + 3, 4 * y, 17),
    ]) {
      // The canvas shades the edges of thousands of lines a little differently path by path, so
      // only lines missing, added or differing by half their coverage count here.
      const { lost, added, far } = compare(await painted(tiles, at), await strokedWhole(tiles, at));
      expect({ at: at.toString(), lost, added, far }).toEqual({
        at: at.toString(),
        lost: 0,
        added: 0,
        far: 0,
      });
    }
  });
});

describe('EdgeOwners', () => {
  it('answers the first owner of an edge walked either way, and tells apart near and signed points', () => {
    const owners = new EdgeOwners(8);
    expect(owners.ownerOf(0, 0, 10, 5, 3)).toBe(3);
    expect(owners.ownerOf(10, 5, 0, 0, 4)).toBe(3);
    expect(owners.ownerOf(0, 0, 10, 5, 5)).toBe(3);
    expect(owners.ownerOf(-0, 0, 10, 5, 6)).toBe(3);
    expect(owners.ownerOf(0, 0, 10, 5 + 1e-9, 7)).toBe(7);
    expect(owners.ownerOf(0, 0, 5, 10, 8)).toBe(8);
    expect(owners.ownerOf(Number.NaN, 0, 1, 1, 9)).toBe(9);
    expect(owners.ownerOf(Number.NaN, 0, 1, 1, 10)).toBe(10);
  });

  it('holds as many edges as it was made for, many hashing alike or not', () => {
    const count = 5000;
    const owners = new EdgeOwners(count);
    for (let i = 0; i < count; i++) expect(owners.ownerOf(i, i * 0.5, i + 1, i * 0.5, i)).toBe(i);
    for (let i = 0; i < count; i++) expect(owners.ownerOf(i + 1, i * 0.5, i, i * 0.5, -1)).toBe(i);
  });
});
