/*
 * Drives the onboarding, sign-in and account move pages in a real browser, once in a touch phone
 * context and once in a desktop one. The tests share one browser, but each opens a context of its
 * own, so cookies and local storage start empty and no test relies on another. The device name
 * decides how a button is pressed and whether the login card is expected. It is also part of the
 * mail addresses, which keeps the two runs apart in the mailbox of the service they share.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage, withoutEdgeTiles404 } from './support/browser';
import { WITH_POSITION, navigateInApp, signInByMail } from './support/sign_in';

const PHONE: BrowserContextOptions = {
  ...WITH_POSITION,
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
};
const DESKTOP: BrowserContextOptions = { ...WITH_POSITION, viewport: { width: 1280, height: 800 } };

describe.each([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('sign-in, onboarding and account move pages on a %s', (device, options) => {
  const browser = browserForFile();
  const origin = inject('origin');
  // Playwright's tap() throws in a context without hasTouch, so the choice has to agree with the
  // options paired with the device name in the table above.
  const press = (page: Page, name: string) =>
    device === 'phone'
      ? page.getByRole('button', { name }).tap()
      : page.getByRole('button', { name }).click();

  it('goes through the onboarding carousel by its dots, then signs in through the mailbox to the map', async () => {
    const { page, consoleErrors } = await openPage(browser(), options);
    await page.goto(`${origin}/`);
    await page.getByTestId('onboarding-page').waitFor();
    // Goes straight from the first page to the third by its dot. The text is then sought inside
    // the current-page element, which proves that page 3 became the current one and not merely
    // that its text is somewhere in the document.
    await press(page, 'Go to page 3 of 4');
    await page
      .getByTestId('onboarding-current-page')
      .getByText('Drop pins to save your favorite locations.')
      .waitFor();
    await press(page, 'Get Started');
    await page.getByTestId('login-page').waitFor();
    // isVisible() answers at once without waiting, so the login page has to be there first. A
    // missing card and a hidden one both give false, which is what the phone run expects.
    expect(await page.getByTestId('login-card').isVisible()).toBe(device === 'desktop');

    const email = `mail.${device}@terrawren.test`;
    await signInByMail(page, origin, email);
    await page.getByTestId('map-page').waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it('refuses a link opened a second time with the error view', async () => {
    const { page } = await openPage(browser(), options);
    await page.goto(`${origin}/login`);
    const email = `twice.${device}@terrawren.test`;
    await page.getByTestId('login-email').fill(email);
    expect(await page.getByRole('button', { name: 'Send sign-in link' }).isVisible()).toBe(true);
    await press(page, 'Send sign-in link');
    await page.getByText('Check your email!').waitFor();
    const mailbox = await page.context().newPage();
    await mailbox.goto(`${origin}/identity/mailbox`);
    const link = new URL((await mailbox.locator(`li[data-to="${email}"] a`).first().getAttribute('href'))!);
    await mailbox.close();
    // The first use of the link, which has to succeed, or the refusal further down would prove
    // nothing about a second use.
    await navigateInApp(page, link.pathname + link.search);
    // A first start goes through onboarding after the link signed in.
    await page.getByTestId('onboarding-page').waitFor();
    // Signs the user out by hand: cookies and the stored session go, the other local storage
    // entries stay. The full page load that follows also drops whatever the application held in
    // memory.
    await page.context().clearCookies();
    await page.evaluate(() => localStorage.removeItem('terrawren.identity.session'));
    await page.goto(origin + link.pathname + link.search);
    await page.getByText('There was an error with that link.').waitFor();
    await press(page, 'LOGIN');
    await page.getByTestId('login-page').waitFor();
  });

  it('shows a failed sending of the link, and its DISMISS goes back to change the address', async () => {
    const { page } = await openPage(browser(), options);
    // Has to be in place before the button is pressed. Aborting makes the request fail in the
    // browser as a network failure, so the service never receives it.
    await page.route('**/identity/v1/sendSignInLink', (route) => route.abort());
    await page.goto(`${origin}/login`);
    await page.getByTestId('login-email').fill(`unsent.${device}@terrawren.test`);
    await press(page, 'Send sign-in link');
    const dialog = page.getByRole('dialog');
    await dialog.getByText('A network error has occurred.', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'DISMISS' }).click();
    await page.getByTestId('login-page').waitFor();
    // Waits until the confirmation page has left the document, since finding the login page alone
    // would not show that the other one is gone.
    await page.getByTestId('email-confirmation-page').waitFor({ state: 'detached' });
  });

  it('shows the error view when the browser form of the link is refused', async () => {
    const { page } = await openPage(browser(), options);
    await page.goto(`${origin}/login`);
    await page.getByTestId('login-email').fill(`refused.${device}@terrawren.test`);
    await press(page, 'Send sign-in link');
    await page.getByText('Check your email!').waitFor();
    // The code is made up instead of read from the mailbox, so the refusal does not depend on a
    // link having been used before.
    await navigateInApp(page, '/sign-in-email?mode=signIn&oobCode=not-a-code&apiKey=local');
    const form = page.getByTestId('web-email-sign-in-page');
    await form.getByText('There was an error with that link.').waitFor();
    // Requires some non-blank text without fixing its wording.
    expect(await form.getByTestId('email-link-error').innerText()).toMatch(/\S/);
    await press(page, 'LOGIN');
    await page.getByTestId('login-page').waitFor();
  });

  it('greets a returning user of the earlier application, signs in with Google and moves the account', async () => {
    const { page, consoleErrors } = await openPage(browser(), options);
    await page.goto(`${origin}/`);
    await page.getByTestId('onboarding-page').waitFor();
    // Local storage belongs to an origin, so a page of the application must be loaded before the
    // key can be written. The goto after it starts the application again with the key in place.
    await page.evaluate(() => localStorage.setItem('terrawren.userkey', 'old-device-key-0002'));
    await page.goto(`${origin}/map`);
    await page.getByTestId('welcome-back-migration-page').waitFor();
    await page.getByText('Welcome Back, Robin Vale.').waitFor();
    await page.getByText('Log in with Google to get started.').waitFor();
    await page.getByText('3 Saved Locations').waitFor();
    await press(page, 'LOG IN');
    await page.getByTestId('login-page').waitFor();

    // The wait for the popup has to be listening before the button is pressed. Pressing first
    // could let the event pass unseen, and the wait would then time out.
    const [popup] = await Promise.all([page.waitForEvent('popup'), press(page, 'Continue with Google')]);
    await popup.waitForLoadState();
    await popup.click('[data-email="avery.quill@terrawren.test"]');
    await page.getByTestId('migrate-account-page').waitFor();
    await page.getByText('avery.quill@terrawren.test').waitFor();
    await press(page, 'GET STARTED');
    await page.getByTestId('map-page').waitFor();
    // getItem gives null for a missing entry, so this shows that the move removed the old key that
    // led to the welcome-back page.
    expect(await page.evaluate(() => localStorage.getItem('terrawren.userkey'))).toBeNull();
    // The provider's profile picture lives on a host the test machine cannot reach.
    expect(
      withoutEdgeTiles404(consoleErrors).filter((text) => !text.includes('ERR_NAME_NOT_RESOLVED')),
    ).toEqual([]);
  });
});
