import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { startDevService, type RunningDevService } from '../dev_service/dev_service_server';
import { launchBrowser, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { DEFAULT_SAMPLE_CENTRE, sampleCountyEncoder } from '../dev_service/sample_county';
import { latLngOfWorldPixel, WebMercatorPoint } from '../src/map/model/web_mercator_point';
import { LatLng } from '../src/platform/map_view/map_view_types';
import { Polygon } from '../src/map/model/polygon';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
const LAYOUTS = [
  ['portrait', { viewport: PHONE, hasTouch: true, isMobile: true }],
  ['widescreen', { viewport: DESKTOP }],
] as const;
type Layout = (typeof LAYOUTS)[number][0];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A single (not stacked) parcel near the sample centre, and a point well inside it. */
const SINGLE = (() => {
  const { parcels } = sampleCountyEncoder().county;
  const centre = WebMercatorPoint.fromLatLng(
    new LatLng(DEFAULT_SAMPLE_CENTRE.latitude, DEFAULT_SAMPLE_CENTRE.longitude),
  );
  const singles = parcels.filter(
    (p) =>
      p.polygons.length === 1 &&
      p.polygons[0].holes.length === 0 &&
      !parcels.some((q) => q !== p && q.polygons === p.polygons),
  );
  const inside = singles
    .map((p) => ({ p, x: (p.bbox.minX + p.bbox.maxX) / 2, y: (p.bbox.minY + p.bbox.maxY) / 2 }))
    .filter(({ p, x, y }) => new Polygon(p.polygons[0].outer).contains({ x, y }))
    .sort((a, b) => Math.hypot(a.x - centre.x, a.y - centre.y) - Math.hypot(b.x - centre.x, b.y - centre.y));
  const { p, x, y } = inside[0];
  return { attrs: p.attrs, at: latLngOfWorldPixel(x, y) };
})();

async function touchDrag(page: Page, x: number, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let i = 1; i <= 10; i++) {
    await sleep(30);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + ((toY - fromY) * i) / 10),
    });
  }
  await sleep(200);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('the parcel details panel on the map page', () => {
  let browser: Browser;
  // A service of its own, so this file's accounts and preferences meet no other test's.
  let service: RunningDevService;

  beforeAll(async () => {
    [browser, service] = await Promise.all([
      launchBrowser(),
      startDevService(0, { staticRoot: path.resolve('dist'), testMode: true }),
    ]);
  });
  afterAll(async () => {
    await browser?.close();
    await service?.close();
  });

  async function open(
    layout: Layout,
    options: BrowserContextOptions = {},
    query = '',
    init: (() => void) | null = null,
  ) {
    const base = LAYOUTS.find(([name]) => name === layout)![1];
    const opened = await openPage(browser, { ...base, ...options });
    const { page } = opened;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.origin });
    await signIn(page.context(), service.origin);
    if (init) await page.context().addInitScript(init);
    const { latitude, longitude } = SINGLE.at;
    await page.goto(
      `${service.origin}/map${query || `?latitude=${latitude}&longitude=${longitude}&zoom=16`}`,
    );
    await page.locator('canvas.maplibregl-canvas').waitFor();
    if (layout === 'widescreen') await hoverCentre(page);
    await summary(page).waitFor({ timeout: 30000 });
    return opened;
  }

  /** A tap on a touch phone, a click with the mouse. */
  const press = (layout: Layout, target: Locator) => (layout === 'portrait' ? target.tap() : target.click());

  /** Widescreen highlights the parcel under the mouse: the one at the map's centre. */
  async function hoverCentre(page: Page) {
    const box = (await page.getByTestId('main-map').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  }

  const summary = (page: Page) => page.getByTestId('parcel-detail-info');
  const updated = (page: Page) => page.getByText(/^UPDATED /);

  /** Opens the panel (portrait: a swipe up) or the card (widescreen: its open button). */
  async function openDetails(page: Page, layout: Layout) {
    if (layout === 'portrait') await touchDrag(page, 200, 830, 400);
    else await press(layout, page.getByRole('button', { name: 'Open details' }));
    await updated(page).waitFor({ timeout: 30000 });
  }

  it.each(LAYOUTS)(
    '%s: the summary of the highlighted parcel, then the record, its actions and sections when opened',
    async (layout) => {
      const { page, consoleErrors } = await open(layout);
      const text = await summary(page).innerText();
      for (const label of ['Owner', 'Address', 'Parcel ID']) expect(text).toContain(label);
      expect(await updated(page).count()).toBe(0);

      await openDetails(page, layout);
      await page.getByRole('button', { name: 'County' }).waitFor();
      await page.getByRole('button', { name: 'Send' }).waitFor();
      expect(await page.getByRole('button', { name: 'Navigate' }).count()).toBe(0);
      const titles = await page
        .getByTestId('record-section')
        .evaluateAll((sections) => sections.map((s) => s.getAttribute('aria-label')));
      expect(titles.length).toBeGreaterThan(1);
      expect(titles).toContain('Land Cover');
      expect(await page.getByTestId('land-cover-segment').count()).toBeGreaterThan(0);
      expect(await page.getByTestId('land-cover-legend').count()).toBeGreaterThan(0);
      expect(await page.getByTestId('record-row').count()).toBeGreaterThan(0);
      expect(consoleErrors).toEqual([]);
      await page.context().close();
    },
  );

  it.each(LAYOUTS)('%s: a collapsed section stays collapsed after a reload', async (layout) => {
    const { page } = await open(layout);
    await openDetails(page, layout);
    const first = page.getByTestId('record-section').first();
    const title = await first.getAttribute('aria-label');
    const rows = () => first.getByTestId('record-row').count();
    expect(await rows()).toBeGreaterThan(0);
    await press(layout, page.getByRole('button', { name: `Collapse ${title}` }));
    await expect.poll(rows).toBe(0);

    await page.reload();
    await page.locator('canvas.maplibregl-canvas').waitFor();
    if (layout === 'widescreen') await hoverCentre(page);
    await summary(page).waitFor({ timeout: 30000 });
    await openDetails(page, layout);
    await page.getByRole('button', { name: `Expand ${title}` }).waitFor();
    expect(await page.getByTestId('record-section').first().getByTestId('record-row').count()).toBe(0);
    await page.context().close();
  });

  it.each(LAYOUTS)('%s: Send copies a link that opens the map there', async (layout) => {
    const { page, consoleErrors } = await open(layout);
    await openDetails(page, layout);
    await press(layout, page.getByRole('button', { name: 'Send' }));
    await page.getByText('Link copied to clipboard.').waitFor();
    const message = await page.evaluate(() => navigator.clipboard.readText());
    const owner = (await summary(page).innerText()).split('\n')[0];
    expect(message).toContain(owner);
    const link = new URL(message.trim().split('\n').pop()!);
    expect(link.pathname).toBe('/map');
    const latitude = Number(link.searchParams.get('latitude'));
    const longitude = Number(link.searchParams.get('longitude'));
    expect(latitude).toBeCloseTo(SINGLE.at.latitude, 4);
    expect(longitude).toBeCloseTo(SINGLE.at.longitude, 4);
    expect(link.searchParams.get('robustId')).toBe(SINGLE.attrs.robustId);

    await page.goto(`${service.origin}${link.pathname}${link.search}`);
    await page.locator('canvas.maplibregl-canvas').waitFor();
    if (layout === 'widescreen') await hoverCentre(page);
    await expect.poll(() => summary(page).innerText(), { timeout: 30000 }).toContain(owner);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it.each(LAYOUTS)('%s: Send hands the message to the Web Share API where there is one', async (layout) => {
    const { page } = await open(layout, {}, '', () => {
      const shared: unknown[] = [];
      Object.assign(window, { sharedForTest: shared });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    await openDetails(page, layout);
    await press(layout, page.getByRole('button', { name: 'Send' }));
    const shared = () =>
      page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest);
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [data] = await shared();
    expect(data.text).toContain(`${service.origin.replace(/^http:/, 'https:')}/map?latitude=`);
    expect(typeof data.title).toBe('string');
    expect(await page.getByText('Link copied to clipboard.').count()).toBe(0);
    await page.context().close();
  });

  it.each(LAYOUTS)('%s: County opens the county records page in the web view', async (layout) => {
    const { page } = await open(layout);
    const asked: string[] = [];
    const host = new URL(service.origin).host;
    await page.context().route(`https://${host}/cama_redir*`, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<p>County records</p>' });
    });
    await openDetails(page, layout);
    await press(layout, page.getByRole('button', { name: 'County' }));
    const frame = page.getByTestId('web-view-frame');
    await frame.waitFor();
    const src = new URL((await frame.getAttribute('src'))!);
    expect(`${src.protocol}//${src.host}${src.pathname}`).toBe(`https://${host}/cama_redir`);
    expect(src.searchParams.get('robust_id')).toBe(SINGLE.attrs.robustId);
    await page.frameLocator('[data-testid="web-view-frame"]').getByText('County records').waitFor();
    expect(asked).toEqual([src.toString()]);
    await page.context().close();
  });

  it('widescreen: the card is 206 px tall closed and the window less its margin open', async () => {
    const { page } = await open('widescreen');
    const card = page.getByTestId('hovering-parcel-details-card');
    const height = () => card.evaluate((element) => getComputedStyle(element).height);
    await expect.poll(height).toBe('206px');
    await openDetails(page, 'widescreen');
    await expect.poll(height).toBe(`${DESKTOP.height - 18}px`);
    await page.context().close();
  });
});
