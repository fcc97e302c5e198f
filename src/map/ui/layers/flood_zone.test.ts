/*
 * Checks the ARGB-to-CSS conversion and the rows of the key as plain functions, without rendering
 * a component.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, floodZoneRows } from './flood_zone';

describe('flood-zone key', () => {
  // The alpha byte 0x4c is 76, and 76 / 255 rounds to 0.298; 0xff comes out as a plain 1.
  it.each([
    [0x4c00e6ff, 'rgba(0, 230, 255, 0.298)'],
    [0xff0000ff, 'rgba(0, 0, 255, 1)'],
    [0x4cff8000, 'rgba(255, 128, 0, 0.298)'],
  ])('reads %s alpha first as %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('has seven rows, the first striped after the brightness', () => {
    expect(floodZoneRows(false)).toHaveLength(7);
    expect(floodZoneRows(true)[0]?.swatch).toBe('assets/images/striped_dark.png');
    expect(floodZoneRows(false)[6]?.swatch).toBe('assets/images/striped_alt.png');
  });
});
