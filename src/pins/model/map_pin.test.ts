/*
 * Checks how web service answers become saved locations, pictures and tags, and how these are
 * written back as JSON. The cases start from the small valid `answer()` and override single keys,
 * so a failure points at one rule. Times need care throughout: locations are read in seconds but
 * written in milliseconds, and a picture's text form depends on whether its time was given with a
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { mapPinToJson } from '../../db/schema';
import { MapPin } from './map_pin';
import { MapPinImage } from './map_pin_image';
import { MapPinTag } from './map_pin_tag';

/**
 * Holds just the four required keys. Overrides are spread last, so an explicit `undefined`
 * replaces a default and the schema treats that key as missing.
 */
const answer = (values: Record<string, unknown> = {}) => ({
  id: 5,
  latitude: 40,
  longitude: -105,
  created_at_ts: 86400,
  ...values,
});

describe('MapPin.fromJson', () => {
  it('reads seconds, writes milliseconds, and fills the defaults of a short answer', () => {
    const pin = MapPin.fromJson(answer({ modified_at_ts: 90000, images: null }));
    // 86400 seconds times 1000 is exactly one day after the epoch; without the factor the date
    // would still be 1 January 1970.
    expect(pin.created.toISOString()).toBe('1970-01-02T00:00:00.000Z');
    expect(pin).toMatchObject({
      id: 5,
      localId: null,
      color: 'red',
      images: null,
      tags: null,
      ownerName: null,
    });
    const written = mapPinToJson(pin);
    expect(written).toMatchObject({ created_at_ts: 86400000, modified_at_ts: 90000000, images: null });
    // Every key is written, nulls included.
    expect(Object.keys(written)).toHaveLength(20);
    // A time of -2 ms must survive writing unchanged, which it could not if it were rounded to
    // whole seconds on the way.
    expect(mapPinToJson({ ...pin, created: new Date(-2) }).created_at_ts).toBe(-2);
  });

  it('reads pictures and tags into their own types', () => {
    const pin = MapPin.fromJson(
      answer({
        localId: 3,
        color: 'blue',
        images: [{ url: 'u', created_at: '2024-05-06T07:08:09.123Z', path: 'p' }],
        tags: [{ tag: 'farm' }],
      }),
    );
    // The month is 4 because `Date.UTC` counts from zero, and the last argument is true because
    // the text ends in "Z".
    expect(pin.images?.[0]).toEqual(
      new MapPinImage('u', new Date(Date.UTC(2024, 4, 6, 7, 8, 9, 123)), 'p', true),
    );
    expect(pin.tags?.[0]).toEqual(new MapPinTag('farm'));
    expect(mapPinToJson(pin).images).toEqual([
      { url: 'u', created_at: '2024-05-06T07:08:09.123Z', path: 'p' },
    ]);
  });

  // The rows break the schema except the last: "yesterday" is a valid string there and is rejected
  // later, by the date parser.
  it.each([
    ['a null id', { id: null }],
    ['no latitude', { latitude: undefined }],
    ['no creation time', { created_at_ts: undefined }],
    ['a number as owner', { owner: 7 }],
    ['a fractional local id', { localId: 1.5 }],
    ['images that are not a list', { images: {} }],
    ['a tag without text', { tags: [{}] }],
    ['a picture time that is no date', { images: [{ url: 'u', created_at: 'yesterday' }] }],
  ])('fails on %s', (_, values) => {
    expect(() => MapPin.fromJson(answer(values))).toThrow();
  });

  it('parses a list in order and fails it whole on one bad element', () => {
    const text = JSON.stringify([answer({ id: 1 }), answer({ id: 2 })]);
    expect(MapPin.parseMapPins(text).map((p) => p.id)).toEqual([1, 2]);
    expect(() => MapPin.parseMapPins(JSON.stringify([answer(), answer({ id: null })]))).toThrow();
    // "{}" is valid JSON, so this reaches the array check rather than the parse error.
    expect(() => MapPin.parseMapPins('{}')).toThrow('not a list');
  });
});

