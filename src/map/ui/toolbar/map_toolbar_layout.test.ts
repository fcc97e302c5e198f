/*
 * Checks the placement arithmetic of the floating buttons against fixed numbers, for both screen
 * shapes and through the slide-out.
 */
import { describe, expect, it } from 'vitest';
import { chipCardsBottom, isTall, toolIntervalEnd, toolScale, toolbarBottom } from './map_toolbar_layout';

describe('floating button layout', () => {
  it.each([
    [500, false],
    [501, true],
  ])('a screen %s high is tall: %s', (height, tall) => {
    expect(isTall(height)).toBe(tall);
  });

  // Portrait gives 10 + 156 + 18 = 184; widescreen leaves out the 156, and half hidden takes off
  // 0.5 × 800 = 400.
  it.each([
    [10, false, 156, 0, 184],
    [10, true, 156, 0, 28],
    [10, false, 156, 0.5, 184 - 400],
  ])('inset %s, widescreen %s, closed %s, hidden %s: bottom %s', (inset, wide, closed, df, bottom) => {
    expect(toolbarBottom(inset, wide, closed, df)).toBe(bottom);
  });

  it('rides the chips 12 above the collapsed panel', () => {
    expect(chipCardsBottom(156, 0)).toBe(168);
    expect(chipCardsBottom(156, 1)).toBe(168 - 800);
  });

  it.each([
    [3, [1, 5 / 6, 2 / 3]],
    [2, [1, 3 / 4]],
  ])('%s tools end their scale-in at %j', (count, ends) => {
    ends.forEach((end, i) => expect(toolIntervalEnd(i, count)).toBeCloseTo(end, 12));
  });

  // At 2/3 the last of three tools is at its own end, 1 - 2/3/2, while the first grows until 1.
  it('grows a later tool to full size earlier', () => {
    expect(toolScale(2 / 3, 2, 3)).toBe(1);
    expect(toolScale(2 / 3, 0, 3)).toBeLessThan(1);
    expect(toolScale(0, 1, 3)).toBe(0);
  });
});
