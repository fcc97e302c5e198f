/*
 * Lists, exports, creates, replaces and deletes saved locations, kept as one array per user in the
 * service state. The token check runs before each handler, and the uid in the request context
 * picks the array the handler reads or changes in place. Bodies must pass the schema before they
 * are stored. Times arrive in milliseconds but are stored and answered in seconds.
 */
import { Hono } from 'hono';
import { z } from 'zod';
import { errorAnswer, pathInt, type RouteContext, type ServiceEnv } from './route_context';
import { mapPinsCsv } from './map_pin_csv';

/**
 * Null passes but a missing key fails, since nullable does not make a field optional.
 */
const _text = z.string().max(10_000).nullable();

// A saved location as the application sends it: every key present, times in milliseconds.
const _MapPinBody = z.object({
  localId: z.number().int().nullable(),
  id: z.number().int().nullable(),
  robust_id: z.string().length(16).nullable(),
  latitude: z.number().min(-90).max(90),
  longitude: z.number().min(-180).max(180),
  owner: _text,
  address: _text,
  city: _text,
  zip: _text,
  parcel_id: _text,
  note: _text,
  created_at_ts: z.number().int(),
  modified_at_ts: z.number().int().nullable(),
  county: _text,
  state: _text,
  imageUrl: _text,
  thumbnailUrl: _text,
  color: z.string().max(32),
  images: z
    .array(z.object({ url: z.string(), created_at: z.string().nullable(), path: z.string().nullable() }))
    .max(50)
    .nullable(),
  tags: z
    .array(z.object({ tag: z.string().max(200) }))
    .max(200)
    .nullable(),
});

/**
 * Rounds down, so 1700000000999 becomes 1700000000. Null is kept apart because null / 1000 would
 * give 0, a real time.
 */
const _seconds = (ms: number | null) => (ms === null ? null : Math.floor(ms / 1000));

/** The signed-in user's saved locations; nobody sees another user's. */
export function mapPinRoutes(context: RouteContext): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  const auth = context.issuer.requireUser();

  app.get('/map/v2/pin', auth, (c) => c.json(context.state.user(c.get('user').uid).mapPins));

  // The stored times are already in seconds, the unit mapPinsCsv expects.
  app.get('/map/v2/pin/export/csv', auth, (c) =>
    c.body(mapPinsCsv(context.state.user(c.get('user').uid).mapPins), 200, {
      'Content-Type': 'text/csv; charset=utf-8',
      'Content-Disposition': 'attachment; filename="terrawren-saved-locations.csv"',
    }),
  );

  app.post('/map/v2/pin', auth, async (c) => {
    // A body that is not JSON becomes null, which the schema refuses, so it gets the same 400 as a
    // wrong field instead of throwing.
    const body = _MapPinBody.safeParse(await c.req.json().catch(() => null));
    if (!body.success) return errorAnswer(c, 400, 'Invalid saved location');
    // In the record below the spread must come first, so that the new id and the converted times
    // win over what the client sent.
    const pin = body.data;
    // The server gives the id and answers its times in seconds.
    const stored = {
      ...pin,
      id: context.state.nextMapPinId(),
      created_at_ts: _seconds(pin.created_at_ts),
      modified_at_ts: _seconds(pin.modified_at_ts),
    };
    context.state.user(c.get('user').uid).mapPins.push(stored);
    return c.json(stored);
  });

  // The whole record replaces the stored one; the id in the path is the one that counts.
  app.patch('/map/v2/pin/:id', auth, async (c) => {
    const id = pathInt(c.req.param('id'));
    if (id === undefined) return errorAnswer(c, 400, 'Invalid saved location id');
    // Only the caller's own array is searched, so the id of another user's location gets the same
    // 404 as one that does not exist.
    const pins = context.state.user(c.get('user').uid).mapPins;
    const index = pins.findIndex((p) => p.id === id);
    if (index < 0) return errorAnswer(c, 404, 'No such saved location');
    const body = _MapPinBody.safeParse(await c.req.json().catch(() => null));
    if (!body.success) return errorAnswer(c, 400, 'Invalid saved location');
    // The path's id is set after the spread, so an id in the body cannot renumber the record. The
    // created time is taken from the body too: a client must turn the seconds it was given back
    // into milliseconds, or 1700000000 would be stored as 1700000.
    const stored = {
      ...body.data,
      id,
      created_at_ts: _seconds(body.data.created_at_ts),
      modified_at_ts: _seconds(body.data.modified_at_ts),
    };
    pins[index] = stored;
    return c.json(stored);
  });

  app.delete('/map/v2/pin/:id', auth, (c) => {
    const id = pathInt(c.req.param('id'));
    if (id === undefined) return errorAnswer(c, 400, 'Invalid saved location id');
    const pins = context.state.user(c.get('user').uid).mapPins;
    const index = pins.findIndex((p) => p.id === id);
    if (index < 0) return errorAnswer(c, 404, 'No such saved location');
    pins.splice(index, 1);
    return c.body(null, 204);
  });

  app.delete('/map/v2/pin', auth, (c) => {
    // Empties the array in place, so the state keeps the same array object. An already empty list
    // also answers 204.
    context.state.user(c.get('user').uid).mapPins.length = 0;
    return c.body(null, 204);
  });

  return app;
}
