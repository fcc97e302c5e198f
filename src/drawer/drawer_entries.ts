/*
 * Builds the drawer's content as plain data: a list whose entries carry a label, an icon name and
 * an action to run on selection. Ordinary actions wait on the clock before they navigate, close
 * the drawer and call the after-entry callback; staff actions do the same without the wait.
 * Navigation is started but not awaited, so an action settles while the opened page may still be
 * showing. The staff check runs once per call, so a change of user needs a new list.
 */
import type { AppRouter } from '../routes/app_router';
import type { Clock } from '../util/clock';
import type { IdentityUser } from '../platform/identity/identity_service';
import { isStaffUser } from '../webservice/staff_user';
import { settings } from '../settings/settings';

/** Icons the drawer's entries show, by name. */
export type DrawerIconName =
  | 'pinDrop'
  | 'offlinePin'
  | 'settings'
  | 'avatar'
  | 'table'
  | 'navigation'
  | 'account'
  | 'accountOutlined'
  | 'accountRounded';

/** One entry of the drawer, or the divider between the groups. */
export type DrawerEntry =
  | { readonly kind: 'divider' }
  | {
      readonly kind: 'entry';
      readonly label: string;
      readonly icon: DrawerIconName;
      readonly staff: boolean;
      readonly select: () => Promise<void>;
    };

export interface DrawerEntryDeps {
  readonly router: AppRouter;
  readonly clock: Clock;
  readonly user: IdentityUser | null;
  readonly closeDrawer: () => void;
  /** Run after every entry. */
  readonly afterEntry: () => void;
  /** Run when the settings page returns. */
  readonly rebuild: () => void;
  /**
   * These three fall back to the settings when undefined; an empty string is kept, because the
   * fallback uses ??.
   */
  readonly staffDomain?: string;
  readonly testSurveyId?: string;
  readonly testSurveyUrl?: string;
}

/** The drawer's entries, top to bottom; the staff entries only for a staff user. */
export function drawerEntries(deps: DrawerEntryDeps): DrawerEntry[] {
  const { router, clock, closeDrawer, afterEntry } = deps;
  // The short wait lets the tap's ripple show before the drawer slides away.
  const wait = () => clock.delay(150);
  const entry = (
    label: string,
    icon: DrawerIconName,
    select: () => Promise<void>,
    staff = false,
  ): DrawerEntry => ({
    kind: 'entry',
    label,
    icon,
    staff,
    select,
  });
  // Pushes unless replace is true, and marks the entry as staff.
  const staffPush = (label: string, icon: DrawerIconName, location: string, replace = false) =>
    entry(
      label,
      icon,
      async () => {
        if (replace) void router.replace(location);
        else void router.push(location);
        closeDrawer();
        afterEntry();
      },
      true,
    );

  const entries: DrawerEntry[] = [
    entry('Saved Locations', 'pinDrop', async () => {
      await wait();
      // Here the drawer closes before the push; Settings and Account push first and close
      // afterwards. The tests pin both orders.
      closeDrawer();
      void router.push('/saved-locations');
      afterEntry();
    }),
    entry('Offline Maps', 'offlinePin', async () => {
      await wait();
      closeDrawer();
      void router.push('/offline-maps-list');
      afterEntry();
    }),
    { kind: 'divider' },
    entry('Settings', 'settings', async () => {
      await wait();
      // The push promise settles when the page returns, so rebuild runs well after closeDrawer and
      // afterEntry. Awaiting it here would keep the drawer open behind the settings page.
      void router.push('/settings').then(() => deps.rebuild());
      closeDrawer();
      afterEntry();
    }),
    entry('Account', 'avatar', async () => {
      await wait();
      void router.push('/account');
      closeDrawer();
      afterEntry();
    }),
  ];
  if (!isStaffUser(deps.user, deps.staffDomain ?? settings.staffDomain)) return entries;
  const surveyId = deps.testSurveyId ?? settings.surveyIdWellKnown;
  // Encoded below so that the address's own ? and & stay inside the single url parameter.
  const surveyUrl = deps.testSurveyUrl ?? settings.testSurveyUrl;
  return [
    ...entries,
    staffPush('Database', 'table', '/db'),
    staffPush('Location Permission', 'navigation', '/location-permission', true),
    staffPush('LoginPage', 'account', '/login'),
    staffPush('OnboardingTest', 'account', '/onboarding'),
    staffPush('Migration', 'accountOutlined', '/migrate-account'),
    staffPush('Welcome Back Migration', 'accountRounded', '/welcome-back-migration'),
    staffPush('Survey Page', 'pinDrop', `/survey/${surveyId}?url=${encodeURIComponent(surveyUrl)}`),
  ];
}
