import { Hono } from 'hono';
import type { SampleParcelRecords } from '../sample_county';
import { SAMPLE_HELP_TEXTS } from '../sample_county/sample_help_texts';
import {
  PARCEL_ZOOM,
  areaTooLarge,
  cornersInGrid,
  errorAnswer,
  pathInt,
  rangeBetween,
  type RouteContext,
  type ServiceEnv,
} from './route_context';

/**
 * The detailed parcel records: one by robust id, every record of an area of zoom-15 tiles, and
 * the help texts of their help keys.
 */
export function parcelRecordRoutes(
  context: RouteContext,
  records: () => SampleParcelRecords,
): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  const auth = context.issuer.requireUser();

  app.get('/map/v5/details/:robustId', auth, (c) => {
    const robustId = c.req.param('robustId');
    const record = records().record(robustId);
    if (!record) return errorAnswer(c, 404, `No parcel details for ${robustId}`);
    return c.json(record);
  });

  app.get('/map/v5/detailslist/:ax/:ay/:bx/:by/:z', auth, (c) => {
    const [ax, ay, bx, by, z] = ['ax', 'ay', 'bx', 'by', 'z'].map((k) => pathInt(c.req.param(k)));
    if (ax === undefined || ay === undefined || bx === undefined || by === undefined || z !== PARCEL_ZOOM) {
      return errorAnswer(c, 400, 'Invalid area');
    }
    if (areaTooLarge(ax, ay, bx, by)) return errorAnswer(c, 413, 'Area too large');
    if (!cornersInGrid(PARCEL_ZOOM, ax, ay, bx, by)) return errorAnswer(c, 400, 'Invalid area');
    return c.json(records().recordsIn(rangeBetween(ax, bx), rangeBetween(ay, by)));
  });

  // The help texts need no user; faults give the errors form.
  app.get('/map/v5/details_info_bubbles', (c) => c.json({ data: SAMPLE_HELP_TEXTS }));

  return app;
}
