/*
 * Takes the picture gallery of a saved location through upload, full screen, deletion and leaving
 * while an upload runs. Each test opens the pictures view as a user of its own, and addPicture
 * carries it from the add tile to the confirmed crop. The first test compares what the page shows
 * with the pins the web service returns for the same user, so both sides must agree after the
 * upload and again after the deletion. The second slows the upload down first, so that it is still
 * running when the page is asked to go back.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { browserForFile } from './support/browser';
import { fixturePicture } from './support/fixture_picture';
import { mintToken, openViewsPage, type ViewsUser } from './support/views_page';

/**
 * The part of a stored pin that these tests read. The list of images can be null, so it is reached
 * through optional chaining.
 */
interface ServerPin {
  images: Array<{ url: string; path: string | null }> | null;
  thumbnailUrl: string | null;
}

describe('the pictures of a saved location', () => {
  const browser = browserForFile();
  const viewsOrigin = inject('viewsOrigin');

  // Through the add tile, the uploader's Gallery choice and the crop.
  async function addPicture(page: Page): Promise<void> {
    await page.getByTestId('images-gallery-page').getByRole('button', { name: 'Add Photo' }).click();
    // The wait starts before the click and is awaited after it: the event can fire while the click
    // is still being handled, and a later listener would miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^(Gallery|Choose a file)$/ }).click();
    await (await chooser).setFiles(fixturePicture());
    await page.getByRole('img', { name: 'Picture to crop' }).waitFor();
    await page.getByRole('button', { name: 'CROP' }).click();
  }

  // The user's saved locations as the local web service holds them.
  async function serverPins(user: ViewsUser): Promise<ServerPin[]> {
    // The token is minted for the same user the page was opened with, so answer and page speak of
    // one account.
    const answer = await fetch(`${viewsOrigin}/rest/terrawren/map/v2/pin`, {
      headers: { authorization: `Bearer ${await mintToken(user)}` },
    });
    // A refused request reads as an empty list, so a poll tries again instead of throwing, and a
    // length of 1 can only come from a successful answer.
    return answer.ok ? ((await answer.json()) as ServerPin[]) : [];
  }

  it('adds a picture through the uploader, shows it first and full screen, and deletes it', async () => {
    // The process id keeps this run's user apart from that of another process using the same
    // service.
    const user = { uid: `pictures-${process.pid}`, email: 'ana@example.com' };
    const { page, consoleErrors } = await openViewsPage(browser(), viewsOrigin, user, { view: 'pictures' });
    await page.getByRole('button', { name: 'Open pictures' }).click();
    const gallery = page.getByTestId('images-gallery-page');
    await gallery.getByText('Images').waitFor();
    // This test posts no pin itself, so the pin's arrival is polled. With exactly one pin, the
    // later reads can take index 0.
    await expect.poll(() => serverPins(user)).toHaveLength(1);
    expect(await gallery.getByTestId('gallery-image').count()).toBe(0);

    await addPicture(page);

    const tiles = gallery.getByTestId('gallery-image');
    await expect.poll(() => tiles.count()).toBe(1);
    const first = tiles.first().getByRole('img', { name: 'Saved location picture' });
    // The callback gives false until loading has ended, then the natural width. A picture that
    // failed to load would give 0, so 40 shows that it was decoded.
    await expect
      .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(40);
    const url = await first.getAttribute('src');
    expect(url).toContain(`/storage/`);
    await expect.poll(async () => (await serverPins(user))[0]?.images?.map((i) => i.url)).toEqual([url]);
    // Read once, without a poll: the thumbnail must already be set when the images list holds the
    // picture.
    expect((await serverPins(user))[0].thumbnailUrl).toBe(url);

    await tiles.first().getByRole('button', { name: 'Open picture' }).click();
    const fullScreen = page.getByTestId('full-screen-image');
    await expect
      .poll(() => fullScreen.getByRole('img', { name: 'Saved location picture' }).getAttribute('src'))
      .toBe(url);
    // CANCEL keeps the picture and the page.
    await fullScreen.getByRole('button', { name: 'Delete picture' }).click();
    await page.getByText('Are you sure you want to delete this image?').waitFor();
    await page.getByRole('button', { name: 'CANCEL' }).click();
    // The dialog must be gone first, or the full-screen page might be checked before CANCEL had
    // taken effect.
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(await fullScreen.isVisible()).toBe(true);

    await fullScreen.getByRole('button', { name: 'Delete picture' }).click();
    await page.getByRole('button', { name: 'DELETE' }).click();
    await fullScreen.waitFor({ state: 'detached' });
    await expect.poll(() => tiles.count()).toBe(0);
    // Deleting the last picture leaves an empty array, not null, while the thumbnail does return
    // to null.
    await expect.poll(async () => (await serverPins(user))[0]?.images).toEqual([]);
    expect((await serverPins(user))[0].thumbnailUrl).toBeNull();
    // The object is gone from the storage too.
    expect((await fetch(url!)).status).toBe(404);
    expect(consoleErrors).toEqual([]);
  });

  it('asks before going back during an upload; CANCEL stays, GO BACK leaves', async () => {
    const user = { uid: `pictures-slow-${process.pid}`, email: 'ana@example.com' };
    // The delay is set for this uid before the page opens, so it is in place when the upload
    // starts.
    const slowed = await fetch(`${viewsOrigin}/storage/__test/upload-delay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: user.uid, ms: 8000 }),
    });
    expect(slowed.status).toBe(200);
    const { page } = await openViewsPage(browser(), viewsOrigin, user, { view: 'pictures' });
    await page.getByRole('button', { name: 'Open pictures' }).click();
    const gallery = page.getByTestId('images-gallery-page');
    await addPicture(page);
    await gallery.getByRole('progressbar', { name: 'Uploading' }).waitFor();

    const question = page.getByText(
      'Going back will remove your uploading image. Are you sure you want to go back?',
    );
    await page.evaluate(() => history.back());
    await question.waitFor();
    await page.getByRole('button', { name: 'CANCEL' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await gallery.isVisible()).toBe(true);
    // Staying covers the address too: after the back step the path must be the gallery's, or
    // become it again, hence the poll.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/create-saved-location/images-gallery');

    await page.evaluate(() => history.back());
    await page.getByRole('button', { name: 'GO BACK' }).click();
    await gallery.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/create-saved-location/images-gallery');
  });
});
