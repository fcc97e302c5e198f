/*
 * Serves the identity endpoints as a Hono app whose sessions, provider tokens and sign-in links
 * live in memory for as long as the app does. A provider sign-in starts at the chooser, whose
 * answer carries a signed provider token; the client sends that back as a credential, which is
 * verified, matched to an account and exchanged for a session. E-mail links and passwords join the
 * same path at the account step. Handlers refuse by throwing, and the error handler turns each
 * throw into JSON. Accounts and the ID token issuer come from the caller and are shared with it.
 */
import { createHash, randomBytes } from 'node:crypto';
import { Hono, type Context } from 'hono';
import { z } from 'zod';
import { authCredentialSchema, type AuthCredential } from '../../src/platform/identity/auth_credential';
import {
  chooserAnswerSchema,
  chooserChoiceSchema,
  chooserRequestSchema,
  type ChooserAnswer,
  type ChooserProvider,
  type ChooserRequest,
  type SessionAnswer,
} from '../../src/platform/identity/identity_wire';
import { appLinkOrigin } from '../../src/platform/identity/app_link_origin';
import { sha256Hex } from '../../src/platform/identity/nonce';
import { EmailLinks } from './email_links';
import { FAILURE_MESSAGES, FIXTURE_ACCOUNTS } from './fixture_accounts';
import type { IdTokenIssuer } from './id_token_issuer';
import type { IdentityAccounts, Account, VerifiedIdentity } from './identity_accounts';
import { IdentityError } from './identity_error';
import { chooserPage, mailboxPage } from './identity_pages';
import { ProviderTokens } from './provider_tokens';
import { isLoopbackRequest } from '../routes/route_context';

/** How the identity stand-in is set up. */
export interface IdentityRoutesOptions {
  readonly issuer: IdTokenIssuer;
  /** The accounts, shared with account deletion. */
  readonly accounts: IdentityAccounts;
  /**
   * Clock in milliseconds, used for both provider tokens and sign-in links.
   */
  readonly now: () => number;
  /** Host of the application links (with optional port); empty: the origin a request came to. */
  readonly appLinkHost: string;
  readonly emailLinkLifetimeSeconds: number;
  /** Offers the test-only control that adds password accounts. */
  readonly testMode: boolean;
}

const _PROVIDER_IDS: Record<ChooserProvider, string> = {
  google: 'google.com',
  apple: 'apple.com',
  facebook: 'facebook.com',
};

/**
 * Trims before matching, so " a@b " passes as "a@b". Exactly one "@" with text on both sides is
 * required: "a@b@c" and "a b@c" fail.
 */
const _emailSchema = z
  .string()
  .trim()
  .regex(/^[^\s@]+@[^\s@]+$/);

/**
 * The local stand-in of the hosted identity service, under /identity/: sign-in by provider
 * credential, e-mail link and password, linking, profile changes, token renewal, the providers'
 * account choosers and a mailbox. It mints ID tokens with the shared issuer, so every endpoint of
 * the local web service accepts them. Nothing here logs a token, code, link or password.
 */
