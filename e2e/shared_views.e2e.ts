/*
 * Checks the embedded web view and the picture upload against the views server. The tests share
 * one browser and one generated picture, while each browser test opens its own page with its own
 * user and view. The web view tests follow the address of the child frame; the upload tests go
 * through picking and cropping, then read the result that the page shows as JSON. The last test
 * talks to the storage endpoint directly, without a page.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { mintToken, openViewsPage } from './support/views_page';

/**
 * Used both to draw the picture and to check the upload, so cropping without moving the selection
 * has to keep the full 48 by 32 pixels.
 */
const FIXTURE_WIDTH = 48;
const FIXTURE_HEIGHT = 32;

/**
 * Writes the picture into a new temporary directory and returns its path, which the file chooser
 * needs. mkdtempSync makes a unique directory, so parallel runs do not overwrite each other's
 * file.
 */
function fixturePicture(): string {
  const canvas = createCanvas(FIXTURE_WIDTH, FIXTURE_HEIGHT);
  const context = canvas.getContext('2d');
  context.fillStyle = '#62baab';
  context.fillRect(0, 0, FIXTURE_WIDTH, FIXTURE_HEIGHT);
  context.fillStyle = '#f26a65';
  context.fillRect(8, 8, 16, 16);
  const file = path.join(mkdtempSync(path.join(tmpdir(), 'terrawren-upload-')), 'parcel.png');
  writeFileSync(file, canvas.toBuffer('image/png'));
  return file;
}