describe('MapPinImage', () => {
  it('keeps a local time local and a UTC time UTC in its text form', () => {
    const local = MapPinImage.fromJson({ url: 'u', created_at: '2024-05-06T07:08:09.500', path: null });
    expect(local.isUtc).toBe(false);
    // Holds in whatever time zone the test runs, since a text without a zone is read as local
    // time.
    expect(local.createdAt.getHours()).toBe(7);
    expect(local.toJson().created_at).toBe('2024-05-06T07:08:09.500');
    // 07:08:09 less the 120 minutes of offset is 05:08:09 UTC. The offset itself is not kept, so
    // the text comes back with "Z".
    const offset = MapPinImage.fromJson({ url: 'u', created_at: '2024-05-06T07:08:09+02:00' });
    expect(offset.toJson().created_at).toBe('2024-05-06T05:08:09.000Z');
    // Both pictures hold the same instant and differ only in `isUtc`, which alone makes them
    // unequal. The next check uses a copied `Date` to show that times compare by value.
    expect(local.equals(new MapPinImage('u', local.createdAt, null, true))).toBe(false);
    expect(local.equals(new MapPinImage('u', new Date(local.createdAt), null, false))).toBe(true);
  });

  it('takes the time of reading when none is given, so two readings differ', async () => {
    const first = MapPinImage.fromJson({ url: 'u', path: 'p' });
    // Dates resolve to milliseconds, so without this pause both readings could fall on the same
    // one and compare equal.
    await new Promise((resolve) => setTimeout(resolve, 2));
    const second = MapPinImage.fromJson({ url: 'u', created_at: null, path: 'p' });
    expect(first.equals(second)).toBe(false);
  });

  it("names the signed-in user's picture folder and needs a user", () => {
    expect(MapPinImage.uploadDirectory({ currentUser: { uid: 'ana' } as never })).toBe(
      '/images/ana/map-pins/',
    );
    expect(() => MapPinImage.uploadDirectory({ currentUser: null })).toThrow();
  });

  it('reads an uploaded object: download address first, then metadata', async () => {
    // Both fakes record their call before returning, which lets the test check the order as well
    // as the result.
    const calls: string[] = [];
    const storage = {
      getDownloadURL: async (path: string) => (calls.push('url'), `https://storage/${path}`),
      getMetadata: async (path: string) => (calls.push('metadata'), { fullPath: path, updated: 1000 }),
    };
    const image = await MapPinImage.fromRef(storage as never, 'images/ana/map-pins/x.jpg');
    expect(calls).toEqual(['url', 'metadata']);
    expect(image).toMatchObject({
      url: 'https://storage/images/ana/map-pins/x.jpg',
      path: 'images/ana/map-pins/x.jpg',
    });
    expect(image.createdAt.getTime()).toBe(1000);
  });
});

describe('MapPinTag', () => {
  it.each([
    ['a', 1, '#83a1e9', '#000000'],
    ['ab', 9, '#ffd08c', '#000000'],
    ['', 0, '#5173b6', '#ffffff'],
    // Long texts wrap the 64-bit hash into negative numbers.
    ['a much longer tag text that overflows', null, null, null],
  ])('%j has colour index %s', (text, index, color, textColor) => {
    const tag = new MapPinTag(text);
    // The lower bound matters because a JavaScript remainder keeps the sign of its left operand:
    // -5 % 12 is -5, which is no index into a list of 12.
    expect(tag.colorIndex).toBeGreaterThanOrEqual(0);
    expect(tag.colorIndex).toBeLessThan(12);
    // A null index marks a row where only the range is checked.
    if (index !== null) expect([tag.colorIndex, tag.color, tag.textColor]).toEqual([index, color, textColor]);
  });

  it('is equal by text alone, case-sensitive, and matches substrings', () => {
    expect(MapPinTag.fromJson({ tag: 'Farm' }).equals(new MapPinTag('Farm'))).toBe(true);
    expect(new MapPinTag('Farm').equals(new MapPinTag('farm'))).toBe(false);
    // Tags that are equal must also have equal hash codes.
    expect(new MapPinTag('Farm').hashCode).toBe(MapPinTag.fromJson({ tag: 'Farm' }).hashCode);
    expect(new MapPinTag('Farmland').like('arm')).toBe(true);
    expect(new MapPinTag('Farmland').like('ARM')).toBe(false);
  });
});
