/*
 * Tests when the user is asked for a rating and what is recorded after each answer. `harness`
 * builds a repository over in-memory preferences, a stubbed configuration and a clock fixed at
 * `NOW`, and collects analytics events and store openings in arrays. The first suite seeds
 * preferences and checks only the decision; the second runs the whole prompt through `ask` and
 * inspects what it left behind.
 */
import { describe, expect, it } from 'vitest';
import { RatingsRepository } from './ratings_repository';
import { RecordingLogger } from '../error_reporting/logger';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import type { InAppReview } from '../platform/in_app_review/in_app_review';
import { UnavailableInAppReview } from '../platform/in_app_review/in_app_review';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import { FakeClock } from '../util/clock';

const DAY = 86_400_000;
/**
 * The month argument counts from zero, so 5 is June.
 */
const NOW = Date.UTC(2026, 5, 1, 12);

/**
 * By default prompting is switched on, the wait is 30 days and there is no in-app review, which
 * leads to the dialog path.
 */
async function harness({ ask = true, wait = 30, review = new UnavailableInAppReview() as InAppReview } = {}) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  // The stub ignores the key for flags and numbers, so every flag reads as `ask` and every number
  // as `wait`. The cast is needed because the other members are absent.
  const remote = {
    getBool: () => ask,
    getInt: () => wait,
    getString: (key: string) =>
      key === 'ratings_prompt_title' ? 'Enjoying TerraWren?' : 'Rate us five stars!',
  } as unknown as RemoteConfig;
  const events: string[] = [];
  const opened: string[] = [];
  const logger = new RecordingLogger();
  const subject = new RatingsRepository(
    remote,
    preferences,
    {
      logRatingsDialogShown: () => events.push('shown'),
      logRatingsResponseYes: () => events.push('yes'),
      logRatingsResponseNo: () => events.push('no'),
    },
    logger,
    new FakeClock(NOW),
    review,
    async () => opened.push('store'),
  );
  return { subject, preferences, events, opened, logger };
}

/** Asks with a dialog that answers `answer`, and waits for the bookkeeping. */
async function ask(subject: RatingsRepository, answer: boolean): Promise<Array<[string, string]>> {
  const shown: Array<[string, string]> = [];
  subject.askToRate({
    showRatingDialog: async (title, content) => {
      shown.push([title, content]);
      return answer;
    },
  });
  // `askToRate` gives nothing to await here. `setImmediate` runs after the pending promise
  // callbacks, which is enough because the fakes settle without timers or real I/O.
  await new Promise((resolve) => setImmediate(resolve));
  return shown;
}

describe('the ratings decision', () => {
  // `no` and `prompt` are ages in days before `NOW`; an omitted field leaves its preference unset.
  interface Stored {
    ask?: boolean;
    no?: number;
    prompt?: number;
    rated?: boolean;
    notOpened?: boolean;
  }
  // With a 30-day wait, a decline 29 days old still blocks although the last prompt is 40 days
  // old, while exactly 30 days is enough for both.
  it.each<[string, Stored, boolean]>([
    ['a fresh installation', {}, true],
    ['details never opened in this run', { notOpened: true }, false],
    ['ratings switched off', { ask: false }, false],
    ['a decline 29 days ago, last prompt 40 days ago', { no: 29, prompt: 40 }, false],
    ['a decline and a prompt 30 days ago', { no: 30, prompt: 30 }, true],
    ['a prompt yesterday', { prompt: 1 }, false],
    ['a user who rated', { rated: true }, false],
  ])('%s: asks %s', async (_case, stored, expected) => {
    const h = await harness({ ask: stored.ask ?? true });
    if (stored.no !== undefined) await h.preferences.setInt('ratings_response_no_ts', NOW - stored.no * DAY);
    if (stored.prompt !== undefined)
      await h.preferences.setInt('ratings_last_prompt_ts', NOW - stored.prompt * DAY);
    if (stored.rated) await h.preferences.setBool('has_rated', true);
    // This flag lives on the repository instance, not in preferences, so each run has to set it
    // again.
    h.subject.parcelDetailsOpened = !stored.notOpened;
    expect(h.subject.shouldAskToRate()).toBe(expected);
  });
});

describe('asking', () => {
  it('RATE opens the store, stores the rating and never asks again', async () => {
    const h = await harness();
    h.subject.parcelDetailsOpened = true;
    expect(await ask(h.subject, true)).toEqual([['Enjoying TerraWren?', 'Rate us five stars!']]);
    expect(h.opened).toEqual(['store']);
    expect(h.events).toEqual(['shown', 'yes']);
    expect(h.preferences.getInt('ratings_last_prompt_ts')).toBe(NOW);
    expect(h.subject.shouldAskToRate()).toBe(false);
  });

  it('NOT NOW stores the decline time', async () => {
    const h = await harness({ wait: 0 });
    h.subject.parcelDetailsOpened = true;
    await ask(h.subject, false);
    expect(h.events).toEqual(['shown', 'no']);
    expect(h.preferences.getInt('ratings_response_no_ts')).toBe(NOW);
    // Null rather than false: a decline leaves the rated flag unwritten.
    expect(h.preferences.getBool('has_rated')).toBeNull();
  });

  it('uses the in-app review where there is one, storing only the prompt time', async () => {
    const calls: string[] = [];
    const review: InAppReview = {
      // Recording the call before throwing lets one case cover both the choice of the in-app
      // review and its failure.
      isAvailable: async () => true,
      requestReview: async () => {
        calls.push('review');
        throw new Error('review refused');
      },
    };
    const h = await harness({ review });
    h.subject.parcelDetailsOpened = true;
    // The dialog would have answered true, so the empty list shows it was bypassed.
    expect(await ask(h.subject, true)).toEqual([]);
    expect(calls).toEqual(['review']);
    expect(h.events).toEqual(['shown']);
    // The prompt time is kept even though the review failed, so the failed attempt still counts as
    // a prompt.
    expect(h.preferences.getInt('ratings_last_prompt_ts')).toBe(NOW);
    expect(h.preferences.getBool('has_rated')).toBeNull();
    expect(h.logger.messages('info')).toEqual(['Error: review refused']);
  });

  it('does nothing when not due', async () => {
    // `parcelDetailsOpened` is left unset, which alone makes a fresh installation not due.
    const h = await harness();
    expect(await ask(h.subject, true)).toEqual([]);
    expect(h.events).toEqual([]);
  });
});
