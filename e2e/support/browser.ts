import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import type { RunningDevService } from '../../dev_service/dev_service_server';
import { settings } from '../../src/settings/settings';

/** The machine's Chromium: the CHROMIUM_PATH setting, else `chromium` on PATH. Never downloaded. */
export function chromiumPath(): string {
  if (settings.chromiumPath !== '') return settings.chromiumPath;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

const _isRoot = process.getuid?.() === 0;

const _ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** Launches headless Chromium with a fresh profile; the sandbox stays on unless running as root. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !_isRoot,
    args: _ARGS,
  });
}

/**
 * Headless Chromium with a new profile in a folder of its own, as an installed browser keeps one:
 * its origin-private files are files on disk. (A context of `launchBrowser` is a private window,
 * whose files live in the browser process's memory, each read a round trip to it.) Closing the
 * answer closes the browser and removes the folder.
 */
export async function launchProfileOnDisk(
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const folder = mkdtempSync(path.join(tmpdir(), 'terrawren-profile-'));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: chromiumPath(),
    headless: true,
    chromiumSandbox: !_isRoot,
    args: _ARGS,
    ...options,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * One browser for the tests of the calling file: launched before them, closed after them. Call it
 * in a describe block; the answer gives the running browser.
 */
export function browserForFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (browser === undefined) throw new Error('the browser is used before it was launched');
    return browser;
  };
}

/**
 * A browser and a web service of the calling file's own (for tests that change what the service
 * answers), started together before its tests and closed after them.
 */
export function browserAndServiceForFile(
  start: () => Promise<RunningDevService>,
): [() => Browser, () => RunningDevService] {
  let service: RunningDevService | undefined;
  const browser = browserForFile();
  beforeAll(async () => {
    service = await start();
  });
  afterAll(async () => {
    await service?.close();
  });
  return [
    browser,
    () => {
      if (service === undefined) throw new Error('the service is used before it was started');
      return service;
    },
  ];
}

/** Chromium's own line for a 404 answer; the application logs nothing for it. */
export const BROWSER_404 = 'Failed to load resource: the server responded with a status of 404';

/**
 * Console errors other than Chromium's 404 lines for parcel tiles: the map asks for the neighbours
 * of the tiles on screen, and those beyond the sample county's edge do not exist.
 */
export function withoutEdgeTiles404(errors: readonly string[]): string[] {
  return errors.filter((text) => !(text.startsWith(BROWSER_404) && text.includes('/map/v2/tile/')));
}

/** A page that records console errors and page errors, so tests can require there were none. */
export async function openPage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ page: Page; consoleErrors: string[] }> {
  // The offline shell's service worker would answer reloads and later pages from its cache; only
  // the tests about it let it register.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    serviceWorkers: 'block',
    ...options,
  });
  const page = await context.newPage();
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    // Chromium's "Failed to load resource" names no address; the location does.
    const url = message.location().url;
    const text = message.text();
    consoleErrors.push(url && text.startsWith('Failed to load resource') ? `${text} (${url})` : text);
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  return { page, consoleErrors };
}
