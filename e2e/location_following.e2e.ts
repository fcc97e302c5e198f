/*
 * Drives the map with an emulated device position and checks that it tracks the device while
 * following is on and stops once the user goes to another page. The first test recognises
 * following by the tile requests the page sends, the second by the class of the toggle button.
 * Both sign in on the browser context before the sample map is opened.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { DEFAULT_SAMPLE_CENTRE, sampleCountyTileRange } from '../dev_service/sample_county';
import { LatLng } from '../src/platform/map_view/map_view_types';
import { MapTileIndex } from '../src/map/model/map_tile_index';
import { gotoSampleMap } from './support/map_page';

/** The centre of a zoom-15 tile, as a device position. */
function tileCentre(x: number, y: number): { latitude: number; longitude: number } {
  // Inverts the Web Mercator tile numbering, with 2^15 = 32768 tiles along each axis. The added
  // 0.5 aims at the middle of the tile, so rounding cannot push the position into a neighbour. For
  // x = 16384 the longitude is 16384.5 / 32768 * 360 - 180, about 0.0055 degrees.
  const n = 2 ** 15;
  const longitude = ((x + 0.5) / n) * 360 - 180;
  const latitude = (Math.atan(Math.sinh(Math.PI * (1 - (2 * (y + 0.5)) / n))) * 180) / Math.PI;
  return { latitude, longitude };
}

/**
 * Goes back from the position to a tile index through the application's own conversion, so the
 * expected path uses the same numbering as the map's requests.
 */
const tilePath = (position: { latitude: number; longitude: number }) => {
  const index = MapTileIndex.fromLatLng(new LatLng(position.latitude, position.longitude));
  return `/map/v2/tile/${index.x}/${index.y}/15`;
};

describe('location following', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  it('follows the device as it moves once following is on', async () => {
    const range = sampleCountyTileRange();
    // Two tiles from the county's centre each way, so the opening view's tiles and their neighbours miss both.
    const start = tileCentre(range.minX, range.minY);
    const moved = tileCentre(range.maxX, range.maxY);
    // The corner tiles' outer neighbours lie outside the sample county (404s), so console errors are not checked here.
    const { page } = await openPage(browser(), {
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      permissions: ['geolocation'],
      geolocation: start,
    });
    await signIn(page.context(), origin);
    const fetched: string[] = [];
    // Attached before the map opens, so the opening view's requests are recorded too. Only the
    // path is kept, without host or query, which lets the checks compare endings.
    page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
    await gotoSampleMap(page, origin);
    await page.waitForLoadState('networkidle');
    // Both tiles must still be unrequested here, or the later polls would pass without any
    // following.
    expect(
      fetched.filter((path) => path.endsWith(tilePath(start)) || path.endsWith(tilePath(moved))),
    ).toEqual([]);

    await page.getByRole('button', { name: 'Toggle Navigation Mode' }).click();
    await expect
      .poll(() => fetched.some((path) => path.endsWith(tilePath(start))), { timeout: 20000 })
      .toBe(true);
    // Shows that the second tile is not loaded by following the start position, so its later
    // request can be put down to the move.
    expect(fetched.some((path) => path.endsWith(tilePath(moved)))).toBe(false);

    await page.context().setGeolocation(moved);
    await expect
      .poll(() => fetched.some((path) => path.endsWith(tilePath(moved))), { timeout: 20000 })
      .toBe(true);
  });

  it('stops following when a drawer entry leaves the map', async () => {
    const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
    const { page } = await openPage(browser(), {
      viewport: { width: 412, height: 915 },
      hasTouch: true,
      permissions: ['geolocation'],
      geolocation: { latitude, longitude },
    });
    await signIn(page.context(), origin, { staff: true });
    await gotoSampleMap(page, origin);
    const button = page.getByRole('button', { name: 'Toggle Navigation Mode' });
    // The button is filled in the primary colour only while the map does not follow.
    const following = async () => !(await button.getAttribute('class'))?.includes('MuiFab-primary');
    await button.click();
    await expect.poll(following).toBe(true);

    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByRole('button', { name: 'Database' }).click();
    await page.getByTestId('database-page').waitFor();
    await page.goBack();
    // The state is read once below, without polling, so the database page has to be gone first.
    await page.getByTestId('database-page').waitFor({ state: 'detached' });
    expect(await following()).toBe(false);
  });
});
