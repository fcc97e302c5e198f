/*
 * Checks what a fresh start shows before anyone signs in: the onboarding page, the title, the
 * browser chrome colour in light and dark schemes, and that a deep link is answered with the
 * application.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage } from './support/browser';

describe('start-up', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // A fresh start is sent to onboarding before anything else is built.
  it('shows the root view with no console errors', async () => {
    // No colour scheme is given, so Playwright's default, light, applies and the theme colour is
    // expected to be white.
    const { page, consoleErrors } = await openPage(browser());
    await page.goto(`${origin}/`);
    await page.getByTestId('onboarding-page').waitFor();
    expect(await page.title()).toBe('TerraWren');
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#fff');
    expect(consoleErrors).toEqual([]);
  });

  it('follows a dark colour scheme in the page chrome', async () => {
    const { page, consoleErrors } = await openPage(browser(), { colorScheme: 'dark' });
    await page.goto(`${origin}/`);
    await page.getByTestId('onboarding-page').waitFor();
    expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe('#121212');
    // Computed styles come back in rgb form: hexadecimal 12 is 18, so #121212 reads as rgb(18, 18,
    // 18) and the body matches the theme colour.
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(background).toBe('rgb(18, 18, 18)');
    expect(consoleErrors).toEqual([]);
  });

  it('serves deep links to the application', async () => {
    const { page } = await openPage(browser());
    // The status is the server's own answer, so the path must be served directly and not only be
    // known to the router in the page.
    const response = await page.goto(`${origin}/map?latitude=40&longitude=-105`);
    expect(response?.status()).toBe(200);
    // Attached is enough here, as the root element need not have any visible content yet.
    await page.locator('#root').waitFor({ state: 'attached' });
  });
});
