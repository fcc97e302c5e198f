/*
 * Pins down the small helpers of this folder by worked examples: distances and areas, typed and
 * written coordinates, batches of promises, colours, hashes, text conversion and dates. Most
 * groups are tables of input and expected output run straight through static functions. The batch
 * tests need more care: they drive a fake clock by hand, so the pauses cost no real time and their
 * length can be checked to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../platform/map_view/map_view_types';
import { Distance } from './distance';
import { LatLngParser } from './lat_lng_parser';
import { LocationFormatter } from './location_formatter';
import { BatchExecutor } from './batch_executor';
import { FakeClock } from './clock';
import { Color, HexStringToColor, colorFromHex } from './color';
import { multiplicativeHash } from './multiplicative_hash';
import { ForceStringConverter, ForceStringNullableConverter } from './force_string_converter';
import { DateTime } from './date_time';
import { secondsSinceEpoch } from './date_time_seconds';
import { ParseException } from '../exceptions/terrawren_exception';

// One degree of longitude on the equator is 6378137 m × π / 180 = 111319.49 m, so the expected
// distance fixes the earth radius in use.
describe('Distance', () => {
  it('measures the examples', () => {
    const p = new LatLng(40, -105);
    expect(Distance.distanceBetweenTwoGeoPoints(p, p)).toBe(0);
    expect(Distance.distanceBetweenTwoGeoPoints(new LatLng(0, 0), new LatLng(0, 1))).toBeCloseTo(
      111319.49,
      1,
    );
    // Two points enclose nothing, so the area is exactly 0 rather than an error.
    expect(Distance.areaOfPolygon([p, new LatLng(41, -105)])).toBe(0);
    const square = [new LatLng(0, 0), new LatLng(0, 0.001), new LatLng(0.001, 0.001), new LatLng(0.001, 0)];
    // A side of 0.001° is about 111.32 m, and 111.32² is about 12392 m². Precision -1 allows a
    // difference of less than 5.
    expect(Distance.areaOfPolygon(square)).toBeCloseTo(12392, -1);
    // Walking the corners the other way round must not turn the area negative.
    expect(Distance.areaOfPolygon([...square].reverse())).toBeCloseTo(12392, -1);
    expect(Distance.metersToFeet(1)).toBe(3.2808398950131);
    expect(Distance.metersToMiles(1000)).toBeCloseTo(0.62137119, 10);
  });
});

// The parser passes 95 and 190 on unchanged, so the limits seen here come from LatLng: latitude is
// clamped to 90, longitude wraps to 190 - 360 = -170, and 180 itself becomes -180.
describe('LatLngParser', () => {
  it.each([
    ['40.5, -80.25', 40.5, -80.25],
    ['(40.5 -80.25)', 40.5, -80.25],
    ['95, 190', 90, -170],
    ['10, 180', 10, -180],
    ['40.5N, 80.25W', 40.5, -80.25],
    ['40.5° N, 80.25° W', 40.5, -80.25],
    ['40.5s, 80.25w', -40.5, -80.25],
    ['-40.5°, -80.25°', -40.5, -80.25],
    ['40 26 46.3 N, 79 58 56 W', 40.446194, -79.982222],
    ['40 26 46.3 s, 79 58 56 w', -40.446194, -79.982222],
    ['40° 26′ 46.3″ n, 79° 58′ 56″ e', 40.446194, 79.982222],
    ['.5, 1e1', 0.5, 10],
  ])('%s', (text, latitude, longitude) => {
    const point = LatLngParser.parse(text);
    expect(point.latitude).toBeCloseTo(latitude, 6);
    expect(point.longitude).toBeCloseTo(longitude, 6);
  });

  // These fail for different reasons: a leading space is not trimmed, a letter directly after the
  // seconds lacks the separator the pattern needs, a capital E is no exponent, and 1e999 matches
  // but overflows to infinity.
  it.each([
    ['', 'Can not parse empty string'],
    [' 40.5, -80.25', 'Could not parse  40.5, -80.25'],
    ['40 26 46.3N, 79 58 56W', 'Could not parse 40 26 46.3N, 79 58 56W'],
    ['1e1, 2E1', 'Could not parse 1e1, 2E1'],
    ['1e999, 2', 'Could not parse 1e999, 2'],
    ['north', 'Could not parse north'],
  ])('rejects %j', (text, message) => {
    // An error object as the expectation compares the message, so the class needs the second
    // check.
    expect(() => LatLngParser.parse(text)).toThrow(new ParseException(message));
    expect(() => LatLngParser.parse(text)).toThrow(ParseException);
  });
});

describe('LocationFormatter', () => {
  // Zero counts as south and west, and the third row shows rounding to six decimals, 12.3456789
  // becoming 12.345679.
  it.each([
    [40.5, -80.25, '40.500000°N, 80.250000°W'],
    [0, 0, '0.000000°S, 0.000000°W'],
    [-12.3456789, 100.1, '12.345679°S, 100.100000°E'],
  ])('%d, %d', (latitude, longitude, text) => {
    expect(LocationFormatter.formatLatitudeLongitude(latitude, longitude)).toBe(text);
    expect(LocationFormatter.formatCoordinates(new LatLng(latitude, longitude))).toBe(text);
  });
});

describe('BatchExecutor', () => {
  // 25 jobs make groups of 10, 10 and 5. With a pause after the last group too, three equal pauses
  // of 16 ms give the 48 ms checked below.
  it('waits in groups of ten with a pause after each, results in order', async () => {
    const clock = new FakeClock();
    const jobs = Array.from({ length: 25 }, (_, i) => Promise.resolve(i));
    const start = clock.now();
    let result: number[] | undefined;
    const call = new BatchExecutor(clock).batchExecute(jobs).then((r) => (result = r));
    // One millisecond short of the end the last pause is still running, so no result may be out
    // yet.
    await clock.advance(47);
    expect(result).toBeUndefined();
    await clock.advance(1);
    await call;
    expect(result).toEqual([...Array(25).keys()]);
    expect(clock.now() - start).toBe(48);
    // The executor takes finished jobs out of the caller's own array, which is therefore empty at
    // the end.
    expect(jobs).toEqual([]);
  });

  // The eleventh job belongs to the second group, which is not reached. Its rejection must still
  // have a handler, or Node would report it as unhandled.
  it('fails with the first failure of a group, later failures handled, the group kept', async () => {
    const clock = new FakeClock();
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const jobs = [
      ...Array.from({ length: 10 }, (_, i) =>
        i === 3 ? Promise.reject(new Error('first')) : Promise.resolve(i),
      ),
      Promise.reject(new Error('later')),
    ];
    const call = new BatchExecutor(clock).batchExecute(jobs);
    await expect(call).rejects.toThrow('first');
    // Node reports unhandled rejections only after the microtasks have run, so the test lets one
    // turn of the event loop pass before it looks.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onUnhandled);
    expect(unhandled).toEqual([]);
    // 10 + 1 jobs remain: a failing group is not removed from the array.
    expect(jobs).toHaveLength(11);
  });
});

describe('colours', () => {
  // Six digits get full alpha, and eight digits carry alpha first, as do the arguments of Color.
  it.each(['#FF0000', 'FF0000', '#ffff0000'])('reads %s as opaque red', (text) => {
    expect(colorFromHex(text).equals(new Color(1, 1, 0, 0))).toBe(true);
  });

  // The length is checked before the digits: F00 fails on its three characters, while GG0000 has a
  // valid length and fails as a number.
  it.each([
    ['#F00', 'Hex F00 is not a color #RRGGBB or #AARRGGBB'],
    ['#GG0000', 'Invalid radix-16 number: GG0000'],
  ])('rejects %s', (text, message) => {
    expect(() => colorFromHex(text)).toThrow(message);
  });

  it.each(['#00000000', '#0a0b0c0d', '#ff336699', '#01ffffff'])('writes %s and reads it back', (text) => {
    const color = colorFromHex(text);
    expect(HexStringToColor.toHexString(color)).toBe(text);
    // The number must stay unsigned: #ff336699 is 4281558681, which a signed 32-bit result would
    // turn negative.
    expect(HexStringToColor.toARGB32(color)).toBe(Number.parseInt(text.slice(1), 16));
  });
});

describe('small converters', () => {
  it('hashes by 31 in 64-bit wrapping arithmetic', () => {
    // 'a' is 97 and 'b' is 98, so 97 × 31 + 98 = 3105.
    expect(multiplicativeHash('ab')).toBe(3105n);
    expect(multiplicativeHash('')).toBe(0n);
    // Twenty characters overflow 64 bits. Wrapping the result again changes nothing only if it
    // already lies in the signed 64-bit range.
    expect(BigInt.asIntN(64, multiplicativeHash('z'.repeat(20)))).toBe(multiplicativeHash('z'.repeat(20)));
  });

  // The two converters differ only in the null row: one gives an empty text, the other keeps null.
  it.each([
    [null, '', null],
    [12, '12', '12'],
    [1.5, '1.5', '1.5'],
    [true, 'true', 'true'],
    ['x', 'x', 'x'],
  ])('forces %j to text', (value, forced, nullable) => {
    expect(ForceStringConverter.fromJson(value)).toBe(forced);
    expect(ForceStringNullableConverter.fromJson(value)).toBe(nullable);
  });
});

describe('DateTime', () => {
  // An offset is applied and then dropped, 05:06:07+02:00 becoming 03:06:07Z. Output has three
  // decimals, or six when there are microseconds to show.
  it.each([
    ['2026-03-04T05:06:07.089Z', '2026-03-04T05:06:07.089Z'],
    ['2026-03-04T05:06:07.089123Z', '2026-03-04T05:06:07.089123Z'],
    ['2026-03-04T05:06:07+02:00', '2026-03-04T03:06:07.000Z'],
    ['2026-03-04 05:06:07.5z', '2026-03-04T05:06:07.500Z'],
    ['20260304T050607Z', '2026-03-04T05:06:07.000Z'],
  ])('reads %s as UTC', (text, iso) => {
    const time = DateTime.parse(text);
    expect(time.isUtc).toBe(true);
    expect(time.toIso8601String()).toBe(iso);
  });

  it('keeps a time without a zone local, written without a zone', () => {
    const time = DateTime.parse('2026-07-01T12:30:00.000001');
    expect(time.isUtc).toBe(false);
    expect(time.toIso8601String()).toBe('2026-07-01T12:30:00.000001');
    // Date's constructor reads its fields as local time, with month 6 meaning July, so this holds
    // in whichever time zone the test runs. The single microsecond does not reach the millisecond
    // count.
    expect(time.millisecondsSinceEpoch).toBe(new Date(2026, 6, 1, 12, 30).getTime());
  });

  // Fields out of range are refused instead of rolling over, as 30 February would to 2 March.
  it.each(['2026-02-30T00:00:00Z', '2026-13-01', 'yesterday', '2026-01-01T25:00:00Z'])(
    'rejects %s',
    (text) => {
      expect(DateTime.tryParse(text)).toBeNull();
    },
  );

  it('compares by instant and UTC flag, and counts whole seconds rounded down', () => {
    const utc = DateTime.fromMillisecondsSinceEpoch(1_500, { isUtc: true });
    expect(utc.equals(DateTime.fromMillisecondsSinceEpoch(1_500, { isUtc: true }))).toBe(true);
    // The same instant in local form is not equal, because the UTC flag is part of equality.
    expect(utc.equals(utc.toLocal())).toBe(false);
    expect(utc.isBefore(utc.addMilliseconds(1))).toBe(true);
    expect(DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true }).toIso8601String()).toBe(
      '1969-12-31T23:59:59.999999Z',
    );
    // -1 ms lies in second -1; cutting off the fraction would give 0 instead.
    expect(secondsSinceEpoch(DateTime.fromMillisecondsSinceEpoch(-1))).toBe(-1);
    // 8.64e15 ms either side of the epoch is the range of a JavaScript Date, so one more must
    // fail.
    expect(() => DateTime.fromMillisecondsSinceEpoch(8.64e15 + 1)).toThrow(RangeError);
  });
});
