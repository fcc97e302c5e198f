/*
 * Checks the covered height for a window 915 px high, with and without a keyboard and zoom.
 */
import { describe, expect, it } from 'vitest';
import { keyboardHeightOf } from './use_keyboard_height';

describe('keyboardHeightOf', () => {
  // At scale 1 the offset counts: 915 - 40 - 585 = 290. At scale 2 it is ignored and the height is
  // scaled back: 915 - 292.5 * 2 = 330.
  it.each([
    ['no visual viewport', null, 0],
    ['no keyboard', { height: 915, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard of 330 px', { height: 585, offsetTop: 0, scale: 1 }, 330],
    ['a keyboard with the page scrolled up to the field', { height: 585, offsetTop: 40, scale: 1 }, 290],
    ['a pinch zoom without keyboard', { height: 457.5, offsetTop: 200, scale: 2 }, 0],
    ['a pinch zoom with a keyboard', { height: 292.5, offsetTop: 100, scale: 2 }, 330],
  ])('gives the covered height for %s', (_name, viewport, height) => {
    expect(keyboardHeightOf(915, viewport)).toBe(height);
  });
});
