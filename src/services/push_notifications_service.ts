import { distinctUntilChanged, type Subscription } from 'rxjs';
import type { Logger } from '../error_reporting/logger';
import type { IdentityService } from '../platform/identity/identity_service';
import type { FirebaseMessagingService } from './firebase_messaging_service';

/** Sends every new messaging token of the signed-in user to the web service. */
export class PushNotificationsService {
  private readonly _authListener: Subscription;
  private _tokenSubscription: Subscription | null = null;

  constructor(
    private readonly _webservice: { sendCloudMessagingToken(token: string): Promise<unknown> },
    private readonly _messaging: FirebaseMessagingService,
    private readonly _logger: Logger,
    identity: IdentityService,
  ) {
    this._authListener = identity.authStateChanges().subscribe((user) => {
      // Without a user the previous user's subscription stays.
      if (user === null) return;
      this._tokenSubscription?.unsubscribe();
      this._tokenSubscription = this._messaging.onTokenRefresh
        .pipe(distinctUntilChanged())
        .subscribe((token) => void this._send(token));
    });
  }

  /** Asks for notification permission; neither the answer nor a failure matters here. */
  async requestPermission(): Promise<void> {
    try {
      await this._messaging.requestPermission();
    } catch {
      // The token still arrives where the platform allows it.
    }
  }

  dispose(): void {
    this._tokenSubscription?.unsubscribe();
    this._tokenSubscription = null;
    this._authListener.unsubscribe();
  }

  private async _send(token: string): Promise<void> {
    this._logger.info('sending Firebase Cloud Token ******' + ' to webserver');
    try {
      await this._webservice.sendCloudMessagingToken(token);
    } catch (error) {
      // The next token tries again.
      this._logger.error(error, error);
    }
  }
}
