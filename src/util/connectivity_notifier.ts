import { distinctUntilChanged, type Subscription } from 'rxjs';
import type { ConnectivityClient, ConnectivityResult } from '../platform/connectivity/connectivity_client';
import { ValueNotifier } from './value_notifier';

/** Whether the device is online. */
export const Connection = { online: 'online', offline: 'offline' } as const;
export type Connection = (typeof Connection)[keyof typeof Connection];

/** The text form of a connection value: "Connection." + name. */
export function connectionText(connection: Connection): string {
  return `Connection.${connection}`;
}

const _ONLINE_KINDS: readonly ConnectivityResult[] = ['wifi', 'mobile', 'ethernet', 'other'];

/** Online or offline from the connectivity service; online until a report says otherwise. */
export class ConnectivityNotifier extends ValueNotifier<Connection> {
  private readonly _subscription: Subscription;

  constructor(connectivity: ConnectivityClient) {
    super(Connection.online);
    this._subscription = connectivity.onConnectivityChanged
      .pipe(distinctUntilChanged(_sameKinds))
      .subscribe((kinds) => {
        this.value = kinds.some((k) => _ONLINE_KINDS.includes(k)) ? Connection.online : Connection.offline;
      });
  }

  override dispose(): void {
    this._subscription.unsubscribe();
    super.dispose();
  }
}

function _sameKinds(a: readonly ConnectivityResult[], b: readonly ConnectivityResult[]): boolean {
  return a.length === b.length && a.every((kind, i) => kind === b[i]);
}
