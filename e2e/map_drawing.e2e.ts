import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEFAULT_SAMPLE_CENTRE, sampleCountyEncoder } from '../dev_service/sample_county';
import { Polygon } from '../src/map/model/polygon';
import { WebMercatorPoint } from '../src/map/model/web_mercator_point';
import { LatLng } from '../src/platform/map_view/map_view_types';
import type { ShapeCanvasElement } from '../src/platform/map_view/shape_canvas';
import { browserForFile, openPage } from './support/browser';
import { LAYOUTS, type Layout } from './support/details_panel_page';
import { MapFrame, painted, worldPerPixel } from './support/map_frame';
import { sampleMapUrl } from './support/map_page';
import { closeTo, paleOrange, Shot } from './support/map_pixels';
import { signIn } from './support/signed_in';

const CENTRE = WebMercatorPoint.fromLatLng(
  new LatLng(DEFAULT_SAMPLE_CENTRE.latitude, DEFAULT_SAMPLE_CENTRE.longitude),
);
const allParcels = sampleCountyEncoder().county.parcels;
const owners = new Map<string, number>();
for (const parcel of allParcels) owners.set(parcel.attrs.owner, (owners.get(parcel.attrs.owner) ?? 0) + 1);
// Single parcels whose owner no other parcel has, so that the owner's text names one outline.
const parcels = allParcels
  .filter((parcel) => owners.get(parcel.attrs.owner) === 1)
  .filter((parcel) => allParcels.every((other) => other === parcel || other.polygons !== parcel.polygons))
  .map((parcel) => ({ parcel, polygon: new Polygon(parcel.polygons[0].outer) }));
/** The map styles' background colours. */
const BACKGROUNDS = { light: [0xf5, 0xf3, 0xef], dark: [0x1f, 0x29, 0x37] } as const;

/** The middle of a parcel's bounding box, in world pixels. */
const middleOf = ({
  minX,
  minY,
  maxX,
  maxY,
}: {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}) => ({
  x: (minX + maxX) / 2,
  y: (minY + maxY) / 2,
});

/**
 * Logical pixels between the tapped points of two parcels: well over the map's double-tap
 * distance (30 px), so that one tap soon after another is never taken for a double tap, which
 * zooms the map and swallows the second tap's click.
 */
const TAP_SPACING = 80;

/** Parcels clear of the map's chrome and of each other, large enough to click, nearest first. */
function targets(frame: MapFrame, count: number) {
  const scale = worldPerPixel(frame.zoom);
  const chosen: typeof parcels = [];
  for (const target of parcels) {
    const { parcel, polygon } = target;
    const { minX, minY, maxX, maxY } = parcel.bbox;
    const middle = middleOf(parcel.bbox);
    const fits =
      parcel.polygons.length === 1 &&
      Math.min(maxX - minX, maxY - minY) > 20 * scale &&
      Math.max(maxX - minX, maxY - minY) > 40 * scale &&
      polygon.contains(middle) &&
      frame.inOpenView(frame.toScreen(middle)) &&
      frame.edgeMidpoints(parcel.polygons[0].outer).length >= 3 &&
      // Not the parcel under the centre, which is highlighted from the start.
      !polygon.contains(CENTRE) &&
      chosen.every((other) => {
        const there = middleOf(other.parcel.bbox);
        return Math.hypot(there.x - middle.x, there.y - middle.y) / scale > TAP_SPACING;
      });
    if (fits) chosen.push(target);
    if (chosen.length === count) break;
  }
  return chosen;
}

/**
 * Watches every frame: counts the frames whose details show the owner's text, and of those the
 * ones in which the shapes canvas lacks the outline at any of the points; counts the clicks (and
 * taps) the map receives.
 */
function watchFrames({
  owner,
  points,
  ratio,
}: {
  owner: string;
  points: { x: number; y: number }[];
  ratio: number;
}) {
  const record = { frames: 0, withText: 0, withoutOutline: 0, clicks: 0, elsewhere: [] as string[] };
  const probed = window as unknown as { frameProbe: typeof record; frameProbeClicks?: boolean };
  probed.frameProbe = record;
  if (!probed.frameProbeClicks) {
    probed.frameProbeClicks = true;
    document.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        if (target?.closest('[data-testid="main-map"]')) probed.frameProbe.clicks++;
        else
          probed.frameProbe.elsewhere.push(
            `${target?.tagName ?? '?'}.${target?.className.toString() ?? ''}[${target?.closest('[data-testid]')?.getAttribute('data-testid') ?? ''}]`,
          );
      },
      true,
    );
  }
  const outlined = () => {
    const canvas = document.querySelector<ShapeCanvasElement>('canvas.terrawren-shapes');
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return false;
    // The canvas covers the shapes' box of the map, from the map's pixel it names.
    return points.every((p) => {
      const x = Math.round(p.x * ratio) - (canvas.shapesLeft ?? 0);
      const y = Math.round(p.y * ratio) - (canvas.shapesTop ?? 0);
      const data = context.getImageData(x - 3, y - 3, 7, 7).data;
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] > 150 && data[i] > 190 && data[i + 1] < 150) return true;
      }
      return false;
    });
  };
  const step = () => {
    record.frames++;
    const texts = [...document.querySelectorAll('[data-testid="parcel-detail-info"]')].map(
      (e) => e.textContent,
    );
    if (texts.some((t) => t?.includes(owner))) {
      record.withText++;
      if (!outlined()) record.withoutOutline++;
    }
    // The probe of an earlier parcel stops once a newer one is watched.
    if (probed.frameProbe === record) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

const probe = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as {
          frameProbe: { frames: number; withText: number; withoutOutline: number; clicks: number };
        }
      ).frameProbe,
  );

