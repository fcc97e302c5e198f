/*
 * Drops a pin on the map in two ways, through the right-click popup with a mouse and through a
 * button on a phone, and judges the result by what the service has stored. Both tests open a
 * signed-in map through the same helper, wait for a sign that the map is ready, make the gesture
 * and then poll the service until it holds exactly one pin.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions } from 'playwright-core';
import { browserForFile } from './support/browser';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';
import { openSignedInMap } from './support/map_page';
import { serverPins } from './support/server_pins';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

describe('dropping a pin on the map page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  const open = (options: BrowserContextOptions) => openSignedInMap(browser(), origin, options);

  it('with a mouse, "Drop pin" of the right-click popup saves the location of the parcel clicked', async () => {
    const { page, consoleErrors } = await open({ viewport: DESKTOP });
    await page.mouse.move(DESKTOP.width / 2, DESKTOP.height / 2);
    await page.getByTestId('hovering-parcel-details-card').waitFor({ timeout: 30000 });

    // This point is 120 pixels right of and 20 below the centre (640, 400), so the pin's latitude
    // only has to lie within 0.01 degrees of the sample centre.
    await page.mouse.click(760, 420, { button: 'right' });
    const popup = page.getByTestId('web-drop-pin-popup');
    await popup.getByRole('button', { name: 'Drop pin' }).click();
    await popup.waitFor({ state: 'detached' });

    await expect.poll(() => serverPins(page, origin), { timeout: 30000 }).toHaveLength(1);
    const [pin] = await serverPins(page, origin);
    expect(pin.owner).toMatch(/\S/);
    expect(pin.parcel_id).toMatch(/\S/);
    expect(pin.localId).toBeGreaterThan(0);
    expect(Math.abs(pin.latitude - DEFAULT_SAMPLE_CENTRE.latitude)).toBeLessThan(0.01);
    expect(consoleErrors).toEqual([]);
  });

  it('on a phone, the drop-pin button saves the map centre with the highlighted parcel', async () => {
    const { page, consoleErrors } = await open({ viewport: PHONE, hasTouch: true, isMobile: true });
    await page.getByTestId('sliding-panel').waitFor({ timeout: 30000 });

    await page.getByRole('button', { name: 'Drop Pin' }).tap();

    await expect.poll(() => serverPins(page, origin), { timeout: 30000 }).toHaveLength(1);
    const [pin] = await serverPins(page, origin);
    // Nothing moved the map, so its centre must match to within 0.000005 degrees, which is what
    // five digits mean here.
    expect(pin.latitude).toBeCloseTo(DEFAULT_SAMPLE_CENTRE.latitude, 5);
    expect(pin.longitude).toBeCloseTo(DEFAULT_SAMPLE_CENTRE.longitude, 5);
    expect(pin.owner).toMatch(/\S/);
    expect(consoleErrors).toEqual([]);
  });
});
