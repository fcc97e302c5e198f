/*
 * Decides which page replaces the splash page. startApp checks its conditions in a fixed order and
 * returns at the first that applies, so moving a check changes which page wins when several apply.
 * The last two outcomes need a device position: startApp fetches it when permission is already
 * there, and otherwise hands over to the permission request. A missing position or a failed
 * request still leads to the map, just without arguments, whereas failures in the earlier checks
 * reach the caller.
 */
import type { ErrorReporter } from '../error_reporting/error_reporter';
import type { Logger } from '../error_reporting/logger';
import type { IdentityService } from '../platform/identity/identity_service';
import { LatLng } from '../platform/map_view/map_view_types';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { LocationPermission } from '../platform/location/device_location_client';
import type { AlertDialogPresenter } from '../util/alert_dialog';
import { MapPageArguments } from '../map/model/map_page_arguments';
import { OnboardingTrigger } from '../onboarding/onboarding_repository';
import { RECEIVED_MAP_LATITUDE, RECEIVED_MAP_LONGITUDE } from '../routes/redirect_service';

/**
 * Shared by the linked position and both device positions.
 */
const _START_ZOOM = 16;

/** What the start-up flow asks of the location repository. */
export interface SplashLocation {
  hasLocationPermission(): Promise<boolean>;
  requestLocationPermission(): Promise<LocationPermission>;
  showPermissionRequestDialog(dialogs: AlertDialogPresenter): Promise<void>;
  getLocation(): Promise<LatLng>;
}

/** What the start-up flow asks of the onboarding state. */
export interface SplashOnboarding {
  shouldShowOnboarding(trigger: OnboardingTrigger): boolean;
  setOnboardingShown(): void;
}

/** The router, as far as the start-up flow navigates. */
export interface SplashNavigator {
  replace(location: string, extra?: unknown): Promise<void>;
}

/**
 * The start-up decision for a user who passed the global redirect: account move, onboarding,
 * sign-in, a linked map position, the location permission, else the map at the device position.
 */
export class SplashRepository {
  constructor(
    private readonly _onboarding: SplashOnboarding,
    private readonly _location: SplashLocation,
    private readonly _accountManager: { shouldMigrateAccount(): Promise<boolean> },
    private readonly _preferences: PreferenceStore,
    private readonly _identity: IdentityService,
    private readonly _router: SplashNavigator,
    private readonly _logger: Logger,
    private readonly _attribution: { requestAttAndStart(): void },
    private readonly _errorReporter: ErrorReporter,
  ) {}

  /** Replaces the splash page with the page the user starts on; fails when a step fails. */
  async startApp(dialogs: AlertDialogPresenter): Promise<void> {
    // Read once, before the first await, so the account move and the sign-in check decide on the
    // same user.
    const user = this._identity.currentUser;
    if (await this._accountManager.shouldMigrateAccount()) {
      // Set before navigating, so a user who is moving an account is not sent to onboarding
      // afterwards.
      this._onboarding.setOnboardingShown();
      await this._router.replace(user === null ? '/welcome-back-migration' : '/migrate-account');
      return;
    }
    if (this._onboarding.shouldShowOnboarding(OnboardingTrigger.firstLaunch)) {
      await this._router.replace('/onboarding');
      return;
    }
    // Reached once account move and onboarding are ruled out, but before the sign-in check, so it
    // also runs for signed-out users.
    this._attribution.requestAttAndStart();
    if (user === null) {
      await this._router.replace('/login');
      return;
    }
    // Comes before the permission check because a linked position does not need the device's own.
    if (await this._handleMapCoordinatesShareLink()) return;
    if (!(await this._location.hasLocationPermission())) {
      await this._requestLocationPermission(dialogs);
      return;
    }
    // Declared outside the try so that the catch covers the lookup alone; a failing navigation to
    // the map is not reported as a location error.
    let point: LatLng;
    try {
      point = await this._location.getLocation();
    } catch (error) {
      this._logger.error(error, error);
      this._errorReporter.log('Error retrieving location in splash page');
      this._errorReporter.recordError(error, _stack(error));
      await this._router.replace('/map');
      return;
    }
    await this._router.replace('/map', new MapPageArguments(point, null, _START_ZOOM));
  }

  /** @internal Opens a position left by an incoming link; true when it navigated. */
  async _handleMapCoordinatesShareLink(): Promise<boolean> {
    const latitude = this._preferences.getDouble(RECEIVED_MAP_LATITUDE);
    const longitude = this._preferences.getDouble(RECEIVED_MAP_LONGITUDE);
    // Compared with null, so a coordinate of 0 counts as a position. If one half is missing there
    // is no link, and the other half stays stored.
    if (latitude === null || longitude === null) return false;
    const point = new LatLng(latitude, longitude);
    // Both halves are removed before the navigation starts, so a link opens the map once.
    await this._preferences.remove(RECEIVED_MAP_LATITUDE);
    await this._preferences.remove(RECEIVED_MAP_LONGITUDE);
    // Not awaited, so startApp can settle before the map is in place.
    void this._router.replace('/map', new MapPageArguments(point, null, _START_ZOOM));
    return true;
  }

  /**
   * Ends on the map whatever the answer: 'granted' adds the device position, 'grantedLimited'
   * waits for a dialog first, and the other answers go straight there.
   */
  private async _requestLocationPermission(dialogs: AlertDialogPresenter): Promise<void> {
    try {
      const permission = await this._location.requestLocationPermission();
      if (permission === 'granted') {
        let point: LatLng;
        // The inner try keeps a failed position out of the outer catch, whose report blames the
        // permission request.
        try {
          point = await this._location.getLocation();
        } catch (error) {
          this._logger.error(error, error);
          await this._router.replace('/map');
          return;
        }
        await this._router.replace('/map', new MapPageArguments(point, null, _START_ZOOM));
        return;
      }
      if (permission === 'grantedLimited') await this._location.showPermissionRequestDialog(dialogs);
      await this._router.replace('/map');
    } catch (error) {
      // Also reached when the dialog or a navigation inside the try fails, not just the request.
      this._errorReporter.log('Error requesting location permission');
      this._errorReporter.recordError(error, _stack(error));
      await this._router.replace('/map');
    }
  }
}

/**
 * Anything can be thrown, so a value that is not an Error, or an Error without a stack, gives
 * null.
 */
function _stack(error: unknown): string | null {
  return error instanceof Error ? (error.stack ?? null) : null;
}
