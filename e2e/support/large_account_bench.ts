// The large-account half of `npm run bench`: accounts of 0, 100, 1,000 and 10,000 saved locations
// on the local web service, each opened on a phone-sized page: the list's first row, scrolling it
// to its end, one search keystroke, the tags page, a warm start to the map's first and last
// marker, and the frames of a pan over the markers (and, for their ratio, pans of new empty and
// 10,000 accounts in turn). Each account runs in a browser profile on disk, as an installed browser
// keeps one; the warm start at 10,000 also runs in a private window.
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startDevService } from '../../dev_service/dev_service_server';
import { DevServiceState } from '../../dev_service/dev_service_state';
import { DEFAULT_SAMPLE_CENTRE } from '../../dev_service/sample_county';
import { launchBrowser, launchProfileOnDisk } from './browser';
import { serveDbPage } from './db_page_server';
import { signIn } from './signed_in';
import { touchDrag } from './touch_drag';

const _COUNTS = [0, 100, 1000, 10_000];
// Pairs of an empty account's pan and a 10,000 account's, measured in turn for the pan's ratio.
const _PAN_PAIRS = 3;
const _SIDE = 100;
const _STEP = 0.0004;
const _WAIT = { timeout: 180_000 };

interface Figures {
  readonly count: number;
  readonly warmStartFirstMarkerMs: number | null;
  readonly markersPlacedMs: number | null;
  readonly panP95FrameMs: number;
  readonly listFirstRowMs: number | null;
  readonly scrollToEndMs: number | null;
  readonly keystrokeMs: number | null;
  readonly tagsPageMs: number | null;
}

const owner = (i: number) => `Owner ${String(i).padStart(5, '0')}`;

/** The account's saved locations as the service keeps them (times in seconds), oldest first. */
function seed(state: DevServiceState, uid: string, count: number): void {
  const start = Date.UTC(2026, 0, 1) / 1000;
  const pins = state.user(uid).mapPins;
  for (let i = 0; i < count; i++) {
    pins.push({
      ...Object.fromEntries(
        ['localId', 'robust_id', 'city', 'zip', 'parcel_id', 'note'].map((k) => [k, null]),
      ),
      ...Object.fromEntries(
        ['modified_at_ts', 'county', 'state', 'imageUrl', 'thumbnailUrl', 'images'].map((k) => [k, null]),
      ),
      id: state.nextMapPinId(),
      latitude: DEFAULT_SAMPLE_CENTRE.latitude + (i % _SIDE) * _STEP,
      longitude: DEFAULT_SAMPLE_CENTRE.longitude + Math.floor(i / _SIDE) * _STEP,
      owner: owner(i),
      address: `${i + 1} Main St`,
      created_at_ts: start + i * 60,
      color: i % 2 === 0 ? 'red' : 'blue',
      tags: [{ tag: i % 2 === 0 ? 'even' : 'odd' }],
    });
  }
}

function uidOf(idToken: string): string {
  const payload = JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString('utf8')) as {
    user_id?: string;
    sub?: string;
  };
  return payload.user_id ?? payload.sub ?? '';
}

const round = (ms: number) => Math.round(ms);

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return round(performance.now() - start);
}

