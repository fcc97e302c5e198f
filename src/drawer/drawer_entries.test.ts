/*
 * Checks which entries the drawer list holds for a given user and what happens when one is
 * selected. The set-up runs a router over an in-memory history and lets navigation and the
 * drawer's callbacks write to one shared log, so a test can compare their order across both.
 * Ordinary entries need the fake clock moved 150 ms before their promise settles, while staff
 * entries finish without it.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppRouter } from '../routes/app_router';
import { MemoryRouterHistory } from '../routes/router_history';
import { FakeClock } from '../util/clock';
import type { IdentityUser } from '../platform/identity/identity_service';
import { drawerEntries, type DrawerEntry } from './drawer_entries';

/**
 * user(null) is a signed-in user without an email, which differs from setUp(null), where nobody is
 * signed in.
 */
const user = (email: string | null): IdentityUser => ({
  uid: 'u1',
  email,
  displayName: 'Ana',
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
});

const STAFF_LABELS = [
  'Database',
  'Location Permission',
  'LoginPage',
  'OnboardingTest',
  'Migration',
  'Welcome Back Migration',
  'Survey Page',
];

async function setUp(signedIn: IdentityUser | null) {
  const log: string[] = [];
  const history = new MemoryRouterHistory('/map');
  // The two patterns cover one and two path segments: /settings matches the first,
  // /survey/abcdefghijklmnop the second.
  const router = new AppRouter({
    routes: [
      { path: '/:a', builder: () => null },
      { path: '/:a/:b', builder: () => null },
    ],
    history,
  });
  await router.start();
  for (const method of ['push', 'replace'] as const) {
    // The original is bound before the spy replaces it; looked up inside the mock, the name would
    // lead back to the mock and recurse.
    const original = router[method].bind(router);
    vi.spyOn(router, method).mockImplementation((location: string) => {
      log.push(`${method} ${location}`);
      return original(location) as never;
    });
  }
  const clock = new FakeClock();
  const entries = drawerEntries({
    router,
    clock,
    user: signedIn,
    closeDrawer: () => log.push('close'),
    afterEntry: () => log.push('after'),
    rebuild: () => log.push('rebuild'),
    staffDomain: 'staff.example',
    testSurveyId: 'abcdefghijklmnop',
    testSurveyUrl: 'https://survey.example/s?id=1&x=a b',
  });
  const find = (label: string) =>
    entries.find(
      (e): e is Extract<DrawerEntry, { kind: 'entry' }> => e.kind === 'entry' && e.label === label,
    )!;
  return { router, clock, entries, log, find };
}

const labels = (entries: DrawerEntry[]) => entries.map((e) => (e.kind === 'entry' ? e.label : '--'));

describe('drawerEntries', () => {
  it('lists the entries in order, with the staff entries only for staff', async () => {
    const { entries } = await setUp(user('ana@staff.example'));
    expect(labels(entries)).toEqual([
      'Saved Locations',
      'Offline Maps',
      '--',
      'Settings',
      'Account',
      ...STAFF_LABELS,
    ]);
    const plain = await setUp(user('ana@example.com'));
    expect(labels(plain.entries)).toEqual(['Saved Locations', 'Offline Maps', '--', 'Settings', 'Account']);
    // Five items are the four ordinary entries plus the divider.
    expect(labels((await setUp(null)).entries)).toHaveLength(5);
  });

  it.each([
    ['Saved Locations', ['close', 'push /saved-locations', 'after']],
    ['Offline Maps', ['close', 'push /offline-maps-list', 'after']],
    ['Settings', ['push /settings', 'close', 'after']],
    ['Account', ['push /account', 'close', 'after']],
  ])('%s waits 150 ms, then acts in order', async (label, expected) => {
    const { clock, find, log } = await setUp(user(null));
    // Awaiting select() here would hang, since its wait ends only when the clock is advanced
    // below. 149 ms and then 1 ms pin the boundary at exactly 150.
    const done = find(label).select();
    await clock.advance(149);
    expect(log).toEqual([]);
    await clock.advance(1);
    await done;
    expect(log).toEqual(expected);
  });

  it('runs the rebuild action when the settings page returns', async () => {
    const { router, clock, find, log } = await setUp(user(null));
    const done = find('Settings').select();
    await clock.advance(150);
    await done;
    // Advancing by 0 lets pending promise callbacks run, so a rebuild fired too early would show
    // up in the log.
    await clock.advance(0);
    expect(log).not.toContain('rebuild');
    // The pop settles the promise of the /settings push, and the rebuild hangs on that promise
    // rather than on select().
    router.pop();
    await clock.advance(0);
    expect(log.at(-1)).toBe('rebuild');
  });

  it.each([
    ['Database', 'push /db'],
    ['Location Permission', 'replace /location-permission'],
    ['LoginPage', 'push /login'],
    ['OnboardingTest', 'push /onboarding'],
    ['Migration', 'push /migrate-account'],
    ['Welcome Back Migration', 'push /welcome-back-migration'],
    [
      'Survey Page',
      'push /survey/abcdefghijklmnop?url=https%3A%2F%2Fsurvey.example%2Fs%3Fid%3D1%26x%3Da%20b',
    ],
  ])('staff entry %s goes on without a wait: %s', async (label, navigation) => {
    // The clock is not advanced in this test, so a staff entry that waited would never finish. In
    // the survey case the inner ?, = and & arrive as %3F, %3D and %26, and the space as %20.
    const { find, log } = await setUp(user('ana@staff.example'));
    await find(label).select();
    expect(log).toEqual([navigation, 'close', 'after']);
  });
});
