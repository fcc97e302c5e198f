import type { Subscription } from 'rxjs';
import type { IdentityService } from '../platform/identity/identity_service';
import { OPEN_PATHS } from '../routes/redirect_service';

/** What following another tab's session needs of the router. */
export interface FollowingRouter {
  readonly location: string;
  go(location: string): Promise<void>;
}

/**
 * Lets this tab follow a session change made in another tab: after a sign-in there (or a change of
 * account) it starts again from "/", where the redirect and the splash flow lead on to the map; after
 * a sign-out there, a page that needs a user gives way to the sign-in page.
 */
export function followSessionOfOtherTabs(identity: IdentityService, router: FollowingRouter): Subscription {
  return identity.sessionChangesFromOtherTabs().subscribe((user) => {
    if (user !== null) {
      void router.go('/');
      return;
    }
    const path = router.location.split(/[?#]/)[0];
    if (!OPEN_PATHS.includes(path)) void router.go('/login');
  });
}
