/*
 * Pins the pin-colour lookup and the tag text colours to exact colour texts.
 */
import { describe, expect, it } from 'vitest';
import { TerraWrenColors } from './terrawren_colors';

describe('TerraWrenColors', () => {
  // Matching is case-sensitive, so "Red" and "BLUE" fall back to red. "toString" does too, because
  // names inherited from Object.prototype do not count.
  it.each([
    ['red', '#f26a65'],
    ['blue', '#5173b6'],
    ['green', '#62baab'],
    ['yellow', '#ffd08c'],
    ['orange', '#ff9933'],
    ['purple', '#9966cc'],
    ['lavender', '#d8baec'],
    ['pink', '#ff66cc'],
    ['Red', '#f26a65'],
    ['BLUE', '#f26a65'],
    ['', '#f26a65'],
    ['teal', '#f26a65'],
    ['toString', '#f26a65'],
  ])('pin colour of "%s" is %s', (name, colour) => {
    expect(TerraWrenColors.getPinColor(name)).toBe(colour);
  });

  // Unlike the pin lookup there is no fallback here: an unlisted colour gives undefined.
  it.each([
    ['#5173b6', '#ffffff'],
    ['#83a1e9', '#000000'],
    ['#ca9f5e', '#ffffff'],
    ['#ffffbd', '#000000'],
    ['#123456', undefined],
  ])('text colour on %s is %s', (background, text) => {
    expect(TerraWrenColors.textColors.get(background)).toBe(text);
  });
});
