/*
 * Checks the per-tag counts and the list of one tag end to end, once in a phone-sized and once in
 * a desktop-sized browser context. Each run signs a page in, stores two saved locations over HTTP
 * with that session's own token, then opens the tags page and reloads it until the counts have
 * arrived. From there it goes into one tag, into one saved location and back out again, checking
 * the path at each stop. The order matters: the token is read from a signed-in page, and the
 * locations must be stored before the application starts.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';

const SIZES: ReadonlyArray<[string, BrowserContextOptions]> = [
  ['412×915', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['1280×800', { viewport: { width: 1280, height: 800 } }],
];

describe('the tag pages', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // Saved locations on the local web service, which the application takes in when it signs in.
  async function serverPin(page: Page, owner: string, tags: string[]): Promise<void> {
    // localStorage belongs to an origin, so the page must already be on the service's origin when
    // this runs; on a blank page the read would throw.
    const session = await page.evaluate(() => localStorage.getItem('terrawren.identity.session'));
    const { idToken } = JSON.parse(session ?? '{}') as { idToken?: string };
    const { latitude, longitude } = DEFAULT_SAMPLE_CENTRE;
    // Sent from the test process rather than the page, so the browser adds no credentials and the
    // token has to be put in the header by hand.
    const answer = await fetch(`${origin}/rest/terrawren/map/v2/pin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        ...Object.fromEntries(
          ['localId', 'id', 'robust_id', 'address', 'city', 'zip', 'parcel_id', 'note'].map((k) => [k, null]),
        ),
        ...Object.fromEntries(
          ['modified_at_ts', 'county', 'state', 'imageUrl', 'thumbnailUrl', 'images'].map((k) => [k, null]),
        ),
        latitude,
        longitude,
        owner,
        created_at_ts: Date.now(),
        color: 'red',
        tags: tags.map((tag) => ({ tag })),
      }),
    });
    // fetch resolves for refused requests too; without this check a rejected location would only
    // show up later as a poll that times out.
    if (!answer.ok) throw new Error(`Could not store a saved location: ${answer.status}`);
  }

  const countRows = (page: Page) => page.getByTestId('tag-count-row').allInnerTexts();

  it.each(SIZES)(
    'at %s, counts the saved locations of each tag and opens the list of one tag',
    async (_size, options) => {
      const { page, consoleErrors } = await openPage(browser(), options);
      await signIn(page.context(), origin);
      // Stored before the application first starts, so its sign-in synchronisation takes them in.
      await page.goto(`${origin}/remote-config`);
      // Two locations carry farm and one carries well, which gives the expected rows: farm 2, well
      // 1.
      await serverPin(page, 'Ann Field', ['farm', 'well']);
      await serverPin(page, 'Bob Brook', ['farm']);
      await page.goto(`${origin}/saved-locations/tags`);
      await expect
        .poll(
          async () => {
            // Waits up to five seconds for a first row and turns a time-out into an empty list, so
            // a slow round counts as not yet matching instead of throwing out of the poll.
            const shown = await page
              .getByTestId('tag-count-row')
              .first()
              .waitFor({ timeout: 5000 })
              .then(() => countRows(page))
              .catch(() => []);
            // The page reads the database when it opens, which may be before the synchronisation wrote.
            if (shown.length < 2) await page.reload();
            // These rows were read before any reload, so a short list fails this round and the
            // next round reads the fresh page.
            return shown;
          },
          { timeout: 40000 },
        )
        .toEqual([
          expect.stringMatching(/farm\s+2 locations tagged/),
          expect.stringMatching(/well\s+1 location tagged/),
        ]);

      await page.getByTestId('tag-count-row').filter({ hasText: 'farm' }).getByRole('button').click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/tag-filter-list');
      const filterList = page.getByTestId('tag-filter-list');
      await expect.poll(() => filterList.getByRole('banner').innerText()).toMatch(/Locations Tagged\s+farm/);
      const rows = filterList.getByTestId('saved-location-tile');
      // Sorted, so the checks do not depend on the order in which the list shows its rows.
      const rowTitles = async () =>
        (await rows.locator('p:first-child').allTextContents()).map((t) => t.trim()).sort();
      await expect.poll(rowTitles).toEqual(['Ann Field', 'Bob Brook']);

      // A row opens its saved location; closing the detail comes back to the same list.
      await rows.filter({ hasText: 'Bob Brook' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/saved-locations-detail');
      const detailBar = page.getByTestId('saved-locations-detail-app-bar');
      await expect.poll(() => detailBar.locator('h6').innerText(), { timeout: 30000 }).toBe('Bob Brook');
      await page.getByTestId('detail-edit-form').getByText('farm').waitFor();
      await detailBar.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/tag-filter-list');
      await expect.poll(rowTitles).toEqual(['Ann Field', 'Bob Brook']);

      await filterList.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/saved-locations/tags');
      expect(await countRows(page)).toHaveLength(2);
      expect(consoleErrors).toEqual([]);
    },
  );
});
