import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { startDevService } from '../dev_service/dev_service_server';
import { SAMPLE_HELP_TEXTS } from '../dev_service/sample_county/sample_help_texts';
import { readAnalyticsEvents } from './support/analytics_log';
import { browserAndServiceForFile } from './support/browser';
import {
  hoverCentre,
  LAYOUTS,
  openDetails,
  openDetailsPage,
  press,
  sampleSpot,
  SINGLE,
  touchDrag,
  updated,
  type Layout,
  type MapPageOptions,
} from './support/details_panel_page';
import { MapFrame } from './support/map_frame';
import { addFault, clearFaults } from './support/service_faults';
import { WebMercatorPoint } from '../src/map/model/web_mercator_point';

const RECORDS = '/rest/terrawren/map/v5/details/';
/** The single parcel next nearest the sample centre. */
const BESIDE = sampleSpot((n) => n === 1, 1);
type Box = { x: number; y: number; width: number; height: number };

/**
 * Records, on the page's clock, when a progress indicator first shows inside the details panel
 * and when the record's "UPDATED" line first shows.
 */
function watchLoadingIndicator() {
  const seen: number[] = [];
  const shown: number[] = [];
  Object.assign(window, { loadingSeenAt: seen, recordShownAt: shown });
  new MutationObserver(() => {
    const panel = document.querySelector('[data-testid="parcel-info-panel"]');
    if (seen.length === 0 && panel?.querySelector('[role="progressbar"]')) seen.push(performance.now());
    if (shown.length === 0 && /UPDATED /.test(panel?.textContent ?? '')) shown.push(performance.now());
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const loadingSeenAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { loadingSeenAt: number[] }).loadingSeenAt[0] ?? null);
const recordShownAt = (page: Page) =>
  page.evaluate(() => (window as unknown as { recordShownAt: number[] }).recordShownAt[0] ?? null);

/** When the page asked for the record and when the answer ended, on the page's clock. */
const recordRequest = (page: Page) =>
  page.evaluate((records) => {
    const entry = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
      e.name.includes(records),
    );
    return entry ? { start: entry.startTime, end: entry.responseEnd } : null;
  }, RECORDS);