/** What lies at a point of the page, for a tap that did not reach the map. */
const underPoint = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => {
    const element = document.elementFromPoint(x, y);
    return `${element?.tagName ?? 'nothing'}.${element?.className.toString() ?? ''}[${element?.closest('[data-testid]')?.getAttribute('data-testid') ?? ''}]`;
  }, at);

describe('the map drawn right', () => {
  const browser = browserForFile();
  const origin = inject('origin');

  async function openMap(layout: Layout, extra: Record<string, unknown> = {}) {
    const base = LAYOUTS.find(([name]) => name === layout)![1];
    const opened = await openPage(browser(), { ...base, ...extra });
    await signIn(opened.page.context(), origin);
    return opened;
  }

  it.each<Layout>(['portrait', 'widescreen'])(
    '%s: every frame that shows a new record also shows its outline',
    async (layout) => {
      // Outlines are read at twice the density, where a line one device pixel wide keeps its colour.
      const { page, consoleErrors } = await openMap(layout, { deviceScaleFactor: 2 });
      // Close in, where the dense lots are large enough to aim at.
      await page.goto(sampleMapUrl(origin, 18));
      await page.locator('canvas.maplibregl-canvas').waitFor();
      const frame = await MapFrame.of(page, CENTRE, 18);
      const chosen = targets(frame, 3);
      expect(chosen.length).toBe(3);
      await painted(page, frame.edgeMidpoints(chosen[0].parcel.polygons[0].outer), paleOrange, 2);
      for (const { parcel } of chosen) {
        // Relative to the map, where the shapes canvas lies.
        const points = frame
          .edgeMidpoints(parcel.polygons[0].outer)
          .map((p) => ({ x: p.x - frame.box.x, y: p.y - frame.box.y }));
        await page.evaluate(watchFrames, { owner: parcel.attrs.owner, points, ratio: 2 });
        const at = frame.toScreen(middleOf(parcel.bbox));
        const tap = async () => {
          if (layout === 'portrait') await page.touchscreen.tap(at.x, at.y);
          else await page.mouse.click(at.x, at.y);
        };
        const mapTapped = () =>
          expect.poll(async () => (await probe(page)).clicks, { timeout: 15000 }).toBeGreaterThan(0);
        await tap();
        // Should a tap never reach the map, it is sent once more, long after the first. A tap the
        // map received is never repeated: two taps at one point zoom the map, and the points
        // would no longer lie on the outline.
        await mapTapped().catch(async () => {
          console.warn(
            `no tap reached the map: ${JSON.stringify(await probe(page))}, under it ${await underPoint(page, at)}`,
          );
          await tap();
          await mapTapped();
        });
        // The look-up of the tapped point may take long under load; the frames are what this test checks.
        await expect.poll(async () => (await probe(page)).withText, { timeout: 30000 }).toBeGreaterThan(5);
        const seen = await probe(page);
        expect(seen.withoutOutline, `${parcel.attrs.owner}: ${JSON.stringify(seen)}`).toBe(0);
      }
      expect(consoleErrors).toEqual([]);
    },
  );

  // The ground is the one the parcel labels are painted for: dark under imagery in either scheme.
  it.each([
    ['light', 'portrait', 'Satellite', 'dark'],
    ['light', 'portrait', 'Map', 'light'],
    ['dark', 'portrait', 'Satellite', 'dark'],
    ['dark', 'widescreen', 'Satellite', 'dark'],
    ['dark', 'widescreen', 'Map', 'dark'],
  ] as const)(
    '%s, %s, %s base map: the map shows its ground colour from the first picture on, where no tile covers it',
    async (scheme, layout, baseMap, ground) => {
      const { page } = await openMap(layout, { colorScheme: scheme });
      // No base tile ever arrives, so nothing covers the map but its own background.
      await page.route('**/base-tiles/**', (route) => route.abort());
      await page.goto(sampleMapUrl(origin, 14));
      if (baseMap !== 'Satellite') {
        // The chosen base map is remembered, so the next start draws it from its first picture.
        await page.getByRole('button', { name: 'Toggle map tools' }).click();
        await page.getByRole('button', { name: 'Layers' }).click();
        const choice = page
          .getByTestId('map-layers-menu')
          .getByRole('button', { name: `Select ${baseMap} Basemap` });
        await choice.click();
        await expect.poll(() => choice.getAttribute('aria-pressed')).toBe('true');
        await page.goto(sampleMapUrl(origin, 14));
      }
      await page.locator('canvas.maplibregl-canvas').waitFor();
      const box = (await page.getByTestId('main-map').boundingBox())!;
      const area = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      const first = await Shot.of(page);
      const black = (rgb: readonly number[]) => rgb[0] < 24 && rgb[1] < 24 && rgb[2] < 24;
      expect(first.count(black) / (box.width * box.height)).toBeLessThan(0.01);
      const background = BACKGROUNDS[ground];
      await expect
        .poll(async () => closeTo((await Shot.of(page)).at(area), background, 6), { timeout: 15000 })
        .toBe(true);
      const later = await Shot.of(page);
      expect(later.count((rgb) => closeTo(rgb, background, 6)) / (box.width * box.height)).toBeGreaterThan(
        0.5,
      );
    },
  );
});
