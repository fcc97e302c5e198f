/*
 * Exercises sign-in by e-mail, Google, Apple and Facebook, and the completion of e-mail links,
 * against an in-memory identity service. Scripted chooser answers pass through the local Google
 * and Facebook components into the repository, which turns them into calls on the identity
 * service. The tests then compare the recorded calls, analytics names, log lines and reported
 * errors. Failures are injected by naming the next identity operation that should fail. Each test
 * builds its own set of objects, while the command's global exception handler is shared and has to
 * be reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingSignInAnalytics } from './sign_in_analytics';
import type { ErrorReporter } from '../error_reporting/error_reporter';
import { RecordingLogger } from '../error_reporting/logger';
import type { AuthCredential } from '../platform/identity/auth_credential';
import { LocalFacebookLogin } from '../platform/identity/facebook_login';
import { LocalGoogleSignIn } from '../platform/identity/google_sign_in';
import { IdentityServiceException } from '../platform/identity/identity_service';
import type { ChooserAnswer } from '../platform/identity/identity_wire';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { sha256Hex } from '../platform/identity/nonce';
import type { ProviderChooser } from '../platform/identity/provider_chooser';
import { PlatformException } from '../platform/platform_exception';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { Command } from '../util/command';
import { LoginManager } from './login_manager';
import { LoginRepository } from './login_repository';
import { TestUserService } from './test_user_service';

/**
 * Takes the token fields from the success variant of the answer and makes them optional, so a
 * script entry states only what its test cares about and `choose` fills in the rest.
 */
type Scripted = Partial<Pick<Extract<ChooserAnswer, { result: 'success' }>, 'token' | 'tokenKind'>> & {
  result: ChooserAnswer['result'];
  message?: string | null;
};

/** A chooser that answers from a script, as the user's clicks would. */
class ScriptedChooser implements ProviderChooser {
  readonly answers: Scripted[] = [];
  /**
   * Keeps the nonce of each request, so a test can compare what the provider was given with what
   * the credential carries.
   */
  readonly nonces: Array<string | undefined> = [];
  async choose(request: {
    provider: 'google' | 'apple' | 'facebook';
    nonce?: string;
  }): Promise<ChooserAnswer> {
    this.nonces.push(request.nonce);
    // An empty script counts as a back-out, so a test that queues nothing exercises cancellation.
    const next = this.answers.shift() ?? { result: 'cancelled' };
    const base = { type: 'terrawren-identity-chooser' as const, state: 's', provider: request.provider };
    if (next.result === 'cancelled') return { ...base, result: 'cancelled' };
    if (next.result === 'failed') return { ...base, result: 'failed', message: next.message ?? null };
    return {
      ...base,
      result: 'success',
      token: next.token ?? 'tok',
      tokenKind: next.tokenKind ?? 'id',
      account: { id: 'p1', email: 'p@example.test', name: 'P', picture: null },
    };
  }
}

/**
 * Keeps only the errors, in order; the other reporter methods do nothing because no test here
 * looks at them.
 */
class RecordingReporter implements ErrorReporter {
  readonly recorded: unknown[] = [];
  updateErrorUser(): void {}
  setEnabled(): void {}
  setCustomKey(): void {}
  log(): void {}
  recordError(error: unknown): void {
    this.recorded.push(error);
  }
}

/**
 * A Facebook credential left waiting from an earlier attempt. The Google and Apple tests use it,
 * so the linked provider differs from the one signing in and shows up as a second entry in
 * `providerIds`.
 */
const PENDING: AuthCredential = {
  signInMethod: 'facebook.com',
  providerId: 'facebook.com',
  accessToken: 'fb',
};

/**
 * Builds a repository over fresh fakes. Google and Facebook share one chooser, so a single script
 * answers both. `testUsers` is the raw text of the test account list and `allow` tells whether
 * test accounts may be used at all.
 */
