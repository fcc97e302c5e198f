/*
 * Runs the map page at phone and desktop size and checks how its panel, cards, menus and layouts
 * answer touch, mouse, back navigation and resizing. Most tests begin with open, which grants
 * clipboard access, signs in and then loads the sample map; those that need a route or a stored
 * setting in place beforehand go through the same steps themselves. Small readers fetch one fact
 * from the page, such as a height, an attribute or a picture, and expect.poll repeats them until
 * animation and loading have brought the expected value. Checks that something did not happen
 * compare a count taken before with one taken after.
 */
import { describe, expect, inject, it } from 'vitest';
import { createCanvas, loadImage } from '@napi-rs/canvas';
import type { BrowserContextOptions, Page } from 'playwright-core';
import { readAnalyticsEvents } from './support/analytics_log';
import { browserForFile, openPage } from './support/browser';
import { textContrast } from './support/contrast';
import { signIn } from './support/signed_in';
import { touchDrag } from './support/touch_drag';
import { gotoSampleMap, sampleMapUrl } from './support/map_page';

/**
 * The touch positions in the tests depend on this height: a closed panel of 146 pixels at the foot
 * of the screen begins at 769, so a finger at 830 lands on it.
 */
const PHONE = { width: 412, height: 915 };
const DESKTOP = { width: 1280, height: 800 };
/**
 * Rows for it.each: the first entry fills the %s of a test's title, the second is the browser
 * context to open.
 */
const SIZES: [string, BrowserContextOptions][] = [
  ['a phone', { viewport: PHONE, hasTouch: true, isMobile: true }],
  ['a desktop', { viewport: DESKTOP }],
];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The pixels of a part of the map clear of the page's chrome in both layouts. */
async function mapArea(page: Page): Promise<Uint8ClampedArray> {
  // The viewport is in CSS pixels while the picture is in device pixels, so the cut fits only at a
  // device scale factor of 1.
  const { width, height } = page.viewportSize()!;
  const image = await loadImage(await page.screenshot());
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  // The cut runs from 40 to 90 percent of the width and from 20 to 70 percent of the height. On
  // the phone it starts at (165, 183) and is 206 by 458 pixels, four bytes each.
  const x = Math.round(width * 0.4);
  const y = Math.round(height * 0.2);
  return context.getImageData(x, y, Math.round(width * 0.5), Math.round(height * 0.5)).data;
}

/** How many pixels of two pictures of the map area differ visibly. */
function changed(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let count = 0;
  // Steps over whole RGBA pixels and leaves alpha out. Both pictures must have the same size: past
  // the end of a shorter `b` the differences become NaN, which is never above 40, so those pixels
  // would go uncounted.
  for (let i = 0; i < a.length; i += 4) {
    // The largest difference in a single channel decides. Green going from 200 to 160 is a
    // difference of 40 and does not count, while 200 to 159 does.
    if (Math.max(Math.abs(a[i] - b[i]), Math.abs(a[i + 1] - b[i + 1]), Math.abs(a[i + 2] - b[i + 2])) > 40)
      count++;
  }
  return count;
}

/** Whether the main map rests with every tile it asked for drawn. */
const resting = (page: Page) =>
  page.getByTestId('main-map').evaluate((element) => element.dataset.resting === 'true');

/** How many tile layers the page has drawn a first tile of; each new parcel appearance is one. */
const overlaysPainted = (page: Page) =>
  page.evaluate(() => performance.getEntriesByName('terrawren:overlay-painted').length);

/** How often a map was built on the page so far. */
const mapReadies = async (page: Page) =>
  (await readAnalyticsEvents(page)).filter((event) => event.name === 'map_ready').length;

/**
 * evaluate waits for the panel and rejects if it does not come in time, which is why callers that
 * may meet a page without one turn the rejection into 0.
 */
const panelHeight = (page: Page) =>
  page.getByTestId('sliding-panel').evaluate((element) => element.getBoundingClientRect().height);
/**
 * The count is kept by the page in an attribute; the drag test reads it before and after its
 * gestures.
 */
