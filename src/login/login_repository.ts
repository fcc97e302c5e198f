/*
 * Signs users in through four routes and brings each one to the identity service. Google, Apple
 * and Facebook follow the same path: obtain a sign-in, log it, then link a credential left pending
 * by an earlier refusal. E-mail either sends a link or signs a test account in directly. Two
 * subscriptions opened at construction run beside these calls, one logging out of Facebook when
 * the user disappears and one completing Google sign-ins that no command started. A flag shared by
 * the Google command and its listener keeps a single sign-in from being handled twice.
 */
import type { Observable, Subscription } from 'rxjs';
import type { SignInAnalytics } from './sign_in_analytics';
import type { ErrorReporter } from '../error_reporting/error_reporter';
import type { Logger } from '../error_reporting/logger';
import { TerraWrenNoUserException } from '../exceptions/terrawren_exception';
import { appLinkOrigin } from '../platform/identity/app_link_origin';
import {
  facebookCredential,
  googleCredential,
  oauthCredential,
  type AuthCredential,
} from '../platform/identity/auth_credential';
import type { FacebookLogin } from '../platform/identity/facebook_login';
import type { GoogleSignIn, GoogleSignInAccount } from '../platform/identity/google_sign_in';
import {
  AppleAuthProvider,
  IdentityServiceException,
  type ActionCodeSettings,
  type IdentityService,
  type IdentityUser,
} from '../platform/identity/identity_service';
import { sha256Hex } from '../platform/identity/nonce';
import { PlatformException } from '../platform/platform_exception';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { Command } from '../util/command';
import { LoginInProgressException, UserCancelledLoginException } from './login_exceptions';
import type { TestUserService } from './test_user_service';

/** Preference: the address the last sign-in link went to. */
export const SIGN_IN_EMAIL_KEY = 'sign_in_email';

const _ENTRY_POINT = 'LoginRepository';
const _FACEBOOK_FAILED =
  'Could not log in to Facebook. Please try again later or use a different login method.';
const _EMAIL_PATTERN =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** What the repository is built from besides its collaborators. */
export interface LoginRepositoryOptions {
  /** Host of the application links; empty means `fallbackOrigin`. */
  readonly appLinkHost: string;
  readonly fallbackOrigin: string;
}

/**
 * The four ways of signing in (e-mail link, Google, Apple, Facebook), linking of a pending
 * credential after a refused sign-in, and keeping the provider components in step with the
 * identity service.
 */
export class LoginRepository {
  private readonly _authStateSubscription: Subscription;
  private readonly _googleSub: Subscription;
  private _signInWithGoogle: Command<AuthCredential | null, IdentityUser | null> | null = null;
  /** While the command runs, the component's signed-in event for it is the command's own. */
  private _googleCommandRunning = false;

  /**
   * Both subscriptions start here, so the repository reacts to events before any of its methods is
   * called and goes on until `dispose`.
   */
  constructor(
    private readonly _identity: IdentityService,
    private readonly _googleSignIn: GoogleSignIn,
    private readonly _facebookLogin: FacebookLogin,
    private readonly _analytics: SignInAnalytics,
    private readonly _preferences: PreferenceStore,
    private readonly _logger: Logger,
    private readonly _testUserService: TestUserService,
    private readonly _errorReporter: ErrorReporter,
    private readonly _options: LoginRepositoryOptions,
  ) {
    this._authStateSubscription = _identity.authStateChanges().subscribe((user) => {
      if (user === null) void this._logOutOfFacebookIfLoggedIn();
    });
    // Signed-out events are not answered: every sign-out of the component comes from here.
    this._googleSub = _googleSignIn.authenticationEvents.subscribe((event) => {
      // The flag is read when the event arrives. During a command the event belongs to
      // `_runGoogleSignIn`, which also knows the pending credential; here there is none to link,
      // hence the null.
      if (event.kind === 'signedIn' && !this._googleCommandRunning)
        void this._linkGoogleUser(event.account, null);
    });
  }

  /** The identity service's sign-in state. */
  get authStateChanges(): Observable<IdentityUser | null> {
    return this._identity.authStateChanges();
  }

  /** Signs in with Google, then links the pending credential when one is given. */
  get signInWithGoogle(): Command<AuthCredential | null, IdentityUser | null> {
    // Built on first use and then kept, so all callers watch the same value and errors.
    this._signInWithGoogle ??= new Command((pending) => this._runGoogleSignIn(pending), {
      initialValue: null,
      name: 'signInWithGoogle',
    });
    return this._signInWithGoogle;
  }

