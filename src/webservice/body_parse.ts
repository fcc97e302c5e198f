import * as z from 'zod/mini';
import { FormatException } from '../exceptions/format_exception';
import { readWith } from '../util/small_reader';
import {
  decodeParcelRecord,
  decodeParcelRecordList,
  type FirstAmericanParcelAttributesData,
} from '../parcel_details/model/parcel_record_json';

/** One tile of an area answer, as plain data. */
export interface ParsedTile {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly tile: Uint8Array;
}

/** What each kind of body is read into: plain data that crosses to and from a worker. */
export interface BodyParseResults {
  parcelTiles: ParsedTile[];
  naipTiles: ParsedTile[];
  parcelRecord: FirstAmericanParcelAttributesData;
  parcelRecordList: FirstAmericanParcelAttributesData[];
  /** The elements of a saved-location list, each read afterwards by the saved-location reader. */
  mapPinList: unknown[];
}

export type BodyKind = keyof BodyParseResults;

/** A large answer body handed to a short-lived worker. */
export interface BodyParseRequest<K extends BodyKind = BodyKind> {
  readonly kind: K;
  readonly text: string;
}

export type BodyParseReply =
  | { readonly ok: true; readonly value: BodyParseResults[BodyKind] }
  | { readonly ok: false; readonly name: string; readonly message: string };

const _coordinates = { x: z.int(), y: z.int(), z: z.int() };
const _ParcelTileList = z.array(z.object({ tile: z.string(), ..._coordinates }));
const _NaipTileList = z.array(z.object({ naip_tile: z.string(), ..._coordinates }));

/** Decodes standard Base64 text. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const _readers: { [K in BodyKind]: (text: string) => BodyParseResults[K] } = {
  // An area answer: a JSON array of tiles with Base64 bytes, in array order.
  parcelTiles: (text) =>
    readWith(_ParcelTileList, JSON.parse(text)).map((t) => ({
      x: t.x,
      y: t.y,
      z: t.z,
      tile: decodeBase64(t.tile),
    })),
  naipTiles: (text) =>
    readWith(_NaipTileList, JSON.parse(text)).map((t) => ({
      x: t.x,
      y: t.y,
      z: t.z,
      tile: decodeBase64(t.naip_tile),
    })),
  parcelRecord: decodeParcelRecord,
  parcelRecordList: decodeParcelRecordList,
  mapPinList: (text) => {
    const json: unknown = JSON.parse(text);
    if (!Array.isArray(json)) throw new FormatException('Saved locations are not a list');
    return json;
  },
};

/** Reads a body of the given kind. */
export function parseBody<K extends BodyKind>(request: BodyParseRequest<K>): BodyParseResults[K] {
  return _readers[request.kind](request.text);
}

/** Runs the parse and packs the outcome as a message. */
export function replyTo(request: BodyParseRequest): BodyParseReply {
  try {
    return { ok: true, value: parseBody(request) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { ok: false, name: e.name, message: e.message };
  }
}

/** The tile buffers of a reply, moved rather than copied to the other side. */
export function transferablesOf(reply: BodyParseReply): ArrayBuffer[] {
  if (!reply.ok || !Array.isArray(reply.value)) return [];
  return (reply.value as Array<Partial<ParsedTile>>).flatMap((v) =>
    v.tile instanceof Uint8Array ? [v.tile.buffer as ArrayBuffer] : [],
  );
}

/** Turns a reply back into the parsed data or the parse's failure. */
export function unpackReply<K extends BodyKind>(reply: BodyParseReply): BodyParseResults[K] {
  if (reply.ok) return reply.value as BodyParseResults[K];
  const error = new Error(reply.message);
  error.name = reply.name;
  throw error;
}

/** Parses a large body off the UI loop. */
export interface BackgroundParser {
  parse<K extends BodyKind>(request: BodyParseRequest<K>): Promise<BodyParseResults[K]>;
}
