// The map half of `npm run bench`: the application's parcel map against the map library drawing the
// same parcels itself (the peer page), interleaved in one run, medians printed with their ratios.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startDevService } from '../../dev_service/dev_service_server';
import { DEFAULT_SAMPLE_CENTRE, sampleCountyEncoder } from '../../dev_service/sample_county';
import { ParsedParcelTile } from '../../src/map/model/parsed_parcel_tile';
import { scriptGzipReader } from '../../src/platform/gzip/gzip_reader';
import { raceDecodes, type DecodeFigures } from './decode_race';
import { countyVectorTile } from './dense_vector_tile';
import { latLngOfWorldPixel } from '../../src/map/model/web_mercator_point';
import { BENCH_PROFILES as PROFILES } from './bench_profiles';
import { launchBrowser } from './browser';
import { sampleMapUrl } from './map_page';
import { NetworkTransfer } from './network_transfer';
import { signIn } from './signed_in';
import { PARCEL_LAYER_WORK, PARCEL_TILE_ANSWERED } from '../../src/util/page_work_measure';

const RUNS = 3;
const PAN_MOVES = 40;
const PAN_STEP_PX = 100;
const PAN_STEPS = 10;
const PAINTED = 'terrawren:overlay-painted';
const SOURCE_UPDATE = 'terrawren:map-source-update';
/**
 * `--only=paint,decode` runs only the named parts (`map`, `paint`, `decode`); the application is
 * built only for the map part.
 */
const PARTS = new Set(
  process.argv
    .find((arg) => arg.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',') ?? ['map', 'paint', 'decode'],
);
const DECODE_ROUNDS = 40;
/** A task at least this long is a long task. */
const LONG_TASK_MS = 50;

type Variant = 'app' | 'peer';

interface LoadFigures {
  readonly paintedMs: number;
  readonly requests: number;
  readonly bytes: number;
}

interface PanFigures {
  readonly scriptMs: number;
  readonly longTasks: number;
  /** Long tasks with any of the parcel layer's work in them. */
  readonly longTasksWithParcelWork: number;
  /** Long tasks that would have stayed under 50 ms without the parcel layer's work. */
  readonly longTasksOfParcelLayer: number;
  /** The parcel layer's work on the page's thread, and the parcel tiles it answered. */
  readonly parcelWorkMs: number;
  readonly parcelTiles: number;
  /** The same for the warm load before the pan, from navigation on. */
  readonly loadParcelWorkMs: number;
  readonly loadParcelTiles: number;
  /** That load's parcel-layer time by step (rebuilding decoded tiles, posting jobs, …). */
  readonly loadParcelSteps: Record<string, number>;
  readonly sourceUpdates: number;
  readonly needlessUpdates: number;
  readonly domChanges: number;
}

/** The county's parcels as GeoJSON features with their owners, in latitude and longitude. */
function countyGeoJson(): string {
  const ring = (flat: readonly number[]) => {
    const points: [number, number][] = [];
    for (let i = 0; i + 1 < flat.length; i += 2) {
      const { latitude, longitude } = latLngOfWorldPixel(flat[i], flat[i + 1]);
      points.push([longitude, latitude]);
    }
    return points;
  };
  const features = sampleCountyEncoder().county.parcels.map((parcel) => ({
    type: 'Feature',
    properties: { owner: parcel.attrs.owner },
    geometry: {
      type: 'MultiPolygon',
      coordinates: parcel.polygons.map((polygon) => [ring(polygon.outer), ...polygon.holes.map(ring)]),
    },
  }));
  return JSON.stringify({ type: 'FeatureCollection', features });
}

// The application is built apart from `dist`, which the browser tests may be serving meanwhile.
const APP_ROOT = path.resolve('.run', 'bench', 'app');

async function buildPages(): Promise<void> {
  if (PARTS.has('map')) await build({ logLevel: 'warn', build: { outDir: APP_ROOT, emptyOutDir: true } });
  await build({ configFile: path.resolve('e2e', 'map_peer', 'vite.config.ts') });
  const out = path.resolve('dist-e2e', 'map_peer');
  mkdirSync(out, { recursive: true });
  writeFileSync(path.join(out, 'parcels.geojson'), countyGeoJson());
  writeFileSync(path.join(out, 'paint_tiles.json'), JSON.stringify(await denseTiles()));
  const { payload } = (await denseTiles())[0];
  const vectorTile = Buffer.from(denseVectorTile()).toString('base64');
  writeFileSync(path.join(out, 'decode_tiles.json'), JSON.stringify({ ...denseTile(), payload, vectorTile }));
}

