/*
 * Keeps one signed-in user, or null, in a BehaviorSubject, so tests can drive sign-in and inspect
 * it afterwards. Recorded operations log their call first and throw a planned failure there,
 * before any state changes. Successful sign-ins end in `_signIn`, which builds the user and
 * publishes it to the state streams. A test sets up links, passwords and failures before the call
 * that needs them, and reads `calls` afterwards.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/operators';
import type { AuthCredential } from './auth_credential';
import {
  AppleAuthProvider,
  IdentityServiceException,
  type ActionCodeSettings,
  type AuthProvider,
  type IdentityService,
  type IdentityUser,
  type UserCredential,
} from './identity_service';

type Operation =
  | 'signInWithCredential'
  | 'signInWithProvider'
  | 'signInWithEmailLink'
  | 'signInWithEmailAndPassword'
  | 'sendSignInLinkToEmail'
  | 'linkWithCredential'
  | 'updatePhotoURL';

/**
 * An identity service kept in memory, for tests of the layers above it: it records what it was
 * asked, signs in a user per credential, and fails an operation once when told to.
 */
export class MemoryIdentityService implements IdentityService {
  private readonly _user = new BehaviorSubject<IdentityUser | null>(null);
  /**
   * A plain Subject, so a late subscriber gets no earlier change, unlike `_user`, which replays
   * its current value.
   */
  private readonly _otherTabs = new Subject<IdentityUser | null>();
  /**
   * Holds one error per operation: a second `failNext` before the call replaces the first.
   */
  private readonly _failures = new Map<Operation, unknown>();
  readonly calls: Array<{ operation: string; args: unknown[] }> = [];
  /** Links that `signInWithEmailLink` accepts, each once. */
  readonly validLinks = new Set<string>();
  /** Passwords that `signInWithEmailAndPassword` accepts, by address. */
  readonly passwords = new Map<string, string>();

  constructor(
    user: IdentityUser | null = null,
    private readonly _tokenFor: (user: IdentityUser) => Promise<string | null> = async (u) =>
      `token-of-${u.uid}`,
  ) {
    this._user.next(user);
  }

  /** The next call of the operation fails with the error. */
  failNext(operation: Operation, error: unknown): void {
    this._failures.set(operation, error);
  }

  get currentUser(): IdentityUser | null {
    return this._user.value;
  }
  sessionChangesFromOtherTabs(): Observable<IdentityUser | null> {
    return this._otherTabs;
  }

  /** Signs the user in here, as a sign-in page does (whoever was signed in before). */
  signInAs(user: IdentityUser): void {
    this._user.next(user);
  }

  /** Plays a sign-in (a user) or sign-out (null) made in another tab. */
  changeInOtherTab(user: IdentityUser | null): void {
    // The state changes first, so a listener to `_otherTabs` that reads `currentUser` already
    // finds the new user.
    this._user.next(user);
    this._otherTabs.next(user);
  }

  authStateChanges(): Observable<IdentityUser | null> {
    // Compares by uid, so linking a provider or changing the photo shows in `userChanges` but not
    // here. Null against null counts as equal, as both sides give undefined, so a repeated
    // sign-out emits nothing.
    return this._user.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }
  userChanges(): Observable<IdentityUser | null> {
    return this._user.asObservable();
  }
  async getIdToken(): Promise<string | null> {
    return this._user.value === null ? null : this._tokenFor(this._user.value);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    this._record('signInWithCredential', credential);
    // The token or address goes into the uid, so equal credentials give the same user: providerId
    // `p` with idToken `t` becomes uid `p:t`.
    const secret =
      'idToken' in credential
        ? credential.idToken
        : 'accessToken' in credential
          ? credential.accessToken
          : credential.email;
    return this._signIn(
      `${credential.providerId}:${secret}`,
      `${secret}@example.test`,
      credential.providerId,
    );
  }

  async signInWithProvider(provider: AuthProvider): Promise<UserCredential> {
    this._record('signInWithProvider', provider);
    return this._signIn(
      `${provider.providerId}:user`,
      'apple-user@example.test',
      AppleAuthProvider.providerId,
    );
  }

  async sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void> {
    // Adds nothing to `validLinks`; a test puts the link there itself before signing in with it.
    this._record('sendSignInLinkToEmail', email, settings);
  }

  async signInWithEmailLink(email: string, emailLink: string): Promise<UserCredential> {
    this._record('signInWithEmailLink', email, emailLink);
    // `delete` answers whether the link was there, so checking it and using it up are one step. A
    // planned failure is thrown earlier, in `_record`, and leaves the link valid.
    if (!this.validLinks.delete(emailLink))
      throw new IdentityServiceException('invalid-action-code', 'The sign-in link is invalid.');
    return this._signIn(`password:${email}`, email, 'password');
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    this._record('signInWithEmailAndPassword', email, password);
    // An unknown address gives undefined, which differs from any string, so it fails just like a
    // wrong password.
    if (this.passwords.get(email) !== password)
      throw new IdentityServiceException('invalid-credential', 'The email address or password is incorrect.');
    return this._signIn(`password:${email}`, email, 'password');
  }

  async linkWithCredential(credential: AuthCredential): Promise<UserCredential> {
    this._record('linkWithCredential', credential);
    const user = this._requireUser();
    // Publishes a new object, so users handed out earlier keep their old provider list.
    this._user.next({ ...user, providerIds: [...user.providerIds, credential.providerId] });
    return { user: this._user.value, providerId: credential.providerId };
  }

  async updateDisplayName(displayName: string | null): Promise<void> {
    this._user.next({ ...this._requireUser(), displayName });
  }

  async updatePhotoURL(photoURL: string | null): Promise<void> {
    this._record('updatePhotoURL', photoURL);
    this._user.next({ ...this._requireUser(), photoURL });
  }

  async signOut(): Promise<void> {
    // `signOut` is no `Operation`, so it logs itself and `failNext` cannot name it.
    this.calls.push({ operation: 'signOut', args: [] });
    this._user.next(null);
  }

  /** The operations called, in order. */
  get operations(): string[] {
    return this.calls.map((c) => c.operation);
  }

  private _record(operation: Operation, ...args: unknown[]): void {
    // Logged before the failure check, so a call that fails still appears in `calls`.
    this.calls.push({ operation, args });
    if (this._failures.has(operation)) {
      const error = this._failures.get(operation);
      this._failures.delete(operation);
      throw error;
    }
  }

  private _requireUser(): IdentityUser {
    if (this._user.value === null)
      throw new IdentityServiceException('no-current-user', 'No user is signed in.');
    return this._user.value;
  }

  private _signIn(uid: string, email: string, providerId: string): UserCredential {
    // The name and photo start as null again, so signing in anew drops earlier profile changes
    // even when the uid is the same.
    const user: IdentityUser = {
      uid,
      email,
      displayName: null,
      photoURL: null,
      emailVerified: true,
      providerIds: [providerId],
    };
    this._user.next(user);
    return { user, providerId };
  }
}
