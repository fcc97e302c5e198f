import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { afterAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevService } from '../dev_service/dev_service_server';
import { browserAndServiceForFile, browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { openDetails, SINGLE, spotQuery, summary, summaryShown, updated } from './support/details_panel_page';
import { MapFrame } from './support/map_frame';
import { sampleCountyEncoder } from '../dev_service/sample_county';
import type { SampleParcel } from '../dev_service/sample_county/sample_county';
import { Polygon } from '../src/map/model/polygon';
import { LABEL_FONT_FAMILY } from '../src/platform/canvas/canvas_platform';
import { WebMercatorPoint } from '../src/map/model/web_mercator_point';

// Other browser tests block service workers (see openPage); these are about them.
const PHONE = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
  // A phone's density, at which the labels are drawn large enough to compare.
  deviceScaleFactor: 3,
  serviceWorkers: 'allow' as const,
};

/** Waits until the page's service worker is active, its shell stored. */
async function shellStored(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The map's pixels between the search bar and the closed panel, left of the map's buttons. */
async function mapPixels(page: Page): Promise<Uint8ClampedArray> {
  const image = await loadImage(await page.screenshot({ clip: { x: 0, y: 100, width: 340, height: 600 } }));
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, image.width, image.height).data;
}

/** The share of the map's pixels in the parcel outlines' orange, above the closed panel. */
async function outlineShare(page: Page): Promise<number> {
  const data = await mapPixels(page);
  let hits = 0;
  for (let i = 0; i < data.length; i += 4)
    if (data[i] - data[i + 2] > 40 && data[i + 1] > data[i + 2]) hits++;
  return hits / (data.length / 4);
}

/** The map's pixels in the labels' white (on imagery, and on the dark ground where it is missing). */
const labelPixels = (data: Uint8ClampedArray) => {
  let n = 0;
  for (let i = 0; i < data.length; i += 4) if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) n++;
  return n;
};

/** How many pixels of two pictures of the map differ clearly. */
function changedPixels(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (Math.abs(a[i] - b[i]) + Math.abs(a[i + 1] - b[i + 1]) + Math.abs(a[i + 2] - b[i + 2]) > 96) n++;
  }
  return n;
}

/** The faces each worker of the page has, with their states ("TerraWrenRoboto loaded"). */
async function workerFaces(page: Page): Promise<string[]> {
  const faces: string[] = [];
  for (const worker of page.workers()) {
    const held = await worker
      .evaluate(() => {
        const fonts = (self as unknown as { fonts?: FontFaceSet }).fonts;
        return fonts ? [...fonts].map((face) => `${face.family} ${face.status}`) : [];
      })
      // A worker that ended meanwhile holds nothing.
      .catch(() => []);
    faces.push(...held);
  }
  return faces;
}

/** A single parcel other than the one at the map's centre, large enough on screen to tap. */
async function otherParcel(page: Page): Promise<{ parcel: SampleParcel; tap: { x: number; y: number } }> {
  const frame = await MapFrame.of(page, WebMercatorPoint.fromLatLng(SINGLE.at));
  const { parcels } = sampleCountyEncoder().county;
  for (const parcel of parcels) {
    if (parcel === SINGLE.parcel || parcel.polygons.length !== 1) continue;
    if (parcels.some((other) => other !== parcel && other.polygons === parcel.polygons)) continue;
    const { minX, minY, maxX, maxY } = parcel.bbox;
    const middle = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
    const tap = frame.toScreen(middle);
    const large = (maxX - minX) / 16 > 14 && (maxY - minY) / 16 > 14;
    // Above the closed panel, left of the map's buttons.
    const clear = tap.x > 40 && tap.x < 330 && tap.y > 130 && tap.y < 740;
    if (large && clear && new Polygon(parcel.polygons[0].outer).contains(middle)) {
      return { parcel, tap };
    }
  }
  throw new Error('No other parcel in view');
}

/** Whether a service worker answers the page's requests. */
const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

