/*
 * Tests the label pictures, the measuring tool's segment labels and the lot-dimension labels,
 * drawing on a Node canvas. Pictures finish outside the event loop, so the tests that watch for
 * them poll in small steps until a condition holds. A gated canvas holds pictures back to let a
 * test choose which finish first, and a fake clock drives the lot manager's waits.
 */
import { describe, expect, it } from 'vitest';
import { MapTileIndex } from '../map/model/map_tile_index';
import { Multipolygon } from '../map/model/multipolygon';
import { Parcel } from '../map/model/parcel';
import { Polygon } from '../map/model/polygon';
import { WebMercatorPoint } from '../map/model/web_mercator_point';
import { NodeCanvasPlatform } from '../platform/canvas/node_canvas_platform';
import { LatLng } from '../platform/map_view/map_view_types';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { FakeClock } from '../util/clock';
import { ValueNotifier } from '../util/value_notifier';
import { LotDimensionManager } from './lot_dimension_manager';
import { MeasurementContext } from './measurement_context';
import { MeasurementFormatterService } from './measurement_formatter_service';
import { MeasurementPoint, drawMarker } from './measurement_point';
import { MeasurementSegmentManager } from './measurement_segment_manager';
import { GatedCanvas, measurementHarness } from './testing/measurement_harness';

/**
 * Metres in one degree of latitude on a sphere of radius 6378137 m, about 111319.5; 100 divided by
 * this is the step in degrees for 100 m north.
 */
const M_PER_DEG = (6378137 * Math.PI) / 180;
const A = new LatLng(40, -105);
const B = new LatLng(40 + 100 / M_PER_DEG, -105);
/**
 * B to C is 0.001 degrees east, about 85 m at this latitude, so the two legs differ in length.
 */
const C = new LatLng(40 + 100 / M_PER_DEG, -104.999);
const canvas = new NodeCanvasPlatform();
const automatic = new MeasurementFormatterService({ distanceUnits: 'automatic', areaUnits: 'automatic' });

// A square lot of 100 world pixels a side, its ring closed by repeating the first corner.
function squareLot(index: number, dx = 0): Parcel {
  const o = WebMercatorPoint.fromLatLng(A);
  // The shift gives a second lot other corners, and with them other label ids.
  const x = o.x + dx;
  const ring = [x, o.y, x + 100, o.y, x + 100, o.y - 100, x, o.y - 100, x, o.y];
  return new Parcel(new Multipolygon([new Polygon(ring)], index), null, new MapTileIndex(0, 0, 15), index);
}

/** The segment labels of a harness's measuring tool, over a base map. */
function segmentsOf(
  h: Awaited<ReturnType<typeof measurementHarness>>,
  baseMapType: ValueNotifier<string> = new ValueNotifier('map'),
): MeasurementSegmentManager {
  return new MeasurementSegmentManager({
    measurement: h.manager,
    context: h.context,
    formatter: h.formatter,
    baseMapType,
  });
}

