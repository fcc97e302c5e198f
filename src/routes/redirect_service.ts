import type { Logger } from '../error_reporting/logger';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import { LatLng } from '../platform/map_view/map_view_types';
import type { AccountValidator } from '../account/terrawren_account_manager';
import type { RouteState } from './app_router';
import { parseStrictNumber } from '../util/strict_number';

/** The paths every user may open: sign-in, e-mail links, onboarding and the account move. */
export const OPEN_PATHS: readonly string[] = [
  '/email-confirmation-page',
  '/login',
  '/migrate-account',
  '/onboarding',
  '/sign-in-email',
  '/welcome-back-migration',
  '/__/auth/links',
  '/account-linking',
  '/more-migration-info',
];

/** Where a linked map position waits for the start-up flow. */
export const RECEIVED_MAP_LATITUDE = 'received_map_location_latitude';
export const RECEIVED_MAP_LONGITUDE = 'received_map_location_longitude';

/** What the redirect asks of the account manager. */
export interface AccountCheck {
  validUserCheck(): Promise<AccountValidator>;
}

/** The router's global redirect: the open paths pass, every other one asks the account manager. */
export class RedirectService {
  constructor(
    private readonly _accountManager: AccountCheck,
    private readonly _logger: Logger,
    // A browser has no host to keep a "/map" link for after sign-in; this store does.
    private readonly _preferences: PreferenceStore | null = null,
  ) {}

  async goRouterRedirect(state: RouteState): Promise<string | null> {
    const fullPath = state.fullPath;
    if (OPEN_PATHS.includes(fullPath) || OPEN_PATHS.includes(state.path)) {
      this._logger.info(`Redirecting to: ${fullPath}`);
      return null;
    }
    const target = (await this._accountManager.validUserCheck()).target;
    if (target !== null) {
      this._logger.info(
        `User is trying to go to "${fullPath}" (matched: "${state.path}") and is redirected to ${target}`,
      );
      await this._keepLinkedPosition(state);
      return target;
    }
    this._logger.info(`Redirecting to: ${fullPath}`);
    return null;
  }

  private async _keepLinkedPosition(state: RouteState): Promise<void> {
    if (this._preferences === null || state.fullPath !== '/map') return;
    const latitude = parseStrictNumber(state.queryParameters.latitude ?? '') ?? Number.NaN;
    const longitude = parseStrictNumber(state.queryParameters.longitude ?? '') ?? Number.NaN;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    const point = new LatLng(latitude, longitude);
    await this._preferences.setDouble(RECEIVED_MAP_LATITUDE, point.latitude);
    await this._preferences.setDouble(RECEIVED_MAP_LONGITUDE, point.longitude);
  }
}
