import { Observable } from 'rxjs';

/** The kinds of connection the connectivity service reports. */
export type ConnectivityResult =
  | 'bluetooth'
  | 'wifi'
  | 'ethernet'
  | 'mobile'
  | 'none'
  | 'vpn'
  | 'other'
  | 'satellite';

/** Network connectivity: the current connection kinds and a stream of changes. */
export interface ConnectivityClient {
  checkConnectivity(): Promise<ConnectivityResult[]>;
  readonly onConnectivityChanged: Observable<ConnectivityResult[]>;
}

interface NetworkInformationLike {
  type?: string;
  addEventListener?(type: 'change', listener: () => void): void;
  removeEventListener?(type: 'change', listener: () => void): void;
}

/** The browser's connectivity: `navigator.onLine` and, where present, the Network Information API. */
export class BrowserConnectivityClient implements ConnectivityClient {
  readonly onConnectivityChanged = new Observable<ConnectivityResult[]>((subscriber) => {
    const emit = () => subscriber.next(this._current());
    const connection = this._connection();
    window.addEventListener('online', emit);
    window.addEventListener('offline', emit);
    connection?.addEventListener?.('change', emit);
    // A start without a network is reported at once, not only at the next change.
    emit();
    return () => {
      window.removeEventListener('online', emit);
      window.removeEventListener('offline', emit);
      connection?.removeEventListener?.('change', emit);
    };
  });

  async checkConnectivity(): Promise<ConnectivityResult[]> {
    return this._current();
  }

  private _connection(): NetworkInformationLike | undefined {
    return (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  }

  private _current(): ConnectivityResult[] {
    if (!navigator.onLine) return ['none'];
    switch (this._connection()?.type) {
      case 'wifi':
        return ['wifi'];
      case 'cellular':
        return ['mobile'];
      case 'ethernet':
        return ['ethernet'];
      case 'bluetooth':
        return ['bluetooth'];
      case 'none':
        return ['none'];
      default:
        return ['other'];
    }
  }
}
