/*
 * Checks the parcel tile parser from the enciphered payload to the parcels it hands out. Most
 * tests build a plain stream of records byte by byte, encipher it under the tile's pass phrase and
 * parse it, then look at the parcels, their attributes, their stacks and the logged lines. Damage
 * is tried at several depths: inside one geometry, in the framing of the stream and in the payload
 * as a whole, each with its own expected loss. Seeded random runs compare the hash table and the
 * stacking with simple models, and sample county tiles are taken through encoder and parser and
 * compared with their source.
 */
import { describe, expect, it } from 'vitest';
import { gzipSync } from 'fflate';
import { RecordingLogger } from '../../error_reporting/logger';
import {
  encipherPayload,
  encipherRecordStream,
} from '../../../dev_service/sample_county/parcel_tile_encoder';
import { SampleCounty, type SampleParcel } from '../../../dev_service/sample_county/sample_county';
import { ParcelTileEncoder } from '../../../dev_service/sample_county/parcel_tile_encoder';
import { SeededRandom } from '../../../dev_service/sample_county/seeded_random';
import { FirstByHash, ParsedParcelTile } from './parsed_parcel_tile';
import { tilePassPhrase } from './tile_pass_phrase';

/**
 * The pass phrase is derived from these three numbers, so a stream must be enciphered and parsed
 * under the same ones.
 */
const X = 7979;
const Y = 12528;
const Z = 15;

/** Bytes from hex, spaces allowed. */
const hex = (text: string) =>
  Uint8Array.from(text.replace(/\s+/g, '').match(/../g) ?? [], (b) => parseInt(b, 16));
/** A record: type, 32-bit little-endian body length, body. */
const rec = (type: number, body: string) => {
  // The length is counted from the parsed bytes, so spaces in the hex text do not matter.
  const bytes = hex(body);
  return concat(Uint8Array.of(type), le32(bytes.length), bytes);
};
const _byte = (b: number) => b.toString(16).padStart(2, '0');
/**
 * Lowest byte first: 102 gives 66 00 00 00 in hex, and 0x40 gives 40 00 00 00. The unsigned shifts
 * keep a length with its top bit set from turning negative.
 */
const le32 = (n: number) => Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24);
const concat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  // The accumulator is the offset at which the next part goes; `set` returns nothing, so the comma
  // passes on the offset after the part.
  parts.reduce((at, p) => (out.set(p, at), at + p.length), 0);
  return out;
};

// Doubles, little-endian.
const D0 = '0000000000000000';
/**
 * The bytes of 0x4000000000000000, the double 2, lowest byte first; the next constant is 4 in the
 * same way.
 */
const D2 = '0000000000000040';
const D4 = '0000000000001040';
/** A closed square ring from (x0, 0) to (x1, 2), as five points. */
const squareRing = (x0: string, x1: string) =>
  `05000000 ${x0}${D0} ${x1}${D0} ${x1}${D2} ${x0}${D2} ${x0}${D0}`;
// Little-endian MultiPolygon of one Polygon of one ring.
const SQUARE_A = `01 06000000 01000000  01 03000000 01000000 ${squareRing(D0, D2)}`;
/**
 * Shares the edge x = 2 with the first square but has other bytes, so the two never stack.
 */
const SQUARE_B = `01 06000000 01000000  01 03000000 01000000 ${squareRing(D2, D4)}`;
// The same body with the big-endian marker.
const BIG_ENDIAN = `00 06000000 01000000  01 03000000 01000000 ${squareRing(D0, D2)}`;
// ParcelAttrs: field 6 (robustId) = "A", "B", "C"; field 4 (owner) = "ANN".
const ATTRS_A = '32 01 41  22 03 414e4e';
/**
 * Tag 0x32 is field 6 as length-delimited text, followed by the length 1 and the letter.
 */
const ATTRS_B = '32 01 42';
const ATTRS_C = '32 01 43';
// TileAttrs: field 2 (otherTiles) = TileId { x: 1, y: 2 }, twice.
const OTHER_TILES = '12 04 0801 1002  12 04 0801 1002';