describe('measurement label pictures', () => {
  it('draws the numbered disc 60 wide and a length label at the midpoint with its text', async () => {
    const disc = await MeasurementPoint.point(canvas, '12', A);
    const pixels = await canvas.decodePixels(disc.marker.icon!.bytes!);
    expect([pixels.width, pixels.height]).toEqual([60, 60]);
    // The disc's rim is coral; its corner is transparent.
    const at = (x: number, y: number) =>
      Array.from(pixels.data.slice((y * 60 + x) * 4, (y * 60 + x) * 4 + 4));
    // Pixels lie row by row with four bytes each, so (4, 30) starts at byte (30 × 60 + 4) × 4 =
    // 7216.
    expect(at(4, 30).slice(0, 3)).toEqual([0xf2, 0x6a, 0x65]);
    expect(at(0, 0)[3]).toBe(0);
    // The id holds the position to six decimals, an underscore and the text; later tests read a
    // label's text from the part after the underscore.
    expect(disc.marker.markerId).toBe('point-40.000000, -105.000000_12');

    const label = await MeasurementPoint.createDistanceLabel(canvas, 'light', automatic, A, B);
    // 100 m is 328.08 ft, under the 3000 ft above which the automatic unit turns to miles.
    expect(label.marker.markerId).toBe(`point-${label.position.latitude.toFixed(6)}, -105.000000_328.08 ft`);
    expect(label.position.latitude).toBeCloseTo((A.latitude + B.latitude) / 2, 12);
    expect(label.marker.anchor).toEqual({ x: 0.5, y: 1 });
  });

  it.each([
    ['light', [0, 0, 0]],
    ['dark', [255, 255, 255]],
  ] as const)('writes the %s label text in its contrasting colour', async (brightness, text) => {
    const bytes = (await drawMarker(canvas, 'MMMM', 0, brightness))!;
    const pixels = await canvas.decodePixels(bytes);
    const colours = new Set<string>();
    for (let i = 0; i < pixels.data.length; i += 4) {
      // Only fully opaque pixels count. Colours are joined into strings because a Set would
      // compare arrays by identity.
      if (pixels.data[i + 3] === 255) colours.add(Array.from(pixels.data.slice(i, i + 3)).join());
    }
    expect(pixels.width).toBe(4 * 20 + 12);
    expect(colours.has(text.join())).toBe(true);
  });
});

describe('MeasurementSegmentManager', () => {
  it.each([
    [true, 2],
    [false, 3],
  ])('labels the segments (distance mode %s: %d labels), none for the live leg', async (distance, count) => {
    const h = await measurementHarness({ measurements_is_live_mode: true });
    const base = new ValueNotifier('map');
    const segments = segmentsOf(h, base);
    h.manager.start();
    for (const p of [A, B, C]) await h.manager.addLatLng(p);
    // Three points make two legs; with distance mode off, the closing leg from C to A is the
    // third.
    h.manager.isDistance = distance;
    // The centre goes a whole degree north, about 111 km away, so a label for the live leg would
    // show up in the count.
    h.center.value = new LatLng(41, -105);
    await segments.rebuild();
    expect(segments.labels).toHaveLength(count);
    expect(segments.labels[0]!.marker.markerId.endsWith('_328.08 ft')).toBe(true);
    // Two undos leave one point, which has no segment to label.
    h.manager.undoAddPoint();
    h.manager.undoAddPoint();
    await segments.rebuild();
    expect(segments.markers.size).toBe(0);
  });
});

describe('MeasurementSegmentManager with two builds at once', () => {
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  it.each(['older', 'newer'] as const)(
    "keeps the newer labels when the %s build's pictures finish first",
    async (firstDone) => {
      const canvas = new GatedCanvas();
      const h = await measurementHarness({}, { canvas });
      const segments = segmentsOf(h);
      h.manager.start();
      h.units.distanceUnits = 'feet';
      let added = false;
      // Placing a point waits for its picture, which the gate holds, so the points are added in
      // the background while the loop below releases pictures.
      void (async () => {
        for (const p of [A, B, C]) await h.manager.addLatLng(p);
        added = true;
      })();
      // Both conditions matter: all points placed and no picture waiting, so that the builds under
      // test start from an empty queue. The cap turns a hang into a failed expectation.
      for (let i = 0; i < 10_000 && !(added && canvas.waiting.length === 0); i++) {
        canvas.releaseWhere(() => true);
        await tick();
      }
      expect(added).toBe(true);
      // One build in feet starts, and a build in metres overtakes it before its first label.
      const older = segments.rebuild();
      h.units.distanceUnits = 'meters';
      // For 200 rounds only texts in one unit are let through, which gives that build's pictures
      // the head start.
      const first = firstDone === 'older' ? (t: string) => t.endsWith('ft') : (t: string) => t.endsWith(' m');
      for (let i = 0; i < 200; i++) {
        canvas.releaseWhere(first);
        await tick();
      }
      // An id ending in '_100 m' gives '100 m'.
      const texts = () => segments.labels.map((label) => label.marker.markerId.split('_')[1]);
      // The labels shown stay until the next set is drawn: wait for the set in metres.
      const inMetres = () => texts().length === 2 && texts().every((text) => text.endsWith(' m'));
      // Waiting for an empty queue as well lets the slower build's late pictures come through
      // before the labels are checked.
      for (let i = 0; i < 10_000 && (canvas.waiting.length > 0 || !inMetres()); i++) {
        canvas.releaseWhere(() => true);
        await tick();
      }
      await older;
      // The first leg is exactly 100 m by construction; of the second only the unit is checked.
      expect(texts()).toEqual(['100 m', expect.stringMatching(/ m$/)]);
    },
  );
});