describe('shared views', () => {
  let browser: Browser;
  let picture: string;
  const viewsOrigin = inject('viewsOrigin');

  beforeAll(async () => {
    browser = await launchBrowser();
    picture = fixturePicture();
  });
  afterAll(async () => {
    // If the launch failed, browser is still undefined; the optional call keeps that first error
    // from being joined by a second one.
    await browser?.close();
  });

  // Gives the address of the first frame that is not the main one, or undefined while there is
  // none, so it can be polled before the frame exists.
  const frameUrl = (page: Page) =>
    page
      .frames()
      .find((f) => f !== page.mainFrame())
      ?.url();

  it('Copy URL after following a link copies the address the page was opened with', async () => {
    const opening = `${viewsOrigin}/frame_a.html`;
    const { page, consoleErrors } = await openViewsPage(
      browser,
      viewsOrigin,
      { uid: 'web-copy', email: 'ana@example.com' },
      { route: 'webview', url: opening, title: 'County' },
      { permissions: ['clipboard-read', 'clipboard-write'] },
    );
    const frame = page.frameLocator('[data-testid="web-view-frame"]');
    await frame.locator('#next').click();
    // The frame must really have moved on before the address is copied; otherwise the opening
    // address would be the expected result in any case.
    await expect.poll(() => frameUrl(page)).toBe(`${viewsOrigin}/frame_b.html`);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('menuitem', { name: 'Copy URL' }).click();
    await page.getByText('URL copied to clipboard.').waitFor();
    // Reading the clipboard from the page works because the context was opened with the clipboard
    // permissions. Frame A's address is expected although frame B is showing.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(opening);
    expect(consoleErrors).toEqual([]);
  });

  it('keeps the frame on its page when a "mailto:" link is followed, without our origin\'s rights', async () => {
    const opening = `${viewsOrigin}/frame_a.html`;
    const { page } = await openViewsPage(
      browser,
      viewsOrigin,
      { uid: 'web-mail', email: 'ana@example.com' },
      { route: 'webview', url: opening },
    );
    const frame = page.frameLocator('[data-testid="web-view-frame"]');
    await frame.locator('#mail').click();
    await frame.locator('h1').waitFor();
    // The heading was found again after the click, so the frame still holds a document; now its
    // address must be unchanged too.
    expect(frameUrl(page)).toBe(opening);
    expect(await frame.locator('h1').textContent()).toBe('Frame A');
    // A sandboxed frame without same-origin rights sees an opaque origin and no storage of ours.
    const child = page.frames().find((f) => f !== page.mainFrame())!;
    // This callback runs inside the frame, where "origin" is the frame window's own global. An
    // opaque origin is written as the string "null", not as the value null.
    expect(await child.evaluate(() => origin)).toBe('null');
    expect(page.url().startsWith(viewsOrigin)).toBe(true);
  });

  // Three kinds of address are tried: a script, inline data and a plain http page. Each sits in an
  // array of its own because it.each spreads the inner array into arguments.
  it.each([['javascript:alert(document.domain)'], ['data:text/html,<h1>x</h1>'], ['http://example.com/']])(
    'loads nothing for %s',
    async (address) => {
      const { page } = await openViewsPage(
        browser,
        viewsOrigin,
        { uid: 'web-refused', email: 'ana@example.com' },
        { route: 'webview', url: address },
      );
      await page.getByTestId('web-view-error').waitFor();
      expect(await page.getByTestId('web-view-frame').count()).toBe(0);
      // frames() includes the main frame, so a length of one means that no child frame was
      // created.
      expect(page.frames()).toHaveLength(1);
    },
  );

  async function pickAndCrop(page: Page): Promise<void> {
    await page.getByRole('button', { name: 'Upload picture' }).click();
    // The wait starts before the click that opens the chooser. Started afterwards, it could miss
    // the event and run into its timeout.
    const chooser = page.waitForEvent('filechooser');
    // Two labels are accepted for the same step, so the helper works whichever of them the page
    // shows.
    await page.getByRole('button', { name: /^(Gallery|Choose a file)$/ }).click();
    await (await chooser).setFiles(picture);
    await page.getByTestId('crop-dialog').waitFor();
    // Waits for the picture itself and not only the dialog around it before cropping.
    await page.getByRole('img', { name: 'Picture to crop' }).waitFor();
    await page.getByRole('button', { name: 'CROP' }).click();
  }

  it('picks, crops and uploads a picture whose download address serves it', async () => {
    const user = { uid: 'uploader-fast', email: 'ana@example.com' };
    const { page, consoleErrors } = await openViewsPage(browser, viewsOrigin, user, { view: 'uploader' });
    await pickAndCrop(page);
    const result = page.getByTestId('upload-result');
    await expect.poll(() => result.textContent()).toContain('reference');
    // The poll above guarantees that a result has been written, so the text can be parsed.
    // toMatchObject then leaves room for further fields, such as the reference checked on its own
    // below.
    const uploaded = JSON.parse((await result.textContent())!);
    expect(uploaded).toMatchObject({
      status: 200,
      type: 'image/png',
      width: FIXTURE_WIDTH,
      height: FIXTURE_HEIGHT,
    });
    // The file has to land in the folder of the signed-in user, under a name of 36 hexadecimal
    // digits and hyphens, the length of a UUID.
    expect(uploaded.reference).toMatch(/^images\/uploader-fast\/pins\/[0-9a-f-]{36}\.png$/);
    expect(await page.getByText('Uploading image...').count()).toBe(0);
    expect(consoleErrors).toEqual([]);
  });

  it('shows the upload message on a slow upload, and CANCEL fails the upload', async () => {
    // The delay is set by uid, so a separate user keeps it away from the fast upload test.
    const user = { uid: 'uploader-slow', email: 'ana@example.com' };
    // Has to be set before the upload starts. Twenty seconds leave time to see the message and
    // press CANCEL while the upload is still running.
    const slowed = await fetch(`${viewsOrigin}/storage/__test/upload-delay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: user.uid, ms: 20000 }),
    });
    expect(slowed.status).toBe(200);
    const { page } = await openViewsPage(browser, viewsOrigin, user, { view: 'uploader' });
    await pickAndCrop(page);
    await page.getByText('Uploading image...').waitFor();
    await page.getByRole('button', { name: 'CANCEL' }).click();
    const result = page.getByTestId('upload-result');
    await expect.poll(() => result.textContent()).toContain('error');
    // toEqual compares the whole object, so a cancelled upload must not report a reference as
    // well.
    expect(JSON.parse((await result.textContent())!)).toEqual({
      error: 'ObjectStorageException',
      message: 'The upload was cancelled.',
    });
  });

  it("refuses a write into another user's folder", async () => {
    // The token is minted for a user of its own, while the path below names the folder of
    // "uploader-fast". The 403 therefore answers a request that does carry an identity, just not
    // the folder owner's.
    const token = await mintToken({ uid: 'intruder', email: 'eve@example.com' });
    const response = await fetch(`${viewsOrigin}/storage/o/images/uploader-fast/pins/x.png`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'image/png' },
      body: new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    });
    expect(response.status).toBe(403);
  });
});