export function createIdentityRoutes(options: IdentityRoutesOptions): Hono {
  const app = new Hono();
  const accounts = options.accounts;
  const providerTokens = new ProviderTokens(options.now);
  // The option is in seconds, while `EmailLinks` adds its lifetime to a clock in milliseconds.
  const links = new EmailLinks(options.now, options.emailLinkLifetimeSeconds * 1000);
  /** Digest of a refresh token → the session's user and sign-in provider. */
  const refreshTokens = new Map<string, { uid: string; providerId: string }>();

  // Starts a session for an account that the caller has already authenticated. Each call adds a
  // new refresh token and leaves earlier ones valid, so one user can hold several sessions, each
  // with its own provider. Only the digest is stored, so the token itself can be given out just
  // this once.
  const session = async (account: Account, providerId: string): Promise<SessionAnswer> => {
    const refreshToken = randomBytes(32).toString('base64url');
    refreshTokens.set(_digest(refreshToken), { uid: account.uid, providerId });
    return {
      idToken: await _mint(options.issuer, account, providerId),
      refreshToken,
      providerId,
      user: _userJson(account),
    };
  };

  // Checks a credential without touching any account. A sign-in link proves an address but has no
  // provider identity, so it yields the marker 'emailLink' and callers handle that case
  // themselves. Its code is used up here, before the caller decides anything about the account.
  const verifyCredential = async (credential: AuthCredential): Promise<VerifiedIdentity | 'emailLink'> => {
    switch (credential.signInMethod) {
      case 'google.com':
        return _identity('google.com', await providerTokens.verify('google', 'id', credential.idToken));
      case 'facebook.com':
        return _identity(
          'facebook.com',
          await providerTokens.verify('facebook', 'access', credential.accessToken),
        );
      case 'oauth': {
        const provider = credential.providerId === 'apple.com' ? 'apple' : 'facebook';
        const identity = await providerTokens.verify(provider, 'id', credential.idToken);
        // The token carries the hash of a nonce and the credential the raw value, so hashing the
        // raw one must give the same text. A token that failed verification skips this check and
        // is refused by `_identity` just below.
        if (identity && identity.nonce !== sha256Hex(credential.rawNonce))
          throw new IdentityError(
            'missing-or-invalid-nonce',
            'The nonce of the token does not match the raw nonce.',
          );
        return _identity(credential.providerId, identity);
      }
      case 'emailLink':
        links.consume(credential.email, credential.emailLink);
        return 'emailLink';
    }
  };

  // Finds the account behind a request's ID token. A missing header, a refused token and a deleted
  // account all give the same 401. The account is read from the store, so handlers see its current
  // state rather than what the token said when minted; only the session's provider comes from the
  // token.
  const bearerAccount = async (c: Context): Promise<{ account: Account; providerId: string }> => {
    const match = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '');
    const claims = match ? await options.issuer.verify(match[1]).catch(() => null) : null;
    const account = claims ? accounts.byUid(claims.uid) : undefined;
    if (!account || !claims)
      throw new IdentityError('invalid-user-token', 'The user token is missing, expired or invalid.', 401);
    return { account, providerId: claims.signInProvider };
  };

  // A body that isn't JSON throws SyntaxError and one of the wrong shape throws ZodError, so
  // handlers can parse without catching. Anything else gets a fixed text that reveals nothing of
  // the cause.
  app.onError((error, c) => {
    if (error instanceof IdentityError)
      return c.json({ code: error.code, message: error.message, email: error.email }, error.status);
    if (error instanceof z.ZodError || error instanceof SyntaxError)
      return c.json({ code: 'invalid-argument', message: 'The request is malformed.' }, 400);
    return c.json({ code: 'internal-error', message: 'The identity service failed.' }, 500);
  });

  app.post('/v1/signInWithCredential', async (c) => {
    const { credential } = z.object({ credential: authCredentialSchema }).parse(await c.req.json());
    const identity = await verifyCredential(credential);
    if (identity === 'emailLink') {
      // Can't happen, as only an 'emailLink' credential yields that marker; the check lets
      // TypeScript see that `credential.email` exists.
      if (credential.signInMethod !== 'emailLink') throw new Error('unreachable');
      // Link sessions count as 'password', the same id under which `signInWithEmailLink` records
      // the provider on the account.
      return c.json(await session(accounts.signInWithEmailLink(credential.email.trim()), 'password'));
    }
    return c.json(await session(accounts.signInWith(identity), identity.providerId));
  });

  app.post('/v1/sendSignInLink', async (c) => {
    const body = z
      .object({
        email: z.string(),
        settings: z.object({ url: z.string().url(), handleCodeInApp: z.boolean() }).passthrough(),
      })
      .parse(await c.req.json());
    // Checked apart from the body, so a badly formed address gets 'invalid-email' instead of the
    // general 'invalid-argument'.
    const email = _emailSchema.safeParse(body.email);
    if (!email.success) throw new IdentityError('invalid-email', 'The email address is badly formatted.');
    if (!body.settings.handleCodeInApp)
      throw new IdentityError('argument-error', 'A sign-in link must be handled in the application.');
    links.send(email.data, appLinkOrigin(options.appLinkHost, c.req.url), body.settings.url);
    return c.json({ email: email.data });
  });

  app.post('/v1/signInWithEmailLink', async (c) => {
    const body = z.object({ email: z.string(), emailLink: z.string() }).parse(await c.req.json());
    // Must come first: it throws unless the link is good for this address, and the next step
    // creates or verifies an account on the strength of that.
    links.consume(body.email, body.emailLink);
    return c.json(await session(accounts.signInWithEmailLink(body.email.trim()), 'password'));
  });

  app.post('/v1/signInWithPassword', async (c) => {
    const body = z.object({ email: z.string(), password: z.string() }).parse(await c.req.json());
    return c.json(await session(accounts.signInWithPassword(body.email, body.password), 'password'));
  });

  app.post('/v1/link', async (c) => {
    // Runs before the credential is verified, so a caller who isn't signed in can't use up a
    // sign-in link.
    const { account } = await bearerAccount(c);
    const { credential } = z.object({ credential: authCredentialSchema }).parse(await c.req.json());
    const identity = await verifyCredential(credential);
    if (identity === 'emailLink') {
      // An account without an address gives undefined here and never matches, which is why
      // `account.email!` below can't be null.
      if (
        account.email?.toLowerCase() !==
        (credential.signInMethod === 'emailLink' ? credential.email : '').trim().toLowerCase()
      )
        throw new IdentityError('invalid-email', 'The sign-in link belongs to another email address.');
      if (account.providers.has('password'))
        throw new IdentityError(
          'provider-already-linked',
          'The account is already linked with this provider.',
        );
      // Set directly because `accounts.link` needs a provider identity, which a link doesn't have.
      account.providers.set('password', account.email!);
    } else accounts.link(account, identity);
    // The new session belongs to the provider just linked, not to the one the caller had signed in
    // with.
    return c.json(
      await session(account, credential.providerId === 'emailLink' ? 'password' : credential.providerId),
    );
  });

  app.post('/v1/update', async (c) => {
    const { account, providerId } = await bearerAccount(c);
    const change = z
      .object({
        displayName: z.string().nullable().optional(),
        photoURL: z.string().url().nullable().optional(),
      })
      .parse(await c.req.json());
    // An absent field leaves the value alone, while null clears it; that is why the test is
    // against undefined.
    if (change.displayName !== undefined) account.displayName = change.displayName;
    if (change.photoURL !== undefined) account.photoURL = change.photoURL;
    return c.json(await session(account, providerId));
  });

  // Renews only the ID token; the refresh token stays as it is and can be used again. The claims
  // come from the account as it is now. Once the account is deleted, its refresh tokens get the
  // same 401 as unknown ones.
  app.post('/v1/token', async (c) => {
    const { refreshToken } = z.object({ refreshToken: z.string() }).parse(await c.req.json());
    const known = refreshTokens.get(_digest(refreshToken));
    const account = known && accounts.byUid(known.uid);
    if (!known || !account)
      throw new IdentityError('invalid-refresh-token', 'The session has ended; sign in again.', 401);
    return c.json({ idToken: await _mint(options.issuer, account, known.providerId) });
  });

  app.get('/chooser', (c) => {
    const request = chooserRequestSchema.safeParse(c.req.query());
    // The state must be 1 to 100 letters, digits, underscores or hyphens: "abc-1" passes, "a b"
    // gets 400.
    if (!request.success || !/^[\w-]{1,100}$/.test(request.data.state))
      return c.text('Bad chooser request', 400);
    return c.html(chooserPage(request.data));
  });

  app.post('/chooser/answer', async (c) => {
    const body = z
      .object({ request: chooserRequestSchema, choice: chooserChoiceSchema })
      .parse(await c.req.json());
    return c.json(await _answer(providerTokens, body.request, body.choice));
  });

  // The provider's own user-data endpoint, for the Facebook component.
  app.get('/provider/facebook/me', async (c) => {
    const token = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '')?.[1] ?? '';
    // Tries both kinds, because the chooser issues an access token for classic Facebook sign-in
    // and an ID token for limited.
    const identity =
      (await providerTokens.verify('facebook', 'access', token)) ??
      (await providerTokens.verify('facebook', 'id', token));
    if (!identity) return c.json({ message: 'Invalid OAuth access token' }, 401);
    return c.json({
      id: identity.providerUid,
      name: identity.name,
      email: identity.email,
      picture: { data: { url: identity.picture, width: 200, height: 200 } },
    });
  });

  // Every sign-in link is in the mailbox: only this machine, or a test run, may read it.
  app.use('/mailbox*', async (c, next) => {
    if (!options.testMode && !isLoopbackRequest(c))
      return c.json({ code: 'permission-denied', message: 'The mailbox is open on this machine only.' }, 403);
    await next();
  });
  app.get('/mailbox', (c) => c.html(mailboxPage(links.mail)));
  app.get('/mailbox.json', (c) => c.json({ messages: links.mail }));

  // Outside test mode the route isn't registered at all, so no check is needed inside it.
  if (options.testMode)
    app.post('/test/passwordAccounts', async (c) => {
      const body = z.object({ email: z.string(), password: z.string().min(1) }).parse(await c.req.json());
      accounts.addPasswordAccount(body.email, body.password);
      return c.json({ email: body.email });
    });

  return app;
}

