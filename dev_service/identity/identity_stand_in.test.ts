/*
 * Runs the app's login repository, login manager and identity service against one dev service
 * started on a free port, with the account chooser answered by the test. The dev service, its
 * token issuer and each identity client read the same `now`, which tests push forward and never
 * set back. Accounts made by one test stay at the service for the next, so a test that needs a new
 * account makes up its address. Passwords, tokens and links met on the way gather in `secrets`,
 * and the last test looks for them in the captured console lines, so it depends on the tests
 * before it.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startDevService, type RunningDevService } from '../dev_service_server';
import { IdTokenIssuer } from './id_token_issuer';
import { AnsweringChooser } from './answering_chooser';
import { settings } from '../../src/settings/settings';
import { RecordingSignInAnalytics } from '../../src/login/sign_in_analytics';
import { RecordingLogger } from '../../src/error_reporting/logger';
import { LocalFacebookLogin } from '../../src/platform/identity/facebook_login';
import { LocalGoogleSignIn } from '../../src/platform/identity/google_sign_in';
import { IdentityServiceException } from '../../src/platform/identity/identity_service';
import { mailboxSchema } from '../../src/platform/identity/identity_wire';
import { LocalIdentityService } from '../../src/platform/identity/local_identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../../src/platform/preferences/preference_store';
import { LoginManager } from '../../src/login/login_manager';
import { LoginRepository } from '../../src/login/login_repository';
import { TestUserService } from '../../src/login/test_user_service';
import { Command } from '../../src/util/command';

let service: RunningDevService;
let now = Date.UTC(2026, 0, 1);
/**
 * The dev service is started with this same issuer, so `tokenOf` checks a token with the key it
 * was signed with. The clock is passed as a function because `now` changes during the run.
 */
const verifier = new IdTokenIssuer(
  'identity-stand-in-test-key',
  settings.backEndOptions.projectId,
  settings.identityTokenLifetimeSeconds,
  () => now,
);
const consoleLines: string[] = [];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses must be built from `service.origin`,
  // which exists only after this step.
  service = await startDevService(0, { testMode: true, now: () => now, issuer: verifier });
  // The spies go in once the service is up, so lines printed while it starts are not collected.
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const)
    vi.spyOn(console, method).mockImplementation(
      (...args: unknown[]) => void consoleLines.push(args.map(String).join(' ')),
    );
});
afterAll(async () => {
  vi.restoreAllMocks();
  await service.close();
});
afterEach(() => {
  // The handler is static: one left over from a test would still be in place for the next.
  Command.globalExceptionHandler = null;
});

/**
 * Stands for one browser: storage, chooser and login objects are new on each call, while the
 * service and its accounts are shared by all clients. `testUsers` become the accounts that sign in
 * by password instead of by mail.
 */
async function client(testUsers: Array<{ email: string; password: string }> = []) {
  const storage = new MemoryStorage();
  const chooser = new AnsweringChooser(service.origin);
  const identity = new LocalIdentityService(storage, {
    identityOrigin: service.origin,
    chooser,
    clock: { now: () => now } as never,
  });
  const google = new LocalGoogleSignIn(chooser);
  await google.initialize();
  const facebook = new LocalFacebookLogin(chooser, service.origin);
  // Preferences get a storage of their own, apart from the session storage that the reload and tab
  // tests hand to further identity services.
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const logger = new RecordingLogger();
  const analytics = new RecordingSignInAnalytics();
  const recorded: unknown[] = [];
  // Only `recordError` keeps anything, so a test can tell whether a failure was reported.
  const reporter = {
    updateErrorUser() {},
    setEnabled() {},
    setCustomKey() {},
    log() {},
    recordError: (e: unknown) => void recorded.push(e),
  };
  // The test user list is answered as JSON whatever key is asked for; without an argument it is an
  // empty list.
  const repository = new LoginRepository(
    identity,
    google,
    facebook,
    analytics,
    preferences,
    logger,
    new TestUserService({ getString: () => JSON.stringify(testUsers) }, true),
    reporter,
    { appLinkHost: '', fallbackOrigin: service.origin },
  );
  const manager = new LoginManager(identity, preferences, analytics);
  return { storage, chooser, identity, repository, manager, logger, recorded };
}

