/*
 * Drives measuring on the map page in a real browser, by touch and by mouse. A point drops at the
 * map's centre, so the tests alternate between pressing the drop button and panning, and poll the
 * displayed figure because it follows a press with a delay. The last two tests also hold back the
 * pictures of the numbered discs, which lets them choose when each point finishes drawing and
 * check that order and clearing do not depend on it.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { readAnalyticsEvents } from './support/analytics_log';
import { gotoSampleMap, openSignedInMap } from './support/map_page';
import { signIn } from './support/signed_in';
import {
  expectFigureNear,
  figure,
  haversinePath,
  heldDiscs,
  holdDiscs,
  inMetres,
  installDiscGate,
  layerMarkers,
  releaseDiscs,
  restingCentre,
  startMeasuring,
} from './support/measuring_page';

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

describe('measuring on the map page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  const open = (options: BrowserContextOptions) => openSignedInMap(browser(), origin, options, 17);

  // Drags from a spot 200 pixels below the canvas top. The map follows the pointer, so the default
  // drag of 150 pixels to the left moves the centre the same distance to the right, and a positive
  // dy moves it up. Without a pan between two presses both points would share one place and the
  // length would stay 0.
  async function pan(page: Page, dx = -150, dy = 0) {
    // Moving the map moves its centre, where the next point drops.
    const canvas = page.locator('canvas.maplibregl-canvas');
    const box = (await canvas.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 200;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Several moves between press and release make this a drag rather than one jump.
    await page.mouse.move(x + dx, y + dy, { steps: 8 });
    await page.mouse.up();
  }

  it('on a phone: measures a distance by taps, switches to area, changes units and leaves by the exit button', async () => {
    const { page, consoleErrors } = await open(PHONE);
    await startMeasuring(page, true);
    const drop = page.getByRole('button', { name: 'Drop pin', exact: true });
    await drop.tap();
    // A single point has no length yet, so the figure is zero until the second press.
    await expect.poll(() => figure(page)).toBe('0 ft');
    await expect.poll(() => page.getByRole('button', { name: 'Undo' }).isVisible()).toBe(true);
    await pan(page);
    await drop.tap();
    await expect.poll(() => figure(page)).not.toBe('0 ft');
    await pan(page);
    await drop.tap();

    // Three points are down by now, the fewest that enclose an area.
    await page.getByRole('button', { name: 'Area', exact: true }).tap();
    // Either unit will do here, as the test only needs to see that the figure has become an area.
    await expect.poll(() => figure(page)).toMatch(/ft²|acres/);
    await page.getByRole('button', { name: 'Perimeter' }).waitFor();
    await page.getByRole('combobox', { name: 'Area units' }).tap();
    await page.getByRole('option', { name: 'Square Meters' }).tap();
    await expect.poll(() => figure(page)).toMatch(/ m²$/);
    // Keys are matched by their ending, so whatever stands before area_units in the key does not
    // matter.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.endsWith('area_units'))
        .map((key) => localStorage.getItem(key)),
    );
    expect(stored.join()).toContain('1');

    // The event goes straight to the button, without the visibility and position checks a tap
    // would make first.
    await page.getByRole('button', { name: 'Exit measurements' }).dispatchEvent('click');
    await page.getByTestId('measurements-card').waitFor({ state: 'detached' });
    const names = (await readAnalyticsEvents(page)).map((e) => e.name);
    expect(names).toEqual(
      expect.arrayContaining(['start_measurement_mode', 'add_measurement_point', 'switch_area_units']),
    );
    // arrayContaining accepts repeated names, so the count is checked apart: leaving must report
    // the end exactly once.
    expect(names.filter((n) => n === 'end_measurement_mode')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  it('with a mouse: the browser back closes measuring and stays on the map; the back button closes it too', async () => {
    const { page, consoleErrors } = await open(DESKTOP);
    await startMeasuring(page, false);
    await page.getByRole('button', { name: 'Drop pin', exact: true }).click();
    await pan(page);
    await page.getByRole('button', { name: 'Drop pin', exact: true }).click();
    await expect.poll(() => figure(page)).not.toBe('0 ft');
    await page.getByRole('combobox', { name: 'Distance units' }).click();
    await page.getByRole('option', { name: 'Meters', exact: true }).click();
    await expect.poll(() => figure(page)).toMatch(/ m$/);

    // Closing measuring uses up this step back, so the address must still be the map's afterwards.
    await page.goBack();
    await page.getByTestId('measurements-card').waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');

    await startMeasuring(page, false);
    await page.getByTestId('measuring-back-button').click();
    await page.getByTestId('measurements-card').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  /** A phone on the map at zoom 17, measuring, whose disc pictures the test can hold back. */
  async function openGatedPhone() {
    // The steps of opening the map are spelled out here, rather than taken from open, so that the
    // gate is installed before the map page loads.
    const opened = await openPage(browser(), PHONE);
    await installDiscGate(opened.page);
    await signIn(opened.page.context(), origin);
    await gotoSampleMap(opened.page, origin, 17);
    await startMeasuring(opened.page, true);
    return opened;
  }

  it('on a phone: quick presses whose discs finish drawing out of order keep their press order', async () => {
    const { page, consoleErrors } = await openGatedPhone();
    await inMetres(page, true);
    await holdDiscs(page, true);
    const drop = page.getByRole('button', { name: 'Drop pin', exact: true });
    // Three presses at the corners of an L, so a path in another order has another length.
    const pressed = [await restingCentre(page)];
    await drop.tap();
    await pan(page, -150, 0);
    pressed.push(await restingCentre(page));
    await drop.tap();
    await pan(page, 0, 150);
    pressed.push(await restingCentre(page));
    await drop.tap();
    // Waits until the third disc is really being held. Releasing earlier could miss it, and the
    // finishing order would no longer be the one chosen here.
    await expect.poll(async () => (await heldDiscs(page)).filter((text) => text === '3').length).toBe(1);
    // The first and the third press finish drawing before the second.
    await releaseDiscs(page, '1');
    await releaseDiscs(page, '3');
    // Lifting the hold lets the second disc through last, so the discs finish as 1, 3, 2.
    await holdDiscs(page, false);
    // Three discs and the two length labels between them.
    await expect.poll(() => layerMarkers(page), { timeout: 15000 }).toBe(5);
    // In screen pixels the two drags give legs of about 150 each, 300 in all. Joined in finishing
    // order 1, 3, 2, the path would be the diagonal of about 212 plus 150, so 362, and the figure
    // would be clearly off.
    await expectFigureNear(page, haversinePath(pressed));
    expect(consoleErrors).toEqual([]);
  });

  it('on a phone: a clear while a point is still drawing leaves no point, and the next press is 1', async () => {
    const { page, consoleErrors } = await openGatedPhone();
    const drop = page.getByRole('button', { name: 'Drop pin', exact: true });
    await drop.tap();
    // The first disc must be on the map before the hold starts, so that the held picture belongs
    // to the second press.
    await expect.poll(() => layerMarkers(page), { timeout: 15000 }).toBe(1);
    await holdDiscs(page, true);
    await pan(page);
    await drop.tap();
    // Clearing before the second disc has begun drawing would not test a late arrival.
    await expect.poll(async () => (await heldDiscs(page)).length).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Clear' }).tap();
    await holdDiscs(page, false);
    await expect.poll(() => heldDiscs(page)).toEqual([]);
    // Long after the held picture finished (the map comes to rest), nothing of the cleared
    // measurement has come back.
    await pan(page);
    await restingCentre(page);
    // Read once, not polled: a poll would pass at the first moment without markers, even if one
    // turned up later.
    expect(await layerMarkers(page)).toBe(0);
    expect(await figure(page)).toBe('0 ft');
    // The next press is the only point: one disc, no length.
    await drop.tap();
    await expect.poll(() => layerMarkers(page), { timeout: 15000 }).toBe(1);
    // Waiting for rest and reading again would show a second marker that arrived after the poll
    // had seen one.
    await restingCentre(page);
    expect([await layerMarkers(page), await figure(page)]).toEqual([1, '0 ft']);
    expect(consoleErrors).toEqual([]);
  });
});
