import type { IdentityUser } from '../platform/identity/identity_service';
import type { Registry } from '../di/registry';

/** What the root view tells of every change of the signed-in user, in this order. */
export function rootUserListeners(_registry: Registry): Array<(user: IdentityUser | null) => void> {
  return [];
}
