/*
 * Exercises an issuer's whole token cycle with real signing: minting, verifying, revoking and
 * guarding a Hono route. Most cases mint with one issuer and verify with the same one, or with one
 * that differs in a single setting. Tokens that `mint` would not produce are built directly with
 * jose and then given to `verify`. Time-dependent cases pass their own clock, so none of them
 * waits.
 */
import { describe, expect, it } from 'vitest';
import { Hono } from 'hono';
import { SignJWT, UnsecuredJWT } from 'jose';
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
    // Equality on the whole object shows that each claim survives the renaming to its JWT name and
    // back, such as `emailVerified` to `email_verified`.
    await expect(issuer.verify(await issuer.mint(claims))).resolves.toEqual(claims);
  });

  // Both causes give the same message, because `verify` turns any jose failure other than expiry
  // into "Invalid token".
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
    // The clock counts milliseconds while the lifetime is 60 seconds, so 61,000 puts the check one
    // second past the expiry.
    now += 61_000;
    await expect(issuer.verify(token)).rejects.toThrow('Token expired');
  });

  // In seconds, as JWT times are; the issuer below gets it times 1000 because its clock runs in
  // milliseconds.
  const now = 1_000_000_000;
  const key = new TextEncoder().encode('key-one');
  // A token as a forger with the key would shape it; each case drops or stretches one rule.
  const forged = (change: (jwt: SignJWT) => SignJWT, alg = 'HS256') =>
    change(
      new SignJWT({ email: null })
        .setProtectedHeader({ alg })
        .setIssuer('terrawren-local-identity')
        .setAudience('project')
        .setSubject('u1'),
    ).sign(alg === 'HS512' ? new Uint8Array(64).fill(1) : key);

  // The entries are functions, so each token is made inside its own test. The 61-second lifetime
  // passes jose's checks, being issued now and not yet expired, and falls to the issuer's own
  // comparison of 61 with 60. The issue time to come has a permitted lifetime of 30 seconds, but
  // its age is negative.
  it.each([
    ['no expiry', () => forged((jwt) => jwt.setIssuedAt(now))],
    ['no issue time', () => forged((jwt) => jwt.setExpirationTime(now + 30))],
    [
      'a lifetime beyond the setting',
      () => forged((jwt) => jwt.setIssuedAt(now).setExpirationTime(now + 61)),
    ],
    ['an issue time to come', () => forged((jwt) => jwt.setIssuedAt(now + 30).setExpirationTime(now + 60))],
    [
      'an issue time older than a lifetime',
      () => forged((jwt) => jwt.setIssuedAt(now - 61).setExpirationTime(now + 1)),
    ],
    ['another algorithm', () => forged((jwt) => jwt.setIssuedAt(now).setExpirationTime(now + 30), 'HS512')],
    [
      'no signature',
      async () =>
        new UnsecuredJWT({})
          .setIssuer('terrawren-local-identity')
          .setAudience('project')
          .setSubject('u1')
          .setIssuedAt(now)
          .setExpirationTime(now + 30)
          .encode(),
    ],
  ])('refuses a token with %s', async (_, token) => {
    const issuer = new IdTokenIssuer('key-one', 'project', 60, () => now * 1000);
    await expect(issuer.verify(await token())).rejects.toThrow();
    // The same shape within the rules passes, so each refusal is the rule's.
    await expect(
      issuer.verify(await forged((jwt) => jwt.setIssuedAt(now).setExpirationTime(now + 60))),
    ).resolves.toMatchObject({ uid: 'u1' });
  });

  // Both first tokens carry count 0, and `revoke` raises the user's count to 1, so they no longer
  // match. The later token is minted under 1 and holds until the second `revoke` makes it 2.
  it('refuses every token a revoked user had at once, and only those', async () => {
    const issuer = new IdTokenIssuer('key-one', 'project', 60);
    const tokens = [await issuer.mint(claims), await issuer.mint(claims)];
    const other = await issuer.mint({ ...claims, uid: 'u2' });
    issuer.revoke('u1');
    for (const token of tokens) await expect(issuer.verify(token)).rejects.toThrow('Token revoked');
    await expect(issuer.verify(other)).resolves.toMatchObject({ uid: 'u2' });
    const later = await issuer.mint(claims);
    await expect(issuer.verify(later)).resolves.toMatchObject({ uid: 'u1' });
    issuer.revoke('u1');
    await expect(issuer.verify(later)).rejects.toThrow('Token revoked');
  });

  it('answers 401 with a message without a valid Bearer token', async () => {
    const issuer = new IdTokenIssuer('key-one', 'project', 60);
    const app = new Hono<{ Variables: { user: IdTokenClaims } }>();
    app.get('/me', issuer.requireUser(), (c) => c.json({ uid: c.get('user').uid }));
    const token = await issuer.mint(claims);
    // Alters the end of the signature; a token already ending in AA gets BB, so the text differs
    // in every case.
    const forged = token.slice(0, -2) + (token.endsWith('AA') ? 'BB' : 'AA');
    const statuses = await Promise.all(
      [undefined, 'Bearer', `Bearer ${forged}`, `Basic ${token}`].map(async (header) => {
        // An undefined entry sends no header at all. Only the forged token gets as far as
        // `verify`; the others fail the Bearer pattern first.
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
