/*
 * Follows the application from its first load to the page it settles on, for fresh, linked,
 * returning, staff and non-staff users, and for survey links and unknown paths. Each test starts
 * in a fresh context, so onboarding comes first and has to be passed before sign-in. Watchers for
 * the splash and the map tiles are set before the step they observe, and their results are read
 * once the target page is up. Addresses are polled, as they may change a moment after the page
 * appears.
 */
import { describe, expect, inject, it } from 'vitest';
import { browserForFile, openPage } from './support/browser';
import {
  DEVICE_POSITION,
  WITH_POSITION,
  baseTiles,
  signInByMail,
  navigateInApp,
  signedInOnMap,
  tileOf,
  typeAddress,
  watchSplash,
} from './support/sign_in';
import { settings } from '../src/settings/settings';

describe('start-up flow and routing', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  it('lands a fresh signed-out start on onboarding without building the splash', async () => {
    const { page, consoleErrors } = await openPage(browser());
    // Set before the first load, because a splash that came and went during start-up could not be
    // found afterwards.
    const splashSeen = await watchSplash(page);
    await page.goto(`${origin}/`);
    await page.getByTestId('onboarding-page').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/onboarding');
    expect(await splashSeen()).toBe(false);
    // Onboarding is shown once: the next start goes to sign-in.
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByTestId('login-page').waitFor();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    expect(consoleErrors).toEqual([]);
  });

  it('signs in through the mailbox and opens the map at the device position, zoom 16, splash replaced', async () => {
    const { page, consoleErrors } = await openPage(browser(), WITH_POSITION);
    const splashSeen = await watchSplash(page);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByTestId('login-page').waitFor();
    expect(await splashSeen()).toBe(false);
    // Collecting starts before sign-in, so that the tiles asked for as the map opens are in the
    // list. The poll further down reads the same list while it grows.
    const tiles = baseTiles(page);
    await signInByMail(page, origin, 'start.flow@terrawren.test');
    await page.getByTestId('map-page').waitFor();
    expect(await splashSeen()).toBe(true);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    await expect
      .poll(() => tiles.includes(tileOf(DEVICE_POSITION.latitude, DEVICE_POSITION.longitude, 16)), {
        timeout: 20000,
      })
      .toBe(true);
    // The start route must be gone from the document, not just covered by the map.
    expect(await page.locator('[data-route="/"]').count()).toBe(0);
    // The index kept in the history state has to be 0 on the map, although onboarding, sign-in and
    // the splash came before it.
    expect(await page.evaluate(() => (history.state as { terrawrenIndex?: number }).terrawrenIndex)).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('opens a "/map" link followed while signed out once the user has signed in', async () => {
    const { page, consoleErrors } = await openPage(browser(), WITH_POSITION);
    const linked = { latitude: 38.9601, longitude: -92.3209 };
    // The position is only in this address, and the page moves on to onboarding and sign-in before
    // any map is shown, so it has to be kept across both.
    await page.goto(`${origin}/map?latitude=${linked.latitude}&longitude=${linked.longitude}`);
    await page.getByTestId('onboarding-page').waitFor();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByTestId('login-page').waitFor();
    const tiles = baseTiles(page);
    await signInByMail(page, origin, 'linked.map@terrawren.test');
    await page.getByTestId('map-page').waitFor();
    await expect
      .poll(() => tiles.includes(tileOf(linked.latitude, linked.longitude, 16)), { timeout: 20000 })
      .toBe(true);
    // Used once: the next start opens at the device position.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('received_map_location'))),
    ).toEqual([]);
    expect(consoleErrors).toEqual([]);
  });

  it('sends a stored old key to the welcome-back page, and a signed-in user to the account move', async () => {
    const { page, consoleErrors } = await openPage(browser(), WITH_POSITION);
    await page.goto(`${origin}/`);
    await page.getByTestId('onboarding-page').waitFor();
    // Written after the first load, since local storage needs a page of the origin. The goto that
    // follows makes start-up read it.
    await page.evaluate(() => localStorage.setItem('terrawren.userkey', 'old-device-key-0001'));
    await page.goto(`${origin}/map`);
    await page.getByTestId('welcome-back-migration-page').waitFor();
    await page.getByText('12 Saved Locations').waitFor();

    // The key has to be out of the way during sign-in, as with it a signed-out user is sent to the
    // welcome-back page. It is put back once the map is open, and the move inside the application
    // then leads a signed-in user to the account move instead.
    await page.evaluate(() => localStorage.removeItem('terrawren.userkey'));
    await signedInOnMap(page, origin, 'old.account@terrawren.test');
    await page.evaluate(() => localStorage.setItem('terrawren.userkey', 'old-device-key-0001'));
    await navigateInApp(page, '/map');
    await page.getByTestId('migrate-account-page').waitFor();
    // The look-up read before sign-in is kept for the life of the application.
    await page.getByText('12 Saved Locations').waitFor();
    expect(consoleErrors).toEqual([]);
  });

  it('sends a non-staff user from the staff pages to the map; staff see them', async () => {
    const { page, consoleErrors } = await openPage(browser(), WITH_POSITION);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await signedInOnMap(page, origin, 'not.staff@terrawren.test');
    // Both staff addresses have to end on the map, in the page and in the address.
    for (const path of ['/db', '/base-url-picker']) {
      await typeAddress(page, `${origin}${path}`);
      await page.getByTestId('map-page').waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    }

    // The portrait layout's search bar carries the drawer's menu button.
    const staff = await openPage(browser(), { ...WITH_POSITION, viewport: { width: 412, height: 915 } });
    // This page has a context of its own, so the staff sign-in does not touch the session of the
    // first user, and onboarding has to be passed again.
    await staff.page.goto(`${origin}/`);
    await staff.page.getByRole('button', { name: 'Get Started' }).click();
    await signedInOnMap(staff.page, origin, `dana@${settings.staffDomain}`);
    // Staff reach the pages inside the application: the drawer's entry, and a location the
    // browser moves to without loading the page again.
    await staff.page.getByRole('button', { name: 'Open drawer' }).click();
    await staff.page.getByText('Database').click();
    await staff.page.getByTestId('database-page').getByText('map_pin', { exact: true }).waitFor();
    await navigateInApp(staff.page, '/base-url-picker');
    await staff.page.getByTestId('base-url-picker').waitFor();
    await staff.page.getByText('Custom').click();
    // Pressed with nothing typed for the custom address, so the form has to ask for a value.
    await staff.page.getByRole('button', { name: 'SET URL' }).click();
    await staff.page.getByText('Enter a value').waitFor();
    expect([...consoleErrors, ...staff.consoleErrors]).toEqual([]);
  });

  it('opens a survey link in a tab with the user id, and a "javascript:" one nowhere', async () => {
    const { page } = await openPage(browser(), WITH_POSITION);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await signedInOnMap(page, origin, 'survey.taker@terrawren.test');
    const survey = `${origin}/solutions/terrawren/terms_of_service.html`;
    // Listens for the popup before navigating, so it cannot be missed. The survey address is
    // encoded because it is itself a value inside the query of the link.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      navigateInApp(page, `/survey/${settings.surveyIdWellKnown}?url=${encodeURIComponent(survey)}`),
    ]);
    // Any non-empty id will do. The address is compared by its beginning only, because the id is
    // added to its query.
    expect(new URL(popup.url()).searchParams.get('userId')).toMatch(/.+/);
    expect(popup.url().startsWith(survey)).toBe(true);
    await page.getByTestId('map-page').waitFor();

    // The listener is added after the first survey has opened its tab, so the count covers the
    // refused link alone and must stay 0.
    let popups = 0;
    page.on('popup', () => popups++);
    await navigateInApp(
      page,
      `/survey/${settings.surveyIdWellKnown}?url=${encodeURIComponent('javascript:alert(1)')}`,
    );
    // The refused link still goes on to "/" and from there to the map.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    await page.getByTestId('map-page').waitFor();
    // Read once the map is back, when the link has already been dealt with; an earlier check could
    // pass before a tab had the chance to open.
    expect(popups).toBe(0);
  });

  it('shows the splash route for a path that matches nothing', async () => {
    const { page, consoleErrors } = await openPage(browser(), WITH_POSITION);
    await page.goto(`${origin}/`);
    await page.getByRole('button', { name: 'Get Started' }).click();
    await signedInOnMap(page, origin, 'lost.path@terrawren.test');
    // Watched only from here on, because signing in shows the splash as well and would make the
    // check below true by itself.
    const splashSeen = await watchSplash(page);
    await typeAddress(page, `${origin}/no/such/page`);
    await page.getByTestId('map-page').waitFor();
    expect(await splashSeen()).toBe(true);
    expect(consoleErrors).toEqual([]);
  });
});