  /**
   * Signs in with Apple through the identity service, without a provider component. Resolves to
   * null when the user backs out, and otherwise to the user after any linking.
   */
  async signInWithApple({
    linkingCredential,
  }: { linkingCredential?: AuthCredential | null } = {}): Promise<IdentityUser | null> {
    this._logger.info('Signing in with Apple');
    this._analytics.tappedSignInWithApple(_ENTRY_POINT);
    try {
      const result = await this._identity.signInWithProvider(AppleAuthProvider);
      this._analytics.logSignInWithApple();
      return await this._linkPending(result.user, linkingCredential);
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      // A back-out is recognised by its message alone: `canceled` matches through `cancel`, and
      // `error 1001` through its number, while `error 1000` does not match. `hasMessage` is tested
      // first because the message may be absent.
      if (error.hasMessage && (error.message.includes('cancel') || error.message.includes('1001'))) {
        this._logger.info('ignoring user cancel ' + error.message);
        return null;
      }
      this._errorReporter.recordError(error, error.stack);
      throw error;
    }
  }

  /**
   * Logs in with Facebook, exchanges the token for an identity sign-in, sets the picture and links
   * last. A back-out gives null; other failures are recorded, followed by a Facebook log-out and a
   * rethrow.
   */
  async signInWithFacebook({
    linkingCredential,
  }: { linkingCredential?: AuthCredential | null } = {}): Promise<IdentityUser | null> {
    this._analytics.tappedSignInWithFacebook(_ENTRY_POINT);
    // Facebook receives only the hash, and the raw value goes into the limited-token credential,
    // so the identity service can hash it and compare it with the token. A new value is made for
    // each attempt.
    const rawNonce = globalThis.crypto.randomUUID();
    try {
      const result = await this._facebookLogin.login({
        nonce: sha256Hex(rawNonce),
        permissions: ['email', 'public_profile'],
        loginBehavior: 'nativeWithFallback',
        loginTracking: 'limited',
      });
      // Errors thrown in these branches are still inside the `try`, so the catch below records
      // them and logs out. The cancelled branch returns instead, and therefore does both sign-outs
      // itself.
      switch (result.status) {
        case 'operationInProgress':
          throw new LoginInProgressException();
        case 'failed':
          void this._facebookLogin.logOut();
          throw new TerraWrenNoUserException(result.message ?? _FACEBOOK_FAILED);
        case 'cancelled':
          await this._facebookLogin.logOut();
          await this._identity.signOut();
          return null;
        case 'success':
          break;
      }
      const token = result.accessToken;
      if (token === null) throw new TerraWrenNoUserException('No access token.');
      // A limited token is an ID token bound to the nonce and needs the raw value beside it; a
      // classic token is a plain access token and goes without.
      const credential =
        token.type === 'limited'
          ? oauthCredential('facebook.com', token.tokenString, rawNonce)
          : facebookCredential(token.tokenString);
      const signedIn = await this._identity.signInWithCredential(credential);
      this._analytics.logSignInWithFacebook();
      await this._setFacebookPicture(signedIn.user);
      // The picture changed the user.
      const user = signedIn.user === null ? null : (this._identity.currentUser ?? signedIn.user);
      return await this._linkPending(user, linkingCredential);
    } catch (error) {
      if (error instanceof UserCancelledLoginException) return null;
      this._errorReporter.recordError(error, error instanceof Error ? error.stack : undefined);
      await this._facebookLogin.logOut();
      throw error;
    }
  }

  /** Sends a sign-in link to the address, or signs a configured test account in at once. */
  async signInWithEmail(email: string): Promise<void> {
    // Stored before the link is sent because `LoginManager` reads this key when the link comes
    // back; without the address it cannot complete the sign-in.
    void this._preferences.setString(SIGN_IN_EMAIL_KEY, email);
    this._analytics.tappedSignInWithEmail(_ENTRY_POINT);
    const password = this._testUserService.passwordForTestUser(email);
    if (password !== null) {
      // Its outcome reaches the views through the sign-in state.
      void this._identity.signInWithEmailAndPassword(email, password);
      this._analytics.logSignInWithEmail();
      return;
    }
    this._logger.info('Sending sign in email to ' + email);
    await this._identity.sendSignInLinkToEmail(email, this._actionCodeSettings());
  }