/**
 * Takes the last message to the address, so it relies on the mailbox listing messages in the order
 * they were sent. With no message to that address it throws.
 */
async function mailTo(email: string): Promise<string> {
  const mailbox = mailboxSchema.parse(await (await fetch(`${service.origin}/identity/mailbox.json`)).json());
  return mailbox.messages.filter((m) => m.to === email).at(-1)!.link;
}

/** Every secret a test saw, to look for in the logs afterwards. */
const secrets: string[] = [];
/** Adds a password account at the stand-in; answers its password, which no output may show. */
async function addPasswordAccount(email: string): Promise<string> {
  const password = `pw-${Math.random()}`;
  secrets.push(password);
  await fetch(`${service.origin}/identity/test/passwordAccounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  return password;
}

/**
 * Call it only while someone is signed in, since `getIdToken` answers null after a sign-out. The
 * token is noted as a secret before it is checked, so it is searched for even if the check fails.
 */
async function tokenOf(identity: LocalIdentityService) {
  const token = (await identity.getIdToken())!;
  secrets.push(token);
  return verifier.verify(token);
}

describe('sign-in against the identity stand-in', () => {
  // Google signs in through a command, whose user is read from `value` after `execute`; Apple and
  // Facebook return the user directly. Each row evens this out, so the body can treat them alike.
  it.each([
    [
      'Google',
      'google.com',
      (c: Awaited<ReturnType<typeof client>>) =>
        c.repository.signInWithGoogle.execute(null).then(() => c.repository.signInWithGoogle.value),
    ],
    ['Apple', 'apple.com', (c: Awaited<ReturnType<typeof client>>) => c.repository.signInWithApple()],
    [
      'Facebook (limited token)',
      'facebook.com',
      (c: Awaited<ReturnType<typeof client>>) => c.repository.signInWithFacebook(),
    ],
  ])('%s gives an ID token the web service accepts', async (_, providerId, signIn) => {
    const c = await client();
    const email = `${providerId.split('.')[0]}-${Math.random().toString(36).slice(2)}@terrawren.test`;
    c.chooser.pick({ kind: 'another', email, name: 'New Person' });
    const user = await signIn(c);
    expect(user).toMatchObject({ email, providerIds: [providerId] });
    expect(await tokenOf(c.identity)).toMatchObject({
      uid: user!.uid,
      email,
      emailVerified: true,
      signInProvider: providerId,
    });
    // A 204 comes only after the route has let the token through. The call also deletes the user's
    // data and revokes the tokens, so it has to be the last step.
    const accepted = await fetch(`${service.origin}/rest/terrawren/firebase/v1/auth`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${await c.identity.getIdToken()}` },
    });
    expect(accepted.status).toBe(204);
  });

  it('signs in with a classic Facebook token and sets the profile picture', async () => {
    const c = await client();
    c.chooser.pick({ kind: 'account', email: 'casey.fern@terrawren.test' }, 'classic');
    const user = await c.repository.signInWithFacebook();
    // The address is percent-encoded within the picture's path, so `@` becomes `%40`.
    expect(user?.photoURL).toBe('https://pictures.terrawren.test/facebook/casey.fern%40terrawren.test.png');
    expect((await tokenOf(c.identity)).signInProvider).toBe('facebook.com');
  });

  it('refuses a limited token whose nonce is not the raw nonce', async () => {
    const c = await client();
    c.chooser.pick({ kind: 'account', email: 'casey.fern@terrawren.test' });
    // Asks the chooser directly, because the repository would supply a nonce of its own.
    // Sixty-four `f`s have the shape of a hexadecimal SHA-256 but are not the hash of `other`, so
    // the raw nonce below cannot match.
    const answer = await c.chooser.choose({ provider: 'facebook', nonce: 'f'.repeat(64) });
    if (answer.result !== 'success') throw new Error('expected a token');
    await expect(
      c.identity.signInWithCredential({
        signInMethod: 'oauth',
        providerId: 'facebook.com',
        idToken: answer.token,
        rawNonce: 'other',
      }),
    ).rejects.toMatchObject({ code: 'missing-or-invalid-nonce' });
  });

  it.each([
    [
      'Google',
      (c: Awaited<ReturnType<typeof client>>) =>
        c.repository.signInWithGoogle.execute(null).then(() => {
          // The command keeps its failure in `errors` instead of rejecting, so the row throws it
          // again to give the test an outcome to look at.
          throw c.repository.signInWithGoogle.errors.value?.error;
        }),
    ],
    ['Apple', (c: Awaited<ReturnType<typeof client>>) => c.repository.signInWithApple()],
    ['Facebook', (c: Awaited<ReturnType<typeof client>>) => c.repository.signInWithFacebook()],
  ])('backs out of %s as the provider reports it', async (name, signIn) => {
    const c = await client();
    c.chooser.pick({ kind: 'cancel' });
    // Folds a result and a rejection into one value: backing out of Google ends in an error with
    // code `canceled`, backing out of Apple or Facebook in null.
    const outcome = await signIn(c).then(
      (v) => v,
      (e: unknown) => e,
    );
    if (name === 'Google') expect(outcome).toMatchObject({ code: 'canceled' });
    else expect(outcome).toBeNull();
    expect(c.identity.currentUser).toBeNull();
    // Backing out is the user's choice, so nothing may reach the error reporter.
    expect(c.recorded).toEqual([]);
  });

  it('signs in once with a mailbox link; the reused and the expired link give the error text', async () => {
    const c = await client();
    const email = 'mail.user@terrawren.test';
    await c.repository.signInWithEmail(email);
    const link = await mailTo(email);
    expect(new URL(link).pathname).toBe('/__/auth/links');
    // The code is noted apart from the link, since a log line could show it without the rest of
    // the address.
    secrets.push(link, new URL(link).searchParams.get('oobCode')!);
    await c.manager.emailSignIn.execute(link);
    expect(c.manager.user.value?.email).toBe(email);
    // A mailbox link counts as the `password` provider in the token, although no password was
    // typed.
    expect((await tokenOf(c.identity)).signInProvider).toBe('password');

    // The second use does not throw: the command ends with a null value and the manager holds the
    // text, which starts with the code in brackets.
    await c.manager.emailSignIn.execute(link);
    expect(c.manager.emailSignIn.value).toBeNull();
    expect(c.manager.error.value).toMatch(/^\[invalid-action-code\]/);

    await c.repository.signInWithEmail(email);
    const late = await mailTo(email);
    secrets.push(late);
    // One second past the link's lifetime, in milliseconds. The clock stays there, so the tests
    // below run at this later time.
    now += (settings.emailLinkLifetimeSeconds + 1) * 1000;
    await c.manager.emailSignIn.execute(late);
    expect(c.manager.error.value).toBe('[expired-action-code] The sign-in link has expired.');
  });

  it('signs a test account in with its password', async () => {
    const password = await addPasswordAccount('qa@terrawren.test');
    const c = await client([{ email: 'qa@terrawren.test', password }]);
    await c.repository.signInWithEmail('qa@terrawren.test');
    // Polls, because the session may appear only after `signInWithEmail` has returned.
    await vi.waitFor(() => expect(c.identity.currentUser?.email).toBe('qa@terrawren.test'));
    // A message here would mean the address had been treated as an ordinary one and sent a link.
    expect(
      (
        await mailboxSchema.parseAsync(await (await fetch(`${service.origin}/identity/mailbox.json`)).json())
      ).messages.some((m) => m.to === 'qa@terrawren.test'),
    ).toBe(false);
  });

  it('links the refused credential after signing in the other way, leaving two providers', async () => {
    const c = await client();
    c.chooser.pick({ kind: 'account', email: 'sam.shared@terrawren.test' });
    await c.repository.signInWithGoogle.execute(null);
    // Leaves an account that knows only Google, which is what makes the Facebook sign-in with the
    // same address collide.
    await c.identity.signOut();

    c.chooser.pick({ kind: 'account', email: 'sam.shared@terrawren.test' });
    const refused = await c.repository.signInWithFacebook().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(IdentityServiceException);
    const { code, email, credential } = refused as IdentityServiceException;
    expect([code, email, credential?.providerId]).toEqual([
      'account-exists-with-different-credential',
      'sam.shared@terrawren.test',
      'facebook.com',
    ]);

    c.chooser.pick({ kind: 'account', email: 'sam.shared@terrawren.test' });
    // The refused Facebook credential goes along with the Google sign-in, which proves the account
    // is the user's; the link is then added behind `google.com`.
    await c.repository.signInWithGoogle.execute(credential);
    expect(c.repository.signInWithGoogle.value?.providerIds).toEqual(['google.com', 'facebook.com']);

    // Facebook now signs in to the same account.
    await c.identity.signOut();
    c.chooser.pick({ kind: 'account', email: 'sam.shared@terrawren.test' });
    expect((await c.repository.signInWithFacebook())?.providerIds).toEqual(['google.com', 'facebook.com']);
  });

  it('keeps the session across a reload and renews its token', async () => {
    const c = await client();
    c.chooser.pick({ kind: 'account', email: 'jordan.reed@terrawren.test' });
    const user = await c.repository.signInWithApple();
    await c.identity.updateDisplayName('Jordan R.');
    // A second service on the same storage plays the reloaded page. It has no user until `restore`
    // has finished.
    const reloaded = new LocalIdentityService(c.storage, {
      identityOrigin: service.origin,
      chooser: c.chooser,
      clock: { now: () => now } as never,
    });
    await reloaded.restore();
    expect(reloaded.currentUser).toMatchObject({ uid: user!.uid, displayName: 'Jordan R.' });
    // Moves the clock by a whole token lifetime, so the stored token has run out and `tokenOf`
    // needs a new one, for the same `uid`.
    now += settings.identityTokenLifetimeSeconds * 1000;
    expect((await tokenOf(reloaded)).uid).toBe(user!.uid);
  });

  it('shares the session with another tab: sign-in, renewed token, another account and sign-out', async () => {
    const c = await client();
    // The browser tells a tab of the writes another tab makes to the storage they share.
    const listeners: Array<(event: { key: string | null }) => void> = [];
    // Only the first tab writes through this wrapper, so only its writes are announced, as a
    // browser tells the other tabs and not the writing one. The write comes before the
    // announcement, so a listener that reads the storage finds the new value.
    const shared = {
      getItem: (key: string) => c.storage.getItem(key),
      setItem: (key: string, value: string) => {
        c.storage.setItem(key, value);
        for (const listener of listeners) listener({ key });
      },
      removeItem: (key: string) => {
        c.storage.removeItem(key);
        for (const listener of listeners) listener({ key });
      },
    };
    const first = new LocalIdentityService(shared as never, {
      identityOrigin: service.origin,
      chooser: c.chooser,
      clock: { now: () => now } as never,
    });
    const second = new LocalIdentityService(c.storage, {
      identityOrigin: service.origin,
      chooser: c.chooser,
      clock: { now: () => now } as never,
      storageEvents: { addEventListener: (_type, listener) => void listeners.push(listener) },
    });
    const seen: Array<string | null> = [];
    second.sessionChangesFromOtherTabs().subscribe((user) => seen.push(user?.email ?? null));

    c.chooser.pick({ kind: 'account', email: 'jordan.reed@terrawren.test' });
    const user = await first.signInWithProvider({ providerId: 'apple.com', scopes: [] });
    expect(second.currentUser?.uid).toBe(user.user!.uid);
    now += settings.identityTokenLifetimeSeconds * 1000;
    const renewed = await first.getIdToken();
    // Equal tokens show that the second tab took over the renewed one instead of fetching its own.
    expect(await second.getIdToken()).toBe(renewed);
    const password = await addPasswordAccount('robin.hale@terrawren.test');
    await first.signInWithEmailAndPassword('robin.hale@terrawren.test', password);
    expect(second.currentUser?.email).toBe('robin.hale@terrawren.test');
    await first.signOut();
    expect(second.currentUser).toBeNull();
    expect(await second.getIdToken()).toBeNull();
    // Four changes, three entries: the renewed token is not announced, because the user stayed the
    // same.
    expect(seen).toEqual(['jordan.reed@terrawren.test', 'robin.hale@terrawren.test', null]);
  });

  it('logs no token, code, link or password', () => {
    // Guards against a search that passes because nothing was collected. A full run gathers eleven
    // secrets; run alone, this test fails here.
    expect(secrets.length).toBeGreaterThan(5);
    for (const secret of secrets) expect(consoleLines.join('\n')).not.toContain(secret);
  });
});
