/*
 * Paints fixture parcels with the real painter on a Node canvas and checks what reaches the
 * pixels, the layout caches and the text calls. A shared helper makes a 512 by 512 surface, runs
 * the painter and hands back pixel readers together with the caches, so a second run can be given
 * the caches of the first. Outline tests sample single pixels for an exact colour, while label
 * tests count dark and light pixels in a box. The font size and overlay id tests need no painting,
 * and the last suite records the strings passed to fillText instead of reading pixels.
 */
import { TextScaler } from '../../util/text_scaler';
import { describe, expect, it, vi } from 'vitest';
import { NodeCanvasPlatform } from '../../platform/canvas/node_canvas_platform';
import { MapTileIndex } from '../model/map_tile_index';
import type { ParsedParcelTile } from '../model/parsed_parcel_tile';
import type { BaseMapType, MapLabelTextSize, ParcelLabelType } from '../model/map_enums';
import { ParcelGlyphLabelCache } from './parcel_glyph_label_cache';
import { ParcelTilePainter } from './parcel_tile_painter';
import { FIXTURE_DRAWN, fixtureTile, rect, ring, type FixtureParcel } from './testing/fixture_tile';
import { TileDrawParameters, type Brightness } from './tile_draw_parameters';

const canvas = new NodeCanvasPlatform();
/**
 * The family name goes into every painter's font setting, so the font has to be loaded before a
 * test measures or draws text.
 */
const family = await canvas.loadLabelFont();
const drawn = FIXTURE_DRAWN;

const params = (
  baseMapType: BaseMapType = 'map',
  labelType: ParcelLabelType = 'ownerName',
  brightness: Brightness = 'light',
  size: MapLabelTextSize = 'normal',
  ratio = 2,
  scaler: TextScaler | null = null,
) => new TileDrawParameters(labelType, brightness, baseMapType, ratio, scaler, size);

/**
 * The default caches are made anew on each call, so two runs share layouts only when a test passes
 * its own pair: words first, letters second.
 */
async function paint(
  tiles: ParsedParcelTile[],
  parameters = params(),
  at = drawn,
  caches = [new ParcelGlyphLabelCache(), new ParcelGlyphLabelCache()],
) {
  const surface = canvas.createSurface(512, 512);
  // The 200 caps the probes of the piecewise placement and also sets its step along a row: box
  // area / (200 * line height).
  const painter = new ParcelTilePainter(at, tiles, caches[0], caches[1], 200, parameters, family);
  await painter.paint(surface.context);
  const context = surface.context as unknown as {
    getImageData(x: number, y: number, w: number, h: number): ImageData;
  };
  const pixels = context.getImageData(0, 0, 512, 512).data;
  // Pixels lie row by row, four bytes each: (50, 175) starts at byte (175 * 512 + 50) * 4 =
  // 358600.
  const rgba = (x: number, y: number) =>
    Array.from(pixels.subarray((y * 512 + x) * 4, (y * 512 + x) * 4 + 4));
  /** Counts of dark and light opaque pixels inside a box. */
  const census = (l: number, t: number, r: number, b: number) => {
    let dark = 0;
    let light = 0;
    for (let y = t; y < b; y++)
      for (let x = l; x < r; x++) {
        const [red, , , alpha] = rgba(x, y);
        // Faint glyph edges count as neither shade. A grey outline, with red 158, counts as
        // neither too, but a pale orange one, with red 255, would count as light, so boxes over
        // satellite tiles must keep off the strokes.
        if (alpha < 200) continue;
        if (red < 60) dark++;
        else if (red > 200) light++;
      }
    return { dark, light };
  };
  return { rgba, census, caches };
}

