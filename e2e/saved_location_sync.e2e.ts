import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { startDevService } from '../dev_service/dev_service_server';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';
import { browserAndServiceForFile, openPage } from './support/browser';
import { dropPin, openMapToDrop, pinRequests, serverPinBody, serverPins } from './support/server_pins';
import { addFault, addHold, clearFaults, heldRequests } from './support/service_faults';
import { signIn } from './support/signed_in';

const PIN_PATH = '/rest/terrawren/map/v2/pin';
const SAVED_OWNER = 'Refused Delete Farm';
const SIZES: [string, BrowserContextOptions][] = [
  ['a phone', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['a desktop', { viewport: { width: 1280, height: 800 } }],
];

describe('saved locations created offline or while answers are lost', () => {
  // A service of its own: its holds and faults catch only this file's requests.
  const [browserOf, serviceOf] = browserAndServiceForFile(() =>
    startDevService(0, { staticRoot: path.resolve('dist'), testMode: true }),
  );

  // The markers the map draws itself (pins with their pictures), and those drawn as elements of the
  // page (a pin whose picture could not be loaded), a cluster of elements counting its members.
  const markersShown = (page: Page) =>
    page.evaluate(() => {
      const map = document.querySelector<HTMLElement>('[data-testid="main-map"]');
      return [...(map?.querySelectorAll('.terrawren-marker') ?? [])].reduce(
        (sum, marker) =>
          sum + (marker.classList.contains('terrawren-cluster') ? Number(marker.textContent) || 0 : 1),
        Number(map?.dataset.layerMarkers ?? 0),
      );
    });

  it.each<[string, BrowserContextOptions]>([
    ['a phone', SIZES[0][1]],
    ['a desktop in the dark', { ...SIZES[1][1], colorScheme: 'dark' }],
  ])(
    'on %s, a delete the server refuses brings the location back and says so',
    async (name, options) => {
      const origin = serviceOf().origin;
      const { page } = await openPage(browserOf(), options);
      const token = await signIn(page.context(), origin);
      const stored = await fetch(`${origin}${PIN_PATH}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(
          serverPinBody({
            localId: 1,
            owner: SAVED_OWNER,
            ...DEFAULT_SAMPLE_CENTRE,
            created_at_ts: Date.now(),
          }),
        ),
      });
      const { id } = (await stored.json()) as { id: number };
      await page.goto(`${origin}/saved-locations`);
      await page.getByText(SAVED_OWNER).click({ timeout: 30000 });
      const bar = page.getByTestId('saved-locations-detail-app-bar');
      await bar.waitFor({ timeout: 30000 });

      // Enough refusals for every attempt of the delete, and of an update the page may send.
      await addFault(origin, { kind: 'status', status: 403, path: `${PIN_PATH}/${id}`, times: 18 });
      const wide = name !== 'a phone';
      await (wide ? bar : page).getByRole('button', { name: 'Delete Location' }).click();
      await page.getByRole('button', { name: 'DELETE' }).click();
      // The refusal is final once the client's nine attempts (about 25 s of waits) all had it.
      await page.getByText('Could not delete your saved locations. Try again.').waitFor({ timeout: 90000 });
      await clearFaults(origin);
      await page.goto(`${origin}/saved-locations`);
      await page.getByText(SAVED_OWNER).waitFor({ timeout: 30000 });
      expect((await serverPins(page, origin)).map((p) => p.owner)).toEqual([SAVED_OWNER]);
      await page.context().close();
    },
    180000,
  );

  // On a phone: a right click's drop on a desktop looks its parcel up on the network first.
  it.each(SIZES.slice(0, 1))(
    'on %s, two locations created with the network off are each on the server once after a reload online',
    async (name, options) => {
      const phone = name === 'a phone';
      const origin = serviceOf().origin;
      const { page } = await openPage(browserOf(), options);
      const context = page.context();
      await signIn(context, origin);
      await openMapToDrop(page, origin, phone);
      const before = (await pinRequests(origin, 'POST')).length;

      await context.setOffline(true);
      await dropPin(page, phone);
      await dropPin(page, phone);
      // Both are stored here: the map shows them though no upload got through.
      await expect.poll(() => markersShown(page), { timeout: 30000 }).toBe(2);
      expect((await pinRequests(origin, 'POST')).length).toBe(before);
      // The reload finds no network: the browser shows its error page, the uploads are gone.
      await page.reload().catch(() => {});
      expect((await pinRequests(origin, 'POST')).length).toBe(before);

      await context.setOffline(false);
      await page.reload();
      await expect.poll(async () => (await serverPins(page, origin)).length, { timeout: 60000 }).toBe(2);
      const pins = await serverPins(page, origin);
      expect(new Set(pins.map((p) => p.localId)).size).toBe(2);
      // Each was sent once.
      expect((await pinRequests(origin, 'POST')).length).toBe(before + 2);
      await context.close();
    },
    120000,
  );

  it.each(SIZES)(
    'on %s, two locations whose uploads lost their answers in a reload are each on the server once',
    async (name, options) => {
      const phone = name === 'a phone';
      const origin = serviceOf().origin;
      const { page } = await openPage(browserOf(), options);
      await signIn(page.context(), origin);
      await openMapToDrop(page, origin, phone);

      // The service stores each upload, but its answer never reaches the page.
      await addHold(origin, { path: PIN_PATH, method: 'POST', at: 'answer', times: 2 });
      await dropPin(page, phone);
      await dropPin(page, phone);
      await heldRequests(origin, 2);
      const posted = (await pinRequests(origin, 'POST')).length;
      await page.reload();

      // Back after the reload, the sync finds both records by their local ids and adopts them:
      // each is sent again as an update, never created a second time.
      await expect.poll(async () => (await pinRequests(origin, 'PATCH')).length, { timeout: 60000 }).toBe(2);
      expect((await pinRequests(origin, 'POST')).length).toBe(posted);
      const pins = await serverPins(page, origin);
      expect(pins).toHaveLength(2);
      expect(new Set(pins.map((p) => p.localId)).size).toBe(2);
      await page.context().close();
    },
    120000,
  );
});
