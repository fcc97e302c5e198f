import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDevService } from '../dev_service/dev_service_server';
import { sampleCountyEncoder, sampleCountyTileRange } from '../dev_service/sample_county';
import type { SeenRequest } from '../dev_service/dev_service_state';
import { Polygon } from '../src/map/model/polygon';
import { latLngOfWorldPixel } from '../src/map/model/web_mercator_point';
import { BROWSER_404, browserAndServiceForFile, openPage } from './support/browser';
import { DESKTOP, PHONE, summary } from './support/details_panel_page';
import { MapFrame, painted, worldPerPixel } from './support/map_frame';
import { coral, paleOrange, type Point } from './support/map_pixels';
import { addFault, clearFaults } from './support/service_faults';
import { signIn } from './support/signed_in';

/** World pixels of one zoom-15 tile, and per logical pixel at zoom 16. */
const TILE = 8192;
const WORLD_PER_PIXEL = worldPerPixel(16);
// Outlines one device pixel wide are crisp enough to read their colour at twice the density.
const DPR = 2;
const range = sampleCountyTileRange();
const county = sampleCountyEncoder().county;
const tilePath = (x: number, y: number) => `/rest/terrawren/map/v2/tile/${x}/${y}/15`;
const parcels = county.parcels.map((parcel) => ({ parcel, polygon: new Polygon(parcel.polygons[0].outer) }));

