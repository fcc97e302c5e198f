/*
 * Checks LocationRepository against a scripted device, in-memory preferences, a recording logger
 * and a fake clock, so neither real hardware nor real time takes part. A test builds its own set
 * of these through `setup`, changes the device's fields to stage a situation, and then calls the
 * repository. Position requests run through `settle`, which moves the fake clock and turns success
 * or failure into a plain object that one assertion can compare. The device must be scripted
 * before the call under test, because the repository asks it for service, permission and position
 * during that call.
 */
import { describe, expect, it } from 'vitest';
import { Subject, type Observable } from 'rxjs';
import { LocationRepository, DEFAULT_SHARE_COORDINATES } from './location_repository';
import type {
  CompassEvent,
  DeviceLocationClient,
  DevicePosition,
  LocationPermission,
  LocationSettings,
} from '../../platform/location/device_location_client';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { RecordingLogger } from '../../error_reporting/logger';
import { FakeClock } from '../../util/clock';
import { LatLng } from '../../platform/map_view/map_view_types';
import { LocationPermissionException, LocationServiceException } from '../../exceptions/location_exceptions';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';

/** A device whose answers the test scripts. */
class ScriptedDevice implements DeviceLocationClient {
  service = true;
  permission: LocationPermission = 'granted';
  /**
   * The state a permission request leaves behind; `requestPermission` copies it into `permission`,
   * so later checks see the answer too.
   */
  afterRequest: LocationPermission = 'granted';
  requests = 0;
  /**
   * Stays null until `changeSettings` is called, which lets a test prove that no settings were
   * sent.
   */
  settings: LocationSettings | null = null;
  /** The next position, a failure, or a position arriving later. */
  next: () => Promise<DevicePosition> = async () => ({ latitude: 40, longitude: -88 });
  /**
   * A Subject replays nothing and delivers synchronously, so a test must subscribe before it
   * pushes and can assert straight after.
   */
  readonly positions = new Subject<DevicePosition>();
  readonly compass = new Subject<CompassEvent>();

  async serviceEnabled() {
    return this.service;
  }
  /**
   * Gives the same flag as `serviceEnabled`, so `service = false` stands for a service that is
   * still off after the user was asked to turn it on.
   */
  async requestService() {
    return this.service;
  }
  async hasPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.requests++;
    this.permission = this.afterRequest;
    return this.permission;
  }
  async changeSettings(settings: LocationSettings) {
    this.settings = settings;
    return true;
  }
  getLocation() {
    return this.next();
  }
  onLocationChanged(): Observable<DevicePosition> {
    return this.positions;
  }
  onCompassChanged(): Observable<CompassEvent> {
    return this.compass;
  }
  async openAppSettings() {
    return true;
  }
}

/**
 * Covers just the two getters the repository calls; a key without a value reads as 0.
 */
function remote(values: Record<string, number>): RemoteConfig {
  return {
    getInt: (k: string) => values[k] ?? 0,
    getDouble: (k: string) => values[k] ?? 0,
  } as unknown as RemoteConfig;
}

/**
 * Stored values are written before the repository exists, as if left by an earlier run. The remote
 * values 3000 and 10 are the ones the settings test expects back.
 */
async function setup(stored: Record<string, number> = {}) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  for (const [key, value] of Object.entries(stored)) await preferences.setDouble(key, value);
  const device = new ScriptedDevice();
  const logger = new RecordingLogger();
  const clock = new FakeClock();
  const repository = new LocationRepository(
    preferences,
    device,
    remote({ location_interval_ms: 3000, location_distance_filter_m: 10 }),
    logger,
    clock,
  );
  return { preferences, device, logger, clock, repository };
}

/** Settles the promise while fake time runs, so time-outs can pass. */
async function settle<T>(clock: FakeClock, promise: Promise<T>, ms = 0) {
  // Both handlers are attached before the clock moves, so a rejection during the advance is
  // already handled and comes back as `{ error }` instead of failing the test as an unhandled one.
  const result = promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
  await clock.advance(ms);
  return result;
}

