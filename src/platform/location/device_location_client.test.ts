/*
 * Runs `BrowserDeviceLocationClient` against a scripted geolocation source, a fixed permission
 * answer and a fake clock, so no real sensor or waiting is involved. `client` wires these together
 * and returns the parts a test has to steer. The stream tests subscribe first, then push positions
 * or error codes and advance the clock, and compare what arrived. They also check that no watch or
 * timer is left behind.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceLocationClient, type GeolocationSource } from './device_location_client';
import { FakeClock } from '../../util/clock';
import { LocationPermissionException } from '../../exceptions/location_exceptions';

/** navigator.geolocation with positions and refusals pushed by the test. */
class ScriptedGeolocation implements GeolocationSource {
  private _watchers = new Map<
    number,
    { ok: (p: GeolocationPosition) => void; fail?: (e: GeolocationPositionError) => void }
  >();
  private _nextId = 1;
  /**
   * The answer to `getCurrentPosition`: coordinates for success, or an error code, where the
   * Geolocation API uses 1 for a refusal, 2 for no position and 3 for a timeout.
   */
  current: { latitude: number; longitude: number } | { code: number } = { latitude: 1, longitude: 2 };

  getCurrentPosition(
    ok: (p: GeolocationPosition) => void,
    fail?: ((e: GeolocationPositionError) => void) | null,
  ) {
    const c = this.current;
    if ('code' in c) fail?.({ code: c.code, message: 'no' } as GeolocationPositionError);
    else ok(_position(c.latitude, c.longitude));
  }
  watchPosition(ok: (p: GeolocationPosition) => void, fail?: ((e: GeolocationPositionError) => void) | null) {
    const id = this._nextId++;
    this._watchers.set(id, { ok, fail: fail ?? undefined });
    return id;
  }
  clearWatch(id: number) {
    this._watchers.delete(id);
  }
  get watching() {
    return this._watchers.size;
  }
  move(latitude: number, longitude: number) {
    for (const w of this._watchers.values()) w.ok(_position(latitude, longitude));
  }
  fail(code: number) {
    for (const w of this._watchers.values()) w.fail?.({ code, message: 'x' } as GeolocationPositionError);
  }
}

function _position(latitude: number, longitude: number): GeolocationPosition {
  return {
    coords: { latitude, longitude, accuracy: 5, heading: null } as GeolocationCoordinates,
    timestamp: 0,
  } as GeolocationPosition;
}

/**
 * A null state plays a browser without a permission query, and a null orientation a device without
 * a compass. The state stays the same after the user answers, so a test sets the answer
 * separately.
 */
function client(state: PermissionState | null = 'granted', orientation: EventTarget | null = null) {
  const geolocation = new ScriptedGeolocation();
  const clock = new FakeClock();
  const permissions = state === null ? null : { query: async () => ({ state }) };
  const device = new BrowserDeviceLocationClient(
    geolocation,
    permissions,
    orientation as unknown as null,
    clock,
  );
  return { geolocation, clock, device };
}

describe('BrowserDeviceLocationClient', () => {
  // An unanswered prompt counts as denied for now, and so does a missing permission query; only
  // the state "denied" is final.
  it.each<[PermissionState | null, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ])('maps the permission state %s to %s', async (state, expected) => {
    expect(await client(state).device.hasPermission()).toBe(expected);
  });

  // Code 1 is read together with the state: from "prompt" it gives denied, from "denied" it gives
  // deniedForever. Code 2 still counts as granted, because failing to find a position is no
  // refusal.
  it.each<[PermissionState, { latitude: number; longitude: number } | { code: number }, string]>([
    ['prompt', { latitude: 1, longitude: 2 }, 'granted'],
    ['prompt', { code: 1 }, 'denied'],
    ['denied', { code: 1 }, 'deniedForever'],
    ['prompt', { code: 2 }, 'granted'],
  ])('after asking with state %s and answer %j the permission is %s', async (state, answer, expected) => {
    const { device, geolocation } = client(state);
    geolocation.current = answer;
    expect(await device.requestPermission()).toBe(expected);
  });

  it('reports a refusal of one position as the permission exception', async () => {
    const { device, geolocation } = client();
    geolocation.current = { code: 1 };
    await expect(device.getLocation()).rejects.toBeInstanceOf(LocationPermissionException);
  });

  it('thins the stream by interval and distance, skips passing failures and ends on refusal', async () => {
    const { device, geolocation, clock } = client();
    await device.changeSettings({ highAccuracy: true, intervalMs: 1000, distanceFilterM: 5 });
    const seen: Array<number | string> = [];
    const subscription = device.onLocationChanged().subscribe({
      next: (p) => seen.push(p.latitude ?? -1),
      error: () => seen.push('refused'),
    });
    geolocation.move(40, -88);
    await clock.advance(500);
    geolocation.move(40.001, -88); // too soon
    await clock.advance(600);
    geolocation.move(40.00001, -88); // about 1 m: too close
    geolocation.move(40.001, -88);
    geolocation.fail(3); // a slow fix is not an end
    await clock.advance(1000);
    geolocation.fail(1);
    // 40.001 was pushed twice but is expected once, code 3 leaves no trace, and code 1 ends the
    // stream through `error`.
    expect(seen).toEqual([40, 40.001, 'refused']);
    subscription.unsubscribe();
    expect(geolocation.watching).toBe(0);
  });

  it('delivers a position that came too soon once the interval has passed, as no later change may come', async () => {
    const { device, geolocation, clock } = client();
    await device.changeSettings({ highAccuracy: true, intervalMs: 1000, distanceFilterM: 5 });
    const seen: number[] = [];
    const subscription = device.onLocationChanged().subscribe({ next: (p) => seen.push(p.latitude ?? -1) });
    geolocation.move(40, -88);
    await clock.advance(200);
    // Both moves come at 200 ms, inside the 1000 ms interval begun by the first position. Nothing
    // new shows at 900 ms; at 1000 ms the later one, 40.02, arrives and 40.01 is dropped.
    geolocation.move(40.01, -88);
    geolocation.move(40.02, -88);
    await clock.advance(700);
    expect(seen).toEqual([40]);
    await clock.advance(100);
    expect(seen).toEqual([40, 40.02]);
    subscription.unsubscribe();
    // A timer that outlived the subscription would still be counted here.
    expect(clock.pendingTimers).toBe(0);
  });

  it('turns absolute orientation into a clockwise heading and sends nothing without a compass', async () => {
    const target = new EventTarget();
    const { device } = client('granted', target);
    const headings: Array<number | null> = [];
    const subscription = device.onCompassChanged().subscribe((e) => headings.push(e.heading));
    for (const alpha of [90, 0, null]) {
      target.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha }));
    }
    subscription.unsubscribe();
    target.dispatchEvent(Object.assign(new Event('deviceorientationabsolute'), { alpha: 10 }));
    // Alpha counts counter-clockwise, so the heading is 360 minus it: 90 gives 270, while 0 stays
    // 0 rather than 360. An unknown alpha is passed on as null, and the event with 10 came after
    // unsubscribing, so it adds nothing.
    expect(headings).toEqual([270, 0, null]);

    const none: unknown[] = [];
    client('granted', null)
      .device.onCompassChanged()
      .subscribe((e) => none.push(e));
    expect(none).toEqual([]);
  });
});
