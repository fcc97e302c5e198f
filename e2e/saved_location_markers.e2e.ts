import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { WITH_POSITION, mailedSignInLink } from './support/sign_in';
import { signIn } from './support/signed_in';
import { openViewsPage } from './support/views_page';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const EMPTY_TEXT = 'Drop pins on the map to save locations. Your saved locations will show up here.';

describe('saved-location markers on the map page', () => {
  const browser = browserForFile();
  const origin = inject('origin');
  const viewsOrigin = inject('viewsOrigin');

  async function open(options: BrowserContextOptions) {
    const opened = await openPage(browser(), options);
    await signIn(opened.page.context(), origin);
    const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
    await opened.page.goto(`${origin}/map?latitude=${latitude}&longitude=${longitude}&zoom=16`);
    await opened.page.locator('canvas.maplibregl-canvas').waitFor();
    return opened;
  }

  // The map draws saved-location pins itself: it says how many it holds, and a dropped pin stands on
  // the map's centre, its picture 40 pixels high above that point.
  const mapSurface = (page: Page) => page.getByTestId('main-map');
  const pinCount = async (page: Page) =>
    Number((await mapSurface(page).getAttribute('data-layer-markers')) ?? 0);
  const droppedPin = async (page: Page) => {
    const box = (await mapSurface(page).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 - 20 };
  };
  const infoWindow = (page: Page) => page.locator('[data-testid="main-map"] .terrawren-info-window');

  it('at 1280 x 800 a saved location is a marker with its info window; the pins switch and the stacked list follow it', async () => {
    const { page, consoleErrors } = await open({ viewport: DESKTOP });
    // The pin is dropped on the parcel whose record shows, so it carries the parcel's texts: a pin
    // dropped before the parcel was found would have none, and a busy machine finds it late.
    await expect
      .poll(() => page.getByTestId('parcel-detail-info').first().innerText(), { timeout: 30000 })
      .toMatch(/^\s*[^-\s]/);
    await page.getByRole('button', { name: 'Drop Pin' }).click();
    // The new location's window opens by itself once its marker is on the map.
    await expect.poll(() => pinCount(page), { timeout: 30000 }).toBe(1);
    await infoWindow(page).waitFor({ timeout: 30000 });
    expect(await infoWindow(page).innerText()).toMatch(/\S/);
    // One pin is no element of the page of its own.
    expect(await page.locator('[data-testid="main-map"] .terrawren-marker').count()).toBe(0);

    await page.mouse.click(900, 650);
    await infoWindow(page).waitFor({ state: 'detached' });
    const pin = await droppedPin(page);
    await page.mouse.click(pin.x, pin.y);
    await infoWindow(page).waitFor();

    await page.getByRole('button', { name: 'Toggle map tools' }).click();
    await page.getByRole('button', { name: 'Layers' }).click();
    const toggle = page.getByRole('switch', { name: 'Toggle saved location pins' });
    await toggle.click();
    await page.getByText("To see the pins you're dropping, toggle saved locations pins back on.").waitFor();
    await page.getByRole('button', { name: 'DISMISS' }).click();
    await expect.poll(() => pinCount(page)).toBe(0);
    await toggle.click();
    await expect.poll(() => pinCount(page)).toBe(1);
    await page.getByRole('button', { name: 'Close Layers Menu' }).click();

    await page.getByTestId('rail-destination-1').click();
    const stacked = page.getByTestId('stacked-saved-locations');
    await stacked.getByText('Saved Locations', { exact: true }).waitFor();
    await stacked.getByRole('button', { name: 'Delete All Button' }).waitFor();
    expect(await page.getByTestId('rail-destination-1').getAttribute('aria-current')).toBe('page');
    // The list has the stored location, so its empty text is not shown.
    expect(await stacked.getByText(EMPTY_TEXT).count()).toBe(0);
    const rows = stacked.getByTestId('saved-location-tile');
    await expect.poll(() => rows.count()).toBe(1);
    const rowTitle = (await rows.first().locator('p').first().innerText()).trim();
    expect(rowTitle).toMatch(/\S/);
    await page.getByTestId('stacked-saved-locations-outside').click();
    await stacked.waitFor({ state: 'detached' });
    await page.getByTestId('map-toolbar').waitFor();

    // Choosing a row shows its detail page beside the list, and tints the row.
    await page.getByTestId('rail-destination-1').click();
    await rows.first().click();
    const detailBar = stacked.getByTestId('saved-locations-detail-app-bar');
    await expect.poll(() => detailBar.locator('h6').innerText(), { timeout: 30000 }).toBe(rowTitle);
    await expect.poll(() => rows.first().getAttribute('data-selected')).toBe('true');
    const detailBox = await detailBar.boundingBox();
    expect(detailBox!.x).toBeGreaterThanOrEqual((await rows.first().boundingBox())!.width);
    await stacked.getByTestId('detail-edit-form').getByText('Edit Location', { exact: true }).waitFor();
    expect(await page.getByTestId('stacked-saved-locations-outside').count()).toBe(0);
    // The map's floating buttons stay off the detail that covers the map.
    expect(await page.getByTestId('map-toolbar').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  }, 120000);

  it('at 412 x 915 a dropped pin shows as a marker, and tapping it opens its info window', async () => {
    const { page, consoleErrors } = await open({ viewport: PHONE, hasTouch: true, isMobile: true });
    await page.getByTestId('sliding-panel').waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Drop Pin' }).tap();
    await expect.poll(() => pinCount(page), { timeout: 30000 }).toBe(1);
    await infoWindow(page).waitFor({ timeout: 30000 });
    await page.touchscreen.tap(200, 300);
    await infoWindow(page).waitFor({ state: 'detached' });
    const pin = await droppedPin(page);
    await page.touchscreen.tap(pin.x, pin.y);
    await infoWindow(page).waitFor();
    expect(consoleErrors).toEqual([]);
  }, 120000);

  it('started at the address of the e-mail link, a dropped pin shows its picture, decoded', async () => {
    // The device is in the sample county, so the first map flies there.
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: PHONE,
      hasTouch: true,
      isMobile: true,
      ...WITH_POSITION,
    });
    const email = `pin.picture.${process.pid}@terrawren.test`;
    await page.goto(`${origin}/login`);
    const link = await mailedSignInLink(page, origin, email);
    // The whole application starts at the link's nested address, as a tap in a mail app starts it.
    await page.goto(`${origin}${link.pathname}${link.search}`);
    const onboarding = page.getByTestId('onboarding-page');
    const map = page.getByTestId('map-page');
    await onboarding.or(map).first().waitFor({ timeout: 30000 });
    if (await onboarding.isVisible()) await page.getByRole('button', { name: 'Get Started' }).tap();
    await map.waitFor();
    await page.getByTestId('sliding-panel').waitFor({ timeout: 30000 });
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.getByRole('button', { name: 'Drop Pin' }).tap();
    // The map draws the pin from its picture; a picture that failed would leave the map's own pin,
    // an element of the page, and one the map could not decode would say so.
    await expect.poll(() => pinCount(page), { timeout: 30000 }).toBe(1);
    await infoWindow(page).waitFor({ timeout: 30000 });
    expect(await page.locator('[data-testid="main-map"] .terrawren-marker').count()).toBe(0);
    expect(warnings.filter((text) => /marker picture/i.test(text))).toEqual([]);
    expect(consoleErrors).toEqual([]);
  }, 120000);

  it('the small parcel map draws the base map and parcel tiles', async () => {
    const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
    const opened = await openViewsPage(
      browser(),
      viewsOrigin,
      { uid: 'parcel-map-user', email: 'parcel.map@terrawren.test' },
      { view: 'parcelMap', latitude: String(latitude), longitude: String(longitude), zoom: '17' },
      { viewport: PHONE },
    );
    const { page, consoleErrors } = opened;
    await page.getByTestId('parcel-map').locator('canvas.maplibregl-canvas').waitFor();
    const fetched = (part: string) =>
      page.evaluate(
        (p) => performance.getEntriesByType('resource').some((entry) => entry.name.includes(p)),
        part,
      );
    // The road map's tiles and the parcel tiles the overlay paints from.
    await expect.poll(() => fetched('/base-tiles/map/'), { timeout: 30000 }).toBe(true);
    await expect.poll(() => fetched('/map/v2/tile'), { timeout: 30000 }).toBe(true);
    expect(consoleErrors).toEqual([]);
  }, 60000);
});
