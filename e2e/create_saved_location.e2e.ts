/*
 * Creates a saved location on its own page, on a phone and on a wide screen, and checks what
 * reaches the server. Both tests begin with `open`, reach the page through `pressDropPin`, enter
 * the same details through `fillDetails` and finish in `expectSaved`. That last step wants exactly
 * one pin on the server, so a test has to start from an account without pins and save once.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Locator, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { gotoSampleMap } from './support/map_page';
import { serverPins } from './support/server_pins';
import { signIn } from './support/signed_in';
import { DEFAULT_SAMPLE_CENTRE } from '../dev_service/sample_county';

const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };

describe('creating a saved location on its own page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  async function open(options: BrowserContextOptions) {
    const opened = await openPage(browser(), options);
    const context = opened.page.context();
    await signIn(context, origin);
    // Fast pin drop off, as the settings page's switch leaves it.
    await context.addInitScript(() => {
      // Written by an init script, the setting is in place before the application's own scripts
      // run, and it is written again on each load.
      localStorage.setItem('terrawren.enable_fast_pin_drop', JSON.stringify({ type: 'bool', value: false }));
    });
    await gotoSampleMap(opened.page, origin);
    return opened;
  }

  // With fast pin drop off the drop-pin button is one of the slide-out's tools; the slide-out
  // may be closing as the map page comes back, so it is opened again until the press lands.
  async function pressDropPin(page: Page, tap: boolean) {
    const toggle = page.getByRole('button', { name: 'Toggle map tools' });
    const dropPin = page.getByTestId('map-toolbar').getByRole('button', { name: 'Drop Pin' });
    // The loop has no condition of its own: it ends with a press that lands, or with the error of
    // the fourth failed attempt.
    for (let attempt = 1; ; attempt++) {
      // The toggle is pressed only while the button is out of sight, since pressing it with the
      // tools open would close them.
      if (!(await dropPin.isVisible())) await (tap ? toggle.tap() : toggle.click());
      try {
        // The short limit lets a press on a closing slide-out fail after 3 s and be tried again,
        // instead of using up the test's time.
        await (tap ? dropPin.tap({ timeout: 3000 }) : dropPin.click({ timeout: 3000 }));
        return;
      } catch (error) {
        if (attempt === 4) throw error;
      }
    }
  }

  // Colour, tag and note in the details form; answers whether the form shows the tag as added.
  async function fillDetails(form: Locator): Promise<void> {
    await form.getByRole('button', { name: 'blue' }).click();
    await expect
      .poll(() => form.getByRole('button', { name: 'blue' }).getAttribute('aria-pressed'))
      .toBe('true');
    // The text becomes a tag on Enter; waiting for its chip makes sure it belongs to the form
    // before anything is saved.
    const tagField = form.getByPlaceholder('Add tags to this location');
    await tagField.fill('barn');
    await tagField.press('Enter');
    await form.getByTestId('map-pin-tag-chip').filter({ hasText: 'barn' }).waitFor();
    await form.getByLabel('Note').fill('north gate');
  }

  async function expectSaved(page: Page) {
    await page.getByTestId('create-saved-location-page').waitFor({ state: 'detached' });
    // The address follows the page once the browser's history has moved.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    // The pin may arrive on the server after the page has closed, hence the long poll. It hands
    // back no value, so the pins are read once more below.
    await expect.poll(() => serverPins(page, origin), { timeout: 30000 }).toHaveLength(1);
    const [pin] = await serverPins(page, origin);
    expect(pin).toMatchObject({ color: 'blue', note: 'north gate' });
    expect(pin.tags).toEqual([{ tag: 'barn' }]);
    // The pin is expected near the centre of the sample map, not exactly on it: 0.01 degrees of
    // latitude is about 1.1 km.
    expect(Math.abs(pin.latitude - DEFAULT_SAMPLE_CENTRE.latitude)).toBeLessThan(0.01);
    expect(Math.abs(pin.longitude - DEFAULT_SAMPLE_CENTRE.longitude)).toBeLessThan(0.01);
  }

  it('on a phone, the drop-pin button opens the one-column page; details go on their own page', async () => {
    const { page, consoleErrors } = await open({ viewport: PHONE, hasTouch: true, isMobile: true });
    await page.getByTestId('sliding-panel').waitFor({ timeout: 30000 });
    await pressDropPin(page, true);

    const created = page.getByTestId('create-saved-location-page');
    await created.waitFor();
    expect(await created.getAttribute('data-layout')).toBe('oneColumn');
    // Any non-blank character will do: this waits for the attributes to be filled in without
    // fixing what they say.
    await expect
      .poll(() => created.getByTestId('create-saved-location-attributes').innerText())
      .toMatch(/\S/);

    await created.getByRole('button', { name: 'Add details' }).tap();
    // Looked for in the whole page, because here the details are a page of their own. On the wide
    // screen the same form is found inside the creating page.
    const form = page.getByTestId('create-saved-location-details');
    await form.waitFor();
    await fillDetails(form);
    await page.getByRole('button', { name: 'Done' }).tap();
    // The details page has to be gone before SAVE on the page beneath it is tapped.
    await form.waitFor({ state: 'detached' });

    await created.getByRole('button', { name: 'SAVE' }).tap();
    await expectSaved(page);
    expect(consoleErrors).toEqual([]);
  });

  it('on a wide screen, the form stands beside the map; CANCEL and back leave without saving', async () => {
    const { page, consoleErrors } = await open({ viewport: DESKTOP });
    await pressDropPin(page, false);
    const created = page.getByTestId('create-saved-location-page');
    await created.waitFor();
    expect(await created.getAttribute('data-layout')).toBe('twoColumns');
    await created.getByRole('button', { name: 'CANCEL' }).click();
    await created.waitFor({ state: 'detached' });
    await pressDropPin(page, false);
    await created.waitFor();
    // Going back must close only the creating page and leave the browser on the map's address.
    await page.goBack();
    await created.waitFor({ state: 'detached' });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');

    // The third round is the only one that saves. A pin left behind by CANCEL or by going back
    // would make the count in `expectSaved` 2 or more and fail the test.
    await pressDropPin(page, false);
    await created.waitFor();
    await fillDetails(created.getByTestId('create-saved-location-details'));
    await created.getByRole('button', { name: 'SAVE' }).click();
    await expectSaved(page);
    expect(consoleErrors).toEqual([]);
  });
});
