/*
 * Signs in through the start page, then types a map address holding a point and a zoom and checks
 * which base tiles the browser asks for. A request listener gathers the tile paths, and the checks
 * read them once the canvas is there and a first tile was requested.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage } from './support/browser';
import { WITH_POSITION, signedInOnMap, typeAddress } from './support/sign_in';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county/sample_county';

describe('the map page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  it('opens at the query point and zoom, asking for base tiles of that zoom', async () => {
    const { page, consoleErrors } = await openPage(browser(), { deviceScaleFactor: 2, ...WITH_POSITION });
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await signedInOnMap(page, origin, 'map.shell@terrawren.test');
    // Paths look like /base-tiles/satellite/16/x/y. Split on the slash, index 0 is the empty text
    // before the first slash, so the zoom is at index 3.
    const tiles: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/base-tiles/')) tiles.push(new URL(request.url()).pathname);
    });
    const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
    await typeAddress(page, `${origin}/map?latitude=${latitude}&longitude=${longitude}&zoom=16`);
    await page.getByTestId('crosshairs').waitFor({ state: 'attached' });
    await page.locator('canvas.maplibregl-canvas').waitFor();
    await expect.poll(() => tiles.length, { timeout: 20000 }).toBeGreaterThan(0);
    // Tile size 256 makes every request a tile of the application's own zoom.
    expect(new Set(tiles.map((path) => path.split('/')[3]))).toEqual(new Set(['16']));
    // An empty list would pass this check, so it relies on the poll above having seen a tile.
    expect(tiles.every((path) => path.startsWith('/base-tiles/satellite/'))).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
