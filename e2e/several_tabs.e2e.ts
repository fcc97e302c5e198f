/*
 * Opens several tabs in one browser context, where they share storage and cookies, and checks that
 * they keep in step. A location saved, a sign-in completed or a sign-out made in one tab has to
 * show in the other without the test reloading it, and a newer build opened beside the application
 * has to make the older tab ask for a reload. openContext supplies the first tab and the shared
 * context, and newTab adds tabs that report into the same error list.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { WITH_POSITION } from './support/sign_in';
import { SINGLE, spotQuery, summaryShown, type Layout } from './support/details_panel_page';

const SIZES: ReadonlyArray<[Layout, BrowserContextOptions]> = [
  ['portrait', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['widescreen', { viewport: { width: 1280, height: 800 } }],
];

/**
 * Drops the query, so a map address with a parcel spot in it still compares equal to "/map".
 */
const onPath = (page: Page) => new URL(page.url()).pathname;

describe('the application in several tabs of one browser', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  /** A new context of the layout, its pages signed in when asked, with onboarding already seen. */
  async function openContext(options: BrowserContextOptions, signedIn: boolean) {
    // The position settings are spread last and win over a layout option of the same name.
    const opened = await openPage(browser(), { ...options, ...WITH_POSITION });
    const context = opened.page.context();
    if (signedIn) await signIn(context, origin);
    // Registered on the context, not on one page, so it also covers tabs opened later. It must be
    // in place before the first goto.
    await context.addInitScript(() => {
      localStorage.setItem('terrawren.has_shown_onboarding', JSON.stringify({ type: 'bool', value: true }));
    });
    return { ...opened, context };
  }

  /** A further tab of the context that records its errors like the first. */
  async function newTab(context: BrowserContext, errors: string[]): Promise<Page> {
    const page = await context.newPage();
    // The listeners are attached before the caller navigates, so errors during loading are caught
    // too. They push into the caller's own array, which lets one check at the end cover both tabs.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    // Uncaught exceptions arrive as pageerror, not as console messages, so both events are needed.
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  }

  // Returns only once the parcel summary is visible, which shows that the map has loaded its
  // parcels and not merely its page.
  async function mapWithParcel(page: Page, layout: Layout) {
    await page.goto(`${origin}/map${spotQuery(SINGLE)}`);
    await summaryShown(page, layout);
  }

  it.each(SIZES)(
    '%s: both tabs show the map with parcels, and a location saved in one is listed in the other',
    async (layout, options) => {
      const { page: first, context, consoleErrors } = await openContext(options, true);
      await first.goto(`${origin}/saved-locations`);
      await first.getByTestId('saved-locations-page').waitFor();
      const second = await newTab(context, consoleErrors);
      await mapWithParcel(second, layout);
      // The list starts empty, so the single tile found later must come from the pin dropped in
      // the second tab. The first tab is not touched in between.
      expect(await first.getByTestId('saved-location-tile').count()).toBe(0);

      const dropPin = second.getByRole('button', { name: 'Drop Pin' });
      if (layout === 'portrait') {
        await dropPin.tap();
      } else {
        // In the wide layout the button may sit in the closed tools panel. isVisible() answers at
        // once without waiting, which suits a choice between two ways to reach it.
        if (!(await dropPin.isVisible()))
          await second.getByRole('button', { name: 'Toggle map tools' }).click();
        await dropPin.click();
      }
      await first.getByTestId('saved-location-tile').first().waitFor({ timeout: 30000 });
      expect(await first.getByTestId('saved-location-tile').count()).toBe(1);

      // Now both tabs show a map at the same time, and the first must not display the
      // open-elsewhere notice.
      await mapWithParcel(first, layout);
      expect(await first.getByTestId('open-elsewhere').count()).toBe(0);
      expect(consoleErrors).toEqual([]);
    },
  );

  it.each(SIZES)(
    '%s: the e-mail link opened in a new tab signs in there, and the tab that asked for it follows to the map',
    async (_layout, options) => {
      const { page: first, context, consoleErrors } = await openContext(options, false);
      // The mailbox page is searched by recipient, so each run needs an address of its own. The
      // process id and random base-36 digits provide it; slice(2) removes the leading "0." of the
      // random number.
      const email = `two.tabs.${process.pid}.${Math.random().toString(36).slice(2)}@terrawren.test`;
      await first.goto(`${origin}/login`);
      await first.getByTestId('login-email').fill(email);
      await first.getByRole('button', { name: 'Send sign-in link' }).click();
      await first.getByText('Check your email!').waitFor();

      const mailbox = await newTab(context, consoleErrors);
      await mailbox.goto(`${origin}/identity/mailbox`);
      const href = await mailbox.locator(`li[data-to="${email}"] a`).first().getAttribute('href');
      await mailbox.close();
      const second = await newTab(context, consoleErrors);
      // Resolving against the origin accepts a relative link and leaves an absolute one as it is.
      await second.goto(new URL(href!, origin).href);

      await second.getByTestId('map-page').waitFor({ timeout: 30000 });
      // Nothing has been done in this tab since it asked for the link, so it has to reach the map
      // by itself.
      await first.getByTestId('map-page').waitFor({ timeout: 30000 });
      await expect.poll(() => onPath(first)).toBe('/map');
      await expect.poll(() => onPath(second)).toBe('/map');
      expect(await first.getByTestId('open-elsewhere').count()).toBe(0);
      expect(consoleErrors).toEqual([]);
    },
  );

  it.each(SIZES)('%s: a sign-out in one tab signs the other out too', async (layout, options) => {
    const { page: first, context, consoleErrors } = await openContext(options, true);
    await mapWithParcel(first, layout);
    const second = await newTab(context, consoleErrors);
    await second.goto(`${origin}/account`);
    await second.getByTestId('account-page').waitFor();
    await second.getByRole('button', { name: 'LOG OUT' }).click();
    // The page and its confirmation dialog both have a LOG OUT button, so the second click is
    // limited to the dialog.
    await second.getByRole('dialog').getByRole('button', { name: 'LOG OUT' }).click();
    await expect.poll(() => onPath(second), { timeout: 30000 }).toBe('/login');
    // The first tab was left on the map and has to arrive at the login page without any input.
    await first.getByTestId('login-page').waitFor({ timeout: 30000 });
    expect(onPath(first)).toBe('/login');
    expect(consoleErrors).toEqual([]);
  });

  it('asks a tab of the application to reload once a newer build takes the file over', async () => {
    // Only the portrait entry is used here, as the check does not run once per layout.
    const [layout, options] = SIZES[0];
    const { page: first, context } = await openContext(options, true);
    await mapWithParcel(first, layout);
    const newer = await context.newPage();
    // The test page is served from the same origin in the same context, so it works on the same
    // browser storage as the application tab, with the build number given in its address.
    await newer.goto(`${origin}/test-pages/db_page/index.html?build=999`);
    await newer.locator('#status', { hasText: 'ready' }).waitFor();
    // evaluate() waits for the promise returned in the page. The answer "open" means that the
    // newer tab got the file even though the first tab was still there.
    const opened = await newer.evaluate(() =>
      (window as unknown as { dbPage: { open(): Promise<string> } }).dbPage.open(),
    );
    expect(opened).toBe('open');
    const notice = first.getByTestId('open-elsewhere');
    await notice.waitFor({ timeout: 30000 });
    expect(await notice.innerText()).toContain('A newer version of TerraWren is open in another tab.');
    await notice.getByRole('button', { name: 'RELOAD' }).waitFor();
  });
});
