/*
 * Takes the application's CSV export page through a successful export and through a refusal
 * followed by RETRY, against the local web service. `openExportPage` signs in and opens the page;
 * `saveOnServer` then borrows that page's session to store a location, so it has to come second.
 * The tests read the downloaded files and the analytics log as well as the screen. Faults are set
 * on the service rather than in the page, so they outlive a test and are cleared after it.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Download, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { signIn } from './support/signed_in';
import { readAnalyticsEvents } from './support/analytics_log';
import { addFault, clearFaults } from './support/service_faults';
import { serverPinBody } from './support/server_pins';

/**
 * Given to the fault as its path, so that the refusals are aimed at the export request.
 */
const CSV_PATH = '/rest/terrawren/map/v2/pin/export/csv';
// The client's eight retries wait about 25 s in all before a refusal shows.
const REFUSAL_MS = 45_000;

describe('the CSV export page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  afterEach(async () => {
    await clearFaults(origin);
  });

  // A saved location of the page's signed-in user, stored on the local web service.
  async function saveOnServer(page: Page, owner: string, note: string): Promise<void> {
    // The token comes from the session that the application keeps in local storage, so the
    // location belongs to the user whose export is tested. The request itself is sent from the
    // test process, not from the page.
    const session = await page.evaluate(() => localStorage.getItem('terrawren.identity.session'));
    const { idToken } = JSON.parse(session ?? '{}') as { idToken?: string };
    const pin = serverPinBody({
      latitude: 30.27,
      longitude: -97.74,
      owner,
      address: '12 Elm St',
      parcel_id: 'R-12',
      note,
      created_at_ts: Date.now(),
      tags: [{ tag: 'farm' }],
    });
    const answer = await fetch(`${origin}/rest/terrawren/map/v2/pin`, {
      method: 'POST',
      headers: { authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(pin),
    });
    expect(answer.ok).toBe(true);
  }

  async function openExportPage() {
    const opened = await openPage(browser(), { viewport: { width: 412, height: 915 }, hasTouch: true });
    // Signing in works on the context and comes before the page loads, so the application starts
    // with the session in place.
    await signIn(opened.page.context(), origin);
    await opened.page.goto(`${origin}/export-csv`);
    await opened.page.getByText('Export Saved Locations').waitFor({ timeout: 30000 });
    return opened;
  }

  // `path()` waits for the download to finish, so the file is never read half written.
  const downloadText = async (download: Download) => readFile((await download.path())!, 'utf8');

  it('downloads the CSV at once, again on OPEN, and closes on DONE', async () => {
    const { page, consoleErrors } = await openExportPage();
    await saveOnServer(page, 'Ana Ruiz', 'gate code, "4412"');
    await page
      .getByText(
        'Download your saved locations to a CSV file. You can open the file in a spreadsheet viewing application.',
      )
      .waitFor();

    // The wait is set up before the click, since a download that began before anyone listened
    // would be missed.
    const first = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Export CSV Button' }).click();
    const download = await first;
    expect(download.suggestedFilename()).toBe('terrawren-saved-locations.csv');
    const csv = await downloadText(download);
    expect(csv).toMatch(/^Owner,Address,/);
    expect(csv).toContain('Ana Ruiz,12 Elm St');
    // The note holds a comma and quotes, so its field is wrapped in quotes and the inner ones are
    // doubled. The three at the end are the doubled quote after 4412 and the closing one.
    expect(csv).toContain('"gate code, ""4412"""');
    await page.getByText('Successfully exported your saved locations!').waitFor();

    const again = page.waitForEvent('download');
    await page.getByRole('button', { name: 'OPEN' }).click();
    expect(await downloadText(await again)).toBe(csv);

    const events = (await readAnalyticsEvents(page)).filter((e) => e.name === 'export_csv');
    // Two downloads but one event: OPEN hands over the same file without counting as another
    // export.
    expect(events).toHaveLength(1);
    await page.getByRole('button', { name: 'DONE' }).click();
    await page.getByTestId('export-csv-page').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it("shows the server's refusal with RETRY, and RETRY downloads", async () => {
    const { page } = await openExportPage();
    // Nine refusals answer the first attempt and its eight retries. With eight, the last retry
    // would succeed and no refusal would show; with more, the press of RETRY below would meet a
    // refusal too.
    await addFault(origin, {
      kind: 'status',
      status: 503,
      times: 9,
      path: CSV_PATH,
      message: 'Export paused',
    });

    await page.getByRole('button', { name: 'Export CSV Button' }).click();
    await page.getByText('Downloading CSV file...').waitFor();
    await page.getByText('TerraWrenServerException: Export paused').waitFor({ timeout: REFUSAL_MS });

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'RETRY' }).click();
    expect((await download).suggestedFilename()).toBe('terrawren-saved-locations.csv');
    await page.getByText('Successfully exported your saved locations!').waitFor();
    const events = (await readAnalyticsEvents(page)).filter((e) => e.name === 'export_csv');
    // The failed export and the RETRY press log one event apiece, while the client's automatic
    // retries add none.
    expect(events).toHaveLength(2);
  }, 90_000);
});