describe('MeasurementSegmentManager as points are dropped', () => {
  const tick = () => new Promise((resolve) => setImmediate(resolve));
  // Encoding runs off the event loop: steps until the condition holds (else the test times out).
  const until = async (done: () => boolean, step = () => {}) => {
    while (!done()) {
      step();
      await tick();
    }
  };
  // D lies 100 m south of C, so dropping it adds one segment and leaves the first two as they
  // were.
  const D = new LatLng(40, -104.999);

  it('keeps the shown labels while the next set draws, and draws only the new segment', async () => {
    const canvas = new GatedCanvas();
    const h = await measurementHarness({}, { canvas });
    const segments = segmentsOf(h);
    h.manager.start();
    // Lets the numbered discs through (a length label's text has a unit) until the point is placed,
    // then waits for the new set's label pictures.
    const drop = async (point: LatLng, labels: number) => {
      let placed = false;
      void h.manager.addLatLng(point).then(() => (placed = true));
      await until(
        () => placed,
        () => canvas.releaseWhere((text) => /^\d+$/.test(text)),
      );
      // These pictures are left waiting, so the caller can look at the labels while the next set
      // is still undrawn.
      await until(() => canvas.waiting.length >= labels);
    };
    for (const point of [A, B, C]) {
      // The length is read before the drop: it is 0 for A, which makes no segment, while B and C
      // each bring one new label picture.
      await drop(point, h.manager.length > 0 ? 1 : 0);
      await until(
        () => segments.labels.length >= h.manager.length - 1,
        () => canvas.releaseWhere(() => true),
      );
    }
    // A copy, so the comparison below does not depend on whether the manager changes its list in
    // place.
    const shown = [...segments.labels];
    expect(shown).toHaveLength(2);

    await drop(D, 1);
    // A single waiting picture shows that the two earlier segments are not drawn again.
    expect(canvas.waiting).toHaveLength(1);
    expect(segments.labels).toEqual(shown);
    await until(
      () => segments.labels.length === 3,
      () => canvas.releaseWhere(() => true),
    );
    // Identity, not equality: the earlier label objects themselves must be carried over into the
    // new set.
    expect(segments.labels[0]).toBe(shown[0]);
    expect(segments.labels[1]).toBe(shown[1]);
  });
});

