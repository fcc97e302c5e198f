/*
 * Drives the account page in a real browser, at a phone and a desktop size, through renaming,
 * logging out, the avatar's chooser, going back and deleting the account. Each test opens its own
 * signed-in page by way of the map, acts through roles and test ids, and ends by requiring an
 * empty list of console errors. Some also read the recorded analytics events, once the steps that
 * should have caused them are done.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { readAnalyticsEvents } from './support/analytics_log';

/**
 * Playwright's tap() throws in a context without hasTouch, so the tests that tap need these
 * options.
 */
const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
};
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

describe('the account page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // Reaches the page as a user does, through the map's navigation, and returns only once it is
  // visible. The sign-in comes before the first navigation, so the map already loads with it.
  async function openAccountPage(options: BrowserContextOptions) {
    const opened = await openPage(browser(), options);
    await signIn(opened.page.context(), origin);
    // A returning visitor: the start after the sign-out goes to sign-in, not to the first-run carousel.
    await opened.page.context().addInitScript(() => {
      localStorage.setItem('terrawren.has_shown_onboarding', JSON.stringify({ type: 'bool', value: true }));
    });
    // An init script runs before the page's own scripts, but only on loads that start after it was
    // added, so this navigation must come last.
    await opened.page.goto(`${origin}/map`);
    // The 412 px phone takes the drawer and the 1280 px desktop the rail. Options without a
    // viewport count as width 0 and take the drawer.
    if ((options.viewport?.width ?? 0) > 1080) {
      // Widescreen has the rail in place of the drawer.
      await opened.page.getByRole('button', { name: 'Account' }).first().click();
    } else {
      await opened.page.getByRole('button', { name: 'Open drawer' }).click();
      await opened.page.getByTestId('terrawren-drawer').getByText('Account').click();
    }
    await opened.page.getByTestId('account-page').waitFor();
    return opened;
  }

  async function logOut(page: Page) {
    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await page.getByText('Are you sure you want to log out?').waitFor();
    // The button that opens the dialog has the same name, so the search is limited to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'LOG OUT' }).click();
    // Only the path is compared, so a query string on the sign-in address would not fail the test.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/login');
  }

  it('on a phone, changes the name from the options menu and logs out', async () => {
    const { page, consoleErrors } = await openAccountPage(PHONE);
    // The address is polled because it may be filled in after the page itself appears.
    await expect.poll(() => page.getByTestId('account-email').textContent()).toMatch(/@terrawren\.test$/);
    await page.getByRole('button', { name: 'Account options' }).tap();
    await page.getByRole('menuitem', { name: 'Edit Name' }).tap();
    const field = page.getByRole('textbox', { name: 'Name' });
    await field.fill('Dana Reyes');
    await field.press('Enter');
    await expect.poll(() => page.getByTestId('account-display-name').textContent()).toBe('Dana Reyes');
    // The name is the identity layer's, so the avatar takes its initial.
    await expect.poll(() => page.getByTestId('user-avatar-initial').first().textContent()).toBe('D');

    await logOut(page);
    const names = (await readAnalyticsEvents(page)).map((e) => e.name);
    // arrayContaining ignores order and further events, so unrelated analytics do not break the
    // test.
    expect(names).toEqual(expect.arrayContaining(['update_user_profile_display_name', 'sign_out']));
    expect(consoleErrors).toEqual([]);
  });

  it('at 1280 px, shows the rail without an app bar, and logs out', async () => {
    const { page, consoleErrors } = await openAccountPage(DESKTOP);
    await page.getByTestId('account-page').getByTestId('navigation-rail').waitFor();
    // count() reads once without waiting; the wait for the rail above ensures that the layout is
    // there to be counted.
    expect(await page.getByText('Account Page').count()).toBe(0);
    await logOut(page);
    expect(consoleErrors).toEqual([]);
  });

  it('at 1280 px, reaches the account deletion from the options of the card', async () => {
    const { page, consoleErrors } = await openAccountPage(DESKTOP);
    await page.getByTestId('account-card').getByRole('button', { name: 'Account options' }).click();
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // This test stops at the deletion page and leaves the account in place; the last test carries
    // the deletion through.
    await page.getByTestId('account-deletion-page').waitFor();
    const names = (await readAnalyticsEvents(page)).map((e) => e.name);
    expect(names).toContain('begin_delete_account');
    expect(consoleErrors).toEqual([]);
  });

  it('at 1280 px with a mouse, the avatar offers one file chooser in place of Camera and Gallery', async () => {
    const { page, consoleErrors } = await openAccountPage(DESKTOP);
    await page.getByTestId('account-card').getByTestId('user-avatar').click();
    const sheet = page.getByTestId('image-source-sheet');
    await sheet.getByRole('button', { name: 'Choose a file' }).waitFor();
    // The exact list proves that there is no second button. allInnerTexts() does not wait, hence
    // the wait for the button before it.
    expect(await sheet.getByRole('button').allInnerTexts()).toEqual(['Choose a file']);
    await page.keyboard.press('Escape');
    // Waiting for the sheet to leave the document shows that Escape closed it.
    await sheet.waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it('on a phone, its back arrow leads back to the map it was opened from', async () => {
    const { page, consoleErrors } = await openAccountPage(PHONE);
    await page.getByTestId('account-page').getByRole('button', { name: 'Back' }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    // The address can change before the old page is removed, so both are checked.
    await page.getByTestId('account-page').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it('deletes the account after the typed phrase and lands on the sign-in page', async () => {
    const { page, consoleErrors } = await openAccountPage(PHONE);
    await page.getByRole('button', { name: 'Account options' }).tap();
    await page.getByRole('button', { name: 'Delete Account' }).tap();
    await page.getByTestId('account-deletion-page').waitFor();
    // textContent joins neighbouring elements without a space, which is why "0" and "Images"
    // touch. Polling allows for counts that arrive late.
    await expect
      .poll(() => page.getByTestId('data-to-be-deleted').textContent())
      .toBe('Map Pins: 0Images: 0');

    // Locators are looked up anew at each use, so this one sees the button's state after each
    // change of the phrase.
    const deleteButton = page.getByRole('button', { name: 'DELETE MY ACCOUNT' });
    const phrase = page.getByLabel('Type the phrase above');
    // Differs from the accepted phrase only in its first letter, which shows that the comparison
    // is case-sensitive.
    await phrase.fill('delete my account');
    expect(await deleteButton.isDisabled()).toBe(true);
    await phrase.fill('Delete my account');
    // tap() waits until the button is enabled, so no separate check is needed after the right
    // phrase.
    await deleteButton.tap();

    // The confirmation has a button of the same name, so the steps from here on search only inside
    // it.
    const confirmation = page.getByTestId('account-deletion-confirmation-page');
    await confirmation.getByText('Delete your account?').waitFor();
    await confirmation.getByRole('button', { name: 'DELETE MY ACCOUNT' }).tap();
    await confirmation.getByText('Your account has been successfully deleted.').waitFor();
    await confirmation.getByRole('button', { name: 'GOODBYE' }).tap();
    // The deletion ends the session too: the app must land on sign-in without a separate log-out,
    // and "sign_out" is expected among the events below.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/login');

    const names = (await readAnalyticsEvents(page)).map((e) => e.name);
    expect(names).toEqual(
      expect.arrayContaining(['begin_delete_account', 'complete_delete_account', 'sign_out']),
    );
    expect(consoleErrors).toEqual([]);
  });
});
