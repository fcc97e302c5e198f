/*
 * Drives the location button through a hand-made repository whose streams, permission answer and
 * dialogs the tests control. Each call of setup builds a new manager with its own fakes, and the
 * arrays it returns record in order what the manager reported. Tests either call toggleLocation,
 * which passes the permission checks first, or write navigationType directly to start the streams
 * without them. Positions and headings are pushed by hand, so nothing depends on a device or a
 * timer.
 */
import { describe, expect, it } from 'vitest';
import { Subject } from 'rxjs';
import { LocationManager } from './location_manager';
import type { LocationRepository } from '../repository/location_repository';
import type { LocationPermission } from '../../platform/location/device_location_client';
import { RecordingLogger } from '../../error_reporting/logger';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { LatLng } from '../../platform/map_view/map_view_types';
import { LocationServiceException } from '../../exceptions/location_exceptions';
import type { ErrorReporter } from '../../error_reporting/error_reporter';

/**
 * The answer matters only when permitted is false, because only then is the permission requested.
 * An Error as the answer makes the request reject instead of returning a state.
 */
function setup({ permitted = true, answer = 'granted' as LocationPermission | Error } = {}) {
  let positions = new Subject<LatLng>();
  const headings = new Subject<number | null>();
  const dialogs: string[] = [];
  let subscriptions = 0;
  const repository = {
    hasLocationPermission: async () => permitted,
    hasLocationService: async () => true,
    requestLocationPermission: async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    },
    showPermissionRequestDialog: async () => void dialogs.push('dialog'),
    lastKnownLocation: () => new LatLng(1, 2),
    // Hands out a new Subject each time, since an rxjs Subject that has errored delivers nothing
    // more. With a single one, no position could follow the resubscription after an error.
    onLocationChanged: () => {
      subscriptions++;
      positions = new Subject<LatLng>();
      return positions;
    },
    onCompassChanged: () => headings,
  } as unknown as LocationRepository;
  const tracking: string[] = [];
  const recorded: unknown[] = [];
  const logger = new RecordingLogger();
  const snackbars = new SnackbarMessenger();
  const manager = new LocationManager(
    repository,
    { logTrackingChanged: (type) => tracking.push(type) },
    logger,
    snackbars,
    { recordError: (e: unknown) => recorded.push(e) } as unknown as ErrorReporter,
  );
  const presenter = { show: async () => undefined };
  return {
    manager,
    // A function, because positions is replaced on each subscription; a plain value would stay the
    // first Subject, which the manager never subscribes to.
    positions: () => positions,
    headings,
    tracking,
    dialogs,
    snackbars,
    logger,
    recorded,
    presenter,
    subscriptions: () => subscriptions,
  };
}

describe('LocationManager', () => {
  it('cycles tracking, compass, normal and turns north before leaving tracking and compass', async () => {
    const { manager, tracking, headings, presenter } = setup();
    const seenHeadings: Array<number | null> = [];
    manager.heading.addListener(() => seenHeadings.push(manager.heading.value));
    await manager.toggleLocation(presenter);
    expect([manager.locationOn.value, manager.compassOn.value, manager.location.value]).toEqual([
      true,
      false,
      new LatLng(1, 2),
    ]);
    await manager.toggleLocation(presenter);
    expect([manager.locationOn.value, manager.compassOn.value]).toEqual([true, true]);
    headings.next(45);
    await manager.toggleLocation(presenter);
    expect(tracking).toEqual(['tracking', 'compass', 'normal']);
    // The second press writes 0 before the compass starts, the sensor gives 45, and the third
    // press writes 0 again before switching the compass off sets null.
    expect(seenHeadings).toEqual([0, 45, 0, null]);
    expect([manager.location.value, manager.heading.value]).toEqual([null, null]);
  });

  it('follows positions and survives a position without a coordinate', () => {
    const { manager, positions, recorded, subscriptions } = setup();
    manager.navigationType.value = 'tracking';
    positions().next(new LatLng(3, 4));
    // The error ends this Subject, so the manager has to subscribe again: the count goes from 1 to
    // 2, and the next positions() call returns the new Subject.
    positions().error(new LocationServiceException());
    expect(recorded).toEqual([new LocationServiceException()]);
    expect(subscriptions()).toBe(2);
    positions().next(new LatLng(5, 6));
    expect(manager.location.value).toEqual(new LatLng(5, 6));
  });

  it('stop leaves the heading alone until the compass is off', () => {
    const { manager, headings } = setup();
    manager.navigationType.value = 'compass';
    headings.next(90);
    manager.stop();
    expect(manager.navigationType.value).toBe('normal');
    expect(manager.heading.value).toBeNull();
  });

  it.each<[LocationPermission, string | null, string | undefined, number | undefined]>([
    ['denied', 'Location permission has been denied.', 'ALLOW', undefined],
    ['deniedForever', 'Location permission has been denied.', undefined, 4000],
    ['grantedLimited', null, undefined, undefined],
  ])(
    'without permission and answer %s shows the right reaction',
    async (answer, message, action, duration) => {
      const { manager, snackbars, dialogs, presenter } = setup({ permitted: false, answer });
      await manager.toggleLocation(presenter);
      expect(manager.navigationType.value).toBe('normal');
      if (message === null) {
        // A limited grant opens the dialog straight away, with no button to press first.
        expect(dialogs).toEqual(['dialog']);
        return;
      }
      const shown = snackbars.current;
      expect([shown?.message, shown?.actionLabel, shown?.durationMs]).toEqual([message, action, duration]);
      // Acts as a press on ALLOW. For deniedForever there is no action, so the optional call does
      // nothing and the dialog list stays empty.
      snackbars.current?.onAction?.();
      expect(dialogs).toEqual(action ? ['dialog'] : []);
    },
  );

  it('advances when the permission is granted on asking, and logs a failed request', async () => {
    const granted = setup({ permitted: false, answer: 'granted' });
    await granted.manager.toggleLocation(granted.presenter);
    expect(granted.manager.navigationType.value).toBe('tracking');
    const failing = setup({ permitted: false, answer: new Error('platform') });
    await failing.manager.toggleLocation(failing.presenter);
    expect(failing.logger.messages('error')).toEqual(['Error requesting location permission.']);
  });
});
