import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './support/browser';
import {
  hoverCentre,
  openDetailsPage,
  spotQuery,
  SINGLE,
  summary,
  type Layout,
} from './support/details_panel_page';

const DAY_MS = 86_400_000;
// Every service the application fetches from but the identity service (so the day-old session
// renews); the application's own files still load.
const SERVICES = /^\/(rest|base-tiles|maps|places|storage|remote-config)\b/;

describe('an offline map at start-up without a network', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  async function openList(page: Page, layout: Layout): Promise<void> {
    if (layout === 'portrait') await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByRole('button', { name: 'Offline Maps' }).first().click();
    await page.getByTestId('offline-maps-list').waitFor();
  }

  it.each<Layout>(['portrait', 'widescreen'])(
    '%s: 29 days after its download the map still reads ready and its parcels show',
    async (layout) => {
      const { page } = await openDetailsPage(browser(), origin, layout);
      await openList(page, layout);
      await page.getByRole('button', { name: 'Create offline map' }).click();
      await page.getByTestId('create-offline-map').locator('canvas.maplibregl-canvas').waitFor();
      const create = page.getByRole('button', { name: 'CREATE' });
      await expect.poll(() => create.isEnabled(), { timeout: 15000 }).toBe(true);
      await create.click();
      const row = page.getByRole('button', { name: /MAP 1/ });
      await row.getByTestId('status-ready').waitFor({ timeout: 90000 });
      await page.close();

      // Started again 29 days on, with every service out of reach: the start-up update fails.
      const later = await page.context().newPage();
      await later.clock.install({ time: Date.now() + 29 * DAY_MS });
      await later.route(
        (url) => SERVICES.test(url.pathname),
        (route) => route.abort('internetdisconnected'),
      );
      await later.goto(`${origin}/map${spotQuery(SINGLE)}`);
      await later.locator('canvas.maplibregl-canvas').waitFor();
      if (layout === 'widescreen') await hoverCentre(later);
      // The stored parcel shows once the web service's tile has failed through every retry.
      await summary(later).waitFor({ timeout: 90000 });

      await openList(later, layout);
      const again = later.getByRole('button', { name: /MAP 1/ });
      const settled = again.getByTestId('status-ready').or(again.getByTestId('status-cancelled'));
      await settled.waitFor({ timeout: 30000 });
      // The start-up update has failed by now; the map is as the download left it.
      await expect.poll(() => again.getByTestId(/status-/).getAttribute('data-testid')).toBe('status-ready');
      expect(await again.getByTestId('status-cancelled').count()).toBe(0);
      await later.context().close();
    },
    240000,
  );
});
