/*
 * Checks the saved locations list, its search and the "/listmap" group page against an account
 * with known contents. Each test starts with openWithPins, which signs the page in and posts the
 * pins straight to the web service, and only then goes to the address under test. The positions
 * and creation times rise with the order of the owners, so Cedar Ranch is the newest and Alder
 * Farm the oldest, and the expected titles and pager numbers follow from that. Rows and paths are
 * mostly polled, because the page catches up some time after a click or a load.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { readAnalyticsEvents } from './support/analytics_log';
import { serverPinBody } from './support/server_pins';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';

const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  isMobile: true,
};
const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 } };
/**
 * The first text names the test and also picks the branch in the "/listmap" test, so it must stay
 * equal to the string compared there, including the × sign.
 */
const SIZES: ReadonlyArray<[string, BrowserContextOptions]> = [
  ['412×915', PHONE],
  ['1280×800', DESKTOP],
];

// Oldest first; each a minute after the one before.
const OWNERS = ['Alder Farm', 'Birch Holdings', 'Cedar Ranch'];

describe('the saved locations list', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  /** A signed-in page whose account holds the given saved locations on the server. */
  async function openWithPins(options: BrowserContextOptions, owners = OWNERS) {
    const opened = await openPage(browser(), options);
    // The one call signs the browser context in and gives the token for the requests below, so the
    // pins belong to the account the page shows.
    const token = await signIn(opened.page.context(), origin);
    // A fixed start keeps the order free of the clock and of request timing: index 0 gets the
    // start itself, index 1 gets 60,000 ms more and index 2 gets 120,000 ms more.
    const start = Date.UTC(2026, 0, 1);
    // The pins are posted one at a time, each 0.0005 degrees north of the last, so no two share a
    // position. An empty list of owners posts nothing.
    for (const [i, owner] of owners.entries()) {
      const answer = await fetch(`${origin}/rest/terrawren/map/v2/pin`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(
          serverPinBody({
            latitude: DEFAULT_SAMPLE_CENTRE.latitude + i * 0.0005,
            longitude: DEFAULT_SAMPLE_CENTRE.longitude,
            owner,
            address: `${i + 1} Main St`,
            created_at_ts: start + i * 60_000,
          }),
        ),
      });
      // fetch does not reject on an error status, so without this a refused pin would only show up
      // later as a missing row.
      if (!answer.ok) throw new Error(`Could not store ${owner}`);
    }
    return opened;
  }

  const tiles = (page: Page) => page.getByTestId('saved-location-tile');
  // The title is the paragraph that comes first in its parent. Reading the texts does not wait for
  // rows and gives an empty array when there are none, so callers poll.
  const titles = async (page: Page) =>
    (await tiles(page).locator('p:first-child').allTextContents()).map((t) => t.trim());
  const counter = (page: Page) => page.getByTestId('saved-locations-search-counter');

  // The button opens the field, so this is for a search not yet open. Once it is open, a new text
  // can be filled in directly, as the first test does with "nowhere".
  async function search(page: Page, text: string) {
    await page.getByRole('button', { name: 'Saved Locations Search Button' }).click();
    const field = page.getByRole('textbox', { name: 'Search your saved locations' });
    await field.waitFor();
    await field.fill(text);
  }

  it.each(SIZES)(
    'at %s, lists newest first, searches with a counter, and keeps them on CANCEL',
    async (_size, options) => {
      const { page, consoleErrors } = await openWithPins(options);
      await page.goto(`${origin}/saved-locations`);
      await page.getByTestId('saved-locations-page').waitFor();
      // The spread makes a copy because reverse works in place: without it the shared OWNERS would
      // be turned round, and later tests would store their pins in the wrong order.
      await expect.poll(() => titles(page), { timeout: 30000 }).toEqual([...OWNERS].reverse());
      await expect.poll(() => counter(page).textContent()).toBe('3 results');

      // The lower-case text has to find "Birch Holdings", so the search must ignore case. The
      // counter then uses the singular for one hit.
      await search(page, 'birch');
      await expect.poll(() => titles(page)).toEqual(['Birch Holdings']);
      await expect.poll(() => counter(page).textContent()).toBe('1 result');
      await page.getByRole('textbox', { name: 'Search your saved locations' }).fill('nowhere');
      await page.getByText('No search results found for nowhere.').waitFor();
      // With no hits the counter leaves the page; it does not read "0 results".
      await counter(page).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: 'Saved Locations Search Clear Button' }).click();
      await expect.poll(() => titles(page)).toHaveLength(3);

      await page.getByRole('button', { name: 'Saved Locations Menu' }).click();
      await page.getByRole('menuitem', { name: 'Delete All' }).click();
      await page
        .getByText('Are you sure you want to delete all map pins? This action cannot be undone.')
        .waitFor();
      await page.getByRole('button', { name: 'CANCEL' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      // A fresh load shows that CANCEL left the stored locations alone, not just the rows already
      // on screen.
      await page.reload();
      await expect.poll(() => titles(page), { timeout: 30000 }).toHaveLength(3);

      // A row opens its detail page; back returns to the list.
      await tiles(page).filter({ hasText: 'Birch Holdings' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/saved-locations-detail');
      const detailTitle = page.getByTestId('saved-locations-detail-app-bar').locator('h6');
      await expect.poll(() => detailTitle.innerText(), { timeout: 30000 }).toBe('Birch Holdings');
      await page.evaluate(() => window.history.back());
      await expect.poll(() => titles(page)).toHaveLength(3);

      await page.getByRole('button', { name: 'Saved Locations Menu' }).click();
      await page.getByRole('menuitem', { name: 'Export CSV' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/export-csv');
      await page.getByTestId('export-csv-page').getByText('Export Saved Locations').waitFor();
      await page.getByRole('button', { name: 'Export CSV Button' }).waitFor();

      // The search was opened before the reload above, so this relies on a log that outlasts a
      // page load.
      const events = (await readAnalyticsEvents(page)).map((e) => e.name);
      expect(events).toContain('saved_location_search_tapped');
      expect(consoleErrors).toEqual([]);
    },
  );

  it('on a phone, back first clears the search, then returns to the map', async () => {
    const { page, consoleErrors } = await openWithPins(PHONE);
    const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
    await page.goto(`${origin}/map?latitude=${latitude}&longitude=${longitude}&zoom=16`);
    await page.locator('canvas.maplibregl-canvas').waitFor();
    // The list is reached through the drawer, not by address, so that the map lies beneath it in
    // the history for the last back step to return to.
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await page.getByTestId('terrawren-drawer').getByText('Saved Locations').click();
    await page.getByTestId('saved-locations-page').waitFor();
    await expect.poll(() => titles(page), { timeout: 30000 }).toHaveLength(3);

    await search(page, 'cedar');
    await expect.poll(() => titles(page)).toEqual(['Cedar Ranch']);
    await page.evaluate(() => window.history.back());
    await expect.poll(() => titles(page)).toHaveLength(3);
    // The bar keeps its text; only the manager's search was cleared.
    expect(await page.getByRole('textbox', { name: 'Search your saved locations' }).inputValue()).toBe(
      'cedar',
    );
    expect(await page.getByTestId('saved-locations-page').isVisible()).toBe(true);

    // The same call as before, but with no search left to clear it now leaves the list.
    await page.evaluate(() => window.history.back());
    await page.getByTestId('saved-locations-page').waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    expect(consoleErrors).toEqual([]);
  });

  it.each(SIZES)('at %s, "/listmap" shows the group in its layout', async (size, options) => {
    const { page, consoleErrors } = await openWithPins(options);
    await page.goto(`${origin}/saved-locations`);
    // Reading the ids below does not wait for rows, so all three must be there first.
    await expect.poll(() => tiles(page).count(), { timeout: 30000 }).toBe(3);
    // The address names pins by their local ids, which the rows carry. With the newest first,
    // ids[0] is Cedar Ranch and ids[1] is Birch Holdings.
    const ids = await tiles(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-local-id')));
    // The newest two, and a part that is no id.
    await page.goto(`${origin}/listmap?pinsList=${ids[0]},x,${ids[1]}`);
    const listMap = page.getByTestId('saved-locations-list-map-page');
    await listMap.waitFor({ timeout: 30000 });
    // The "x" between the two ids is passed over without losing the id after it, and Alder Farm,
    // which the address does not name, stays out.
    await expect.poll(() => titles(page)).toEqual(['Cedar Ranch', 'Birch Holdings']);

    const field = page.getByRole('textbox', { name: 'Search your saved locations' });
    // This page shows its search field from the start, so the search helper with its button is not
    // used.
    await field.fill('zzz');
    await page.getByText('No saved locations matched your search for zzz.').waitFor();
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Clearing goes back to the two of the group, not to all three stored locations.
    await expect.poll(() => titles(page)).toHaveLength(2);

    // On the phone a row leads to a detail page with its own address. At the wide size it fills a
    // pane beside the list, and the address stays "/listmap".
    if (size === '412×915') {
      await page.getByText('2 Saved Locations').waitFor();
      expect(await page.getByTestId('saved-locations-list-map').isVisible()).toBe(true);
      expect(await page.getByTestId('saved-locations-list-map-detail').count()).toBe(0);
      // A row opens the detail page, which pages through the whole group.
      await tiles(page).filter({ hasText: 'Birch Holdings' }).tap();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/saved-locations-detail');
      const detailTitle = page.getByTestId('saved-locations-detail-app-bar').locator('h6');
      await expect.poll(() => detailTitle.innerText(), { timeout: 30000 }).toBe('Birch Holdings');
      // Birch Holdings is the second of the two, so Prev has to lead to Cedar Ranch at 1/2.
      await page.getByText('2/2').waitFor();
      await page.getByRole('button', { name: 'Prev' }).tap();
      await expect.poll(() => detailTitle.innerText()).toBe('Cedar Ranch');
      await page.getByText('1/2').waitFor();
      // One step back returns to the group although Prev was used in between, so paging must not
      // add a history step of its own.
      await page.evaluate(() => window.history.back());
      await listMap.waitFor();
    } else {
      await page.getByText('2 SAVED LOCATIONS').waitFor();
      expect(await page.getByTestId('saved-locations-list-map').count()).toBe(0);
      const pane = page.getByTestId('saved-locations-list-map-detail');
      expect(await pane.isVisible()).toBe(true);
      // The pane has no app bar to take a title from, so the owner is looked for within the text
      // of the parcel details.
      const paneOwner = () => pane.getByTestId('parcel-detail-info').innerText();
      // The first of the group is selected at opening and shown beside the list; a tap selects another.
      await expect.poll(() => tiles(page).first().getAttribute('data-selected')).toBe('true');
      await expect.poll(paneOwner, { timeout: 30000 }).toContain('Cedar Ranch');
      // In the side panel: no app bar of its own, one location's title and no pager.
      expect(await pane.getByTestId('saved-locations-detail-app-bar').count()).toBe(0);
      await pane.getByText('Edit Location', { exact: true }).waitFor();
      expect(await pane.getByText('1/2').count()).toBe(0);
      await tiles(page).nth(1).click();
      await expect.poll(() => tiles(page).nth(1).getAttribute('data-selected')).toBe('true');
      // An unselected row has no data-selected attribute at all, so the value is null, not
      // "false". One read is enough, since the other row's selection has already been awaited.
      expect(await tiles(page).first().getAttribute('data-selected')).toBeNull();
      await expect.poll(paneOwner).toContain('Birch Holdings');
      await expect.poll(() => new URL(page.url()).pathname).toBe('/listmap');
      // Deleting in the pane leaves the group and shows the one left, on the same page.
      await pane.getByRole('button', { name: 'Delete Location' }).click();
      // The tap above selected Birch Holdings, so that is the one deleted, and the pane must move
      // on to Cedar Ranch.
      await page.getByRole('button', { name: 'DELETE' }).click();
      await expect.poll(() => titles(page)).toEqual(['Cedar Ranch']);
      await expect.poll(paneOwner).toContain('Cedar Ranch');
      // This heading keeps its plural for a single location, unlike the list page's counter with
      // "1 result".
      await page.getByText('1 SAVED LOCATIONS').waitFor();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/listmap');
    }
    // Both layouts cleared the search before the branch, so the event is expected at either size.
    const events = (await readAnalyticsEvents(page)).map((e) => e.name);
    expect(events).toContain('clear_search_map_list');
    expect(consoleErrors).toEqual([]);
  });

  it('"/listmap" without a whole-number id goes to the map', async () => {
    // No pins are needed: "x" is the only part of the address's list, so no id remains and the map
    // opens instead of an empty group.
    const { page } = await openWithPins(DESKTOP, []);
    await page.goto(`${origin}/listmap?pinsList=x`);
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/map');
  });
});
