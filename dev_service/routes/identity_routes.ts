import { Hono } from 'hono';
import { z } from 'zod';
import { DEVELOPMENT_USER } from '../../src/platform/identity/development_user';
import { errorAnswer, type RouteContext, type ServiceEnv } from './route_context';

const _TokenRequest = z.object({ uid: z.string().min(1), email: z.string().nullable().optional() });

/**
 * The identity stand-in's token endpoint. Until accounts exist it signs in only the development
 * user; test mode also admits other users so tests can keep several apart.
 */
export function identityRoutes(
  context: RouteContext,
  testMode: boolean,
  lifetimeSeconds: number,
): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();

  app.post('/v1/token', async (c) => {
    const request = _TokenRequest.safeParse(await c.req.json().catch(() => null));
    if (!request.success) return errorAnswer(c, 400, 'A user id is required');
    const { uid } = request.data;
    if (!testMode && uid !== DEVELOPMENT_USER.uid) return errorAnswer(c, 403, 'Unknown user');
    const email = uid === DEVELOPMENT_USER.uid ? DEVELOPMENT_USER.email : (request.data.email ?? null);
    const idToken = await context.issuer.mint({
      uid,
      email,
      emailVerified: true,
      signInProvider: 'password',
    });
    c.header('Cache-Control', 'no-store');
    return c.json({ idToken, expiresIn: lifetimeSeconds });
  });

  return app;
}
