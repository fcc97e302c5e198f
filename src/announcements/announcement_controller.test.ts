/*
 * Exercises the notification and banner controllers through announcementRun, where building a
 * controller already evaluates the remote record. The storage is what connects runs: passing one
 * MemoryStorage to several runs plays later starts of the same installation, and a new one plays a
 * fresh installation. Outcomes are read from the controller's value, the logged events and the
 * marks in the preferences.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../platform/preferences/preference_store';
import { announcementRun as run } from './testing/announcement_run';

/**
 * The spread comes last, so a test can replace a default or add an optional key. The result is
 * text because the remote configuration delivers strings.
 */
const notification = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ active: true, id: 'n1', header: 'Hi', platforms: [], ...fields });
const banner = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ active: true, id: 'b1', text: 'Hello', platforms: [], ...fields });

describe('announcement controllers', () => {
  // An empty text returns before parsing, while malformed JSON and unreadable records end in the
  // same catch. An empty platforms list matches every platform; the run defaults to 'android', so
  // ['ios'] is refused.
  it.each<[string, string, boolean]>([
    ['no remote value', '', false],
    ['text that is not JSON', '{active', false],
    ['a JSON list', '[]', false],
    ['a record without platforms', JSON.stringify({ active: true, id: 'n1' }), false],
    ['platforms empty', notification(), true],
    ['the platform listed', notification({ platforms: ['ios', 'android'] }), true],
    ['only another platform', notification({ platforms: ['ios'] }), false],
    ['an inactive record', notification({ active: false }), false],
  ])('with %s, holds a notification: %s', async (_, text, held) => {
    const app = await run({ in_app_notification_json: text }, new MemoryStorage());
    const controller = app.notification();
    expect(controller.value !== null).toBe(held);
    expect(controller.shouldShow).toBe(held);
    expect(app.events()).toEqual(
      held ? [['modal_impression', expect.objectContaining({ modal_id: 'n1' })]] : [],
    );
    // The controller does not await this write, so the check relies on the store making a value
    // readable at once. A refused record leaves its key unset, which reads as null.
    expect(app.preferences.getBool('in_app_notif_shown::n1')).toBe(held ? true : null);
  });

  it('shows an id in one run only, and an inactive one can be switched on later', async () => {
    const storage = new MemoryStorage();
    // An inactive record is turned down before its shown mark is written, so n1 is still unseen in
    // the next run.
    expect(
      (await run({ in_app_notification_json: notification({ active: false }) }, storage)).notification()
        .value,
    ).toBeNull();
    const first = await run({ in_app_notification_json: notification() }, storage);
    expect(first.notification().value?.id).toBe('n1');
    const second = await run({ in_app_notification_json: notification() }, storage);
    expect(second.notification().value).toBeNull();
    expect(second.events()).toEqual([]);
    // Marks are kept per id: in_app_notif_shown::n1 blocks n1 but not n2.
    const renamed = await run({ in_app_notification_json: notification({ id: 'n2' }) }, storage);
    expect(renamed.notification().value?.id).toBe('n2');
  });

  it('dismisses a banner: logs it with its parameters, lets it go and marks it', async () => {
    const storage = new MemoryStorage();
    const app = await run({ banner_announcement_json: banner({ cta_text: 'Go' }) }, storage);
    const controller = app.banner();
    const params = { id: 'b1', text: 'Hello', ctaText: 'Go', ctaUrl: '' };
    // Without a cta_url this returns before logging or launching, so no click appears among the
    // events below.
    await controller.openCta();
    expect(app.launched).toEqual([]);
    await controller.dismiss();
    expect(controller.value).toBeNull();
    expect(controller.shouldShow).toBe(false);
    // The record is already gone, so the second call returns early and adds no second
    // banner_dismiss.
    await controller.dismiss();
    expect(app.events()).toEqual([
      ['banner_impression', params],
      ['banner_dismiss', params],
    ]);
    expect(app.preferences.getBool('tw_banner_dismissed::b1')).toBe(true);
    expect(app.preferences.getBool('tw_banner_shown::b1')).toBe(true);
  });

  it('opens the call to action of a notification and logs the click with its label', async () => {
    const app = await run(
      { in_app_notification_json: notification({ cta_url: 'https://example.test/more' }) },
      new MemoryStorage(),
    );
    const controller = app.notification();
    expect(controller.ctaClicked.value).toBe(false);
    await controller.openCta();
    expect(app.launched).toEqual(['https://example.test/more']);
    // Index 0 is the impression logged at construction, so the click is at index 1.
    expect(app.events()[1]).toEqual([
      'modal_cta_clicked',
      expect.objectContaining({ modal_name: 'n1', button_label: 'null' }),
    ]);
  });

  it('logs a notification dismissal as "other", or not at all when the caller logged it', async () => {
    const storage = new MemoryStorage();
    const app = await run({ in_app_notification_json: notification() }, storage);
    const controller = app.notification();
    // The flag suppresses only the event; the record is still let go and its dismissed mark still
    // stored.
    await controller.dismiss({ logged: false });
    expect(app.events().map(([name]) => name)).toEqual(['modal_impression']);
    expect(app.preferences.getBool('in_app_notif_dismissed::n1')).toBe(true);

    // A new id is needed here, since n1 is already marked in this storage.
    const next = await run({ in_app_notification_json: notification({ id: 'n3' }) }, storage);
    await next.notification().dismiss();
    expect(next.events()[1]).toEqual([
      'modal_dismissed',
      expect.objectContaining({ modal_name: 'n3', dismiss_method: 'ModalDismissMethod.other' }),
    ]);
  });
});
