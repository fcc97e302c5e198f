/*
 * Runs the start-up decision through the repositories, router and preference store it works with,
 * over in-memory storage, a scripted device and a fake clock. The harness wires them together,
 * puts the router on the splash page and returns handles to the parts. A test then changes the
 * device or the preferences, calls start and reads top, in that order, because startApp looks at
 * this state while it runs. The cases follow the branches of startApp from the account move down
 * to the permission request, and end with a step that fails.
 */
import { describe, expect, it } from 'vitest';
import { EMPTY, type Observable } from 'rxjs';
import { SplashRepository } from './splash_repository';
import { OnboardingRepository } from '../onboarding/onboarding_repository';
import { AppRouter } from '../routes/app_router';
import { MemoryRouterHistory } from '../routes/router_history';
import { RecordingLogger } from '../error_reporting/logger';
import { RecordingErrorReporter } from '../error_reporting/recording_error_reporter';
import { LocationRepository } from '../map/repository/location_repository';
import { MapPageArguments } from '../map/model/map_page_arguments';
import { LatLng } from '../platform/map_view/map_view_types';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { DEVELOPMENT_USER } from '../platform/identity/development_user';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import type {
  CompassEvent,
  DeviceLocationClient,
  DevicePosition,
  LocationPermission,
} from '../platform/location/device_location_client';
import type { RemoteConfig } from '../platform/remote_config/remote_config';
import type { AlertDialogPresenter, AlertDialogRequest } from '../util/alert_dialog';
import { FakeClock } from '../util/clock';

/** A device whose permission, request answer and position the test sets. */
class Device implements DeviceLocationClient {
  permission: LocationPermission = 'granted';
  /**
   * Becomes the current permission once a request succeeds, so a test can start at 'denied' and
   * still be answered 'granted'.
   */
  afterRequest: LocationPermission = 'granted';
  requestFails = false;
  requests = 0;
  /**
   * Held as a replaceable function rather than a value, so that a test can swap in a promise that
   * rejects.
   */
  position: () => Promise<DevicePosition> = async () => ({ latitude: 40.5, longitude: -88.25 });

  async serviceEnabled() {
    return true;
  }
  async requestService() {
    return true;
  }
  async hasPermission() {
    return this.permission;
  }
  /**
   * Counts the request before it can throw, so a failed request is counted too. On success the
   * answer is stored, and a later hasPermission agrees with it.
   */
  async requestPermission() {
    this.requests++;
    if (this.requestFails) throw new Error('permission request failed');
    this.permission = this.afterRequest;
    return this.permission;
  }
  async changeSettings() {
    return true;
  }
  getLocation() {
    return this.position();
  }
  /**
   * EMPTY completes at once without a value, so a subscriber gets no position updates from this
   * device.
   */
  onLocationChanged(): Observable<DevicePosition> {
    return EMPTY;
  }
  onCompassChanged(): Observable<CompassEvent> {
    return EMPTY;
  }
  async openAppSettings() {
    return true;
  }
}

const page = () => null;
/**
 * The splash page and the five targets startApp can navigate to.
 */
const paths = ['/', '/map', '/login', '/onboarding', '/migrate-account', '/welcome-back-migration'];

/**
 * The defaults describe a signed-in user with no account to move who has already seen onboarding.
 * With the device's default 'granted' permission, such a start runs through to the map at the
 * device position.
 */
async function harness({ signedIn = true, oldKey = false, onboardingShown = true } = {}) {
  const storage = new MemoryStorage();
  const preferences = await LocalPreferenceStore.getInstance(storage);
  // Every key gets the same answer, and the cast hides that just these three getters exist.
  const remote = {
    getString: () => 'first_run',
    getInt: () => 0,
    getDouble: () => 0,
  } as unknown as RemoteConfig;
  const logger = new RecordingLogger();
  const onboarding = new OnboardingRepository(remote, logger, { logOnboardingShown() {} }, preferences);
  if (onboardingShown) onboarding.setOnboardingShown();
  const device = new Device();
  const clock = new FakeClock();
  const location = new LocationRepository(preferences, device, remote, logger, clock);
  const router = new AppRouter({
    routes: paths.map((path) => ({ path, builder: page })),
    history: new MemoryRouterHistory(),
  });
  // Puts one page on the stack before the start. A replace then leaves the stack at 1, whereas a
  // push would make it 2, which is what the stack checks tell apart.
  await router.go('/');
  const reporter = new RecordingErrorReporter();
  let attributionStarts = 0;
  const subject = new SplashRepository(
    onboarding,
    location,
    { shouldMigrateAccount: async () => oldKey },
    preferences,
    new MemoryIdentityService(signedIn ? DEVELOPMENT_USER : null),
    router,
    logger,
    { requestAttAndStart: () => attributionStarts++ },
    reporter,
  );
  const dialogs: AlertDialogRequest[] = [];
  // Records the request and resolves at once, as if the dialog had been closed, so a flow that
  // awaits it goes on.
  const presenter: AlertDialogPresenter = {
    show: async (request) => {
      dialogs.push(request);
    },
  };
  const start = async () => {
    await subject.startApp(presenter);
    // The linked position opens without waiting for the navigation.
    await new Promise((resolve) => setImmediate(resolve));
  };
  // Read at the time of the call, so it has to be called after start to see the page that was
  // opened.
  const top = () => ({
    location: router.location,
    extra: router.pages.at(-1)?.state.extra,
    stack: router.pages.length,
  });
  return {
    subject,
    router,
    device,
    preferences,
    onboarding,
    reporter,
    dialogs,
    start,
    top,
    // A function, because the plain number would be copied here while it is still 0.
    attributionStarts: () => attributionStarts,
  };
}

