/*
 * Opens and closes the phone's details panel by touch and checks when the rating dialog follows.
 * The service is started with a remote configuration that turns the prompt on and supplies its
 * texts, so the dialog is found by the configured title. The first close must bring the dialog and
 * the second, after a decline, must not, so the order of the two cycles matters.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevService } from '../dev_service/dev_service_server';
import { readAnalyticsEvents } from './support/analytics_log';
import { browserAndServiceForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { touchDrag } from './support/touch_drag';
import { sampleMapUrl } from './support/map_page';

const PHONE = { width: 412, height: 915 };

const panelHeight = (page: Page) =>
  page.getByTestId('sliding-panel').evaluate((element) => element.getBoundingClientRect().height);

describe('the rating prompt on the map page', () => {
  // A service of its own, whose remote configuration asks for ratings.
  const [browser, service] = browserAndServiceForFile(() =>
    startDevService(0, {
      staticRoot: path.resolve('dist'),
      testMode: true,
      remoteConfig: {
        ask_to_rate: true,
        days_to_wait_between_rating: 30,
        ratings_prompt_title: 'Enjoying TerraWren?',
        ratings_prompt_content: 'Tell others what you think.',
      },
    }),
  );

  it('asks when the opened details panel closes, takes NOT NOW as a decline, and waits after it', async () => {
    const { page } = await openPage(browser(), { viewport: PHONE, hasTouch: true, isMobile: true });
    await signIn(page.context(), service().origin);
    await page.goto(sampleMapUrl(service().origin));
    // Until the panel can be measured the failed reading counts as 0, so the poll goes on; 146 is
    // the height of the closed panel.
    await expect.poll(() => panelHeight(page).catch(() => 0), { timeout: 30000 }).toBe(146);
    const dialog = page.getByRole('dialog', { name: 'Enjoying TerraWren?' });
    const openAndClose = async () => {
      await touchDrag(page, 200, 830, 400, { restMs: 200 });
      // Open means 80% of the viewport height: 0.8 * 915 = 732, give or take half a pixel.
      await expect.poll(() => panelHeight(page)).toBeCloseTo(0.8 * PHONE.height, 0);
      await touchDrag(page, 200, 300, 900, { steps: 12, restMs: 200 });
      await expect.poll(() => panelHeight(page)).toBe(146);
    };

    await openAndClose();
    await dialog.waitFor();
    await dialog.getByText('Tell others what you think.').waitFor();
    expect(await dialog.getByTestId('rating-stars').locator('svg').count()).toBe(5);
    await dialog.getByRole('button', { name: 'NOT NOW' }).click();
    await dialog.waitFor({ state: 'detached' });
    const names = (await readAnalyticsEvents(page)).map((event) => event.name);
    expect(names.filter((name) => name.startsWith('ratings_'))).toEqual([
      'ratings_dialog_shown',
      'ratings_response_no',
    ]);

    await openAndClose();
    // An absence cannot be polled for, so a late dialog gets half a second to appear before the
    // count.
    await page.waitForTimeout(500);
    expect(await dialog.count()).toBe(0);
  });
});
