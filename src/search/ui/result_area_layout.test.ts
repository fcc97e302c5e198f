/*
 * Checks two pure layout calculations: how many results a page requests for a given screen and
 * font, and how the category cards divide the available height.
 */
import { describe, expect, it } from 'vitest';
import { categoryHeights, resultsPerPageFor } from './result_area_layout';

// The first and fourth cases both give 10, one for want of a font size and one for want of room.
describe('the result area layout', () => {
  it.each([
    ['no body font', null, 915, 0, 10],
    ['a phone screen', 14, 915, 0, 32],
    ['the keyboard up', 14, 915, 400, 15],
    ['a tiny screen', 14, 300, 0, 10],
    ['a tall screen', 14, 2000, 0, 40],
  ])('sizes a page for %s', (_name, font, height, keyboard, expected) => {
    expect(
      resultsPerPageFor({ bodyFontSize: font, screenHeight: height, topInset: 0, bottomInset: keyboard }),
    ).toBe(expected);
  });

  it('lifts a small category to a quarter before normalising, and gives none to an empty one', () => {
    // Address has 1 of 301 hits, far below a quarter, and is lifted to 0.25. Dividing 0.997 and
    // 0.25 by their sum of 1.247 gives about 0.8 and 0.2.
    const heights = categoryHeights({ owner: 300, address: 1, parcel: 0 }, null, 1000);
    expect(heights.owner / 1000).toBeCloseTo(0.8, 2);
    expect(heights.address / 1000).toBeCloseTo(0.2, 2);
    expect(heights.parcel).toBe(0);
  });

  it.each([
    [
      'an open category takes everything',
      { owner: 5, address: 5, parcel: 5 },
      'address' as const,
      [0, 600, 0],
    ],
    ['the only category takes everything', { owner: 0, address: 0, parcel: 9 }, null, [0, 0, 600]],
    ['no answer gives nothing', null, null, [0, 0, 0]],
  ])('%s', (_name, totals, open, expected) => {
    const heights = categoryHeights(totals, open, 600);
    expect([heights.owner, heights.address, heights.parcel]).toEqual(expected);
  });
});