/**
 * The arguments startApp is expected to pass: 16 repeats its start zoom, and the second argument
 * is null as it is there.
 */
const at = (latitude: number, longitude: number) =>
  new MapPageArguments(new LatLng(latitude, longitude), null, 16);

describe('SplashRepository.startApp', () => {
  it.each([
    [false, '/welcome-back-migration'],
    [true, '/migrate-account'],
  ])(
    'with an account to move (signed in: %s) opens %s and marks onboarding shown',
    async (signedIn, target) => {
      // Onboarding starts as not shown, so the flag checked below can only have been set by
      // startApp itself.
      const h = await harness({ signedIn, oldKey: true, onboardingShown: false });
      await h.start();
      expect(h.top()).toMatchObject({ location: target, stack: 1 });
      expect(h.onboarding.hasShownOnboarding.value).toBe(true);
      // The account move returns before attribution is requested.
      expect(h.attributionStarts()).toBe(0);
    },
  );

  it('opens onboarding on the first launch, before starting attribution', async () => {
    const h = await harness({ onboardingShown: false });
    await h.start();
    expect(h.top().location).toBe('/onboarding');
    expect(h.attributionStarts()).toBe(0);
  });

  it('starts attribution and opens sign-in when nobody is signed in', async () => {
    const h = await harness({ signedIn: false });
    await h.start();
    expect(h.top().location).toBe('/login');
    expect(h.attributionStarts()).toBe(1);
  });

  it('opens a linked position once, clamped, without asking for permission', async () => {
    const h = await harness();
    // With 'denied', a start that went past the link would request permission, so the count of 0
    // below proves that the link is handled first.
    h.device.permission = 'denied';
    await h.preferences.setDouble('received_map_location_latitude', 100);
    await h.preferences.setDouble('received_map_location_longitude', 200);
    await h.start();
    // Latitude 100 is cut to the limit of 90, while longitude 200 wraps round to 200 - 360 = -160.
    expect(h.top()).toMatchObject({ location: '/map', extra: at(90, -160), stack: 1 });
    expect((h.top().extra as MapPageArguments).initialZoom).toBe(16);
    // Both stored halves must be gone, or the next start would open the same position again.
    expect(h.preferences.containsKey('received_map_location_latitude')).toBe(false);
    expect(h.preferences.containsKey('received_map_location_longitude')).toBe(false);
    expect(h.device.requests).toBe(0);
  });

  it('opens the map at the device position, zoom 16, replacing the splash page', async () => {
    const h = await harness();
    await h.start();
    expect(h.top()).toMatchObject({ location: '/map', extra: at(40.5, -88.25), stack: 1 });
    expect(h.router.pages.some((p) => p.state.path === '/')).toBe(false);
  });

  it('opens the map without a position when the device gives none, and reports it', async () => {
    const h = await harness();
    // The permission stays 'granted', so the failure comes from the position lookup in startApp
    // and not from the one after a permission request.
    h.device.position = () => Promise.reject(new Error('no fix'));
    const start = h.start();
    // The device's own time-out runs out on fake time.
    await new Promise((resolve) => setImmediate(resolve));
    await start;
    expect(h.top()).toMatchObject({ location: '/map', extra: undefined });
    expect(h.reporter.logs).toEqual(['Error retrieving location in splash page']);
    expect(h.reporter.errors).toHaveLength(1);
  });

  // Columns are the answer to the request, the expected map arguments and the number of dialogs.
  // Only the full grant leads to a position, and only the limited one shows a dialog.
  it.each([
    ['granted', at(40.5, -88.25), 0],
    ['grantedLimited', undefined, 1],
    ['denied', undefined, 0],
    ['deniedForever', undefined, 0],
  ] as const)('asks for permission and, answered %s, opens the map', async (answer, extra, dialogCount) => {
    const h = await harness();
    h.device.permission = 'denied';
    h.device.afterRequest = answer;
    await h.start();
    expect(h.device.requests).toBe(1);
    expect(h.top()).toMatchObject({ location: '/map', extra, stack: 1 });
    expect(h.dialogs).toHaveLength(dialogCount);
  });

  it('opens the map without a position when the permission request fails, and reports it', async () => {
    const h = await harness();
    h.device.permission = 'denied';
    h.device.requestFails = true;
    await h.start();
    expect(h.top()).toMatchObject({ location: '/map', extra: undefined });
    // The whole list is compared, so a second report for the same failure would break the test.
    expect(h.reporter.logs).toEqual(['Error requesting location permission']);
  });

  it('fails when a step before the map fails, leaving the splash page in place', async () => {
    const h = await harness();
    // The permission check has no catch around it in startApp, so its rejection reaches the
    // caller.
    h.device.hasPermission = () => Promise.reject(new Error('permission state unknown'));
    await expect(h.subject.startApp({ show: async () => {} })).rejects.toThrow('permission state unknown');
    // Still on the splash page, from where the start can be run again.
    expect(h.top().location).toBe('/');
  });
});
