import type { Page } from 'playwright-core';
import { DEFAULT_SAMPLE_CENTRE } from '../../dev_service/sample_county/sample_county';

/** A device position in the sample county, for contexts that grant geolocation. */
export const DEVICE_POSITION = {
  latitude: DEFAULT_SAMPLE_CENTRE.latitude + 0.004,
  longitude: DEFAULT_SAMPLE_CENTRE.longitude - 0.006,
};

/** Context options of a phone that has granted its position. */
export const WITH_POSITION = {
  permissions: ['geolocation'],
  geolocation: DEVICE_POSITION,
};

/**
 * Asks for a sign-in link on the sign-in page, reads it in the mailbox page in another tab, and
 * hands it to the running application as the host hands over an application link.
 */
export async function signInByMail(page: Page, origin: string, email: string): Promise<void> {
  await navigateInApp(page, '/login');
  const link = await mailedSignInLink(page, origin, email);
  await navigateInApp(page, link.pathname + link.search);
}

/** Asks for a sign-in link on the sign-in page shown and reads it in the mailbox page in another tab. */
export async function mailedSignInLink(page: Page, origin: string, email: string): Promise<URL> {
  await page.getByTestId('login-email').fill(email);
  await page.getByRole('button', { name: 'Send sign-in link' }).click();
  await page.getByText('Check your email!').waitFor();
  const mailbox = await page.context().newPage();
  await mailbox.goto(`${origin}/identity/mailbox`);
  const link = new URL((await mailbox.locator(`li[data-to="${email}"] a`).first().getAttribute('href'))!);
  await mailbox.close();
  return link;
}

/** Signs in by mail and goes through onboarding, ending on the map page. */
export async function signedInOnMap(page: Page, origin: string, email: string): Promise<void> {
  await signInByMail(page, origin, email);
  const onboarding = page.getByTestId('onboarding-page');
  const map = page.getByTestId('map-page');
  await onboarding.or(map).first().waitFor();
  if (await onboarding.isVisible()) await page.getByRole('button', { name: 'Get Started' }).click();
  await map.waitFor();
}

/** Records whether the splash page was ever built in the page. */
export async function watchSplash(page: Page): Promise<() => Promise<boolean>> {
  await page.addInitScript(() => {
    const w = window as { __splashSeen?: boolean };
    w.__splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-page"]')) w.__splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as { __splashSeen?: boolean }).__splashSeen === true);
}

/** The zoom-z tile that holds a point, as "z/x/y". */
export function tileOf(latitude: number, longitude: number, z: number): string {
  const n = 2 ** z;
  const x = Math.floor(((longitude + 180) / 360) * n);
  const rad = (latitude * Math.PI) / 180;
  const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
  return `${z}/${x}/${y}`;
}

/** Collects the base-map tiles the page asks for, as "z/x/y". */
export function baseTiles(page: Page): string[] {
  const tiles: string[] = [];
  page.on('request', (request) => {
    const match = /\/base-tiles\/[a-z]+\/(\d+\/\d+\/\d+)/.exec(new URL(request.url()).pathname);
    if (match) tiles.push(match[1]);
  });
  return tiles;
}

/** Moves the application to a location without loading the page again, as a link inside it would. */
export async function navigateInApp(page: Page, location: string): Promise<void> {
  // Marked as the map page's own back guard, so its back interception lets it through to the router.
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: { terrawrenBackGuard: true } }));
  }, location);
}

/** Loads a location as a typed address, once the map's tile writes have settled. */
export async function typeAddress(page: Page, url: string): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.goto(url);
}