describe('starting without a connection', () => {
  const origin = inject('origin');
  const browser = browserForFile();

  it('opens the map of a downloaded offline map, its parcels and records, and the saved locations', async () => {
    const { page, consoleErrors } = await openPage(browser(), PHONE);
    const context = page.context();
    await signIn(context, origin);
    await page.goto(`${origin}/map${spotQuery(SINGLE)}`);
    await summaryShown(page, 'portrait');

    // The area the map shows becomes an offline map.
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByRole('button', { name: 'Offline Maps' }).first().click();
    await page.getByRole('button', { name: 'Create offline map' }).click();
    await page.getByTestId('create-offline-map').locator('canvas.maplibregl-canvas').waitFor();
    const create = page.getByRole('button', { name: 'CREATE' });
    await expect.poll(() => create.isEnabled(), { timeout: 15000 }).toBe(true);
    await create.click();
    const row = page.getByRole('button', { name: /MAP 1/ });
    await expect.poll(() => row.textContent(), { timeout: 90000 }).toMatch(/MAP 1.*Created /);
    await shellStored(page);
    await page.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    const failed: string[] = [];
    offline.on('requestfailed', (request) => failed.push(new URL(request.url()).pathname));
    await offline.goto(`${origin}/map${spotQuery(SINGLE)}`);
    await summaryShown(offline, 'portrait');
    const text = await summary(offline).innerText();
    expect(text).toContain(SINGLE.parcel.attrs.parcelId);
    // The stored tile paints the parcel outlines (pale orange over the ground of no base map).
    await expect.poll(() => outlineShare(offline), { timeout: 30000 }).toBeGreaterThan(0.01);
    // A tap on another parcel shows its stored record.
    const other = await otherParcel(offline);
    await offline.touchscreen.tap(other.tap.x, other.tap.y);
    await expect
      .poll(() => summary(offline).innerText(), { timeout: 30000 })
      .toContain(other.parcel.attrs.parcelId);
    await openDetails(offline, 'portrait');
    await updated(offline).waitFor({ timeout: 30000 });
    await offline.screenshot({ path: path.resolve('.run', 'offline-start-map.png') });

    // Closer in, the labels are drawn as online (a page of another context, on the ground that shows
    // where no base tile arrives): in their own face, where a fallback face moves half their pixels.
    const close = `${origin}/map${spotQuery(SINGLE).replace('zoom=16', 'zoom=17')}`;
    const { page: online } = await openPage(browser(), { ...PHONE, serviceWorkers: 'block' });
    await signIn(online.context(), origin);
    await online.route('**/base-tiles/**', (route) => route.abort());
    await online.goto(close);
    await offline.goto(close);
    await summaryShown(online, 'portrait');
    await summaryShown(offline, 'portrait');
    await expect
      .poll(
        async () => {
          const [drawn, stored] = [await mapPixels(online), await mapPixels(offline)];
          return { labels: labelPixels(drawn), changed: changedPixels(drawn, stored) };
        },
        { timeout: 30000 },
      )
      .toSatisfy(({ labels, changed }) => labels > 500 && changed < labels / 5);
    expect(await workerFaces(offline)).toContain(`${LABEL_FONT_FAMILY} loaded`);
    await online.context().close();
    await offline.screenshot({ path: path.resolve('.run', 'offline-start-labels.png') });

    await offline.goto(`${origin}/saved-locations`);
    await offline.getByTestId('saved-locations-page').waitFor();
    await offline.screenshot({ path: path.resolve('.run', 'offline-start-list.png') });
    expect(await controlled(offline)).toBe(true);
    // Nothing of the application itself was missing.
    expect(failed.filter((p) => p.startsWith('/assets/') || p === '/map')).toEqual([]);
    // Only what needs the network failed: the browser's lines about requests it could not send.
    expect(consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED'))).toEqual([]);
    await context.close();
  }, 180000);
});

describe('a new version of the application', () => {
  let root = '';
  // A build of its own, so that a new version can be put in its place.
  const [browser, service] = browserAndServiceForFile(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'terrawren-update-'));
    cpSync(path.resolve('dist'), root, { recursive: true });
    return startDevService(0, { staticRoot: root, testMode: true });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  /** Puts version 2 in place: its page carries a marker, and its service worker lists that page anew. */
  function publishVersion2(): void {
    const replace = (file: string, change: (text: string) => string) => {
      const full = path.join(root, file);
      writeFileSync(full, change(readFileSync(full, 'utf8')));
      rmSync(`${full}.br`, { force: true });
      rmSync(`${full}.gz`, { force: true });
    };
    replace('index.html', (html) =>
      html.replace('<head>', '<head><meta name="terrawren-version" content="2">'),
    );
    replace('sw.js', (sw) => {
      const changed = sw.replace(/("index\.html",revision:")[^"]+"/, '$1version-2"');
      if (changed === sw) throw new Error('The service worker lists no index.html revision');
      return changed;
    });
  }
  const version = (page: Page) =>
    page.evaluate(
      () => document.querySelector('meta[name="terrawren-version"]')?.getAttribute('content') ?? '1',
    );

  it('installs in the background, waits while a page is open, and takes over at the next start', async () => {
    const context = await browser().newContext(PHONE);
    const first = await context.newPage();
    await first.goto(`${service().origin}/`);
    await shellStored(first);
    await first.reload();
    expect(await controlled(first)).toBe(true);
    await first.evaluate(() => ((window as unknown as { running: boolean }).running = true));

    publishVersion2();
    const waiting = () =>
      first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state ?? null);
    await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect.poll(waiting, { timeout: 30000 }).toBe('installed');

    // The running page is never reloaded, and a page opened beside it is still version 1.
    expect(await first.evaluate(() => (window as unknown as { running?: boolean }).running)).toBe(true);
    expect(await version(first)).toBe('1');
    const beside = await context.newPage();
    await beside.goto(`${service().origin}/map`);
    expect(await version(beside)).toBe('1');

    // Once no page of version 1 is open, the next start is version 2.
    await first.close();
    await beside.close();
    const next = await context.newPage();
    await expect
      .poll(
        async () => {
          await next.goto(`${service().origin}/map`);
          return version(next);
        },
        { timeout: 30000 },
      )
      .toBe('2');
    await context.close();
  }, 120000);
});
