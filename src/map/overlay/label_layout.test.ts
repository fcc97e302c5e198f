/*
 * Table-driven checks of the two line breakers: one may split a long word, the other answers null
 * instead. The stub font makes each grapheme 10 wide, so a maxWidth of 50 holds five characters,
 * spaces and ellipsis included.
 */
import { describe, expect, it } from 'vitest';
import { TextMeasurer, graphemes, layoutText, layoutWholeWords } from './label_layout';

// Every character 10 wide: widths are easy to reason about.
const measurer = () => new TextMeasurer((text) => graphemes(text).length * 10, 10);

describe('layoutText', () => {
  // In the two-line row, 'EF GH' fills line two and 'IJ' is left over. 'EF GH…' would be 60 wide,
  // so characters are dropped until 'EF G…' fits in 50.
  it.each<[string, string, number, number, string[]]>([
    ['one line when it fits', 'AB CD', 50, Infinity, ['AB CD']],
    ['breaks at spaces', 'AB CD EF', 50, Infinity, ['AB CD', 'EF']],
    ['breaks a word wider than a line', 'ABCDEFG', 30, Infinity, ['ABC', 'DEF', 'G']],
    ['ends the last allowed line in an ellipsis', 'AB CD EF GH IJ', 50, 2, ['AB CD', 'EF G…']],
    ['one line of a long word', 'ABCDEFG', 40, 1, ['ABC…']],
    [
      'keeps user-perceived characters whole',
      'e\u0301e\u0301e\u0301',
      20,
      Infinity,
      ['e\u0301e\u0301', 'e\u0301'],
    ],
  ])('%s', (_, text, maxWidth, maxLines, lines) => {
    const layout = layoutText(measurer(), text, maxWidth, maxLines);
    expect(layout.lines).toEqual(lines);
    expect(layout.width).toBe(Math.max(...lines.map((l) => graphemes(l).length * 10)));
    expect(layout.height).toBeCloseTo(lines.length * measurer().lineHeight);
  });
});

describe('layoutWholeWords', () => {
  // Here whole words are dropped instead, so the same text ends in 'EF…'. In the last row 'ABCD'
  // fits 40 exactly, but 'ABCD…' needs 50; dropping the only word leaves nothing, hence null.
  it.each<[string, string, number, number, string[] | null]>([
    ['one line when it fits', 'AB CD', 50, Infinity, ['AB CD']],
    ['breaks at spaces', 'MOORE THOMAS J', 60, Infinity, ['MOORE', 'THOMAS', 'J']],
    ['refuses a word wider than a line', 'SMITH SARAH Z', 40, Infinity, null],
    ['refuses a number wider than a line', '1079', 30, 3, null],
    ['ends the last line in an ellipsis after whole words', 'AB CD EF GH IJ', 50, 2, ['AB CD', 'EF…']],
    ['refuses when not even one word leaves room for the ellipsis', 'ABCD EF', 40, 1, null],
  ])('%s', (_, text, maxWidth, maxLines, lines) => {
    const layout = layoutWholeWords(measurer(), text, maxWidth, maxLines);
    expect(layout?.lines ?? null).toEqual(lines);
    if (layout) expect(layout.width).toBeLessThanOrEqual(maxWidth);
  });
});
