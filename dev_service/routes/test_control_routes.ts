import { Hono, type MiddlewareHandler } from 'hono';
import { z } from 'zod';
import type { DevServiceState } from '../dev_service_state';
import { errorAnswer, type ServiceEnv } from './route_context';

const _FaultBody = z.object({
  kind: z.enum(['drop', 'delay', 'status']),
  path: z.string().startsWith('/').optional(),
  times: z.number().int().min(1).default(1),
  status: z.number().int().min(200).max(599).optional(),
  body: z.string().optional(),
  bodyBase64: z.string().base64().optional(),
  message: z.string().optional(),
  delayMs: z.number().int().min(0).max(600_000).optional(),
});

const _HoldBody = z.object({
  path: z.string().startsWith('/'),
  method: z.enum(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']).optional(),
  at: z.enum(['request', 'answer']).default('request'),
  times: z.number().int().min(1).default(1),
});

const _ReleaseBody = z.object({ outcome: z.enum(['answer', 'drop']).default('answer') });

/** The cookie that names a browser's test scope, so parallel tests keep their own configuration. */
export const TEST_SCOPE_COOKIE = 'terrawren_test_scope';

const _RemoteConfigBody = z.object({
  scope: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/),
  values: z.record(z.string(), z.union([z.string(), z.number(), z.boolean()])),
});

/**
 * Test-only controls: inject faults, clear them, read the request log, set remote configuration
 * values. Mounted in test mode only.
 */
export function testControlRoutes(state: DevServiceState): Hono<ServiceEnv> {
  const app = new Hono<ServiceEnv>();
  app.post('/faults', async (c) => {
    const fault = _FaultBody.safeParse(await c.req.json().catch(() => null));
    if (!fault.success) return errorAnswer(c, 400, 'Invalid fault');
    state.faults.push(fault.data);
    return c.json({ faults: state.faults.length });
  });
  app.delete('/faults', (c) => {
    state.faults.splice(0);
    state.holds.clear();
    state.requests.splice(0);
    return c.body(null, 204);
  });
  app.get('/requests', (c) => c.json(state.requests));
  // Holds: any path of the service, held before it acts or with its answer ready, until released.
  app.post('/holds', async (c) => {
    const rule = _HoldBody.safeParse(await c.req.json().catch(() => null));
    if (!rule.success || rule.data.path.startsWith('/test-control'))
      return errorAnswer(c, 400, 'Invalid hold');
    state.holds.addRule(rule.data);
    return c.body(null, 204);
  });
  app.get('/holds', (c) => c.json(state.holds.list()));
  app.post('/holds/:id/release', async (c) => {
    const body = _ReleaseBody.safeParse(await c.req.json().catch(() => ({})));
    const id = Number(c.req.param('id'));
    if (!body.success || !Number.isInteger(id)) return errorAnswer(c, 400, 'Invalid release');
    if (!state.holds.release(id, body.data.outcome)) return errorAnswer(c, 404, 'No such held request');
    return c.body(null, 204);
  });
  // Values a test's browser then reads from "/remote-config" over the service's own document.
  app.post('/remote-config', async (c) => {
    const body = _RemoteConfigBody.safeParse(await c.req.json().catch(() => null));
    if (!body.success) return errorAnswer(c, 400, 'Invalid remote configuration');
    state.remoteConfigScopes.set(body.data.scope, body.data.values);
    return c.body(null, 204);
  });
  return app;
}

/** Holds the requests that a hold rule names until the test releases them. */
export function holdInjection(state: DevServiceState): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    const rule = state.holds.takeRule(c.req.method, c.req.path);
    if (rule === undefined) return next();
    const socket = c.env.incoming.socket;
    const held = () => state.holds.hold(rule, c.req.method, c.req.path, socket);
    if (rule.at === 'request') {
      if ((await held()) === 'drop') {
        socket.destroy();
        return new Response(null, { status: 500 });
      }
      return next();
    }
    await next();
    if ((await held()) === 'drop') socket.destroy();
  };
}

/** Logs each REST request (never its credentials) and applies the first fault that matches it. */
export function faultInjection(state: DevServiceState): MiddlewareHandler<ServiceEnv> {
  return async (c, next) => {
    state.requests.push({
      method: c.req.method,
      path: c.req.path,
      search: new URL(c.req.url).search,
      authorized: c.req.header('authorization') !== undefined,
      userAgent: c.req.header('x-user-agent') ?? c.req.header('user-agent') ?? null,
    });
    const fault = state.takeFault(c.req.path);
    if (!fault) return next();
    switch (fault.kind) {
      case 'drop':
        c.env.incoming.socket.destroy();
        return new Response(null, { status: 500 });
      case 'delay':
        state.heldRequests += 1;
        await _held(c.env.incoming, fault.delayMs ?? 120_000);
        state.heldRequests -= 1;
        return next();
      case 'status':
        if (fault.message !== undefined)
          return c.json({ message: fault.message }, (fault.status ?? 503) as 500);
        if (fault.bodyBase64 !== undefined) {
          return new Response(Buffer.from(fault.bodyBase64, 'base64') as BodyInit, {
            status: fault.status ?? 503,
            headers: { 'Content-Type': 'application/octet-stream' },
          });
        }
        // Without a message: a JSON object with only a detail, or the raw body given.
        return new Response(fault.body ?? JSON.stringify({ detail: 'Service unavailable' }), {
          status: fault.status ?? 503,
          headers: { 'Content-Type': fault.body === undefined ? 'application/json' : 'text/html' },
        });
    }
  };
}

// Held until the delay is over or the caller hangs up, whichever comes first.
function _held(incoming: ServiceEnv['Bindings']['incoming'], delayMs: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, delayMs);
    function done() {
      clearTimeout(timer);
      incoming.socket.off('close', done);
      resolve();
    }
    incoming.socket.once('close', done);
  });
}
