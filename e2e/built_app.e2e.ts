/*
 * Checks the built application as the running service hands it out. The first test talks HTTP
 * without a browser and looks at caching, compression and source maps. The second listens to the
 * browser context while the first map loads, and keeps two lists: the asset files asked for and
 * those that really crossed the network.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import type { Request } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage } from './support/browser';
import { gotoSampleMap } from './support/map_page';
import { signIn } from './support/signed_in';
import { rawGet } from '../dev_service/testing/raw_request';

describe('the built application as served', () => {
  const origin = inject('origin');
  const browser = browserForFile();

  it('answers the page revalidated and its scripts compressed and kept for good, with no source maps', async () => {
    const page = await rawGet(`${origin}/`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(page.headers['cache-control']).toBe('no-cache');
    // `fetch` undoes the compression, so the script's address can be searched for in plain HTML.
    const html = await (await fetch(`${origin}/`)).text();
    const script = /<script[^>]+src="([^"]+\.js)"/.exec(html)?.[1];
    // The eight characters are the build's hash in the file name. They are what lets the script be
    // kept for a year as immutable: a changed script gets a new name, and the revalidated page
    // points to it.
    expect(script).toMatch(/^\/assets\/index-[\w-]{8}\.js$/);

    const answer = await rawGet(`${origin}${script}`, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await rawGet(`${origin}${script}.map`)).status).toBe(404);

    // A 404 would also come from a service that merely declines to serve maps, so the folder
    // itself is searched as well.
    const built = readdirSync(path.resolve('dist'), { recursive: true }).map(String);
    expect(built.filter((file) => file.endsWith('.map'))).toEqual([]);
  });

  it('loads each file of the first map once, and none of the pages not on it', async () => {
    const { page, consoleErrors } = await openPage(browser(), {
      viewport: { width: 412, height: 915 },
      hasTouch: true,
    });
    await signIn(page.context(), origin);
    const requested: string[] = [];
    const downloaded: string[] = [];
    const context = page.context();
    const asset = (request: Request) => {
      const url = new URL(request.url());
      return url.pathname.startsWith('/assets/') ? url.pathname : null;
    };
    // Both listeners are in place before the navigation; added later, they would miss the first
    // files.
    context.on('request', (request) => {
      const file = asset(request);
      if (file !== null) requested.push(file);
    });
    // The painting workers read the label face the page has loaded: an answer from the browser's
    // cache (a body of minus its headers) crosses no network, so it is no second download.
    const checks: Promise<void>[] = [];
    context.on('requestfinished', (request) => {
      const file = asset(request);
      if (file === null) return;
      // `sizes()` answers later and nothing awaits an event handler, so the promises are collected
      // and awaited before `downloaded` is judged.
      checks.push(
        request.sizes().then((sizes) => {
          // With 300 bytes of headers, a network answer of 5000 bytes sums to 5300 and counts,
          // while a cached one gives -300 + 300 = 0 and does not.
          if (sizes.responseBodySize + sizes.responseHeadersSize > 0) downloaded.push(file);
        }),
      );
    });
    await gotoSampleMap(page, origin);
    // The parser worker starts with the first large answer; after it the page settles.
    await expect.poll(() => requested.some((file) => file.includes('body_parser_worker'))).toBe(true);
    await page.waitForLoadState('networkidle');
    await Promise.all(checks);
    // Keeps an entry when the same file stands earlier in the list: a, b, a leaves a.
    const repeated = downloaded.filter((file, i) => downloaded.indexOf(file) !== i);
    expect(repeated).toEqual([]);
    expect(requested.filter((file) => /settings_page|login_page|export_csv/.test(file))).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
