/*
 * Turns presses of one button into a cycle of normal, tracking and compass, and keeps the position
 * and heading streams subscribed only in the modes that need them. The mode in navigationType
 * drives the rest: its listener derives locationOn and compassOn, whose own listeners subscribe,
 * unsubscribe and clear the values. A press first checks permission and service, and requests the
 * permission if either is missing. Positions and headings flow from the repository into location
 * and heading, where others can listen.
 */
import type { Subscription } from 'rxjs';
import type { AnalyticsService } from '../../analytics/analytics_service';
import type { Logger } from '../../error_reporting/logger';
import type { ErrorReporter } from '../../error_reporting/error_reporter';
import { LocationServiceException } from '../../exceptions/location_exceptions';
import type { LatLng } from '../../platform/map_view/map_view_types';
import type { AlertDialogPresenter } from '../../util/alert_dialog';
import type { SnackbarMessenger } from '../../util/snackbar_messenger';
import { ValueNotifier } from '../../util/value_notifier';
import type { LocationRepository } from '../repository/location_repository';
import type { NavigationType } from '../notifier/navigation_type';

const _DENIED_MESSAGE = 'Location permission has been denied.';

/** The location button: follow the position, then position and heading, then stop. */
export class LocationManager {
  readonly locationOn = new ValueNotifier(false);
  readonly compassOn = new ValueNotifier(false);
  readonly location = new ValueNotifier<LatLng | null>(null);
  readonly heading = new ValueNotifier<number | null>(null);
  readonly navigationType = new ValueNotifier<NavigationType>('normal');
  private _locationSubscription: Subscription | null = null;
  private _compassSubscription: Subscription | null = null;

  constructor(
    private readonly _repository: LocationRepository,
    private readonly _analytics: Pick<AnalyticsService, 'logTrackingChanged'>,
    private readonly _logger: Logger,
    private readonly _snackbars: SnackbarMessenger,
    private readonly _errorReporter: ErrorReporter,
  ) {
    this.navigationType.addListener(() => {
      const type = this.navigationType.value;
      // Both tracking and compass keep locationOn true, so moving between them leaves the position
      // subscription as it is. This relies on the notifier staying quiet when it is set to the
      // value it already holds.
      this.locationOn.value = type !== 'normal';
      this.compassOn.value = type === 'compass';
      this._analytics.logTrackingChanged(type);
    });
    this.locationOn.addListener(() => {
      if (this.locationOn.value) {
        // The last known position fills the gap until the stream delivers one.
        this.location.value = this._repository.lastKnownLocation();
        this._subscribeLocation();
      } else {
        this.location.value = null;
        this._locationSubscription?.unsubscribe();
        this._locationSubscription = null;
      }
    });
    this.compassOn.addListener(() => {
      if (this.compassOn.value) {
        this._compassSubscription = this._repository
          .onCompassChanged()
          .subscribe({ next: (heading) => (this.heading.value = heading) });
      } else {
        this.heading.value = null;
        this._compassSubscription?.unsubscribe();
        this._compassSubscription = null;
      }
    });
  }

  /** The button's action; asks for the permission when it or the location service is missing. */
  async toggleLocation(dialogs: AlertDialogPresenter): Promise<void> {
    const permitted = await this._repository.hasLocationPermission();
    const service = await this._repository.hasLocationService();
    // A granted permission with the service switched off also goes on to the request below.
    if (permitted && service) return this._toggle();
    let state;
    try {
      state = await this._repository.requestLocationPermission();
    } catch {
      this._logger.error('Error requesting location permission.');
      return;
    }
    // Only a full grant moves the mode on; the other answers leave navigationType as it was.
    switch (state) {
      case 'granted':
        return this._toggle();
      case 'grantedLimited':
        return this._repository.showPermissionRequestDialog(dialogs);
      case 'denied':
        this._snackbars.showSnackBar({
          message: _DENIED_MESSAGE,
          actionLabel: 'ALLOW',
          onAction: () => void this._repository.showPermissionRequestDialog(dialogs),
        });
        return;
      case 'deniedForever':
        this._snackbars.showSnackBar({ message: _DENIED_MESSAGE, durationMs: 4000 });
        return;
    }
  }

  /** Stops following; the heading is left alone, so a rotated map keeps its rotation. */
  stop(): void {
    this.navigationType.value = 'normal';
  }

  private _toggle(): void {
    switch (this.navigationType.value) {
      case 'normal':
        this.navigationType.value = 'tracking';
        return;
      case 'tracking':
        // North up first, before the compass takes over.
        this.heading.value = 0;
        this.navigationType.value = 'compass';
        return;
      case 'compass':
        // The 0 has to come before the mode change, because leaving compass sets heading to null.
        // Written afterwards, it would remain as a heading with the compass off.
        this.heading.value = 0;
        this.navigationType.value = 'normal';
        return;
    }
  }

  private _subscribeLocation(): void {
    // Stays true while subscribe itself runs. A stream that fails synchronously would otherwise
    // resubscribe from inside its own error handler without end; with the flag, its error is
    // recorded and not retried.
    let subscribing = true;
    this._locationSubscription = this._repository.onLocationChanged().subscribe({
      next: (location) => (this.location.value = location),
      error: (error: unknown) => {
        this._errorReporter.recordError(error);
        // A position without a coordinate spoils one event only; the stream goes on.
        if (error instanceof LocationServiceException && this.locationOn.value && !subscribing) {
          // The errored subscription is finished, so the new one takes its place in
          // _locationSubscription, where switching off will find it.
          this._subscribeLocation();
        }
      },
    });
    subscribing = false;
  }
}
