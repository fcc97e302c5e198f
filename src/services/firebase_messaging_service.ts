import type { Observable } from 'rxjs';
import type { PushMessagingClient } from '../platform/push/push_messaging_client';

/** The push messaging client as the push service uses it. */
export class FirebaseMessagingService {
  constructor(private readonly _client: PushMessagingClient) {}

  requestPermission(): Promise<string> {
    return this._client.requestPermission();
  }

  get onTokenRefresh(): Observable<string> {
    return this._client.onTokenRefresh();
  }
}
