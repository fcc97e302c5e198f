import { Hono } from 'hono';
import { z } from 'zod';
import { errorAnswer, type RouteContext, type ServiceEnv } from './route_context';

const _TokenBody = z.object({ token: z.string().min(1) });

/** The push token and account deletion, each on the signed-in user's own data. */
export function accountRoutes(context: RouteContext): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  const auth = context.issuer.requireUser();

  app.post('/firebase/v1/token', auth, async (c) => {
    const body = _TokenBody.safeParse(await c.req.json().catch(() => null));
    if (!body.success) return errorAnswer(c, 400, 'A token is required');
    const tokens = context.state.user(c.get('user').uid).pushTokens;
    if (!tokens.includes(body.data.token)) tokens.push(body.data.token);
    return c.json({ saved: true });
  });

  // Nothing of the user stays behind, and the tokens already handed out stop working.
  app.delete('/firebase/v1/auth', auth, (c) => {
    const uid = c.get('user').uid;
    context.state.deleteUser(uid);
    context.issuer.revoke(uid);
    return c.body(null, 204);
  });

  return app;
}