/** The hand-made stream: attributes before and after their geometry, skipped and unknown types. */
const FIXTURE = concat(
  rec(1, ATTRS_A), // attributes of parcel 0
  rec(0, SQUARE_A), // parcel 0
  rec(2, 'ff'), // skipped silently
  rec(3, ''), // skipped silently
  rec(0, SQUARE_A), // parcel 1, stacked on parcel 0
  rec(9, '00'), // unknown: logged, skipped
  rec(0, BIG_ENDIAN), // parcel 2: wrong byte order, counted, no geometry
  rec(1, ATTRS_B), // attributes of parcel 1
  rec(4, OTHER_TILES),
  rec(0, SQUARE_B), // parcel 3
  rec(1, ATTRS_C), // attributes of parcel 2
);

/**
 * The default logger is made anew for each call, so the lines a test reads come from its own
 * parse.
 */
async function parseStream(stream: Uint8Array, logger = new RecordingLogger()) {
  const tile = await encipherRecordStream(stream, tilePassPhrase(X, Y, Z));
  return { parsed: await ParsedParcelTile.parse({ x: X, y: Y, z: Z, tile }, logger), logger };
}

describe('the record stream', () => {
  // The nth attribute record belongs to the nth geometry record, wherever the two stand in the
  // stream. The attributes "B" come after the geometry of parcel 2 and still go to parcel 1.
  it('pairs geometry and attributes by count and skips what it does not know', async () => {
    const { parsed, logger } = await parseStream(FIXTURE);
    // The geometry with the wrong byte order takes an index although it yields no multipolygon. If
    // it were not counted, the second square would become parcel 2 and receive the attributes "C".
    expect(parsed.parcelCount).toBe(4);
    expect(parsed.multipolygons.map((m) => m.index)).toEqual([0, 1, 3]);
    expect(parsed.getParcelAttrs(0)?.robustId).toBe('A');
    expect(parsed.getParcelAttrs(0)?.owner).toBe('ANN');
    expect(parsed.getParcelAttrs(1)?.robustId).toBe('B');
    expect(parsed.getParcelAttrs(2)?.robustId).toBe('C');
    // Four geometry records but three attribute records leave the last parcel without any.
    expect(parsed.getParcelAttrs(3)).toBeNull();
    // The same neighbouring tile named twice is kept twice; the parser does not remove duplicates.
    expect(parsed.otherTiles.map((t) => [t.x, t.y])).toEqual([
      [1, 2],
      [1, 2],
    ]);
    // Types 2 and 3 leave no line, and what is skipped is logged as info, not as a warning, since
    // the stream itself can still be followed.
    expect(logger.lines).toEqual([
      { level: 'info', message: 'invalid type specified: 9', error: undefined },
      { level: 'info', message: 'wrong byte order for parcel geometry', error: undefined },
    ]);
  });

  it('keeps geometry, attributes and stacks keyed by parcel index after a failed geometry', async () => {
    const { parsed } = await parseStream(FIXTURE);
    // Without a geometry there is no parcel, even though attributes are on hand for this index.
    expect(parsed.fromPolygonIndex(2)).toBeNull();
    // Index 3 is the third entry of `multipolygons`, so a lookup by array position would miss it.
    // The box from 2 to 4 shows that the second square was found.
    const last = parsed.fromPolygonIndex(3)!;
    expect(last.multipolygon.bbox).toMatchObject({ minX: 2, maxX: 4 });
    expect(last.attrs).toBeNull();
    // A parcel that shares its outline with no other still gets a set holding itself, which is
    // below the two members that `isStacked` asks for.
    expect([...last.stacked]).toEqual([3]);
    expect(last.tile).toEqual(parsed.mapTileIndex);
  });

  it('groups byte-identical geometry records as one stacked set', async () => {
    const { parsed } = await parseStream(FIXTURE);
    const second = parsed.fromPolygonIndex(1)!;
    expect(second.isStacked).toBe(true);
    // Identity, not just equal contents: the members of a stack share one set.
    expect(parsed.stackedByIndex.get(0)).toBe(parsed.stackedByIndex.get(1));
    expect(parsed.stackedParcels(second).map((p) => [p.index, p.attrs?.robustId])).toEqual([
      [0, 'A'],
      [1, 'B'],
    ]);
    expect(parsed.stackedByHash.size).toBe(0);
  });

  it('reads a polygon with three rings as an outer ring and two holes', async () => {
    // One polygon with a ring count of 3. The first ring becomes the outline, with 5 points or 10
    // values, and the other two become holes in their order, starting at x = 0 and x = 2.
    const body = `01 06000000 01000000  01 03000000 03000000 ${squareRing(D0, D4)} ${squareRing(D0, D2)} ${squareRing(D2, D4)}`;
    const { parsed } = await parseStream(rec(0, body));
    const [polygon] = parsed.multipolygons[0].polygons;
    expect(polygon.points).toHaveLength(10);
    expect(polygon.holes.map((h) => h.bbox.minX)).toEqual([0, 2]);
  });

  it('reads nothing more of a polygon with no rings', async () => {
    // The record counts two polygons, the first with a ring count of 0. Its nine header bytes are
    // all there is of it, so the next polygon must be read straight after them; a reader expecting
    // a ring would lose its place.
    const body = `01 06000000 02000000  01 03000000 00000000  01 03000000 01000000 ${squareRing(D0, D2)}`;
    const { parsed, logger } = await parseStream(rec(0, body));
    expect(parsed.multipolygons[0].polygons).toHaveLength(1);
    expect(logger.lines).toEqual([]);
  });

  it('drops the polygons after a failing polygon of the same record, keeping those before', async () => {
    // Three polygons, the middle one with type 7 in place of 3. The third is lost as well although
    // its own bytes are well formed, which is why the same message is expected twice.
    const body = `01 06000000 03000000  01 03000000 01000000 ${squareRing(D0, D2)}  01 07000000 00000000  01 03000000 01000000 ${squareRing(D2, D4)}`;
    const { parsed, logger } = await parseStream(rec(0, body));
    expect(parsed.multipolygons[0].polygons).toHaveLength(1);
    expect(logger.messages('info')).toEqual([
      'wkb type wrong for parse polygon',
      'wkb type wrong for parse polygon',
    ]);
  });

  // The counts are little-endian: ffffffff claims 4294967295 polygons and ffffff7f claims
  // 2147483647 rings. The third case claims 6 points, 96 bytes, and holds one of 16. Such a count
  // must fail against the end of the record rather than drive a loop or an allocation.
  it.each([
    ['a polygon count', `01 06000000 ffffffff  01 03000000 01000000 ${squareRing(D0, D2)}`],
    ['a ring count', `01 06000000 01000000  01 03000000 ffffff7f ${squareRing(D0, D2)}`],
    ['a point count', `01 06000000 01000000  01 03000000 01000000 06000000 ${D0}${D0}`],
    ['a cut polygon header', `01 06000000 01000000  01 0300`],
  ])('fails the record when %s reaches past it, and goes on', async (_name, body) => {
    // The record's own length is sound, so the parser can step over the bad geometry to the square
    // behind it, which keeps index 1.
    const { parsed, logger } = await parseStream(concat(rec(0, body), rec(0, SQUARE_B)));
    expect(parsed.parcelCount).toBe(2);
    expect(parsed.multipolygons.map((m) => m.index)).toEqual([1]);
    expect(logger.messages('info')).toEqual(['parcel geometry 0 passes the end of its record']);
  });

  // The last record claims 0x40 bytes but holds 3.
  const overlong = (type: number) => concat(rec(0, SQUARE_A), hex(`${_byte(type)} 40000000 010203`));

  // Three types the parser reads and one it does not know: the length is checked whatever the
  // type.
  it.each([0, 1, 4, 7])(
    'warns once about a type-%d record that passes the end, keeps what came before, and is not whole',
    async (type) => {
      // The first record takes 5 header bytes and 102 of body (18 of WKB headers, 4 of point
      // count, 5 points of 16), so the bad one starts at 107, the offset named in the warning.
      const { parsed, logger } = await parseStream(overlong(type));
      expect(parsed.intact).toBe(false);
      // The cut record is not counted, not even when it is a geometry.
      expect(parsed.parcelCount).toBe(1);
      expect(parsed.multipolygons).toHaveLength(1);
      expect(logger.messages('warning')).toEqual([
        `Parcel tile ${X}, ${Y}, ${Z}: RangeError: The record at 107 passes the end of the stream`,
      ]);
      // Its reader answers nothing rather than failing.
      expect(parsed.getParcelAttrs(0)).toBeNull();
    },
  );

  it('warns about a record header cut short', async () => {
    // Three bytes are left where a header needs five, one for the type and four for the length.
    const { parsed, logger } = await parseStream(concat(rec(0, SQUARE_A), hex('00 4000')));
    expect(parsed.multipolygons).toHaveLength(1);
    expect(logger.messages('warning')).toHaveLength(1);
  });

  it('answers no attributes for a record that is not a message, and the parcel without them', async () => {
    // Tag 0x0a names field 1, which is read as a varint whatever its wire type; 0xff says that
    // another byte follows, but the record ends there.
    const { parsed } = await parseStream(concat(rec(0, SQUARE_A), rec(1, '0a ff')));
    // The framing held, so the tile counts as whole; the damage costs this parcel its attributes
    // and nothing else.
    expect(parsed.intact).toBe(true);
    expect(parsed.getParcelAttrs(0)).toBeNull();
    const parcel = parsed.fromPolygonIndex(0);
    expect(parcel?.attrs ?? null).toBeNull();
    expect(parsed.stackedParcels(parcel!)).toHaveLength(1);
  });
});