async function setUp(testUsers = '', allow = true) {
  const identity = new MemoryIdentityService();
  const chooser = new ScriptedChooser();
  const google = new LocalGoogleSignIn(chooser);
  await google.initialize();
  // Stands in for the network request for the profile picture; the nesting matches the `picture`,
  // `data`, `url` path that the repository walks.
  const pictureFetch = async () =>
    new Response(JSON.stringify({ picture: { data: { url: 'https://pic.test/1.png' } } }));
  const facebook = new LocalFacebookLogin(chooser, 'http://127.0.0.1:1', pictureFetch);
  const analytics = new RecordingSignInAnalytics();
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const logger = new RecordingLogger();
  const reporter = new RecordingReporter();
  const repository = new LoginRepository(
    identity,
    google,
    facebook,
    analytics,
    preferences,
    logger,
    new TestUserService({ getString: () => testUsers }, allow),
    reporter,
    { appLinkHost: 'links.terrawren.test', fallbackOrigin: 'http://127.0.0.1:8787' },
  );
  return { identity, chooser, google, facebook, analytics, preferences, logger, reporter, repository };
}

// The handler is static on `Command`, so one left behind by a test would receive the errors of
// later tests.
afterEach(() => {
  Command.globalExceptionHandler = null;
});

describe('LoginRepository.isValidEmail', () => {
  // The 256-letter row is one over the limit: a domain label has a first character, up to 253 in
  // the middle and a last one, 255 in total. The hyphen row fails because a label must start with
  // a letter or digit. Outer spaces are trimmed, inner ones are not.
  it.each([
    ['  pat@example.com  ', true],
    ['a.b+c@sub.example.co', true],
    [null, false],
    [undefined, false],
    ['@example.com', false],
    ['pat@', false],
    ['pat@-example.com', false],
    [`pat@${'a'.repeat(256)}.com`, false],
    ['pat example@x.com', false],
  ])('%s → %s', (text, valid) => {
    expect(LoginRepository.isValidEmail(text)).toBe(valid);
  });
});

describe('TestUserService', () => {
  // The same address appears twice with different passwords, so the result shows that the first
  // entry wins.
  const list = JSON.stringify([
    { email: 'qa@terrawren.test', password: 'first' },
    { email: 'qa@terrawren.test', password: 'second' },
  ]);
  // The address must match exactly, in case and spacing. The last four rows hold unusable lists:
  // empty text, an object in place of an array, a numeric password and text that is not JSON. Each
  // must give null and not throw, because `signInWithEmail` makes this lookup for every address.
  it.each([
    [list, true, 'qa@terrawren.test', 'first'],
    [list, true, 'QA@terrawren.test', null],
    [list, true, ' qa@terrawren.test', null],
    [list, false, 'qa@terrawren.test', null],
    ['', true, 'qa@terrawren.test', null],
    ['{"email":"qa@terrawren.test","password":"x"}', true, 'qa@terrawren.test', null],
    ['[{"email":"qa@terrawren.test","password":1}]', true, 'qa@terrawren.test', null],
    ['not json', true, 'qa@terrawren.test', null],
  ])('list %s, allowed %s: %s → %s', (text, allowed, email, password) => {
    expect(new TestUserService({ getString: () => text }, allowed).passwordForTestUser(email)).toBe(password);
  });
});

describe('signInWithEmail', () => {
  const users = JSON.stringify([{ email: 'qa@terrawren.test', password: 'pw-1' }]);

  it('signs a test account in with its password and sends no link', async () => {
    const { identity, repository, preferences, analytics } = await setUp(users);
    identity.passwords.set('qa@terrawren.test', 'pw-1');
    await repository.signInWithEmail('qa@terrawren.test');
    // `signInWithEmail` starts the password sign-in without awaiting it, so the test yields one
    // more microtask turn before reading the signed-in user.
    await Promise.resolve();
    expect(identity.operations).toEqual(['signInWithEmailAndPassword']);
    expect(identity.currentUser?.email).toBe('qa@terrawren.test');
    expect(preferences.getString('sign_in_email')).toBe('qa@terrawren.test');
    expect(analytics.names).toEqual(['tapped_sign_in_with_email', 'sign_in_with_email']);
  });

  it.each(['QA@terrawren.test', ' qa@terrawren.test '])(
    'sends a link to %j with the link settings',
    async (email) => {
      const { identity, repository, logger } = await setUp(users);
      await repository.signInWithEmail(email);
      expect(identity.calls).toEqual([
        {
          operation: 'sendSignInLinkToEmail',
          args: [
            email,
            {
              url: 'https://links.terrawren.test/email-link',
              handleCodeInApp: true,
              androidPackageName: 'com.kestrelmoor.terrawren',
              androidMinimumVersion: '4266',
              androidInstallApp: true,
              iOSBundleId: 'com.kestrelmoor.terrawren.TerraWren',
              linkDomain: 'links.terrawren.test',
            },
          ],
        },
      ]);
      expect(logger.messages('info')).toEqual(['Sending sign in email to ' + email]);
    },
  );
});