describe('ParcelTilePainter', () => {
  const square: FixtureParcel = { rings: [rect(50, 50, 450, 300)], owner: 'JOHN SMITH' };
  // Its height of 30 is less than the 18-pixel font plus 16, so the painter outlines it without
  // reading its owner.
  const thin: FixtureParcel = { rings: [rect(50, 400, 450, 430)], owner: 'THIN STRIP' };

  it.each([
    [
      'road map, light: grey outlines, black labels with white shadows',
      'map' as const,
      [158, 158, 158],
      'dark',
    ],
    [
      'satellite: pale orange outlines, white labels with black shadows',
      'satellite' as const,
      [255, 208, 140],
      'light',
    ],
  ])('%s', async (_, baseMap, outline, textShade) => {
    const { rgba, census } = await paint([fixtureTile([square, thin])], params(baseMap));
    // The 2-pixel stroke centred on x = 50 spans 49 to 51 and covers this pixel column whole, so
    // the colour comes out unblended.
    expect(rgba(50, 175).slice(0, 3)).toEqual(outline);
    expect(rgba(450, 415).slice(0, 3)).toEqual(outline);
    // The label sits in the middle of the square, in both colours (text and shadow).
    const label = census(150, 150, 350, 200);
    expect(label.dark).toBeGreaterThan(50);
    expect(label.light).toBeGreaterThan(50);
    expect(textShade === 'dark' ? label.dark : label.light).toBeGreaterThan(20);
    // Away from the label the square stays transparent; the 30-pixel strip gets no label.
    expect(rgba(100, 80)[3]).toBe(0);
    expect(census(52, 402, 448, 428)).toEqual({ dark: 0, light: 0 });
  });

  it('draws stacked parcels once, with the label of the lower index', async () => {
    const under: FixtureParcel = { rings: [rect(50, 50, 450, 300)], owner: 'AAAA' };
    // The painter skips a stacked parcel unless it is the first index of its stack. This much
    // wider name would change the pixel counts if it were drawn.
    const over: FixtureParcel = {
      rings: [rect(50, 50, 450, 300)],
      owner: 'WWWWWWWWWWWWWWWWWW',
      stackedWith: 0,
    };
    const stacked = await paint([fixtureTile([under, over])]);
    const single = await paint([fixtureTile([under])]);
    expect(stacked.census(50, 50, 450, 300)).toEqual(single.census(50, 50, 450, 300));
  });

  it('places a label that fits only word by word, and reuses the layout in the tile to the east', async () => {
    // An L: the centre of its box lies outside it, so the centred placements fail.
    const ell: FixtureParcel = {
      rings: [ring([20, 20], [500, 20], [500, 120], [120, 120], [120, 500], [20, 500])],
      owner: 'ANNA MARIA LOPEZ',
    };
    const words = new ParcelGlyphLabelCache();
    const letters = new ParcelGlyphLabelCache();
    const tile = fixtureTile([ell]);
    const first = await paint([tile], params(), drawn, [words, letters]);
    // The word placement succeeded, so letters were never tried. A failed one would still store
    // its empty layout here and then leave an entry in the letter cache as well.
    expect(words.size).toBe(1);
    expect(letters.size).toBe(0);
    expect(first.census(20, 20, 500, 120).dark).toBeGreaterThan(50);
    const lookup = vi.spyOn(words, 'cacheGlyphs');
    await paint([tile], params(), new MapTileIndex(1, 0, 15), [words, letters]);
    expect(lookup).not.toHaveBeenCalled();
    const label = words.getCachedGlyphs(drawn, 0, 15, params().id)!;
    // A layout is kept in the pixels of the tile it was made for. The next tile's origin lies 512
    // pixels further east, so the same rectangle has a left edge 512 lower there.
    expect(label.translate(new MapTileIndex(1, 0, 15))[0].left).toBe(label.rects[0].left - 512);
  });

  it('keeps layouts of one appearance apart from another', async () => {
    const ell: FixtureParcel = {
      rings: [ring([20, 20], [500, 20], [500, 120], [120, 120], [120, 500], [20, 500])],
      owner: 'ANNA MARIA LOPEZ',
    };
    const words = new ParcelGlyphLabelCache();
    await paint([fixtureTile([ell])], params('map', 'ownerName'), drawn, [
      words,
      new ParcelGlyphLabelCache(),
    ]);
    await paint([fixtureTile([ell])], params('map', 'address'), drawn, [words, new ParcelGlyphLabelCache()]);
    // Both runs use the same decoded tile, parcel index and zoom, so only the appearance id in the
    // cache key can separate the two entries.
    expect(words.size).toBe(2);
  });

  it.each<[string, MapLabelTextSize, number, TextScaler | null, number]>([
    ['no scaler, normal, ratio 2', 'normal', 2, null, 18],
    ['no scaler, large, ratio 2', 'large', 2, null, 36],
    ['no scaler, small, ratio 2', 'small', 2, null, 13.5],
    ['scaler 1.5, normal, ratio 3', 'normal', 3, new TextScaler(1.5), 40.5],
  ])('font size with %s', (_, size, ratio, scaler, expected) => {
    // The size depends on the parameters alone, so no tiles and no paint call are needed. For the
    // last row it is 1 * 3 * (18 * 1.5) / 2 = 40.5.
    const painter = new ParcelTilePainter(
      drawn,
      [],
      new ParcelGlyphLabelCache(),
      new ParcelGlyphLabelCache(),
      200,
      params('map', 'ownerName', 'light', size, ratio, scaler),
      family,
    );
    expect(painter.calculateScaledFontSize()).toBe(expected);
  });
});

