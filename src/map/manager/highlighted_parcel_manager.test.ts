/*
 * Checks how the highlighted parcel follows the camera, taps and a hovering mouse, and what this
 * does to outlines, distraction-free mode and open details. Each case builds its own managers and
 * settles them first, so that the lookup for the starting position, column 0, is over before the
 * case acts. Most then act and settle again before checking; a check made without settling demands
 * that the effect happens at once.
 */
import { describe, expect, it } from 'vitest';
import { CameraPosition, LatLng } from '../../platform/map_view/map_view_types';
import { buildMapManagers, centerOf, squareParcel } from './testing/map_manager_harness';

/**
 * Zoom 16 is high enough for a highlight; cases that need it cleared pass 14.
 */
const at = (column: number, zoom = 16) => new CameraPosition(centerOf(column), zoom);

describe('highlight by camera', () => {
  it('highlights the parcel under the centre, fetches nothing within it and clears below zoom 15', async () => {
    const m = buildMapManagers();
    await m.settle();
    expect(m.highlighted.value?.index).toBe(0);
    expect([...m.polygons.value].map((p) => p.polygonId)).toEqual(['highlighted-0']);
    const lookups = m.lookup.lookups.length;

    // A step of 0.00001 degrees stays inside the parcel of column 0, so the position changes while
    // the lookup count must not.
    const inside = new LatLng(centerOf(0).latitude, centerOf(0).longitude + 0.00001);
    m.view.userMoveCamera(new CameraPosition(inside, 16));
    await m.settle();
    expect(m.lookup.lookups.length).toBe(lookups);

    m.view.userMoveCamera(at(1));
    await m.settle();
    expect(m.highlighted.value?.index).toBe(1);

    m.view.userMoveCamera(at(1, 14));
    await m.settle();
    expect(m.highlighted.value).toBeNull();
    expect(m.polygons.value.size).toBe(0);
  });

  it('ends a slow lookup overtaken by camera moves with the last position, after one more lookup', async () => {
    const m = buildMapManagers({ parcels: [0, 1, 2, 3].map((c) => squareParcel(c)) });
    await m.settle();
    // Lookups are held back while three moves arrive, so the later positions overtake the first
    // lookup.
    m.lookup.hold();
    m.view.userMoveCamera(at(1));
    m.view.userMoveCamera(at(2));
    m.view.userMoveCamera(at(3));
    const before = m.lookup.lookups.length;
    m.lookup.release();
    await m.settle();
    expect(m.highlighted.value?.index).toBe(3);
    // One further lookup has to be enough, and it must serve the last position: none is spent on
    // column 2 after the release.
    expect(m.lookup.lookups.length).toBe(before + 1);
  });

  it('keeps the highlight when a lookup fails and still catches up with the latest position', async () => {
    const m = buildMapManagers();
    await m.settle();
    m.lookup.hold();
    // The lookup for the first move fails while a second position over the same column, at zoom
    // 17, is waiting. The highlight started on column 0, so ending on 1 proves that a lookup ran
    // after the failure.
    m.lookup.failNext = true;
    m.view.userMoveCamera(at(1));
    m.view.userMoveCamera(at(1, 17));
    m.lookup.release();
    await m.settle();
    expect(m.highlighted.updateCamera.errors.value).toBeNull();
    expect(m.highlighted.value?.index).toBe(1);
  });

  it('clears the highlight when measuring starts and looks the centre up when it stops', async () => {
    const m = buildMapManagers();
    await m.settle();
    // No settling before the checks: highlight and outline have to go as soon as measuring starts.
    m.measurement.active.value = true;
    expect(m.highlighted.value).toBeNull();
    expect(m.polygons.value.size).toBe(0);
    m.view.userMoveCamera(at(1));
    await m.settle();
    expect(m.highlighted.value).toBeNull();
    // Nothing moves the camera after this, so reaching column 1 shows that the move made while
    // measuring was remembered.
    m.measurement.active.value = false;
    await m.settle();
    expect(m.highlighted.value?.index).toBe(1);
  });

  it('looks the pending position up again when a tile arrives', async () => {
    const m = buildMapManagers({ parcels: [] });
    await m.settle();
    expect(m.highlighted.value).toBeNull();
    // The parcel appears without any camera move; the tile event alone has to start the new
    // lookup.
    m.lookup.parcels.push(squareParcel(0));
    m.lookup.onMapTileLoaded.next(squareParcel(0).tile);
    await m.settle();
    expect(m.highlighted.value?.index).toBe(0);
  });

  it('forces a lookup inside the highlighted parcel and notifies even without a change', async () => {
    const m = buildMapManagers();
    await m.settle();
    let notified = 0;
    m.highlighted.addListener(() => notified++);
    const lookups = m.lookup.lookups.length;
    // The centre is still inside parcel 0, where an ordinary move would look nothing up; the
    // forced run must do so and notify once although the parcel stays the same.
    await m.highlighted.forceUpdateCamera();
    expect(m.lookup.lookups.length).toBe(lookups + 1);
    expect(notified).toBe(1);
  });
});

