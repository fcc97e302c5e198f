/*
 * Takes one stacked outline of the sample data through the map page in each layout: summary, list,
 * search, sort, one record, and back out through the browser history. What the list should show is
 * computed from the same sample records, not written down. The steps build on each other, as the
 * sort order chosen midway must still hold after a record has been opened and closed.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './support/browser';
import {
  LAYOUTS,
  openDetails,
  openDetailsPage,
  press,
  sampleSpot,
  sleep,
  spotQuery,
  summary,
  updated,
} from './support/details_panel_page';

/** The stacked outline nearest the sample centre, with its records as the rows show them. */
const STACK = sampleSpot((n) => n >= 3);
const MEMBERS = STACK.stack.map(({ attrs }) => attrs);
const N = MEMBERS.length;
// The query of the list's own rule: any of address, owner and parcel id contains it, ignoring case.
const QUERY = 'Unit 1';
/**
 * Worked out from the sample data, so it follows when that data changes. The test first checks
 * that it is neither empty nor the whole stack.
 */
const MATCHING = MEMBERS.filter((a) =>
  [a.addressConcise, a.owner, a.parcelId].some((t) => t.toLowerCase().includes(QUERY.toLowerCase())),
);
/**
 * Compares by UTF-16 code units and not by locale or number: 'Unit 10' comes before 'Unit 2', and
 * 'Z' before 'a'.
 */
const ordinal = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The rows of the list: owner, address and parcel id of each, top to bottom. */
async function rows(page: Page) {
  // allInnerTexts() does not wait for rows to appear, so callers poll until the list has settled.
  // Each row must render at least three non-blank lines in this order; with fewer, the replace
  // calls below throw on undefined.
  const texts = await page.getByTestId('stacked-parcel-rows').getByRole('button').allInnerTexts();
  return texts.map((text) => {
    const [owner, address, parcelId] = text.split('\n').filter((line) => line.trim() !== '');
    return {
      owner,
      address: address.replace(/^Address: /, ''),
      parcelId: parcelId.replace(/^Parcel ID: /, ''),
    };
  });
}

describe('a stacked parcel on the map page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  it.each(LAYOUTS)('%s: search, sort, open a record, "Back to n records", and back', async (layout) => {
    // Guards on the sample data: a query that matched every record would let the search check pass
    // without any filtering, and one that matched none would leave nothing to compare.
    expect(N).toBeGreaterThanOrEqual(3);
    expect(MATCHING.length).toBeGreaterThan(0);
    expect(MATCHING.length).toBeLessThan(N);
    const { page, consoleErrors } = await openDetailsPage(browser(), origin, layout, {
      query: spotQuery(STACK),
    });
    // Without exact, getByText ignores case and accepts substrings, so '3 RECORDS' would also
    // match '13 records'.
    await page.getByText(`${N} RECORDS`, { exact: true }).waitFor();
    expect(await summary(page).count()).toBe(0);

    await openDetails(page, layout);
    await page.getByText(`${N} Parcel Records`, { exact: true }).waitFor({ timeout: 30000 });
    await expect.poll(async () => (await rows(page)).length).toBe(N);
    // Owner is the order expected before any sort is chosen. map() makes a new array, so sorting
    // it leaves MEMBERS as it was.
    expect((await rows(page)).map((r) => r.owner)).toEqual(MEMBERS.map((a) => a.owner).sort(ordinal));

    const box = page.getByLabel('Owner, address, or parcel ID');
    await box.fill(QUERY);
    // Both sides are sorted because this step checks which records remain, not their order.
    await expect
      .poll(async () => (await rows(page)).map((r) => r.parcelId).sort())
      .toEqual(MATCHING.map((a) => a.parcelId).sort());
    await press(layout, page.getByLabel('Clear search'));
    await expect.poll(async () => (await rows(page)).length).toBe(N);

    await press(layout, page.getByRole('combobox'));
    await press(layout, page.getByRole('option', { name: 'Parcel ID' }));
    await expect.poll(() => page.getByRole('combobox').innerText()).toBe('Sort By: Parcel ID');
    const byParcelId = MEMBERS.map((a) => a.parcelId).sort(ordinal);
    await expect.poll(async () => (await rows(page)).map((r) => r.parcelId)).toEqual(byParcelId);

    // Index 1 is the second row in both the expected order and the list. Opening a row other than
    // the first tells the pressed record from one shown by default.
    const chosen = MEMBERS.find((a) => a.parcelId === byParcelId[1])!;
    await press(layout, page.getByTestId('stacked-parcel-rows').getByRole('button').nth(1));
    const back = page.getByRole('button', { name: `Back to ${N} records` });
    await back.waitFor();
    await updated(page).waitFor({ timeout: 30000 });
    const shown = await summary(page).innerText();
    expect(shown).toContain(chosen.owner);
    expect(shown).toContain(chosen.addressConcise);

    // The browser's back closes the record first, then the panel, and stays on the map.
    await page.evaluate(() => history.back());
    await page.getByTestId('stacked-parcel-list').waitFor();
    await expect.poll(() => back.count()).toBe(0);
    await page.getByText(`${N} Parcel Records`, { exact: true }).waitFor();
    // The list has to come back in the order chosen before the record was opened.
    expect((await rows(page)).map((r) => r.parcelId)).toEqual(byParcelId);

    // Until the record has slid out (500 ms) a back still belongs to it.
    await sleep(600);
    await page.evaluate(() => history.back());
    await page.getByText(`${N} RECORDS`, { exact: true }).waitFor();
    await page.getByText('Multiple Parcels').waitFor();
    await expect.poll(() => page.getByTestId('stacked-parcel-rows').count()).toBe(0);
    // The second back must close the panel only, without leaving the map's address.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
