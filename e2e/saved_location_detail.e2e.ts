/*
 * Seeds two saved locations on the service for a newly signed-in user, opens them in the
 * application's detail page and checks what the page shows and what the service ends up storing.
 * Every test begins with open, which posts the locations before the application starts and then
 * navigates inside it until the detail page appears. Edits reach the service some time after the
 * gesture, so the tests poll it through serverPins, which borrows the token of the page's own
 * session. The phone tests edit, page, delete and add a picture, while the wide-window test only
 * looks and navigates.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { fixturePicture } from './support/fixture_picture';
import { signIn } from './support/signed_in';
import { DESKTOP, PHONE, SINGLE } from './support/details_panel_page';

/**
 * The second location is placed relative to the same sample parcel, 0.001 degrees away in each
 * direction.
 */
const OTHER = SINGLE;

/**
 * The fields of the service's answer that matter here. The answer is cast to this type without a
 * check at run time, and tags and images may be null, so their readers fall back to an empty list.
 */
interface ServerPin {
  id: number;
  localId: number | null;
  note: string | null;
  color: string;
  tags: Array<{ tag: string }> | null;
  images: Array<{ url: string }> | null;
}

/** Two synchronised saved locations: 1 (newer, on a sample parcel, tagged) and 2 (no owner). */
function seedPins(now: number) {
  // Spread first into each location, so the fields named after it win. The id stays null in both;
  // the tests tell the locations apart by localId, which is also what the page's address uses.
  const base = {
    id: null,
    address: null,
    city: null,
    zip: null,
    note: null,
    modified_at_ts: null,
    county: null,
    state: null,
    imageUrl: null,
    thumbnailUrl: null,
    images: null,
  };
  // The second location's longitude is always negative: -93.5 would become -93.501. The title
  // check of the phone test relies on that sign. Its creation time, a minute earlier, makes it the
  // older of the two.
  return [
    {
      ...base,
      localId: 1,
      robust_id: SINGLE.parcel.attrs.robustId,
      latitude: SINGLE.at.latitude,
      longitude: SINGLE.at.longitude,
      owner: SINGLE.parcel.attrs.owner,
      parcel_id: SINGLE.parcel.attrs.parcelId,
      created_at_ts: now,
      color: 'red',
      tags: [{ tag: 'farm' }],
    },
    {
      ...base,
      localId: 2,
      robust_id: null,
      latitude: OTHER.at.latitude + 0.001,
      longitude: -(Math.abs(OTHER.at.longitude) + 0.001),
      owner: null,
      parcel_id: null,
      created_at_ts: now - 60_000,
      color: 'green',
      tags: null,
    },
  ];
}

