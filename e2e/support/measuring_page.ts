import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** Opens the measuring tool from the map tools, with a tap or a click. */
export async function startMeasuring(page: Page, touch: boolean): Promise<void> {
  const toggle = page.getByRole('button', { name: 'Toggle map tools' });
  await (touch ? toggle.tap() : toggle.click());
  const measure = page.getByRole('button', { name: 'Measure', exact: true });
  await (touch ? measure.tap() : measure.click());
  await page.getByTestId('measurements-card').waitFor();
}

/** The figure the measuring card shows, as "12.5 m". */
export async function figure(page: Page): Promise<string> {
  return (await page.getByRole('button', { name: 'Measurement value' }).innerText()).split('\n')[0]!;
}

/** Waits until the card, in metres, reads a length within 1 % of the given one. */
export async function expectFigureNear(page: Page, metres: number): Promise<void> {
  const shown = async () => Number((await figure(page)).replace(/[^\d.]/g, ''));
  await expect.poll(async () => Math.abs((await shown()) - metres) / metres).toBeLessThan(0.01);
}

/** Switches the card's distance units to metres. */
export async function inMetres(page: Page, touch: boolean): Promise<void> {
  const units = page.getByRole('combobox', { name: 'Distance units' });
  await (touch ? units.tap() : units.click());
  const metres = page.getByRole('option', { name: 'Meters', exact: true });
  await (touch ? metres.tap() : metres.click());
  // The menu's backdrop takes clicks until it has gone.
  await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
}

/** How many markers the main map draws itself: measuring discs, their length labels and pins. */
export async function layerMarkers(page: Page): Promise<number> {
  return Number((await page.getByTestId('main-map').getAttribute('data-layer-markers')) ?? 0);
}

/** The map's centre once the camera is at rest, as the map keeps it for the tab. */
export async function restingCentre(page: Page): Promise<{ latitude: number; longitude: number }> {
  const kept = () =>
    page.evaluate(() => sessionStorage.getItem('terrawren.map.camera') ?? 'null') as Promise<string>;
  let last = '';
  await expect
    .poll(
      async () => {
        const previous = last;
        await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 400)));
        last = await kept();
        return last !== 'null' && last === previous;
      },
      { timeout: 15000 },
    )
    .toBe(true);
  return JSON.parse(last) as { latitude: number; longitude: number };
}

/** Metres along a path on a sphere of the Earth's mean radius, by the haversine formula. */
export function haversinePath(points: readonly { latitude: number; longitude: number }[]): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  let metres = 0;
  for (let i = 1; i < points.length; i++) {
    const [a, b] = [points[i - 1]!, points[i]!];
    const h =
      Math.sin(rad(b.latitude - a.latitude) / 2) ** 2 +
      Math.cos(rad(a.latitude)) *
        Math.cos(rad(b.latitude)) *
        Math.sin(rad(b.longitude - a.longitude) / 2) ** 2;
    metres += 2 * 6371008.8 * Math.asin(Math.sqrt(h));
  }
  return metres;
}

/**
 * Installed before the page's scripts: while `holdDiscs(page, true)` is on, the numbered discs
 * (60 by 60 pictures) finish encoding only when `releaseDiscs` lets them, by the text drawn on
 * them, so the test decides the order in which quick presses finish drawing.
 */
export async function installDiscGate(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Held = { text: string; go: () => void };
    const w = window as unknown as {
      __discHold: boolean;
      __discHeld: Held[];
      __discRelease: (text: string | null) => void;
    };
    w.__discHold = false;
    w.__discHeld = [];
    w.__discRelease = (text) => {
      const going = w.__discHeld.filter((held) => text === null || held.text === text);
      w.__discHeld = w.__discHeld.filter((held) => !going.includes(held));
      for (const held of going) held.go();
    };
    const texts = new WeakMap<OffscreenCanvas, string>();
    const context = OffscreenCanvasRenderingContext2D.prototype;
    const fillText = context.fillText;
    context.fillText = function (text, x, y, maxWidth) {
      texts.set(this.canvas, String(text));
      return maxWidth === undefined
        ? fillText.call(this, text, x, y)
        : fillText.call(this, text, x, y, maxWidth);
    };
    const convert = OffscreenCanvas.prototype.convertToBlob;
    OffscreenCanvas.prototype.convertToBlob = async function (options) {
      if (w.__discHold && this.width === 60 && this.height === 60) {
        await new Promise<void>((go) => w.__discHeld.push({ text: texts.get(this) ?? '', go }));
      }
      return convert.call(this, options);
    };
  });
}

/** Turns the hold of disc pictures on or off; off lets every held one finish. */
export async function holdDiscs(page: Page, on: boolean): Promise<void> {
  await page.evaluate((hold) => {
    const w = window as unknown as { __discHold: boolean; __discRelease: (text: string | null) => void };
    w.__discHold = hold;
    if (!hold) w.__discRelease(null);
  }, on);
}

/** The texts of the held disc pictures, in the order they were drawn. */
export function heldDiscs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __discHeld: { text: string }[] }).__discHeld.map((held) => held.text),
  );
}

/** Lets the held disc pictures with this text finish. */
export async function releaseDiscs(page: Page, text: string): Promise<void> {
  await page.evaluate(
    (t) => (window as unknown as { __discRelease: (t: string) => void }).__discRelease(t),
    text,
  );
}
