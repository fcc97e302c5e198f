// The browser half of `npm run bench`: the same database benchmark on the browser worker, printed
// beside the Node driver's figures from the Vitest bench.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { DatabaseBenchmarkFigures } from '../../src/db/database_benchmark';
import type { SavedLocationFigures, TileStoreFigures } from '../../src/db/large_store_benchmark';
import type { OfflineMapFigures } from '../../src/offline/offline_map_store.bench';
import { chromiumPath } from './browser';
import { serveDbPage } from './db_page_server';

/**
 * Callers pad the name themselves, as in 'Node driver   ' with three trailing spaces, so both rows
 * start their figures in the same column. The tile size is printed unrounded: 20,480 bytes read as
 * 20 KB, 20,000 as 19.53125 KB.
 */
function line(name: string, f: DatabaseBenchmarkFigures): string {
  return (
    `${name}: ${f.insertsPerSecond} inserts/s (${f.tiles} parcel tiles of ${f.tileBytes / 1024} KB in batches of ` +
    `${f.batchSize}), ${f.keyedReadsPerSecond} keyed reads/s`
  );
}

/**
 * Handed to the page as an argument of evaluate, because a function run there is sent as text and
 * cannot see this module's constants.
 */
const _RUNS = 300;

function largeStoreLines(f: {
  tileStores: TileStoreFigures[];
  savedLocations: SavedLocationFigures[];
}): string[] {
  const empty = f.tileStores.find((t) => t.tiles === 0);
  const full = f.tileStores.find((t) => t.tiles > 0);
  const lines = ['\nLarge stores (Node driver)'];
  // The comparison needs a run without tiles and one with some; if either is absent, the line is
  // left out and the saved-location lines still follow. With several filled stores, only the first
  // one found is compared.
  if (empty && full) {
    // The divisor is held at 0.1 ms or more, so a first read timed at 0 cannot give Infinity: 0 ms
    // against 3 ms prints a ratio of 30.00.
    lines.push(
      `first tile read while the expiry sweep runs: ${empty.firstReadMs} ms with no stored tiles, ` +
        `${full.firstReadMs} ms with ${full.tiles} (ratio ${(full.firstReadMs / Math.max(empty.firstReadMs, 0.1)).toFixed(2)})`,
    );
  }
  for (const s of f.savedLocations) {
    lines.push(
      `${s.locations} saved locations: synchronised into an empty database ${s.syncIntoEmptyMs} ms, ` +
        `read back ${s.readBackMs} ms, tag counts ${s.tagCountsMs} ms, one tag's list ${s.oneTagMs} ms, one-letter search ${s.oneLetterSearchMs} ms; ` +
        `the list's keystrokes in memory: first ${s.firstKeystrokeMs} ms, next ${s.nextKeystrokeMs} ms (aim: 50 ms)`,
    );
  }
  return lines;
}

const service = await serveDbPage();
// A profile on disk: an incognito context keeps its files in memory behind slower calls.
const profile = mkdtempSync(path.join(os.tmpdir(), 'terrawren-bench-'));
/**
 * Chromium will not start its sandbox as root, so it is turned off for user id 0. Where getuid
 * does not exist (Windows) the call yields undefined, which differs from 0, and the sandbox stays
 * on.
 */
const context = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
try {
  const page = await context.newPage();
  await page.goto(`${service.origin}/`);
  await page.locator('#status', { hasText: 'ready' }).waitFor();
  type Page = { dbPage: { open(): Promise<string>; benchmark(): Promise<DatabaseBenchmarkFigures> } };
  const opened = await page.evaluate(() => (window as unknown as Page).dbPage.open());
  // A failed open comes back as a string other than 'open', not only as a rejection; that string
  // becomes the error's message.
  if (opened !== 'open') throw new Error(opened);
  const figures = await page.evaluate(() => (window as unknown as Page).dbPage.benchmark());
  console.log('\nDatabase benchmark');
  const nodeFile = path.resolve('.run', 'bench', 'node_database.json');
  // The Node figures are optional: without the file, the browser's row is printed alone.
  if (existsSync(nodeFile)) console.log(line('Node driver   ', JSON.parse(readFileSync(nodeFile, 'utf8'))));
  console.log(line('browser driver', figures));

  // Further tabs of the same browser relay their statements to the first tab's worker: over a port
  // from the SharedWorker broker, and over the broadcast channel as a browser without one does.
  type Tab = { dbPage: { open(): Promise<string>; keyedReadMedian(runs: number): Promise<number> } };
  // Opens the database in one more tab of the same profile. It relies on the first page having
  // opened it already and still being there, as that page is the owner the new tab relays to. The
  // tab stays open until the context closes.
  const relayingTab = async (query: string) => {
    const tab = await context.newPage();
    await tab.goto(`${service.origin}/${query}`);
    await tab.locator('#status', { hasText: 'ready' }).waitFor();
    const joined = await tab.evaluate(() => (window as unknown as Tab).dbPage.open());
    if (joined !== 'open') throw new Error(joined);
    return tab;
  };
  const median = (tab: typeof page) =>
    tab.evaluate((runs) => (window as unknown as Tab).dbPage.keyedReadMedian(runs), _RUNS);
  // The three medians are awaited one after another, so the tabs never measure at the same time.
  // The owner goes first, before a relaying tab exists, and is the base of both ratios: 0.500 ms
  // here and 0.800 ms relayed print a ratio of 1.60.
  const owner = await median(page);
  const brokered = await median(await relayingTab(''));
  const broadcast = await median(await relayingTab('?broker=0'));
  const ms = (value: number) => `${value.toFixed(3)} ms`;
  console.log(
    `keyed read round trip (median over ${_RUNS} runs of 10): owning tab ${ms(owner)}, ` +
      `relaying tab ${ms(brokered)} (ratio ${(brokered / owner).toFixed(2)}, aim: under 2); ` +
      `over the broadcast channel ${ms(broadcast)} (ratio ${(broadcast / owner).toFixed(2)})`,
  );
  const largeFile = path.resolve('.run', 'bench', 'large_store.json');
  if (existsSync(largeFile))
    console.log(largeStoreLines(JSON.parse(readFileSync(largeFile, 'utf8'))).join('\n'));
  const offlineFile = path.resolve('.run', 'bench', 'offline_map_store.json');
  if (existsSync(offlineFile)) {
    const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
    for (const m of JSON.parse(readFileSync(offlineFile, 'utf8')) as OfflineMapFigures[]) {
      console.log(
        `offline map of ${m.tiles} zoom-15 tiles (Node driver, local web service): download ${m.downloadMs} ms, ` +
          `delete ${m.deleteMs} ms; stored ${kb(m.bytesBefore)} before, ${kb(m.bytesDownloaded)} downloaded, ` +
          `${kb(m.bytesAfterDelete)} after the delete (aim: within 10 % of before)`,
      );
    }
  }
} finally {
  // The browser is closed before its profile folder is removed, since it keeps files open there
  // while it runs.
  await context.close();
  await service.close();
  rmSync(profile, { recursive: true, force: true });
}
