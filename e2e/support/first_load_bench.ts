// The first map load of `npm run bench`: a signed-in user with an empty cache opens the map at the
// sample county's centre on a phone and on a desktop; prints the requests that crossed the network
// and the bytes they transferred (compressed where the server compressed them), by kind.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { startDevService } from '../../dev_service/dev_service_server';
import { BENCH_PROFILES } from './bench_profiles';
import { launchBrowser } from './browser';
import { gotoSampleMap } from './map_page';
import { NetworkTransfer } from './network_transfer';
import { signIn } from './signed_in';

/**
 * The first match wins, so the order matters: a script from another host counts as 'other origin',
 * and a path under /rest/ as 'web service' whatever its extension. Only the pathname is tested, so
 * /app.js?v=2 is still a script.
 */
function _kind(address: string, origin: string): string {
  const url = new URL(address);
  if (url.origin !== origin) return 'other origin';
  if (url.pathname.startsWith('/rest/') || url.pathname.startsWith('/base-tiles/')) return 'web service';
  if (/\.(js|mjs)$/.test(url.pathname)) return 'script';
  if (url.pathname.endsWith('.wasm')) return 'WebAssembly';
  if (url.pathname.endsWith('.woff2')) return 'font';
  if (url.pathname.endsWith('.css')) return 'style';
  if (url.pathname.endsWith('.html') || url.pathname === '/map') return 'document';
  return 'other';
}

/**
 * The profile is a key of BENCH_PROFILES. Each call makes its own context, which starts with no
 * cache or cookies, so one profile's load cannot warm the next one's.
 */
async function firstLoad(browser: Browser, origin: string, profile: string): Promise<void> {
  // The first load only: the offline shell's background download of every file comes after it.
  const context = await browser.newContext({ ...BENCH_PROFILES[profile], serviceWorkers: 'block' });
  try {
    await signIn(context, origin);
    const page = await context.newPage();
    // Created after the sign-in and before the navigation, so that it covers the map page's load
    // from the first request on.
    const transfer = new NetworkTransfer(context);
    await gotoSampleMap(page, origin);
    // Waits for the traffic to end before the count is stopped; the figures are printed from the
    // stopped count.
    await transfer.quiet();
    transfer.stop();
    print(profile, transfer, origin);
  } finally {
    await context.close();
  }
}

function print(profile: string, transfer: NetworkTransfer, origin: string): void {
  const byKind = new Map<string, { requests: number; bytes: number }>();
  for (const { url, bytes } of transfer.answers) {
    const kind = _kind(url, origin);
    // A kind's first answer starts from zeros, and the set below is what stores that new entry.
    const entry = byKind.get(kind) ?? { requests: 0, bytes: 0 };
    entry.requests++;
    entry.bytes += bytes;
    byKind.set(kind, entry);
  }
  const total = transfer.bytes;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const { width, height } = BENCH_PROFILES[profile].viewport!;
  console.log(`\nFirst map load, ${profile} (${width}×${height}, signed in, empty cache)`);
  // The zeros stand in when no web service answer came, so the subtraction below still works: 40
  // requests with 25 to the web service leave 15.
  const answers = byKind.get('web service') ?? { requests: 0, bytes: 0 };
  const count = transfer.answers.length;
  console.log(`  ${count} requests, ${mb(total)} (${kb(total)}) transferred (aim: 1.5 MB)`);
  if (transfer.fromCache > 0) console.log(`  ${transfer.fromCache} more answered from the browser's cache`);
  console.log(
    `  the application's own files: ${count - answers.requests} requests, ${mb(total - answers.bytes)}`,
  );
  for (const [kind, { requests, bytes }] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${kind.padEnd(12)} ${String(requests).padStart(3)} requests  ${kb(bytes).padStart(10)}`);
  }
  // Counts by full address, query included, so two addresses that differ only in their query are
  // not a repeat. Only those fetched more than once are printed.
  const counts = new Map<string, number>();
  for (const { url } of transfer.answers) counts.set(url, (counts.get(url) ?? 0) + 1);
  // Any non-empty value turns the listing on, '0' included.
  if (process.env.TERRAWREN_BENCH_VERBOSE)
    for (const { url, bytes } of transfer.answers) console.log(`    ${bytes} ${url}`);
  for (const [url, n] of counts) if (n > 1) console.log(`  fetched ${n} times: ${url}`);
}

const service = await startDevService(0, { staticRoot: path.resolve('dist'), testMode: true });
const browser = await launchBrowser();
try {
  // The profiles run one at a time, so their loads do not compete for the machine or the service.
  for (const profile of Object.keys(BENCH_PROFILES)) await firstLoad(browser, service.origin, profile);
} finally {
  await browser.close();
  await service.close();
}
