import { PlatformException } from '../platform_exception';
import type { IdentityUser, IdTokenSource } from './identity_service';

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

// A token this close to its end is fetched anew, so a request never leaves with a dying one.
const _REFRESH_MARGIN_MS = 60_000;

/**
 * Obtains ID tokens from the local identity stand-in and keeps each until shortly before it ends.
 * Failures are platform failures without the token or the answer in their text.
 */
export function devServiceTokenSource(
  identityOrigin: string,
  fetchFn: Fetch = (url, init) => globalThis.fetch(url, init),
  now: () => number = () => Date.now(),
): IdTokenSource {
  const cached = new Map<string, { token: string; expiresAt: number }>();
  return async (user: IdentityUser, forceRefresh: boolean) => {
    const kept = cached.get(user.uid);
    if (!forceRefresh && kept && kept.expiresAt - _REFRESH_MARGIN_MS > now()) return kept.token;
    let response: Response;
    try {
      response = await fetchFn(`${identityOrigin}/identity/v1/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ uid: user.uid, email: user.email }),
      });
    } catch {
      throw new PlatformException('network-request-failed', 'The identity service could not be reached');
    }
    if (!response.ok) {
      throw new PlatformException(
        'token-refused',
        `The identity service refused a token (${response.status})`,
      );
    }
    const body = (await response.json().catch(() => null)) as {
      idToken?: unknown;
      expiresIn?: unknown;
    } | null;
    if (typeof body?.idToken !== 'string' || typeof body.expiresIn !== 'number') {
      throw new PlatformException('invalid-token-answer', 'The identity service gave no token');
    }
    cached.set(user.uid, { token: body.idToken, expiresAt: now() + body.expiresIn * 1000 });
    return body.idToken;
  };
}
