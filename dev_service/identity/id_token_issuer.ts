import { SignJWT, jwtVerify, errors } from 'jose';
import type { Context, MiddlewareHandler } from 'hono';

/** What an ID token says of its user. */
export interface IdTokenClaims {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  /** The sign-in provider of this session ("password", "google.com", ...). */
  readonly signInProvider: string;
}

/** Thrown for a token that is missing, forged, expired, revoked or for no subject. */
export class InvalidIdTokenError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidIdTokenError';
  }
}

const _ISSUER = 'terrawren-local-identity';

/** Mints and checks the ID tokens of the local identity stand-in (HS256 JWTs). */
export class IdTokenIssuer {
  private readonly _key: Uint8Array;
  /**
   * How often each user's tokens were revoked; a token carries the count it was minted under, so
   * revoking ends every token handed out so far and none minted later.
   */
  private readonly _generations = new Map<string, number>();

  constructor(
    key: string,
    private readonly _audience: string,
    private readonly _lifetimeSeconds: number,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this._key = new TextEncoder().encode(key);
  }

  /** A signed token for the user, valid for the configured lifetime. */
  async mint(claims: IdTokenClaims): Promise<string> {
    const issuedAt = Math.floor(this._now() / 1000);
    return new SignJWT({
      email: claims.email,
      email_verified: claims.emailVerified,
      sign_in_provider: claims.signInProvider,
      ...(this._generation(claims.uid) > 0 ? { token_generation: this._generation(claims.uid) } : {}),
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(_ISSUER)
      .setAudience(this._audience)
      .setSubject(claims.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this._lifetimeSeconds)
      .sign(this._key);
  }

  /** Every token of the user handed out so far stops working at once (the account was deleted). */
  revoke(uid: string): void {
    this._generations.set(uid, this._generation(uid) + 1);
  }

  private _generation(uid: string): number {
    return this._generations.get(uid) ?? 0;
  }

  /**
   * The token's claims when its signature (HS256 only), issuer, audience, subject, issue time and
   * expiry hold; a token must say when it was issued and when it ends, no later than one lifetime on.
   */
  async verify(token: string): Promise<IdTokenClaims> {
    try {
      const { payload } = await jwtVerify(token, this._key, {
        issuer: _ISSUER,
        audience: this._audience,
        algorithms: ['HS256'],
        currentDate: new Date(this._now()),
        requiredClaims: ['exp', 'iat', 'sub'],
        maxTokenAge: this._lifetimeSeconds,
      });
      if (typeof payload.sub !== 'string' || payload.sub === '')
        throw new InvalidIdTokenError('Token has no subject');
      if (payload.exp! - payload.iat! > this._lifetimeSeconds) throw new InvalidIdTokenError('Invalid token');
      const generation = typeof payload.token_generation === 'number' ? payload.token_generation : 0;
      if (generation !== this._generation(payload.sub)) throw new InvalidIdTokenError('Token revoked');
      return {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : null,
        emailVerified: payload.email_verified === true,
        signInProvider: typeof payload.sign_in_provider === 'string' ? payload.sign_in_provider : 'unknown',
      };
    } catch (error) {
      if (error instanceof InvalidIdTokenError) throw error;
      if (error instanceof errors.JWTExpired) throw new InvalidIdTokenError('Token expired');
      throw new InvalidIdTokenError('Invalid token');
    }
  }

  /**
   * Middleware for authenticated endpoints: a request without a valid Bearer token gets 401 with a
   * JSON "message"; otherwise the claims are available as c.get('user').
   */
  requireUser(): MiddlewareHandler<{ Variables: { user: IdTokenClaims } }> {
    return async (c, next) => {
      const header = c.req.header('authorization') ?? '';
      const match = /^Bearer (.+)$/.exec(header);
      if (!match) return c.json({ message: 'Missing authorization' }, 401);
      try {
        c.set('user', await this.verify(match[1]));
      } catch (error) {
        return c.json({ message: (error as Error).message }, 401);
      }
      await next();
    };
  }
}

/** The signed-in user of a request that passed `requireUser`. */
export function requestUser(c: Context<{ Variables: { user: IdTokenClaims } }>): IdTokenClaims {
  return c.get('user');
}
