import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { startDevService } from '../dev_service/dev_service_server';
import { browserAndServiceForFile, openPage } from './support/browser';
import { dropPin, openMapToDrop, pinRequests, serverPins } from './support/server_pins';
import { addFault, clearFaults } from './support/service_faults';
import { newSession } from './support/signed_in';

const PIN_PATH = '/rest/terrawren/map/v2/pin';
const SESSION_KEY = 'terrawren.identity.session';
const EMPTY_TEXT = 'Drop pins on the map to save locations. Your saved locations will show up here.';
const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
};
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };

describe('a saved location stays with the user who saved it', () => {
  // A service of its own: its faults catch only this file's requests.
  const [browserOf, serviceOf] = browserAndServiceForFile(() =>
    startDevService(0, { staticRoot: path.resolve('dist'), testMode: true }),
  );

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.resolve('.run', `saved-location-owners-${name}.png`) });

  // Signs the session in as a sign-in page would leave it, then opens the path.
  async function startAs(page: Page, origin: string, session: string, where: string): Promise<void> {
    await page.goto(`${origin}/login`);
    await page.evaluate(([key, text]) => localStorage.setItem(key, text), [SESSION_KEY, session]);
    await page.goto(`${origin}${where}`);
  }

  async function logOut(page: Page, origin: string, name: string, sending = false): Promise<void> {
    await page.goto(`${origin}/account`);
    await page.getByTestId('account-page').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'LOG OUT' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'LOG OUT' }).click();
    if (sending) {
      // The button waits while the unsent location is tried.
      await page.getByLabel('Logging out').waitFor({ timeout: 30000 });
      // Pictured once its arc has grown from the dot it starts as.
      await page.waitForFunction(
        () => {
          const arc = document.querySelector('[aria-label="Logging out"] circle');
          return arc !== null && parseFloat(getComputedStyle(arc).strokeDasharray) > 40;
        },
        null,
        { timeout: 30000 },
      );
      await shot(page, `${name}-logging-out`);
    }
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 60000 }).toBe('/login');
    await page.getByTestId('login-page').waitFor({ timeout: 30000 });
    await shot(page, `${name}-signed-out`);
  }

  const listShows = async (page: Page, origin: string, rows: number) => {
    await page.goto(`${origin}/saved-locations`);
    if (rows === 0) await page.getByText(EMPTY_TEXT).waitFor({ timeout: 30000 });
    else
      await expect.poll(() => page.getByTestId('saved-location-tile').count(), { timeout: 60000 }).toBe(rows);
  };

  it.each<[string, BrowserContextOptions]>([
    ['phone', PHONE],
    ['desktop-dark', { ...DESKTOP, colorScheme: 'dark' }],
  ])(
    'on a %s, a location whose upload fails survives the sign-out, is not shown to the next user and is sent once back',
    async (name, options) => {
      const origin = serviceOf().origin;
      const [first, second] = [await newSession(origin), await newSession(origin)];
      const { page, consoleErrors } = await openPage(browserOf(), options);
      await page.context().addInitScript(() => {
        localStorage.setItem('terrawren.has_shown_onboarding', JSON.stringify({ type: 'bool', value: true }));
      });
      await page.goto(`${origin}/login`);
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [SESSION_KEY, first]);
      await openMapToDrop(page, origin, name.startsWith('phone'));
      await addFault(origin, { kind: 'status', status: 503, path: PIN_PATH, times: 100_000 });
      await dropPin(page, name.startsWith('phone'));
      // The list is opened by a new page load: the location is stored first (the map shows it), as
      // a tab closed at the moment of the tap could not have saved it.
      await expect
        .poll(() => page.getByTestId('main-map').getAttribute('data-layer-markers'), { timeout: 30000 })
        .toBe('1');
      await listShows(page, origin, 1);
      await shot(page, `${name}-saved-unsent`);
      expect(await serverPins(page, origin)).toEqual([]);

      // The send before the sign-out fails too: the sign-out goes on once it stops waiting.
      await logOut(page, origin, `${name}-first`, true);
      await clearFaults(origin);
      const postsBefore = (await pinRequests(origin, 'POST')).length;

      await startAs(page, origin, second, '/saved-locations');
      await page.getByText(EMPTY_TEXT).waitFor({ timeout: 30000 });
      await shot(page, `${name}-second-user`);
      expect(await serverPins(page, origin)).toEqual([]);
      expect((await pinRequests(origin, 'POST')).length).toBe(postsBefore);
      await logOut(page, origin, `${name}-second`);

      await startAs(page, origin, first, '/saved-locations');
      await listShows(page, origin, 1);
      await expect.poll(async () => (await serverPins(page, origin)).length, { timeout: 60000 }).toBe(1);
      await shot(page, `${name}-first-back`);
      expect((await pinRequests(origin, 'POST')).length).toBe(postsBefore + 1);
      // Only the failed requests of the fault's time reached the console.
      expect(
        consoleErrors.filter((e) => !/503|Service Unavailable|Failed to load resource/i.test(e)),
      ).toEqual([]);
      await page.context().close();
    },
    180_000,
  );
});