describe('TileDrawParameters', () => {
  it('makes the overlay id of its six parts', () => {
    expect(params('map', 'ownerName', 'light', 'normal', 2.625).id).toBe('owner,light,map,2.625,null,normal');
    expect(params('naip', 'addressNumber', 'dark', 'large', 2, new TextScaler(1.25)).id).toBe(
      'address_number,dark,naip,2.0,linear (1.25x),large',
    );
  });
});

describe('centred labels on narrow lots', () => {
  const owners = ['MOORE THOMAS J', 'SMITH SARAH Z', 'JOHNSON ELIZABETH ANN', 'LEE KIM', 'WASHINGTON GEORGE'];
  // Lots from very narrow to comfortable, some tall and some short.
  const lots: FixtureParcel[] = [];
  // Widths run from 30 to 48 in the upper row and 40 to 58 in the lower. Large print is 36 pixels
  // and needs 36 + 16 = 52 each way, so only the last four lower lots get that far.
  for (let i = 0; i < 10; i++) {
    const left = 4 + i * 50;
    const width = 30 + i * 2;
    const height = 60 + (i % 3) * 70;
    lots.push({ rings: [rect(left, 10, left + width, 10 + height)], owner: owners[i % owners.length] });
    lots.push({ rings: [rect(left, 260, left + width + 10, 500)], owner: owners[(i + 2) % owners.length] });
  }

  it.each([
    ['owner names', 'ownerName' as const, 'normal' as const],
    ['owner names in large print', 'ownerName' as const, 'large' as const],
    ['house numbers', 'addressNumber' as const, 'normal' as const],
  ])('never start or end a line inside a word: %s', async (_, labelType, size) => {
    const surface = canvas.createSurface(512, 512);
    const drawnTexts = new Set<string>();
    const context = surface.context;
    const fillText = context.fillText.bind(context);
    // The wrapper must be in place before painting. Each line arrives five times, four shadows and
    // the text itself, and the set folds them into one.
    context.fillText = (text: string, x: number, y: number) => {
      drawnTexts.add(text);
      fillText(text, x, y);
    };
    const painter = new ParcelTilePainter(
      drawn,
      [fixtureTile(lots)],
      new ParcelGlyphLabelCache(),
      new ParcelGlyphLabelCache(),
      200,
      params('map', labelType, 'light', size),
      family,
    );
    await painter.paint(context);
    const words = new Set(lots.flatMap((lot) => [...lot.owner.split(' '), '12']));
    // Without this check the loop below would pass even if no label had been drawn.
    expect(drawnTexts.size).toBeGreaterThan(0);
    for (const text of drawnTexts) {
      // A cut after a whole word is allowed: "SMITH…" passes as "SMITH", while "SMI…" leaves
      // "SMI", which is not a known word.
      const body = text.replace(/…$/, '');
      // A single character is one step of the letter-by-letter placement, or the one-word stand-in.
      if ([...body].length <= 1) continue;
      expect(
        body.split(' ').filter((w) => !words.has(w)),
        `"${text}"`,
      ).toEqual([]);
    }
  });
});