/** The 95th percentile of the frame intervals while the map is dragged up and down. */
async function panP95(page: Page): Promise<number> {
  // Passed as text: the bench runs through a compiler that would wrap named functions in helpers
  // the page lacks.
  await page.evaluate(`(() => {
    window.benchFrames = [];
    window.benchFramesOn = true;
    let last = performance.now();
    const step = (now) => {
      window.benchFrames.push(now - last);
      last = now;
      if (window.benchFramesOn) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  for (let i = 0; i < 3; i++) {
    await touchDrag(page, 200, 600, 300, { steps: 20, stepMs: 16 });
    await touchDrag(page, 200, 300, 600, { steps: 20, stepMs: 16 });
  }
  const frames = await page.evaluate(() => {
    const w = window as unknown as { benchFrames: number[]; benchFramesOn: boolean };
    w.benchFramesOn = false;
    return w.benchFrames.slice(1);
  });
  frames.sort((a, b) => a - b);
  return round(frames[Math.min(frames.length - 1, Math.floor(frames.length * 0.95))] ?? 0);
}

/** The seeded locations a query of one character finds: by owner or address (the rest never hold it). */
function expectedMatches(count: number, character: string): number {
  let found = 0;
  for (let i = 0; i < count; i++) if (`${owner(i)} ${i + 1} Main St`.includes(character)) found++;
  return found;
}

/** From a key press in the list's search field to the list showing its answer, and that frame. */
async function keystroke(page: Page, count: number): Promise<number> {
  await page.getByRole('button', { name: 'Saved Locations Search Button' }).click();
  const field = page.getByRole('textbox', { name: 'Search your saved locations' });
  await field.waitFor(_WAIT);
  const expected = String(expectedMatches(count, '9'));
  // Passed as text, as above.
  await page.evaluate(`(() => {
    const list = document.querySelector('[data-testid="saved-locations-list"]');
    window.benchKeystroke = new Promise((resolve) => {
      let pressed = 0;
      document.addEventListener('keydown', () => (pressed = performance.now()), { capture: true, once: true });
      new MutationObserver((records, observer) => {
        if (list.getAttribute('data-count') !== ${JSON.stringify(expected)}) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve(performance.now() - pressed));
      }).observe(list, { attributes: true, attributeFilter: ['data-count'] });
    });
  })()`);
  await field.press('9');
  return round(
    await page.evaluate(() => (window as unknown as { benchKeystroke: Promise<number> }).benchKeystroke),
  );
}

async function measure(
  page: Page,
  origin: string,
  count: number,
  { markersOnly = false, panOnly = false } = {},
): Promise<Figures> {
  const mapUrl =
    `${origin}/map?latitude=${DEFAULT_SAMPLE_CENTRE.latitude + (_SIDE / 2) * _STEP}` +
    `&longitude=${DEFAULT_SAMPLE_CENTRE.longitude + (_SIDE / 2) * _STEP}&zoom=15`;
  const map = page.getByTestId('main-map');
  const markers = async () => Number((await map.getAttribute('data-layer-markers')) ?? 0);
  const waitFor = async (test: () => Promise<boolean>) => {
    const end = Date.now() + _WAIT.timeout;
    while (!(await test())) {
      if (Date.now() > end) throw new Error('The bench page did not get there');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  // The first start synchronises the account into the page's database.
  await page.goto(mapUrl);
  await page.locator('canvas.maplibregl-canvas').waitFor(_WAIT);
  if (count > 0) await waitFor(async () => (await markers()) === count);

  let warmStartFirstMarkerMs: number | null = null;
  let markersPlacedMs: number | null = null;
  if (count > 0) {
    const start = performance.now();
    await page.reload();
    await waitFor(async () => (await markers()) > 0);
    warmStartFirstMarkerMs = round(performance.now() - start);
    await waitFor(async () => (await markers()) === count);
    markersPlacedMs = round(performance.now() - start);
  } else {
    await page.reload();
    await page.locator('canvas.maplibregl-canvas').waitFor(_WAIT);
  }
  const none = { listFirstRowMs: null, scrollToEndMs: null, keystrokeMs: null, tagsPageMs: null };
  if (markersOnly) return { count, warmStartFirstMarkerMs, markersPlacedMs, panP95FrameMs: 0, ...none };
  // Lets the map settle before the pan, the same way at every size: no request for a while, and
  // the map resting with every tile it asked for (the markers' own tiles too) drawn.
  await page.waitForLoadState('networkidle');
  await waitFor(async () => (await map.getAttribute('data-resting')) === 'true');
  const panP95FrameMs = await panP95(page);

  if (count === 0 || panOnly)
    return { count, warmStartFirstMarkerMs, markersPlacedMs, panP95FrameMs, ...none };
  const rows = page.getByTestId('saved-location-tile');
  const listFirstRowMs = await timed(async () => {
    await page.goto(`${origin}/saved-locations`);
    await rows.first().waitFor(_WAIT);
  });
  const scrollToEndMs = await timed(() =>
    waitFor(async () => {
      await page.getByTestId('saved-locations-scroll').evaluate((e) => e.scrollTo(0, e.scrollHeight));
      const titles = await rows.locator('p:first-child').allTextContents();
      return titles.at(-1)?.trim() === owner(0);
    }),
  );
  const keystrokeMs = await keystroke(page, count);
  const tagsPageMs = await timed(async () => {
    await page.goto(`${origin}/saved-locations/tags`);
    await page.getByTestId('tag-count-row').first().waitFor(_WAIT);
  });
  return {
    count,
    warmStartFirstMarkerMs,
    markersPlacedMs,
    panP95FrameMs,
    listFirstRowMs,
    scrollToEndMs,
    keystrokeMs,
    tagsPageMs,
  };
}

/**
 * A warm start of the map to its first marker for an account of 1,000 saved locations, with the
 * page's database holding no parcel tile and then 10,000 of them (half expired), stored by the
 * database test page on the application's origin.
 */
async function warmStartWithTiles(page: Page, origin: string): Promise<[number, number]> {
  const mapUrl = `${origin}/map?latitude=${DEFAULT_SAMPLE_CENTRE.latitude}&longitude=${DEFAULT_SAMPLE_CENTRE.longitude}&zoom=15`;
  const markers = async () =>
    Number((await page.getByTestId('main-map').getAttribute('data-layer-markers')) ?? 0);
  const firstMarker = async () => {
    const start = performance.now();
    await page.goto(mapUrl);
    const end = Date.now() + _WAIT.timeout;
    while ((await markers()) === 0) {
      if (Date.now() > end) throw new Error('No marker came');
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    return round(performance.now() - start);
  };
  await firstMarker();
  await page.waitForLoadState('networkidle');
  const none = await firstMarker();
  await page.waitForLoadState('networkidle');
  type DbPage = {
    dbPage: { open(): Promise<string>; storeParcelTiles(n: number): Promise<void>; close(): Promise<void> };
  };
  await page.goto(`${origin}/test-pages/db_page/index.html`);
  await page.locator('#status', { hasText: 'ready' }).waitFor(_WAIT);
  const opened = await page.evaluate(() => (window as unknown as DbPage).dbPage.open());
  if (opened !== 'open') throw new Error(opened);
  await page.evaluate(() => (window as unknown as DbPage).dbPage.storeParcelTiles(10_000));
  await page.evaluate(() => (window as unknown as DbPage).dbPage.close());
  return [none, await firstMarker()];
}

await serveDbPage().then((built) => built.close());
const state = new DevServiceState();
const service = await startDevService(0, {
  staticRoot: path.resolve('dist'),
  testMode: true,
  state,
  testPagesRoot: path.resolve('dist-e2e'),
});
const phone = { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true };

/** A new account of `count` saved locations, signed in on a new phone-sized profile on disk. */
async function onDisk<T>(count: number, work: (context: BrowserContext) => Promise<T>): Promise<T> {
  const profile = await launchProfileOnDisk(phone);
  try {
    seed(state, uidOf(await signIn(profile.context, service.origin)), count);
    return await work(profile.context);
  } finally {
    await profile.close();
  }
}

const browser = await launchBrowser();
try {
  const results: Figures[] = [];
  for (const count of _COUNTS)
    results.push(await onDisk(count, async (c) => measure(await c.newPage(), service.origin, count)));
  // One pan's p95 moves by a whole frame step from one start to the next on a busy machine, the
  // empty map's too, so the ratio compares the medians of pans of new accounts taken in turn.
  const pans: Record<'empty' | 'most', number[]> = { empty: [], most: [] };
  for (let i = 0; i < _PAN_PAIRS; i++) {
    for (const [side, count] of [
      ['empty', 0],
      ['most', 10_000],
    ] as const) {
      const figures = await onDisk(count, async (c) =>
        measure(await c.newPage(), service.origin, count, { panOnly: true }),
      );
      pans[side].push(figures.panP95FrameMs);
    }
  }
  const tileStore = await onDisk(1000, async (c) => warmStartWithTiles(await c.newPage(), service.origin));
  const context = await browser.newContext(phone);
  let privateWindow: Figures;
  try {
    seed(state, uidOf(await signIn(context, service.origin)), 10_000);
    privateWindow = await measure(await context.newPage(), service.origin, 10_000, { markersOnly: true });
  } finally {
    await context.close();
  }
  const ms = (value: number | null) => (value === null ? '—' : `${value} ms`);
  console.log(
    '\nLarge accounts (412×915 touch, headless Chromium with a profile on disk, local web service)',
  );
  for (const f of results) {
    console.log(
      `  ${String(f.count).padStart(6)} saved locations: list first row ${ms(f.listFirstRowMs)}, ` +
        `scroll to end ${ms(f.scrollToEndMs)}, one keystroke ${ms(f.keystrokeMs)}, tags page ${ms(f.tagsPageMs)}, ` +
        `warm start to first marker ${ms(f.warmStartFirstMarkerMs)}, all markers ${ms(f.markersPlacedMs)}, ` +
        `pan p95 frame ${ms(f.panP95FrameMs)}`,
    );
  }
  console.log(
    `  1,000 saved locations, warm start to the first marker: ${tileStore[0]} ms with no stored tile, ` +
      `${tileStore[1]} ms with 10,000 (ratio ${(tileStore[1] / Math.max(tileStore[0], 1)).toFixed(2)}, aim: 1.2)`,
  );
  console.log(
    `  10,000 saved locations in a private window (its files in memory): warm start to first marker ` +
      `${ms(privateWindow.warmStartFirstMarkerMs)}, all markers ${ms(privateWindow.markersPlacedMs)}`,
  );
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  console.log(
    `  pan p95 frame of new accounts in turn: empty ${pans.empty.join(', ')} ms, ` +
      `10,000 ${pans.most.join(', ')} ms (medians ${median(pans.empty)} and ${median(pans.most)} ms)`,
  );
  const at = (count: number) => results.find((f) => f.count === count);
  const [hundred, most] = [at(100), at(10_000)];
  if (hundred && most) {
    const ratio = (a: number | null, b: number | null) =>
      a === null || b === null ? '—' : (a / Math.max(b, 1)).toFixed(2);
    console.log(
      `  at 10,000: list first row ${ratio(most.listFirstRowMs, hundred.listFirstRowMs)}× its time at 100 (aim: 1.5), ` +
        `pan p95 ${ratio(median(pans.most), median(pans.empty))}× the empty map's (aim: 1.2); ` +
        `aims: scroll to end 2,000 ms, markers 2,000 ms, keystroke 50 ms`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