describe('signInWithGoogle', () => {
  // `authenticate` also makes the component emit a signed-in event. The repository's running flag
  // must keep the listener from acting on it; otherwise a second `signInWithCredential` and a
  // second analytics entry would appear.
  it('signs in once although the component also announces the sign-in', async () => {
    const { identity, chooser, repository, analytics } = await setUp();
    chooser.answers.push({ result: 'success', token: 'g-token' });
    await repository.signInWithGoogle.execute(null);
    expect(identity.operations).toEqual(['signInWithCredential']);
    expect(repository.signInWithGoogle.value?.uid).toBe('google.com:g-token');
    expect(analytics.names.filter((n) => n === 'sign_in_with_google')).toHaveLength(1);
  });

  it('signs in from a sign-in event the command did not start', async () => {
    const { identity, google } = await setUp();
    const account = {
      id: 'x',
      email: 'x@example.test',
      displayName: null,
      photoUrl: null,
      idToken: 'event-token',
    };
    // Pushes the event through the component's private subject. No command is running then, so the
    // listener has to complete the sign-in itself.
    (google as unknown as { _events: { next(e: unknown): void } })._events.next({
      kind: 'signedIn',
      account,
    });
    // The listener's work is not returned to anyone, so there is no promise to await; one
    // microtask turn lets it reach the identity service.
    await Promise.resolve();
    expect(identity.currentUser?.uid).toBe('google.com:event-token');
  });

  // The script is empty, so the chooser answers with a cancellation. The component rejects with
  // code `canceled`, which the repository rethrows, and the command keeps it in `errors`. The
  // identity service must not have been called by then.
  it('fails the command on a back-out from the chooser', async () => {
    const { identity, repository } = await setUp();
    await repository.signInWithGoogle.execute(null);
    expect(repository.signInWithGoogle.errors.value?.error).toMatchObject({ code: 'canceled' });
    expect(identity.operations).toEqual([]);
  });

  it('records an identity error, signs out of Google and reports it through the command', async () => {
    const { identity, chooser, google, repository, reporter } = await setUp();
    const refused = new IdentityServiceException(
      'account-exists-with-different-credential',
      'exists',
      'p@x.test',
      PENDING,
    );
    // Google itself succeeds and only the following identity call is refused, which leaves the
    // component signed in until the repository signs it out. That explains the expected event
    // order of `signedIn`, then `signedOut`.
    identity.failNext('signInWithCredential', refused);
    chooser.answers.push({ result: 'success' });
    const events: string[] = [];
    google.authenticationEvents.subscribe((e) => events.push(e.kind));
    await repository.signInWithGoogle.execute(null);
    expect(repository.signInWithGoogle.errors.value?.error).toBe(refused);
    expect(reporter.recorded).toEqual([refused]);
    expect(events).toEqual(['signedIn', 'signedOut']);
  });

  it('links the pending credential after signing in', async () => {
    const { chooser, repository } = await setUp();
    chooser.answers.push({ result: 'success' });
    await repository.signInWithGoogle.execute(PENDING);
    expect(repository.signInWithGoogle.value?.providerIds).toEqual(['google.com', 'facebook.com']);
  });
});

