import { Observable } from 'rxjs';
import { LocationPermissionException, LocationServiceException } from '../../exceptions/location_exceptions';
import { Distance } from '../../util/distance';
import type { Clock, TimerHandle } from '../../util/clock';
import { LatLng } from '../map_view/map_view_types';

/** The location permission as the application sees it. */
export type LocationPermission = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

/** One position of the device; a coordinate may be missing. */
export interface DevicePosition {
  readonly latitude: number | null;
  readonly longitude: number | null;
  readonly accuracy?: number | null;
  readonly heading?: number | null;
  /** Milliseconds since the epoch. */
  readonly time?: number | null;
}

/** One compass reading: degrees clockwise from north, or none when the device gives none. */
export interface CompassEvent {
  readonly heading: number | null;
}

/** How the position stream is shaped. */
export interface LocationSettings {
  readonly highAccuracy: boolean;
  /** Minimum time between two positions of the stream. */
  readonly intervalMs: number;
  /** Minimum movement between two positions of the stream. */
  readonly distanceFilterM: number;
}

/** The device location: service and permission state, one position, streams and the settings page. */
export interface DeviceLocationClient {
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to switch the location service on; answers whether it is on now. */
  requestService(): Promise<boolean>;
  hasPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** Answers whether the settings were taken. */
  changeSettings(settings: LocationSettings): Promise<boolean>;
  /** One position; refusal fails with `LocationPermissionException`. */
  getLocation(): Promise<DevicePosition>;
  onLocationChanged(): Observable<DevicePosition>;
  onCompassChanged(): Observable<CompassEvent>;
  /** Opens the application's page of the system settings. */
  openAppSettings(): Promise<boolean>;
}

/** The parts of `navigator.geolocation` the client uses, so tests can script positions. */
export interface GeolocationSource {
  getCurrentPosition(
    success: (position: GeolocationPosition) => void,
    error?: ((error: GeolocationPositionError) => void) | null,
    options?: PositionOptions,
  ): void;
  watchPosition(
    success: (position: GeolocationPosition) => void,
    error?: ((error: GeolocationPositionError) => void) | null,
    options?: PositionOptions,
  ): number;
  clearWatch(id: number): void;
}

/** The part of the Permissions API the client uses. */
export interface PermissionsSource {
  query(descriptor: { name: 'geolocation' }): Promise<{ readonly state: PermissionState }>;
}

/** Where device orientation events arrive (the window). */
export interface OrientationEvents {
  addEventListener(type: 'deviceorientationabsolute', listener: (event: Event) => void): void;
  removeEventListener(type: 'deviceorientationabsolute', listener: (event: Event) => void): void;
}

// The numeric codes of GeolocationPositionError, which Node does not define.
const _PERMISSION_DENIED = 1;

/**
 * The device location over the browser: `navigator.geolocation` for positions, the Permissions
 * API for the permission state and `deviceorientationabsolute` for the compass. A browser has no
 * approximate-only permission and no way to switch the location service on or to open the system
 * settings, so those answers are fixed.
 */
export class BrowserDeviceLocationClient implements DeviceLocationClient {
  private _settings: LocationSettings = { highAccuracy: false, intervalMs: 0, distanceFilterM: 0 };

  constructor(
    private readonly _geolocation: GeolocationSource | null,
    private readonly _permissions: PermissionsSource | null,
    private readonly _orientation: OrientationEvents | null,
    private readonly _clock: Clock,
  ) {}

  /** The client over the browser's own objects. */
  static fromBrowser(clock: Clock): BrowserDeviceLocationClient {
    const nav = globalThis.navigator as Navigator | undefined;
    const win = globalThis.window as (Window & typeof globalThis) | undefined;
    const hasCompass = win !== undefined && 'ondeviceorientationabsolute' in win;
    return new BrowserDeviceLocationClient(
      nav?.geolocation ?? null,
      nav?.permissions ?? null,
      hasCompass ? (win as unknown as OrientationEvents) : null,
      clock,
    );
  }

  get settings(): LocationSettings {
    return this._settings;
  }

  async serviceEnabled(): Promise<boolean> {
    return this._geolocation !== null;
  }

  async requestService(): Promise<boolean> {
    return this._geolocation !== null;
  }

  async hasPermission(): Promise<LocationPermission> {
    const state = await this._queryState();
    // "prompt" can still be asked, like a plain refusal; "denied" will not be asked again.
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'deniedForever' : 'denied';
  }

