/*
 * Checks which users get a token with and without test mode, and that the fault endpoint answers
 * only in test mode. Each request goes to a newly created app, called in process with no listening
 * server.
 */
import { describe, expect, it } from 'vitest';
import { createDevServiceApp } from '../dev_service_app';
import { DEVELOPMENT_USER } from '../../src/platform/identity/development_user';

const ask = (testMode: boolean, uid: string) =>
  createDevServiceApp({ testMode }).request('/identity/v1/token', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uid, email: `${uid}@example.test` }),
  });

describe('identity stand-in', () => {
  it.each([
    [false, DEVELOPMENT_USER.uid, 200],
    [false, 'someone-else', 403],
    [true, 'someone-else', 200],
  ])('test mode %s, user %s: %i', async (testMode, uid, status) => {
    const response = await ask(testMode, uid);
    expect(response.status).toBe(status);
    const body = (await response.json()) as { idToken?: string; message?: string };
    // The expected status decides which field is checked: a 200 must carry a token, a refusal a
    // message.
    expect(status === 200 ? typeof body.idToken : typeof body.message).toBe('string');
  });

  it('offers the test controls only in test mode', async () => {
    const fault = { method: 'POST', body: JSON.stringify({ kind: 'drop' }) };
    // No options are passed here, so this also holds test mode to being off by default.
    expect((await createDevServiceApp().request('/test-control/faults', fault)).status).toBe(404);
    expect(
      (await createDevServiceApp({ testMode: true }).request('/test-control/faults', fault)).status,
    ).toBe(200);
  });
});