function denseTile(): { x: number; y: number } {
  return sampleCountyEncoder().county.centreTile;
}

function denseVectorTile(): Uint8Array {
  const { x, y } = denseTile();
  return countyVectorTile(sampleCountyEncoder().county, x, y);
}

/** The dense tile decoded in the browser (inflated in script and natively), as the page measured it. */
function browserDecodeFigures(browser: Browser, origin: string): Promise<DecodeFigures> {
  return pageFigures(browser, `${origin}/test-pages/map_peer/decode.html`, 'decodeBench');
}

/** The same race in Node, where the unit benchmarks run. */
async function nodeDecodeFigures(): Promise<DecodeFigures> {
  const { x, y } = denseTile();
  const payload = (await sampleCountyEncoder().encodeParcelTile(x, y, 15))!;
  return raceDecodes(
    { x, y, z: 15, tile: payload },
    denseVectorTile(),
    { script: scriptGzipReader },
    DECODE_ROUNDS,
  );
}

function printDecodeFigures(where: string, figures: DecodeFigures): void {
  const { peerGeometry, peerOwners } = figures;
  for (const [reader, ours] of Object.entries(figures.ours)) {
    console.log(
      `  ${`${where}, ${reader} inflate:`.padEnd(28)} geometry ${ours.geometry.toFixed(2)} ms against ` +
        `${peerGeometry.toFixed(2)} ×${(ours.geometry / peerGeometry).toFixed(2)}; every owner ` +
        `${ours.owners.toFixed(2)} against ${peerOwners.toFixed(2)} ×${(ours.owners / peerOwners).toFixed(2)}; ` +
        `decipher + inflate + check alone ${ours.unpack.toFixed(2)} ms ×${(ours.unpack / peerGeometry).toFixed(2)}`,
    );
  }
}

/** The payloads of the county's dense tile and of the tiles reaching into it. */
async function denseTiles(): Promise<{ x: number; y: number; payload: string }[]> {
  const encoder = sampleCountyEncoder();
  const { x, y } = encoder.county.centreTile;
  const payload = async (tx: number, ty: number) => (await encoder.encodeParcelTile(tx, ty, 15))!;
  const silent = { debug() {}, info() {}, warning() {}, error() {}, fatal() {} };
  const dense = await ParsedParcelTile.parse({ x, y, z: 15, tile: await payload(x, y) }, silent);
  const places = [{ x, y }, ...dense.otherTiles.map((t) => ({ x: t.x, y: t.y }))];
  return Promise.all(
    places.map(async (p) => ({ ...p, payload: Buffer.from(await payload(p.x, p.y)).toString('base64') })),
  );
}

interface PaintFigures {
  readonly pagePaintAndPngMs: number;
  /** Until the page holds the bitmap the map library decodes from the PNG. */
  readonly pagePaintPngAndBitmapMs: number;
  readonly workerPaintAndBitmapMs: number;
  readonly workerPageThreadMs: number;
  /** The same painter on the page into a bitmap: its drawing calls, then the canvas rasterising them. */
  readonly pageDrawingMs: number;
  readonly pageRasterMs: number;
  readonly parcels: number;
}

/** The dense tile painted on the page with a PNG encode, and in a worker handed over as a bitmap. */
function paintFigures(browser: Browser, origin: string): Promise<PaintFigures> {
  return pageFigures(browser, `${origin}/test-pages/map_peer/paint.html`, 'paintBench');
}

/** What a benchmark page leaves in `window[name]` once it has measured. */
async function pageFigures<T>(browser: Browser, url: string, name: string): Promise<T> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      (key) => (window as unknown as Record<string, unknown>)[key],
      name,
      { timeout: 300_000, polling: 100 },
    );
    return (await handle.jsonValue()) as T;
  } finally {
    await context.close();
  }
}

function pageUrl(origin: string, variant: Variant): string {
  if (variant === 'app') return sampleMapUrl(origin, 16);
  const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
  return `${origin}/test-pages/map_peer/index.html?latitude=${latitude}&longitude=${longitude}&zoom=16`;
}

/**
 * Counts the page's DOM changes from its first script on, and keeps its long tasks and the parcel
 * layer's spans of work (`parcelLayer` names them), each as its start and duration.
 */