describe('outline size limit', () => {
  // A square has 4 points; the extra points make the count reach the limit or stay below it.
  it.each([
    { points: 9, outlined: true },
    { points: 10, outlined: false },
  ])(
    'a parcel of $points points against a limit of 10 is outlined: $outlined',
    async ({ points, outlined }) => {
      // With 5 extra points the square has 9, below the limit of 10; with 6 it has 10 and loses
      // its outline. The highlight itself remains in both rows.
      const m = buildMapManagers({ parcels: [squareParcel(0, points - 4)], maxPoints: 10 });
      await m.settle();
      expect(m.highlighted.value).not.toBeNull();
      expect(m.polygons.value.size).toBe(outlined ? 1 : 0);
    },
  );
});

describe('the tap road', () => {
  it('highlights a tapped second parcel and leaves distraction-free mode', async () => {
    const m = buildMapManagers();
    await m.settle();
    // Switched on by hand, so that the tap on another parcel has something to switch off.
    m.distractionFree.value = true;
    m.view.tap(centerOf(1));
    await m.settle();
    expect(m.highlighted.value?.index).toBe(1);
    expect(m.distractionFree.value).toBe(false);
    expect(m.crosshairsVisible.value).toBe(false);
  });

  it.each([
    ['a camera move', (m: ReturnType<typeof buildMapManagers>) => m.view.userMoveCamera(at(2))],
    ['a tap', (m: ReturnType<typeof buildMapManagers>) => m.view.tap(centerOf(2))],
  ])('a lookup stuck on its tile gives way to %s elsewhere', async (_, act) => {
    const m = buildMapManagers({ parcels: [0, 1, 2].map((c) => squareParcel(c)) });
    await m.settle();
    // The lookup for column 1 never finishes by itself; the command still executing after settling
    // confirms that.
    m.lookup.stuck = m.lookup.parcels[1];
    m.view.userMoveCamera(at(1));
    await m.settle();
    expect(m.highlighted.updateCamera.isExecuting.value).toBe(true);
    act(m);
    await m.settle();
    expect(m.highlighted.value?.index).toBe(2);
    // The stuck run has to be given up, not merely outrun, or the command would stay executing.
    expect(m.highlighted.updateCamera.isExecuting.value).toBe(false);
    // The tap decided by its own parcel: a new one, so no full screen.
    expect(m.distractionFree.value).toBe(false);
  });

  it('a click on the parcel a hovering mouse highlighted selects it; only a second click hides the chrome', async () => {
    const m = buildMapManagers();
    await m.settle();
    const inside = (d: number) => new LatLng(centerOf(1).latitude, centerOf(1).longitude + d);
    // The pointer alone highlights column 1; this must not count as a selection, so the first
    // click inside leaves the mode off.
    m.webCoordinates.value = new CameraPosition(inside(0), 16);
    await m.settle();
    expect(m.highlighted.value?.index).toBe(1);
    m.view.tap(inside(0.00001));
    await m.settle();
    expect(m.highlighted.value?.index).toBe(1);
    expect(m.distractionFree.value).toBe(false);
    // The pointer moves on inside the parcel; the next click is on the parcel a click selected.
    m.webCoordinates.value = new CameraPosition(inside(0.00002), 16);
    await m.settle();
    m.view.tap(inside(0.00003));
    await m.settle();
    expect(m.distractionFree.value).toBe(true);
  });

  it('with a mouse, a click on the parcel the centre highlighted selects it, whatever the pointer did first', async () => {
    const m = buildMapManagers();
    await m.settle();
    expect(m.highlighted.value?.index).toBe(0);
    const inside = (d: number) => new LatLng(centerOf(0).latitude, centerOf(0).longitude + d);
    // The pointer arrives inside the parcel the centre already highlighted.
    m.webCoordinates.value = new CameraPosition(inside(0.00001), 16);
    await m.settle();
    // This first click selects, the second turns the mode on and the third turns it off again,
    // although the highlight was on this parcel from the start.
    m.view.tap(inside(0.00002));
    await m.settle();
    expect(m.distractionFree.value).toBe(false);
    m.view.tap(inside(0.00003));
    await m.settle();
    expect(m.distractionFree.value).toBe(true);
    m.view.tap(inside(0.00004));
    await m.settle();
    expect(m.distractionFree.value).toBe(false);
  });

  it('toggles distraction-free mode on each tap of the highlighted parcel', async () => {
    const m = buildMapManagers();
    await m.settle();
    const inside = (d: number) => new LatLng(centerOf(0).latitude, centerOf(0).longitude + d);
    // No pointer position was reported here, so unlike in the mouse cases the first tap on the
    // parcel under the centre already toggles.
    m.view.tap(inside(0.00001));
    await m.settle();
    expect(m.distractionFree.value).toBe(true);
    m.view.tap(inside(0.00002));
    await m.settle();
    expect(m.distractionFree.value).toBe(false);
    // Exactly one event per toggle, in order; a repeated notification would show up as an extra
    // entry.
    expect(m.analyticsEvents).toEqual(['entered', 'left']);
  });

  it('starts no lookup and keeps the mode while measuring', async () => {
    const m = buildMapManagers();
    await m.settle();
    m.distractionFree.value = true;
    m.measurement.active.value = true;
    // Counted after measuring has started, so a difference could come only from the tap.
    const lookups = m.lookup.lookups.length;
    m.view.tap(centerOf(1));
    await m.settle();
    expect(m.lookup.lookups.length).toBe(lookups);
    expect(m.distractionFree.value).toBe(true);
  });

  it('clears the highlight for a tap below zoom 15', async () => {
    const m = buildMapManagers();
    await m.settle();
    m.view.userMoveCamera(at(0, 14));
    m.view.tap(centerOf(0));
    await m.settle();
    expect(m.highlighted.value).toBeNull();
  });

  it('returns to the parcel under the centre at the next camera move', async () => {
    const m = buildMapManagers();
    await m.settle();
    m.view.tap(centerOf(1));
    await m.settle();
    expect(m.highlighted.value?.index).toBe(1);
    // The centre never left column 0; the zoom change from 16 to 16.5 is enough to drop the tapped
    // position and let the centre decide again.
    m.view.userMoveCamera(at(0, 16.5));
    await m.settle();
    expect(m.highlighted.value?.index).toBe(0);
    expect(m.main.tappedLatLng.value).toBeNull();
  });

  it('does not let a tap made while restricted toggle the mode at a later run', async () => {
    const m = buildMapManagers();
    await m.settle();
    // Pinning the highlighted parcel is what restricts the tap that follows.
    m.clicked.value = m.highlighted.value;
    m.view.tap(centerOf(0));
    await m.settle();
    expect(m.distractionFree.value).toBe(false);
    m.clicked.clear();
    // Position and run are set by hand, with no new tap. If the earlier tap were still remembered,
    // this run over the same parcel would toggle the mode.
    m.highlighted.pendingPosition.value = at(0, 16.2);
    await m.highlighted.updateCamera.execute(null);
    await m.settle();
    expect(m.distractionFree.value).toBe(false);
  });

  it('refreshes open details and closes the search overlay', async () => {
    const m = buildMapManagers();
    await m.settle();
    m.searchOverlay.value = true;
    m.view.tap(centerOf(1));
    // The panel is still closed, so the tap refreshes nothing; once it is open, the next tap must
    // run the details exactly once, without waiting.
    expect(m.detailsRuns).toBe(0);
    await m.panel.open();
    m.view.tap(centerOf(0));
    expect(m.detailsRuns).toBe(1);
    expect(m.searchOverlay.value).toBe(false);
  });
});
