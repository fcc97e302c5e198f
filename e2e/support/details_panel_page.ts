import type { Browser, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { DEFAULT_SAMPLE_CENTRE, sampleCountyEncoder } from '../../dev_service/sample_county';
import type { SampleParcel } from '../../dev_service/sample_county/sample_county';
import { Polygon } from '../../src/map/model/polygon';
import { latLngOfWorldPixel, WebMercatorPoint } from '../../src/map/model/web_mercator_point';
import { LatLng } from '../../src/platform/map_view/map_view_types';
import { openPage } from './browser';
import { signIn } from './signed_in';

export const PHONE = { width: 412, height: 915 };
export const DESKTOP = { width: 1280, height: 800 };
/** A touch phone in portrait, and a widescreen window with a mouse. */
export const LAYOUTS = [
  ['portrait', { viewport: PHONE, hasTouch: true, isMobile: true }],
  ['widescreen', { viewport: DESKTOP }],
] as const;
export type Layout = (typeof LAYOUTS)[number][0];

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A parcel of the sample county near its centre, and a point well inside it. */
export interface SampleSpot {
  readonly parcel: SampleParcel;
  /** The records on its outline, itself included. */
  readonly stack: readonly SampleParcel[];
  readonly at: LatLng;
}

/**
 * The spot nearest the sample centre (or the nth nearest, from 0) whose outline carries a stack of
 * the given size test.
 */
export function sampleSpot(stackSize: (n: number) => boolean, nth = 0): SampleSpot {
  const { parcels } = sampleCountyEncoder().county;
  const centre = WebMercatorPoint.fromLatLng(
    new LatLng(DEFAULT_SAMPLE_CENTRE.latitude, DEFAULT_SAMPLE_CENTRE.longitude),
  );
  const stackOf = (p: SampleParcel) => parcels.filter((q) => q.polygons === p.polygons);
  const inside = parcels
    .filter((p) => p.polygons.length === 1 && p.polygons[0].holes.length === 0)
    .map((p) => ({ p, x: (p.bbox.minX + p.bbox.maxX) / 2, y: (p.bbox.minY + p.bbox.maxY) / 2 }))
    .filter(({ p, x, y }) => new Polygon(p.polygons[0].outer).contains({ x, y }))
    .filter(({ p }) => stackSize(stackOf(p).length))
    .sort((a, b) => Math.hypot(a.x - centre.x, a.y - centre.y) - Math.hypot(b.x - centre.x, b.y - centre.y));
  const { p, x, y } = inside[nth];
  return { parcel: p, stack: stackOf(p), at: latLngOfWorldPixel(x, y) };
}

/** A single (not stacked) parcel near the sample centre. */
export const SINGLE = sampleSpot((n) => n === 1);

/** A touch drag at x from one height to another, in ten steps, that ends at rest (no fling). */
export async function touchDrag(page: Page, x: number, fromY: number, toY: number) {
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

/** A tap on a touch phone, a click with the mouse. */
export const press = (layout: Layout, target: Locator) =>
  layout === 'portrait' ? target.tap() : target.click();

export const summary = (page: Page) => page.getByTestId('parcel-detail-info');
export const updated = (page: Page) => page.getByText(/^UPDATED /);

/** Widescreen highlights the parcel under the mouse: the one at the map's centre. */
export async function hoverCentre(page: Page) {
  const box = (await page.getByTestId('main-map').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits for the map, then for the closed panel's header of the parcel at its centre. */
export async function summaryShown(page: Page, layout: Layout) {
  await page.locator('canvas.maplibregl-canvas').waitFor();
  if (layout === 'widescreen') await hoverCentre(page);
  await summary(page).or(page.getByText('Multiple Parcels')).waitFor({ timeout: 30000 });
}

/** Opens the panel (portrait: a swipe up) or the card (widescreen: its open button). */
export async function openDetails(page: Page, layout: Layout) {
  if (layout === 'portrait') await touchDrag(page, 200, 830, 400);
  else await press(layout, page.getByRole('button', { name: 'Open details' }));
}

/** Options of opening the map page. */
export interface MapPageOptions {
  readonly context?: BrowserContextOptions;
  /** The page's query; the single parcel at zoom 16 when absent. */
  readonly query?: string;
  /** Runs in the page before its own scripts. */
  readonly init?: (() => void) | null;
}

/**
 * Opens the map page of a signed-in account in the layout, at a spot of the sample county, and
 * waits for the summary of the parcel there.
 */
export async function openDetailsPage(
  browser: Browser,
  origin: string,
  layout: Layout,
  { context = {}, query, init = null }: MapPageOptions = {},
) {
  const base = LAYOUTS.find(([name]) => name === layout)![1];
  const opened = await openPage(browser, { ...base, ...context });
  const { page } = opened;
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
  await signIn(page.context(), origin);
  if (init) await page.context().addInitScript(init);
  await page.goto(`${origin}/map${query ?? spotQuery(SINGLE)}`);
  await summaryShown(page, layout);
  return opened;
}

/** The map page's query that centres a spot at zoom 16. */
export function spotQuery(spot: SampleSpot): string {
  return `?latitude=${spot.at.latitude}&longitude=${spot.at.longitude}&zoom=16`;
}
