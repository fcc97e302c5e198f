/*
 * Answers place lookups from an in-memory list, read afresh through a callback on each lookup. A
 * key check runs ahead of both routes. Autocomplete filters by text and ranks by distance from the
 * bias centre, and its `place_id` is what the details route takes to return the requested fields
 * of one place.
 */
import { Hono } from 'hono';
import type { SamplePlace } from '../search/sample_places';
import { parseBounds } from './search_routes';

const MAX_PREDICTIONS = 5;
const FIELDS = ['addressComponents', 'displayName', 'location'] as const;

/**
 * Squared distance in plain degrees, good only for ordering: an offset of 3 and 4 degrees gives
 * 25, not 5. Skipping the square root leaves the order unchanged.
 */
function _distance(place: SamplePlace, latitude: number, longitude: number): number {
  return (place.latitude - latitude) ** 2 + (place.longitude - longitude) ** 2;
}

/**
 * A place autocomplete and details service over the sample county's named places: predictions
 * for a typed text, nearest to the centre of the bias box first, and a place by id. Callers send
 * the maps key in "X-Places-Key".
 */
export function placeRoutes(places: () => readonly SamplePlace[], apiKey: string): Hono {
  const app = new Hono();

  // Registered before the routes, since Hono runs handlers in registration order; a route added
  // above it would skip the key check.
  app.use('*', async (c, next) => {
    if (c.req.header('X-Places-Key') !== apiKey) return c.json({ message: 'Invalid key' }, 403);
    await next();
  });

  app.get('/autocomplete', (c) => {
    const input = (c.req.query('input') ?? '').trim().toLowerCase();
    const bias = parseBounds(c.req.query('bias'));
    // A missing bias is refused too, because the ranking has no centre without it.
    if (bias === undefined) return c.json({ message: 'Invalid bias' }, 400);
    const latitude = (bias.south + bias.north) / 2;
    const longitude = (bias.west + bias.east) / 2;
    // Every string includes the empty string, so blank input is answered early with no
    // predictions. `filter` returns a new array, which keeps the in-place `sort` from reordering
    // the shared list.
    const found =
      input === ''
        ? []
        : places()
            .filter((p) => p.fullText.toLowerCase().includes(input))
            .sort((a, b) => _distance(a, latitude, longitude) - _distance(b, latitude, longitude))
            .slice(0, MAX_PREDICTIONS);
    return c.json({
      predictions: found.map((p) => ({
        place_id: p.id,
        full_text: p.fullText,
        primary_text: p.name,
        secondary_text: p.secondaryText,
      })),
    });
  });

  app.get('/details/:id', (c) => {
    // Absent or empty `fields` leaves an empty list, which passes the check and yields a place
    // with only its id filled in.
    const fields = (c.req.query('fields') ?? '').split(',').filter((f) => f !== '');
    if (fields.some((f) => !(FIELDS as readonly string[]).includes(f))) {
      return c.json({ message: 'Invalid fields' }, 400);
    }
    const place = places().find((p) => p.id === c.req.param('id'));
    // An unknown id is a normal 200 answer with a null place, not a 404.
    if (!place) return c.json({ place: null });
    const wanted = new Set(fields);
    return c.json({
      place: {
        id: place.id,
        display_name: wanted.has('displayName') ? place.name : null,
        address_components: wanted.has('addressComponents')
          ? [
              { long_text: place.name, short_text: place.name, types: ['route'] },
              { long_text: 'Wren County', short_text: 'Wren County', types: ['administrative_area_level_2'] },
              { long_text: 'Missouri', short_text: 'MO', types: ['administrative_area_level_1'] },
              { long_text: 'United States', short_text: 'US', types: ['country'] },
            ]
          : null,
        location: wanted.has('location') ? { latitude: place.latitude, longitude: place.longitude } : null,
      },
    });
  });

  return app;
}
