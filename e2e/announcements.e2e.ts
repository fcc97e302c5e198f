/*
 * Opens the map page in a real browser with a notification and a banner both switched on through
 * remote config, and checks how each is shown, dismissed and logged. Both tests go through `open`,
 * which puts the config and the signed-in session on the browser context before the first
 * navigation, so the page finds them as it starts. The tests run once per entry of `FORMS`, whose
 * last element finds the notification in the form that viewport gets. What the page logged is read
 * back through `named`.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { readAnalyticsEvents } from './support/analytics_log';
import { setRemoteConfig } from './support/remote_config';
import { sampleMapUrl } from './support/map_page';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const NOTIFICATION = {
  active: true,
  id: 'flood-zones-1',
  pill_text: 'New',
  header: 'Flood zones',
  body: 'Flood hazard zones are now on the map.',
  cta_text: 'Learn more',
  cta_url: 'https://example.test/flood',
  platforms: [],
};
const BANNER = { active: true, id: 'maintenance-1', text: 'Scheduled maintenance tonight.', platforms: [] };

/**
 * Each entry holds the words for the test's title, the context options, and a function that finds
 * the notification. It is a function because a locator belongs to one page, and each test opens
 * its own.
 */
const FORMS: [string, BrowserContextOptions, (page: Page) => Locator][] = [
  [
    'a bottom sheet at 412×915 with touch',
    { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true },
    (page) => page.getByTestId('in-app-notification-sheet'),
  ],
  [
    'a dialog at 1280×800 with a mouse',
    { viewport: { width: 1280, height: 800 } },
    (page) => page.getByRole('dialog'),
  ],
];

describe('announcements on the map page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  async function open(options: BrowserContextOptions) {
    const opened = await openPage(browser(), options);
    const context = opened.page.context();
    await setRemoteConfig(context, origin, {
      in_app_notification_json: JSON.stringify(NOTIFICATION),
      banner_announcement_json: JSON.stringify(BANNER),
    });
    await signIn(context, origin);
    await opened.page.goto(sampleMapUrl(origin));
    await opened.page.getByTestId('map-page').waitFor();
    return opened;
  }

  const named = async (page: Page, name: string) =>
    (await readAnalyticsEvents(page)).filter((event) => event.name === name);

  it.each(FORMS)(
    'shows the notification as %s, logs Close once and not again after reload',
    async (_, options, modal) => {
      const { page, consoleErrors } = await open(options);
      const shown = modal(page);
      await shown.waitFor({ timeout: 30000 });
      // `count()` answers at once without waiting, so it is polled wherever the page may still be
      // drawing.
      await expect.poll(() => page.getByTestId('notification-pointer-guard').count()).toBe(1);
      await expect.poll(() => shown.getByText('Flood zones').count()).toBe(1);
      const close = shown.getByRole('button', { name: 'Close' });
      // Playwright's `tap` needs a context with touch; the mouse entry leaves `hasTouch` unset and
      // clicks.
      await (options.hasTouch ? close.tap() : close.click());
      await shown.waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('notification-pointer-guard').count()).toBe(0);
      // Comparing with a one-element array checks two things together: exactly one dismissal was
      // logged, and it came from the Close button.
      const dismissed = await named(page, 'modal_dismissed');
      expect(dismissed.map((event) => event.parameters)).toEqual([
        expect.objectContaining({ modal_name: NOTIFICATION.id, dismiss_method: 'close_button' }),
      ]);
      // Taken before the reload and compared after it, so a second showing would be noticed
      // however many impressions the first one logged.
      const impressions = (await named(page, 'modal_impression')).length;

      await page.reload();
      await page.getByTestId('map-page').waitFor();
      // An absence cannot be polled for: a count of 0 would pass straight away, before a late
      // notification had its chance to appear. Hence a fixed wait.
      await sleep(2500);
      expect(await modal(page).count()).toBe(0);
      // This test never dismissed the banner, yet it too is expected to stay away after the
      // reload.
      expect(await page.getByTestId('banner-announcement').count()).toBe(0);
      expect((await named(page, 'modal_impression')).length).toBe(impressions);
      expect(await named(page, 'modal_dismissed')).toHaveLength(1);
      // Right after a reload the previous page's database worker may still hold the file; the
      // database library reports that while the page retries opening it.
      expect(consoleErrors.filter((text) => !text.startsWith('opfs-sahpool'))).toEqual([]);
    },
  );

  it.each(FORMS)('shows the banner with %s and hides it on Dismiss', async (_, options, modal) => {
    const { page } = await open(options);
    // Out of the way first: the notification takes the pointer while it shows.
    await modal(page).waitFor({ timeout: 30000 });
    await page.keyboard.press('Escape');
    await modal(page).waitFor({ state: 'detached' });
    // Escape is logged under the same method name as a press outside the notification, not under
    // one of its own.
    expect((await named(page, 'modal_dismissed')).map((e) => e.parameters?.dismiss_method)).toEqual([
      'outside_click',
    ]);

    const banner = page.getByTestId('banner-announcement');
    await expect.poll(() => banner.getByText(BANNER.text).count()).toBe(1);
    const box = await banner.boundingBox();
    // `boundingBox` answers null for an element that is not visible; the comparison then gets
    // undefined and fails.
    expect(box?.y).toBeLessThan(80);
    if (!options.hasTouch) expect(box?.x).toBeGreaterThanOrEqual(80);
    // The search bar sits below the banner, not over its text.
    const bar = (await page.getByTestId('search-bar').boundingBox())!;
    expect(bar.y).toBeGreaterThanOrEqual(box!.y + box!.height);
    const dismiss = banner.getByRole('button', { name: 'Dismiss' });
    await (options.hasTouch ? dismiss.tap() : dismiss.click());
    await banner.waitFor({ state: 'detached' });
    // `BANNER` has no call to action, and the event is expected to carry empty strings for it
    // rather than leave the two fields out.
    expect((await named(page, 'banner_dismiss')).map((e) => e.parameters)).toEqual([
      { id: BANNER.id, text: BANNER.text, ctaText: '', ctaUrl: '' },
    ]);
  });
});
