import path from 'node:path';
import { describe, expect, inject, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { browserForFile } from './support/browser';
import { openSignedInMap } from './support/map_page';
import { paleOrange, Shot } from './support/map_pixels';

const PHONE = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };
/** A page counts as idle once nothing was asked for, and nothing was pending, for this long. */
const QUIET_MS = 3000;

/** The share of the map in the parcel outlines' colour. */
async function outlineShare(page: Page): Promise<number> {
  const shot = await Shot.of(page);
  return shot.count(paleOrange) / shot.count(() => true);
}

/** Every request the page sends from now on, and whether the page has gone quiet. */
function watchRequests(page: Page) {
  const sent: string[] = [];
  // Only the requests sent from now on: one sent before may still end after.
  const pending = new Set<Request>();
  let last = Date.now();
  page.on('request', (request) => {
    sent.push(request.url());
    pending.add(request);
    last = Date.now();
  });
  const done = (request: Request) => {
    pending.delete(request);
    last = Date.now();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
  return {
    sent,
    idle: () =>
      expect.poll(() => pending.size === 0 && Date.now() - last >= QUIET_MS, { timeout: 60000 }).toBe(true),
  };
}

/** Drags the map by a screen offset with the mouse, in small steps. */
async function drag(page: Page, dx: number, dy: number): Promise<void> {
  const box = (await page.getByTestId('main-map').boundingBox())!;
  const start = { x: box.x + box.width / 2 - dx / 2, y: box.y + box.height / 2 - dy / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(start.x + (dx * i) / 10, start.y + (dy * i) / 10);
  await page.mouse.up();
}

const isTile = (url: string) =>
  /\/(base-tiles|rest\/terrawren\/(map\/v\d\/(tile|naip|topo)|raster-tile))\//.test(new URL(url).pathname);

describe('panning the map without a connection', () => {
  const origin = inject('origin');
  const browser = browserForFile();

  it('asks for each tile address at most once while offline, and loads the tiles in view once back online', async () => {
    const { page } = await openSignedInMap(browser(), origin, PHONE);
    await expect.poll(() => outlineShare(page), { timeout: 30000 }).toBeGreaterThan(0.01);

    await page.context().setOffline(true);
    const offline = watchRequests(page);
    // Three screens east and south, into parcel tiles that were never loaded.
    for (const [dx, dy] of [
      [-400, 0],
      [0, -400],
      [-400, 0],
    ]) {
      await drag(page, dx, dy);
      await offline.idle();
    }
    const tiles = offline.sent.filter(isTile);
    expect(tiles.length).toBeGreaterThan(0);
    const counts = new Map<string, number>();
    for (const url of tiles) counts.set(url, (counts.get(url) ?? 0) + 1);
    expect([...counts].filter(([, n]) => n > 1)).toEqual([]);
    // Nor was anything else asked for in a loop.
    const all = new Map<string, number>();
    for (const url of offline.sent) all.set(url, (all.get(url) ?? 0) + 1);
    expect([...all].filter(([, n]) => n > 1)).toEqual([]);
    expect(await outlineShare(page)).toBeLessThan(0.002);
    await page.screenshot({ path: path.resolve('.run', 'offline-pan-offline.png') });

    await page.context().setOffline(false);
    await expect.poll(() => outlineShare(page), { timeout: 30000 }).toBeGreaterThan(0.01);
    await page.screenshot({ path: path.resolve('.run', 'offline-pan-online.png') });
    await page.context().close();
  }, 180000);
});