/**
 * Turns a choice into the message for the window that opened the chooser. Cancelling, failing and
 * an unknown account are ordinary answers with their own `result`, not thrown errors. All of them
 * repeat the request's state, so the opener can match the answer to its request.
 */
async function _answer(
  tokens: ProviderTokens,
  request: ChooserRequest,
  choice: z.infer<typeof chooserChoiceSchema>,
): Promise<ChooserAnswer> {
  const base = {
    type: 'terrawren-identity-chooser' as const,
    state: request.state,
    provider: request.provider,
  };
  if (choice.kind === 'cancel') return { ...base, result: 'cancelled' };
  if (choice.kind === 'fail')
    return {
      ...base,
      result: 'failed',
      message: choice.withMessage ? FAILURE_MESSAGES[request.provider] : null,
    };
  // The match is exact. Someone typing a fixture's address under "another" therefore gets the
  // fixture's name, not the one typed.
  const fixture = FIXTURE_ACCOUNTS[request.provider].find((a) => a.email === choice.email);
  const email = fixture?.email ?? choice.email.trim();
  const name = fixture?.name ?? (choice.kind === 'another' ? choice.name.trim() : '');
  // A listed account must be a fixture, while "another" may be any well-formed address.
  if (!_emailSchema.safeParse(email).success || (choice.kind === 'account' && !fixture))
    return { ...base, result: 'failed', message: 'No such account.' };
  // The id is derived from provider and lowercased address, so choosing the same account again
  // finds the account already linked with it. The provider is part of the input, so one address
  // has different ids at Google and at Facebook; signing in with the second then meets the first's
  // account by address.
  const account = {
    id: createHash('sha256').update(`${request.provider}:${email.toLowerCase()}`).digest('hex').slice(0, 21),
    email,
    name,
    picture: `https://pictures.terrawren.test/${request.provider}/${encodeURIComponent(email.toLowerCase())}.png`,
  };
  // A classic token kind sent for another provider is ignored.
  const classic = request.provider === 'facebook' && request.tokenKind === 'classic';
  const token = await tokens.sign(request.provider, classic ? 'access' : 'id', {
    providerUid: account.id,
    email,
    name,
    picture: account.picture,
    nonce: request.nonce ?? null,
  });
  const tokenKind = request.provider === 'facebook' ? (classic ? 'classic' : 'limited') : 'id';
  // Parsing checks the finished answer against the schema that the client side uses too.
  return chooserAnswerSchema.parse({ ...base, result: 'success', token, tokenKind, account });
}

/**
 * Turns a failed verification, which arrives as null, into a refusal. An empty name becomes null
 * so that linking another provider later can still fill it in, as `link` replaces only null.
 */
function _identity(
  providerId: string,
  identity: Awaited<ReturnType<ProviderTokens['verify']>>,
): VerifiedIdentity {
  if (!identity)
    throw new IdentityError('invalid-credential', 'The supplied credential is malformed or has expired.');
  return {
    providerId,
    providerUid: identity.providerUid,
    email: identity.email,
    name: identity.name === '' ? null : identity.name,
    picture: identity.picture,
  };
}

function _mint(issuer: IdTokenIssuer, account: Account, signInProvider: string): Promise<string> {
  return issuer.mint({
    uid: account.uid,
    email: account.email,
    emailVerified: account.emailVerified,
    signInProvider,
  });
}

/**
 * Picks fields one by one, which keeps the password digest and the account's ids at its providers
 * out of the answer.
 */
function _userJson(account: Account): SessionAnswer['user'] {
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: account.emailVerified,
    providerIds: [...account.providers.keys()],
  };
}

/**
 * The same token gives the same digest, so a token sent back can be looked up without being
 * stored.
 */
function _digest(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