function countDomChanges(parcelLayer: string): void {
  const counter = {
    changes: 0,
    longTasks: [] as [number, number][],
    parcelSpans: [] as [number, number, string][],
  };
  (window as unknown as { domChanges: typeof counter }).domChanges = counter;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) counter.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask' });
  // Read as they come: the application empties its spans from the timeline now and then.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntriesByName(parcelLayer))
      counter.parcelSpans.push([
        entry.startTime,
        entry.duration,
        String((entry as PerformanceMeasure).detail),
      ]);
  }).observe({ type: 'measure' });
  new MutationObserver((records) => (counter.changes += records.length)).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
}

async function load(page: Page, url: string): Promise<LoadFigures> {
  // Counted as the first-load benchmark counts: what the page and its workers fetched over the
  // network, until it has been quiet a moment after the first parcels were painted.
  const transfer = new NetworkTransfer(page.context());
  await page.goto(url);
  const handle = await page.waitForFunction(
    (name) => performance.getEntriesByName(name)[0]?.startTime ?? null,
    PAINTED,
    { timeout: 120_000, polling: 50 },
  );
  const paintedMs = (await handle.jsonValue()) as number;
  await transfer.quiet();
  transfer.stop();
  return { paintedMs, requests: transfer.answers.length, bytes: transfer.bytes };
}

/**
 * Drags the map from inside the page, one mouse step per frame, so the driver's round trips do not
 * pace the pan; alternately right, down, left and up so the view stays over the county. Kept as
 * text: the bundler's helpers do not exist in the page.
 */
const SCRIPTED_PAN = `async ({ moves, stepPx, steps, cx, cy }) => {
  const canvas = document.querySelector('canvas.maplibregl-canvas');
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const mouse = (type, x, y, buttons) =>
    canvas.dispatchEvent(
      new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0, buttons }),
    );
  const directions = [[1, 0], [0, 1], [-1, 0], [0, -1]];
  for (let i = 0; i < moves; i++) {
    const [dx, dy] = directions[i % directions.length];
    mouse('mousedown', cx, cy, 1);
    for (let step = 1; step <= steps; step++) {
      await frame();
      mouse('mousemove', cx + (dx * stepPx * step) / steps, cy + (dy * stepPx * step) / steps, 1);
    }
    await frame();
    mouse('mouseup', cx + dx * stepPx, cy + dy * stepPx, 0);
    await frame();
  }
}`;

function stepTimes(spans: readonly [number, number, string][]): Record<string, number> {
  const times: Record<string, number> = {};
  for (const [, duration, step] of spans) times[step] = (times[step] ?? 0) + duration;
  return times;
}

async function pan(page: Page): Promise<PanFigures> {
  const viewport = page.viewportSize()!;
  const cx = viewport.width / 2;
  const cy = viewport.height / 3;
  const client = await page.context().newCDPSession(page);
  await client.send('Performance.enable');
  const scriptSeconds = async () => {
    const { metrics } = await client.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'ScriptDuration')?.value ?? 0;
  };
  const counts = () =>
    page.evaluate((name) => {
      const counter = (window as unknown as { domChanges: Record<string, unknown> }).domChanges as {
        changes: number;
        longTasks: [number, number][];
        parcelSpans: [number, number, string][];
      };
      // An update is needless when it changes nothing on screen: shapes drawn as before, or an
      // overlay's source added or removed while panning (a pan changes no overlay).
      let needless = 0;
      let look: number | undefined;
      for (const entry of performance.getEntriesByName(name)) {
        const detail = (entry as PerformanceMark).detail as { kind: string; look?: number };
        if (detail.kind !== 'data' || detail.look === look) needless++;
        if (detail.kind === 'data') look = detail.look;
      }
      return {
        updates: performance.getEntriesByName(name).length,
        needless,
        dom: counter.changes,
        longTasks: [...counter.longTasks],
        parcelSpans: [...counter.parcelSpans],
      };
    }, SOURCE_UPDATE);
  const before = await counts();
  const scriptBefore = await scriptSeconds();
  const plan = { moves: PAN_MOVES, stepPx: PAN_STEP_PX, steps: PAN_STEPS, cx, cy };
  await page.evaluate(`(${SCRIPTED_PAN})(${JSON.stringify(plan)})`);
  const scriptAfter = await scriptSeconds();
  const after = await counts();
  await client.detach();
  const longTasks = after.longTasks.slice(before.longTasks.length);
  const spans = after.parcelSpans.slice(before.parcelSpans.length);
  const parcelWorkIn = ([start, duration]: [number, number]) => {
    let sum = 0;
    for (const [at, length] of spans)
      sum += Math.max(0, Math.min(start + duration, at + length) - Math.max(start, at));
    return sum;
  };
  const withParcelWork = longTasks
    .map((task) => [task[1], parcelWorkIn(task)])
    .filter(([, work]) => work > 0);
  return {
    scriptMs: (scriptAfter - scriptBefore) * 1000,
    sourceUpdates: after.updates - before.updates,
    needlessUpdates: after.needless - before.needless,
    domChanges: after.dom - before.dom,
    longTasks: longTasks.length,
    longTasksWithParcelWork: withParcelWork.length,
    longTasksOfParcelLayer: withParcelWork.filter(([duration, work]) => duration - work < LONG_TASK_MS)
      .length,
    parcelWorkMs: spans.reduce((sum, [, length]) => sum + length, 0),
    parcelTiles: spans.filter(([, , step]) => step === PARCEL_TILE_ANSWERED).length,
    loadParcelWorkMs: before.parcelSpans.reduce((sum, [, length]) => sum + length, 0),
    loadParcelTiles: before.parcelSpans.filter(([, , step]) => step === PARCEL_TILE_ANSWERED).length,
    loadParcelSteps: stepTimes(before.parcelSpans),
  };
}

