import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';
import type { ChooserProvider } from '../../src/platform/identity/identity_wire';

/** What a provider's token says of its account. */
export interface ProviderIdentity {
  readonly providerUid: string;
  readonly email: string;
  readonly name: string;
  readonly picture: string | null;
  /** The nonce the token was asked with (its SHA-256 in hexadecimal), when any. */
  readonly nonce: string | null;
}

/** "id" tokens are OpenID tokens (Google, Apple, limited Facebook); "access" is a classic Facebook token. */
export type ProviderTokenUse = 'id' | 'access';

const _AUDIENCE = 'terrawren';
const _LIFETIME_SECONDS = 600;

/**
 * The stand-in providers' token keys. Each run makes new key pairs, so no key is written anywhere,
 * and a token of one provider never passes for another's.
 */
export class ProviderTokens {
  private readonly _keys = new Map<ChooserProvider, { privateKey: KeyObject; publicKey: KeyObject }>();

  constructor(private readonly _now: () => number) {
    for (const provider of ['google', 'apple', 'facebook'] as const)
      this._keys.set(provider, generateKeyPairSync('ec', { namedCurve: 'P-256' }));
  }

  sign(provider: ChooserProvider, use: ProviderTokenUse, identity: ProviderIdentity): Promise<string> {
    const issuedAt = Math.floor(this._now() / 1000);
    return new SignJWT({
      email: identity.email,
      email_verified: true,
      name: identity.name,
      picture: identity.picture,
      token_use: use,
      ...(identity.nonce === null ? {} : { nonce: identity.nonce }),
    })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT' })
      .setIssuer(_issuer(provider))
      .setAudience(_AUDIENCE)
      .setSubject(identity.providerUid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + _LIFETIME_SECONDS)
      .sign(this._keys.get(provider)!.privateKey);
  }

  /** The token's identity when it is this provider's, of this use, unexpired; else null. */
  async verify(
    provider: ChooserProvider,
    use: ProviderTokenUse,
    token: string,
  ): Promise<ProviderIdentity | null> {
    try {
      const { payload } = await jwtVerify(token, this._keys.get(provider)!.publicKey, {
        issuer: _issuer(provider),
        audience: _AUDIENCE,
        algorithms: ['ES256'],
        currentDate: new Date(this._now()),
      });
      if (payload.token_use !== use || typeof payload.sub !== 'string' || typeof payload.email !== 'string')
        return null;
      return {
        providerUid: payload.sub,
        email: payload.email,
        name: typeof payload.name === 'string' ? payload.name : '',
        picture: typeof payload.picture === 'string' ? payload.picture : null,
        nonce: typeof payload.nonce === 'string' ? payload.nonce : null,
      };
    } catch {
      return null;
    }
  }
}

function _issuer(provider: ChooserProvider): string {
  return `terrawren-stand-in-${provider}`;
}
