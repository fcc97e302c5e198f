import { settings } from '../settings/settings';

/**
 * Whether an e-mail address belongs to staff: it ends with "@" and the staff domain, compared
 * exactly, so a look-alike such as "x@evil" + the domain is not staff. Every staff-only feature
 * asks this one test.
 */
export function isStaffEmail(
  email: string | null | undefined,
  staffDomain: string = settings.staffDomain,
): boolean {
  if (!email || staffDomain === '') return false;
  return email.endsWith('@' + staffDomain);
}

/** Whether a signed-in user (or nobody) is staff. */
export function isStaffUser(
  user: { readonly email: string | null } | null | undefined,
  staffDomain: string = settings.staffDomain,
): boolean {
  return isStaffEmail(user?.email, staffDomain);
}
