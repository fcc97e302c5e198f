/*
 * Runs the pointer paths through the search page, each scenario once on a touch phone and once on
 * a desktop with a mouse. A scenario opens its own signed-in map, types a query, waits for the
 * card that answers it, presses an entry and then expects the overlay to hide. What was chosen is
 * checked through the analytics events recorded by that page, so a fresh page per test keeps the
 * events of one scenario out of another.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { readAnalyticsEvents } from './support/analytics_log';
import { browserForFile } from './support/browser';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';
import { openSignedInMap } from './support/map_page';

/**
 * The first entry of each pair fills the %s in the test titles; the second goes to the browser
 * context and also decides between tapping and clicking.
 */
const SIZES: [string, BrowserContextOptions][] = [
  ['412×915 with touch', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['1280×800 with a mouse', { viewport: { width: 1280, height: 800 } }],
];

// The parcel details: the sliding panel in portrait, the hovering card in widescreen.
const DETAILS = '[data-testid="parcel-info-panel"], [data-testid="hovering-parcel-details-card"]';

/** The parameters of the page's analytics events of one name. */
const eventsNamed = async (page: Page, name: string) =>
  (await readAnalyticsEvents(page)).filter((e) => e.name === name).map((e) => e.parameters ?? {});

describe('the search page on the map', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // The browser is asked for when a test opens its page, not while the suite is being collected.
  const open = (options: BrowserContextOptions) => openSignedInMap(browser(), origin, options, 14);

  // Takes the options first and returns the action, so a test can fix its input kind once.
  // Playwright's tap() fails in a context without hasTouch, hence the choice.
  const tapOrClick = (options: BrowserContextOptions) => (locator: ReturnType<Page['locator']>) =>
    options.hasTouch ? locator.tap() : locator.click();

  // The click has to come before the text, since it is what brings up the overlay that the poll
  // waits for.
  async function search(page: Page, text: string) {
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.click();
    await expect.poll(() => page.getByTestId('search-overlay').getAttribute('data-shown')).toBe('true');
    await field.fill(text);
  }

  const overlayShown = (page: Page) => page.getByTestId('search-overlay').getAttribute('data-shown');

  it.each(SIZES)(
    'at %s: an owner name shows the cards, pages the full list and moves to a hit',
    async (_, options) => {
      const { page, consoleErrors } = await open(options);
      const tap = tapOrClick(options);
      // Matches owners and addresses, so the owner card opens with SEE ALL.
      await search(page, 'st');
      const owners = page.getByTestId('search-card-owner');
      await owners.waitFor({ timeout: 30000 });
      // The locator accepts "result" or "results", but the match insists on a number and the
      // plural: "12 results" passes, "1 result" does not.
      await expect.poll(() => owners.getByText(/results?$/).textContent()).toMatch(/^\d+ results$/);

      await tap(owners.getByRole('button', { name: 'SEE ALL' }));
      const list = page.getByTestId('search-paged-list');
      await list.waitFor();
      await owners.getByRole('button', { name: 'BACK' }).waitFor();
      // Scrolling to the end loads the next page.
      const before = await list.getByTestId('search-hit').count();
      // The row count was taken just before this scroll, so growth beyond it can be put down to
      // reaching the end of the list.
      await list.evaluate((element) => element.scrollTo(0, element.scrollHeight));
      await expect
        .poll(() => list.getByTestId('search-hit').count(), { timeout: 15000 })
        .toBeGreaterThan(before);
      // Any number of fetches from one upwards is accepted, so the test does not depend on how
      // many pages a single scroll brings in.
      expect((await eventsNamed(page, 'fetch_more_autocomplete_search_results')).length).toBeGreaterThan(0);

      const hit = list.getByTestId('search-hit').first();
      // Kept before the tap, since the overlay closes on it, and then used twice: whole for the
      // event, and up to the first comma for the parcel details.
      const hitText = (await hit.textContent()) ?? '';
      await tap(hit);
      await expect.poll(() => overlayShown(page)).toBe('false');
      // Without such an event the destructured value is undefined and the next line throws, which
      // fails the test as well.
      const [selected] = await eventsNamed(page, 'select_autocomplete_search_result');
      expect(selected.result).toBe(hitText);
      // The map comes to rest on the hit and highlights its parcel.
      const owner = hitText.split(',')[0];
      await expect
        .poll(async () => (await page.locator(DETAILS).allTextContents()).join(' '), { timeout: 30000 })
        .toContain(owner);
      expect(consoleErrors).toEqual([]);
    },
  );

  it.each(SIZES)('at %s: typed coordinates are offered and shown on the map', async (_, options) => {
    const { page } = await open(options);
    const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
    // Five decimals are written out in full, so 40.1 would become "40.10000". The same string is
    // expected back in the suggestion and in the event's query, so the page has to keep the text
    // as typed and not reformat the numbers.
    const text = `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
    await search(page, text);
    const suggestion = page.getByTestId('lat-lng-suggestion');
    await suggestion.waitFor({ timeout: 30000 });
    expect(await suggestion.textContent()).toContain(`${text} looks like a coordinate.`);
    await tapOrClick(options)(suggestion.getByRole('button', { name: 'VIEW ON MAP' }));
    await expect.poll(() => overlayShown(page)).toBe('false');
    const [pressed] = await eventsNamed(page, 'select_autocomplete_lat_lng');
    expect(pressed.query).toBe(text);
  });

  it.each(SIZES)('at %s: a place is predicted when nothing in the county matches', async (_, options) => {
    const { page } = await open(options);
    await search(page, 'Wren County');
    const places = page.getByTestId('search-places');
    await places.waitFor({ timeout: 30000 });
    const place = places.getByTestId('search-place').first();
    // The bold part is found by the text of its inline style. If the weight moved into a CSS
    // class, this locator would match nothing and the test would time out.
    expect(await place.locator('span[style*="font-weight: 700"]').first().textContent()).toBe('Wren County');
    await tapOrClick(options)(place);
    await expect.poll(() => overlayShown(page)).toBe('false');
    // The full array is compared, so exactly one event is allowed, and query must be its only
    // parameter.
    await expect
      .poll(() => eventsNamed(page, 'select_autocomplete_places_result'))
      .toEqual([{ query: 'Wren County' }]);
  });

  it.each(SIZES)('at %s: a selected hit comes back as a recent result', async (_, options) => {
    const { page } = await open(options);
    const tap = tapOrClick(options);
    await search(page, 'smith james');
    const hit = page.getByTestId('search-card-owner').getByTestId('search-hit').first();
    await hit.waitFor({ timeout: 30000 });
    // The recent entry is later compared with this part alone: a hit "A, B" has to come back as
    // just "A".
    const owner = ((await hit.textContent()) ?? '').split(',')[0];
    await tap(hit);
    await expect.poll(() => overlayShown(page)).toBe('false');

    // The query outlives the selection, so it is cleared first; the recent results are looked for
    // with an empty field.
    await tap(page.getByRole('button', { name: 'Clear search' }));
    await page.getByRole('searchbox', { name: 'Search' }).click();
    const recent = page.getByTestId('search-recents').getByTestId('search-recent').first();
    await recent.waitFor({ timeout: 15000 });
    expect(await recent.textContent()).toBe(owner);
    await tap(recent);
    await expect.poll(() => overlayShown(page)).toBe('false');
    // Polled because the event may be recorded slightly after the overlay hides. The count must
    // reach exactly one.
    await expect.poll(async () => (await eventsNamed(page, 'select_recent_search')).length).toBe(1);
  });
});
