import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';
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

/** A whole, non-negative number from a path segment, or undefined. */
export function pathInt(text: string | undefined): number | undefined {
  if (text === undefined || !/^\d{1,9}$/.test(text)) return undefined;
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

/** The tile range between two corners, in either order. */
export function rangeBetween(a: number, b: number): number[] {
  const [lo, hi] = a <= b ? [a, b] : [b, a];
  return Array.from({ length: hi - lo + 1 }, (_, i) => lo + i);
}
