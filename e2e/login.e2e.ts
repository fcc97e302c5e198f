/*
 * Builds the small sign-in page, serves it from a development service of its own and drives each
 * sign-in way through real popups and links. The tests read two elements of that page: one names
 * the current user, the other tells how the last attempt ended. Service and browser are shared by
 * the tests, while each test opens its own page.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { startDevService, type RunningDevService } from '../dev_service/dev_service_server';
import { launchBrowser, openPage } from './support/browser';

const outDir = path.resolve('dist-e2e', 'login');

describe('sign-in in the browser', () => {
  let browser: Browser;
  let service: RunningDevService;

  beforeAll(async () => {
    // The build has to finish before the service starts, since the service serves this output
    // folder. The es2022 target is needed because the page's script awaits at its top level.
    await build({
      configFile: false,
      logLevel: 'warn',
      root: path.resolve('e2e', 'login'),
      define: { __TERRAWREN_ENV__: '{}' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    // Its own service, serving the test page instead of the application.
    service = await startDevService(0, { staticRoot: outDir, testMode: true });
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the setup failed part way, either variable may still be unset; the optional calls keep
    // the clean-up from adding a second error.
    await browser?.close();
    await service?.close();
  });

  /** Clicks a provider button, then makes the choice in its chooser popup. */
  async function choose(page: Page, provider: string, inPopup: (popup: Page) => Promise<void>) {
    // The wait for the popup starts together with the click. Awaiting the click first could miss a
    // popup that opens at once.
    const [popup] = await Promise.all([page.waitForEvent('popup'), page.click(`#${provider}`)]);
    await popup.waitForLoadState();
    await inPopup(popup);
  }

  it.each([
    ['google', 'avery.quill@terrawren.test', 'google.com'],
    ['apple', 'jordan.reed@terrawren.test', 'apple.com'],
    ['facebook', 'casey.fern@terrawren.test', 'facebook.com'],
  ])('signs in through the %s chooser', async (provider, email, providerId) => {
    const { page, consoleErrors } = await openPage(browser);
    await page.goto(`${service.origin}/`);
    await choose(page, provider, (popup) => popup.click(`[data-email="${email}"]`));
    await page.locator('#user', { hasText: `${email} ${providerId}` }).waitFor();
    await page.locator('#outcome', { hasText: 'signed in' }).waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it('signs in with a classic Facebook token', async () => {
    const { page } = await openPage(browser);
    await page.goto(`${service.origin}/`);
    await choose(page, 'facebook', async (popup) => {
      await popup.check('input[value="classic"]');
      await popup.click('[data-email="sam.shared@terrawren.test"]');
    });
    await page.locator('#user', { hasText: 'sam.shared@terrawren.test facebook.com' }).waitFor();
  });

  it.each([
    ['facebook', 'cancel', 'none'],
    ['apple', 'cancel', 'none'],
    ['google', 'cancel', 'failed: GoogleSignInException: The user canceled the sign-in.'],
    [
      'facebook',
      'fail-silent',
      'failed: TerraWrenNoUserException: Could not log in to Facebook. Please try again later or use a different login method.',
    ],
  ])('backs out of %s with %s', async (provider, button, outcome) => {
    const { page } = await openPage(browser);
    await page.goto(`${service.origin}/`);
    await choose(page, provider, (popup) => popup.click(`#${button}`));
    // A cancelled Google sign-in ends as a failure with a message, whereas Facebook and Apple
    // resolve to null, which the page prints as "none".
    await page.locator('#outcome', { hasText: outcome }).waitFor();
    expect(await page.textContent('#user')).toBe('nobody');
  });

  it('treats a closed chooser as a back-out', async () => {
    const { page } = await openPage(browser);
    await page.goto(`${service.origin}/`);
    // Closing the window without a choice must end like pressing cancel: the attempt settles with
    // "none" instead of waiting forever.
    await choose(page, 'apple', (popup) => popup.close());
    await page.locator('#outcome', { hasText: 'none' }).waitFor();
  });

  it('signs in through the mailbox link once, and the session survives a reload', async () => {
    const { page, consoleErrors } = await openPage(browser);
    await page.goto(`${service.origin}/`);
    await page.fill('#email', 'browser.mail@terrawren.test');
    await page.click('#email-form button');
    await page.locator('#outcome', { hasText: 'sent' }).waitFor();
    await page.goto(`${service.origin}/identity/mailbox`);
    const link = page.locator('li[data-to="browser.mail@terrawren.test"] a').first();
    // The address is read before the click, because the click leaves the mailbox and the same link
    // is opened again at the end.
    const href = (await link.getAttribute('href'))!;
    await link.click();
    await page.locator('#outcome', { hasText: 'link used' }).waitFor();
    await page.locator('#user', { hasText: 'browser.mail@terrawren.test password' }).waitFor();
    // Loads the plain page without the link's path, so the user shown can only come from the
    // stored session.
    await page.goto(`${service.origin}/`);
    await page.locator('#user', { hasText: 'browser.mail@terrawren.test password' }).waitFor();
    // Checked before the link is reused, since that refusal adds a console error of its own.
    expect(consoleErrors, consoleErrors.join('\n')).toEqual([]);
    // The refused request shows in the console as a failed load; the page shows the error text.
    await page.goto(href);
    await page.locator('#outcome', { hasText: '[invalid-action-code]' }).waitFor();
  });
});
