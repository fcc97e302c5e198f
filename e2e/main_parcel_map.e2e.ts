import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { DEFAULT_SAMPLE_CENTRE, sampleCountyEncoder } from '../dev_service/sample_county';
import { LatLng } from '../src/platform/map_view/map_view_types';
import { WebMercatorPoint } from '../src/map/model/web_mercator_point';
import { Polygon } from '../src/map/model/polygon';
import { gotoSampleMap } from './support/map_page';
import { coral, paleOrange, Shot as PixelShot, white, type Point, type Rgb } from './support/map_pixels';

const Shot = { of: (page: Page) => PixelShot.of(page, DPR) };

const VIEWPORT = { width: 412, height: 915 };
const DPR = 2;
const ZOOM = 16;
// World pixels per logical pixel at zoom 16: a 2^28-pixel world against 256 · 2^16.
const WORLD_PER_PIXEL = 2 ** (28 - 8 - ZOOM);
const CENTRE = WebMercatorPoint.fromLatLng(
  new LatLng(DEFAULT_SAMPLE_CENTRE.latitude, DEFAULT_SAMPLE_CENTRE.longitude),
);

const toScreen = (wx: number, wy: number, centre: Point = CENTRE): Point => ({
  x: VIEWPORT.width / 2 + (wx - centre.x) / WORLD_PER_PIXEL,
  y: VIEWPORT.height / 2 + (wy - centre.y) / WORLD_PER_PIXEL,
});
const toWorld = (p: Point): Point => ({
  x: CENTRE.x + (p.x - VIEWPORT.width / 2) * WORLD_PER_PIXEL,
  y: CENTRE.y + (p.y - VIEWPORT.height / 2) * WORLD_PER_PIXEL,
});

/** Clear of the search bar, the crosshairs and the screen's edges. */
function inOpenView({ x, y }: Point): boolean {
  const nearCentre = Math.abs(x - VIEWPORT.width / 2) < 24 && Math.abs(y - VIEWPORT.height / 2) < 24;
  const nearSearchBar = y < 110;
  return (
    x > 12 && y > 12 && x < VIEWPORT.width - 12 && y < VIEWPORT.height - 12 && !nearCentre && !nearSearchBar
  );
}

const parcels = sampleCountyEncoder().county.parcels.map((parcel) => ({
  parcel,
  polygon: new Polygon(parcel.polygons[0].outer),
}));

/** Midpoints of a parcel's longer outer edges, on screen. */
function edgeMidpoints(outer: readonly number[], centre: Point = CENTRE): Point[] {
  const points: Point[] = [];
  for (let i = 0; i + 3 < outer.length; i += 2) {
    const a = toScreen(outer[i], outer[i + 1], centre);
    const b = toScreen(outer[i + 2], outer[i + 3], centre);
    if (Math.hypot(b.x - a.x, b.y - a.y) < 16) continue;
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    if (inOpenView(mid)) points.push(mid);
  }
  return points;
}

const parcelAt = (screen: Point) => {
  const world = toWorld(screen);
  return parcels.find(({ polygon }) => polygon.contains(world));
};