describe('one measured segment', () => {
  // A small seeded generator, so a failing run can be repeated from its printed seed.
  const random = (seed: number) => () => {
    // The next seed is the remainder, so results run from 0 to just below 1. Seed 11 becomes
    // 1401261800, which gives about 0.65.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };

  it.each([11, 23, 37, 41, 59, 67])(
    'reads the same on the card and on its label while the centre moves during the drops (seed %i)',
    async (seed) => {
      const next = random(seed);
      // The first number drawn picks the mode, so the seeds can cover both: 0.65 for seed 11
      // leaves live mode off.
      const h = await measurementHarness({ measurements_is_live_mode: next() < 0.5 });
      const segments = segmentsOf(h);
      h.manager.start();
      const somewhere = () => new LatLng(38.95 + next() * 0.01, -92.33 + next() * 0.01);
      h.center.value = somewhere();
      await h.manager.addLatLng(h.center.value);
      h.center.value = somewhere();
      // Kept so that the centre can return to exactly the dropped position after its detour.
      const second = h.center.value;
      // The centre goes on moving while the second disc is drawn, and comes to rest on the drop.
      const dropped = h.manager.addLatLng(second);
      for (let i = 0; i < 3; i++) h.center.value = somewhere();
      h.center.value = second;
      await dropped;
      await segments.rebuild();
      expect(segments.labels, `seed ${seed}`).toHaveLength(1);
      // The card's own text must be the end of the label's id, so a length taken from a passing
      // centre position would fail here.
      expect(segments.labels[0]!.marker.markerId.endsWith(`_${h.manager.format()}`), `seed ${seed}`).toBe(
        true,
      );
    },
  );
});

describe('LotDimensionManager', () => {
  async function lot(enabled: boolean) {
    const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
    // Stored before the manager is built, so that the overlay is on from the start.
    if (enabled) await preferences.setBool('lot_dimension_overlay_enabled', true);
    const clock = new FakeClock();
    const highlighted = new ValueNotifier<Parcel | null>(null);
    const baseMapType = new ValueNotifier('map');
    // No view is set, so the brightness falls back to light.
    const context = new MeasurementContext(canvas);
    const manager = new LotDimensionManager({
      highlighted,
      formatter: automatic,
      context,
      baseMapType,
      preferences,
      clock,
    });
    return { manager, clock, highlighted, baseMapType, preferences };
  }

  // Drawing runs on real promises; the fake clock moves timers and the batch pauses.
  async function settle(clock: FakeClock, ms: number) {
    // Fake time moves in 20 equal steps, 10 ms each for 200, with a turn of the event loop before
    // each so that real promises can go on in between.
    for (let i = 0; i < 20; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      await clock.advance(ms / 20);
    }
  }

  // Encoding runs off the event loop, so wait for the labels in small steps of fake time.
  async function until(clock: FakeClock, done: () => boolean) {
    // Gives up after 2000 ms of fake time, and the expectation below then fails.
    for (let i = 0; i < 2000 && !done(); i++) {
      await new Promise((resolve) => setImmediate(resolve));
      await clock.advance(1);
    }
    expect(done()).toBe(true);
  }

  it('labels the four edges of a closed ring of five positions 250 ms after the highlight settles', async () => {
    const { manager, clock, highlighted } = await lot(true);
    highlighted.value = squareLot(1);
    // 200 ms is short of the 250 ms settle wait, so no run has started yet.
    await settle(clock, 200);
    expect(manager.value.size).toBe(0);
    await until(clock, () => manager.value.size === 4);
    const ids = [...manager.value].map((m) => m.markerId);
    expect(ids[0]).toMatch(/^\d+-LatLng\(40[.\d]*, -10[45][.\d]*\)-LatLng\(/);

    // Shifted by 300, the second lot lies clear of the first, which is 100 wide, and shares no
    // edge with it.
    highlighted.value = squareLot(2, 300);
    // 20 ms is past the 10 ms emptying delay but well before the new lot settles, so the set is
    // empty in between.
    await settle(clock, 20);
    expect(manager.value.size).toBe(0);
    await until(clock, () => manager.value.size === 4);
    expect([...manager.value][0]!.markerId).not.toBe(ids[0]);
  });

  it('switching on draws at once, off empties after 10 ms; a base map change while off shows nothing', async () => {
    const { manager, clock, highlighted, baseMapType, preferences } = await lot(false);
    highlighted.value = squareLot(1);
    // Long enough for the highlight to settle while the overlay is off: the parcel is remembered,
    // but nothing is drawn.
    await settle(clock, 400);
    baseMapType.value = 'satellite';
    await settle(clock, 100);
    expect(manager.value.size).toBe(0);
    manager.enabled.value = true;
    await until(clock, () => manager.value.size === 4);
    // Read by its literal key, so renaming the constant's value would fail here rather than
    // silently lose the stored choice.
    expect(preferences.getBool('lot_dimension_overlay_enabled')).toBe(true);
    manager.enabled.value = false;
    // 20 ms covers the 10 ms delay before the labels are emptied.
    await settle(clock, 20);
    expect(manager.value.size).toBe(0);
  });
});
