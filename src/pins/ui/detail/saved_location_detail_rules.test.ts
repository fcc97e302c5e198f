/*
 * Checks the detail page's rules: which pin is selected first, the title and address texts, the
 * carousel's page count and how the route's query is loaded. The text and count rules are run on
 * plain fixtures. The loading cases go through a real repository over a test database, opened anew
 * for each case by stored() and disposed of afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../db/test_database';
import type { TerraWrenDatabase } from '../../../db/terrawren_database';
import { MapPinImage } from '../../model/map_pin_image';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { testPin } from './detail_test_kit';
import {
  carouselPageCount,
  detailAppBarTitle,
  firstSelection,
  loadDetailRouteArgs,
  readDetailQuery,
  savedLocationAddressText,
  showsDots,
} from './saved_location_detail_rules';

const image = (n: number) => new MapPinImage(`https://img/${n}.jpg`, null, `/images/u/map-pins/${n}.jpg`);

describe('firstSelection', () => {
  const a = testPin({ localId: 1 });
  const b = testPin({ localId: 2 });
  // toBe compares identity, so the very object must come back. The word 'given' stands in the row
  // whose pin is built inline and cannot be named a second time.
  it.each([
    ['the given one when it has a server id', [a, b], b, b],
    ['the given one when it was never uploaded', [a, b], { ...b, id: null }, 'given'],
    ['the first of the list without a given one', [a, b], null, a],
    ['nothing for an empty list', [], null, null],
  ])('%s', (_, list, given, expected) => {
    expect(firstSelection(list, given)).toBe(expected === 'given' ? given : expected);
  });
});

describe('the detail texts', () => {
  // Four decimals are rounded, not cut: 40.123456 becomes 40.1235. An empty owner falls back to
  // the point just as null does.
  it.each([
    [testPin({ ownerName: 'Abel Farms' }), 'Abel Farms'],
    [testPin({ ownerName: null, latitude: 40.123456, longitude: -105.27 }), '40.1235, -105.2700'],
    [testPin({ ownerName: '', latitude: -33.86, longitude: 151.2 }), '-33.8600, 151.2000'],
  ])('the app bar title of %#', (pin, title) => {
    expect(detailAppBarTitle(pin)).toBe(title);
  });

  // The zip follows a space rather than a comma and only joins a text that already has something
  // in it, so 80540 alone gives "N/A".
  it.each([
    [{ address: '1 Elm St', city: 'Lyons', state: 'CO', zip: '80540' }, '1 Elm St, Lyons, CO 80540'],
    [{ address: '', city: 'Lyons', state: null, zip: null }, 'Lyons'],
    [{ address: null, city: '', state: '', zip: '80540' }, 'N/A'],
    [{ address: null, city: null, state: null, zip: null }, 'N/A'],
  ])('the address line of %o is %s', (fields, text) => {
    expect(savedLocationAddressText(testPin(fields))).toBe(text);
  });
});

describe('the carousel', () => {
  // Three pictures, one preview and the map make 5 pages; without pictures or preview the map
  // alone makes 1, too few for dots.
  it.each([
    [
      'three pictures and a preview',
      { images: [image(1), image(2), image(3)], imageUrl: 'https://sv' },
      5,
      true,
    ],
    ['a preview only', { imageUrl: 'https://sv' }, 2, true],
    ['neither', { images: [] }, 1, false],
  ])('with %s has %i pages', (_, fields, pages, dots) => {
    const count = carouselPageCount(testPin(fields));
    expect(count).toBe(pages);
    expect(showsDots(count)).toBe(dots);
  });
});

describe('the route', () => {
  // Kept outside the cases so that afterEach can dispose of it; it stays null in a case that opens
  // no database.
  let db: TerraWrenDatabase | null = null;
  afterEach(async () => {
    await db?.dispose();
    db = null;
  });

  // The creation dates run 1, 3 and 2 January for local ids 1, 2 and 3, so newest first reads 2,
  // 3, 1. That differs from both the id order and the order in the query '1,3,2'.
  async function stored() {
    const opened = await openTestDatabase();
    db = opened.db;
    await db.createMapPins([
      testPin({ localId: 1, id: 11, created: new Date(Date.UTC(2026, 0, 1)) }),
      testPin({ localId: 2, id: 12, created: new Date(Date.UTC(2026, 0, 3)) }),
      testPin({ localId: 3, id: 13, created: new Date(Date.UTC(2026, 0, 2)) }),
    ]);
    return new MapPinRepository(db);
  }

  // The empty part between two commas is dropped like 'x', while the repeated 3 is kept.
  it('reads the local ids of "pinsList", dropping what is not an integer', () => {
    expect(readDetailQuery({ pinsList: '3,x,,1,3', id: '7' })).toEqual({ pinsList: [3, 1, 3], id: 7 });
    expect(readDetailQuery({ id: 'seven' })).toEqual({ pinsList: [], id: null });
  });

  // An id outside the list is not fatal: 9 is reported through debug, and the list still loads
  // with no selection.
  it.each([
    ['a list and an id in it', { pinsList: '1,3,2', id: '3' }, [2, 3, 1], 3, []],
    [
      'a list and an id outside it',
      { pinsList: '1,2', id: '9' },
      [2, 1],
      null,
      ['Selected id not in pins list'],
    ],
    ['an id alone', { id: '1' }, [1], 1, []],
    ['nothing', {}, [], null, []],
  ])('with %s', async (_, query, ids, selectedId, messages) => {
    const repository = await stored();
    const debug: string[] = [];
    const args = await loadDetailRouteArgs(repository, query, (m) => debug.push(m));
    expect(args!.mapPins.map((p) => p.localId)).toEqual(ids);
    expect(args!.selectedMapPin?.localId ?? null).toBe(selectedId);
    expect(debug).toEqual(messages);
  });

  // Here 9 passes the check against the list but has no stored row, so the whole result is null
  // even though pin 1 exists.
  it.each([
    ['alone', { id: '9' }],
    ['in the list', { pinsList: '1,9', id: '9' }],
  ])('has nothing to show when an id %s names no stored saved location', async (_, query) => {
    const repository = await stored();
    expect(await loadDetailRouteArgs(repository, query, () => {})).toBeNull();
  });
});
