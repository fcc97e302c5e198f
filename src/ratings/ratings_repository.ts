/*
 * Picks the moment to ask for a store rating and runs the prompt. `askToRate` goes on only if
 * `shouldAskToRate` accepts the in-memory flag, the remote settings and the stored values. It then
 * starts `_ask` without waiting, which requests the platform's in-app review or, where that is
 * unavailable, shows the application's dialog and opens the store on a yes. The record methods
 * write the prompt time and the dialog's answer to the preferences, and the next check reads them
 * back.
 */
import type { Logger } from '../error_reporting/logger';
import type { InAppReview } from '../platform/in_app_review/in_app_review';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import type { Clock } from '../util/clock';

const _DAY_MS = 86_400_000;
export const HAS_RATED_KEY = 'has_rated';
export const RATINGS_LAST_PROMPT_KEY = 'ratings_last_prompt_ts';
export const RATINGS_RESPONSE_NO_KEY = 'ratings_response_no_ts';

/** The rating events. */
export interface RatingsAnalytics {
  logRatingsDialogShown(): void;
  logRatingsResponseYes(): void;
  logRatingsResponseNo(): void;
}

/** Shows the application's own rating dialog; true for RATE, false for NOT NOW or a dismissal. */
export interface RatingDialogPresenter {
  showRatingDialog(title: string, content: string): Promise<boolean>;
}

/** Decides when to ask for a store rating, and asks. */
export class RatingsRepository {
  /** Set by the map screen when the details panel opens; the prompt waits for it. */
  parcelDetailsOpened = false;

  constructor(
    private readonly _remoteConfig: RemoteConfig,
    private readonly _preferences: PreferenceStore,
    private readonly _analytics: RatingsAnalytics,
    private readonly _logger: Logger,
    private readonly _clock: Clock,
    private readonly _inAppReview: InAppReview,
    private readonly _openStore: () => Promise<unknown>,
  ) {}

  get ratingsTitle(): string {
    return this._remoteConfig.getString('ratings_prompt_title');
  }

  get ratingsContent(): string {
    return this._remoteConfig.getString('ratings_prompt_content');
  }

  shouldAskToRate(): boolean {
    if (!this.parcelDetailsOpened) return false;
    const now = this._clock.now();
    const wait = this._remoteConfig.getInt('days_to_wait_between_rating');
    // A missing timestamp counts as 0, the epoch, so a user who was never asked has already waited
    // thousands of days. Part days are dropped: with a wait of 3, a prompt 2.9 days ago gives 2
    // and is not yet due.
    const daysSince = (key: string) => Math.trunc((now - (this._preferences.getInt(key) ?? 0)) / _DAY_MS);
    return (
      this._remoteConfig.getBool('ask_to_rate') &&
      daysSince(RATINGS_LAST_PROMPT_KEY) >= wait &&
      daysSince(RATINGS_RESPONSE_NO_KEY) >= wait &&
      this._preferences.getBool(HAS_RATED_KEY) !== true
    );
  }

  /** Runs the prompt when it is due; called each time the details panel closes. */
  askToRate(dialogs: RatingDialogPresenter): void {
    if (!this.shouldAskToRate()) return;
    void this._ask(dialogs);
  }

  recordAskToRate(): void {
    this._analytics.logRatingsDialogShown();
    void this._preferences.setInt(RATINGS_LAST_PROMPT_KEY, Math.floor(this._clock.now()));
  }

  recordRatingsResponseYes(): void {
    void this._preferences.setBool(HAS_RATED_KEY, true);
    this._analytics.logRatingsResponseYes();
  }

  recordRatingsResponseNo(): void {
    void this._preferences.setInt(RATINGS_RESPONSE_NO_KEY, Math.floor(this._clock.now()));
    this._analytics.logRatingsResponseNo();
  }

  private async _ask(dialogs: RatingDialogPresenter): Promise<void> {
    const title = this.ratingsTitle;
    const content = this.ratingsContent;
    if (await this._inAppReview.isAvailable()) {
      // Recorded before the request, so a review that throws still starts the waiting period. No
      // answer comes back on this path, so `has_rated` stays as it was.
      this.recordAskToRate();
      try {
        await this._inAppReview.requestReview();
      } catch (error) {
        this._logger.info(error, error);
      }
      return;
    }
    this.recordAskToRate();
    const rated = await dialogs.showRatingDialog(title, content);
    // A dismissal arrives as false too, so it is stored as a no and starts that wait as well.
    if (rated) {
      await this._openStore();
      this.recordRatingsResponseYes();
    } else {
      this.recordRatingsResponseNo();
    }
  }
}
