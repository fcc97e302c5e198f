import { describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { SampleCounty } from '../../../dev_service/sample_county/sample_county';
import { SeededRandom } from '../../../dev_service/sample_county/seeded_random';
import type { MessageInitShape } from '@bufbuild/protobuf';
import { ParcelAttrs, ParcelAttrsSchema } from '../../proto/tile_messages';
import { readParcelAttrs } from './parcel_attrs_reader';

/** What the generated decoder answers: the message, or that it failed. */
function reference(bytes: Uint8Array): ParcelAttrs | 'fails' {
  try {
    return ParcelAttrs.fromBuffer(bytes);
  } catch {
    return 'fails';
  }
}

function ours(bytes: Uint8Array): ParcelAttrs | 'fails' {
  try {
    return readParcelAttrs(bytes);
  } catch {
    return 'fails';
  }
}

const encode = (attrs: MessageInitShape<typeof ParcelAttrsSchema>) =>
  toBinary(ParcelAttrsSchema, create(ParcelAttrsSchema, attrs));

describe('readParcelAttrs', () => {
  it('reads every parcel of the sample county as the generated decoder does', () => {
    const county = new SampleCounty();
    expect(county.parcels.length).toBeGreaterThan(100);
    for (const parcel of county.parcels) {
      const bytes = encode(parcel.attrs);
      expect(readParcelAttrs(bytes)).toStrictEqual(ParcelAttrs.fromBuffer(bytes));
    }
  });

  it.each([
    ['no field at all', new Uint8Array(0)],
    ['negative ids in ten-byte varints', encode({ countyId: -5, loadTableGid: -2147483648 })],
    ['texts beyond ASCII', encode({ owner: 'Peña Ærø 北京 🏡', addressConcise: 'é' })],
    // Field 4 twice: the last value wins.
    ['a repeated field', Uint8Array.of(0x22, 1, 0x41, 0x22, 1, 0x42)],
    // Unknown fields of every wire type around the owner, a group holding a nested group.
    [
      'unknown fields',
      Uint8Array.of(0x38, 0x96, 1, 0x41, 1, 2, 3, 4, 5, 6, 7, 8, 0x22, 1, 0x43, 0x4d, 1, 2, 3, 4),
    ],
    ['a group', Uint8Array.of(0x5b, 0x63, 0x64, 0x5c, 0x22, 1, 0x44)],
    ['a known field under another wire type', Uint8Array.of(0x0d, 0x05, 0x22, 1, 0x45)],
    ['a text cut short', Uint8Array.of(0x22, 5, 0x41)],
    ['a varint cut short', Uint8Array.of(0x08, 0x80)],
    ['an eleven-byte varint', Uint8Array.of(0x08, ...new Array<number>(10).fill(0xff), 1)],
    ['field number 0', Uint8Array.of(0x00, 1)],
    ['wire type 6', Uint8Array.of(0x0e, 1)],
    ['a stray group end', Uint8Array.of(0x5c)],
    ['a group ended by another field', Uint8Array.of(0x5b, 0x64)],
    ['text that is not UTF-8', Uint8Array.of(0x22, 2, 0xc3, 0x28)],
    ['a byte-order mark', Uint8Array.of(0x22, 4, 0xef, 0xbb, 0xbf, 0x41)],
  ])('agrees with the generated decoder on %s', (_, bytes) => {
    expect(ours(bytes)).toStrictEqual(reference(bytes));
  });

  it('agrees with the generated decoder over mutated and random records', () => {
    const county = new SampleCounty({ radiusTiles: 1, seed: 7 });
    const records = county.parcels.map((parcel) => encode(parcel.attrs));
    const seed = Date.now() % 100_000;
    const random = new SeededRandom(seed);
    for (let run = 0; run < 5000; run++) {
      let bytes: Uint8Array;
      if (random.next() < 0.2) {
        bytes = Uint8Array.from({ length: random.int(0, 40) }, () => random.int(0, 255));
      } else {
        const record = random.pick(records);
        bytes = record.slice(0, random.next() < 0.3 ? random.int(0, record.length) : record.length);
        for (let n = random.int(0, 4); n > 0 && bytes.length > 0; n--)
          bytes[random.int(0, bytes.length - 1)] = random.int(0, 255);
      }
      expect(ours(bytes), `seed ${seed}, run ${run}: ${[...bytes].join(' ')}`).toStrictEqual(
        reference(bytes),
      );
    }
  });
});
