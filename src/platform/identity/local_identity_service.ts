/*
 * Keeps one signed-in session per browser storage and talks to the identity service over JSON POST
 * requests. Sign-ins, links, profile changes and token renewals go through `_call`, which checks
 * the answer against a schema, and then `_setSession`, which writes storage first and the two
 * subjects after. Changes from another tab come the opposite way, from storage into the subjects,
 * without being written back. `restore` has to run before `currentUser` means anything, since both
 * subjects start at null. Refusals, network failures and unusable answers from the service surface
 * as `IdentityServiceException`; a provider flow that did not succeed surfaces as
 * `PlatformException`.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/operators';
import type { z } from 'zod';
import type { KeyValueStorage } from '../preferences/preference_store';
import { SystemClock, type Clock } from '../../util/clock';
import { oauthCredential, type AuthCredential } from './auth_credential';
import {
  IdentityServiceException,
  type ActionCodeSettings,
  type AuthProvider,
  type IdentityService,
  type IdentityUser,
  type UserCredential,
} from './identity_service';
import { identityErrorSchema, refreshAnswerSchema, sessionSchema, type SessionAnswer } from './identity_wire';
import { randomState, type ProviderChooser } from './provider_chooser';
import { sha256Hex } from './nonce';
import { PlatformException } from '../platform_exception';

/**
 * Tabs find each other's session under this key, and a reload finds its own; under another name,
 * sessions already stored would not be restored.
 */
const _SESSION_KEY = 'terrawren.identity.session';
/** A token this close to its expiry is renewed before use. */
const _RENEW_MARGIN_MS = 60_000;

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Where the identity layer finds the identity service and how it runs provider flows. */
export interface LocalIdentityOptions {
  readonly identityOrigin: string;
  readonly chooser: ProviderChooser;
  readonly fetch?: Fetch;
  readonly clock?: Clock;
  /** Where the other tabs' writes to the shared storage are announced (the window's storage events). */
  readonly storageEvents?: StorageEventSource;
}

/** What announces writes of other tabs to the shared storage. */
export interface StorageEventSource {
  addEventListener(type: 'storage', listener: (event: { readonly key: string | null }) => void): void;
}

/**
 * The identity layer over the local identity service. The session (user, ID token, refresh token)
 * is kept in storage so it survives reloads, and is restored before anything asks for the user.
 * Every tab of the application shares it: what another tab stores (a sign-in, a sign-out, another
 * account, a renewed token) is taken up here at once.
 */
export class LocalIdentityService implements IdentityService {
  /**
   * Holds the tokens for requests, while `_user` holds the part that observers may see. Both are
   * set together, this one first, so a `_user` observer that asks for an ID token at once already
   * works with the new session.
   */
  private readonly _session = new BehaviorSubject<SessionAnswer | null>(null);
  private readonly _user = new BehaviorSubject<IdentityUser | null>(null);
  /**
   * A plain subject without replay: a subscriber hears of changes made after it subscribed, not of
   * earlier ones.
   */
  private readonly _otherTabs = new Subject<IdentityUser | null>();
  private readonly _fetch: Fetch;
  private readonly _clock: Clock;

  constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _options: LocalIdentityOptions,
  ) {
    // The arrow function calls `fetch` on `globalThis`; stored bare in a field it would be called
    // with this object as its receiver, which browsers reject.
    this._fetch = _options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._clock = _options.clock ?? new SystemClock();
    _options.storageEvents?.addEventListener('storage', (event) => {
      // The key is null when the whole storage was cleared, which counts as a sign-out in the
      // other tab.
      if (event.key === _SESSION_KEY || event.key === null) this._followStoredSession();
    });
  }

  /** Restores the stored session; an unreadable one is dropped. */
  async restore(): Promise<void> {
    const text = this._storage.getItem(_SESSION_KEY);
    if (text === null) return;
    try {
      // Goes through `_setSession`, so observers get the restored user as they would after a
      // sign-in. Invalid JSON and a wrong shape both throw here and end in the removal below, with
      // the user still null.
      this._setSession(sessionSchema.parse(JSON.parse(text)));
    } catch {
      this._storage.removeItem(_SESSION_KEY);
    }
  }

  sessionChangesFromOtherTabs(): Observable<IdentityUser | null> {
    return this._otherTabs;
  }

  private _followStoredSession(): void {
    const text = this._storage.getItem(_SESSION_KEY);
    let session: SessionAnswer | null = null;
    if (text !== null) {
      const parsed = sessionSchema.safeParse(_parseJson(text));
      // A half-written or foreign value leaves this tab's session as it is.
      if (!parsed.success) return;
      session = parsed.data;
    }
    // Read before the subjects move, because it decides whether the other tab changed the account.
    // If that tab merely renewed the token of user "a", the uid is "a" before and after: the new
    // token is taken over, but `_otherTabs` stays silent.
    const before = this._user.value?.uid ?? null;
    this._session.next(session);
    this._user.next(session?.user ?? null);
    if ((session?.user.uid ?? null) !== before) this._otherTabs.next(session?.user ?? null);
  }

  get currentUser(): IdentityUser | null {
    return this._user.value;
  }

  authStateChanges(): Observable<IdentityUser | null> {
    // Compares by uid, so a renewed token or a new display name does not count as a change of
    // sign-in state. Two nulls in a row compare equal as well.
    return this._user.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }

  userChanges(): Observable<IdentityUser | null> {
    // Unfiltered: each stored session emits here, including one that differs only by a renewed ID
    // token.
    return this._user.asObservable();
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const session = this._session.value;
    if (session === null) return null;
    // With an `exp` of 1,700,000,000 the expiry is 1,700,000,000,000 ms. At 70 seconds before it
    // the kept token is returned; at exactly 60 seconds the comparison fails and the token is
    // renewed.
    if (!forceRefresh && _expiresAt(session.idToken) - _RENEW_MARGIN_MS > this._clock.now())
      return session.idToken;
    const answer = await this._call(
      '/identity/v1/token',
      { refreshToken: session.refreshToken },
      refreshAnswerSchema,
    );
    // A sign-out while renewing wins.
    if (this._session.value?.refreshToken === session.refreshToken)
      this._setSession({ ...session, idToken: answer.idToken });
    return answer.idToken;
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // The credential is passed twice: in the body for the service, and separately so that a
    // refusal can carry it in its exception for linking later.
    return this._signIn('/identity/v1/signInWithCredential', { credential }, credential);
  }

  async signInWithProvider(provider: AuthProvider): Promise<UserCredential> {
    if (provider.providerId !== 'apple.com')
      throw new IdentityServiceException('operation-not-allowed', `${provider.providerId} is not offered.`);
    // The chooser sees just the hash of the nonce. The raw value stays here until it travels with
    // the token in the credential, where the two can be matched.
    const rawNonce = randomState();
    const answer = await this._options.chooser.choose({ provider: 'apple', nonce: sha256Hex(rawNonce) });
    // The result word, "cancelled" or "failed", is handed on as the exception's first argument.
    if (answer.result !== 'success') throw new PlatformException(answer.result, _appleFailureText(answer));
    return this.signInWithCredential(oauthCredential('apple.com', answer.token, rawNonce));
  }

  async sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    await this._post('/identity/v1/sendSignInLink', { email, settings });
  }

  signInWithEmailLink(email: string, emailLink: string): Promise<UserCredential> {
    return this._signIn('/identity/v1/signInWithEmailLink', { email, emailLink }, null);
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    return this._signIn('/identity/v1/signInWithPassword', { email, password }, null);
  }

  async linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // The token is awaited as an argument, so a due renewal finishes, or a missing user throws,
    // before the link request is sent.
    const answer = await this._call(
      '/identity/v1/link',
      { credential },
      sessionSchema,
      await this._requireToken(),
    );
    this._setSession(answer);
    // Names the provider just linked, taken from the credential and not from the answer's own
    // `providerId`.
    return { user: answer.user, providerId: credential.providerId };
  }

  updateDisplayName(displayName: string | null): Promise<void> {
    // An explicit null is sent as null, whereas the photo, absent from the object, is left out of
    // the body altogether.
    return this._update({ displayName });
  }

  updatePhotoURL(photoURL: string | null): Promise<void> {
    return this._update({ photoURL });
  }

  async signOut(): Promise<void> {
    // Purely local: no request is made. Removing the stored session is what tells the other tabs.
    this._setSession(null);
  }

  private async _update(change: { displayName?: string | null; photoURL?: string | null }): Promise<void> {
    this._setSession(
      await this._call('/identity/v1/update', change, sessionSchema, await this._requireToken()),
    );
  }

  private async _requireToken(): Promise<string> {
    const token = await this.getIdToken();
    if (token === null) throw new IdentityServiceException('no-current-user', 'No user is signed in.');
    return token;
  }

  private async _signIn(
    path: string,
    body: unknown,
    credential: AuthCredential | null,
  ): Promise<UserCredential> {
    const answer = await this._call(path, body, sessionSchema, undefined, credential);
    this._setSession(answer);
    return { user: answer.user, providerId: answer.providerId };
  }

  private _setSession(session: SessionAnswer | null): void {
    // Storage comes before the subjects: if the write throws, this tab's session stays as it was
    // and no observer is told of a session that was not kept.
    if (session === null) this._storage.removeItem(_SESSION_KEY);
    else this._storage.setItem(_SESSION_KEY, JSON.stringify(session));
    this._session.next(session);
    this._user.next(session?.user ?? null);
  }

  private async _post(
    path: string,
    body: unknown,
    bearer?: string,
    credential: AuthCredential | null = null,
  ) {
    const headers: Record<string, string> = {
      'content-type': 'application/json',
      accept: 'application/json',
    };
    if (bearer !== undefined) headers.authorization = `Bearer ${bearer}`;
    let response: Response;
    try {
      // The paths start with a slash, so they replace any path that `identityOrigin` may have.
      response = await this._fetch(new URL(path, this._options.identityOrigin).href, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch {
      throw new IdentityServiceException('network-request-failed', 'A network error has occurred.');
    }
    // A body that is not JSON becomes null instead of throwing. With a status of 502 and an HTML
    // page, null fails the error schema and the caller gets "internal-error" naming 502; with a
    // success status, `_call` rejects it by its schema.
    const json: unknown = await response.json().catch(() => null);
    if (!response.ok) {
      const error = identityErrorSchema.safeParse(json);
      if (!error.success)
        throw new IdentityServiceException('internal-error', `Identity service answered ${response.status}.`);
      throw new IdentityServiceException(
        error.data.code,
        error.data.message,
        error.data.email ?? null,
        credential,
      );
    }
    return json;
  }

  private async _call<T>(
    path: string,
    body: unknown,
    schema: z.ZodType<T>,
    bearer?: string,
    credential: AuthCredential | null = null,
  ): Promise<T> {
    const parsed = schema.safeParse(await this._post(path, body, bearer, credential));
    if (!parsed.success)
      throw new IdentityServiceException('internal-error', 'Unexpected identity service answer.');
    return parsed.data;
  }
}

/**
 * Unreadable text gives null, which the session schema refuses, so the caller needs one check for
 * bad JSON and bad shape.
 */
function _parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function _appleFailureText(answer: { result: string; message?: string | null }): string | null {
  if (answer.result === 'cancelled') return 'The authorization attempt was canceled (error 1001).';
  return answer.message ?? null;
}

/** The expiry of a JWT in milliseconds; 0 when it cannot be read, so it gets renewed. */
function _expiresAt(token: string): number {
  try {
    // The middle part of a JWT is base64url, whose "-" and "_" `atob` does not accept, hence the
    // swap to "+" and "/". `exp` is in seconds, the clock in milliseconds. A token without dots
    // has no second part and throws into the catch.
    const payload = JSON.parse(atob(token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/'))) as {
      exp?: unknown;
    };
    return typeof payload.exp === 'number' ? payload.exp * 1000 : 0;
  } catch {
    return 0;
  }
}