describe('the saved-location detail page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // Local storage belongs to an origin, so the page must already be on the application's. The
  // session is read again on each call, so a request carries the token the page holds at that
  // moment.
  async function idToken(page: Page): Promise<string> {
    const session = await page.evaluate(() => localStorage.getItem('terrawren.identity.session'));
    return (JSON.parse(session ?? '{}') as { idToken: string }).idToken;
  }

  // The request is sent from Node and not from the page, so it shows what the service has stored
  // whatever the page displays, and it adds nothing to the page's console.
  async function serverPins(page: Page): Promise<ServerPin[]> {
    const answer = await fetch(`${origin}/rest/terrawren/map/v2/pin`, {
      headers: { authorization: `Bearer ${await idToken(page)}` },
    });
    return (await answer.json()) as ServerPin[];
  }

  // Goes to a location inside the running application, as a link opened in it would.
  async function navigateInApp(page: Page, location: string) {
    // pushState changes the address without firing popstate, so the event is dispatched by hand to
    // tell the router. Loading the address with goto would restart the application instead, and
    // with it the sync that open is waiting for.
    await page.evaluate((target) => {
      window.history.pushState(null, '', target);
      window.dispatchEvent(new PopStateEvent('popstate'));
    }, location);
  }

  // Signs a new user in, puts two saved locations on the server, lets the start-up sync store them
  // and opens the location in the application.
  async function open(
    options: BrowserContextOptions,
    location = '/saved-locations-detail?id=1&pinsList=1,2',
  ) {
    const opened = await openPage(browser(), options);
    const { page } = opened;
    // Stored on the server before the application first starts, so its start-up sync finds them.
    const token = await signIn(page.context(), origin);
    for (const pin of seedPins(Date.now())) {
      const answer = await fetch(`${origin}/rest/terrawren/map/v2/pin`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(pin),
      });
      expect(answer.ok).toBe(true);
    }
    // Any page of the application starts it; this one lets the sync begin before the detail page
    // is asked for.
    await page.goto(`${origin}/settings`);
    await page.getByTestId('settings-page').waitFor({ timeout: 30000 });
    // The sync runs beside the page; the detail shows once both saved locations are stored.
    await expect
      .poll(
        async () => {
          // Each try first looks whether an earlier navigation has succeeded by now, and navigates
          // again only if not. A wait that runs out after 2 seconds answers false instead of
          // throwing, so the poll tries again until its 30 seconds are over.
          const bar = page.getByTestId('saved-locations-detail-app-bar');
          if (await bar.isVisible()) return true;
          await navigateInApp(page, location);
          return bar.waitFor({ timeout: 2000 }).then(
            () => true,
            () => false,
          );
        },
        { timeout: 30000, interval: 500 },
      )
      .toBe(true);
    return opened;
  }

  const title = (page: Page) => page.getByTestId('saved-locations-detail-app-bar').locator('h6');

  it('on a phone, changes colour and note, pages to the second and deletes it', async () => {
    const { page, consoleErrors } = await open({ viewport: PHONE, hasTouch: true, isMobile: true });
    await expect.poll(() => title(page).textContent(), { timeout: 30000 }).toBe(SINGLE.parcel.attrs.owner);
    // The heading is plural while the pager holds two locations; it turns singular once one is
    // deleted.
    await expect.poll(() => page.getByText('Edit Locations').count()).toBe(1);
    await page.getByText('1/2').waitFor();
    await page.getByText('farm').waitFor();
    // The record of the parcel arrives with its actions.
    await page.getByTestId('last-updated-and-actions').getByText('County').waitFor({ timeout: 30000 });
    // No pictures and no preview: the map page alone, without dots.
    const carousel = page.getByTestId('saved-location-photo-carousel');
    expect(await carousel.getAttribute('data-page-count')).toBe('1');
    expect(await carousel.getByRole('button', { name: /Go to page/ }).count()).toBe(0);

    await page.getByRole('combobox', { name: 'Pin colour' }).tap();
    await page.getByRole('option', { name: 'blue' }).tap();
    const note = page.getByRole('textbox', { name: 'Note' });
    await note.tap();
    await note.fill('Gate code 1234');
    // Tapping elsewhere takes the focus out of the note field, which ends the edit before the
    // service is polled for it.
    await page.getByText('Coordinates').tap();
    // Colour and note must be present on the same stored location at once, so neither update may
    // have undone the other.
    await expect
      .poll(async () => (await serverPins(page)).find((p) => p.localId === 1), { timeout: 30000 })
      .toMatchObject({ color: 'blue', note: 'Gate code 1234' });

    // After a reload the note can no longer come from the page's memory, so this shows that it was
    // kept.
    await page.reload();
    await expect.poll(() => note.inputValue(), { timeout: 30000 }).toBe('Gate code 1234');
    expect(await page.locator('[data-pin-color="blue"]').count()).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Next' }).tap();
    // With no owner the title falls back to the coordinates, four decimals each, in the form
    // 41.5000, -93.5000.
    await expect.poll(() => title(page).textContent()).toMatch(/^-?\d+\.\d{4}, -\d+\.\d{4}$/);
    await page.getByText('2/2').waitFor();
    // Without a robust id there is no record and so no actions.
    expect(await page.getByTestId('last-updated-and-actions').count()).toBe(0);

    await page.getByRole('button', { name: 'Delete Location' }).tap();
    await page.getByRole('button', { name: 'DELETE' }).tap();
    // The pager falls back to the remaining location, so the first one's owner is the title again.
    await expect.poll(() => title(page).textContent()).toBe(SINGLE.parcel.attrs.owner);
    // Without exact, the text would also match the plural heading, since a plain text search
    // accepts substrings.
    await expect.poll(() => page.getByText('Edit Location', { exact: true }).count()).toBe(1);
    expect(await page.getByText('1/2').count()).toBe(0);
    // The deletion shows in the page first and reaches the service later, hence the poll for the
    // one localId left.
    await expect
      .poll(async () => (await serverPins(page)).map((p) => p.localId), { timeout: 30000 })
      .toEqual([1]);
    expect(consoleErrors).toEqual([]);
  });

  it('on a phone, adds and deletes a tag, adds a picture through the gallery and opens it full screen', async () => {
    const { page, consoleErrors } = await open({ viewport: PHONE, hasTouch: true, isMobile: true });
    await expect.poll(() => title(page).textContent(), { timeout: 30000 }).toBe(SINGLE.parcel.attrs.owner);
    const form = page.getByTestId('detail-edit-form');
    const tagTexts = () => form.getByTestId('map-pin-tag-chip').allInnerTexts();
    await expect.poll(tagTexts).toEqual(['farm']);
    // A location not found and one whose tags are null both give an empty list, so the poll
    // compares plain arrays and never throws on them.
    const serverTags = async () =>
      ((await serverPins(page)).find((p) => p.localId === 1)?.tags ?? []).map((t) => t.tag);

    await form.getByTestId('new-tag-chip').tap();
    const field = form.getByRole('textbox', { name: 'Add tags to this location' });
    // The field must take the focus by itself once the chip is tapped; the test does not tap it.
    await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
    await field.pressSequentially('gate');
    await field.press('Enter');
    // "done" closes the field and brings the new-tag chip back.
    await field.waitFor({ state: 'detached' });
    await form.getByTestId('new-tag-chip').waitFor();
    await expect.poll(tagTexts).toEqual(['farm', 'gate']);
    await expect.poll(serverTags, { timeout: 30000 }).toEqual(['farm', 'gate']);
    await form.getByLabel('Delete gate').tap();
    await expect.poll(tagTexts).toEqual(['farm']);
    await expect.poll(serverTags, { timeout: 30000 }).toEqual(['farm']);

    await form.getByRole('button', { name: 'Add Image' }).tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/create-saved-location/images-gallery');
    const gallery = page.getByTestId('images-gallery-page');
    await gallery.getByRole('button', { name: 'Add Photo' }).tap();
    // The wait has to be registered before the tap that opens the chooser, or the event could pass
    // unseen. It is therefore not awaited here but two lines further on.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /^(Gallery|Choose a file)$/ }).tap();
    await (await chooser).setFiles(fixturePicture('#62baab', 'gate.png'));
    await page.getByRole('button', { name: 'CROP' }).tap();
    await expect.poll(() => gallery.getByTestId('gallery-image').count(), { timeout: 30000 }).toBe(1);
    const stored = async () => (await serverPins(page)).find((p) => p.localId === 1)?.images ?? [];
    await expect.poll(async () => (await stored()).length, { timeout: 30000 }).toBe(1);
    // The address under which the service stored the picture is kept, so that the carousel and the
    // full-screen page can be checked to show that very picture.
    const [{ url }] = await stored();
    await gallery.getByRole('button', { name: 'Done' }).tap();
    await gallery.waitFor({ state: 'detached' });

    // Back on the detail: the picture is the carousel's first page and the count follows.
    await expect.poll(() => form.getByTestId('images-count').innerText()).toMatch(/Images\s+1\/5/);
    const carousel = page.getByTestId('saved-location-photo-carousel');
    // One page for the picture and one for the map, which alone made a count of 1 in the previous
    // test.
    await expect.poll(() => carousel.getAttribute('data-page-count')).toBe('2');
    const picture = carousel.getByTestId('carousel-image').first().locator('img');
    await expect.poll(() => picture.getAttribute('src')).toBe(url);
    await picture.tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/fullscreen-image');
    await expect
      .poll(() =>
        page
          .getByTestId('full-screen-image')
          .getByRole('img', { name: 'Saved location picture' })
          .getAttribute('src'),
      )
      .toBe(url);
    expect(consoleErrors).toEqual([]);
  });

  it('on a wide window, shows the tabs with the actions in the app bar', async () => {
    // Two locations are seeded here as well, but the address carries no pinsList, so the page
    // treats the location as a single one and its heading is singular.
    const { page, consoleErrors } = await open({ viewport: DESKTOP }, '/saved-locations-detail?id=1');
    await page.getByTestId('tabbed-saved-locations-detail').waitFor({ timeout: 30000 });
    const bar = page.getByTestId('saved-locations-detail-app-bar');
    await bar.getByRole('button', { name: 'View Map' }).waitFor();
    await bar.getByRole('button', { name: 'Delete Location' }).waitFor();
    expect(await title(page).textContent()).toBe(SINGLE.parcel.attrs.owner);
    const overview = page.getByTestId('saved-location-overview');
    await overview.getByText('Edit Location', { exact: true }).waitFor();
    await page
      .getByTestId('saved-location-overview-record')
      .getByRole('button', { name: 'County' })
      .waitFor({ timeout: 30000 });
    // The wide form has no pictures row and no pager.
    expect(await page.getByTestId('images-count').count()).toBe(0);

    await page.getByRole('tab', { name: 'Photos' }).click();
    // The overview must leave the document when another tab is chosen, not merely be hidden, since
    // count also includes invisible elements.
    await expect.poll(() => overview.count()).toBe(0);
    await page.getByRole('tab', { name: 'Overview' }).click();
    await overview.waitFor();

    await bar.getByRole('button', { name: 'View Map' }).click();
    // Only the path is compared, so any query the map page is opened with does not matter.
    await expect.poll(() => new URL(page.url()).pathname, { timeout: 30000 }).toBe('/map');
    expect(consoleErrors).toEqual([]);
  });
});
