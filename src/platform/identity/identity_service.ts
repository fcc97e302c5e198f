import type { Observable } from 'rxjs';
import type { AuthCredential } from './auth_credential';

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

/** The outcome of a sign-in: the user it signed in. */
export interface UserCredential {
  readonly user: IdentityUser | null;
  /** The provider of this sign-in ("google.com", "password", ...). */
  readonly providerId: string;
}

/** A provider whose whole flow the identity service runs itself (Apple). */
export interface AuthProvider {
  readonly providerId: string;
  readonly scopes: readonly string[];
}

/** Apple's provider object, asking for the e-mail address and the name. */
export const AppleAuthProvider: AuthProvider = { providerId: 'apple.com', scopes: ['email', 'name'] };

/** Where a sign-in link leads and which applications may open it. */
export interface ActionCodeSettings {
  readonly url: string;
  readonly handleCodeInApp: boolean;
  readonly androidPackageName: string;
  readonly androidMinimumVersion: string;
  readonly androidInstallApp: boolean;
  readonly iOSBundleId: string;
  readonly linkDomain: string;
}

/** The hosted identity service as the application uses it. */
export interface IdentityService {
  /** The signed-in user, or null. Valid once `restore` has resolved. */
  readonly currentUser: IdentityUser | null;
  /** The current user on subscription, then every sign-in and sign-out. */
  authStateChanges(): Observable<IdentityUser | null>;
  /** The current user on subscription, then every sign-in, sign-out and profile change. */
  userChanges(): Observable<IdentityUser | null>;
  /** The user after a sign-in, sign-out or change of account made in another tab of the application. */
  sessionChangesFromOtherTabs(): Observable<IdentityUser | null>;
  /** A fresh ID token of the signed-in user, or null when nobody is signed in. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Runs the provider's own flow, then signs in with what it gave. */
  signInWithProvider(provider: AuthProvider): Promise<UserCredential>;
  sendSignInLinkToEmail(email: string, settings: ActionCodeSettings): Promise<void>;
  signInWithEmailLink(email: string, emailLink: string): Promise<UserCredential>;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  /** Adds a provider's credential to the signed-in user's account. */
  linkWithCredential(credential: AuthCredential): Promise<UserCredential>;
  updateDisplayName(displayName: string | null): Promise<void>;
  updatePhotoURL(photoURL: string | null): Promise<void>;
  signOut(): Promise<void>;
}

/**
 * A sign-in the identity service refused. `code` tells the kind; for
 * "account-exists-with-different-credential" it also names the e-mail address and the credential
 * that can be linked once the user signed in another way.
 */
export class IdentityServiceException extends Error {
  override name = 'IdentityServiceException';

  constructor(
    readonly code: string,
    message: string,
    readonly email: string | null = null,
    readonly credential: AuthCredential | null = null,
  ) {
    super(message);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}
