/*
 * Checks what the map page offers when the network goes, with and without a stored offline map, on
 * a phone and a desktop. The stored map is painted in one colour by the database test page, so
 * that a screenshot can tell whether it is being shown: `magentaShare` measures that colour before
 * and after GO OFFLINE. Storing must finish, and the database be closed, before the application's
 * map is opened.
 */
import { loadImage, createCanvas } from '@napi-rs/canvas';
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
/** The stored aerial tiles' colour, which no other layer uses. */
const MAGENTA = '#ff00ff';
/**
 * A plain pause, for moments when there is no element to wait for.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The share of the screen's pixels in the stored tiles' colour (also under a dimming shade). */
async function magentaShare(page: Page): Promise<number> {
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  let hits = 0;
  for (let i = 0; i < data.length; i += 4) {
    // Red and blue must both exceed green by more than 60. Half-dimmed magenta (128, 0, 128) still
    // counts, while white and greys, with equal channels, don't, and pure red fails on blue.
    if (data[i] - data[i + 1] > 60 && data[i + 2] - data[i + 1] > 60) hits++;
  }
  // The data has four bytes to a pixel, so its length is divided by four.
  return hits / (data.length / 4);
}

describe('going offline on the map page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  /** Stores an offline map around the sample centre through the test page on the application's origin. */
  async function storeOfflineMap(page: Page): Promise<void> {
    // Browser storage belongs to an origin, so the application finds the map only if the page
    // storing it is served from the same one.
    await page.goto(`${origin}/test-pages/db_page/index.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const id = await page.evaluate(
      async ({ centre, colour }) => {
        type DbPage = {
          open(): Promise<string>;
          addOfflineMap(...args: unknown[]): Promise<number>;
          close(): Promise<void>;
        };
        const db = (window as unknown as { dbPage: DbPage }).dbPage;
        // `open` answers the error's text instead of rejecting, so a failure has to be turned into
        // an exception here.
        if ((await db.open()) !== 'open') throw new Error('database not open');
        // Half a span of 0.02 degrees makes a box 0.04 degrees on a side, filled with tiles at
        // zooms 15, 16 and 17.
        const stored = await db.addOfflineMap(centre, 0.02, [15, 16, 17], colour);
        // Closing lets go of the file, so that the application can open it after the next
        // navigation.
        await db.close();
        return stored;
      },
      { centre: DEFAULT_SAMPLE_CENTRE, colour: MAGENTA },
    );
    expect(id).toBeGreaterThan(0);
  }

  async function openMap(page: Page): Promise<void> {
    await gotoSampleMap(page, origin);
    // The parcel under the centre is highlighted once the map has its first tiles.
    await page.getByTestId('crosshairs').waitFor({ state: 'attached' });
    await sleep(1500);
  }

  it.each(SIZES)(
    'on %s, with an offline map stored, losing the network offers GO OFFLINE, which shows the offline map',
    async (_name, options) => {
      const { page } = await openPage(browser(), options);
      await signIn(page.context(), origin);
      await storeOfflineMap(page);
      await openMap(page);
      // The baseline: with the network up, under 1% of the screen has the colour, so a high share
      // later must come from the stored tiles.
      expect(await magentaShare(page)).toBeLessThan(0.01);

      await page.context().setOffline(true);
      await page.getByText('Network connection lost.').waitFor();
      await page.getByRole('button', { name: 'GO OFFLINE' }).click();
      // Tiles take time to draw, so the share is polled. Half the screen is enough, as controls
      // may cover part of the map.
      await expect.poll(() => magentaShare(page), { timeout: 20000 }).toBeGreaterThan(0.5);
      expect((await readAnalyticsEvents(page)).map((event) => event.name)).toContain('tapped_go_offline');
    },
  );

  it.each(SIZES)(
    'on %s, with no offline map, losing the network shows no snack bar',
    async (_name, options) => {
      const { page } = await openPage(browser(), options);
      await signIn(page.context(), origin);
      await openMap(page);
      await page.context().setOffline(true);
      // An absence can't be waited for, so the snack bar is given 1.5 s in which it could appear
      // before the count is taken.
      await sleep(1500);
      expect(await page.getByText('Network connection lost.').count()).toBe(0);
    },
  );
});
