/*
 * Checks how the arrow keys step through a list of option ids: entering from either end, stopping
 * at both ends, and starting afresh when the active id is no longer listed.
 */
import { describe, expect, it } from 'vitest';
import { nextActiveOption } from './search_list_navigation';

describe('nextActiveOption', () => {
  const options = ['a', 'b', 'c'];
  it.each([
    [null, 'ArrowDown', 'a'],
    [null, 'ArrowUp', 'c'],
    ['a', 'ArrowDown', 'b'],
    ['c', 'ArrowDown', 'c'],
    ['b', 'ArrowUp', 'a'],
    ['a', 'ArrowUp', 'a'],
    ['gone', 'ArrowDown', 'a'],
  ] as const)('from %s, %s makes %s active', (active, key, next) => {
    expect(nextActiveOption(options, active, key)).toBe(next);
  });

  it('has nothing to make active in an empty list', () => {
    expect(nextActiveOption([], 'a', 'ArrowDown')).toBeNull();
  });
});