describe('the table of first parcels by record hash', () => {
  // Few distinct low bits, so that slots collide and the table grows past its first size; room
  // made ahead, at the start or with the table half full, must not lose what it holds.
  it.each([
    [1, 0],
    [2, 9_000],
    [3, 20_000],
  ])('answers as a map of first parcels would (seed %i, room made for %i)', (seed, room) => {
    // The table must answer as the plain map does: -1 for a hash it has not met, which it then
    // stores, and otherwise the parcel that first came with that hash, not the latest.
    const random = new SeededRandom(seed);
    const table = new FirstByHash();
    const model = new Map<number, number>();
    if (seed === 2) table.reserve(room);
    for (let parcel = 0; parcel < 12_000; parcel++) {
      // Makes room halfway through, when the entries already stored have to survive the move.
      if (seed === 3 && parcel === 6_000) table.reserve(room);
      // Multiples of 4096 have their low 12 bits at zero, so they crowd together in a table that
      // picks slots by the low bits. They are drawn from a small range, which also makes them
      // repeat.
      const hash = random.next() < 0.3 ? random.int(0, 40) * 4096 : random.int(0, 0x3fffffff);
      const expected = model.get(hash) ?? -1;
      if (expected < 0) model.set(hash, parcel);
      expect(table.firstOrAdd(hash, parcel), `seed ${seed}, parcel ${parcel}`).toBe(expected);
    }
    expect(table.size).toBe(model.size);
    table.clear();
    // The elements are evaluated from left to right, so the size is read before the lookup adds an
    // entry. The -1 shows that nothing stored before the clearing is still found.
    expect([table.size, table.firstOrAdd(7, 3)]).toEqual([0, -1]);
  });
});

