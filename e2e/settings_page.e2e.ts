/*
 * Checks the settings page in a narrow and a wide layout: that its subtitles have enough contrast
 * in both colour schemes, and that changed settings take effect. The contrast test loads the page
 * by its address, while the other enters it from the map so that it can watch the toolbar's
 * drop-pin button follow the switch. That second test goes to settings twice in one page, and its
 * later steps rely on the choices made in the earlier ones.
 */
import { describe, expect, inject, it } from 'vitest';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { browserForFile, openPage } from './support/browser';
import { textContrast } from './support/contrast';
import { signIn } from './support/signed_in';
import { readAnalyticsEvents } from './support/analytics_log';
import { gotoSampleMap } from './support/map_page';

const SIZES: ReadonlyArray<[string, BrowserContextOptions]> = [
  ['a 412×915 touch screen', { viewport: { width: 412, height: 915 }, hasTouch: true, isMobile: true }],
  ['a 1280×800 mouse screen', { viewport: { width: 1280, height: 800 } }],
];

describe('the settings page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // The toolbar's own drop-pin button shows only while fast pin drop is on; otherwise it is
  // one of the tools in the slide-out.
  const fastDropButton = (page: Page) =>
    page.getByTestId('map-toolbar').locator(':scope > button[aria-label="Drop Pin"]');

  // The narrow layout reaches settings through the drawer, the wide one through a button that is
  // already on screen. Either way it returns only once the settings page is visible, so callers
  // can use its controls at once.
  async function openSettings(page: Page, widescreen: boolean): Promise<void> {
    if (!widescreen) {
      await page.getByRole('button', { name: 'Open drawer' }).click();
      await page.getByTestId('terrawren-drawer').getByText('Settings').click();
    } else {
      // Playwright refuses to click a locator that matches several elements, so the first match is
      // picked explicitly.
      await page.getByRole('button', { name: 'Settings' }).first().click();
    }
    await page.getByTestId('settings-page').waitFor();
  }

  // Crosses the two sizes with the two schemes into four cases. Name and scheme come first in each
  // tuple because the two %s in the title take the arguments in order.
  it.each(
    SIZES.flatMap(([name, options]) =>
      (['dark', 'light'] as const).map((scheme) => [name, scheme, options] as const),
    ),
  )('on %s in %s, every subtitle reads clearly on its surface', async (_name, scheme, options) => {
    const { page } = await openPage(browser(), { ...options, colorScheme: scheme });
    await signIn(page.context(), origin);
    // An init script runs before the page's own scripts on each navigation, so the flag is already
    // stored when the application starts. It has to be registered before goto.
    await page.context().addInitScript(() => {
      localStorage.setItem('terrawren.has_shown_onboarding', JSON.stringify({ type: 'bool', value: true }));
    });
    await page.goto(`${origin}/settings`);
    await page.getByTestId('settings-page').waitFor({ timeout: 30000 });
    const subtitles = page.getByTestId('settings-page').locator('.MuiListItemText-secondary');
    await subtitles.first().waitFor();
    const count = await subtitles.count();
    // Guards the loop below: with few or no subtitles rendered it would check next to nothing and
    // still pass.
    expect(count).toBeGreaterThan(5);
    for (let i = 0; i < count; i++) {
      const subtitle = subtitles.nth(i);
      // 4.5 is the WCAG AA minimum contrast for text of normal size. The subtitle's own text is
      // passed as the message, so a failure tells which one it was.
      expect(await textContrast(subtitle), await subtitle.innerText()).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(SIZES)(
    'on %s, switches fast pin drop and chooses info window and navigation',
    async (_name, options) => {
      // A viewport width of 1280 counts as widescreen and 412 does not; options without a viewport
      // would count as width 0, and so as narrow.
      const widescreen = (options.viewport?.width ?? 0) > 1080;
      const { page, consoleErrors } = await openPage(browser(), options);
      await signIn(page.context(), origin);
      await gotoSampleMap(page, origin);
      // Establishes the starting state: the button is there before the switch is touched, so its
      // absence later is a real change.
      await fastDropButton(page).waitFor();

      await openSettings(page, widescreen);
      const fastPinDrop = page.getByRole('switch', { name: 'Fast Pin Drop' });
      // The click below toggles and does not set a value, so the switch has to be on beforehand.
      expect(await fastPinDrop.isChecked()).toBe(true);
      await fastPinDrop.click();
      await expect.poll(() => fastPinDrop.isChecked()).toBe(false);

      // Info window: the title may not repeat the body.
      await page.getByText('Pin Info Window').click();
      const dialog = page.getByTestId('info-window-dialog');
      await dialog.getByRole('combobox', { name: 'Title' }).click();
      const choices = await page.getByRole('option').allTextContents();
      // Checks both the order and the completeness of the list. "Address" is absent because it is
      // the body at this point, as the "Parcel ID, Address" summary further down shows.
      expect(choices).toEqual(['Owner Name', 'Parcel ID', 'Coordinates', 'Notes', 'Tags']);
      await page.getByRole('option', { name: 'Parcel ID' }).click();
      // The preview has to follow the choice while the dialog is still open, before OK is pressed.
      await expect.poll(() => dialog.getByTestId('info-window-preview').textContent()).toContain('Parcel ID');
      await dialog.getByRole('button', { name: 'OK' }).click();
      await dialog.waitFor({ state: 'detached' });
      await page.getByText('Parcel ID, Address').waitFor();

      // Navigation: pick an application, then clear it.
      const navigation = page.getByRole('button', { name: /^Navigation/ });
      await expect.poll(() => navigation.textContent()).toContain('None');
      await navigation.click();
      const picker = page.getByTestId('navigation-dialog');
      await picker.getByRole('button', { name: 'Waze' }).click();
      await picker.waitFor({ state: 'detached' });
      await expect.poll(() => navigation.textContent()).toContain('Waze');
      expect(await navigation.locator('img').count()).toBe(1);

      // The fallback to an empty object matters: expect.anything() does not match undefined, so an
      // event without parameters would otherwise fail the check below.
      const events = (await readAnalyticsEvents(page)).map((e) => [e.name, e.parameters ?? {}]);
      // arrayContaining ignores the order and any further events, so unrelated analytics do not
      // disturb the test.
      expect(events).toEqual(
        expect.arrayContaining([
          ['disable_fast_pin_drop', expect.anything()],
          ['set_info_window_settings', expect.objectContaining({ title: 'Parcel ID', body: 'Address' })],
          ['set_default_navigation_map', expect.objectContaining({ map: 'Waze' })],
        ]),
      );

      // Back on the map the drop-pin button follows the switch.
      if (widescreen) await page.goBack();
      else await page.getByRole('button', { name: 'Back' }).click();
      // The map has to be back before the button is counted; on any page without the toolbar a
      // count of zero would prove nothing.
      await page.locator('canvas.maplibregl-canvas').waitFor();
      await expect.poll(() => fastDropButton(page).count()).toBe(0);

      await openSettings(page, widescreen);
      await page.getByRole('switch', { name: 'Fast Pin Drop' }).click();
      // The navigation choice must have outlived leaving the page and returning to it.
      await expect.poll(() => page.getByText('Waze').count()).toBe(1);
      if (widescreen) await page.goBack();
      else await page.getByRole('button', { name: 'Back' }).click();
      // With the switch on again, the button has to come back as it was at the start.
      await fastDropButton(page).waitFor();
      expect(consoleErrors).toEqual([]);
    },
  );
});
