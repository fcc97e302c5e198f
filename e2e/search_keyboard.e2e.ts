/*
 * Drives the map's search overlay in a real browser, once at desktop size with key presses and
 * once at phone size with a simulated on-screen keyboard. Both tests open a signed-in map, type
 * "st" through the same search helper and wait for owner hits before they press or measure
 * anything. The desktop test stays in one page throughout, so its Escape steps work on the query
 * that is still in the field after a hit was opened. Both end by requiring an empty list of
 * console errors.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { readAnalyticsEvents } from './support/analytics_log';
import { browserForFile } from './support/browser';
import { openSignedInMap } from './support/map_page';

// The parcel details: the sliding panel in portrait, the hovering card in widescreen.
const DETAILS = '[data-testid="parcel-info-panel"], [data-testid="hovering-parcel-details-card"]';

/**
 * The attribute comes back as text, so callers compare it with the strings "true" and "false".
 * They poll it where the overlay has to react to a key or click first.
 */
const overlayShown = (page: Page) => page.getByTestId('search-overlay').getAttribute('data-shown');

/**
 * Types only after the overlay reports itself shown, and returns the field so that the caller can
 * send further keys to it.
 */
async function search(page: Page, text: string) {
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.click();
  await expect.poll(() => overlayShown(page)).toBe('true');
  await field.fill(text);
  return field;
}

describe('the search page from the keyboard and above the on-screen keyboard', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  it('on a desktop: Down, Down and Enter open the second hit; Escape steps back', async () => {
    const { page, consoleErrors } = await openSignedInMap(
      browser(),
      origin,
      { viewport: { width: 1280, height: 800 } },
      14,
    );
    // Owners and addresses match, so the owner card is collapsed with SEE ALL.
    const field = await search(page, 'st');
    const hits = page.getByTestId('search-card-owner').getByRole('option');
    // Two Down presses need a second row to land on, so the test waits for that row and not just
    // for the card.
    await hits.nth(1).waitFor({ timeout: 30000 });
    await field.press('ArrowDown');
    await field.press('ArrowDown');
    const second = hits.nth(1);
    const id = await second.getAttribute('id');
    // A missing id and a missing aria-activedescendant are both null, so without this check the
    // comparison below could pass with no row active.
    expect(id).not.toBeNull();
    await expect.poll(() => field.getAttribute('aria-activedescendant')).toBe(id);
    expect(await second.getAttribute('aria-selected')).toBe('true');
    expect(await hits.nth(0).getAttribute('aria-selected')).toBe('false');
    // The active row is marked visibly, not only for assistive technology.
    const background = (locator: typeof second) =>
      locator.evaluate((element) => getComputedStyle(element).backgroundColor);
    // The two rows are compared with each other, not with a fixed colour, so a change of theme
    // does not break the test.
    expect(await background(second)).not.toBe(await background(hits.nth(0)));

    // Read before Enter, because the hit list belongs to the overlay that Enter closes.
    const hitText = (await second.textContent()) ?? '';
    await field.press('Enter');
    await expect.poll(() => overlayShown(page)).toBe('false');
    const selected = (await readAnalyticsEvents(page)).filter(
      (e) => e.name === 'select_autocomplete_search_result',
    );
    // Comparing the whole array also proves that Enter recorded exactly one selection.
    expect(selected.map((e) => e.parameters?.result)).toEqual([hitText]);
    // Only the part before the first comma is looked for: a hit "A, B" needs just "A" in the
    // details. While neither panel exists the joined text is empty and polling goes on.
    await expect
      .poll(async () => (await page.locator(DETAILS).allTextContents()).join(' '), { timeout: 30000 })
      .toContain(hitText.split(',')[0]);

    // Back on the page, a category opened from its card closes on Escape, then the page does.
    await field.click();
    await expect.poll(() => overlayShown(page)).toBe('true');
    const owners = page.getByTestId('search-card-owner');
    await owners.getByRole('button', { name: 'SEE ALL' }).click();
    await owners.getByRole('button', { name: 'BACK' }).waitFor();
    await page.keyboard.press('Escape');
    await owners.getByRole('button', { name: 'SEE ALL' }).waitFor();
    expect(await overlayShown(page)).toBe('true');
    // The first Escape went to whatever held focus after the SEE ALL click. This one is sent from
    // the field, and it must hide the overlay without clearing the query.
    await field.focus();
    await field.press('Escape');
    await expect.poll(() => overlayShown(page)).toBe('false');
    expect(await field.inputValue()).toBe('st');
    expect(consoleErrors).toEqual([]);
  });

  it('on a phone: with the keyboard up, the last card shown ends above it', async () => {
    const { page, consoleErrors } = await openSignedInMap(
      browser(),
      origin,
      { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true },
      14,
    );
    await search(page, 'st');
    await page.getByTestId('search-card-owner').getByRole('option').first().waitFor({ timeout: 30000 });
    // Collapsed cards have no height and are left out. With no visible card Math.max gives
    // -Infinity, so the first poll below keeps waiting.
    const lowestCardBottom = () =>
      page.evaluate(() =>
        Math.max(
          ...[...document.querySelectorAll('[data-testid^="search-card-box-"]')]
            .map((box) => box.getBoundingClientRect())
            .filter((rect) => rect.height > 0)
            .map((rect) => rect.bottom),
        ),
      );
    const keyboardTop = 915 - 330;
    // The cards must first reach below 915 - 330 = 585; otherwise the later check would hold
    // without the layout having reacted at all.
    await expect.poll(lowestCardBottom).toBeGreaterThan(keyboardTop);

    // The visible viewport shrinks as an on-screen keyboard of 330 px opens.
    await page.evaluate((height) => {
      const viewport = window.visualViewport!;
      // An own property on the viewport object hides the inherited height getter. Redefining it
      // notifies nobody, so the resize event has to be sent by hand afterwards.
      Object.defineProperty(viewport, 'height', { configurable: true, get: () => height });
      viewport.dispatchEvent(new Event('resize'));
    }, keyboardTop);
    await expect.poll(lowestCardBottom).toBeLessThanOrEqual(keyboardTop);
    const resultsBottom = await page
      .getByTestId('search-results')
      .evaluate((element) => element.getBoundingClientRect().bottom);
    expect(resultsBottom).toBeLessThanOrEqual(keyboardTop);
    // The last row that is shown is above the keyboard too.
    const lastRowBottom = await page.evaluate(() => {
      const rows = [...document.querySelectorAll('[role="option"]')].map((row) =>
        row.getBoundingClientRect(),
      );
      const results = document.querySelector('[data-testid="search-results"]')!.getBoundingClientRect();
      // Rows that start below the results area are scrolled out of sight and skipped, and a row
      // cut by its edge counts only up to that edge. With the results ending at 585, a row from
      // 560 to 610 counts as 585.
      return Math.max(
        ...rows
          .filter((r) => r.height > 0 && r.top < results.bottom)
          .map((r) => Math.min(r.bottom, results.bottom)),
      );
    });
    expect(lastRowBottom).toBeLessThanOrEqual(keyboardTop);
    expect(consoleErrors).toEqual([]);
  });
});