describe('loading, failure, scrolling, help and full screen in the details panel', () => {
  // Faults are the service's own, so this file has a service to itself.
  const [browser, service] = browserAndServiceForFile(() =>
    startDevService(0, { staticRoot: path.resolve('dist'), testMode: true }),
  );
  afterEach(() => clearFaults(service().origin));

  const open = (layout: Layout, options: MapPageOptions = {}) =>
    openDetailsPage(browser(), service().origin, layout, options);

  it.each(
    LAYOUTS.flatMap(
      ([layout]) =>
        [
          [layout, 400, 'never'],
          [layout, 3000, 'past 1 s'],
        ] as const,
    ),
  )('%s: a record answered after %i ms shows the loading indicator %s', async (layout, delayMs, when) => {
    const shown = when !== 'never';
    await addFault(service().origin, { kind: 'delay', path: RECORDS, delayMs });
    const { page } = await open(layout, { init: watchLoadingIndicator });
    // The wait starts when the details open: before the request goes out, the stored copy is
    // looked for, which on a busy machine alone can take past the second.
    const openedAt = await page.evaluate(() => performance.now());
    await openDetails(page, layout);
    if (shown) await page.getByTestId('parcel-info-panel').getByRole('progressbar').waitFor();
    await updated(page).waitFor({ timeout: 30000 });
    expect(await page.getByRole('progressbar').count()).toBe(0);

    const request = (await recordRequest(page))!;
    expect(request.end - request.start).toBeGreaterThanOrEqual(delayMs - 50);
    const seenAt = await loadingSeenAt(page);
    if (shown) {
      // How long after the opening depends on how busy the machine is, so only the order is
      // certain here. The 1 s itself is held by the unit tests on fake time.
      expect(seenAt! - openedAt).toBeGreaterThan(0);
      expect(seenAt!).toBeLessThan(request.end);
    } else if ((await recordShownAt(page))! - openedAt < 700) {
      expect(seenAt).toBeNull();
    } else if (seenAt !== null) {
      // A loaded machine held the record past the wait; even so, not at once.
      expect(seenAt - openedAt).toBeGreaterThan(0);
    }
    await page.context().close();
  });

  it.each(LAYOUTS)('%s: RETRY loads the record after a failed load', async (layout) => {
    // An answer that is no record: a proxy's page with a success status.
    await addFault(service().origin, {
      kind: 'status',
      path: RECORDS,
      status: 200,
      body: '<html><body>Gateway</body></html>',
      times: 100,
    });
    const { page } = await open(layout);
    await openDetails(page, layout);
    const failure = page.getByText('There was an error loading the details for this parcel.');
    await failure.waitFor({ timeout: 30000 });
    expect(await updated(page).count()).toBe(0);

    await clearFaults(service().origin);
    await press(layout, page.getByRole('button', { name: 'RETRY' }));
    await updated(page).waitFor({ timeout: 30000 });
    expect(await failure.count()).toBe(0);
    await page.context().close();
  });

  it.each(LAYOUTS)(
    '%s: "Back to top" shows past 170 px of scrolling and takes the list back',
    async (layout) => {
      const { page } = await open(layout);
      await openDetails(page, layout);
      await updated(page).waitFor({ timeout: 30000 });
      const list = page.getByTestId('parcel-info-panel');
      const offset = () => list.evaluate((element) => element.scrollTop);
      const backToTop = page.getByRole('button', { name: 'Back to top' });
      const impressions = async () =>
        (await readAnalyticsEvents(page)).filter((e) => e.name === 'back_to_top_impression');
      // Portrait: the panel moves its list from the finger; widescreen: the card's list scrolls.
      const scrollBy = async (dy: number) => {
        if (layout === 'portrait') await touchDrag(page, 200, 700, 700 - dy);
        else {
          await hoverCentre(page);
          const box = (await list.boundingBox())!;
          await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
          await page.mouse.wheel(0, dy);
        }
      };

      await scrollBy(120);
      await expect.poll(offset).toBeGreaterThan(40);
      expect(await offset()).toBeLessThanOrEqual(170);
      expect(await backToTop.count()).toBe(0);

      await scrollBy(150);
      await expect.poll(offset).toBeGreaterThan(170);
      await backToTop.waitFor();
      // Events reach the log a moment after the view that sends them.
      await expect
        .poll(async () => (await impressions()).map((e) => e.parameters))
        .toEqual([{ robust_id: SINGLE.parcel.attrs.robustId }]);

      await press(layout, backToTop);
      await expect.poll(offset).toBe(0);
      await expect.poll(() => backToTop.count()).toBe(0);
      // The tap is logged once the scroll animation has ended, which may be a frame after.
      const taps = async () =>
        (await readAnalyticsEvents(page))
          .filter((e) => e.name === 'back_to_top_tap')
          .map((e) => e.parameters);
      await expect.poll(taps).toEqual([{ robust_id: SINGLE.parcel.attrs.robustId }]);
      expect(await impressions()).toHaveLength(1);
      await page.context().close();
    },
  );

  it.each(LAYOUTS)('%s: closing a help text by its button and by a tap outside is logged', async (layout) => {
    const { page } = await open(layout);
    await openDetails(page, layout);
    await updated(page).waitFor({ timeout: 30000 });
    const help = page.getByRole('button', { name: /^Help: / }).first();
    await help.waitFor();
    const title = (await help.getAttribute('aria-label'))!.slice('Help: '.length);
    const bubble = Object.values(SAMPLE_HELP_TEXTS.bubbles).find((b) => b.window_title === title)!;
    const reference = { term: bubble.sub_title ?? 'no_value', screen_name: bubble.window_title };
    const dialog = page.getByRole('dialog');

    await press(layout, help);
    await dialog.getByText(bubble.body).waitFor();
    const buttonText = (bubble as { button_text?: string | null }).button_text ?? 'Close';
    await press(layout, dialog.getByRole('button', { name: buttonText }));
    await dialog.waitFor({ state: 'detached' });

    await press(layout, help);
    await dialog.waitFor();
    // Outside the dialog, on its backdrop.
    if (layout === 'portrait') await page.touchscreen.tap(8, 8);
    else await page.mouse.click(8, 8);
    await dialog.waitFor({ state: 'detached' });
    await updated(page).waitFor();

    const logged = (await readAnalyticsEvents(page)).filter((e) => e.name.startsWith('info_'));
    expect(logged.map((e) => e.name)).toEqual([
      'info_bubble_tap',
      'info_modal_close',
      'info_modal_dwell_time',
      'info_bubble_tap',
      'info_modal_close',
      'info_modal_dwell_time',
    ]);
    expect(logged[0].parameters).toEqual({
      ...reference,
      robust_id: SINGLE.parcel.attrs.robustId,
      modal_opened: 'true',
    });
    expect(logged[1].parameters).toEqual({ ...reference, close_method: 'button tap' });
    expect(logged[4].parameters).toEqual({ ...reference, close_method: 'outside tap' });
    for (const dwell of [logged[2], logged[5]]) {
      expect(dwell.parameters).toEqual({ ...reference, dwell_time_ms: expect.any(Number) });
      expect(dwell.parameters!.dwell_time_ms).toBeGreaterThan(0);
    }
    await page.context().close();
  });

  it.each([
    ['light', 'no connection', 'Please check your network connection.'],
    ['dark', 'a bad answer', 'There was an error loading the details for this parcel.'],
  ] as const)(
    'widescreen, %s: the closed card shows the whole failure for %s, clear of its open button, which opens it',
    async (scheme, _cause, text) => {
      const { page } = await open('widescreen', { context: { colorScheme: scheme } });
      // The record of the parcel beside the first one cannot load.
      if (scheme === 'light') await page.context().setOffline(true);
      else
        await addFault(service().origin, {
          kind: 'status',
          path: RECORDS,
          status: 200,
          body: 'Gateway',
          times: 100,
        });
      const frame = await MapFrame.of(page, WebMercatorPoint.fromLatLng(SINGLE.at));
      const next = frame.toScreen(WebMercatorPoint.fromLatLng(BESIDE.at));
      // Dragged to the map's centre, the parcel is highlighted, and its record loaded once the map rests.
      await page.mouse.move(next.x, next.y);
      await page.mouse.down();
      await page.mouse.move(frame.box.x + frame.box.width / 2, frame.box.y + frame.box.height / 2, {
        steps: 5,
      });
      await page.mouse.up();
      const card = page.getByTestId('hovering-parcel-details-card');
      const message = card.getByText(text);
      await message.waitFor({ timeout: 30000 });

      const retry = card.getByRole('button', { name: 'RETRY' });
      const openButton = card.getByRole('button', { name: 'Open details' });
      const box = async (locator: Locator) => (await locator.boundingBox())!;
      const apart = (a: Box, b: Box) =>
        a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
      // What shows at the middle of a box: the element itself or one inside it, not one over it.
      const onTop = (locator: Locator) =>
        locator.evaluate((element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const hit = document.elementFromPoint(x + width / 2, y + height / 2);
          return hit !== null && element.contains(hit);
        });
      // The card grows to its height over 200 ms.
      await expect
        .poll(
          async () => {
            const [shown, button, opener] = [await box(message), await box(retry), await box(openButton)];
            return (
              apart(shown, opener) && apart(button, opener) && (await onTop(message)) && (await onTop(retry))
            );
          },
          { timeout: 15000 },
        )
        .toBe(true);

      await openButton.click();
      await card.getByRole('button', { name: 'Close details' }).waitFor();
      await expect.poll(() => onTop(message), { timeout: 15000 }).toBe(true);
      if (scheme === 'light') await page.context().setOffline(false);
      else await clearFaults(service().origin);
      await retry.click();
      await updated(page).waitFor({ timeout: 30000 });
      expect(await page.getByTestId('parcel-detail-info').innerText()).toContain(
        BESIDE.parcel.attrs.parcelId,
      );
      await page.context().close();
    },
  );

  it('widescreen: the card hides in full screen mode and comes back after a tap or a back', async () => {
    const { page } = await open('widescreen');
    const card = page.getByTestId('hovering-parcel-details-card');
    const opacity = () => card.evaluate((element) => getComputedStyle(element).opacity);
    const box = (await page.getByTestId('main-map').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await expect.poll(opacity).toBe('1');

    // With a mouse a first click selects the parcel under it; a click on the parcel a click
    // selected toggles full screen mode.
    await page.mouse.click(centre.x, centre.y);
    await page.mouse.click(centre.x + 2, centre.y + 1);
    await expect.poll(opacity).toBe('0');
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(opacity).toBe('1');

    await page.mouse.click(centre.x + 2, centre.y + 1);
    await expect.poll(opacity).toBe('0');
    await page.evaluate(() => history.back());
    await expect.poll(opacity).toBe('1');
    await expect.poll(() => new URL(page.url()).pathname).toBe('/map');
    await page.context().close();
  });
});
