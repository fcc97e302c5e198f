import type { Observable } from 'rxjs';
import { filter, map } from 'rxjs';
import type { Clock } from '../../util/clock';
import type { Logger } from '../../error_reporting/logger';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import type {
  DeviceLocationClient,
  DevicePosition,
  LocationPermission,
} from '../../platform/location/device_location_client';
import { LatLng } from '../../platform/map_view/map_view_types';
import { LocationPermissionException, LocationServiceException } from '../../exceptions/location_exceptions';
import { ValueNotifier } from '../../util/value_notifier';
import type { AlertDialogPresenter } from '../../util/alert_dialog';

const _GRANTED: ReadonlySet<LocationPermission> = new Set(['granted', 'grantedLimited']);
const _DENIED: ReadonlySet<LocationPermission> = new Set(['denied', 'deniedForever']);
const _POSITION_TIMEOUT_MS = 3000;

/** Where a share link left a map position before start, and where none was left. */
const _RECEIVED_LATITUDE = 'received_map_location_latitude';
const _RECEIVED_LONGITUDE = 'received_map_location_longitude';
const _LAST_LATITUDE = 'last_latitude';
const _LAST_LONGITUDE = 'last_longitude';
export const DEFAULT_SHARE_COORDINATES = new LatLng(41.88647880256396, -87.63804843195531);

/** The application's one access to the device location, its permission and the compass. */
export class LocationRepository {
  /** True when the permission was granted at start or at the last request made here. */
  readonly locationPermissionGranted = new ValueNotifier(false);

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _client: DeviceLocationClient,
    private readonly _remoteConfig: RemoteConfig,
    private readonly _logger: Logger,
    private readonly _clock: Clock,
  ) {}

  /** Reads the permission and, when granted, shapes the position stream from the remote values. */
  async initialize(): Promise<void> {
    this.locationPermissionGranted.value = await this.hasLocationPermission();
    if (!this.locationPermissionGranted.value) return;
    await this._client.changeSettings({
      highAccuracy: true,
      intervalMs: this._remoteConfig.getInt('location_interval_ms'),
      distanceFilterM: this._remoteConfig.getDouble('location_distance_filter_m'),
    });
  }

  async hasLocationPermission(): Promise<boolean> {
    if (!(await this._client.serviceEnabled())) return false;
    return _GRANTED.has(await this._client.hasPermission());
  }

  hasLocationService(): Promise<boolean> {
    return this._client.serviceEnabled();
  }

  async requestLocationPermission(): Promise<LocationPermission> {
    const state = await this._client.requestPermission();
    this.locationPermissionGranted.value = _GRANTED.has(state);
    return state;
  }

  /** The device position; every refusal is a `LocationServiceException`. */
  async getLocation({ askForPermission = true }: { askForPermission?: boolean } = {}): Promise<LatLng> {
    if (!(await this._client.serviceEnabled()) && !(await this._client.requestService())) {
      throw new LocationServiceException();
    }
    const state = await this._client.hasPermission();
    this._logger.info(`mobile location permission: ${state}`);
    if (state === 'deniedForever') throw new LocationServiceException();
    if (state === 'denied' && askForPermission && _DENIED.has(await this.requestLocationPermission())) {
      throw new LocationServiceException();
    }
    return this._positionWithin(_POSITION_TIMEOUT_MS);
  }

  /** The device positions; one without a coordinate is a `LocationServiceException` error. */
  /** The device's positions; one without both coordinates is skipped, and following goes on. */
  onLocationChanged(): Observable<LatLng> {
    return this._client.onLocationChanged().pipe(
      filter((position) => position.latitude !== null && position.longitude !== null),
      map((position) => _latLng(position)),
    );
  }

  /** Compass headings in degrees, or none when the device gives none. */
  onCompassChanged(): Observable<number | null> {
    return this._client.onCompassChanged().pipe(map((event) => event.heading));
  }

  /** The remembered position, when both coordinates were stored. */
  lastKnownLocation(): LatLng | null {
    const latitude = this._preferences.getDouble(_LAST_LATITUDE);
    const longitude = this._preferences.getDouble(_LAST_LONGITUDE);
    return latitude === null || longitude === null ? null : new LatLng(latitude, longitude);
  }

  /** Asks the user to enable the permission in the system settings. */
  showPermissionRequestDialog(dialogs: AlertDialogPresenter): Promise<void> {
    return dialogs.show({
      content: 'Enable location permissions in your settings.',
      actions: [
        { label: 'CANCEL', onPressed: (close) => close() },
        {
          label: 'SETTINGS',
          onPressed: (close) => {
            void this._client.openAppSettings().finally(close);
          },
        },
      ],
    });
  }

  hasInitialShareLink(): boolean {
    return (
      this._preferences.containsKey(_RECEIVED_LATITUDE) && this._preferences.containsKey(_RECEIVED_LONGITUDE)
    );
  }

  getInitialShareCoordinates(): LatLng {
    const latitude = this._preferences.getDouble(_RECEIVED_LATITUDE);
    const longitude = this._preferences.getDouble(_RECEIVED_LONGITUDE);
    if (latitude !== null && longitude !== null) return new LatLng(latitude, longitude);
    void this.clearInitialShareLink();
    return DEFAULT_SHARE_COORDINATES;
  }

  async clearInitialShareLink(): Promise<void> {
    await this._preferences.remove(_RECEIVED_LATITUDE);
    await this._preferences.remove(_RECEIVED_LONGITUDE);
  }

  private _positionWithin(timeoutMs: number): Promise<LatLng> {
    return new Promise<LatLng>((resolve, reject) => {
      let timedOut = false;
      const timer = this._clock.setTimeout(() => {
        timedOut = true;
        const remembered = this.lastKnownLocation();
        if (remembered === null) reject(new LocationServiceException());
        else resolve(remembered);
      }, timeoutMs);
      this._client.getLocation().then(
        (position) => {
          if (position.latitude === null || position.longitude === null) {
            if (!timedOut) {
              this._clock.clearTimeout(timer);
              reject(new LocationServiceException());
            }
            return;
          }
          // A late position is still remembered for the next time-out.
          void this._preferences.setDouble(_LAST_LATITUDE, position.latitude);
          void this._preferences.setDouble(_LAST_LONGITUDE, position.longitude);
          if (timedOut) return;
          this._clock.clearTimeout(timer);
          resolve(new LatLng(position.latitude, position.longitude));
        },
        (error: unknown) => {
          if (timedOut) return;
          this._clock.clearTimeout(timer);
          // A refusal the platform reports itself is a refusal like the others.
          reject(error instanceof LocationPermissionException ? new LocationServiceException() : error);
        },
      );
    });
  }
}

function _latLng(position: DevicePosition): LatLng {
  if (position.latitude === null || position.longitude === null) throw new LocationServiceException();
  return new LatLng(position.latitude, position.longitude);
}