describe('signInWithApple', () => {
  // Each message meets just one of the two conditions: the first contains `cancel` but no 1001,
  // the second contains 1001 but no `cancel`. The decision rests on the message, not on the
  // exception's code.
  it.each(['The authorization attempt was canceled.', 'Authorization failed (error 1001).'])(
    'ends quietly on a platform failure saying %j',
    async (message) => {
      const { identity, repository, reporter, logger } = await setUp();
      identity.failNext('signInWithProvider', new PlatformException('cancelled', message));
      await expect(repository.signInWithApple()).resolves.toBeNull();
      expect(reporter.recorded).toEqual([]);
      expect(logger.messages('info')).toEqual(['Signing in with Apple', 'ignoring user cancel ' + message]);
    },
  );

  it('records and passes on other platform failures', async () => {
    const { repository, identity, reporter } = await setUp();
    // The number 1000 is close to 1001 but must not match, and the text has no `cancel`, so the
    // failure is recorded and rethrown as the same object.
    const failure = new PlatformException('failed', 'The authorization attempt failed (error 1000).');
    identity.failNext('signInWithProvider', failure);
    await expect(repository.signInWithApple()).rejects.toBe(failure);
    expect(reporter.recorded).toEqual([failure]);
  });

  // Without a message there is nothing to search for a cancellation, so the failure has to count
  // as a real one.
  it('passes on a platform failure without message, recorded', async () => {
    const { repository, identity, reporter } = await setUp();
    const failure = new PlatformException('failed', null);
    identity.failNext('signInWithProvider', failure);
    await expect(repository.signInWithApple()).rejects.toBe(failure);
    expect(reporter.recorded).toEqual([failure]);
  });

  it('links the pending credential', async () => {
    const { repository, analytics } = await setUp();
    const user = await repository.signInWithApple({ linkingCredential: PENDING });
    expect(user?.providerIds).toEqual(['apple.com', 'facebook.com']);
    expect(analytics.names).toEqual(['tapped_sign_in_with_apple', 'sign_in_with_apple']);
  });
});

describe('signInWithFacebook', () => {
  // The provider receives the SHA-256 hash of the nonce while the credential carries the raw
  // value, so hashing the credential's nonce must reproduce what the chooser saw. The first
  // pattern is that of a version 4 UUID, the second that of 64 hex digits.
  it('signs in with a limited token checked against the raw nonce, and sets the picture', async () => {
    const { identity, chooser, repository } = await setUp();
    chooser.answers.push({ result: 'success', token: 'limited-token', tokenKind: 'limited' });
    const user = await repository.signInWithFacebook();
    const credential = identity.calls[0].args[0] as Extract<AuthCredential, { signInMethod: 'oauth' }>;
    expect(credential).toMatchObject({
      signInMethod: 'oauth',
      providerId: 'facebook.com',
      idToken: 'limited-token',
    });
    expect(credential.rawNonce).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(chooser.nonces[0]).toBe(sha256Hex(credential.rawNonce));
    expect(chooser.nonces[0]).toMatch(/^[0-9a-f]{64}$/);
    // The picture is set after the sign-in call has returned its user, so this holds only if the
    // repository reads the user again afterwards.
    expect(user?.photoURL).toBe('https://pic.test/1.png');
  });

  // A classic token becomes an access-token credential with no nonce in it, unlike the limited
  // one. Linking runs after the sign-in, which puts `google.com` second in the provider list.
  it('signs in with a classic token as a Facebook credential and links the pending one', async () => {
    const { identity, chooser, repository } = await setUp();
    chooser.answers.push({ result: 'success', token: 'classic-token', tokenKind: 'classic' });
    const pending: AuthCredential = { signInMethod: 'google.com', providerId: 'google.com', idToken: 'g' };
    const user = await repository.signInWithFacebook({ linkingCredential: pending });
    expect(identity.calls[0].args[0]).toEqual({
      signInMethod: 'facebook.com',
      providerId: 'facebook.com',
      accessToken: 'classic-token',
    });
    expect(user?.providerIds).toEqual(['facebook.com', 'google.com']);
  });

  // A back-out is an ordinary outcome here: the call resolves to null, the Facebook token is gone
  // and the identity service sees a sign-out and nothing else.
  it('ends both log-ins on a back-out, without an error', async () => {
    const { identity, chooser, facebook, repository, reporter } = await setUp();
    chooser.answers.push({ result: 'cancelled' });
    await expect(repository.signInWithFacebook()).resolves.toBeNull();
    expect(identity.operations).toEqual(['signOut']);
    expect(await facebook.accessToken).toBeNull();
    expect(reporter.recorded).toEqual([]);
  });

  // The provider's own text wins when there is one; a null message falls back to the fixed
  // sentence. The single recorded error shows that a failure thrown inside the method is reported
  // once.
  it.each([
    ['Facebook is unavailable right now.', 'Facebook is unavailable right now.'],
    [null, 'Could not log in to Facebook. Please try again later or use a different login method.'],
  ])('fails with the failure text (%s)', async (message, text) => {
    const { chooser, repository, reporter } = await setUp();
    chooser.answers.push({ result: 'failed', message });
    await expect(repository.signInWithFacebook()).rejects.toMatchObject({
      name: 'TerraWrenNoUserException',
      message: text,
    });
    expect(reporter.recorded).toHaveLength(1);
  });

  it('answers a second log-in while one is open with LoginInProgressException', async () => {
    const { chooser, repository } = await setUp();
    chooser.answers.push({ result: 'success', tokenKind: 'limited' });
    // Left unawaited on purpose: the call runs up to its open log-in, so the next one finds the
    // component busy. One scripted answer is enough because the second attempt is turned away.
    const first = repository.signInWithFacebook();
    await expect(repository.signInWithFacebook()).rejects.toMatchObject({ name: 'LoginInProgressException' });
    await expect(first).resolves.not.toBeNull();
  });

  // The picture is an extra, so its failure ends as one logged warning while the call still gives
  // the user.
  it('keeps the sign-in when the picture cannot be set', async () => {
    const { identity, chooser, repository, logger } = await setUp();
    chooser.answers.push({ result: 'success', tokenKind: 'limited' });
    identity.failNext('updatePhotoURL', new Error('storage down'));
    await expect(repository.signInWithFacebook()).resolves.not.toBeNull();
    expect(logger.messages('warning')).toHaveLength(1);
  });
});

