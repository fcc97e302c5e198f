// The first map load of `npm run bench`: a signed-in user with an empty cache opens the map at the
// sample county's centre; prints the requests that crossed the network and the bytes they
// transferred (compressed where the server compressed them), by kind.
import path from 'node:path';
import type { Request } from 'playwright-core';
import { startDevService } from '../../dev_service/dev_service_server';
import { launchBrowser } from './browser';
import { gotoSampleMap } from './map_page';
import { signIn } from './signed_in';

/** The network stays quiet this long before the load counts as finished. */
const _QUIET_MS = 1500;

interface Fetched {
  readonly url: string;
  readonly kind: string;
  readonly bytes: number;
}

function _kind(request: Request, origin: string): string {
  const url = new URL(request.url());
  if (url.origin !== origin) return 'other origin';
  if (url.pathname.startsWith('/rest/') || url.pathname.startsWith('/base-tiles/')) return 'web service';
  if (/\.(js|mjs)$/.test(url.pathname)) return 'script';
  if (url.pathname.endsWith('.wasm')) return 'WebAssembly';
  if (url.pathname.endsWith('.woff2')) return 'font';
  if (url.pathname.endsWith('.css')) return 'style';
  if (url.pathname.endsWith('.html') || request.resourceType() === 'document') return 'document';
  return 'other';
}

const service = await startDevService(0, { staticRoot: path.resolve('dist'), testMode: true });
const browser = await launchBrowser();
try {
  // The first load only: the offline shell's background download of every file comes after it.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    serviceWorkers: 'block',
  });
  await signIn(context, service.origin);
  const page = await context.newPage();
  const fetched: Fetched[] = [];
  let fromCache = 0;
  let inFlight = 0;
  let lastChange = Date.now();
  const settle = () => {
    inFlight--;
    lastChange = Date.now();
  };
  // Addresses of in-memory copies (a worker started from a blob, an inline picture) cross no
  // network: they are neither waited for nor counted.
  const overNetwork = (request: Request) => /^https?:/.test(request.url());
  context.on('request', (request) => {
    if (!overNetwork(request)) return;
    inFlight++;
    lastChange = Date.now();
  });
  context.on('requestfailed', (request) => {
    if (overNetwork(request)) settle();
  });
  context.on('requestfinished', (request) => {
    if (!overNetwork(request)) return;
    void Promise.all([request.sizes(), request.response()]).then(
      ([sizes, response]) => {
        // An answer from the browser's cache reports a body of minus its headers: nothing crossed.
        if (sizes.responseBodySize + sizes.responseHeadersSize <= 0) {
          fromCache++;
          settle();
          return;
        }
        // The body size is what crossed the wire (compressed, where it was); a worker's script
        // reports none, and its Content-Length is the same figure.
        const length = Number.parseInt(response?.headers()['content-length'] ?? '', 10);
        const body = Math.max(sizes.responseBodySize, Number.isFinite(length) ? length : 0);
        fetched.push({
          url: request.url(),
          kind: _kind(request, service.origin),
          bytes: body + sizes.responseHeadersSize,
        });
        settle();
      },
      () => settle(),
    );
  });
  await gotoSampleMap(page, service.origin);
  while (inFlight > 0 || Date.now() - lastChange < _QUIET_MS) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const byKind = new Map<string, { requests: number; bytes: number }>();
  for (const { kind, bytes } of fetched) {
    const entry = byKind.get(kind) ?? { requests: 0, bytes: 0 };
    entry.requests++;
    entry.bytes += bytes;
    byKind.set(kind, entry);
  }
  const total = fetched.reduce((sum, f) => sum + f.bytes, 0);
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  console.log('\nFirst map load (signed in, empty cache, 412×915)');
  const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const answers = byKind.get('web service') ?? { requests: 0, bytes: 0 };
  console.log(`  ${fetched.length} requests, ${mb(total)} transferred (aim: 1.5 MB)`);
  if (fromCache > 0) console.log(`  ${fromCache} more answered from the browser's cache`);
  console.log(
    `  the application's own files: ${fetched.length - answers.requests} requests, ${mb(total - answers.bytes)}`,
  );
  for (const [kind, { requests, bytes }] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    console.log(`  ${kind.padEnd(12)} ${String(requests).padStart(3)} requests  ${kb(bytes).padStart(10)}`);
  }
  const counts = new Map<string, number>();
  for (const { url } of fetched) counts.set(url, (counts.get(url) ?? 0) + 1);
  const repeated = [...counts].filter(([, n]) => n > 1);
  if (process.env.TERRAWREN_BENCH_VERBOSE) for (const f of fetched) console.log(`    ${f.bytes} ${f.url}`);
  for (const [url, n] of repeated) console.log(`  fetched ${n} times: ${url}`);
} finally {
  await browser.close();
  await service.close();
}
