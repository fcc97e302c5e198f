import { Hono } from 'hono';
import { requestBodyLimit } from './route_context';
import type { IdTokenClaims, IdTokenIssuer } from '../identity/id_token_issuer';
import type { ObjectStore, StoredObject } from './object_store';

/** The picture types the storage accepts. */
const _IMAGE_TYPES = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/gif']);

export interface ObjectStorageRoutesOptions {
  readonly issuer: IdTokenIssuer;
  /** The objects, shared with account deletion. */
  readonly store: ObjectStore;
  /** Largest accepted object, in bytes. */
  readonly maxBytes: number;
  /** Enables the control that slows a user's uploads. */
  readonly testMode?: boolean;
}

/** A path as a list of segments, or null when it has empty, dot or backslash segments. */
function _segments(path: string): string[] | null {
  const parts = path.split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\\') || p.includes('\0')))
    return null;
  return parts;
}

/**
 * The local object storage, kept in memory: reads, writes and deletes only under "images/" + the
 * caller's uid, pictures only; downloads by an unguessable token, since picture elements send
 * no credentials, that ends with its object.
 */
export function objectStorageRoutes(
  options: ObjectStorageRoutesOptions,
): Hono<{ Variables: { user: IdTokenClaims } }> {
  const objects = options.store;
  const uploadDelays = new Map<string, number>();
  const app = new Hono<{ Variables: { user: IdTokenClaims } }>();

  const pathOf = (requestPath: string): string | null => {
    const raw = requestPath.replace(/^.*?\/o\//, '');
    let decoded: string[];
    try {
      decoded = raw.split('/').map(decodeURIComponent);
    } catch {
      return null;
    }
    const segments = _segments(decoded.join('/'));
    return segments ? segments.join('/') : null;
  };
  const ownsPath = (uid: string, path: string) => {
    const segments = path.split('/');
    return segments.length >= 3 && segments[0] === 'images' && segments[1] === uid;
  };
  const metadata = (path: string, object: StoredObject) => ({
    fullPath: path,
    contentType: object.contentType,
    size: object.bytes.byteLength,
    updated: object.updated,
  });

  // Downloads carry their token in the address and need no bearer token.
  app.get('/d/:token', (c) => {
    const object = objects.byDownloadToken(c.req.param('token'));
    if (!object) return c.json({ message: 'Not found' }, 404);
    return c.body(object.bytes.slice().buffer as ArrayBuffer, 200, {
      'Content-Type': object.contentType,
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'private, max-age=3600',
    });
  });

  if (options.testMode) {
    app.post('/__test/upload-delay', async (c) => {
      const body = (await c.req.json().catch(() => null)) as { uid?: unknown; ms?: unknown } | null;
      if (typeof body?.uid !== 'string' || typeof body.ms !== 'number' || body.ms < 0)
        return c.json({ message: 'Expected uid and ms' }, 400);
      uploadDelays.set(body.uid, body.ms);
      return c.json({ ok: true });
    });
  }

  app.use('/o/*', options.issuer.requireUser());

  app.put('/o/*', requestBodyLimit(options.maxBytes, 'Object too large'));
  app.put('/o/*', async (c) => {
    const user = c.get('user');
    const path = pathOf(c.req.path);
    if (path === null) return c.json({ message: 'Invalid path' }, 400);
    if (!ownsPath(user.uid, path)) return c.json({ message: 'Permission denied' }, 403);
    const contentType = (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
    if (!_IMAGE_TYPES.has(contentType)) return c.json({ message: 'Only pictures can be stored' }, 415);
    const bytes = new Uint8Array(await c.req.arrayBuffer());
    const delay = uploadDelays.get(user.uid) ?? 0;
    if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
    return c.json(metadata(path, objects.put(path, bytes, contentType, Date.now())));
  });

  // Download addresses and metadata are the owner's alone: an address works without credentials.
  app.get('/o/*', (c) => {
    const path = pathOf(c.req.path);
    if (path === null) return c.json({ message: 'Invalid path' }, 400);
    if (!ownsPath(c.get('user').uid, path)) return c.json({ message: 'Permission denied' }, 403);
    const object = objects.get(path);
    if (!object) return c.json({ message: 'Not found' }, 404);
    if (c.req.query('alt') === 'url') {
      const base = new URL(c.req.url);
      const prefix = c.req.path.slice(0, c.req.path.indexOf('/o/'));
      return c.json({ downloadUrl: `${base.origin}${prefix}/d/${object.downloadToken}` });
    }
    return c.json(metadata(path, object));
  });

  app.delete('/o/*', (c) => {
    const user = c.get('user');
    const path = pathOf(c.req.path);
    if (path === null) return c.json({ message: 'Invalid path' }, 400);
    if (!ownsPath(user.uid, path)) return c.json({ message: 'Permission denied' }, 403);
    if (!objects.delete(path)) return c.json({ message: 'Not found' }, 404);
    return c.body(null, 204);
  });

  return app;
}
