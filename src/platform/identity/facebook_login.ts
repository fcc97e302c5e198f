import { z } from 'zod';
import type { ProviderChooser } from './provider_chooser';

/** A Facebook access token: limited (an OpenID token) or classic. */
export interface FacebookAccessToken {
  readonly tokenString: string;
  readonly type: 'limited' | 'classic';
}

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

/** The outcome of a Facebook log-in. */
export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  readonly message: string | null;
  readonly accessToken: FacebookAccessToken | null;
}

/** What a log-in asks of Facebook. */
export interface FacebookLoginRequest {
  readonly nonce: string;
  readonly permissions: readonly string[];
  /** "nativeWithFallback": the application, else the web dialog. */
  readonly loginBehavior: 'nativeWithFallback';
  readonly loginTracking: 'limited' | 'enabled';
}

/** The Facebook login component. */
export interface FacebookLogin {
  login(request: FacebookLoginRequest): Promise<FacebookLoginResult>;
  readonly accessToken: Promise<FacebookAccessToken | null>;
  logOut(): Promise<void>;
  /** The logged-in user's data for the given fields, as a JSON object. */
  getUserData(fields: string): Promise<Record<string, unknown>>;
}

type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * The Facebook component over the identity service's chooser, which also tells the token kind.
 * A second log-in while one is open answers "operation in progress".
 */
export class LocalFacebookLogin implements FacebookLogin {
  private _token: FacebookAccessToken | null = null;
  private _inProgress = false;

  constructor(
    private readonly _chooser: ProviderChooser,
    private readonly _identityOrigin: string,
    private readonly _fetch: Fetch = (input, init) => globalThis.fetch(input, init),
  ) {}

  async login(request: FacebookLoginRequest): Promise<FacebookLoginResult> {
    if (this._inProgress) return { status: 'operationInProgress', message: null, accessToken: null };
    this._inProgress = true;
    try {
      const answer = await this._chooser.choose({ provider: 'facebook', nonce: request.nonce });
      if (answer.result === 'cancelled') return { status: 'cancelled', message: null, accessToken: null };
      if (answer.result === 'failed') return { status: 'failed', message: answer.message, accessToken: null };
      this._token = {
        tokenString: answer.token,
        type: answer.tokenKind === 'classic' ? 'classic' : 'limited',
      };
      return { status: 'success', message: null, accessToken: this._token };
    } finally {
      this._inProgress = false;
    }
  }

  get accessToken(): Promise<FacebookAccessToken | null> {
    return Promise.resolve(this._token);
  }

  async logOut(): Promise<void> {
    this._token = null;
  }

  async getUserData(fields: string): Promise<Record<string, unknown>> {
    if (this._token === null) throw new Error('Not logged in to Facebook');
    const url = new URL('/identity/provider/facebook/me', this._identityOrigin);
    url.searchParams.set('fields', fields);
    const response = await this._fetch(url.href, {
      headers: { authorization: `Bearer ${this._token.tokenString}` },
    });
    if (!response.ok) throw new Error(`Facebook user data failed (${response.status})`);
    return z.record(z.string(), z.unknown()).parse(await response.json());
  }
}
