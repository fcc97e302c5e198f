import type { Logger } from '../error_reporting/logger';
import type { IdentityService } from '../platform/identity/identity_service';
import type { Clock, TimerHandle } from '../util/clock';
import { ValueNotifier } from '../util/value_notifier';

/** How long a sign-out waits for what must reach the web service under the user's session. */
export const SIGN_OUT_SEND_LIMIT_MS = 15_000;

/**
 * Signs the user out of the identity service once what only the user's session can send has been
 * sent: the token is gone after the sign-out. A slow or failing network holds the sign-out at most
 * the time limit; what was not sent stays for the user's next sign-in. A second request while one
 * runs joins it.
 */
export class SignOutService {
  /** A sign-out is sending or signing out. */
  readonly signingOut = new ValueNotifier(false);
  private _running: Promise<void> | null = null;

  constructor(
    private readonly _identity: Pick<IdentityService, 'signOut'>,
    private readonly _beforeSignOut: () => Promise<void>,
    private readonly _logger: Logger,
    private readonly _clock: Clock,
    private readonly _limitMs: number = SIGN_OUT_SEND_LIMIT_MS,
  ) {}

  signOut(): Promise<void> {
    this._running ??= this._signOut().finally(() => {
      this._running = null;
      this.signingOut.value = false;
    });
    return this._running;
  }

  private async _signOut(): Promise<void> {
    this.signingOut.value = true;
    let timer: TimerHandle | null = null;
    const limit = new Promise<void>((resolve) => {
      timer = this._clock.setTimeout(resolve, this._limitMs);
    });
    const sent = this._beforeSignOut().catch((error: unknown) =>
      this._logger.error('Could not send the saved locations before signing out', error),
    );
    try {
      await Promise.race([sent, limit]);
    } finally {
      this._clock.clearTimeout(timer);
    }
    await this._identity.signOut();
  }
}
