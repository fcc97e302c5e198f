import { BehaviorSubject, filter, type Observable } from 'rxjs';
import type { KeyValueStorage } from '../preferences/preference_store';

/** The push messaging service as the application uses it. */
export interface PushMessagingClient {
  /** Asks the user to allow notifications; the answer is "granted", "denied" or "default". */
  requestPermission(): Promise<string>;
  /** The current messaging token on subscription, then each new one. */
  onTokenRefresh(): Observable<string>;
}

const _TOKEN_ITEM = 'terrawren.push_token';

/**
 * The browser's messaging client: the Notification permission and a token made and kept on this
 * device. `renewToken` stands in for the service rotating it.
 */
export class LocalPushMessagingClient implements PushMessagingClient {
  private readonly _token: BehaviorSubject<string | null>;

  constructor(
    private readonly _storage: KeyValueStorage,
    private readonly _notification: { requestPermission(): Promise<string> } | null = _browserNotification(),
    private readonly _newToken: () => string = () => crypto.randomUUID(),
  ) {
    this._token = new BehaviorSubject<string | null>(_storage.getItem(_TOKEN_ITEM));
  }

  async requestPermission(): Promise<string> {
    const answer = this._notification === null ? 'denied' : await this._notification.requestPermission();
    if (this._token.value === null) this.renewToken();
    return answer;
  }

  onTokenRefresh(): Observable<string> {
    return this._token.pipe(filter((token): token is string => token !== null));
  }

  /** Makes and announces a new token. */
  renewToken(): string {
    const token = this._newToken();
    this._storage.setItem(_TOKEN_ITEM, token);
    this._token.next(token);
    return token;
  }
}

function _browserNotification(): { requestPermission(): Promise<string> } | null {
  const notification = (globalThis as { Notification?: { requestPermission(): Promise<string> } })
    .Notification;
  return notification ?? null;
}
