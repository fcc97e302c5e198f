/*
 * Checks the stacked parcel list and its records on a small page served for this file alone, in a
 * portrait and a widescreen layout. Three fixed records, Abel, Baker and Cole, make the expected
 * rows short enough to write out. The two ways back to the list, the Escape key and the button,
 * are tried one after the other on the same page.
 */
import { describe, expect, it } from 'vitest';
import { browserAndServiceForFile, openPage } from './support/browser';
import { serveParcelDetailsPage } from './support/parcel_details_page_server';

const LAYOUTS = [
  ['portrait', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['widescreen', { viewport: { width: 1280, height: 800 } }],
] as const;

describe('stacked parcels in the details panel', () => {
  const [browser, service] = browserAndServiceForFile(() => serveParcelDetailsPage());

  it.each(LAYOUTS)('%s: search, sort, open, "Back to 3 records", and Escape back', async (_name, options) => {
    const { page, consoleErrors } = await openPage(browser(), options);
    await page.goto(service().origin);
    await page.locator('body[data-ready="true"]').waitFor({ state: 'attached' });
    const rows = page.getByTestId('stacked-parcel-rows').getByRole('button');
    // The first line of a row is its owner, which is enough to tell these three records apart and
    // to see their order.
    const owners = async () => (await rows.allInnerTexts()).map((t) => t.split('\n')[0]);

    await expect.poll(owners).toEqual(['Abel', 'Baker', 'Cole']);
    // Lower-case 'elm' has to find '2 Elm St', and Abel has to drop out.
    await page.getByLabel('Owner, address, or parcel ID').fill('elm');
    await expect.poll(owners).toEqual(['Baker', 'Cole']);
    await page.getByLabel('Clear search').click();
    await expect.poll(owners).toEqual(['Abel', 'Baker', 'Cole']);

    await page.getByRole('combobox').click();
    await page.getByRole('option', { name: 'Address' }).click();
    await expect.poll(() => page.getByRole('combobox').innerText()).toBe('Sort By: Address');
    // These records have the same order by address as by owner, so the rows alone cannot show that
    // the sort changed; the label polled just before does.
    await expect.poll(owners).toEqual(['Abel', 'Baker', 'Cole']);

    await rows.filter({ hasText: 'Baker' }).click();
    const back = page.getByRole('button', { name: 'Back to 3 records' });
    await back.waitFor();
    expect(await page.getByTestId('parcel-detail-info').innerText()).toContain('2 Elm St');

    await page.keyboard.press('Escape');
    await page.getByTestId('stacked-parcel-list').waitFor();
    await expect.poll(() => back.count()).toBe(0);
    // Opens another record after Escape, which also shows that the list still takes clicks once
    // the first record has closed.
    await rows.filter({ hasText: 'Cole' }).click();
    await back.click();
    await page.getByTestId('stacked-parcel-list').waitFor();
    expect(consoleErrors).toEqual([]);
    await page.context().close();
  });
});
