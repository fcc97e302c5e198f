/*
 * Builds the callbacks that pass a changed user to the error reporter and then to analytics. A
 * service gets one only if it is registered when the function is called, so the registry must be
 * filled first.
 */
import type { IdentityUser } from '../platform/identity/identity_service';
import type { Registry } from '../di/registry';
import { ErrorReporterToken } from '../di/tokens';
import { AnalyticsService } from '../analytics/analytics_service';

/** What the root view tells of every change of the signed-in user, in this order. */
export function rootUserListeners(registry: Registry): Array<(user: IdentityUser | null) => void> {
  const listeners: Array<(user: IdentityUser | null) => void> = [];
  if (registry.isRegistered(ErrorReporterToken)) {
    const reporter = registry.get(ErrorReporterToken);
    listeners.push((user) => reporter.updateErrorUser(user));
  }
  if (registry.isRegistered(AnalyticsService)) {
    const analytics = registry.get(AnalyticsService);
    // A sign-out arrives as null and clears the id.
    listeners.push((user) => analytics.setUserId(user?.uid ?? null));
  }
  return listeners;
}
