/*
 * Drives a measuring tool, built anew by a harness in each test, through presses, undos, clears,
 * stops and mode or unit changes, and checks the figures, ids, texts and events that result.
 * Positions are offsets in metres from one base point, so the expected lengths and areas can be
 * worked out by hand. A press resolves only after its pictures are drawn and the press before it
 * has ended, so most tests await each one. The out-of-order group instead holds pictures back in a
 * gated canvas and releases them in a chosen or seeded order, comparing the outcome with a plain
 * list of expected positions. The live mode tests move the observed centre or pointer, and the
 * last group checks how stored unit numbers are read and how a unit change reaches the manager.
 */
import { describe, expect, it } from 'vitest';
import { CameraPosition, LatLng } from '../platform/map_view/map_view_types';
import { decimalNumberFormat } from './measurement_formatter_service';
import { NullContextException } from './measurement_context';
import { GatedCanvas, measurementHarness } from './testing/measurement_harness';

// About 111 km per degree of latitude on this sphere: these steps are 100 m and 30 m.
const M_PER_DEG = (6378137 * Math.PI) / 180;
const north = (from: LatLng, meters: number) =>
  new LatLng(from.latitude + meters / M_PER_DEG, from.longitude);
/**
 * A degree of longitude shrinks with the cosine of the latitude: at 40° it is about 85 km, not 111
 * km, so the same number of metres needs a larger step in degrees than going north.
 */
const east = (from: LatLng, meters: number) =>
  new LatLng(
    from.latitude,
    from.longitude + meters / (M_PER_DEG * Math.cos((from.latitude * Math.PI) / 180)),
  );
const A = new LatLng(40, -105);

describe('MeasurementManager points and figures', () => {
  it('one point gives nothing; two points 100 m apart read about 328 ft', async () => {
    const { manager } = await measurementHarness();
    await manager.addLatLng(A);
    expect([manager.distance, manager.area, manager.formatPerimeter()]).toEqual([0, 0, '0 ft']);
    await manager.addLatLng(north(A, 100));
    expect(manager.distance).toBeCloseTo(100, 6);
    expect(manager.format()).toBe('328.08 ft');
    expect(manager.format(decimalNumberFormat())).toBe('328.084 ft');
    // The id is built from the pressed position to six decimals and the label after the only
    // underscore, which is why later tests read the label with split('_')[1].
    expect([...manager.markers].map((m) => m.markerId)).toEqual([
      'point-40.000000, -105.000000_1',
      `point-${north(A, 100).latitude.toFixed(6)}, -105.000000_2`,
    ]);
    // Live mode is off here, so the line's id comes from the number of points and not from a live
    // position.
    expect(manager.polyline.polylineId).toBe('measurement-2');
  });

  // The two lengths lie on either side of the change of unit: 900 m still reads in feet, while
  // 1000 m already reads in miles. The middle column only fills the test title.
  it.each([
    [900, 'feet', '2,952.756 ft'],
    [1000, 'miles', '0.621 mi'],
  ])('a path of %d m shows in %s in automatic units', async (meters, _units, text) => {
    const { manager } = await measurementHarness();
    await manager.addLatLng(A);
    await manager.addLatLng(north(A, meters));
    expect(manager.format(decimalNumberFormat())).toBe(text);
  });

  it.each([
    [30, '9,687.51 ft²'],
    [40, '0.395 acres'],
  ])('a square of %d m sides in area mode reads %s', async (side, text) => {
    const { manager, events } = await measurementHarness();
    // The corners go round the square in order; a crossing order would enclose a different area.
    for (const p of [A, north(A, side), east(north(A, side), side), east(A, side)])
      await manager.addLatLng(p);
    manager.isDistance = false;
    // A precision of -1 allows a difference of less than 5 m², because a square laid out on a
    // sphere is not exactly side × side.
    expect(manager.area).toBeCloseTo(side * side, -1);
    // Only the first three characters and the unit are compared, as the last digits depend on the
    // curvature: '9,6' with ft², '0.3' with acres.
    expect(manager.format(decimalNumberFormat())).toMatch(text.slice(0, 3));
    expect(manager.format(decimalNumberFormat()).endsWith(text.split(' ')[1]!)).toBe(true);
    expect([...manager.polygons]).toHaveLength(1);
    expect(events.at(-1)).toBe('switch_measurement_mode false');
  });

  it('the perimeter adds the closing edge to the open path', async () => {
    const { manager, units } = await measurementHarness();
    units.distanceUnits = 'meters';
    for (const p of [A, north(A, 30), east(north(A, 30), 30)]) await manager.addLatLng(p);
    expect(manager.distance).toBeCloseTo(60, 1);
    // 30 m + 30 m is the open path, and the closing diagonal is √(30² + 30²) ≈ 42.43 m, which
    // gives about 102.43 m.
    expect(manager.formatPerimeter(decimalNumberFormat())).toMatch(/^102\.4\d* m$/);
  });

  it('gives quick presses distinct labels and keeps the counter equal to the points', async () => {
    const { manager } = await measurementHarness();
    // The second press starts before the first has resolved. The labels still differ because the
    // counter rises in the synchronous part of addLatLng, before its first await.
    await Promise.all([manager.addLatLng(A), manager.addLatLng(north(A, 10))]);
    expect(manager.points.value.map((p) => p.marker.markerId.split('_')[1]).sort()).toEqual(['1', '2']);
    expect(manager.counter).toBe(2);
  });

  it('throws NullContextException without a drawing context and adds nothing', async () => {
    const { manager, events } = await measurementHarness({}, { withContext: false });
    await expect(manager.addLatLng(A)).rejects.toBeInstanceOf(NullContextException);
    // The context check comes before the analytics call and the counter, so a refused press leaves
    // no event behind.
    expect([manager.length, events]).toEqual([0, []]);
    // A context passed with the call satisfies the check even though the shared one is still null.
    await manager.addLatLng(A, { context: { brightness: 'light' } });
    expect(manager.length).toBe(1);
  });
});

