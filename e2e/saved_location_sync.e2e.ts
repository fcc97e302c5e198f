import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { startDevService, type RunningDevService } from '../dev_service/dev_service_server';
import { launchBrowser, openPage } from './support/browser';
import { gotoSampleMap } from './support/map_page';
import { serverPins } from './support/server_pins';
import { addHold, heldRequests } from './support/service_faults';
import { signIn } from './support/signed_in';

const PIN_PATH = '/rest/terrawren/map/v2/pin';
const SIZES: [string, BrowserContextOptions][] = [
  ['a phone', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['a desktop', { viewport: { width: 1280, height: 800 } }],
];

describe('saved locations created while answers are lost', () => {
  let browser: Browser;
  // A service of its own: its holds catch only this file's requests.
  let service: RunningDevService;

  beforeAll(async () => {
    [browser, service] = await Promise.all([
      launchBrowser(),
      startDevService(0, { staticRoot: path.resolve('dist'), testMode: true }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  async function dropPin(page: Page, phone: boolean, n: number): Promise<void> {
    if (phone) {
      await page.getByRole('button', { name: 'Drop Pin' }).tap();
      return;
    }
    await page.mouse.click(700 + 40 * n, 420, { button: 'right' });
    const popup = page.getByTestId('web-drop-pin-popup');
    await popup.getByRole('button', { name: 'Drop pin' }).click();
    await popup.waitFor({ state: 'detached' });
  }

  const requests = async (method: string) => {
    const seen = (await (await fetch(`${service.origin}/test-control/requests`)).json()) as Array<{
      method: string;
      path: string;
    }>;
    return seen.filter((r) => r.method === method && r.path.startsWith(PIN_PATH));
  };

  it.each(SIZES)(
    'on %s, two locations whose uploads lost their answers in a reload are each on the server once',
    async (name, options) => {
      const phone = name === 'a phone';
      const origin = service.origin;
      const { page } = await openPage(browser, options);
      await signIn(page.context(), origin);
      await gotoSampleMap(page, origin);
      if (phone) await page.getByTestId('sliding-panel').waitFor({ timeout: 30000 });
      else {
        await page.mouse.move(640, 400);
        await page.getByTestId('hovering-parcel-details-card').waitFor({ timeout: 30000 });
      }

      // The service stores each upload, but its answer never reaches the page.
      await addHold(origin, { path: PIN_PATH, method: 'POST', at: 'answer', times: 2 });
      await dropPin(page, phone, 0);
      await dropPin(page, phone, 1);
      await heldRequests(origin, 2);
      const posted = (await requests('POST')).length;
      await page.reload();

      // Back after the reload, the sync finds both records by their local ids and adopts them:
      // each is sent again as an update, never created a second time.
      await expect.poll(async () => (await requests('PATCH')).length, { timeout: 60000 }).toBe(2);
      expect((await requests('POST')).length).toBe(posted);
      const pins = await serverPins(page, origin);
      expect(pins).toHaveLength(2);
      expect(new Set(pins.map((p) => p.localId)).size).toBe(2);
      await page.context().close();
    },
    120000,
  );
});
