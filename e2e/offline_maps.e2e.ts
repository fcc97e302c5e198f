/*
 * Takes one offline map through its whole life on a phone and on a desktop: chosen from the area
 * in view, renamed, downloaded, opened, used without a network and deleted. The steps run in one
 * test because each builds on the state the previous one left, above all the stored download.
 * Screen texts and test ids tell when a step has ended, and the analytics log is read at the end
 * to confirm that the main actions were reported.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { readAnalyticsEvents } from './support/analytics_log';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';
import { gotoSampleMap } from './support/map_page';

const SIZES: [string, BrowserContextOptions][] = [
  ['a phone', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['a desktop', { viewport: { width: 1280, height: 800 } }],
];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The zoom-16 aerial tile under the sample centre. */
function centreAerialTile(): string {
  const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
  // Zoom 16 has 65536 tiles along each side of the world. Longitude 0 gives x = 180 / 360 * 65536
  // = 32768. Latitude 0 gives y = 32768 as well, because the logarithm of 0 + 1 is 0, and y grows
  // towards the south.
  const n = 2 ** 16;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const phi = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * n);
  // The zoom comes last in this path, after x and y.
  return `/map/v2/naip/${x}/${y}/16`;
}

describe('offline maps', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // On the narrow layout the entry sits in a drawer that has to be opened first; the wide layout
  // shows it directly.
  async function openList(page: Page, widescreen: boolean): Promise<void> {
    if (!widescreen) await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByRole('button', { name: 'Offline Maps' }).first().click();
    await page.getByTestId('offline-maps-list').waitFor();
  }

  it.each(SIZES)(
    'on %s, an area is chosen, downloaded, listed, shown offline and deleted',
    async (_name, options) => {
      // Of the two sizes, 412 is narrow and 1280 is widescreen.
      const widescreen = (options.viewport?.width ?? 0) > 1080;
      const { page } = await openPage(browser(), options);
      await signIn(page.context(), origin);
      await gotoSampleMap(page, origin);
      await sleep(1000);

      await openList(page, widescreen);
      await page
        .getByText('Download a map to use TerraWren offline wherever you are.', { exact: false })
        .waitFor();

      // Choose the area the main map shows, and name it.
      await page.getByRole('button', { name: 'Create offline map' }).click();
      await page.getByText('New Offline Map').waitFor();
      await page.getByTestId('create-offline-map').locator('canvas.maplibregl-canvas').waitFor();
      const create = page.getByRole('button', { name: 'CREATE' });
      // The button starts working only after a while, so the test waits for that before it goes on
      // to the name.
      await expect.poll(() => create.isEnabled(), { timeout: 15000 }).toBe(true);
      await expect.poll(() => page.getByTestId('map-name').textContent()).toBe('MAP 1');
      await page.getByRole('button', { name: 'Edit name' }).click();
      await page.getByRole('textbox', { name: 'Name' }).fill('Home farm');
      await page.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => page.getByTestId('map-name').textContent()).toBe('Home farm');
      await create.click();

      // Listed at once, updating until the download ends.
      const row = page.getByRole('button', { name: /Home farm/ });
      await row.waitFor();
      // The creation date in the row marks the end of the download, which may take up to a minute.
      await expect.poll(() => row.textContent(), { timeout: 60000 }).toMatch(/Home farm.*Created /);

      await row.click();
      await expect.poll(() => page.getByTestId('offline-map-status').textContent()).toBe('Ready');
      await page.getByTestId('offline-map-detail-map').locator('canvas.maplibregl-canvas').waitFor();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByTestId('offline-maps-list').waitFor();

      // Back on the map without a network, the stored aerial tiles serve the offline base map.
      await page.goBack();
      await page.getByTestId('offline-maps-list').waitFor({ state: 'detached' });
      // Recording starts before the network goes, so requests made during the switch to offline
      // are seen too.
      const requested: string[] = [];
      page.on('request', (request) => requested.push(new URL(request.url()).pathname));
      await page.context().setOffline(true);
      await page.getByText('Network connection lost.').waitFor();
      await page.getByRole('button', { name: 'GO OFFLINE' }).click();
      // That a request does not happen cannot be polled for, so the map gets a fixed time in which
      // it could have asked.
      await sleep(2000);
      // Comparing only the end of the path leaves out whatever prefix the service puts before
      // /map.
      expect(requested.some((path) => path.endsWith(centreAerialTile()))).toBe(false);
      await page.context().setOffline(false);

      await openList(page, widescreen);
      // The row is a locator, looked up anew at each use, so it also finds the entry in the list
      // just opened again.
      await row.click();
      await page.getByRole('button', { name: 'DELETE' }).click();
      await page.getByText('Are you sure you want to delete this offline map?').waitFor();
      // The page behind has a DELETE button of its own, so the search is limited to the dialog.
      await page.getByRole('dialog').getByRole('button', { name: 'DELETE' }).click();
      await page
        .getByText('Download a map to use TerraWren offline wherever you are.', { exact: false })
        // Deleting walks every claim of a few thousand stored records.
        .waitFor({ timeout: 60000 });

      const names = (await readAnalyticsEvents(page)).map((event) => event.name);
      expect(names).toEqual(
        expect.arrayContaining(['create_offline_map', 'tapped_go_offline', 'delete_offline_map']),
      );
    },
    180000,
  );
});