describe('MeasurementManager presses whose pictures finish out of order', () => {
  // A small seeded generator, so a failing run can be repeated from its printed seed.
  const random = (seed: number) => () => {
    // The product can exceed 2^53 and be rounded, but it rounds the same way in each run, so a
    // seed still repeats its sequence. The remainder stays below 2^31, which keeps the result
    // under 1.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  // Promise callbacks that are ready run before the next setImmediate callback, so one tick lets
  // released pictures move their presses on.
  const tick = () => new Promise((resolve) => setImmediate(resolve));

  /** Waits, a bounded number of turns of the event loop, for a condition. */
  async function until(done: () => boolean) {
    // The bound turns a condition that never comes true into a failed expectation instead of an
    // endless loop.
    for (let i = 0; i < 10_000 && !done(); i++) await tick();
    expect(done()).toBe(true);
  }

  /** Lets the waiting pictures finish one at a time, in a random order, until the condition holds. */
  async function drainRandomly(canvas: GatedCanvas, next: () => number, done: () => boolean) {
    for (let i = 0; i < 10_000 && !done(); i++) {
      await tick();
      // As next() is below 1, the index always falls within the waiting list.
      if (canvas.waiting.length > 0) canvas.release(Math.floor(next() * canvas.waiting.length));
    }
    expect(done()).toBe(true);
  }

  it('keeps the points in press order when the second picture is done first', async () => {
    const canvas = new GatedCanvas();
    const { manager } = await measurementHarness({}, { canvas });
    const first = manager.addLatLng(A);
    const second = manager.addLatLng(north(A, 10));
    let done = false;
    void Promise.all([first, second]).then(() => (done = true));
    // Everything but the first disc finishes; the second press still waits for the first.
    await until(() => canvas.waiting.filter((text) => text === '2').length > 0);
    // The text '2' belongs to two pictures: the second press's disc and the live point that the
    // first press draws with label + 1. Both are released here, and the fifty turns give the
    // second press ample chance to append too early.
    for (let i = 0; i < 50; i++) {
      canvas.releaseWhere((text) => text !== '1');
      await tick();
    }
    // The second press has its picture but still awaits the first, so neither point has been
    // added.
    expect(manager.length).toBe(0);
    canvas.releaseWhere(() => true);
    await drainRandomly(
      canvas,
      () => 0,
      () => done,
    );
    expect(manager.points.value.map((p) => p.position)).toEqual([A, north(A, 10)]);
    expect(manager.points.value.map((p) => p.marker.markerId.split('_')[1])).toEqual(['1', '2']);
  });

  it('drops a point still drawing when cleared, and the next press is "1" alone', async () => {
    const canvas = new GatedCanvas();
    const { manager } = await measurementHarness({}, { canvas });
    manager.start();
    const drawing = manager.addLatLng(A);
    await until(() => canvas.waiting.length > 0);
    // Clearing cancels the pending press and sets the counter back to 0, so the next press takes
    // label 1 again and draws its own live point.
    manager.clear();
    const next = manager.addLatLng(north(A, 50));
    let done = false;
    void Promise.all([drawing, next]).then(() => (done = true));
    // Unseeded randomness is enough here, since the result must be the same whichever picture ends
    // first.
    await drainRandomly(canvas, Math.random, () => done);
    expect(manager.points.value.map((p) => [p.position, p.marker.markerId.split('_')[1]])).toEqual([
      [north(A, 50), '1'],
    ]);
    expect([manager.counter, manager.livePoint?.position]).toEqual([1, north(A, 50)]);
  });

  it.each([3, 17, 29, 101, 977, 4242, 31337, 65521])(
    'presses, undos and clears over pictures ending in any order leave exactly the pressed path (seed %i)',
    async (seed) => {
      const next = random(seed);
      const canvas = new GatedCanvas();
      const { manager } = await measurementHarness({}, { canvas });
      manager.start();
      // What the path must be: the presses since the last clear, less the undone ones.
      let expected: LatLng[] = [];
      const presses: Promise<void>[] = [];
      // Gives 4 to 11 steps; of these about 70% are presses, 15% undos and 15% clears.
      const steps = 4 + Math.floor(next() * 8);
      for (let step = 0; step < steps; step++) {
        const roll = next();
        if (roll < 0.7) {
          const at = east(north(A, next() * 200), next() * 200);
          expected.push(at);
          presses.push(manager.addLatLng(at));
        } else if (roll < 0.85) {
          manager.undoAddPoint();
          // Slicing an empty list leaves it empty, matching an undo with nothing to remove.
          expected = expected.slice(0, -1);
        } else {
          manager.clear();
          expected = [];
        }
        // Some pictures finish between the presses, the rest later.
        const finished = Math.floor(next() * (canvas.waiting.length + 1));
        for (let i = 0; i < finished; i++) {
          await tick();
          if (canvas.waiting.length > 0) canvas.release(Math.floor(next() * canvas.waiting.length));
        }
      }
      let settled = false;
      void Promise.all(presses).then(() => (settled = true));
      await drainRandomly(canvas, next, () => settled);
      const points = manager.points.value;
      expect(
        points.map((p) => p.position),
        `seed ${seed}`,
      ).toEqual(expected);
      // Labels must run 1 to n without gaps: an undo gives its number back, even for a point still
      // drawing, and a clear restarts the count.
      expect(
        points.map((p) => p.marker.markerId.split('_')[1]),
        `seed ${seed}`,
      ).toEqual(expected.map((_, i) => String(i + 1)));
      expect(manager.counter, `seed ${seed}`).toBe(expected.length);
      expect(manager.livePoint === null, `seed ${seed}`).toBe(expected.length === 0);
    },
  );
});

describe('MeasurementManager undo, clear and stop', () => {
  it('undo removes the last point; after the first point it leaves no live point', async () => {
    const { manager, events } = await measurementHarness();
    await manager.addLatLng(A);
    await manager.addLatLng(north(A, 100));
    manager.undoAddPoint();
    expect([manager.length, manager.counter, manager.distance]).toEqual([1, 1, 0]);
    manager.undoAddPoint();
    expect([manager.length, manager.livePoint]).toEqual([0, null]);
    // This third undo finds nothing to remove: its event is still sent, but the counter stays at 0
    // and does not turn negative.
    manager.undoAddPoint();
    expect(events.filter((e) => e === 'undo_add_measurement_point')).toHaveLength(3);
    expect(manager.counter).toBe(0);
  });

  it('stop ends measuring, sends its end once and clears the points', async () => {
    const { manager, events } = await measurementHarness();
    manager.start();
    await manager.addLatLng(A);
    // Empties the recorded list in place, so that only the events sent by stop remain to be
    // compared.
    events.length = 0;
    manager.stop();
    // The second call returns at once because measuring is already off, so neither event is
    // repeated.
    manager.stop();
    expect(manager.active.value).toBe(false);
    expect([manager.length, manager.livePoint, manager.counter]).toEqual([0, null, 0]);
    expect(events).toEqual(['end_measurement_mode', 'clear_measurements']);
  });
});

describe('MeasurementManager live mode', () => {
  it('counts the leg to the centre only in live mode, and drops it at once when switched off', async () => {
    const { manager, center, preferences, events } = await measurementHarness();
    manager.start();
    await manager.addLatLng(A);
    await manager.addLatLng(north(A, 100));
    manager.isLiveMode = true;
    // The centre moves the live point to 150 m, adding a 50 m leg to the 100 m path. Without the
    // earlier start() the point would move but the distance would not be recomputed.
    center.value = north(A, 150);
    expect(manager.distance).toBeCloseTo(150, 6);
    expect(manager.polyline.polylineId).toBe(`measurement_${north(A, 150).toString()}`);
    manager.isLiveMode = false;
    expect(manager.distance).toBeCloseTo(100, 6);
    expect(preferences.getBool('measurements_is_live_mode')).toBe(false);
    expect(events.filter((e) => e.startsWith('live_mode'))).toEqual(['live_mode true', 'live_mode false']);
  });

  it('follows a hovering pointer, and reads the stored live mode', async () => {
    const { manager, webCoordinates } = await measurementHarness({ measurements_is_live_mode: true });
    expect(manager.isLiveMode).toBe(true);
    manager.start();
    await manager.addLatLng(A);
    // Only the target of the camera position is used; the zoom has no effect on the measurement.
    webCoordinates.value = new CameraPosition(east(A, 50), 17);
    expect(manager.distance).toBeCloseTo(50, 6);
    expect(manager.pointsWithLiveMode).toHaveLength(2);
  });

  it('moves no live point before the first point', async () => {
    const { manager, center } = await measurementHarness({ measurements_is_live_mode: true });
    manager.start();
    // The live point is created by the first press, so a centre change before that is ignored even
    // with live mode on.
    center.value = A;
    expect([manager.livePoint, manager.distance]).toEqual([null, 0]);
  });
});

describe('UnitsRepository', () => {
  // The last column tells whether the stored key survives reading: 2 is kept, while 4 and -1 both
  // end as automatic with the key gone. Only -1 also logs an error.
  it.each([
    [{ distance_units: 4 }, 'automatic', false],
    [{ distance_units: 2 }, 'miles', true],
    [{ distance_units: -1 }, 'automatic', false],
  ])('stored %o reads as %s', async (stored, units, kept) => {
    const { units: repository, preferences, logger } = await measurementHarness(stored);
    expect(repository.distanceUnits).toBe(units);
    expect(preferences.containsKey('distance_units')).toBe(kept);
    expect(logger.messages('error').length > 0).toBe(stored.distance_units === -1);
  });

  it('choosing acres stores 3, reports it and changes the card text without a point change', async () => {
    const { manager, units, preferences, events } = await measurementHarness();
    for (const p of [A, north(A, 30), east(north(A, 30), 30)]) await manager.addLatLng(p);
    manager.isDistance = false;
    let notified = 0;
    // Added after the points and the mode switch, which notify as well, so the count of 1 comes
    // from the unit change alone.
    manager.addListener(() => notified++);
    const before = manager.format();
    units.areaUnits = 'acres';
    expect(preferences.getInt('area_units')).toBe(3);
    expect(events.at(-1)).toBe('switch_area_units acres');
    expect([notified, before.endsWith('ft²'), manager.format().endsWith('acres')]).toEqual([1, true, true]);
  });
});
