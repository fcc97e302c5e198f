import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { IdTokenClaims, IdTokenIssuer } from '../identity/id_token_issuer';
import type { DevServiceState } from '../dev_service_state';
import type { TileSource } from '../tiles/tile_source';

/** What every route of the service shares. */
export interface RouteContext {
  readonly state: DevServiceState;
  readonly issuer: IdTokenIssuer;
  readonly tileSource: TileSource;
}

/** The Hono environment of the service's routes: the node request and the verified user. */
export type ServiceEnv = { Bindings: HttpBindings; Variables: { user: IdTokenClaims } };

/** An error answer: always a JSON object with "message". */
export function errorAnswer(c: Context, status: 400 | 401 | 403 | 404 | 413, message: string): Response {
  return c.json({ message }, status);
}

const _LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i;

function _loopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice('::ffff:'.length) : address;
  return v4.startsWith('127.') || address === '::1';
}

/**
 * Whether a request came straight from this machine: from a loopback address, to a loopback host
 * name (a page of another site rebound to 127.0.0.1 names its own host), and through no proxy.
 */
export function isLoopbackRequest(c: Context): boolean {
  const incoming = (c.env as Partial<HttpBindings> | undefined)?.incoming;
  if (!_loopbackAddress(incoming?.socket?.remoteAddress)) return false;
  if (c.req.header('forwarded') !== undefined || c.req.header('x-forwarded-for') !== undefined) return false;
  return _LOOPBACK_HOST.test(c.req.header('host') ?? '');
}

/**
 * Refuses a request body over `maxBytes` with 413 and the message, before it is read in full: a
 * declared length is judged from the header alone, without touching the body, so the server
 * drops the rest and the connection stays usable; a streamed body is counted as it comes.
 */
export function requestBodyLimit(maxBytes: number, message: string): MiddlewareHandler {
  const streamed = bodyLimit({ maxSize: maxBytes, onError: (c) => c.json({ message }, 413) });
  return async (c, next) => {
    const declared = c.req.header('content-length');
    if (declared === undefined || c.req.header('transfer-encoding') !== undefined) return streamed(c, next);
    if (Number(declared) > maxBytes) return c.json({ message }, 413);
    await next();
  };
}

/**
 * A whole, non-negative number from a path segment written as plain decimal digits without
 * leading zeros ("3", never "3.0", "03", "0x3" or "3e0"), below 10^9; otherwise undefined.
 */
export function pathInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^(0|[1-9]\d{0,8})$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/** Tile coordinates from the path, or undefined when they are not a tile of the grid. */
export function tileParams(c: Context): { x: number; y: number; z: number } | undefined {
  const [x, y, z] = [pathInt(c.req.param('x')), pathInt(c.req.param('y')), pathInt(c.req.param('z'))];
  if (x === undefined || y === undefined || z === undefined || z > 24) return undefined;
  if (x >= 2 ** z || y >= 2 ** z) return undefined;
  return { x, y, z };
}

/** The zoom of parcel tiles and of the corners of an area. */
export const PARCEL_ZOOM = 15;

/** One area answer is built in memory; beyond this many tiles the caller must ask for less. */
export const MAX_AREA_TILES = 4096;

/** How many tiles a row of corners a..b spans at a zoom `shift` levels above theirs, without building it. */
export function spanLength(a: number, b: number, shift = 0): number {
  const scale = 2 ** shift;
  return Math.floor(Math.max(a, b) / scale) - Math.floor(Math.min(a, b) / scale) + 1;
}

/**
 * Whether the area between two corners holds more tiles than one answer may; worked out from the
 * corners alone, so a huge area costs nothing before it is refused.
 */
export function areaTooLarge(ax: number, ay: number, bx: number, by: number): boolean {
  return spanLength(ax, bx) * spanLength(ay, by) > MAX_AREA_TILES;
}

/** Whether every corner is a tile of the grid at the zoom. */
export function cornersInGrid(zoom: number, ...corners: number[]): boolean {
  return corners.every((v) => v < 2 ** zoom);
}

/** The tile range between two corners, in either order; check the span first. */
export function rangeBetween(a: number, b: number): number[] {
  const [lo, hi] = a <= b ? [a, b] : [b, a];
  return Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
}
