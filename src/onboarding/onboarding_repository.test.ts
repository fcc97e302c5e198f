/*
 * Checks when onboarding fires, and that firing is remembered. Each case builds a repository over
 * in-memory storage with a fixed remote condition, asks it about a trigger, then looks at the
 * answer, the stored flag, the analytics count and the log. Handing one repository's storage to
 * the next plays the part of an app restart.
 */
import { describe, expect, it } from 'vitest';
import { OnboardingRepository, OnboardingTrigger } from './onboarding_repository';
import { RecordingLogger } from '../error_reporting/logger';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import type { RemoteConfig } from '../platform/remote_config/remote_config';

/**
 * The default storage is created afresh on each call, so cases share no flag unless a storage is
 * passed in.
 */
async function repository(condition: string, storage = new MemoryStorage()) {
  const preferences = await LocalPreferenceStore.getInstance(storage);
  const logger = new RecordingLogger();
  let shown = 0;
  // Answers the same condition for whatever key is asked; the cast stands in for the rest of the
  // interface.
  const remote = { getString: () => condition } as unknown as RemoteConfig;
  const subject = new OnboardingRepository(
    remote,
    logger,
    { logOnboardingShown: () => shown++ },
    preferences,
  );
  // The count is returned as a function because a plain number would be frozen at 0 here.
  return { subject, logger, preferences, storage, shown: () => shown };
}

describe('OnboardingRepository', () => {
  it.each([
    ['first_run', OnboardingTrigger.firstLaunch, true],
    ['first_run', OnboardingTrigger.postLogin, false],
    ['  first_run  ', OnboardingTrigger.firstLaunch, true],
    ['', OnboardingTrigger.firstLaunch, true],
    ['post_login', OnboardingTrigger.firstLaunch, false],
    ['post_login', OnboardingTrigger.postLogin, true],
    ['Post_Login', OnboardingTrigger.postLogin, false],
    ['sometimes', OnboardingTrigger.firstLaunch, true],
  ])('condition %j with %s fires: %s', async (condition, trigger, fires) => {
    // Matching is case-sensitive: 'Post_Login' is not 'post_login', so it follows the first-launch
    // rule and does not fire after login. 'sometimes' falls under the same rule.
    const { subject, logger, preferences, shown } = await repository(condition);
    expect(subject.shouldShowOnboarding(trigger)).toBe(fires);
    // When nothing fires the key may never have been written, so a missing value counts as false.
    expect(preferences.getBool('has_shown_onboarding') ?? false).toBe(fires);
    expect(shown()).toBe(fires ? 1 : 0);
    // The log shows the condition after trimming, so the padded first_run is expected without its
    // spaces.
    expect(logger.messages('info')).toEqual([
      `Onboarding trigger=OnboardingTrigger.${trigger} rc="${condition.trim() || 'first_run'}" shouldFire=${fires}`,
    ]);
  });

  it('fires once: the answer true already marks it shown, also for the next start', async () => {
    const first = await repository('post_login');
    // A trigger that does not match leaves the flag unset, which is why the next call can still
    // fire.
    expect(first.subject.shouldShowOnboarding(OnboardingTrigger.firstLaunch)).toBe(false);
    expect(first.subject.shouldShowOnboarding(OnboardingTrigger.postLogin)).toBe(true);
    const next = await repository('post_login', first.storage);
    expect(next.subject.shouldShowOnboarding(OnboardingTrigger.postLogin)).toBe(false);
    // The early return logs just this line and skips analytics, so the count below stays 0.
    expect(next.logger.messages('info')).toEqual(['Skipping onboarding - already shown']);
    expect(next.shown()).toBe(0);
  });

  it('is shown again after a reset, and not after being marked shown', async () => {
    const { subject, logger } = await repository('first_run');
    // Sets the flag directly, without a trigger having fired.
    subject.setOnboardingShown();
    expect(subject.shouldShowOnboarding(OnboardingTrigger.firstLaunch)).toBe(false);
    await subject.resetOnboardingSeen();
    expect(logger.messages('info')).toContain('[OnboardingTriggerManager] Reset onboarding flag');
    expect(subject.shouldShowOnboarding(OnboardingTrigger.firstLaunch)).toBe(true);
  });
});
