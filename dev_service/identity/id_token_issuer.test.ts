import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { IdTokenIssuer, type IdTokenClaims } from './id_token_issuer';

const claims: IdTokenClaims = {
  uid: 'u1',
  email: 'a@b.test',
  emailVerified: true,
  signInProvider: 'password',
};

describe('IdTokenIssuer', () => {
  it('verifies the tokens it minted', async () => {
    const issuer = new IdTokenIssuer('key-one', 'project', 60);
    await expect(issuer.verify(await issuer.mint(claims))).resolves.toEqual(claims);
  });

  it.each([
    ['another key', new IdTokenIssuer('key-two', 'project', 60), 'Invalid token'],
    ['another audience', new IdTokenIssuer('key-one', 'other', 60), 'Invalid token'],
  ])('refuses a token signed for %s', async (_, verifier, message) => {
    const token = await new IdTokenIssuer('key-one', 'project', 60).mint(claims);
    await expect(verifier.verify(token)).rejects.toThrow(message);
  });

  it('refuses an expired token', async () => {
    let now = 1_000_000_000_000;
    const issuer = new IdTokenIssuer('key-one', 'project', 60, () => now);
    const token = await issuer.mint(claims);
    now += 61_000;
    await expect(issuer.verify(token)).rejects.toThrow('Token expired');
  });

  it('answers 401 with a message without a valid Bearer token', async () => {
    const issuer = new IdTokenIssuer('key-one', 'project', 60);
    const app = new Hono<{ Variables: { user: IdTokenClaims } }>();
    app.get('/me', issuer.requireUser(), (c) => c.json({ uid: c.get('user').uid }));
    const token = await issuer.mint(claims);
    const forged = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA');
    const statuses = await Promise.all(
      [undefined, 'Bearer', `Bearer ${forged}`, `Basic ${token}`].map(async (header) => {
        const response = await app.request('/me', { headers: header ? { authorization: header } : {} });
        return [response.status, ((await response.json()) as { message?: string }).message !== undefined];
      }),
    );
    expect(statuses).toEqual([
      [401, true],
      [401, true],
      [401, true],
      [401, true],
    ]);
    const ok = await app.request('/me', { headers: { authorization: `Bearer ${token}` } });
    expect(await ok.json()).toEqual({ uid: 'u1' });
  });
});
