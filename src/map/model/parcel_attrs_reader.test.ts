/*
 * Holds the hand-written reader of parcel records to the generated protobuf decoder: both get the
 * same bytes and must give the same answer, for well-formed, malformed and mutated records. Short
 * byte lists pin single cases of the wire format, while the sample county supplies realistic
 * records. The last test runs the mutations again with each record placed in the middle of a
 * larger buffer.
 */
import { describe, expect, it } from 'vitest';
import { create, toBinary } from '@bufbuild/protobuf';
import { SampleCounty } from '../../../dev_service/sample_county/sample_county';
import type { MessageInitShape } from '@bufbuild/protobuf';
import { ParcelAttrs, ParcelAttrsSchema } from '../../proto/tile_messages';
import { readParcelAttrs } from './parcel_attrs_reader';
import { answerOf, expectAgreementOverMutations } from './testing/decoder_agreement';

/**
 * The yardstick for malformed bytes too: both decoders go through the same wrapper, so a case in
 * the table needs no expected value of its own.
 */
const reference = (bytes: Uint8Array) => answerOf((b) => ParcelAttrs.fromBuffer(b), bytes);
const ours = (bytes: Uint8Array) => answerOf(readParcelAttrs, bytes);

const encode = (attrs: MessageInitShape<typeof ParcelAttrsSchema>) =>
  toBinary(ParcelAttrsSchema, create(ParcelAttrsSchema, attrs));

describe('readParcelAttrs', () => {
  it('reads every parcel of the sample county as the generated decoder does', () => {
    const county = new SampleCounty();
    // Keeps the loop below from passing because the county came out empty or tiny.
    expect(county.parcels.length).toBeGreaterThan(100);
    for (const parcel of county.parcels) {
      const bytes = encode(parcel.attrs);
      expect(readParcelAttrs(bytes)).toStrictEqual(ParcelAttrs.fromBuffer(bytes));
    }
  });

  // A tag byte is the field number times 8 plus the wire type. 0x22 is 4 × 8 + 2, a
  // length-delimited owner, so 0x22, 1, 0x41 reads as the owner "A". 0x5b and 0x5c open and close
  // group 11, 0x63 and 0x64 group 12.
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
    expectAgreementOverMutations(records, readParcelAttrs, (bytes) => ParcelAttrs.fromBuffer(bytes));
  });

  it('reads a record inside a larger buffer without reading the bytes around it', () => {
    // An owner before it, and bytes after it that would complete a text cut short or add an owner.
    const before = Uint8Array.of(0x22, 1, 0x58);
    // If the end were ignored, the cut record 0x22, 5, 0x41 would borrow four of these letters and
    // read as "AAAAA".
    const after = Uint8Array.of(0x41, 0x41, 0x41, 0x41, 0x41, 0x22, 1, 0x59);
    const inPlace = (bytes: Uint8Array) => {
      const buffer = new Uint8Array(before.length + bytes.length + after.length);
      buffer.set(before);
      buffer.set(bytes, before.length);
      buffer.set(after, before.length + bytes.length);
      // Both bounds are offsets into the buffer, the end exclusive: a 10-byte record runs from 3
      // to 13.
      return readParcelAttrs(buffer, before.length, before.length + bytes.length);
    };
    const county = new SampleCounty({ radiusTiles: 1, seed: 7 });
    const records = county.parcels.map((parcel) => encode(parcel.attrs));
    expectAgreementOverMutations(records, inPlace, (bytes) => ParcelAttrs.fromBuffer(bytes));
  });
});
