import type { Logger } from '../error_reporting/logger';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import { SavedValueNotifier } from '../util/saved_value_notifier';

/** The moments at which onboarding may fire. */
export enum OnboardingTrigger {
  firstLaunch = 'firstLaunch',
  postLogin = 'postLogin',
}

/** The analytics event of onboarding being shown. */
export interface OnboardingAnalytics {
  logOnboardingShown(): void;
}

export const HAS_SHOWN_ONBOARDING_KEY = 'has_shown_onboarding';

/** Remembers whether onboarding was shown, and decides whether a moment must show it. */
export class OnboardingRepository {
  readonly hasShownOnboarding: SavedValueNotifier;

  constructor(
    private readonly _remoteConfig: RemoteConfig,
    private readonly _logger: Logger,
    private readonly _analytics: OnboardingAnalytics,
    preferences: PreferenceStore,
  ) {
    this.hasShownOnboarding = new SavedValueNotifier(false, HAS_SHOWN_ONBOARDING_KEY, preferences);
  }

  /** Whether onboarding must show now; an answer of true already marks it as shown. */
  shouldShowOnboarding(trigger: OnboardingTrigger): boolean {
    if (this.hasShownOnboarding.value) {
      this._logger.info('Skipping onboarding - already shown');
      return false;
    }
    const condition = this._remoteConfig.getString('onboarding_fire_condition').trim() || 'first_run';
    const match =
      condition === 'post_login'
        ? trigger === OnboardingTrigger.postLogin
        : trigger === OnboardingTrigger.firstLaunch;
    this._logger.info(
      `Onboarding trigger=OnboardingTrigger.${trigger} rc="${condition}" shouldFire=${String(match)}`,
    );
    if (match) {
      this.hasShownOnboarding.value = true;
      this._analytics.logOnboardingShown();
    }
    return match;
  }

  setOnboardingShown(): void {
    this.hasShownOnboarding.value = true;
  }

  async resetOnboardingSeen(): Promise<void> {
    this.hasShownOnboarding.value = false;
    this._logger.info('[OnboardingTriggerManager] Reset onboarding flag');
  }
}