interface RunFigures {
  readonly cold: LoadFigures;
  readonly warm: LoadFigures;
  readonly pan: PanFigures;
}

async function run(browser: Browser, origin: string, profile: string, variant: Variant): Promise<RunFigures> {
  const context: BrowserContext = await browser.newContext(PROFILES[profile]);
  try {
    await context.addInitScript(countDomChanges, PARCEL_LAYER_WORK);
    if (variant === 'app') await signIn(context, origin);
    const url = pageUrl(origin, variant);
    const first = await context.newPage();
    const cold = await load(first, url);
    await first.close();
    const second = await context.newPage();
    const warm = await load(second, url);
    const panned = await pan(second);
    return { cold, warm, pan: panned };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

function row(name: string, app: number, peer: number, unit: string, digits = 0): string {
  const ratio = peer === 0 ? '—' : `×${(app / peer).toFixed(2)}`;
  return `  ${name.padEnd(44)} ${app.toFixed(digits).padStart(9)} ${unit}  peer ${peer
    .toFixed(digits)
    .padStart(9)} ${unit}  ${ratio}`;
}

await buildPages();
const service = await startDevService(0, {
  staticRoot: APP_ROOT,
  testMode: true,
  testPagesRoot: path.resolve('dist-e2e'),
});
const browser = await launchBrowser();
try {
  const results: Record<string, Record<Variant, RunFigures[]>> = {};
  for (let i = 0; i < (PARTS.has('map') ? RUNS : 0); i++) {
    for (const profile of Object.keys(PROFILES)) {
      results[profile] ??= { app: [], peer: [] };
      // Interleaved, so a busy moment of the machine falls on both variants alike.
      for (const variant of ['peer', 'app'] as const) {
        const figures = await run(browser, service.origin, profile, variant);
        results[profile][variant].push(figures);
        process.stderr.write(
          `  run ${i + 1} ${profile} ${variant}: cold ${figures.cold.paintedMs.toFixed(0)} ms, warm ` +
            `${figures.warm.paintedMs.toFixed(0)} ms, pan ${figures.pan.scriptMs.toFixed(0)} ms of script\n`,
        );
      }
    }
  }
  if (PARTS.has('map'))
    console.log(`\nParcel map against the map library drawing the same parcels (medians of ${RUNS})`);
  for (const [profile, figures] of Object.entries(results)) {
    const m = (variant: Variant, pick: (f: RunFigures) => number) => median(figures[variant].map(pick));
    const both = (name: string, pick: (f: RunFigures) => number, unit: string, digits = 0) =>
      console.log(row(name, m('app', pick), m('peer', pick), unit, digits));
    console.log(`${profile} (${PROFILES[profile].viewport!.width}×${PROFILES[profile].viewport!.height})`);
    both('navigation → first parcel outlines, cold', (f) => f.cold.paintedMs, 'ms');
    both('navigation → first parcel outlines, warm', (f) => f.warm.paintedMs, 'ms');
    both(`script during a pan (${PAN_MOVES} moves of ${PAN_STEP_PX} px)`, (f) => f.pan.scriptMs, 'ms');
    const moves = PAN_MOVES * PAN_STEPS;
    both('map-view source updates per camera move', (f) => f.pan.sourceUpdates / moves, '  ', 3);
    // The highlight follows the map's centre from parcel to parcel: each of its outlines shows.
    both('… of them changing nothing on screen', (f) => f.pan.needlessUpdates / moves, '  ', 3);
    both('DOM changes during the pan', (f) => f.pan.domChanges, '  ');
    both('long tasks during the pan', (f) => f.pan.longTasks, '  ');
    // The peer has no parcel layer of ours: these are the application's alone.
    const ours = (name: string, pick: (f: RunFigures) => number, unit: string, digits = 0) =>
      console.log(`  ${name.padEnd(44)} ${m('app', pick).toFixed(digits).padStart(9)} ${unit}`);
    ours('… with parcel-layer work in them', (f) => f.pan.longTasksWithParcelWork, '  ');
    ours('… caused by the parcel layer', (f) => f.pan.longTasksOfParcelLayer, '  ');
    ours('parcel tiles answered in the warm load', (f) => f.pan.loadParcelTiles, '  ');
    ours(
      'page-thread time per parcel tile in that load',
      (f) => f.pan.loadParcelWorkMs / Math.max(1, f.pan.loadParcelTiles),
      'ms',
      3,
    );
    const steps = new Set(figures.app.flatMap((f) => Object.keys(f.pan.loadParcelSteps)));
    console.log(
      `  ${'… of it by step, ms in all'.padEnd(44)} ` +
        [...steps]
          .map((step) => `${step} ${m('app', (f) => f.pan.loadParcelSteps[step] ?? 0).toFixed(1)}`)
          .join(', '),
    );
    ours('parcel tiles answered during the pan', (f) => f.pan.parcelTiles, '  ');
    ours(
      'page-thread time per parcel tile in the pan',
      (f) => f.pan.parcelWorkMs / Math.max(1, f.pan.parcelTiles),
      'ms',
      3,
    );
    both('requests of the first load', (f) => f.cold.requests, '  ');
    both('bytes of the first load', (f) => f.cold.bytes / 1024, 'KB');
  }
  if (PARTS.has('decode')) {
    const inBrowser = await browserDecodeFigures(browser, service.origin);
    const inNode = await nodeDecodeFigures();
    console.log(
      `\nThe dense parcel tile decoded against the vector-tile parser on the same parcels (medians of ${DECODE_ROUNDS})`,
    );
    printDecodeFigures('Node', inNode);
    printDecodeFigures('Chromium', inBrowser);
  }
  const paints: PaintFigures[] = [];
  for (let i = 0; i < (PARTS.has('paint') ? RUNS : 0); i++)
    paints.push(await paintFigures(browser, service.origin));
  if (paints.length > 0) {
    const p = (pick: (f: PaintFigures) => number) => median(paints.map(pick));
    const onPage = p((f) => f.pagePaintAndPngMs);
    const onPageToBitmap = p((f) => f.pagePaintPngAndBitmapMs);
    const inWorker = p((f) => f.workerPaintAndBitmapMs);
    const pageThread = p((f) => f.workerPageThreadMs);
    console.log(
      `\nThe dense parcel tile (${paints[0].parcels} parcels, labels on, pixel ratio 2), medians of ${RUNS} runs of 15`,
    );
    console.log(`  on the page, paint + PNG encode:            ${onPage.toFixed(2)} ms`);
    console.log(`  the same + the map's decode to a bitmap:    ${onPageToBitmap.toFixed(2)} ms`);
    console.log(
      `  in a worker, paint + bitmap hand-over:      ${inWorker.toFixed(2)} ms  ×${(inWorker / onPageToBitmap).toFixed(2)} ` +
        `(×${(inWorker / onPage).toFixed(2)} of the page until its PNG bytes)`,
    );
    console.log(`  page-thread time of the worker's tile:      ${pageThread.toFixed(3)} ms`);
    // What the worker cannot save: both sides draw and rasterise alike, the worker skips the PNG.
    console.log(
      `  of a paint, the drawing calls / rasterising: ${p((f) => f.pageDrawingMs).toFixed(2)} / ` +
        `${p((f) => f.pageRasterMs).toFixed(2)} ms (on the page into a bitmap)`,
    );
  }
} finally {
  await browser.close();
  await service.close();
}
