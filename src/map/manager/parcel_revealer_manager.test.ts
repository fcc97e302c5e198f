/*
 * Drives the map managers over an in-memory map view and checks when pinning a parcel moves the
 * camera and which camera moves undo the pin. The first group gives the revealer a map size, pins
 * parcel 0 and looks at the calls the view recorded. The second checks what the main manager
 * derives from camera reports. Time comes from a fake clock: `settle` lets pending work finish
 * without passing time, so a reveal stays in progress until a test advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { CameraPosition, LatLng } from '../../platform/map_view/map_view_types';
import { latLngOfWorldPixel } from '../model/web_mercator_point';
import { REVEAL_MOVING_MS } from './parcel_revealer_manager';
import { ORIGIN, PARCEL_SIDE, buildMapManagers, centerOf } from './testing/map_manager_harness';

/**
 * A third of the width puts the panel line at 400 logical pixels, while the camera centre is at
 * 600.
 */
const wide = { width: 1200, height: 800, pixelRatio: 2 };
/** A camera whose centre lies `logical` pixels east of parcel 0's centre at zoom 16 (16 world pixels each). */
const eastOf = (logical: number) =>
  new CameraPosition(latLngOfWorldPixel(ORIGIN.x + PARCEL_SIDE / 2 + logical * 16, ORIGIN.y), 16);

describe('pinning and revealing a parcel', () => {
  it('re-centres a parcel under the side panel, and moves during the reveal neither unpin nor look up', async () => {
    // Parcel 0 is centred at 600 - 450 = 150 logical pixels, left of the 400 line, so pinning it
    // has to move the camera.
    const m = buildMapManagers({ size: wide, initial: eastOf(450) });
    await m.settle();
    m.revealer.mapSize.value = { width: 1200, height: 800 };
    m.clicked.value = m.lookup.parcels[0];
    await m.settle();
    expect(m.panel.isOpen).toBe(true);
    expect(m.view.calls.at(-1)).toEqual({
      kind: 'animate',
      update: { kind: 'latLngZoom', target: expect.any(LatLng), zoom: 16 },
    });
    expect(m.view.camera.target.longitude).toBeCloseTo(centerOf(0).longitude, 6);
    const lookups = m.lookup.lookups.length;
    // No time has passed since the reveal began, so this move must keep the pin and start no
    // lookup, even though it centres parcel 1.
    m.view.userMoveCamera(new CameraPosition(centerOf(1), 16));
    await m.settle();
    expect(m.clicked.value?.index).toBe(0);
    expect(m.highlighted.value).toBeNull();
    expect(m.lookup.lookups.length).toBe(lookups);

    // Runs the timer that ends the reveal; from here on a camera move counts as the user's.
    await m.clock.advance(REVEAL_MOVING_MS);
    m.view.userMoveCamera(new CameraPosition(centerOf(1), 16.5));
    await m.settle();
    expect(m.clicked.value).toBeNull();
    expect(m.panel.isOpen).toBe(false);
    expect(m.highlighted.value?.index).toBe(1);
  });

  // Parcel 0 is 12.5 logical pixels wide, so its left edge is at 500 - 6.25 = 493.75 in the first
  // case and at 293.75 in the second, either side of 400.
  it.each([
    { name: 'right of the panel line', camera: eastOf(100), moves: false },
    { name: 'left of the panel line', camera: eastOf(300), moves: true },
  ])('a parcel $name moves the camera: $moves', async ({ camera, moves }) => {
    const m = buildMapManagers({ size: wide, initial: camera });
    await m.settle();
    m.revealer.mapSize.value = { width: 1200, height: 800 };
    const calls = m.view.calls.length;
    m.clicked.value = m.lookup.parcels[0];
    await m.settle();
    expect(m.view.calls.length > calls).toBe(moves);
    expect(m.revealer.isMoving.value).toBe(moves);
  });

  it('does nothing without a known map size', async () => {
    // The same camera makes the reveal move in the first test, so only the unset `mapSize` holds
    // it back here.
    const m = buildMapManagers({ size: wide, initial: eastOf(450) });
    const calls = m.view.calls.length;
    m.clicked.value = m.lookup.parcels[0];
    await m.settle();
    expect(m.view.calls.length).toBe(calls);
  });
});

describe('camera bookkeeping', () => {
  it('follows reported positions, parcel zoom and rest', async () => {
    const m = buildMapManagers();
    const idle: CameraPosition[] = [];
    // Subscribed after the map was built, so the list holds just the two moves below.
    m.main.idlePositions.subscribe((p) => idle.push(p));
    m.view.userMoveCamera(new CameraPosition(centerOf(1), 14.5));
    expect(m.main.isParcelZoom.value).toBe(false);
    expect(m.main.idleCenter.value).toEqual(centerOf(1));
    m.view.userMoveCamera(new CameraPosition(centerOf(1), 15));
    expect(m.main.isParcelZoom.value).toBe(true);
    expect(idle.map((p) => p.zoom)).toEqual([14.5, 15]);
  });

  it('navigates to a point at zoom 18 without animation', async () => {
    const m = buildMapManagers();
    await m.main.navigateTo(centerOf(1));
    expect(m.view.calls.at(-1)).toEqual({
      kind: 'move',
      update: { kind: 'latLngZoom', target: centerOf(1), zoom: 18 },
    });
    expect(m.main.zoom.value).toBe(18);
  });

  it('answers no visible region without a controller or when the map cannot say', async () => {
    const m = buildMapManagers();
    expect(await m.main.getVisibleRegion()).not.toBeNull();
    // A rejected query has to come back as null and not reach the caller as an error.
    m.controller.value = { ...m.view, getVisibleRegion: () => Promise.reject(new Error('gone')) } as never;
    expect(await m.main.getVisibleRegion()).toBeNull();
    m.controller.value = null;
    expect(await m.main.getVisibleRegion()).toBeNull();
  });
});
