import { Subject, type Observable } from 'rxjs';
import type { ProviderChooser } from './provider_chooser';

/** The account the Google component signed in. */
export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly idToken: string;
}

/** What the Google component reports on its event stream. */
export type GoogleSignInAuthenticationEvent =
  | { readonly kind: 'signedIn'; readonly account: GoogleSignInAccount }
  | { readonly kind: 'signedOut' };

/** A failure of the Google component; the user's back-out has the code "canceled". */
export class GoogleSignInException extends Error {
  override name = 'GoogleSignInException';

  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The Google sign-in component. */
export interface GoogleSignIn {
  initialize(): Promise<void>;
  /** Shows the account chooser; answers the chosen account or fails. */
  authenticate(): Promise<GoogleSignInAccount>;
  signOut(): Promise<void>;
  /** Once initialised: a signed-in event after each authentication, a signed-out one at each sign-out. */
  readonly authenticationEvents: Observable<GoogleSignInAuthenticationEvent>;
}

/** The Google component over the identity service's chooser. */
export class LocalGoogleSignIn implements GoogleSignIn {
  private readonly _events = new Subject<GoogleSignInAuthenticationEvent>();
  private _initialized = false;

  constructor(private readonly _chooser: ProviderChooser) {}

  readonly authenticationEvents: Observable<GoogleSignInAuthenticationEvent> = this._events.asObservable();

  async initialize(): Promise<void> {
    this._initialized = true;
  }

  async authenticate(): Promise<GoogleSignInAccount> {
    const answer = await this._chooser.choose({ provider: 'google' });
    if (answer.result === 'cancelled')
      throw new GoogleSignInException('canceled', 'The user canceled the sign-in.');
    if (answer.result === 'failed')
      throw new GoogleSignInException('unknownError', answer.message ?? 'Google sign-in failed.');
    const account: GoogleSignInAccount = {
      id: answer.account.id,
      email: answer.account.email,
      displayName: answer.account.name,
      photoUrl: answer.account.picture,
      idToken: answer.token,
    };
    if (this._initialized) this._events.next({ kind: 'signedIn', account });
    return account;
  }

  async signOut(): Promise<void> {
    if (this._initialized) this._events.next({ kind: 'signedOut' });
  }
}
