import { BehaviorSubject, type Observable } from 'rxjs';
import { distinctUntilChanged } from 'rxjs/operators';
import type { KeyValueStorage } from '../preferences/preference_store';

/** A signed-in user of the identity service. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
  /** The provider ids the account is linked with ("password", "google.com", ...). */
  readonly providerIds: readonly string[];
}

/** The hosted identity service as the application uses it. */
export interface IdentityService {
  /** The signed-in user, or null. Valid once `restore` has resolved. */
  readonly currentUser: IdentityUser | null;
  /** The current user on subscription, then every sign-in and sign-out. */
  authStateChanges(): Observable<IdentityUser | null>;
  /** A fresh ID token of the signed-in user, or null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
}

/** Obtains an ID token for a user; the local web service mints them. */
export type IdTokenSource = (user: IdentityUser, forceRefresh: boolean) => Promise<string>;

const _USER_KEY = 'terrawren.identity.user';

/**
 * The identity layer kept in the browser: the session survives reloads in storage and is restored
 * before anything asks for the user.
 */
export class LocalIdentityService implements IdentityService {
  private readonly _user = new BehaviorSubject<IdentityUser | null>(null);

  constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _tokenSource: IdTokenSource,
  ) {}

  /** Restores the stored session. */
  async restore(): Promise<void> {
    const text = this._storage.getItem(_USER_KEY);
    if (text === null) return;
    try {
      const parsed = JSON.parse(text) as IdentityUser;
      if (typeof parsed.uid === 'string' && parsed.uid !== '') this._user.next(parsed);
    } catch {
      this._storage.removeItem(_USER_KEY);
    }
  }

  get currentUser(): IdentityUser | null {
    return this._user.value;
  }

  authStateChanges(): Observable<IdentityUser | null> {
    return this._user.pipe(distinctUntilChanged((a, b) => a?.uid === b?.uid));
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    const user = this._user.value;
    return user === null ? null : this._tokenSource(user, forceRefresh);
  }

  /** Makes the given user the signed-in one and keeps the session. */
  async signInUser(user: IdentityUser): Promise<void> {
    this._storage.setItem(_USER_KEY, JSON.stringify(user));
    this._user.next(user);
  }

  async signOut(): Promise<void> {
    this._storage.removeItem(_USER_KEY);
    this._user.next(null);
  }
}
