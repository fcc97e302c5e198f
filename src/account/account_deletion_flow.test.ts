/*
 * Checks the account deletion flow without a server or a page. The deletion, the retry dialog and
 * the page closing are replaced by functions that write to one event list, so a test can compare
 * the order of steps together with the loading and done states at each moment. The typed
 * confirmation phrase and the error text are checked on their own.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../error_reporting/logger';
import { AccountDeletionFlow, deleteAccountErrorText, isDeletePhrase } from './account_deletion_flow';

describe('the confirmation phrase', () => {
  it.each([
    ['Delete my account', true],
    ['delete my account', false],
    ['Delete my account ', false],
    ['Delete my account.', false],
    ['', false],
  ])('%j enables the button: %s', (text, enabled) => {
    expect(isDeletePhrase(text)).toBe(enabled);
  });
});

/** A flow whose deletion fails the first `failures` times and whose dialog answers in turn. */
function setUp(failures: number, answers: Array<boolean | undefined>) {
  const events: string[] = [];
  const logger = new RecordingLogger();
  let calls = 0;
  // The callbacks read the flow they are passed to; that works because they run only once
  // deleteAccount is called, after the constant is set.
  const flow = new AccountDeletionFlow({
    deleteAccount: async () => {
      calls++;
      events.push(`delete (loading ${flow.loading.value})`);
      // With failures = 1 the first call throws and the second succeeds; with 0 none throws.
      if (calls <= failures) throw new Error('(500) server error');
    },
    logger,
    askRetry: async () => {
      events.push(`ask (loading ${flow.loading.value}, done ${flow.done.value})`);
      // Answers are used up in order, and an empty list gives undefined, the same as a tap outside
      // the dialog.
      return answers.shift();
    },
    closePage: () => events.push('close'),
  });
  return { flow, events, logger };
}

describe('the deletion', () => {
  it('ends in the done state', async () => {
    const { flow, events } = setUp(0, []);
    await flow.deleteAccount();
    expect(events).toEqual(['delete (loading true)']);
    expect([flow.loading.value, flow.done.value]).toEqual([false, true]);
  });

  it('asks after a failure and retries on RETRY', async () => {
    const { flow, events, logger } = setUp(1, [true]);
    await flow.deleteAccount();
    // Loading is already off while the dialog asks and on again for the second attempt; the page
    // is not closed in between.
    expect(events).toEqual([
      'delete (loading true)',
      'ask (loading false, done false)',
      'delete (loading true)',
    ]);
    expect(flow.done.value).toBe(true);
    expect(logger.lines.filter((l) => l.level === 'warning')).toHaveLength(1);
  });

  // False and undefined are separate answers from the dialog, and both must end the flow without
  // another deletion.
  it.each([
    ['CANCEL', false],
    ['a tap outside the dialog', undefined],
  ])('closes the page on %s and stays undone', async (_case, answer) => {
    const { flow, events } = setUp(1, [answer]);
    await flow.deleteAccount();
    expect(events).toEqual(['delete (loading true)', 'ask (loading false, done false)', 'close']);
    expect([flow.loading.value, flow.done.value]).toEqual([false, false]);
  });

  it('names the support address in the error text', () => {
    expect(deleteAccountErrorText('help@example.test')).toBe(
      'An error has occurred while deleting your account. Please try again. If this persists, please contact us at help@example.test.',
    );
  });
});
