/*
 * Checks which route the sign-in page opens once a user is signed in. A helper builds the flow
 * over small inline fakes, starts it at once and records each router replacement and onboarding
 * trigger. The table then compares the whole list of visits, so a second navigation would fail a
 * case just as a wrong one would. The remaining tests look at side effects: which questions are
 * skipped, what is forgotten and what a vanished page prevents.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../error_reporting/logger';
import { MapPageArguments } from '../map/model/map_page_arguments';
import { LatLng } from '../platform/map_view/map_view_types';
import { LocationServiceException } from '../exceptions/location_exceptions';
import type { OnboardingTrigger } from '../onboarding/onboarding_repository';
import { LoginPageFlow } from './login_page_flow';

interface Case {
  migrate?: boolean;
  onboardingAfterSignIn?: boolean;
  shared?: LatLng | null;
  permission?: boolean;
  position?: LatLng | Error;
}

/**
 * The returned `done` is the flow's own promise and is not awaited here, so a test must await it
 * before reading `visits` or `triggers`. `shared` comes back as a function because clearing the
 * link reassigns the local variable; a plain property would keep the starting value.
 */
function run(c: Case, shown = true) {
  const visits: Array<{ location: string; extra: unknown }> = [];
  const triggers: OnboardingTrigger[] = [];
  let shared = c.shared ?? null;
  const flow = new LoginPageFlow({
    accountManager: { shouldMigrateAccount: async () => c.migrate ?? false },
    onboarding: {
      shouldShowOnboarding: (trigger) => {
        triggers.push(trigger);
        return c.onboardingAfterSignIn ?? false;
      },
    },
    location: {
      hasInitialShareLink: () => shared !== null,
      getInitialShareCoordinates: () => shared!,
      clearInitialShareLink: async () => void (shared = null),
      hasLocationPermission: async () => c.permission ?? true,
      getLocation: async () => {
        if (c.position instanceof Error) throw c.position;
        return c.position ?? new LatLng(40, -90);
      },
    },
    router: { replace: async (location, extra) => void visits.push({ location, extra }) },
    logger: new RecordingLogger(),
  });
  return { done: flow.afterSignIn(() => shown), visits, triggers, shared: () => shared };
}

describe('where the sign-in page leads', () => {
  // Two rows set more than they need in order to prove precedence: the first has onboarding due as
  // well, and the third gives a device position of (1, 1) that must lose to the shared (41, -88).
  it.each<[string, Case, string, MapPageArguments | undefined]>([
    [
      'a waiting earlier account',
      { migrate: true, onboardingAfterSignIn: true },
      '/migrate-account',
      undefined,
    ],
    ['onboarding due after sign-in', { onboardingAfterSignIn: true }, '/onboarding', undefined],
    [
      'a shared position',
      { shared: new LatLng(41, -88), position: new LatLng(1, 1) },
      '/map',
      new MapPageArguments(new LatLng(41, -88), null, 16),
    ],
    [
      'the device position',
      { position: new LatLng(40.5, -91) },
      '/map',
      new MapPageArguments(new LatLng(40.5, -91), null, 16),
    ],
    ['no location permission', { permission: false }, '/', undefined],
    ['a refused position', { position: new LocationServiceException() }, '/map', undefined],
  ])('%s', async (_name, c, location, extra) => {
    const { done, visits } = run(c);
    await done;
    expect(visits).toEqual([{ location, extra }]);
  });

  it('never asks onboarding when an earlier account waits, and forgets a shared position once used', async () => {
    const migrating = run({ migrate: true });
    await migrating.done;
    expect(migrating.triggers).toEqual([]);

    const sharing = run({ shared: new LatLng(41, -88) });
    await sharing.done;
    expect(sharing.shared()).toBeNull();
  });

  it('goes nowhere once the page is gone', async () => {
    const { done, visits } = run({ onboardingAfterSignIn: true }, false);
    await done;
    expect(visits).toEqual([]);
  });
});
