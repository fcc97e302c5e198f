/*
 * Checks when the carousel arrows are offered, using plain objects with a `page` in place of a
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { canNavigateBack, canNavigateForward } from './next_back_carousel_arrows';

describe('carousel arrows', () => {
  // Fractions round up: 0.4 counts as page 1, so both ways are open, and 1.6 as page 2, the last
  // of 3.
  it.each([
    [0, true, false],
    [1, true, true],
    [2, false, true],
    [0.4, true, true],
    [1.6, false, true],
    [null, false, false],
  ])('on 3 pages at page %s: forward %s, back %s', (page, forward, back) => {
    const controller = { page };
    expect(canNavigateForward(controller, 3)).toBe(forward);
    expect(canNavigateBack(controller)).toBe(back);
  });

  it('offers neither direction when reading the page fails', () => {
    const controller = {
      get page(): number {
        throw new Error('no attached position');
      },
    };
    expect(canNavigateForward(controller, 3)).toBe(false);
    expect(canNavigateBack(controller)).toBe(false);
  });
});
