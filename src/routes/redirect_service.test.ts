/*
 * Runs `RedirectService` as the global redirect of a real `AppRouter`, so each case covers the
 * decision together with the router's repeated checks after a redirect. The harness replaces the
 * account manager with a stub that gives one fixed answer and counts its calls. The tests then
 * compare the final location, the number of checks, the log lines and the stored map position.
 */
import { describe, expect, it, vi } from 'vitest';
import { RedirectService } from './redirect_service';
import { AppRouter, type RouteDefinition } from './app_router';
import { MemoryRouterHistory } from './router_history';
import { AccountValidator } from '../account/terrawren_account_manager';
import { RecordingLogger } from '../error_reporting/logger';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';

const page = () => null;
const routes: RouteDefinition[] = [
  '/',
  '/map',
  '/login',
  '/onboarding',
  '/migrate-account',
  '/welcome-back-migration',
  '/__/auth/links',
  '/account-linking',
  '/more-migration-info',
  '/sign-in-email',
  '/email-confirmation-page',
  '/survey/:surveyId',
].map((path) => ({ path, builder: page }));

/** A router over the redirect whose account manager answers `target` and counts its calls. */
async function harness(target: string | null) {
  const logger = new RecordingLogger();
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  let checks = 0;
  const service = new RedirectService(
    {
      validUserCheck: async () => {
        checks++;
        return new AccountValidator(target);
      },
    },
    logger,
    preferences,
  );
  const router = new AppRouter({
    routes,
    history: new MemoryRouterHistory(),
    // The arrow function calls the method on `service`, so `this` is kept inside it.
    redirect: (state) => service.goRouterRedirect(state),
  });
  // `checks` is a function so that a test reads the current count; a plain number would stay at 0.
  return { router, logger, preferences, checks: () => checks };
}

describe('the global redirect', () => {
  it.each([
    '/login',
    '/onboarding',
    '/__/auth/links?apiKey=x&oobCode=y',
    '/migrate-account?from=drawer',
    '/welcome-back-migration',
    '/account-linking',
    '/more-migration-info',
    '/sign-in-email?link=z',
    '/email-confirmation-page',
  ])('lets %s through without asking the account manager', async (location) => {
    // The stub would answer "/login", so staying on another location shows that its answer was not
    // used. The count covers the "/login" case, where the location alone could not tell.
    const { router, logger, checks } = await harness('/login');
    await router.go(location);
    expect(router.location).toBe(location);
    expect(checks()).toBe(0);
    expect(logger.messages('info')).toEqual([`Redirecting to: ${location.split('?')[0]}`]);
  });

  it.each([
    ['an account to move, signed out', '/welcome-back-migration'],
    ['an account to move, signed in', '/migrate-account'],
    ['first launch', '/onboarding'],
    ['nobody signed in', '/login'],
  ])('sends %s from "/" to %s, which needs no second check', async (_case, target) => {
    const { router, checks } = await harness(target);
    await router.go('/');
    expect(router.location).toBe(target);
    // The router runs the redirect twice, for "/" and then for the target, yet the account manager
    // is asked only for the first.
    expect(checks()).toBe(1);
  });

  it('asks on every guarded navigation and names pattern and location in its line', async () => {
    const { router, logger, checks } = await harness(null);
    await router.go('/map');
    // Left unawaited because a push resolves only when its page is removed.
    void router.push('/survey/abc?url=x');
    await vi.waitFor(() => expect(router.location).toBe('/survey/abc?url=x'));
    expect(checks()).toBe(2);
    expect(logger.messages('info')).toEqual(['Redirecting to: /map', 'Redirecting to: /survey/:surveyId']);

    const redirected = await harness('/login');
    await redirected.router.go('/survey/abc?url=x');
    // Only the first line is compared, since the router runs the redirect again for "/login" and
    // that pass logs a line of its own.
    expect(redirected.logger.messages('info')[0]).toBe(
      'User is trying to go to "/survey/:surveyId" (matched: "/survey/abc") and is redirected to /login',
    );
  });

  it('keeps the position of a redirected "/map" link for after sign-in', async () => {
    const { router, preferences } = await harness('/login');
    await router.go('/map?latitude=100&longitude=200&zoom=12');
    // Out-of-range coordinates are brought into range in two ways: latitude 100 is limited to 90,
    // while longitude 200 wraps around to 200 - 360 = -160.
    expect(preferences.getDouble('received_map_location_latitude')).toBe(90);
    expect(preferences.getDouble('received_map_location_longitude')).toBe(-160);
  });

  // The three cases are a map link without coordinates, one whose latitude is not a number, and
  // valid coordinates on a path other than "/map".
  it.each(['/map?robustId=R1', '/map?latitude=x&longitude=2', '/survey/a?latitude=1&longitude=2'])(
    'keeps no position for %s',
    async (location) => {
      const { router, preferences } = await harness('/login');
      await router.go(location);
      expect(preferences.containsKey('received_map_location_latitude')).toBe(false);
    },
  );
});