describe('stacked parcels among near twins', () => {
  /** A ring of `points` random points, as a record body of one polygon. */
  const body = (random: SeededRandom, points: number) => {
    // A 32-bit point count and 16 bytes for each point, an x and a y. With the 18 header bytes
    // added below, a body of 4 points has 86 bytes.
    const ring = new Uint8Array(4 + points * 16);
    const view = new DataView(ring.buffer);
    view.setUint32(0, points, true);
    for (let i = 0; i < points * 2; i++) view.setFloat64(4 + i * 8, random.between(0, 1e6), true);
    return concat(hex('01 06000000 01000000  01 03000000 01000000'), ring);
  };

  // Copies and copies changed at one byte: the hash reads only some of a record's bytes, so a
  // changed copy may hash as its original, and only whole equal records may stack.
  it.each([1, 2, 3, 4])('stacks exactly the byte-equal records (seed %i)', async (seed) => {
    const random = new SeededRandom(seed);
    const bodies: Uint8Array[] = [];
    // About 40 in 100 bodies are new, 30 are copies with one bit flipped and 30 are exact copies.
    // Copies are drawn from all earlier bodies, so a changed one can gather a stack of its own.
    for (let i = 0; i < 400; i++) {
      const roll = random.next();
      if (bodies.length === 0 || roll < 0.4) bodies.push(body(random, random.int(4, 12)));
      else {
        // The slice is needed: flipping a bit in the original would also change the record already
        // in the list.
        const copy = bodies[random.int(0, bodies.length - 1)].slice();
        // The flip may land in a header and spoil the geometry. The expected stacks are still
        // worked out from the bytes alone.
        if (roll < 0.7) copy[random.int(0, copy.length - 1)] ^= 1 << random.int(0, 7);
        bodies.push(copy);
      }
    }
    const { parsed } = await parseStream(
      concat(...bodies.map((b) => concat(Uint8Array.of(0), le32(b.length), b))),
    );
    // Byte arrays used as map keys would compare by identity, so each body becomes a text that is
    // equal exactly when the bytes are.
    const keys = bodies.map((b) => Array.from(b).join(','));
    const members = new Map<string, number[]>();
    keys.forEach((k, i) => members.set(k, [...(members.get(k) ?? []), i]));
    for (let i = 0; i < bodies.length; i++) {
      const expected = members.get(keys[i])!;
      const group = parsed.stackedByIndex.get(i);
      // A parcel without a group stands for itself alone. The group is sorted here because this
      // check is about its members, not their order.
      expect(group ? [...group].sort((a, b) => a - b) : [i], `seed ${seed}, parcel ${i}`).toEqual(expected);
      // The first member in the set's own order must be the lowest index, the parcel that opened
      // the stack.
      if (group) expect(group.values().next().value, `seed ${seed}, parcel ${i}`).toBe(expected[0]);
    }
  });
});