  /** Whether the text, trimmed, is an e-mail address. */
  static isValidEmail(text: string | null | undefined): boolean {
    return text !== null && text !== undefined && _EMAIL_PATTERN.test(text.trim());
  }

  /**
   * Ends both subscriptions and leaves the user signed in. Afterwards a sign-out no longer
   * triggers the Facebook log-out.
   */
  dispose(): void {
    this._authStateSubscription.unsubscribe();
    this._googleSub.unsubscribe();
  }

  private async _runGoogleSignIn(pending: AuthCredential | null): Promise<IdentityUser | null> {
    // Must be set before `authenticate`, which emits its signed-in event before this method goes
    // on. The `finally` clears it on every exit; left on, it would make the listener ignore later
    // sign-ins.
    this._googleCommandRunning = true;
    try {
      const account = await this._googleSignIn.authenticate();
      return await this._linkGoogleUser(account, pending);
    } catch (error) {
      // Here Google has accepted the user but the identity service has not, so the component is
      // signed out to match. Other errors, such as a `canceled` from the chooser, are rethrown
      // without being recorded.
      if (error instanceof IdentityServiceException) {
        this._logger.error(error, error, error.stack);
        this._errorReporter.recordError(error, error.stack);
        await this._googleSignIn.signOut();
        throw error;
      }
      if (error instanceof UserCancelledLoginException) return null;
      throw error;
    } finally {
      this._googleCommandRunning = false;
    }
  }

  /**
   * Shared by the command, which may bring a pending credential, and the event listener, which
   * brings none.
   */
  private async _linkGoogleUser(
    account: GoogleSignInAccount,
    pending: AuthCredential | null,
  ): Promise<IdentityUser | null> {
    const result = await this._identity.signInWithCredential(googleCredential(account.idToken));
    this._analytics.logSignInWithGoogle();
    return this._linkPending(result.user, pending);
  }

  /** Links the pending credential to a user who signed in; answers the user as it is then. */
  private async _linkPending(
    user: IdentityUser | null,
    pending: AuthCredential | null | undefined,
  ): Promise<IdentityUser | null> {
    // Null and undefined both mean nothing is waiting, and without a user there is nobody to link
    // to.
    if (!pending || user === null) return user;
    const linked = await this._identity.linkWithCredential(pending);
    return linked.user;
  }

  /**
   * Keeps its own failures: they become a warning, so a missing picture cannot undo a finished
   * sign-in. A URL that is not a string is passed on as null.
   */
  private async _setFacebookPicture(user: IdentityUser | null): Promise<void> {
    try {
      const data = await this._facebookLogin.getUserData('name,email,picture.width(200)');
      const url = _at(data, 'picture', 'data', 'url');
      if (user !== null) await this._identity.updatePhotoURL(typeof url === 'string' ? url : null);
    } catch (error) {
      this._logger.warning('Could not set the Facebook profile picture', error);
    }
  }

  private async _logOutOfFacebookIfLoggedIn(): Promise<void> {
    // The token is checked first, so a sign-out by someone who never used Facebook does not call
    // the component.
    if ((await this._facebookLogin.accessToken) !== null) await this._facebookLogin.logOut();
  }

  /**
   * The link and its domain come from one origin, so they cannot disagree. `host` keeps a
   * non-default port: an origin on port 8787 gives a `linkDomain` ending in `:8787`.
   */
  private _actionCodeSettings(): ActionCodeSettings {
    const origin = appLinkOrigin(this._options.appLinkHost, this._options.fallbackOrigin);
    return {
      url: `${origin}/email-link`,
      handleCodeInApp: true,
      androidPackageName: 'com.kestrelmoor.terrawren',
      androidMinimumVersion: '4266',
      androidInstallApp: true,
      iOSBundleId: 'com.kestrelmoor.terrawren.TerraWren',
      linkDomain: new URL(origin).host,
    };
  }
}

/**
 * Walks nested data of unknown shape without throwing. For `{picture: {data: {}}}` and the path
 * `picture`, `data`, `url` it returns undefined, as it does when a step meets null or a plain
 * string.
 */
function _at(value: unknown, ...path: string[]): unknown {
  let current = value;
  for (const key of path) {
    if (current === null || typeof current !== 'object') return undefined;
    current = (current as Record<string, unknown>)[key];
  }
  return current;
}