  /** A browser asks for the permission when a position is first wanted. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getLocation();
      return 'granted';
    } catch (error) {
      if (!(error instanceof LocationPermissionException)) return 'granted';
      // A refused prompt stays refused; a dismissed one may be asked again.
      return (await this._queryState()) === 'denied' ? 'deniedForever' : 'denied';
    }
  }

  async changeSettings(settings: LocationSettings): Promise<boolean> {
    this._settings = settings;
    return true;
  }

  getLocation(): Promise<DevicePosition> {
    const geolocation = this._geolocation;
    if (geolocation === null) return Promise.reject(new LocationServiceException());
    return new Promise((resolve, reject) =>
      geolocation.getCurrentPosition(
        (position) => resolve(_devicePosition(position)),
        (error) => reject(_failure(error)),
        { enableHighAccuracy: this._settings.highAccuracy, maximumAge: 0 },
      ),
    );
  }

  /**
   * Positions as they come, thinned out by the settings' interval and distance filter. Passing
   * failures of the platform (no fix yet, a slow fix) are skipped; a refusal ends the stream.
   */
  onLocationChanged(): Observable<DevicePosition> {
    return new Observable<DevicePosition>((subscriber) => {
      const geolocation = this._geolocation;
      if (geolocation === null) {
        subscriber.error(new LocationServiceException());
        return;
      }
      let last: { position: DevicePosition; at: number } | null = null;
      // The browser reports only changes, so a position that comes too soon is held until the
      // interval has passed rather than dropped: the device may not report again.
      let held: DevicePosition | null = null;
      let timer: TimerHandle | null = null;
      const offer = (position: DevicePosition) => {
        const now = this._clock.now();
        if (last !== null && now - last.at < this._settings.intervalMs) {
          held = position;
          timer ??= this._clock.setTimeout(release, last.at + this._settings.intervalMs - now);
          return;
        }
        if (last !== null && !this._farEnough(last, position, now)) return;
        last = { position, at: now };
        subscriber.next(position);
      };
      const release = () => {
        timer = null;
        const position = held;
        held = null;
        if (position !== null) offer(position);
      };
      const id = geolocation.watchPosition(
        (raw) => offer(_devicePosition(raw)),
        (error) => {
          if (error.code === _PERMISSION_DENIED) subscriber.error(_failure(error));
        },
        { enableHighAccuracy: this._settings.highAccuracy, maximumAge: 0 },
      );
      return () => {
        this._clock.clearTimeout(timer);
        geolocation.clearWatch(id);
      };
    });
  }

  /** Headings from the absolute orientation; a device without one sends nothing. */
  onCompassChanged(): Observable<CompassEvent> {
    return new Observable<CompassEvent>((subscriber) => {
      const events = this._orientation;
      if (events === null) return;
      const listener = (event: Event) => {
        const alpha = (event as DeviceOrientationEvent).alpha;
        // alpha turns counter-clockwise from north; a compass heading turns clockwise.
        subscriber.next({ heading: alpha === null || alpha === undefined ? null : (360 - alpha) % 360 });
      };
      events.addEventListener('deviceorientationabsolute', listener);
      return () => events.removeEventListener('deviceorientationabsolute', listener);
    });
  }

  async openAppSettings(): Promise<boolean> {
    return false;
  }

  private _farEnough(last: { position: DevicePosition; at: number }, next: DevicePosition, now: number) {
    if (now - last.at < this._settings.intervalMs) return false;
    const a = last.position;
    if (a.latitude === null || a.longitude === null || next.latitude === null || next.longitude === null) {
      return true;
    }
    const moved = Distance.distanceBetweenTwoGeoPoints(
      new LatLng(a.latitude, a.longitude),
      new LatLng(next.latitude, next.longitude),
    );
    return moved >= this._settings.distanceFilterM;
  }

  private async _queryState(): Promise<PermissionState> {
    if (this._permissions === null) return 'prompt';
    try {
      return (await this._permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  }
}

function _devicePosition(position: GeolocationPosition): DevicePosition {
  const c = position.coords;
  return {
    latitude: Number.isFinite(c.latitude) ? c.latitude : null,
    longitude: Number.isFinite(c.longitude) ? c.longitude : null,
    accuracy: c.accuracy,
    heading: c.heading,
    time: position.timestamp,
  };
}

function _failure(error: GeolocationPositionError): Error {
  return error.code === _PERMISSION_DENIED
    ? new LocationPermissionException(error.message || undefined)
    : new LocationServiceException();
}
