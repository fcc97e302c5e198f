import type { Logger } from '../error_reporting/logger';
import { MapPageArguments } from '../map/model/map_page_arguments';
import type { LatLng } from '../platform/map_view/map_view_types';
import { OnboardingTrigger } from '../onboarding/onboarding_repository';

const _START_ZOOM = 16;

/** What the sign-in page asks once a user is signed in. */
export interface LoginPageFlowDependencies {
  readonly accountManager: { shouldMigrateAccount(): Promise<boolean> };
  readonly onboarding: { shouldShowOnboarding(trigger: OnboardingTrigger): boolean };
  readonly location: {
    hasInitialShareLink(): boolean;
    getInitialShareCoordinates(): LatLng;
    clearInitialShareLink(): Promise<void>;
    hasLocationPermission(): Promise<boolean>;
    getLocation(): Promise<LatLng>;
  };
  readonly router: { replace(location: string, extra?: unknown): Promise<void> };
  readonly logger: Logger;
}

/**
 * Where the sign-in page leads once someone is signed in: the account move when an earlier account
 * waits, onboarding when it is due after sign-in, else the map.
 */
export class LoginPageFlow {
  constructor(private readonly _deps: LoginPageFlowDependencies) {}

  /** `isShown` tells whether the page is still on screen after each wait. */
  async afterSignIn(isShown: () => boolean): Promise<void> {
    const { accountManager, onboarding, router } = this._deps;
    if (await accountManager.shouldMigrateAccount()) {
      await router.replace('/migrate-account');
      return;
    }
    if (onboarding.shouldShowOnboarding(OnboardingTrigger.postLogin)) {
      if (isShown()) await router.replace('/onboarding');
      return;
    }
    await this.enableContent(isShown);
  }

  /** Opens the map at a position shared before sign-in, else at the device position. */
  async enableContent(isShown: () => boolean): Promise<void> {
    const { location, router, logger } = this._deps;
    if (location.hasInitialShareLink()) {
      const point = location.getInitialShareCoordinates();
      await router.replace('/map', new MapPageArguments(point, null, _START_ZOOM));
      await location.clearInitialShareLink();
      return;
    }
    if (!(await location.hasLocationPermission())) {
      if (isShown()) await router.replace('/');
      return;
    }
    let point: LatLng;
    try {
      point = await location.getLocation();
    } catch (error) {
      logger.warning('we are ignoring because location services are denied', error);
      // Staying on the progress indicator would strand the user; the map starts without a point.
      if (isShown()) await router.replace('/map');
      return;
    }
    if (isShown()) await router.replace('/map', new MapPageArguments(point, null, _START_ZOOM));
  }
}
