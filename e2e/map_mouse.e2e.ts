/*
 * Drives the map page in a real browser with mouse and keyboard, and compares what it shows with
 * the sample county's own parcels. The tests start through openMap, which signs the context in,
 * loads the map at a zoom and returns the page together with a MapFrame for the same centre and
 * zoom. That frame turns parcel positions into screen points and clicks back into world points, so
 * it is right only while the map stays where it opened. Where a test needs one recognisable
 * parcel, parcelAwayFromCentre picks it, and its owner's name becomes the text to look for in the
 * page.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_SAMPLE_CENTRE, sampleCountyEncoder } from '../dev_service/sample_county';
import { Polygon } from '../src/map/model/polygon';
import { WebMercatorPoint, latLngOfWorldPixel } from '../src/map/model/web_mercator_point';
import { LatLng } from '../src/platform/map_view/map_view_types';
import { browserForFile, openPage } from './support/browser';
import { DESKTOP, hoverCentre, summary, updated } from './support/details_panel_page';
import { MapFrame, worldPerPixel } from './support/map_frame';
import { sampleMapUrl } from './support/map_page';
import {
  expectFigureNear,
  haversinePath,
  inMetres,
  layerMarkers,
  startMeasuring,
} from './support/measuring_page';
import { signIn } from './support/signed_in';

/**
 * Held in the same world coordinates as the parcel outlines, because it is tested against their
 * polygons as well as handed to MapFrame.
 */
const CENTRE = WebMercatorPoint.fromLatLng(
  new LatLng(DEFAULT_SAMPLE_CENTRE.latitude, DEFAULT_SAMPLE_CENTRE.longitude),
);
/**
 * Expected owners are read from this list, so the service behind the page has to serve the same
 * sample county.
 */
const all = sampleCountyEncoder().county.parcels;
/**
 * One constant serves both the check that the hint is absent and the later wait for it, so a
 * changed wording fails the wait and cannot slip through as an absence.
 */
const FULL_SCREEN_HINT = 'Entered full screen mode. Tap anywhere to return to normal mode.';

/** The stored camera of the tab, as the map keeps it for a reload. */
const keptCamera = (page: Page) =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('terrawren.map.camera') ?? 'null') as unknown);