describe('the main parcel map', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  /** A signed-in page on the sample county, recording its parcel tile and record requests. */
  async function openMap(zoom = ZOOM) {
    // A touch phone: with a hovering mouse the highlight would follow the pointer.
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: VIEWPORT,
      deviceScaleFactor: DPR,
      hasTouch: true,
    });
    await signIn(page.context(), origin);
    const fetched: string[] = [];
    const open = new Set<unknown>();
    page.on('request', (request) => {
      open.add(request);
      const path = new URL(request.url()).pathname;
      if (path.includes('/map/v2/tile/') || path.includes('/details/')) fetched.push(path);
    });
    page.on('requestfinished', (request) => open.delete(request));
    page.on('requestfailed', (request) => open.delete(request));
    await gotoSampleMap(page, origin, zoom);
    // Settled: no request of the page open, and none started, across two looks in a row.
    const settled = async () => {
      let last = -1;
      await expect
        .poll(
          () => {
            const quiet = open.size === 0 && fetched.length === last;
            last = fetched.length;
            return quiet;
          },
          { timeout: 30000, interval: 500 },
        )
        .toBe(true);
    };
    return { page, consoleErrors, fetched, settled };
  }

  /** Waits until every point has a pixel of the colour near it. */
  async function painted(page: Page, points: readonly Point[], matches: (rgb: Rgb) => boolean) {
    await expect
      .poll(
        async () => {
          const shot = await Shot.of(page);
          return points.filter((p) => !shot.near(p, matches)).length;
        },
        { timeout: 30000, interval: 500 },
      )
      .toBe(0);
  }

  const visibleOutlines = () =>
    parcels
      .flatMap(({ parcel }) => edgeMidpoints(parcel.polygons[0].outer))
      .filter((_, i) => i % 3 === 0)
      .slice(0, 12);

  it('paints parcel outlines and labels at zoom 16', async () => {
    const { page, consoleErrors } = await openMap();
    const outlines = visibleOutlines();
    expect(outlines.length).toBeGreaterThanOrEqual(8);
    await painted(page, outlines, paleOrange);
    expect((await Shot.of(page)).count(white)).toBeGreaterThan(500);
    // Decoded off the page's thread, by a worker that paints nothing.
    const names = await Promise.all(page.workers().map((worker) => worker.evaluate(() => self.name)));
    expect(names.filter((name) => name === 'parcel-decoder')).toHaveLength(1);
    expect(consoleErrors).toEqual([]);
  });

  it('draws no parcel layer below zoom 15 and asks for no parcel tile', async () => {
    const { page, fetched, settled } = await openMap(14);
    await settled();
    const shot = await Shot.of(page);
    expect(shot.count(paleOrange)).toBe(0);
    expect(shot.count(coral)).toBe(0);
    expect(fetched.filter((path) => path.includes('/map/v2/tile/'))).toEqual([]);
  });

  it('highlights a tapped parcel with its outline, and a second tap on it enters full screen mode', async () => {
    const { page } = await openMap();
    await painted(page, visibleOutlines(), paleOrange);
    const centreParcel = parcelAt({ x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 });
    // A parcel clear of the centre whose box centre lies inside it, to tap there.
    const target = parcels.find(({ parcel, polygon }) => {
      if (parcel === centreParcel?.parcel) return false;
      const { minX, minY, maxX, maxY } = parcel.bbox;
      const middle = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
      const screen = toScreen(middle.x, middle.y);
      return (
        polygon.contains(middle) &&
        inOpenView(screen) &&
        Math.abs(screen.y - VIEWPORT.height / 2) > 120 &&
        edgeMidpoints(parcel.polygons[0].outer).length >= 3
      );
    });
    expect(target).toBeDefined();
    const { minX, minY, maxX, maxY } = target!.parcel.bbox;
    const tap = toScreen((minX + maxX) / 2, (minY + maxY) / 2);
    const edges = edgeMidpoints(target!.parcel.polygons[0].outer);
    const before = await Shot.of(page);
    expect(edges.filter((p) => before.near(p, coral))).toEqual([]);

    await page.mouse.click(tap.x, tap.y);
    await painted(page, edges, coral);
    const hint = page.getByText('Entered full screen mode. Tap anywhere to return to normal mode.');
    expect(await hint.count()).toBe(0);

    // Not the very same point: a repeated point is no new tap.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await page.mouse.click(tap.x + 3, tap.y + 2);
    await hint.waitFor({ timeout: 10000 });
  });

  it('fetches nothing more while the centre pans within the highlighted parcel', async () => {
    const { page, fetched, settled } = await openMap();
    const centre = { x: VIEWPORT.width / 2, y: VIEWPORT.height / 2 };
    const centreParcel = parcelAt(centre);
    expect(centreParcel).toBeDefined();
    // Dragging the map by d moves the centre by -d; a drag that keeps it in the parcel.
    const drag = [
      { x: 4, y: 3 },
      { x: -4, y: 3 },
      { x: 4, y: -3 },
      { x: -4, y: -3 },
      { x: 0, y: 6 },
      { x: 6, y: 0 },
      { x: 0, y: -6 },
      { x: -6, y: 0 },
    ].find((d) => parcelAt({ x: centre.x - d.x, y: centre.y - d.y })?.parcel === centreParcel!.parcel);
    expect(drag).toBeDefined();
    await painted(page, edgeMidpoints(centreParcel!.parcel.polygons[0].outer), coral);
    // The parcel tiles on screen are painted, so they and the neighbours they drew from are in;
    // a quiet moment alone may come before the map asks for them on a busy machine.
    await painted(page, visibleOutlines(), paleOrange);
    // Lets the resting camera's record precache finish.
    await settled();
    const seen = fetched.length;
    expect(seen).toBeGreaterThan(0);

    const start = { x: 300, y: 700 };
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    await page.mouse.move(start.x + drag!.x / 2, start.y + drag!.y / 2);
    await page.mouse.move(start.x + drag!.x, start.y + drag!.y);
    await page.mouse.up();
    await settled();
    // The resting camera may still precache the parcel's record; no tile is asked for again.
    expect(fetched.slice(seen).filter((path) => path.includes('/map/v2/tile/'))).toEqual([]);
  });
});
