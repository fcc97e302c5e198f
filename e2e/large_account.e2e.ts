/*
 * Fills an account with a thousand saved locations and walks through the pages that show them,
 * checking that the totals are complete while few rows are in the page. `openWithManyPins` stores
 * the locations straight on the local service before the application loads. The walk then goes
 * from the list to the tags, a start with the locations already stored, the list with its map, and
 * the main map. Later steps use what earlier ones left: the stored rows and the local ids read
 * from the list.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';

/**
 * The widths fall on either side of the 600 pixels that the test below uses to tell the narrow
 * layout.
 */
const SIZES: ReadonlyArray<[string, BrowserContextOptions]> = [
  ['412×915', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['1280×800', { viewport: { width: 1280, height: 800 } }],
];
/**
 * Must stay a multiple of 50, the size of a storing batch, and the tags test expects exactly 500
 * of either tag, so changing this means changing those texts too.
 */
const COUNT = 1000;
// Far fewer rows than saved locations: only about a screen of them is in the page.
const MOST_ROWS_IN_PAGE = 60;

/**
 * Padding to four digits keeps the names the same length: 7 gives "Owner 0007".
 */
const owner = (i: number) => `Owner ${String(i).padStart(4, '0')}`;

// Keeps the local ids of the first saved-location rows drawn on the page, and every text the
// results counter shows. Passed as text, to run before the page's own scripts.
const FIRST_SCREEN_RECORDER = `(() => {
  const seen = { rows: [], counters: [] };
  window.firstScreen = seen;
  new MutationObserver(() => {
    const counter = document.querySelector('[data-testid="saved-locations-search-counter"]');
    const text = counter ? counter.textContent.trim() : null;
    if (text !== null && seen.counters.at(-1) !== text) seen.counters.push(text);
    if (seen.rows.length > 0) return;
    const rows = [...document.querySelectorAll('[data-testid="saved-location-tile"]')];
    seen.rows = rows.map((r) => r.getAttribute('data-local-id'));
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

describe('an account with a thousand saved locations', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  /** A signed-in page whose account holds COUNT saved locations, every other one tagged "even". */
  async function openWithManyPins(options: BrowserContextOptions) {
    const opened = await openPage(browser(), options);
    const token = await signIn(opened.page.context(), origin);
    // January 1, since months count from zero. Locations are created a minute apart from here, so
    // a higher index is newer and the last one, Owner 0999, should head the list.
    const start = Date.UTC(2026, 0, 1);
    const store = async (i: number) => {
      // The locations form a grid of 40 steps of latitude by 25 of longitude. Index 85 has
      // remainder 5 and quotient 2, so it lies 0.002 degrees north and 0.0008 east of the centre.
      const answer = await fetch(`${origin}/rest/terrawren/map/v2/pin`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          ...Object.fromEntries(
            ['localId', 'id', 'robust_id', 'city', 'zip', 'parcel_id', 'note'].map((k) => [k, null]),
          ),
          ...Object.fromEntries(
            ['modified_at_ts', 'county', 'state', 'imageUrl', 'thumbnailUrl', 'images'].map((k) => [k, null]),
          ),
          latitude: DEFAULT_SAMPLE_CENTRE.latitude + (i % 40) * 0.0004,
          longitude: DEFAULT_SAMPLE_CENTRE.longitude + Math.floor(i / 40) * 0.0004,
          owner: owner(i),
          address: `${i + 1} Main St`,
          created_at_ts: start + i * 60_000,
          color: 'red',
          tags: i % 2 === 0 ? [{ tag: 'even' }] : [{ tag: 'odd' }],
        }),
      });
      // Stops the set-up at once, since a missing location would otherwise show up later as a
      // puzzling wrong count.
      if (!answer.ok) throw new Error(`Could not store saved location ${i}: ${answer.status}`);
    };
    // Twenty rounds of 50 requests, each round awaited, so that the service never has a thousand
    // open at a time.
    for (let i = 0; i < COUNT; i += 50) {
      await Promise.all(Array.from({ length: 50 }, (_, j) => store(i + j)));
    }
    return opened;
  }

  const tiles = (page: Page) => page.getByTestId('saved-location-tile');
  // Covers just the rows now in the page, so the first and last titles depend on where the list is
  // scrolled.
  const titles = async (page: Page) =>
    (await tiles(page).locator('p:first-child').allTextContents()).map((t) => t.trim());

  /** Scrolls the box that holds the list to its end and answers the last row's title. */
  async function scrollToEnd(page: Page, scroller: string): Promise<void> {
    // The scrolling is repeated inside the poll because the box's height can change as rows are
    // drawn, so one jump might stop short. It ends when the oldest location, Owner 0000, is the
    // last row.
    await expect
      .poll(
        async () => {
          await page.getByTestId(scroller).evaluate((e) => e.scrollTo(0, e.scrollHeight));
          return (await titles(page)).at(-1);
        },
        { timeout: 30000 },
      )
      .toBe(owner(0));
  }

  it.each(SIZES)(
    'at %s, the list, the tags pages and the list with its map show them with about a screen of rows',
    async (_size, options) => {
      const { page, consoleErrors } = await openWithManyPins(options);
      await page.goto(`${origin}/saved-locations`);
      await page.getByTestId('saved-locations-page').waitFor();
      // `data-count` is the length of the whole list, whereas counting tiles gives the rows in the
      // page. The long limit leaves time for all the locations to arrive from the service.
      await expect
        .poll(() => page.getByTestId('saved-locations-list').getAttribute('data-count'), { timeout: 90000 })
        .toBe(String(COUNT));
      await expect.poll(async () => (await titles(page))[0]).toBe(owner(COUNT - 1));
      expect(await tiles(page).count()).toBeLessThan(MOST_ROWS_IN_PAGE);
      await scrollToEnd(page, 'saved-locations-scroll');
      // Counted again at the end, because a list that kept the rows it had scrolled past would
      // have gathered far more by now.
      expect(await tiles(page).count()).toBeLessThan(MOST_ROWS_IN_PAGE);

      await page.goto(`${origin}/saved-locations/tags`);
      await expect
        .poll(() => page.getByTestId('tag-count-row').allInnerTexts(), { timeout: 30000 })
        .toEqual([
          expect.stringMatching(/even\s+500 locations tagged/),
          expect.stringMatching(/odd\s+500 locations tagged/),
        ]);
      await page.getByTestId('tag-count-row').filter({ hasText: 'odd' }).getByRole('button').click();
      const filterList = page.getByTestId('tag-filter-list');
      await filterList.waitFor();
      await expect
        .poll(() => filterList.getByTestId('saved-locations-list').getAttribute('data-count'), {
          timeout: 30000,
        })
        .toBe(String(COUNT / 2));
      expect(await filterList.getByTestId('saved-location-tile').count()).toBeLessThan(MOST_ROWS_IN_PAGE);

      // A start with the locations stored: the first rows drawn are the full list's first rows, and
      // the counter, whenever it shows, counts all of them.
      await page.addInitScript(FIRST_SCREEN_RECORDER);
      // An init script takes effect from the next navigation, so this load is the first one
      // recorded.
      await page.goto(`${origin}/saved-locations`);
      await expect
        .poll(() => page.getByTestId('saved-locations-list').getAttribute('data-count'), { timeout: 30000 })
        .toBe(String(COUNT));
      const ids = await tiles(page).evaluateAll((rows) => rows.map((r) => r.getAttribute('data-local-id')));
      const seen = await page.evaluate(
        () => (window as unknown as { firstScreen: { rows: string[]; counters: string[] } }).firstScreen,
      );
      expect(seen.rows.length).toBeGreaterThan(0);
      // The first draw may hold fewer rows than are there now, so it is compared with as many from
      // the top. A list first drawn from part of the locations would begin with other ids.
      expect(seen.rows).toEqual(ids.slice(0, seen.rows.length));
      // Comparing sets requires that the counter showed at least once and that it never showed
      // another number, such as a partial count while loading.
      expect(new Set(seen.counters)).toEqual(new Set([`${COUNT} results`]));
      expect((await titles(page))[0]).toBe(owner(COUNT - 1));
      // Counts down from the newest location's local id, taking the ids to be consecutive, and
      // drops those below 1. From 1000 it gives 1000 to 1; from 990 it would give 990 ids, which
      // is why the checks below use `group.length` and not `COUNT`.
      const group = Array.from({ length: COUNT }, (_, i) => Number(ids[0]) - i).filter((id) => id > 0);
      await page.goto(`${origin}/listmap?pinsList=${group.join(',')}`);
      const listMap = page.getByTestId('saved-locations-list-map-page');
      await listMap.waitFor({ timeout: 30000 });
      await expect
        .poll(() => listMap.getByTestId('saved-locations-list').getAttribute('data-count'), {
          timeout: 30000,
        })
        .toBe(String(group.length));
      expect(await tiles(page).count()).toBeLessThan(MOST_ROWS_IN_PAGE);
      if (options.viewport!.width < 600) {
        // The narrow layout's map of the group: its pins are data of the map, not elements of the page.
        const listMapSurface = listMap.locator('[data-layer-markers]').first();
        // The map's element carries the number of pins it draws as an attribute, the one way to
        // count them from outside the drawing.
        await expect
          .poll(() => listMapSurface.getAttribute('data-layer-markers'), { timeout: 30000 })
          .toBe(String(group.length));
        expect(await listMap.locator('.terrawren-marker').count()).toBe(0);
      }

      // The main map's pins and their clusters are drawn by the map too.
      const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
      // The grid spans 0.0156 degrees of latitude and 0.0096 of longitude, so these offsets put
      // the view close to its middle.
      await page.goto(`${origin}/map?latitude=${latitude + 0.008}&longitude=${longitude + 0.005}&zoom=15`);
      await expect
        .poll(() => page.getByTestId('main-map').getAttribute('data-layer-markers'), { timeout: 60000 })
        .toBe(String(COUNT));
      expect(await page.getByTestId('main-map').locator('.terrawren-marker').count()).toBe(0);
      expect(consoleErrors).toEqual([]);
    },
    240_000,
  );
});
