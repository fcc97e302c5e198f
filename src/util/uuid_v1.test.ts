/*
 * Checks the layout and uniqueness of generated ids, then rebuilds the timestamp from the first
 * three groups.
 */
import { describe, expect, it } from 'vitest';
import { uuidV1 } from './uuid_v1';

describe('uuidV1', () => {
  it('gives version 1 ids of the variant in the standard form, unique within one tick', () => {
    const ids = Array.from({ length: 50 }, () => uuidV1(1_700_000_000_000));
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(50);
  });

  it('encodes the time in 100 ns steps since the UUID epoch', () => {
    // This time must be later than the first test's: the generator never steps back, so an earlier
    // one would give the last tick plus one.
    const id = uuidV1(2_000_000_000_000);
    const [low, mid, high] = id.split('-');
    const time =
      (BigInt(`0x${high}`) & 0x0fffn) * 2n ** 48n + BigInt(`0x${mid}`) * 2n ** 32n + BigInt(`0x${low}`);
    expect(time).toBe(2_000_000_000_000n * 10000n + 0x01b21dd213814000n);
  });
});
