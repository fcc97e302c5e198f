/*
 * Checks a deep comparison of data and a set helper built around the same idea of equality, which
 * hands back earlier objects when the new ones hold the same data. Identity is what matters in the
 * second part: a caller can compare references to see whether anything changed.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../platform/map_view/map_view_types';
import { sameValue, stableSet } from './same_value';

/**
 * Functions compare by identity, so the matching row needs this one shared function.
 */
const callback = () => undefined;

describe('sameValue', () => {
  // In the missing field row both objects have two keys and both odd values are undefined, so the
  // key names themselves must be compared. Two separate sets differ even with equal contents.
  it.each([
    ['equal numbers, texts and nulls', [1, 'a', null], [1, 'a', null], true],
    ['a changed element', [1, 2], [1, 3], false],
    ['arrays of different lengths', [1], [1, 1], false],
    ['instances of one class with equal fields', new LatLng(1, 2), new LatLng(1, 2), true],
    ['instances with a changed field', new LatLng(1, 2), new LatLng(1, 2.5), false],
    ['a plain object against a class instance', { latitude: 1, longitude: 2 }, new LatLng(1, 2), false],
    ['nested objects', { a: { b: [new LatLng(0, 0)] } }, { a: { b: [new LatLng(0, 0)] } }, true],
    ['a missing field', { a: 1, b: undefined }, { a: 1, c: undefined }, false],
    ['equal bytes', Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 3), true],
    ['changed bytes', Uint8Array.of(1, 2, 3), Uint8Array.of(1, 2, 4), false],
    ['the same callback', { onTap: callback }, { onTap: callback }, true],
    ['another callback', { onTap: callback }, { onTap: () => undefined }, false],
    ['sets, never looked into', new Set([1]), new Set([1]), false],
  ])('%s: %s', (_, a, b, expected) => {
    expect(sameValue(a, b)).toBe(expected);
    // Swapping the arguments must not change the answer.
    expect(sameValue(b, a)).toBe(expected);
  });
});

describe('stableSet', () => {
  // Builds new objects at each call, so two equal shapes share data but not identity.
  const shape = (id: string, x: number) => ({ id, points: [new LatLng(x, x)] });

  it('answers the earlier set when every member holds the same data', () => {
    const previous = new Set([shape('a', 1), shape('b', 2)]);
    // The members come in another order, which does not count as a change.
    expect(stableSet(previous, new Set([shape('b', 2), shape('a', 1)]))).toBe(previous);
    expect(stableSet(previous, previous)).toBe(previous);
  });

  it('keeps the earlier objects of unchanged members beside the changed ones', () => {
    const a = shape('a', 1);
    const previous = new Set([a, shape('b', 2)]);
    const changed = shape('b', 3);
    const next = stableSet(previous, new Set([shape('a', 1), changed]));
    expect(next).not.toBe(previous);
    // This comparison is by content and would pass with a copy of a; the next line proves the
    // earlier object itself was kept.
    expect([...next]).toEqual([a, changed]);
    expect([...next][0]).toBe(a);
  });

  // With an unchanged a present or gone, a difference in membership alone must give a new set, of
  // 2 members and of 0.
  it.each([
    ['a member added', [shape('a', 1), shape('c', 4)]],
    ['a member removed', []],
  ])('is a new set with %s', (_, members) => {
    const previous = new Set([shape('a', 1)]);
    const next = stableSet(previous, new Set(members));
    expect(next).not.toBe(previous);
    expect(next.size).toBe(members.length);
  });

  it('answers the new set when there was none', () => {
    const next = new Set([shape('a', 1)]);
    expect(stableSet(null, next)).toBe(next);
  });
});
