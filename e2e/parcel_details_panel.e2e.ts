/*
 * Drives the details panel on the map page in a real browser, once per entry of LAYOUTS, with one
 * more test for widescreen alone. Each test opens a page through open, usually opens the panel
 * through openDetails, compares what it finds with the sample parcel SINGLE, and closes the page's
 * context at its end. The browser and the dev service are shared by the whole file. The service
 * takes its static files from dist under the working directory, so the app has to be built there
 * first.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startDevService } from '../dev_service/dev_service_server';
import { browserAndServiceForFile } from './support/browser';
import { readAnalyticsEvents } from './support/analytics_log';
import {
  DESKTOP,
  hoverCentre,
  LAYOUTS,
  openDetails as openPanel,
  openDetailsPage,
  press,
  SINGLE,
  summary,
  summaryShown,
  updated,
  type Layout,
  type MapPageOptions,
} from './support/details_panel_page';

describe('the parcel details panel on the map page', () => {
  // A service of its own, so this file's accounts and preferences meet no other test's.
  const [browser, service] = browserAndServiceForFile(() =>
    startDevService(0, { staticRoot: path.resolve('dist'), testMode: true }),
  );

  // browser and service are getters, called here while a test runs rather than while the tests are
  // being declared.
  const open = (layout: Layout, options: MapPageOptions = {}) =>
    openDetailsPage(browser(), service().origin, layout, options);

  // Adds to the imported helper a wait for the record's update line, so the checks that follow see
  // a loaded record and not a loading panel.
  async function openDetails(page: Page, layout: Layout) {
    await openPanel(page, layout);
    await updated(page).waitFor({ timeout: 30000 });
  }

  it.each(LAYOUTS)(
    '%s: the summary of the highlighted parcel, then the record, its actions and sections when opened',
    async (layout) => {
      const { page, consoleErrors } = await open(layout);
      const text = await summary(page).innerText();
      for (const label of ['Owner', 'Address', 'Parcel ID']) expect(text).toContain(label);
      // count does not wait. Finding no update line while the panel is closed is what gives the
      // wait in openDetails its meaning.
      expect(await updated(page).count()).toBe(0);

      await openDetails(page, layout);
      await page.getByRole('button', { name: 'County' }).waitFor();
      await page.getByRole('button', { name: 'Send' }).waitFor();
      await page.getByRole('button', { name: 'Navigate' }).waitFor();
      // evaluateAll takes the sections present at that moment without waiting, so it has to come
      // after the record has loaded.
      const titles = await page
        .getByTestId('record-section')
        .evaluateAll((sections) => sections.map((s) => s.getAttribute('aria-label')));
      expect(titles.length).toBeGreaterThan(1);
      expect(titles).toContain('Land Cover');
      expect(await page.getByTestId('land-cover-segment').count()).toBeGreaterThan(0);
      expect(await page.getByTestId('land-cover-legend').count()).toBeGreaterThan(0);
      expect(await page.getByTestId('record-row').count()).toBeGreaterThan(0);
      // Errors gather during the whole test, so this check comes after the last step that could
      // cause one.
      expect(consoleErrors).toEqual([]);
      await page.context().close();
    },
  );

  it.each(LAYOUTS)('%s: a collapsed section stays collapsed after a reload', async (layout) => {
    const { page } = await open(layout);
    await openDetails(page, layout);
    // A locator is looked up again at each use, so rows counts what is in the first section now,
    // not what was there at the start.
    const first = page.getByTestId('record-section').first();
    const title = await first.getAttribute('aria-label');
    const rows = () => first.getByTestId('record-row').count();
    expect(await rows()).toBeGreaterThan(0);
    await press(layout, page.getByRole('button', { name: `Collapse ${title}` }));
    await expect.poll(rows).toBe(0);

    // A reload keeps the browser context and its storage, so only a stored choice can keep the
    // section collapsed.
    await page.reload();
    await summaryShown(page, layout);
    await openDetails(page, layout);
    // Waiting for the Expand button proves that the section has been drawn collapsed. Without it,
    // the zero below could just mean that no rows had appeared yet.
    await page.getByRole('button', { name: `Expand ${title}` }).waitFor();
    expect(await page.getByTestId('record-section').first().getByTestId('record-row').count()).toBe(0);
    await page.context().close();
  });

  it.each(LAYOUTS)(
    '%s: Navigate opens directions to the map centre in the picked web map',
    async (layout) => {
      const { page, consoleErrors } = await open(layout, {
        // This function runs inside the page, where the test's variables do not exist, so it
        // leaves its array on window for evaluate to read. The replaced window.open notes each
        // address and opens nothing.
        init: () => {
          const opened: string[] = [];
          Object.assign(window, { openedForTest: opened });
          window.open = (url?: string | URL) => {
            opened.push(String(url));
            return null;
          };
        },
      });
      const opened = () =>
        page.evaluate(() => (window as unknown as { openedForTest: string[] }).openedForTest);
      await openDetails(page, layout);
      await press(layout, page.getByRole('button', { name: 'Navigate' }));
      const sheet = page.getByTestId('map-launcher-sheet');
      await sheet.getByText('Set default').waitFor();
      // toEqual also checks the order, so CANCEL must come first and no further button may appear.
      expect(await sheet.getByRole('button').allInnerTexts()).toEqual([
        'CANCEL',
        'Google Maps',
        'Apple Maps',
        'Waze',
      ]);
      await sheet.getByRole('button', { name: 'CANCEL' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Checked once the sheet is gone, so a cancel that still opened a map would show here.
      expect(await opened()).toEqual([]);

      // With the switch on the pick becomes the default, and the next Navigate goes straight there.
      await press(layout, page.getByRole('button', { name: 'Navigate' }));
      await sheet.getByLabel('Set default').check();
      await sheet.getByRole('button', { name: 'Apple Maps' }).click();
      await expect.poll(async () => (await opened()).length).toBe(1);
      const directions = new URL((await opened())[0]);
      expect(directions.origin).toBe('https://maps.apple.com');
      // daddr holds "latitude,longitude". Four digits in toBeCloseTo allow a difference under
      // 0.00005 degrees, which is about 5.5 m of latitude.
      const [latitude, longitude] = directions.searchParams.get('daddr')!.split(',').map(Number);
      expect(latitude).toBeCloseTo(SINGLE.at.latitude, 4);
      expect(longitude).toBeCloseTo(SINGLE.at.longitude, 4);
      // The old sheet must be gone before the next press, or the count of zero below could be
      // spoiled by it.
      await sheet.waitFor({ state: 'detached' });
      await press(layout, page.getByRole('button', { name: 'Navigate' }));
      await expect.poll(async () => (await opened()).length).toBe(2);
      expect(await sheet.count()).toBe(0);
      const names = (await readAnalyticsEvents(page)).map((e) => [e.name, e.parameters?.map ?? null]);
      // Three presses of Navigate explain the list. The first, cancelled, logs one event; the
      // second logs its own, the default twice and the navigation; the third logs its own and goes
      // straight to the navigation. Events without a map parameter show null.
      expect(names.filter(([n]) => String(n).includes('navigat'))).toEqual([
        ['navigate_to_map_pin_parcel_details', null],
        ['navigate_to_map_pin_parcel_details', null],
        ['set_default_navigation_map', 'Apple Maps'],
        ['set_default_navigation_map', 'Apple Maps'],
        ['navigate_to_map_pin', 'Apple Maps'],
        ['navigate_to_map_pin_parcel_details', null],
        ['navigate_to_map_pin', 'Apple Maps'],
      ]);
      expect(consoleErrors).toEqual([]);
      await page.context().close();
    },
  );

  it.each(LAYOUTS)('%s: Send copies a link that opens the map there', async (layout) => {
    const { page, consoleErrors } = await open(layout);
    await openDetails(page, layout);
    await press(layout, page.getByRole('button', { name: 'Send' }));
    // The notice is awaited first, because the clipboard is written asynchronously and could still
    // be empty.
    await page.getByText('Link copied to clipboard.').waitFor();
    const message = await page.evaluate(() => navigator.clipboard.readText());
    const owner = (await summary(page).innerText()).split('\n')[0];
    expect(message).toContain(owner);
    // The link is the last line of the message. Without trim, a closing line break would make pop
    // return an empty string, and URL would throw.
    const link = new URL(message.trim().split('\n').pop()!);
    expect(link.pathname).toBe('/map');
    const latitude = Number(link.searchParams.get('latitude'));
    const longitude = Number(link.searchParams.get('longitude'));
    expect(latitude).toBeCloseTo(SINGLE.at.latitude, 4);
    expect(longitude).toBeCloseTo(SINGLE.at.longitude, 4);
    expect(link.searchParams.get('robustId')).toBe(SINGLE.parcel.attrs.robustId);

    // Only the path and query are kept, and the service's own origin is put in front, because the
    // shared link is written with https, as the next test expects.
    await page.goto(`${service().origin}${link.pathname}${link.search}`);
    await page.locator('canvas.maplibregl-canvas').waitFor();
    // The widescreen layout gets the pointer over the map's centre before its summary is read;
    // portrait needs no such step.
    if (layout === 'widescreen') await hoverCentre(page);
    await expect.poll(() => summary(page).innerText(), { timeout: 30000 }).toContain(owner);
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });

  it.each(LAYOUTS)('%s: Send hands the message to the Web Share API where there is one', async (layout) => {
    const { page } = await open(layout, {
      init: () => {
        const shared: unknown[] = [];
        Object.assign(window, { sharedForTest: shared });
        // An own property on navigator hides any share method the browser inherits, so the test
        // behaves alike whether or not the browser has one.
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // Resolving without a value looks to the caller like a completed share.
          value: async (data: unknown) => {
            shared.push(data);
          },
        });
      },
    });
    await openDetails(page, layout);
    await press(layout, page.getByRole('button', { name: 'Send' }));
    const shared = () =>
      page.evaluate(() => (window as unknown as { sharedForTest: ShareData[] }).sharedForTest);
    await expect.poll(async () => (await shared()).length).toBe(1);
    const [data] = await shared();
    // Only the scheme changes from http to https; host and port stay those of the service.
    expect(data.text).toContain(`${service().origin.replace(/^http:/, 'https:')}/map?latitude=`);
    expect(typeof data.title).toBe('string');
    // Sharing takes the place of copying, so the clipboard notice must not show.
    expect(await page.getByText('Link copied to clipboard.').count()).toBe(0);
    await page.context().close();
  });

  it.each(LAYOUTS)('%s: County opens the county records page in the web view', async (layout) => {
    const { page } = await open(layout);
    const asked: string[] = [];
    const host = new URL(service().origin).host;
    // Registered before County is pressed, so the frame's first request is already answered here.
    // The closing star lets the pattern match any query string.
    await page.context().route(`https://${host}/cama_redir*`, (route) => {
      asked.push(route.request().url());
      return route.fulfill({ contentType: 'text/html', body: '<p>County records</p>' });
    });
    await openDetails(page, layout);
    await press(layout, page.getByRole('button', { name: 'County' }));
    const frame = page.getByTestId('web-view-frame');
    await frame.waitFor();
    const src = new URL((await frame.getAttribute('src'))!);
    // The query is left out of this comparison, and the parcel's id in it is checked on its own
    // below.
    expect(`${src.protocol}//${src.host}${src.pathname}`).toBe(`https://${host}/cama_redir`);
    expect(src.searchParams.get('robust_id')).toBe(SINGLE.parcel.attrs.robustId);
    await page.frameLocator('[data-testid="web-view-frame"]').getByText('County records').waitFor();
    // Exactly one request, for the very address in the frame's src; a second load would make the
    // list longer.
    expect(asked).toEqual([src.toString()]);
    await page.context().close();
  });

  it('widescreen: the card is 206 px tall closed, all the room down to the window edge open', async () => {
    const { page } = await open('widescreen');
    const card = page.getByTestId('hovering-parcel-details-card');
    // The computed height is a string with its unit, hence '206px'. In a window 800 px tall, the
    // open card would have to read 800 - 108 - 16 - 18 = 658px. Each check polls, as the card
    // takes time to change height.
    const height = () => card.evaluate((element) => getComputedStyle(element).height);
    await expect.poll(height).toBe('206px');
    await openDetails(page, 'widescreen');
    // 108 above the card, 16 below it, and the card's own 18 px margin.
    await expect.poll(height).toBe(`${DESKTOP.height - 108 - 16 - 18}px`);
    const close = page.getByRole('button', { name: 'Close details' });
    const button = (await close.boundingBox())!;
    // The button's lower edge has to stay at least 16 px above the bottom of the window, so the
    // open card cannot push it out of reach.
    expect(button.y + button.height).toBeLessThanOrEqual(DESKTOP.height - 16);
    await close.click();
    await expect.poll(height).toBe('206px');
    await page.context().close();
  });
});
