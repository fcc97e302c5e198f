import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions } from 'playwright-core';
import { startDevService } from '../dev_service/dev_service_server';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';
import { browserAndServiceForFile, openPage } from './support/browser';
import { openMapToDrop, pinRequests, serverPinBody } from './support/server_pins';
import { addHold, heldRequests } from './support/service_faults';
import { signIn } from './support/signed_in';

const PIN_PATH = '/rest/terrawren/map/v2/pin';
const UPLOADED_OWNER = 'Uploaded Farm';
const SIZES: [string, BrowserContextOptions][] = [
  ['a phone', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['a desktop in the dark', { viewport: { width: 1280, height: 800 }, colorScheme: 'dark' }],
];

describe('the saved-location detail page of a location not uploaded yet, and of an unknown one', () => {
  // A service of its own: its holds catch only this file's requests.
  const [browserOf, serviceOf] = browserAndServiceForFile(() =>
    startDevService(0, { staticRoot: path.resolve('dist'), testMode: true }),
  );

  it('on a phone, a location not uploaded yet opens from the list and opening it writes nothing', async () => {
    const origin = serviceOf().origin;
    const phone = true;
    const options = SIZES[0][1];
    // On a phone: the drop there needs no pointer.
    const { page, consoleErrors } = await openPage(browserOf(), options);
    const token = await signIn(page.context(), origin);
    // An uploaded location: the start-up sync stores it under its local id 1.
    const uploaded = await fetch(`${origin}${PIN_PATH}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(
        serverPinBody({
          localId: 1,
          owner: UPLOADED_OWNER,
          latitude: DEFAULT_SAMPLE_CENTRE.latitude + 0.002,
          longitude: DEFAULT_SAMPLE_CENTRE.longitude,
          // Newer, so the list puts it first.
          created_at_ts: Date.now() + 60_000,
        }),
      ),
    });
    expect(uploaded.ok).toBe(true);
    await page.goto(`${origin}/saved-locations`);
    await page.getByText(UPLOADED_OWNER).waitFor({ timeout: 30000 });
    await openMapToDrop(page, origin, phone);
    // The upload and the client's retries of it are held before the service stores them: the
    // new location (local id 2) stays not uploaded.
    await addHold(origin, { path: PIN_PATH, method: 'POST', at: 'request', times: 20 });
    if (phone) await page.getByRole('button', { name: 'Drop Pin' }).tap();
    else {
      await page.mouse.click(640, 400, { button: 'right' });
      await page.getByTestId('web-drop-pin-popup').getByRole('button', { name: 'Drop pin' }).click();
    }
    await heldRequests(origin, 1);

    // The list shows both; its row opens the new one, not uploaded.
    await page.goto(`${origin}/saved-locations`);
    await page.getByText('2 results').waitFor({ timeout: 30000 });
    // Newest first: the uploaded one (made newer on purpose), then the new one.
    const second = page.locator('[data-testid="map-pin-thumbnail"]').nth(1);
    await (phone ? second.tap() : second.click());
    const title = page.getByTestId('saved-locations-detail-app-bar').locator('h6').first();
    await expect.poll(() => title.textContent(), { timeout: 30000 }).toMatch(/\S/);
    expect(await title.textContent()).not.toBe(UPLOADED_OWNER);
    // Opening wrote nothing: no update reached the service.
    expect(await pinRequests(origin, 'PATCH')).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  }, 120000);

  it.each(SIZES)(
    'on %s, an id that names no saved location says so and leads back to the list',
    async (_name, options) => {
      const origin = serviceOf().origin;
      const { page, consoleErrors } = await openPage(browserOf(), options);
      await signIn(page.context(), origin);
      await page.goto(`${origin}/saved-locations-detail?id=999`);
      await page.getByText('This saved location no longer exists.').waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'Back to saved locations' }).click();
      await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/saved-locations');
      expect(consoleErrors).toEqual([]);
      await page.context().close();
    },
    120000,
  );
});