describe('LoginManager', () => {
  // Returns the fakes beside the manager so that tests can prepare the stored address and the
  // valid links before they run the command.
  async function manager() {
    const identity = new MemoryIdentityService();
    const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
    const analytics = new RecordingSignInAnalytics();
    return { identity, preferences, analytics, manager: new LoginManager(identity, preferences, analytics) };
  }

  it('fails with "No email provided" without asking the identity service', async () => {
    const { identity, manager: m } = await manager();
    let failure: unknown;
    // The missing address is thrown before the manager's own `try`, so it leaves through the
    // command and does not become text in `error`. The test catches it in the global handler.
    Command.globalExceptionHandler = (error) => (failure = error.error);
    await m.emailSignIn.execute('https://x.test/__/auth/links?oobCode=1');
    expect(failure).toMatchObject({ name: 'FormatException', message: 'No email provided' });
    expect(identity.calls).toEqual([]);
  });

  // The first run uses up `link-1`, so the second is refused. The manager catches that refusal,
  // stores its text and returns null; since nothing is thrown, the command's `errors` stays null.
  it('signs in once with a link; a used link sets the error text and gives none', async () => {
    const { identity, preferences, analytics, manager: m } = await manager();
    await preferences.setString('sign_in_email', 'pat@example.test');
    identity.validLinks.add('link-1');
    await m.emailSignIn.execute('link-1');
    expect(m.emailSignIn.value?.user?.email).toBe('pat@example.test');
    expect(m.user.value?.email).toBe('pat@example.test');
    expect(analytics.names).toContain('sign_in_with_email');
    await m.emailSignIn.execute('link-1');
    expect(m.emailSignIn.value).toBeNull();
    expect(m.error.value).toBe('[invalid-action-code] The sign-in link is invalid.');
    expect(m.emailSignIn.errors.value).toBeNull();
  });

  // Neither change goes through the manager. It sees both because its constructor subscribes to
  // the identity service's user changes.
  it('follows sign-outs and profile changes', async () => {
    const { identity, preferences, manager: m } = await manager();
    await preferences.setString('sign_in_email', 'pat@example.test');
    identity.validLinks.add('l');
    await m.emailSignIn.execute('l');
    await identity.updateDisplayName('Pat');
    expect(m.user.value?.displayName).toBe('Pat');
    await identity.signOut();
    expect(m.user.value).toBeNull();
  });
});
