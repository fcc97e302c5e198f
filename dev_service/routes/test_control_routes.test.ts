import { describe, expect, it } from 'vitest';
import { createDevServiceApp } from '../dev_service_app';
import { TEST_SCOPE_COOKIE } from './test_control_routes';

async function read(app: ReturnType<typeof createDevServiceApp>, scope?: string): Promise<unknown> {
  const headers: Record<string, string> = scope ? { Cookie: `${TEST_SCOPE_COOKIE}=${scope}` } : {};
  return (await app.request('/remote-config', { headers })).json();
}

const set = (app: ReturnType<typeof createDevServiceApp>, body: unknown) =>
  app.request('/test-control/remote-config', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('remote configuration set by tests', () => {
  it('serves a scope its own values over the document, and others the document alone', async () => {
    const app = createDevServiceApp({ testMode: true, remoteConfig: { a: 1, b: 'x' } });
    expect((await set(app, { scope: 'one', values: { b: 'y', c: true } })).status).toBe(204);
    expect(await read(app, 'one')).toEqual({ a: 1, b: 'y', c: true });
    expect(await read(app, 'two')).toEqual({ a: 1, b: 'x' });
    expect(await read(app)).toEqual({ a: 1, b: 'x' });
  });

  it.each([
    ['a scope with a slash', { scope: 'a/b', values: {} }],
    ['a value that is an object', { scope: 'a', values: { k: {} } }],
  ])('refuses %s', async (_, body) => {
    const app = createDevServiceApp({ testMode: true });
    expect((await set(app, body)).status).toBe(400);
  });

  it('has no control and ignores the cookie outside test mode', async () => {
    const app = createDevServiceApp({ remoteConfig: { a: 1 } });
    expect((await set(app, { scope: 'one', values: { a: 2 } })).status).not.toBe(204);
    expect(await read(app, 'one')).toEqual({ a: 1 });
  });
});