/** A parcel of its own outline and owner, in the open view but not under the map centre, and its middle. */
function parcelAwayFromCentre(frame: MapFrame) {
  // World units per screen pixel, which makes the size test below a matter of pixels: the shorter
  // side of the bounding box must exceed 20 of them.
  const scale = worldPerPixel(frame.zoom);
  // The first match wins. Polygons are compared by reference, which rules out parcels that share
  // one outline, and a unique owner means that the name on the page can stand for this parcel
  // alone. The middle of a bounding box may fall outside a bent parcel, hence the contains test
  // before that point is used as a place to click.
  const target = all.find((parcel) => {
    const { minX, minY, maxX, maxY } = parcel.bbox;
    const middle = { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
    return (
      all.every((other) => other === parcel || other.polygons !== parcel.polygons) &&
      all.filter((other) => other.attrs.owner === parcel.attrs.owner).length === 1 &&
      Math.min(maxX - minX, maxY - minY) > 20 * scale &&
      new Polygon(parcel.polygons[0].outer).contains(middle) &&
      !new Polygon(parcel.polygons[0].outer).contains(CENTRE) &&
      frame.inOpenView(frame.toScreen(middle))
    );
  })!;
  // The `!` above only quiets the type checker; when no parcel qualifies, the test stops here with
  // a plain failure and not on reading bbox of undefined.
  expect(target).toBeDefined();
  const { minX, minY, maxX, maxY } = target.bbox;
  return { target, at: frame.toScreen({ x: (minX + maxX) / 2, y: (minY + maxY) / 2 }) };
}

describe('the map with a mouse', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  // Everything that belongs to the context is set before the page is opened at the map, and the
  // frame is made last, once the map's canvas exists.
  async function openMap(zoom = 18, { clipboard = false, init = null as (() => void) | null } = {}) {
    const opened = await openPage(browser(), { viewport: DESKTOP });
    const context = opened.page.context();
    if (clipboard) await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin });
    // Playwright runs an init script in documents loaded after this call, ahead of their own
    // scripts, so adding it after goto would leave the map page untouched.
    if (init) await context.addInitScript(init);
    await signIn(context, origin);
    await opened.page.goto(sampleMapUrl(origin, zoom));
    await opened.page.locator('canvas.maplibregl-canvas').waitFor();
    return { ...opened, frame: await MapFrame.of(opened.page, CENTRE, zoom) };
  }

  it('hover then click a parcel: its record shows and the search bar stays; a second click hides the chrome', async () => {
    const { page, consoleErrors, frame } = await openMap();
    const { target, at } = parcelAwayFromCentre(frame);
    await page.mouse.move(at.x, at.y, { steps: 5 });
    await expect.poll(() => summary(page).innerText(), { timeout: 15000 }).toContain(target.attrs.owner);
    await page.mouse.click(at.x, at.y);
    // count() does not wait, so without this pause the check for no hint would pass before a hint
    // had time to appear.
    await page.waitForTimeout(800);
    expect(await page.getByText(FULL_SCREEN_HINT).count()).toBe(0);
    await expect(page.getByPlaceholder('Owner, address, or parcel ID').isVisible()).resolves.toBe(true);
    await expect.poll(() => summary(page).innerText()).toContain(target.attrs.owner);
    // Not the very same point: a repeated point is no new tap.
    await page.mouse.click(at.x + 2, at.y + 1);
    await page.getByText(FULL_SCREEN_HINT).waitFor({ timeout: 10000 });
    expect(consoleErrors).toEqual([]);
  });

  it('Escape closes the right-click popup, and Tab reaches the map buttons with a visible ring', async () => {
    const { page } = await openMap(16);
    await page.mouse.click(700, 300, { button: 'right' });
    const popup = page.getByTestId('web-drop-pin-popup');
    await popup.waitFor();
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/map');

    // Reads the named button whether or not it has the focus; the loop below learns from `focused`
    // when Tab has arrived there.
    const ringOf = (name: string) =>
      page.getByRole('button', { name }).evaluate((element) => {
        const style = getComputedStyle(element);
        return {
          focused: element.matches(':focus-visible'),
          outline: style.outlineStyle,
          width: style.outlineWidth,
        };
      });
    let ring = { focused: false, outline: 'none', width: '0px' };
    // At most 40 presses. If the button is never reached, the last reading still has focused false
    // and the comparison after the loop fails.
    for (let i = 0; i < 40 && !ring.focused; i++) {
      await page.keyboard.press('Tab');
      ring = await ringOf('Toggle map tools');
    }
    expect(ring).toEqual({ focused: true, outline: 'solid', width: '2px' });
  });

  it('a reload of the map comes back to the same centre and zoom', async () => {
    const { page } = await openMap(16);
    const box = (await page.getByTestId('main-map').boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    // Ten moves of 20 pixels left and 12 up end 200 left and 120 up of the middle, which takes the
    // centre well away from where the map opened.
    for (let i = 1; i <= 10; i++) await page.mouse.move(middle.x - 20 * i, middle.y - 12 * i);
    await page.mouse.up();
    await page.mouse.wheel(0, -300);
    await expect.poll(() => keptCamera(page), { timeout: 10000 }).not.toBeNull();
    // The camera at rest after the wheel's zoom.
    let before: unknown = null;
    await expect
      .poll(async () => {
        // Two reads 600 ms apart must agree. The first round compares null with a camera already
        // known to be stored, so it cannot end the poll by itself.
        const previous = before;
        await page.waitForTimeout(600);
        before = await keptCamera(page);
        return JSON.stringify(previous) === JSON.stringify(before);
      })
      .toBe(true);
    // This address carries no position, so the map can only come back to the same place from what
    // the tab stored; session storage outlives a navigation within the tab.
    await page.goto(`${origin}/map`);
    await page.locator('canvas.maplibregl-canvas').waitFor();
    // A drag of four pixels (past a click's tolerance) brings the map to rest again, so the camera
    // kept now is the map's own, four pixels (a few metres) from where it opened.
    await page.evaluate(() => sessionStorage.removeItem('terrawren.map.camera'));
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.down();
    await page.mouse.move(middle.x + 2, middle.y, { steps: 2 });
    await page.mouse.move(middle.x + 4, middle.y, { steps: 2 });
    await page.mouse.up();
    // The entry was removed before the drag, so anything found now was written after the reload.
    await expect.poll(() => keptCamera(page), { timeout: 10000 }).not.toBeNull();
    const after = (await keptCamera(page)) as { latitude: number; longitude: number; zoom: number };
    const kept = before as { latitude: number; longitude: number; zoom: number };
    expect(after.zoom).toBeCloseTo(kept.zoom, 3);
    // Within a few metres: the four pixels of the drag, and a little more.
    const degreesPerPixel = 360 / (256 * 2 ** kept.zoom);
    // At zoom 17, for example, 360 / (256 * 131072) is about 0.0000107 degrees per pixel, so the
    // bound is about 0.000086. A pixel of latitude never spans more degrees than one of longitude
    // in Web Mercator, so one bound does for both.
    expect(Math.abs(after.latitude - kept.latitude)).toBeLessThan(8 * degreesPerPixel);
    expect(Math.abs(after.longitude - kept.longitude)).toBeLessThan(8 * degreesPerPixel);
    // Shows that the wheel really changed the zoom; had it stayed at the opening 16, the
    // comparison above would prove little.
    expect(kept.zoom).not.toBeCloseTo(16, 1);
  });
  it('three clicks while measuring give the length of the path through the clicked points', async () => {
    const { page, consoleErrors, frame } = await openMap(17);
    await startMeasuring(page, false);
    await inMetres(page, false);
    const clicks = [
      { x: 520, y: 250 },
      { x: 780, y: 320 },
      { x: 640, y: 470 },
    ];
    for (const click of clicks) await page.mouse.click(click.x, click.y);
    // Three discs and the two length labels between them.
    await expect.poll(() => layerMarkers(page), { timeout: 15000 }).toBe(5);
    // The expected length comes from the screen points through the frame, independently of the
    // figure the page works out.
    const clicked = clicks.map((click) => {
      const world = frame.toWorld(click);
      return latLngOfWorldPixel(world.x, world.y);
    });
    // Has to come before the next pin, which would lengthen the path.
    await expectFigureNear(page, haversinePath(clicked));
    // The drop-pin button goes on adding the map centre; the labels shown stay while the new
    // disc and label are drawn.
    await page.getByRole('button', { name: 'Drop pin', exact: true }).click();
    // Every polled count is kept, so a poll that catches the old labels gone fails the minimum
    // check even though the count later reaches 7, which is four discs and three labels.
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          seen.push(await layerMarkers(page));
          return seen.at(-1);
        },
        { timeout: 15000 },
      )
      .toBe(7);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(5);
    expect(consoleErrors).toEqual([]);
  });

  it('Send of a parcel away from the map centre links to that parcel: the link opens on its owner', async () => {
    const { page, consoleErrors, frame } = await openMap(18, { clipboard: true });
    const { target, at } = parcelAwayFromCentre(frame);
    await page.mouse.move(at.x, at.y, { steps: 5 });
    await expect.poll(() => summary(page).innerText(), { timeout: 15000 }).toContain(target.attrs.owner);
    await page.mouse.click(at.x, at.y);
    await page.getByRole('button', { name: 'Open details' }).click();
    await updated(page).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Link copied to clipboard.').waitFor();
    // The third line of the message is the owner and the last one the link.
    const message = (await page.evaluate(() => navigator.clipboard.readText())).split('\n');
    expect(message[2]).toBe(target.attrs.owner);
    const link = new URL(message.at(-1)!);

    const opened = await page.context().newPage();
    // Only the path and query of the link are used, on the origin under test, so the host named in
    // the message is not contacted. The new page shares the signed-in context.
    await opened.goto(`${origin}${link.pathname}${link.search}`);
    await opened.locator('canvas.maplibregl-canvas').waitFor();
    await hoverCentre(opened);
    // The chosen parcel does not contain the original centre and its owner is unique, so this name
    // under the new centre shows that the link moved the map.
    await expect.poll(() => summary(opened).innerText(), { timeout: 30000 }).toContain(target.attrs.owner);
    expect(consoleErrors).toEqual([]);
  });

  it('Send without a share sheet or clipboard access shows the message, link included, to copy by hand', async () => {
    const { page, consoleErrors } = await openMap(18, {
      init: () => {
        // Runs inside the browser, where the test's own variables are out of reach. With share
        // undefined and writeText rejecting, both ways of sending are closed before the page's
        // code looks for them.
        Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
        Object.defineProperty(navigator.clipboard, 'writeText', {
          configurable: true,
          value: () => Promise.reject(new DOMException('Write permission denied.', 'NotAllowedError')),
        });
      },
    });
    await hoverCentre(page);
    await summary(page).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Open details' }).click();
    await updated(page).waitFor({ timeout: 30000 });
    await page.getByRole('button', { name: 'Send' }).click();
    const message = page.getByRole('dialog').getByRole('textbox', { name: 'Message' });
    await message.waitFor();
    // The link must start a line of its own and carry the position before the parcel's id.
    expect(await message.inputValue()).toMatch(
      /\nhttps:\/\/[^\s]+\/map\?latitude=[-\d.]+&longitude=[-\d.]+&robustId=/,
    );
    expect(await page.getByText('Link copied to clipboard.').count()).toBe(0);
    await page.getByRole('button', { name: 'CLOSE' }).click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  });
});
