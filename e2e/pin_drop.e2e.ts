import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';
import { openSignedInMap } from './support/map_page';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

interface ServerPin {
  latitude: number;
  longitude: number;
  owner: string | null;
  parcel_id: string | null;
  localId: number | null;
}

describe('dropping a pin on the map page', () => {
  let browser: Browser;
  const origin = inject('origin');

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  const open = (options: BrowserContextOptions) => openSignedInMap(browser, origin, options);

  // The signed-in user's saved locations as the local web service holds them.
  async function serverPins(page: Page): Promise<ServerPin[]> {
    const session = await page.evaluate(() => localStorage.getItem('terrawren.identity.session'));
    const { idToken } = JSON.parse(session ?? '{}') as { idToken?: string };
    const answer = await fetch(`${origin}/rest/terrawren/map/v2/pin`, {
      headers: { authorization: `Bearer ${idToken}` },
    });
    return answer.ok ? ((await answer.json()) as ServerPin[]) : [];
  }

  it('with a mouse, "Drop pin" of the right-click popup saves the location of the parcel clicked', async () => {
    const { page, consoleErrors } = await open({ viewport: DESKTOP });
    await page.mouse.move(DESKTOP.width / 2, DESKTOP.height / 2);
    await page.getByTestId('hovering-parcel-details-card').waitFor({ timeout: 30000 });

    await page.mouse.click(760, 420, { button: 'right' });
    const popup = page.getByTestId('web-drop-pin-popup');
    await popup.getByRole('button', { name: 'Drop pin' }).click();
    await popup.waitFor({ state: 'detached' });

    await expect.poll(() => serverPins(page), { timeout: 30000 }).toHaveLength(1);
    const [pin] = await serverPins(page);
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

    await expect.poll(() => serverPins(page), { timeout: 30000 }).toHaveLength(1);
    const [pin] = await serverPins(page);
    expect(pin.latitude).toBeCloseTo(DEFAULT_SAMPLE_CENTRE.latitude, 5);
    expect(pin.longitude).toBeCloseTo(DEFAULT_SAMPLE_CENTRE.longitude, 5);
    expect(pin.owner).toMatch(/\S/);
    expect(consoleErrors).toEqual([]);
  });
});
