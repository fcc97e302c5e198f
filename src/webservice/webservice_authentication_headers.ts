import {
  NoAuthenticationHeadersException,
  NonfatalPlatformException,
} from '../exceptions/fieldless_exceptions';
import { isExactly } from '../exceptions/exact_type';
import type { IdentityService } from '../platform/identity/identity_service';
import { PlatformException } from '../platform/platform_exception';
import { SystemClock, type Clock } from '../util/clock';

const _ATTEMPTS = 8;
const _MAX_WAIT_MS = 30_000;

/** Errors that are faults of the code rather than of the moment; asking again will not help. */
function _isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

/** The wait after failed attempt k (from 1): 400 ms doubling, each ±25 %, at most 30 s. */
export function tokenRetryDelayMs(attempt: number, random: () => number): number {
  const wait = 200 * 2 ** attempt * (1 + 0.25 * (2 * random() - 1));
  return Math.min(wait, _MAX_WAIT_MS);
}

/** Builds the Bearer header from the signed-in user's ID token. */
export class WebserviceAuthenticationHeaders {
  constructor(
    private readonly _identity: IdentityService,
    private readonly _clock: Clock = new SystemClock(),
    private readonly _random: () => number = Math.random,
  ) {}

  /**
   * {"authorization": "Bearer " + token}; fails before any request when there is no user or token,
   * or when `asUser` is given and another user is signed in (also once the token is at hand).
   */
  async getAuthenticationHeaders(asUser?: string): Promise<Record<string, string>> {
    const signedInAs = () =>
      this._identity.currentUser !== null &&
      (asUser === undefined || this._identity.currentUser.uid === asUser);
    if (!signedInAs()) throw new NoAuthenticationHeadersException();
    try {
      const token = await this._tokenWithRetries();
      if (!token || !signedInAs()) throw new NoAuthenticationHeadersException();
      return { authorization: `Bearer ${token}` };
    } catch (error) {
      if (isExactly(error, PlatformException)) {
        throw new NonfatalPlatformException();
      }
      throw error;
    }
  }

  private async _tokenWithRetries(): Promise<string | null> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this._identity.getIdToken(false);
      } catch (error) {
        if (attempt === _ATTEMPTS || _isProgrammingError(error)) throw error;
        await this._clock.delay(tokenRetryDelayMs(attempt, this._random));
      }
    }
  }
}
