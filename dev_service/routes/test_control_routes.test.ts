/*
 * Tests the test-mode controls through their HTTP routes: per-scope configuration values, and
 * requests held until released. Cases that need only an answer call the app in process. The hold
 * scenario starts a real server, because dropping a held request destroys its network socket. That
 * scenario sets a rule, starts the calls without awaiting them, waits until all are listed as
 * held, and then releases them one at a time.
 */
import { describe, expect, it } from 'vitest';
import { createDevServiceApp } from '../dev_service_app';
import { startDevService } from '../dev_service_server';
import { TEST_SCOPE_COOKIE } from './test_control_routes';

/**
 * Reads the configuration as a browser in the given scope would; without a scope no cookie is
 * sent.
 */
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
    // The scope's `b` replaces the document's, `c` is added, and `a` shows through.
    expect(await read(app, 'one')).toEqual({ a: 1, b: 'y', c: true });
    expect(await read(app, 'two')).toEqual({ a: 1, b: 'x' });
    expect(await read(app)).toEqual({ a: 1, b: 'x' });
  });

  // The scope must match a pattern of letters, digits, "_" and "-", and values must be strings,
  // numbers or booleans, so each body breaks one rule.
  it.each([
    ['a scope with a slash', { scope: 'a/b', values: {} }],
    ['a value that is an object', { scope: 'a', values: { k: {} } }],
  ])('refuses %s', async (_, body) => {
    const app = createDevServiceApp({ testMode: true });
    expect((await set(app, body)).status).toBe(400);
  });

  it('has no control and ignores the cookie outside test mode', async () => {
    const app = createDevServiceApp({ remoteConfig: { a: 1 } });
    // Checks only that the control did not accept the values; the exact refusal status is left
    // open.
    expect((await set(app, { scope: 'one', values: { a: 2 } })).status).not.toBe(204);
    expect(await read(app, 'one')).toEqual({ a: 1 });
  });
});

describe('held requests', () => {
  const control = (origin: string, path: string, body?: unknown) =>
    fetch(`${origin}/test-control${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  // Polls the hold list until enough requests have arrived, yielding to the event loop between
  // tries. It has no limit of its own, so too few requests leave it looping.
  const held = async (origin: string, count: number): Promise<Array<{ id: number; path: string }>> => {
    for (;;) {
      const list = (await (await control(origin, '/holds')).json()) as Array<{ id: number; path: string }>;
      if (list.length >= count) return list;
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  it('answers held requests in the order the test releases them, and cuts a dropped one', async () => {
    const service = await startDevService(0, { testMode: true });
    try {
      const { origin } = service;
      // One rule covers all three calls, since their paths share this prefix. With `at: 'answer'`
      // the service handles each request first and then holds the finished answer.
      const rule = { path: '/rest/terrawren/held-', times: 3, at: 'answer' };
      expect((await control(origin, '/holds', rule)).status).toBe(204);
      const order: string[] = [];
      // The calls start here and are not awaited. Each promise records its own outcome and
      // resolves even when the connection is cut, so awaiting a dropped call does not throw.
      const calls = new Map(
        ['a', 'b', 'c'].map((name) => [
          `/rest/terrawren/held-${name}`,
          fetch(`${origin}/rest/terrawren/held-${name}`).then(
            (r) => void order.push(`${name}:${r.status}`),
            () => void order.push(`${name}:cut`),
          ),
        ]),
      );
      const list = await held(origin, 3);
      // Requests may arrive in any order, so ids are looked up by path ending rather than by
      // position.
      const byPath = (name: string) => list.find((h) => h.path.endsWith(name))!;
      for (const [name, outcome] of [
        ['c', 'answer'],
        ['a', 'drop'],
        ['b', 'answer'],
      ] as const) {
        const request = byPath(name);
        expect((await control(origin, `/holds/${request.id}/release`, { outcome })).status).toBe(204);
        // Waiting for this call to settle before the next release makes the recorded order follow
        // the release order.
        await calls.get(request.path);
      }
      // The answers are the service's own (an unknown path), sent only when released.
      expect(order).toEqual(['c:404', 'a:cut', 'b:404']);
      // A released id cannot be released again. The empty body is valid and defaults to "answer",
      // so the 404 comes from the id alone.
      expect((await control(origin, `/holds/${byPath('a').id}/release`, {})).status).toBe(404);
      // The rule's three uses are spent, so a fourth matching path is answered without a release.
      expect((await fetch(`${origin}/rest/terrawren/held-d`)).status).toBe(404);
    } finally {
      // Runs even when an expectation fails, so the server does not outlive the test.
      await service.close();
    }
  });

  it.each([
    ['a path outside the service', { path: 'healthz' }],
    ['the test control itself', { path: '/test-control/holds' }],
    ['an unknown hold point', { path: '/healthz', at: 'later' }],
  ])('refuses a hold of %s', async (_, body) => {
    // No server is needed, because these bodies are refused before a rule is added.
    const app = createDevServiceApp({ testMode: true });
    const response = await app.request('/test-control/holds', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(400);
  });
});
