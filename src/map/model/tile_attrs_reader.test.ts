/*
 * Holds readTileAttrs to the answers of the generated decoder, which is the reference throughout.
 * Whole records of a sample county must be read without an error, while the hand-written and the
 * mutated bytes may fail as long as both decoders fail together. The hand-written cases pin one
 * edge of the wire format each; the mutated ones look for disagreements beyond that list.
 */
import { describe, expect, it } from 'vitest';
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { SampleCounty } from '../../../dev_service/sample_county/sample_county';
import { TileAttrs, TileAttrsSchema } from '../../proto/tile_messages';
import { answerOf, expectAgreementOverMutations } from './testing/decoder_agreement';
import { readTileAttrs } from './tile_attrs_reader';

/**
 * A thrown error becomes the value 'fails', so two decoders that both reject the bytes agree,
 * whatever their error types or messages.
 */
const reference = (bytes: Uint8Array) => answerOf((b) => TileAttrs.fromBuffer(b), bytes);
const ours = (bytes: Uint8Array) => answerOf(readTileAttrs, bytes);

const encode = (attrs: MessageInitShape<typeof TileAttrsSchema>) =>
  toBinary(TileAttrsSchema, create(TileAttrsSchema, attrs));

function sampleRecords(county: SampleCounty): Uint8Array[] {
  return county.tiles.map(({ x, y }) => {
    const tile = county.tile(x, y, 15)!;
    return encode({
      tileId: tile.tileId,
      otherTiles: [...tile.otherTiles],
      countyInfo: [{ ...tile.countyInfo, parcelAttrs: [...tile.countyInfo.parcelAttrs] }],
    });
  });
}

// A tile id 1 of (x 7, y -3, bb_minx 1.5) as field 1 of the tile's message.
const TILE_ID = [0x08, 7, 0x10, ...[0xfd, 0xff, 0xff, 0xff, 0x0f], 0x1d, 0, 0, 0xc0, 0x3f];

describe('readTileAttrs', () => {
  it('reads every tile of the sample county as the generated decoder does', () => {
    const records = sampleRecords(new SampleCounty());
    // An empty list would let the loop below pass without comparing anything.
    expect(records.length).toBeGreaterThan(4);
    // Called without answerOf, so an error fails the test here instead of counting as an answer.
    for (const bytes of records) expect(readTileAttrs(bytes)).toStrictEqual(TileAttrs.fromBuffer(bytes));
  });

  // A tag is the field number times eight plus the wire type. 0x18 is field 3 marked as a varint,
  // yet the four bytes after it are read as a float. In the case that runs past its length, the
  // length 1 covers only the inner tag 0x08, so the value 5 lies beyond the end and is still read
  // before the next tag, 0x12.
  it.each([
    ['no field at all', new Uint8Array(0)],
    ['a tile id', Uint8Array.of(0x0a, TILE_ID.length, ...TILE_ID)],
    // The second tile id is merged into the first: its x wins, the first's y stays.
    ['a tile id given twice', Uint8Array.of(0x0a, TILE_ID.length, ...TILE_ID, 0x0a, 2, 0x08, 9)],
    ['neighbours in order', Uint8Array.of(0x12, 2, 0x08, 1, 0x12, 0, 0x12, 2, 0x10, 2)],
    [
      'a county with its attribute names',
      Uint8Array.of(0x1a, 12, 0x08, 5, 0x12, 1, 0x57, 0x1a, 1, 0x4d, 0x22, 1, 0x61, 0x1a, 2, 0x22, 0),
    ],
    ['texts beyond ASCII', encode({ countyInfo: [{ countyName: 'Peña 北京 🏡' }] })],
    [
      'unknown fields of every wire type',
      Uint8Array.of(0x38, 1, 0x41, 1, 2, 3, 4, 5, 6, 7, 8, 0x4d, 1, 2, 3, 4),
    ],
    ['an unknown group inside a tile id', Uint8Array.of(0x12, 4, 0x5b, 0x5c, 0x08, 3)],
    ['a float read from a varint field', Uint8Array.of(0x12, 5, 0x18, 1, 2, 3, 4)],
    ['a tile id whose last field runs past its length', Uint8Array.of(0x12, 1, 0x08, 5, 0x12, 0)],
    ['a tile id under another wire type', Uint8Array.of(0x08, 2, 0x08, 4)],
    ['a tile id longer than the record', Uint8Array.of(0x12, 9, 0x08, 1)],
    ['a float cut short', Uint8Array.of(0x12, 3, 0x1d, 0, 0)],
    ['a text cut short', Uint8Array.of(0x1a, 3, 0x12, 5, 0x41)],
    ['text that is not UTF-8', Uint8Array.of(0x1a, 4, 0x12, 2, 0xc3, 0x28)],
    ['field number 0 inside a county', Uint8Array.of(0x1a, 2, 0x00, 1)],
    ['a stray group end', Uint8Array.of(0x1c)],
    ['an eleven-byte length', Uint8Array.of(0x12, ...new Array<number>(10).fill(0xff), 1)],
  ])('agrees with the generated decoder on %s', (_, bytes) => {
    expect(ours(bytes)).toStrictEqual(reference(bytes));
  });

  it('agrees with the generated decoder over mutated and random records', () => {
    const records = sampleRecords(new SampleCounty({ radiusTiles: 1, seed: 7 }));
    // The count is of the reference's failures in 5,000 runs. Its seed comes from the clock, so
    // the count varies and can only be held to a range.
    const failures = expectAgreementOverMutations(records, readTileAttrs, (bytes) =>
      TileAttrs.fromBuffer(bytes),
    );
    // Both kinds of answer were met many times.
    expect(failures).toBeGreaterThan(500);
    expect(failures).toBeLessThan(4500);
  });
});
