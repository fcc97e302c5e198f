/*
 * Checks the in-memory search index against the database search, which serves as the reference:
 * both get the same locations and queries and must return the same ids in the same order. Random
 * texts from a small, awkward alphabet make matches and special characters frequent. A separate
 * test covers preparing the index in parts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SeededRandom } from '../../../dev_service/sample_county/seeded_random';
import type { MapPinData } from '../../db/schema';
import { openTestDatabase } from '../../db/test_database';
import { mapPinFixture } from '../testing/pin_test_kit';
import { MapPinSearchIndex } from './map_pin_search_index';

// Letters in both cases (ASCII and not), the pattern characters, quotes of the stored tag JSON.
const _ALPHABET = [...'aAbBzZ éÉßü%_"\\:,.1-'];

describe('MapPinSearchIndex', () => {
  let dispose: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await dispose?.();
    dispose = null;
  });

  it.each([11, 12, 13, 14])(
    'answers what the database answers, in its order (seed %i)',
    async (seed) => {
      // Texts, colours, tags and later changes draw from this one generator, so an added or moved
      // draw changes the data that follows for every seed.
      const random = new SeededRandom(seed);
      const word = (most: number) =>
        Array.from({ length: random.int(0, most) }, () => random.pick(_ALPHABET)).join('');
      const maybe = (most: number) => (random.next() < 0.3 ? null : word(most));
      const { db } = await openTestDatabase();
      dispose = () => db.dispose();
      // Adding `i` milliseconds to whole-second steps keeps creation times distinct: if pins 3 and
      // 7 draw the same second, they still differ by 4 ms, so sorting by time has no ties.
      const pins: MapPinData[] = Array.from({ length: 60 }, (_, i) =>
        mapPinFixture({
          localId: null,
          id: i + 1,
          ownerName: maybe(8),
          address: maybe(8),
          note: maybe(12),
          parcelId: maybe(4),
          county: maybe(4),
          state: maybe(2),
          city: word(6),
          color: random.pick(['red', 'blue', 'Green']),
          tags:
            random.next() < 0.4
              ? null
              : [{ tag: word(5) }, ...(random.next() < 0.3 ? [{ tag: word(3) }] : [])],
          created: new Date(Date.UTC(2026, 0, 1) + random.int(0, 1e6) * 1000 + i),
        }),
      );
      await db.createMapPins(pins);
      const stored = await db.getMapPins();
      const index = new MapPinSearchIndex();
      const queries = [
        ...Array.from({ length: 80 }, () => word(3)),
        // Pieces of stored texts, so that many queries match something.
        ...stored.slice(0, 20).map((pin) => (pin.ownerName ?? pin.note ?? '').slice(1, 4)),
        // Typed a character at a time, so that each query narrows the last one's answer.
        ...stored.slice(20, 26).flatMap((pin) => {
          const text = pin.note ?? pin.ownerName ?? '';
          // A note "abc" gives "A", "AB", "ABC" and then "ABC" again. Upper-casing can lengthen a
          // text, as "ß" becomes "SS"; the query may then match nothing, but both sides must still
          // agree.
          return [1, 2, 3, 4, 5].map((length) => text.slice(0, length).toUpperCase());
        }),
        ' ',
        'tag',
        '"',
        '%',
        '_',
        'a%b',
      ];
      const compare = async (pins: readonly MapPinData[], round: string) => {
        for (const query of queries) {
          const expected = (await db.searchMapPins(query)).map((pin) => pin.id);
          const answered = index.search(pins, query).map((pin) => pin.id);
          expect(answered, `seed ${seed}, ${round}, query ${JSON.stringify(query)}`).toEqual(expected);
        }
      };
      // The same `index` serves both rounds, so whatever it keeps from this one is still there
      // when the changed rows are searched.
      await compare(stored, 'first reading');
      // Changed rows read back as new objects: the index must not answer with their old texts.
      for (const pin of stored.filter(() => random.next() < 0.3)) {
        await db.updateMapPin({
          ...pin,
          ownerName: maybe(8),
          tags: random.next() < 0.5 ? null : [{ tag: word(5) }],
        });
      }
      await compare(await db.getMapPins(), 'after changes');
    },
    60_000,
  );
  it('works out the texts a part at a time, going on where it stopped, and answers as before', () => {
    const pins = Array.from({ length: 600 }, (_, i) =>
      mapPinFixture({
        localId: i + 1,
        ownerName: `Owner ${i}`,
        created: new Date(Date.UTC(2026, 0, 1) - i * 1000),
      }),
    );
    const index = new MapPinSearchIndex();
    const parts: boolean[] = [];
    // The callback asks to stop at every check, so each call does one part and returns whether the
    // work is complete; 600 locations take three calls.
    while (parts.at(-1) !== true) parts.push(index.prepare(pins, () => true));
    expect(parts).toEqual([false, false, true]);
    // Another list starts again; without a limit it is worked out at once.
    const reread = pins.map((pin) => ({ ...pin }));
    // The copies have equal content but are new objects in a new array, so the finished work on
    // `pins` does not count for them.
    expect(index.prepare(reread, () => true)).toBe(false);
    expect(index.prepare(reread)).toBe(true);
    const ids = (found: readonly MapPinData[]) => found.map((pin) => pin.localId);
    // A new index that was never prepared must give the same answer, so preparing affects only
    // when the work is done.
    expect(ids(index.search(reread, 'owner 59'))).toEqual(
      ids(new MapPinSearchIndex().search(reread, 'owner 59')),
    );
    // "Owner 59" has local id 60, and "Owner 590" to "Owner 599" have 591 to 600. Creation times
    // fall as `i` rises, so this order is newest first.
    expect(ids(index.search(reread, 'owner 59'))).toEqual([
      60, 591, 592, 593, 594, 595, 596, 597, 598, 599, 600,
    ]);
  });
});
