// The browser half of `npm run bench`: the same database benchmark on the browser worker, printed
// beside the Node driver's figures from the Vitest bench.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { DatabaseBenchmarkFigures } from '../../src/db/database_benchmark';
import { chromiumPath } from './browser';
import { serveDbPage } from './db_page_server';

function line(name: string, f: DatabaseBenchmarkFigures): string {
  return (
    `${name}: ${f.insertsPerSecond} inserts/s (${f.tiles} parcel tiles of ${f.tileBytes / 1024} KB in batches of ` +
    `${f.batchSize}), ${f.keyedReadsPerSecond} keyed reads/s`
  );
}

const _ROUND_TRIPS = 2000;

const service = await serveDbPage();
// A profile on disk: an incognito context keeps its files in memory behind slower calls.
const profile = mkdtempSync(path.join(os.tmpdir(), 'terrawren-bench-'));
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
  if (opened !== 'open') throw new Error(opened);
  const figures = await page.evaluate(() => (window as unknown as Page).dbPage.benchmark());
  console.log('\nDatabase benchmark');
  const nodeFile = path.resolve('.run', 'bench', 'node_database.json');
  if (existsSync(nodeFile)) console.log(line('Node driver   ', JSON.parse(readFileSync(nodeFile, 'utf8'))));
  console.log(line('browser driver', figures));

  // A second tab of the same browser relays its statements to the first tab's worker.
  const relaying = await context.newPage();
  await relaying.goto(`${service.origin}/`);
  await relaying.locator('#status', { hasText: 'ready' }).waitFor();
  type Tab = { dbPage: { open(): Promise<string>; keyedReadMedian(reads: number): Promise<number> } };
  const joined = await relaying.evaluate(() => (window as unknown as Tab).dbPage.open());
  if (joined !== 'open') throw new Error(joined);
  const median = (tab: typeof page) =>
    tab.evaluate((reads) => (window as unknown as Tab).dbPage.keyedReadMedian(reads), _ROUND_TRIPS);
  const owner = await median(page);
  const relayed = await median(relaying);
  console.log(
    `keyed read round trip (median of ${_ROUND_TRIPS}): owning tab ${owner.toFixed(3)} ms, ` +
      `relaying tab ${relayed.toFixed(3)} ms, ratio ${(relayed / owner).toFixed(2)} (aim: under 2)`,
  );
} finally {
  await context.close();
  await service.close();
  rmSync(profile, { recursive: true, force: true });
}
