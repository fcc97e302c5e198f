import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { DEFAULT_SAMPLE_CENTRE } from '../../dev_service/sample_county';
import { openPage } from './browser';
import { signIn } from './signed_in';

/** The map page at the sample county's centre. */
export function sampleMapUrl(origin: string, zoom = 16): string {
  const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
  return `${origin}/map?latitude=${latitude}&longitude=${longitude}&zoom=${zoom}`;
}

/** Opens the map page at the sample county's centre and waits for the map's canvas. */
export async function gotoSampleMap(page: Page, origin: string, zoom = 16): Promise<void> {
  await page.goto(sampleMapUrl(origin, zoom));
  await page.locator('canvas.maplibregl-canvas').waitFor();
}

/** A new signed-in page on the map at the sample county's centre. */
export async function openSignedInMap(
  browser: Browser,
  origin: string,
  options: BrowserContextOptions,
  zoom = 16,
): Promise<{ page: Page; consoleErrors: string[] }> {
  const opened = await openPage(browser, options);
  await signIn(opened.page.context(), origin);
  await gotoSampleMap(opened.page, origin, zoom);
  return opened;
}
