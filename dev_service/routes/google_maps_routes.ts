import { Hono, type MiddlewareHandler } from 'hono';
import { createCanvas } from '@napi-rs/canvas';
import type { DevServiceState } from '../dev_service_state';
import { sampleCountyTileRange } from '../sample_county';

/** The largest side of a generated picture; the real services cap their pictures too. */
const MAX_SIDE = 640;

/** The latitude/longitude box of the sample county's tiles. */
function _countyBox() {
  const range = sampleCountyTileRange();
  const n = 2 ** range.z;
  const longitude = (x: number) => (x / n) * 360 - 180;
  const latitude = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / n))) * 180) / Math.PI;
  return {
    south: latitude(range.maxY + 1),
    north: latitude(range.minY),
    west: longitude(range.minX),
    east: longitude(range.maxX + 1),
  };
}

function _point(text: string | undefined): { latitude: number; longitude: number } | undefined {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return undefined;
  const [latitude, longitude] = parts.map((p) => Number(p));
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

function _size(text: string | undefined): { width: number; height: number } | undefined {
  const match = /^(\d{1,5})x(\d{1,5})$/.exec(text ?? '');
  if (!match) return undefined;
  const [width, height] = [Number(match[1]), Number(match[2])];
  if (width < 1 || height < 1) return undefined;
  return { width: Math.min(width, MAX_SIDE), height: Math.min(height, MAX_SIDE) };
}

// A stand-in picture: a sky over ground for Street View, a green field for the satellite map.
function _picture(kind: 'streetview' | 'staticmap', width: number, height: number): Uint8Array {
  const canvas = createCanvas(width, height);
  const g = canvas.getContext('2d');
  if (kind === 'streetview') {
    g.fillStyle = '#9cc7ea';
    g.fillRect(0, 0, width, height / 2);
    g.fillStyle = '#7d6b55';
    g.fillRect(0, height / 2, width, height - height / 2);
  } else {
    g.fillStyle = '#4a5e3a';
    g.fillRect(0, 0, width, height);
    g.strokeStyle = '#f5d000';
    g.strokeRect(width / 4, height / 4, width / 2, height / 2);
  }
  return new Uint8Array(canvas.encodeSync('png'));
}

/**
 * Logs each request and answers the test faults set for a path under "/maps/"; faults without a
 * path are meant for the web service and are left alone.
 */
function _testFaults(state: DevServiceState): MiddlewareHandler {
  return async (c, next) => {
    const url = new URL(c.req.url);
    state.requests.push({
      method: c.req.method,
      path: url.pathname,
      search: url.search,
      authorized: false,
      userAgent: c.req.header('user-agent') ?? null,
    });
    const index = state.faults.findIndex(
      (f) =>
        f.kind === 'status' && f.times > 0 && f.path?.startsWith('/maps/') && url.pathname.startsWith(f.path),
    );
    if (index < 0) return next();
    const fault = state.faults[index];
    fault.times -= 1;
    if (fault.times <= 0) state.faults.splice(index, 1);
    return c.json(
      { status: 'REQUEST_DENIED', error_message: fault.message ?? '' },
      (fault.status ?? 403) as 403,
    );
  };
}

/**
 * The map picture services the saved-location previews use: the Street View metadata ("OK"
 * inside the sample county, "ZERO_RESULTS" elsewhere), Street View pictures and static map
 * pictures. Every call needs the maps key in "key".
 */
export function googleMapsRoutes(apiKey: string, state: DevServiceState | null): Hono {
  const app = new Hono();
  const box = _countyBox();
  if (state !== null) app.use('*', _testFaults(state));
  app.use('*', async (c, next) => {
    if (c.req.query('key') !== apiKey)
      return c.json({ status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' }, 403);
    await next();
  });

  app.get('/streetview/metadata', (c) => {
    const point = _point(c.req.query('location'));
    if (!point) return c.json({ status: 'INVALID_REQUEST' }, 400);
    const covered =
      point.latitude >= box.south &&
      point.latitude <= box.north &&
      point.longitude >= box.west &&
      point.longitude <= box.east;
    if (!covered) return c.json({ status: 'ZERO_RESULTS' });
    return c.json({ status: 'OK', location: { lat: point.latitude, lng: point.longitude } });
  });

  const picture = (kind: 'streetview' | 'staticmap', pointKey: string) =>
    app.get(`/${kind}`, (c) => {
      const size = _size(c.req.query('size'));
      if (!size || !_point(c.req.query(pointKey))) return c.text('Invalid request', 400);
      return new Response(_picture(kind, size.width, size.height) as BodyInit, {
        headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' },
      });
    });
  picture('streetview', 'location');
  picture('staticmap', 'visible');

  return app;
}
