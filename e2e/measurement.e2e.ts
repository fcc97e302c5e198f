import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile } from './support/browser';
import { readAnalyticsEvents } from './support/analytics_log';
import { openSignedInMap } from './support/map_page';

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };
const DESKTOP = { viewport: { width: 1280, height: 800 } };

describe('measuring on the map page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  const open = (options: BrowserContextOptions) => openSignedInMap(browser(), origin, options, 17);

  async function startMeasuring(page: Page, touch: boolean) {
    const toggle = page.getByRole('button', { name: 'Toggle map tools' });
    await (touch ? toggle.tap() : toggle.click());
    const measure = page.getByRole('button', { name: 'Measure', exact: true });
    await (touch ? measure.tap() : measure.click());
    await page.getByTestId('measurements-card').waitFor();
  }

  async function pan(page: Page) {
    // Moving the map moves its centre, where the next point drops.
    const canvas = page.locator('canvas.maplibregl-canvas');
    const box = (await canvas.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 200;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 150, y, { steps: 8 });
    await page.mouse.up();
  }

  async function figure(page: Page): Promise<string> {
    return (await page.getByRole('button', { name: 'Measurement value' }).innerText()).split('\n')[0]!;
  }

  it('on a phone: measures a distance by taps, switches to area, changes units and leaves by the exit button', async () => {
    const { page, consoleErrors } = await open(PHONE);
    await startMeasuring(page, true);
    const drop = page.getByRole('button', { name: 'Drop pin', exact: true });
    await drop.tap();
    await expect.poll(() => figure(page)).toBe('0 ft');
    await expect.poll(() => page.getByRole('button', { name: 'Undo' }).isVisible()).toBe(true);
    await pan(page);
    await drop.tap();
    await expect.poll(() => figure(page)).not.toBe('0 ft');
    await pan(page);
    await drop.tap();

    await page.getByRole('button', { name: 'Area', exact: true }).tap();
    await expect.poll(() => figure(page)).toMatch(/ft²|acres/);
    await page.getByRole('button', { name: 'Perimeter' }).waitFor();
    await page.getByRole('combobox', { name: 'Area units' }).tap();
    await page.getByRole('option', { name: 'Square Meters' }).tap();
    await expect.poll(() => figure(page)).toMatch(/ m²$/);
    const stored = await page.evaluate(() =>
      Object.keys(localStorage)
        .filter((key) => key.endsWith('area_units'))
        .map((key) => localStorage.getItem(key)),
    );
    expect(stored.join()).toContain('1');

    await page.getByRole('button', { name: 'Exit measurements' }).dispatchEvent('click');
    await page.getByTestId('measurements-card').waitFor({ state: 'detached' });
    const names = (await readAnalyticsEvents(page)).map((e) => e.name);
    expect(names).toEqual(
      expect.arrayContaining(['start_measurement_mode', 'add_measurement_point', 'switch_area_units']),
    );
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

    await page.goBack();
    await page.getByTestId('measurements-card').waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');

    await startMeasuring(page, false);
    await page.getByTestId('measuring-back-button').click();
    await page.getByTestId('measurements-card').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });
});