describe('missing, slow and damaged tiles on the map', () => {
  // Faults are the service's own, so this file has a service to itself.
  const [browser, service] = browserAndServiceForFile(() =>
    startDevService(0, {
      staticRoot: path.resolve('dist'),
      testMode: true,
      testPagesRoot: path.resolve('dist-e2e'),
    }),
  );
  afterEach(() => clearFaults(service().origin));

  const requests = async (): Promise<SeenRequest[]> =>
    (await fetch(`${service().origin}/test-control/requests`)).json() as Promise<SeenRequest[]>;

  /** A signed-in page on the map at a world point, zoom 16: a touch phone, or a window with a mouse. */
  async function openMapAt(world: Point, phone = false) {
    const device = phone ? { viewport: PHONE, hasTouch: true, isMobile: true } : { viewport: DESKTOP };
    const opened = await openPage(browser(), { ...device, deviceScaleFactor: DPR });
    await signIn(opened.page.context(), service().origin);
    const at = latLngOfWorldPixel(world.x, world.y);
    await opened.page.goto(
      `${service().origin}/map?latitude=${at.latitude}&longitude=${at.longitude}&zoom=16`,
    );
    await opened.page.locator('canvas.maplibregl-canvas').waitFor();
    const box = (await opened.page.getByTestId('main-map').boundingBox())!;
    return { ...opened, frame: new MapFrame(world, box) };
  }

  it('at the county edge, a tap selects while a missing tile is held, and each missing tile is asked for once', async () => {
    // The map's centre lies on the first column of tiles east of the county, which has none.
    const edge = { x: (range.maxX + 1) * TILE + 4, y: (county.centreTile.y + 0.5) * TILE };
    const held = tilePath(range.maxX + 1, county.centreTile.y);
    // Held for less than one attempt's time-out, after which an attempt is rightly sent again.
    await addFault(service().origin, { kind: 'delay', path: held, delayMs: 25_000 });
    const { page, consoleErrors, frame } = await openMapAt(edge, true);

    // A county parcel west of the edge, clear of the map's chrome.
    const target = parcels.find(({ parcel, polygon }) => {
      const { minX, minY, maxX, maxY } = parcel.bbox;
      const middle = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
      const screen = frame.toScreen(middle);
      return (
        parcel.polygons.length === 1 &&
        // Large enough on screen that its outline is clear of its label.
        maxX - minX > 50 * WORLD_PER_PIXEL &&
        maxY - minY > 50 * WORLD_PER_PIXEL &&
        middle.x < edge.x - 40 * WORLD_PER_PIXEL &&
        polygon.contains(middle) &&
        frame.inOpenView(screen) &&
        frame.edgeMidpoints(parcel.polygons[0].outer).length >= 3
      );
    });
    expect(target).toBeDefined();
    const edges = frame.edgeMidpoints(target!.parcel.polygons[0].outer);
    await painted(page, edges, paleOrange, DPR);
    const { minX, minY, maxX, maxY } = target!.parcel.bbox;
    const tap = frame.toScreen({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 });
    expect((await requests()).filter((r) => r.path === held)).toHaveLength(1);

    await page.touchscreen.tap(tap.x, tap.y);
    await painted(page, edges, coral, DPR);
    await expect
      .poll(() => summary(page).innerText(), { timeout: 15000 })
      .toContain(target!.parcel.attrs.owner);

    // Across the edge and back.
    const middle = { x: frame.box.x + frame.box.width / 2, y: frame.box.y + frame.box.height / 2 };
    for (const dx of [-300, 300, 300, -300]) {
      await page.mouse.move(middle.x, middle.y);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(middle.x + (dx * i) / 10, middle.y);
      await page.mouse.up();
      await page.waitForTimeout(1500);
    }
    const tileRequests = (await requests()).filter((r) => r.path.startsWith('/rest/terrawren/map/v2/tile/'));
    const outside = tileRequests.filter((r) => {
      const x = Number(r.path.split('/')[6]);
      return x < range.minX || x > range.maxX;
    });
    expect(outside.length).toBeGreaterThan(1);
    const counts = new Map<string, number>();
    for (const r of tileRequests) counts.set(r.path, (counts.get(r.path) ?? 0) + 1);
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
    // Chromium itself reports every 404 answer in the console; the application logs nothing.
    expect(consoleErrors.filter((m) => !m.startsWith(BROWSER_404))).toEqual([]);
    // The application's own user agent reaches the service from the browser.
    expect(tileRequests[0].userAgent).toMatch(/^TerraWren\/\S+ \(Build\/\S+\) /);
  });

  it('stores no tile that comes as random bytes, and draws it once the service mends it, without a reload', async () => {
    const tile = { x: county.centreTile.x + 1, y: county.centreTile.y };
    const garbage = Buffer.from(Array.from({ length: 3000 }, (_, i) => (i * 7919 + 13) % 256)).toString(
      'base64',
    );
    const path = tilePath(tile.x, tile.y);
    await addFault(service().origin, { kind: 'status', status: 200, bodyBase64: garbage, path, times: 1000 });
    const centre = { x: (tile.x + 0.5) * TILE, y: (tile.y + 0.5) * TILE };
    const { page, consoleErrors, frame } = await openMapAt(centre);
    await expect
      .poll(async () => (await requests()).filter((r) => r.path === path).length, { timeout: 30000 })
      .toBeGreaterThanOrEqual(2);

    // The database of the same origin holds no copy of it.
    await page.goto(`${service().origin}/test-pages/db_page/index.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const stored = await page.evaluate(async (t) => {
      type DbPage = {
        open(): Promise<string>;
        parcelTileLength(x: number, y: number, z: number): Promise<number | null>;
        close(): Promise<void>;
      };
      const db = (window as unknown as { dbPage: DbPage }).dbPage;
      if ((await db.open()) !== 'open') throw new Error('database not open');
      const length = await db.parcelTileLength(t.x, t.y, 15);
      await db.close();
      return length;
    }, tile);
    expect(stored).toBeNull();

    // Back on the map, the fault answers once more and then the service is sound again.
    await clearFaults(service().origin);
    await addFault(service().origin, { kind: 'status', status: 200, bodyBase64: garbage, path, times: 1 });
    await page.goBack();
    await page.locator('canvas.maplibregl-canvas').waitFor();
    await expect
      .poll(async () => (await requests()).filter((r) => r.path === path).length, { timeout: 30000 })
      .toBeGreaterThanOrEqual(1);
    const inside = parcels.filter(({ parcel }) => {
      const { minX, minY } = parcel.bbox;
      return Math.floor(minX / TILE) === tile.x && Math.floor(minY / TILE) === tile.y;
    });
    const edges = inside
      .flatMap(({ parcel }) => frame.edgeMidpoints(parcel.polygons[0].outer))
      .filter((_, i) => i % 7 === 0)
      .slice(0, 10);
    await painted(page, edges, paleOrange, DPR);
    expect((await requests()).filter((r) => r.path === path).length).toBeGreaterThanOrEqual(2);
    expect(consoleErrors).toEqual([]);
  });
});