describe('payloads that cannot be read', () => {
  const passPhrase = tilePassPhrase(X, Y, Z);
  // Functions rather than finished payloads, so each one is built inside the test that uses it.
  const cases: Array<[string, () => Promise<Uint8Array>]> = [
    ['random bytes', async () => crypto.getRandomValues(new Uint8Array(333))],
    ['a payload shorter than its IV', async () => new Uint8Array(7)],
    ['an error answer stored as a tile', async () => new TextEncoder().encode('{"message":"Not found"}')],
    ['the wrong pass phrase', () => encipherRecordStream(FIXTURE, passPhrase + '0')],
    ['a plaintext that is not gzip', () => encipherPayload(FIXTURE, passPhrase)],
    ['a gzip member cut short', () => encipherPayload(gzipSync(FIXTURE).subarray(0, 40), passPhrase)],
    [
      'a gzip member with a wrong checksum',
      () => {
        const member = gzipSync(FIXTURE);
        // A gzip member ends in 8 bytes, the CRC-32 and then the length, so the sixth byte from
        // the end lies in the checksum. The data still inflates in full, and the checksum alone
        // gives the damage away.
        member[member.length - 6] ^= 0x5a;
        return encipherPayload(member, passPhrase);
      },
    ],
  ];

  it.each(cases)(
    '%s gives a tile without parcels and one warning without the pass phrase',
    async (_name, make) => {
      const logger = new RecordingLogger();
      const parsed = await ParsedParcelTile.parse({ x: X, y: Y, z: Z, tile: await make() }, logger);
      expect(parsed.multipolygons).toEqual([]);
      expect(parsed.otherTiles).toEqual([]);
      expect(parsed.intact).toBe(false);
      // One line for the whole payload, whichever step fails: deciphering, inflating or the check
      // after it.
      expect(logger.lines).toHaveLength(1);
      expect(logger.lines[0].level).toBe('warning');
      // Looking for the first 14 characters also catches a message that carries just the start of
      // the phrase.
      expect(logger.lines[0].message).not.toContain(passPhrase.slice(0, 14));
    },
  );
});