describe('LocationRepository', () => {
  it('answers a position and remembers it', async () => {
    const { repository, preferences, clock, logger } = await setup();
    const answer = await settle(clock, repository.getLocation());
    expect(answer).toEqual({ value: new LatLng(40, -88) });
    expect([preferences.getDouble('last_latitude'), preferences.getDouble('last_longitude')]).toEqual([
      40, -88,
    ]);
    // Compares the whole list of info messages, so a second info line would fail here as well.
    expect(logger.messages('info')).toEqual(['mobile location permission: granted']);
  });

  // The last row stores a latitude alone: `lastKnownLocation` needs both coordinates, so half a
  // position counts as none and the time-out ends in the exception.
  it.each([
    ['a remembered position', { last_latitude: 1.5, last_longitude: 2.5 }, { value: new LatLng(1.5, 2.5) }],
    ['no remembered position', {}, { error: new LocationServiceException() }],
    ['half a remembered position', { last_latitude: 1.5 }, { error: new LocationServiceException() }],
  ])('after 3 s without a fix uses %s', async (_, stored, expected) => {
    const { repository, device, clock } = await setup(stored);
    // A promise that never settles leaves the repository's 3000 ms timer as the only way to an
    // answer.
    device.next = () => new Promise(() => undefined);
    const answer = await settle(clock, repository.getLocation(), 3000);
    expect(answer).toEqual(expected);
  });

  it('remembers a fix that comes after the time-out', async () => {
    const { repository, device, clock, preferences } = await setup({ last_latitude: 1, last_longitude: 2 });
    // The fix needs 5000 ms. At 3000 the time-out answers with the remembered 1, 2; the further
    // 2000 bring the fix in, too late for the caller but still written to the preferences.
    device.next = () => clock.delay(5000).then(() => ({ latitude: 7, longitude: 8 }));
    expect(await settle(clock, repository.getLocation(), 3000)).toEqual({ value: new LatLng(1, 2) });
    await clock.advance(2000);
    expect(preferences.getDouble('last_latitude')).toBe(7);
  });

  // Columns after the label: permission at the start, whether asking is allowed, the state after
  // asking, the expected number of requests, and the outcome. In the "denied for good" row a
  // request would be granted, so the refusal together with 0 requests shows that the user is not
  // asked at all.
  it.each<[string, LocationPermission, boolean, LocationPermission, number, 'position' | 'refused']>([
    ['denied, not asking', 'denied', false, 'denied', 0, 'position'],
    ['denied, asked and refused', 'denied', true, 'denied', 1, 'refused'],
    ['denied, asked and granted', 'denied', true, 'granted', 1, 'position'],
    ['denied for good', 'deniedForever', true, 'granted', 0, 'refused'],
    ['approximate only', 'grantedLimited', true, 'granted', 0, 'position'],
  ])('permission %s', async (_, permission, askForPermission, afterRequest, requests, outcome) => {
    const { repository, device, clock } = await setup();
    device.permission = permission;
    device.afterRequest = afterRequest;
    const answer = await settle(clock, repository.getLocation({ askForPermission }));
    expect(device.requests).toBe(requests);
    expect(answer).toEqual(
      outcome === 'position' ? { value: new LatLng(40, -88) } : { error: new LocationServiceException() },
    );
  });

  it('turns the platform refusal of an unasked position into the service exception', async () => {
    const { repository, device, clock } = await setup();
    device.permission = 'denied';
    // With asking turned off, a plain denial does not stop the repository before it reads the
    // position, so the refusal first appears as this rejection.
    device.next = () => Promise.reject(new LocationPermissionException());
    const answer = (await settle(clock, repository.getLocation({ askForPermission: false }))) as {
      error: unknown;
    };
    expect(answer.error).toBeInstanceOf(LocationServiceException);
  });

  it('refuses a fix without a coordinate and a service that stays off', async () => {
    const { repository, device, clock } = await setup();
    device.next = async () => ({ latitude: 40, longitude: null });
    // No time has to pass: a fix lacking a coordinate rejects at once and cancels the timer,
    // without falling back to a remembered position.
    expect(await settle(clock, repository.getLocation())).toEqual({ error: new LocationServiceException() });
    device.service = false;
    expect(await settle(clock, repository.getLocation())).toEqual({ error: new LocationServiceException() });
  });

  // In the last row the permission is granted but the service is off; that alone makes it count as
  // not granted, and the settings stay null.
  it.each<[LocationPermission, boolean, boolean]>([
    ['granted', true, true],
    ['grantedLimited', true, true],
    ['denied', true, false],
    ['granted', false, false],
  ])(
    'with %s and service on %s, permission counts as %s and settings follow',
    async (state, service, granted) => {
      const { repository, device } = await setup();
      device.permission = state;
      device.service = service;
      await repository.initialize();
      expect(repository.locationPermissionGranted.value).toBe(granted);
      expect(device.settings).toEqual(
        granted ? { highAccuracy: true, intervalMs: 3000, distanceFilterM: 10 } : null,
      );
    },
  );

  it('maps the position stream, skipping a position without a coordinate and going on', async () => {
    const { repository, device } = await setup();
    const seen: unknown[] = [];
    // Values and errors land in one array, so a stream that failed on an incomplete position would
    // show up in the comparison.
    repository.onLocationChanged().subscribe({ next: (p) => seen.push(p), error: (e) => seen.push(e) });
    // Out of range on purpose: the expected result has latitude 95 clamped to 90 and longitude 190
    // wrapped to 190 - 360 = -170.
    device.positions.next({ latitude: 95, longitude: 190 });
    device.positions.next({ latitude: null, longitude: 1 });
    device.positions.next({ latitude: 2, longitude: null });
    device.positions.next({ latitude: 3, longitude: 4 });
    expect(seen).toEqual([new LatLng(90, -170), new LatLng(3, 4)]);
  });

  it.each([
    [
      'both',
      { received_map_location_latitude: 30, received_map_location_longitude: -90 },
      true,
      new LatLng(30, -90),
    ],
    ['latitude only', { received_map_location_latitude: 30 }, false, DEFAULT_SHARE_COORDINATES],
  ])('share position with %s stored', async (_, stored, has, answer) => {
    const { repository, preferences } = await setup(stored);
    expect(repository.hasInitialShareLink()).toBe(has);
    expect(repository.getInitialShareCoordinates()).toEqual(answer);
    // Reading half a share position starts a clearing that the repository does not await; this
    // gives it a turn before the key is checked.
    await Promise.resolve();
    if (!has) expect(preferences.containsKey('received_map_location_latitude')).toBe(false);
  });

  it('offers CANCEL and SETTINGS in the permission dialog', async () => {
    const { repository } = await setup();
    const closed: string[] = [];
    await repository.showPermissionRequestDialog({
      show: async (request) => {
        expect(request.content).toBe('Enable location permissions in your settings.');
        expect(request.actions.map((a) => a.label)).toEqual(['CANCEL', 'SETTINGS']);
        // Presses SETTINGS and waits for the close callback, which the repository calls once
        // `openAppSettings` has settled. If it were never called, this promise would stay pending
        // and the test would time out. The cast is there because `push` returns a number while
        // `resolve` takes void.
        await new Promise<void>((resolve) =>
          request.actions[1]?.onPressed(() => resolve(closed.push('settings') as never)),
        );
      },
    });
    expect(closed).toEqual(['settings']);
  });
});
