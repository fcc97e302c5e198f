/*
 * Checks the two strict parsers against shared tables of accepted and rejected texts, where each
 * rejected text must give null from both. A separate case covers the narrower whole-number rule.
 */
import { describe, expect, it } from 'vitest';
import { parseStrictInt, parseStrictNumber } from './strict_number';

describe('strict number parsing', () => {
  it.each([
    ['40', 40],
    ['-105.25', -105.25],
    ['0.5', 0.5],
    ['.5', 0.5],
    ['16.', 16],
  ])('%s is the number %d', (text, value) => {
    expect(parseStrictNumber(text)).toBe(value);
  });

  it.each([
    '40abc',
    '0x10',
    '3e0',
    '+7',
    '',
    ' 7',
    '7 ',
    'NaN',
    'Infinity',
    '-',
    '.',
    '1,5',
    '--1',
    undefined,
    null,
  ])('%j is not a number', (text) => {
    expect(parseStrictNumber(text)).toBeNull();
    expect(parseStrictInt(text)).toBeNull();
  });

  it('whole numbers take digits only', () => {
    expect(parseStrictInt('42')).toBe(42);
    expect(parseStrictInt('-3')).toBe(-3);
    expect(parseStrictInt('4.0')).toBeNull();
    // Twenty digits match the integer pattern, but the number exceeds the safe integer range, so
    // null comes back.
    expect(parseStrictInt('99999999999999999999')).toBeNull();
  });
});