describe('sample county tiles', () => {
  const county = new SampleCounty();
  const encoder = new ParcelTileEncoder(county);
  // Shared by the tests of this group, so the check for no lines also covers the parses made
  // before it.
  const logger = new RecordingLogger();
  // Chosen for its shapes: the first tile with a parcel of several polygons or with a hole in its
  // first one, so that these take part in the round trip.
  const rural = county.tiles.find((t) =>
    t.parcels.some((p) => p.polygons.length > 1 || p.polygons[0].holes.length),
  )!;

  it.each([
    ['the dense tile', county.centreTile.x, county.centreTile.y],
    ['a rural tile', rural.x, rural.y],
  ])('%s decodes back to the generated parcels', async (_name, x, y) => {
    const sample = county.tile(x, y)!;
    const parsed = await ParsedParcelTile.parse(
      { x, y, z: Z, tile: (await encoder.encodeParcelTile(x, y, Z))! },
      logger,
    );
    expect(logger.lines).toEqual([]);
    expect(parsed.intact).toBe(true);
    expect(parsed.multipolygons).toHaveLength(sample.parcels.length);
    // Sample parcels on one outline share the same polygons array, so identity finds the stack.
    // The indices come out ascending, and the parsed set must list them in that order, as it is
    // compared unsorted.
    const stackOf = (parcel: SampleParcel) =>
      sample.parcels.flatMap((other, i) => (other.polygons === parcel.polygons ? [i] : []));
    sample.parcels.forEach((want, i) => {
      const got = parsed.fromPolygonIndex(i)!;
      // Copied into plain arrays, so the comparison is about the coordinates and not the kind of
      // array that holds them. They must match exactly, since doubles pass through the encoding
      // unrounded.
      expect(
        got.multipolygon.polygons.map((p) => [
          Array.from(p.points),
          p.holes.map((h) => Array.from(h.points)),
        ]),
      ).toEqual(want.polygons.map((p) => [p.outer, p.holes]));
      // Blanks the type name on both sides, leaving the attribute values to be compared.
      expect({ ...got.attrs, $typeName: undefined }).toEqual({ ...want.attrs, $typeName: undefined });
      expect([...got.stacked]).toEqual(stackOf(want));
    });
    expect(parsed.otherTiles.map((t) => ({ x: t.x, y: t.y }))).toEqual(
      sample.otherTiles.map((t) => ({ x: t.x, y: t.y })),
    );
  });

  it('finds a parcel under a point of the dense tile', async () => {
    const { x, y } = county.centreTile;
    const parsed = await ParsedParcelTile.parse(
      { x, y, z: Z, tile: (await encoder.encodeParcelTile(x, y, Z))! },
      logger,
    );
    const want = county.tile(x, y)!.parcels[100];
    const point = { x: (want.bbox.minX + want.bbox.maxX) / 2, y: (want.bbox.minY + want.bbox.maxY) / 2 };
    // Collects every hit rather than the first, since stacked parcels all contain the point and
    // the wanted one need not come first.
    const found = parsed.multipolygons
      .filter((m) => m.contains(point))
      .map((m) => parsed.getParcelAttrs(m.index)?.robustId);
    expect(found).toContain(want.attrs.robustId);
  });
});
