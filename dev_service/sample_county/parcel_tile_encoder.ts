import { create, toBinary } from '@bufbuild/protobuf';
import { gzipSync } from 'fflate';
import { ParcelAttrsSchema, TileAttrsSchema, TileIdSchema } from '../../src/proto/tile_messages';
import { passPhraseKeyBytes } from '../../src/util/decrypt_util';
import { tilePassPhrase, type TilePassPhraseParts } from '../../src/map/model/tile_pass_phrase';
import type { SampleCounty, SamplePolygon, SampleTile } from './sample_county';

/** Record types of a parcel tile's record stream. */
export const RecordType = { geometry: 0, attributes: 1, tileAttributes: 4 } as const;

/** One record: a type byte, the body length (32-bit little-endian) and the body. */
export function encodeRecord(type: number, body: Uint8Array): Uint8Array {
  const record = new Uint8Array(5 + body.length);
  record[0] = type;
  new DataView(record.buffer).setUint32(1, body.length, true);
  record.set(body, 5);
  return record;
}

/** Records back to back. */
export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** A little-endian WKB MultiPolygon; ring 0 of each polygon is the outer ring. */
export function encodeWkbMultipolygon(polygons: readonly SamplePolygon[]): Uint8Array {
  let size = 9;
  for (const polygon of polygons) {
    size += 9 + 4 + polygon.outer.length * 8;
    for (const hole of polygon.holes) size += 4 + hole.length * 8;
  }
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  let at = 0;
  const header = (type: number, count: number) => {
    view.setUint8(at, 1);
    view.setUint32(at + 1, type, true);
    view.setUint32(at + 5, count, true);
    at += 9;
  };
  const ring = (points: readonly number[]) => {
    view.setUint32(at, points.length / 2, true);
    at += 4;
    for (const value of points) {
      view.setFloat64(at, value, true);
      at += 8;
    }
  };
  header(6, polygons.length);
  for (const polygon of polygons) {
    header(3, 1 + polygon.holes.length);
    ring(polygon.outer);
    polygon.holes.forEach(ring);
  }
  return bytes;
}

/** Gzips a record stream and enciphers it under a pass phrase with a fresh random IV. */
export async function encipherRecordStream(stream: Uint8Array, passPhrase: string): Promise<Uint8Array> {
  return encipherPayload(gzipSync(stream), passPhrase);
}

/** AES-128-CBC with PKCS#7 padding; the 16-byte IV comes first. */
export async function encipherPayload(plaintext: Uint8Array, passPhrase: string): Promise<Uint8Array> {
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const key = await crypto.subtle.importKey('raw', passPhraseKeyBytes(passPhrase), 'AES-CBC', false, [
    'encrypt',
  ]);
  const ciphertext = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, key, new Uint8Array(plaintext));
  return concatBytes([iv, new Uint8Array(ciphertext)]);
}

/** The record stream of one sample tile: the tile's own message, all geometries, then all attributes. */
export function encodeTileRecordStream(tile: SampleTile): Uint8Array {
  const tileAttrs = create(TileAttrsSchema, {
    tileId: create(TileIdSchema, tile.tileId),
    otherTiles: tile.otherTiles.map((id) => create(TileIdSchema, id)),
    countyInfo: [{ ...tile.countyInfo, parcelAttrs: [...tile.countyInfo.parcelAttrs] }],
  });
  const records = [encodeRecord(RecordType.tileAttributes, toBinary(TileAttrsSchema, tileAttrs))];
  const geometryByPolygons = new Map<readonly SamplePolygon[], Uint8Array>();
  for (const parcel of tile.parcels) {
    let body = geometryByPolygons.get(parcel.polygons);
    if (!body) {
      body = encodeWkbMultipolygon(parcel.polygons);
      geometryByPolygons.set(parcel.polygons, body);
    }
    records.push(encodeRecord(RecordType.geometry, body));
  }
  for (const parcel of tile.parcels) {
    records.push(
      encodeRecord(
        RecordType.attributes,
        toBinary(ParcelAttrsSchema, create(ParcelAttrsSchema, parcel.attrs)),
      ),
    );
  }
  return concatBytes(records);
}

/** Writes the sample county's zoom-15 tiles as enciphered parcel tile payloads. */
export class ParcelTileEncoder {
  private readonly _gzipped = new Map<string, Uint8Array>();

  constructor(
    readonly county: SampleCounty,
    private readonly _passPhraseParts?: TilePassPhraseParts,
  ) {}

  /** The payload of a tile, enciphered afresh on every call; null where the county has no tile. */
  async encodeParcelTile(x: number, y: number, z: number): Promise<Uint8Array | null> {
    const tile = this.county.tile(x, y, z);
    if (!tile) return null;
    const key = `${x}/${y}`;
    let gzipped = this._gzipped.get(key);
    if (!gzipped) {
      gzipped = gzipSync(encodeTileRecordStream(tile));
      this._gzipped.set(key, gzipped);
    }
    return encipherPayload(gzipped, tilePassPhrase(x, y, z, this._passPhraseParts));
  }
}
