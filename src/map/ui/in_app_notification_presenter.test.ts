/*
 * Drives the presenter with a controlled clock and a fake show function, so no view is rendered.
 * The helper starts an app run with given remote values, records the layout of each showing and
 * lets a test end the modal with a chosen result. The cases follow a showing from the delay
 * through closing and logging, then cover disposal, restarting and a failing view.
 */
import { describe, expect, it } from 'vitest';
import type { ModalDismissMethod } from '../../analytics/analytics_events';
import { announcementRun } from '../../announcements/testing/announcement_run';
import { MemoryStorage } from '../../platform/preferences/preference_store';
import { InAppNotificationPresenter, NOTIFICATION_DELAY_MS } from './in_app_notification_presenter';

const NOTIFICATION = JSON.stringify({
  active: true,
  id: 'n1',
  header: 'Hi',
  cta_text: 'More',
  cta_url: 'https://example.test/',
  platforms: [],
});

/** A map page presenting the held notification; `close` ends the modal as the user would. */
async function page(remote: Record<string, string> = { in_app_notification_json: NOTIFICATION }) {
  const app = await announcementRun(remote, new MemoryStorage());
  const controller = app.notification();
  const shown: boolean[] = [];
  // Throws until something is shown; each showing replaces it with the resolver of its own
  // promise.
  let close: (method: ModalDismissMethod | null) => void = () => {
    throw new Error('Nothing shown');
  };
  let widescreen = false;
  const presenter = new InAppNotificationPresenter(
    controller,
    app.analytics,
    app.clock,
    (wide) => {
      shown.push(wide);
      return new Promise((resolve) => (close = resolve));
    },
    () => widescreen,
  );
  const dismissals = () =>
    app
      .events()
      .filter(([name]) => name === 'modal_dismissed')
      .map(([, parameters]) => (parameters as Record<string, string>).dismiss_method);
  return {
    app,
    controller,
    presenter,
    shown,
    // A wrapper, because `close` is reassigned at each showing and returning it directly would
    // hand out the initial throwing function. The zero advance gives the presenter a turn to react
    // before the test checks.
    close: async (method: ModalDismissMethod | null) => {
      close(method);
      await app.clock.advance(0);
    },
    setWidescreen: (value: boolean) => (widescreen = value),
    dismissals,
  };
}

describe('InAppNotificationPresenter', () => {
  it('shows the held notification a second after start, in the layout of that moment', async () => {
    const p = await page();
    p.presenter.start();
    await p.app.clock.advance(NOTIFICATION_DELAY_MS - 1);
    expect(p.shown).toEqual([]);
    // Switched one millisecond before the showing: a layout read at `start` would record false
    // instead of true.
    p.setWidescreen(true);
    await p.app.clock.advance(1);
    expect(p.shown).toEqual([true]);
    expect(p.presenter.showing.value).toBe(true);
    await p.close('closeButton');
    expect(p.presenter.showing.value).toBe(false);
  });

  // Columns are the case name, the route's result, whether the call to action was clicked, and the
  // logged methods. A null result counts as an outside click, and a clicked call to action
  // suppresses the dismissal event.
  it.each<[string, ModalDismissMethod | null, boolean, string[]]>([
    ['Close', 'closeButton', false, ['close_button']],
    ['a tap outside', null, false, ['outside_click']],
    ['Close after the call to action', 'closeButton', true, []],
    ['a tap outside after the call to action', null, true, []],
  ])('logs %s once as the route returned it', async (_, method, ctaClicked, logged) => {
    const p = await page();
    p.presenter.start();
    await p.app.clock.advance(NOTIFICATION_DELAY_MS);
    p.controller.ctaClicked.value = ctaClicked;
    await p.close(method);
    expect(p.dismissals()).toEqual(logged);
    // Reset on closing, so an earlier click cannot suppress the event of a later showing.
    expect(p.controller.ctaClicked.value).toBe(false);
  });

  it('shows nothing without a notification, and nothing after it was disposed', async () => {
    const none = await page({});
    none.presenter.start();
    await none.app.clock.advance(5000);
    expect(none.shown).toEqual([]);

    const gone = await page();
    gone.presenter.start();
    gone.presenter.dispose();
    await gone.app.clock.advance(5000);
    expect(gone.shown).toEqual([]);
    // Disposal cancels the pending showing but does not end the presenter's use: a new start waits
    // the full delay and shows once.
    gone.presenter.start();
    await gone.app.clock.advance(NOTIFICATION_DELAY_MS);
    expect(gone.shown).toEqual([false]);
  });

  it('resets the showing flag when showing fails, and passes the failure on', async () => {
    const app = await announcementRun({ in_app_notification_json: NOTIFICATION }, new MemoryStorage());
    const controller = app.notification();
    const failure = new Error('no view');
    let failed: Promise<ModalDismissMethod | null> | null = null;
    const presenter = new InAppNotificationPresenter(
      controller,
      app.analytics,
      app.clock,
      () => (failed = Promise.reject(failure)),
      () => false,
    );
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Attached before the clock moves, so that the rejection passed on by the presenter is
    // collected.
    process.on('unhandledRejection', onUnhandled);
    presenter.start();
    await app.clock.advance(NOTIFICATION_DELAY_MS);
    await expect(failed).rejects.toBe(failure);
    // Node reports unhandled rejections after the microtasks have run, so the listener has to stay
    // for one more turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    process.off('unhandledRejection', onUnhandled);
    expect(presenter.showing.value).toBe(false);
    // Exactly one entry: the failure is neither swallowed nor reported twice.
    expect(unhandled).toEqual([failure]);
  });
});
