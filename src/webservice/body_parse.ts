import { z } from 'zod';

/** A large answer body handed to a short-lived worker, and what comes back. */
export type BodyParseRequest = { readonly kind: 'parcelTiles' | 'naipTiles'; readonly text: string };

/** One tile of an area answer, as plain data. */
export interface ParsedTile {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly tile: Uint8Array;
}

export type BodyParseReply =
  | { readonly ok: true; readonly tiles: ParsedTile[] }
  | { readonly ok: false; readonly name: string; readonly message: string };

const _coordinates = { x: z.number().int(), y: z.number().int(), z: z.number().int() };
const _ParcelTileList = z.array(z.object({ tile: z.string(), ..._coordinates }));
const _NaipTileList = z.array(z.object({ naip_tile: z.string(), ..._coordinates }));

/** Decodes standard Base64 text. */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Reads an area answer: a JSON array of tiles with Base64 bytes, in array order. */
export function parseBody(request: BodyParseRequest): ParsedTile[] {
  const json: unknown = JSON.parse(request.text);
  if (request.kind === 'parcelTiles') {
    return _ParcelTileList.parse(json).map((t) => ({ x: t.x, y: t.y, z: t.z, tile: decodeBase64(t.tile) }));
  }
  return _NaipTileList.parse(json).map((t) => ({ x: t.x, y: t.y, z: t.z, tile: decodeBase64(t.naip_tile) }));
}

/** Runs the parse and packs the outcome as a message. */
export function replyTo(request: BodyParseRequest): BodyParseReply {
  try {
    return { ok: true, tiles: parseBody(request) };
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    return { ok: false, name: e.name, message: e.message };
  }
}

/** Turns a reply back into tiles or the parse's failure. */
export function unpackReply(reply: BodyParseReply): ParsedTile[] {
  if (reply.ok) return reply.tiles;
  const error = new Error(reply.message);
  error.name = reply.name;
  throw error;
}

/** Parses a large body off the UI loop. */
export interface BackgroundParser {
  parse(request: BodyParseRequest): Promise<ParsedTile[]>;
}