const renders = (page: Page) =>
  page.getByTestId('map-stack').evaluate((element) => Number(element.getAttribute('data-renders')));

describe('the map page', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // Permissions and sign-in belong to the context and come before the first load, so the map page
  // starts with both.
  async function open(options: BrowserContextOptions, zoom = 16) {
    const opened = await openPage(browser(), options);
    await opened.page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    await signIn(opened.page.context(), origin);
    await gotoSampleMap(opened.page, origin, zoom);
    return opened;
  }

  const phone = () => open({ viewport: PHONE, hasTouch: true, isMobile: true });

  /** The panel at rest at its closed height, for the parcel at the map's centre. */
  async function closedPanel(page: Page) {
    // An absent panel counts as height 0 here, so the poll goes on until the panel has appeared
    // and come to rest.
    await expect.poll(() => panelHeight(page).catch(() => 0), { timeout: 30000 }).toBe(146);
  }

  it('shows the closed panel for the highlighted parcel and drags, springs and flings it', async () => {
    const { page, consoleErrors } = await phone();
    await closedPanel(page);
    const before = await renders(page);

    // A slow drag of 100 pixels is too short to open the panel, so it has to spring back to 146.
    await touchDrag(page, 200, 830, 830 - 100, { restMs: 200 });
    await expect.poll(() => panelHeight(page)).toBe(146);

    // 350 pixels are enough, and the panel settles at 80 percent of the screen: 0.8 * 915 = 732,
    // matched to within half a pixel.
    await touchDrag(page, 200, 830, 830 - 350, { restMs: 200 });
    await expect.poll(() => panelHeight(page)).toBeCloseTo(0.8 * PHONE.height, 0);
    await page.getByTestId('parcel-info-panel').waitFor();

    // An open panel of 732 pixels reaches up to 183, so a finger at 300 starts on it, and the end
    // at 900 is still on the screen.
    await touchDrag(page, 200, 300, 300 + 600, { steps: 12, restMs: 200 });
    await expect.poll(() => panelHeight(page)).toBe(146);

    // Only 60 pixels, fewer than the 100 that sprang back above, yet the panel opens: three quick
    // steps with no rest before the release make this a fling, where speed decides and not
    // distance.
    await touchDrag(page, 200, 860, 860 - 60, { steps: 3, stepMs: 8 });
    await expect.poll(() => panelHeight(page)).toBeCloseTo(0.8 * PHONE.height, 0);
    // Four gestures later the map stack has not rendered once more, so the panel's movement must
    // stay out of the stack's rendering.
    expect(await renders(page)).toBe(before);
    expect(consoleErrors).toEqual([]);
  });

  it('hands an upward swipe on the open panel to its list, and a downward one back to the panel', async () => {
    const { page } = await phone();
    await closedPanel(page);
    // Enough content to scroll, whatever the record holds.
    await page.getByTestId('parcel-info-panel').evaluate((list) => {
      const filler = document.createElement('div');
      filler.style.height = '2000px';
      list.appendChild(filler);
    });
    await touchDrag(page, 200, 830, 430, { restMs: 200 });
    await expect.poll(() => panelHeight(page)).toBeCloseTo(0.8 * PHONE.height, 0);
    const offset = () => page.getByTestId('parcel-info-panel').evaluate((list) => list.scrollTop);

    // The panel is already fully open, so the 300 pixels upward must go to the list while the
    // height stays the same.
    await touchDrag(page, 200, 700, 400, { restMs: 200 });
    expect(await offset()).toBeGreaterThan(200);
    expect(await panelHeight(page)).toBeCloseTo(0.8 * PHONE.height, 0);

    // One gesture does both jobs: the list first scrolls back to 0, and what is left of the 700
    // pixels pulls the panel shut.
    await touchDrag(page, 200, 200, 900, { steps: 28, restMs: 200 });
    expect(await offset()).toBe(0);
    await expect.poll(() => panelHeight(page)).toBe(146);
  });

  it('hides the panel below parcel zoom', async () => {
    const { page } = await open({ viewport: PHONE, hasTouch: true, isMobile: true }, 14);
    // A fixed wait, because a poll for height 0 would succeed at once, before a panel that wrongly
    // appears had the time to do so.
    await sleep(3000);
    expect(await panelHeight(page).catch(() => 0)).toBe(0);
  });

  it('closes an open panel on back and stays on the map', async () => {
    const { page } = await phone();
    await closedPanel(page);
    await touchDrag(page, 200, 830, 400, { restMs: 200 });
    await expect.poll(() => panelHeight(page)).toBeCloseTo(0.8 * PHONE.height, 0);
    // Taken before going back, so that a map built again by the navigation shows up as a higher
    // count.
    const readies = await mapReadies(page);
    // Neither the result nor a rejection of goBack matters here; the polls that follow decide
    // whether the page closed its panel and kept its address.
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(() => panelHeight(page).catch(() => 0)).toBe(146);
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    // The same page closed its panel; the router did not build it again.
    expect(await mapReadies(page)).toBe(readies);
  });

  it('closes the open hovering card on back in widescreen and stays on the map', async () => {
    const { page } = await open({ viewport: DESKTOP });
    // The parcel under the map's centre is a single one.
    const map = (await page.getByTestId('main-map').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    const card = page.getByTestId('hovering-parcel-details-card');
    // Returns text such as '658px', the height at that moment, so polling it waits out any change
    // of size. On this desktop the open card comes to 800 - 108 - 16 - 18 = 658.
    const height = () => card.evaluate((element) => getComputedStyle(element).height);
    await card.waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Open details' }).click();
    // 108 above the card, 16 below it, and the card's own 18 px margin.
    await expect.poll(height).toBe(`${DESKTOP.height - 108 - 16 - 18}px`);
    const readies = await mapReadies(page);
    await page.goBack({ waitUntil: 'commit' }).catch(() => null);
    await expect.poll(height).toBe('206px');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    expect(await mapReadies(page)).toBe(readies);
  });

  it.each(SIZES)(
    'on %s the menu switches the parcel labels off and on again, one parcel tile answering late',
    { timeout: 120000 },
    async (_name, options) => {
      // The route has to be in place before the map asks for its first tile, so this test cannot
      // use open. Its three calls of settled may each poll for 40 seconds, which together equal
      // the test's timeout of 120.
      const opened = await openPage(browser(), options);
      const { page } = opened;
      // The first parcel tile comes late, as from a busy service: a picture that has not changed for
      // a while may still lack the tiles that wait for it.
      let tiles = 0;
      await page.route('**/map/v2/tile/**', async (route) => {
        // The counter runs for the whole test, so only the very first request is held back; tiles
        // fetched after a change of labels go straight on.
        if (++tiles === 1) await sleep(3000);
        await route.continue();
      });
      await signIn(page.context(), origin);
      await gotoSampleMap(page, origin, 17);
      // Settled: a parcel layer newer than `painted` drawn, the map at rest with every tile it
      // asked for, and the same picture twice.
      const settled = async (painted: number) => {
        let shown: Uint8ClampedArray | null = null;
        await expect
          .poll(
            async () => {
              // A round in which the map is not at rest, or has no newer layer yet, sets `shown`
              // back to null. The two equal pictures therefore come from neighbouring rounds that
              // both met the conditions, and a picture from before a change cannot pair with one
              // from after it.
              const previous = shown;
              shown =
                (await overlaysPainted(page)) > painted && (await resting(page)) ? await mapArea(page) : null;
              return previous !== null && shown !== null && changed(previous, shown) === 0;
            },
            { timeout: 40000, interval: 500 },
          )
          .toBe(true);
        return shown!;
      };
      const labelled = await settled(0);
      const menu = page.getByTestId('map-layers-menu');
      const choose = async (option: string) => {
        // Read before the option is chosen. Read afterwards, the count might already include the
        // new layer, and settled would then wait for one more that never comes.
        const painted = await overlaysPainted(page);
        await page.getByRole('button', { name: 'Toggle map tools' }).click();
        await page.getByRole('button', { name: 'Layers' }).click();
        const select = menu.getByRole('combobox', { name: 'Parcel Label' });
        // The current choice is remembered so that the test can return to it without knowing the
        // default label.
        const before = (await select.innerText()).trim();
        await select.click();
        await page.getByRole('option', { name: option, exact: true }).click();
        await page.getByRole('button', { name: 'Close Layers Menu' }).click();
        // The menu must be gone before a picture is taken, or it could be part of the comparison.
        await menu.waitFor({ state: 'detached' });
        // `after` is a function, so the waiting starts only when the caller asks for the picture.
        return { before, after: () => settled(painted) };
      };
      const off = await choose('None');
      // Taking the labels away has to change more than 200 pixels; bringing them back, below, must
      // leave fewer than 20 different from the first picture.
      expect(changed(labelled, await off.after())).toBeGreaterThan(200);
      const on = await choose(off.before);
      // The same labels come back: a tile's picture does not depend on the order tiles are painted in.
      expect(changed(labelled, await on.after())).toBeLessThan(20);
    },
  );

  it.each(SIZES)(
    'on %s the menu switches the base map and overlays, and the flood chip opens its key',
    async (_name, options) => {
      const { page } = await open(options);
      await page.getByRole('button', { name: 'Toggle map tools' }).click();
      await page.getByRole('button', { name: 'Layers' }).click();
      const menu = page.getByTestId('map-layers-menu');
      await menu.waitFor();
      await menu.getByRole('button', { name: 'Select Map Basemap' }).click();
      // The crosshairs change colour with the base map, black over the map and white over the
      // satellite picture, which gives a sign of the switch that needs no look at the tiles.
      await expect.poll(() => page.getByTestId('crosshairs').getAttribute('data-color')).toBe('#000000');
      await menu.getByRole('button', { name: 'Select Satellite Basemap' }).click();
      await expect.poll(() => page.getByTestId('crosshairs').getAttribute('data-color')).toBe('#FFFFFF');
      await menu.getByRole('button', { name: 'Select Flood Zones Overlay' }).click();
      expect(
        await menu.getByRole('button', { name: 'Select Flood Zones Overlay' }).getAttribute('aria-pressed'),
      ).toBe('true');
      await page.getByRole('button', { name: 'Close Layers Menu' }).click();
      await menu.waitFor({ state: 'detached' });
      // Playwright matches a button's name by substring, so with the menu still open this would
      // also find 'Select Flood Zones Overlay' and fail for having two matches.
      await page.getByRole('button', { name: 'Flood Zones' }).click();
      const dialog = page.getByRole('dialog', { name: 'Flood Zone Key' });
      await dialog.waitFor();
      expect(await dialog.getByTestId('flood-zone-row').count()).toBe(7);
      // nth counts from 0, so this is the second swatch. The computed colour includes its alpha,
      // so the transparency is checked along with the hue.
      const swatch = await dialog
        .getByTestId('flood-swatch')
        .nth(1)
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(swatch).toBe('rgba(0, 230, 255, 0.298)');
    },
  );

  // Two sizes times two schemes give four rows, each with the scheme added to the size's own
  // context options.
  const SCHEMES = SIZES.flatMap(([name, options]) =>
    (['light', 'dark'] as const).map(
      (scheme) => [name, scheme, { ...options, colorScheme: scheme }] as const,
    ),
  );

  it.each(SCHEMES)(
    'on %s in %s the open tools keep a close icon on their toggle, and the flood chip reads clearly',
    async (_name, _scheme, options) => {
      const { page } = await open(options);
      const toggle = page.getByRole('button', { name: 'Toggle map tools' });
      await toggle.click();
      await page.getByRole('button', { name: 'Layers' }).waitFor();
      const icon = toggle.locator('[data-icon]');
      await expect.poll(() => icon.getAttribute('data-icon')).toBe('close');
      // Wait for the turn to end, then the icon lies inside its button.
      await expect
        .poll(() => icon.evaluate((element) => (element as HTMLElement).style.transform))
        .toBe('rotate(90deg)');
      // Both boxes from one frame, once two reads agree: the toolbar may still be moving.
      const boxes = () =>
        toggle.evaluate((element) => {
          // Copies the four numbers into a plain object, which can be passed from the browser to
          // the test and compared as JSON text.
          const box = (rect: DOMRect) => ({ x: rect.x, y: rect.y, width: rect.width, height: rect.height });
          const svg = element.querySelector('[data-icon] svg')!;
          return { button: box(element.getBoundingClientRect()), glyph: box(svg.getBoundingClientRect()) };
        });
      let seen = '';
      await expect
        .poll(async () => {
          const now = JSON.stringify(await boxes());
          const settled = now === seen;
          // Overwritten on each round, so agreement is between neighbouring reads, and the boxes
          // used below are the ones that agreed.
          seen = now;
          return settled;
        })
        .toBe(true);
      const { button, glyph } = JSON.parse(seen) as Awaited<ReturnType<typeof boxes>>;
      expect(glyph.x).toBeGreaterThanOrEqual(button.x);
      expect(glyph.y).toBeGreaterThanOrEqual(button.y);
      expect(glyph.x + glyph.width).toBeLessThanOrEqual(button.x + button.width);
      expect(glyph.y + glyph.height).toBeLessThanOrEqual(button.y + button.height);
      const opacity = await icon.evaluate((element) => {
        let shown = 1;
        // CSS opacity is not inherited but multiplies down the tree: an icon with opacity 1 inside
        // a parent of 0.5 shows at 0.5. Only a product over all ancestors tells how the icon
        // really looks.
        for (let node: Element | null = element; node !== null; node = node.parentElement)
          shown *= Number(getComputedStyle(node).opacity);
        return shown;
      });
      expect(opacity).toBe(1);
      await toggle.click();
      await expect.poll(() => icon.getAttribute('data-icon')).toBe('map');

      // The toggle was just closed, so the tools have to be opened again to reach the layers
      // button.
      await toggle.click();
      await page.getByRole('button', { name: 'Layers' }).click();
      const menu = page.getByTestId('map-layers-menu');
      await menu.getByRole('button', { name: 'Select Flood Zones Overlay' }).click();
      await page.getByRole('button', { name: 'Close Layers Menu' }).click();
      await menu.waitFor({ state: 'detached' });
      const label = page.getByRole('button', { name: 'Flood Zones' }).locator('.MuiChip-label');
      // A ratio of 4.5 to 1 is the WCAG AA minimum for text of normal size.
      expect(await textContrast(label)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it.each(SIZES)('on %s loads the dark pictures under a dark colour scheme', async (_name, options) => {
    const { page } = await open({ ...options, colorScheme: 'dark' });
    await page.getByRole('button', { name: 'Toggle map tools' }).click();
    await page.getByRole('button', { name: 'Layers' }).click();
    // The menu's code loads when it is first opened: wait for its pictures before reading them.
    await page.getByTestId('map-layers-menu').locator('img').nth(6).waitFor({ state: 'attached' });
    const sources = await page
      .getByTestId('map-layers-menu')
      .locator('img')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    // The number is checked first because `every` is true for an empty list, so the next line
    // alone would pass with no pictures at all.
    expect(sources.length).toBe(7);
    expect(sources.every((src) => src.endsWith('_dark.png'))).toBe(true);
    // Each picture is in once the browser has decoded it; under load that follows the menu's showing.
    const loaded = () =>
      page
        .getByTestId('map-layers-menu')
        .locator('img')
        .evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0));
    // A picture that cannot be loaded keeps a naturalWidth of 0, so a missing dark file fails here
    // even though its name passed above.
    await expect.poll(loaded, { timeout: 15000 }).toBe(true);
  });

  it('in widescreen shows the rail, the hovering card and the chips; a 480-wide layers dialog; the right-click popup', async () => {
    const { page, consoleErrors } = await open({ viewport: DESKTOP });
    await page.getByTestId('navigation-rail').waitFor();
    expect(await page.getByTestId('map-page').getAttribute('data-layout')).toBe('widescreen');
    // The hovering card follows the pointer, so the mouse must be over a parcel before the card
    // can be awaited.
    await page.mouse.move(DESKTOP.width / 2, DESKTOP.height / 2);
    await page.getByTestId('hovering-parcel-details-card').waitFor({ timeout: 30000 });
    // Asks only that the chips are in the document, whether or not they are visible.
    await page.getByTestId('widescreen-chips').waitFor({ state: 'attached' });

    await page.getByRole('button', { name: 'Toggle map tools' }).click();
    await page.getByRole('button', { name: 'Layers' }).click();
    const dialog = page.getByTestId('layers-dialog');
    await dialog.waitFor();
    expect((await dialog.boundingBox())?.width).toBe(480);
    // `force` skips the check that the button itself would receive the click, so the click is sent
    // to that point even if the open dialog covers it. The second click must close the dialog.
    await page.getByRole('button', { name: 'Layers' }).click({ force: true });
    await dialog.waitFor({ state: 'detached' });

    await page.mouse.click(700, 300, { button: 'right' });
    const popup = page.getByTestId('web-drop-pin-popup');
    await popup.waitFor();
    const box = await popup.boundingBox();
    const map = await page.getByTestId('main-map').boundingBox();
    // Both sides are distances from the map's left edge, rounded to whole pixels. With a map
    // starting at 80, a popup at 700.3 and the click at 700 both give 620.
    expect(Math.round((box?.x ?? 0) - (map?.x ?? 0))).toBe(Math.round(700 - (map?.x ?? 0)));
    await popup.getByRole('button', { name: 'Cancel' }).click();
    await popup.waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });

  it.each(SIZES)('on %s the coordinates card copies its text', async (_name, options) => {
    const opened = await openPage(browser(), options);
    const page = opened.page;
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // The setting is written to local storage by an init script, ahead of the page's own code, so
    // the card is already switched on when the map page first reads it.
    await page
      .context()
      .addInitScript(() =>
        localStorage.setItem('terrawren.show_coordinates', JSON.stringify({ type: 'bool', value: true })),
      );
    await signIn(page.context(), origin);
    await page.goto(sampleMapUrl(origin));
    const card = page.getByTestId('coordinates-card');
    await card.waitFor({ timeout: 30000 });
    const text = (await card.innerText()).trim();
    // Six decimals and a hemisphere letter are required for each part, while the comma is optional
    // and the space between may be a line break.
    expect(text).toMatch(/^\d+\.\d{6}°[NS]\s*,?\s*\d+\.\d{6}°[EW]$/);
    await card.click();
    await page.getByText('Coordinates copied to clipboard.').waitFor();
    // Compared with the text read from the card before the click, so the copy must match what was
    // shown, apart from space trimmed at the ends.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
  });

  it('cross-fades the layouts when the window crosses 1080 wide, and the panel works again after', async () => {
    // The switch lies between 1080 and 1081: a width of exactly 1080 still gets the portrait
    // layout.
    const { page } = await open({ viewport: { width: 1080, height: 800 } });
    const layout = () => page.getByTestId('map-page').getAttribute('data-layout');
    const layers = () =>
      page
        .locator('[data-cross-fade]')
        .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-cross-fade')));
    expect(await layout()).toBe('portrait');
    await closedPanel(page);
    await page.setViewportSize({ width: 1081, height: 800 });
    await expect.poll(layout).toBe('widescreen');
    // Exactly one layer may remain, so the poll also waits until the layout that faded out has
    // been removed from the page.
    await expect.poll(layers).toEqual(['widescreen']);
    await page.setViewportSize({ width: 1080, height: 800 });
    await expect.poll(layout).toBe('portrait');
    await expect.poll(layers).toEqual(['portrait']);
    // The sliding panel drives the details panel again.
    await closedPanel(page);
    // On a window 800 high the closed panel covers 654 to 800, so the mouse presses at 730, on the
    // panel, and drags it up 430 pixels. It must then settle at 0.8 * 800 = 640.
    await page.mouse.move(540, 800 - 70);
    await page.mouse.down();
    await page.mouse.move(540, 300, { steps: 10 });
    await page.mouse.up();
    await expect.poll(() => panelHeight(page)).toBeCloseTo(0.8 * 800, 0);
    await page.getByTestId('parcel-info-panel').waitFor();
  });
});
