import { ConnectivityNotifier } from '../util/connectivity_notifier';
import type { Registry } from './registry';
import { ConnectivityClientToken } from './tokens';

/** The application's connectivity notifier, where this build has a connectivity service. */
export function connectivityNotifierOf(registry: Registry): ConnectivityNotifier | null {
  return registry.isRegistered(ConnectivityClientToken) ? registry.get(ConnectivityNotifier) : null;
}
