import type { AnalyticsClient } from '../platform/analytics/analytics_client';
import type { AttributionClient } from '../platform/attribution/attribution_client';
import type { IdentityService } from '../platform/identity/identity_service';
import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { Clock } from '../util/clock';
import { SavedValueNotifier } from '../util/saved_value_notifier';
import {
  PARAMETER_EVENTS,
  PLAIN_EVENTS,
  SIGN_IN_EVENTS,
  SWITCH_EVENTS,
  type AnalyticsEvent,
  type AnalyticsEventContext,
} from './analytics_events';

type _Rest<T> = T extends [unknown, ...infer R] ? R : never;
type _ParameterMethods = {
  [K in keyof typeof PARAMETER_EVENTS]: (...args: _Rest<Parameters<(typeof PARAMETER_EVENTS)[K]>>) => void;
};
type _PlainMethods = { [K in keyof typeof PLAIN_EVENTS]: () => void };
type _SwitchMethods = { [K in keyof typeof SWITCH_EVENTS]: (on: boolean) => void };
type _SignInMethods = { [K in keyof typeof SIGN_IN_EVENTS]: () => void };

/** Every event method of the service; the tables of `analytics_events.ts` provide them. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface AnalyticsService extends _ParameterMethods, _PlainMethods, _SwitchMethods, _SignInMethods {}

/** "android" and "ios" as they are; every other platform reports as "web". */
export function analyticsPlatform(platformString: string): string {
  return platformString === 'android' || platformString === 'ios' ? platformString : 'web';
}

/** Local time as ISO-8601 with milliseconds and no zone designator. */
export function localTimestamp(ms: number): string {
  const d = new Date(ms);
  const pad = (value: number, width = 2) => String(value).padStart(width, '0');
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/**
 * The one place through which the application reports usage: one method per user action, each
 * sending one event to the analytics service; a few also tell the attribution service.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class AnalyticsService {
  private _measurementStart: number | null = null;
  private readonly _firstSearch: SavedValueNotifier;
  private readonly _firstPermission: SavedValueNotifier;
  private readonly _context: AnalyticsEventContext;

  constructor(
    private readonly _analytics: AnalyticsClient,
    private readonly _identity: IdentityService,
    private readonly _attribution: AttributionClient,
    preferences: PreferenceStore,
    private readonly _clock: Clock,
    platformString: string,
  ) {
    this._firstSearch = new SavedValueNotifier(false, 'has_logged_first_search', preferences);
    this._firstPermission = new SavedValueNotifier(
      false,
      'has_logged_first_location_permission_response',
      preferences,
    );
    const platform = analyticsPlatform(platformString);
    this._context = {
      timestamp: () => localTimestamp(this._clock.now()),
      userId: () => this._identity.currentUser?.uid ?? 'UNKNOWN',
      platform: () => platform,
    };
    // A refusal stored earlier holds from the first event on, not only after the switch is used.
    if (preferences.getBool('allow_analytics_tracking') === false) {
      _ignore(this._analytics.setAnalyticsCollectionEnabled(false));
    }
  }

  /** Sets the analytics user id (none clears it) and, for a user, the attribution customer id. */
  setUserId(id: string | null): void {
    _ignore(this._analytics.setUserId(id));
    if (id !== null) this._attribution.setCustomerUserId(id);
  }

  logAutocompleteSearch(query: string): void {
    this._send({ name: 'search_autocomplete', parameters: { query, autocomplete_enabled: 'true' } });
    if (this._firstSearch.value) return;
    this._sendAttribution('af_search', {});
    this._firstSearch.value = true;
  }

  /** `response` is the permission status text, such as "PermissionStatus.granted". */
  logLocationPermissionResponded(response: string): void {
    this._send({
      name: 'location_permission_responded',
      parameters: { timestamp: this._context.timestamp(), response },
    });
    if (this._firstPermission.value) return;
    this._sendAttribution('af_grant_permission', {
      af_permission_result: response.includes('granted') ? 'granted' : 'denied',
    });
    this._firstPermission.value = true;
  }

  logTapMeasureButton(): void {
    this._measurementStart = this._clock.now();
    this._send({ name: 'start_measurement_mode' });
  }

  /** The start is kept, so a second close measures from the same start. */
  logCloseMeasurementMode(): void {
    if (this._measurementStart === null) return this._send({ name: 'end_measurement_mode' });
    const seconds = Math.trunc((this._clock.now() - this._measurementStart) / 1000);
    this._send({ name: 'end_measurement_mode', parameters: { seconds } });
  }

  logAppsflyerRegistration(method: string): void {
    this._sendAttribution('af_complete_registration', { af_registration_method: method });
  }

  /** @internal Sends one event without waiting; a failure never reaches the caller. */
  _send(event: AnalyticsEvent | null): void {
    if (event === null) return;
    _ignore(this._analytics.logEvent(event.name, event.parameters));
  }

  /** @internal */
  _event(method: keyof typeof PARAMETER_EVENTS, args: unknown[]): AnalyticsEvent | null {
    const build = PARAMETER_EVENTS[method] as (
      c: AnalyticsEventContext,
      ...a: unknown[]
    ) => AnalyticsEvent | null;
    return build(this._context, ...args);
  }

  private _sendAttribution(name: string, values: Readonly<Record<string, string>>): void {
    _ignore(this._attribution.logEvent(name, values));
  }
}

function _ignore(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

function _define(name: string, method: (this: AnalyticsService, ...args: never[]) => void): void {
  Object.defineProperty(AnalyticsService.prototype, name, {
    value: method,
    writable: true,
    configurable: true,
  });
}

for (const method of Object.keys(PARAMETER_EVENTS) as Array<keyof typeof PARAMETER_EVENTS>) {
  _define(method, function (this: AnalyticsService, ...args: unknown[]) {
    this._send(this._event(method, args));
  } as (this: AnalyticsService, ...args: never[]) => void);
}
for (const [method, name] of Object.entries(PLAIN_EVENTS)) {
  _define(method, function (this: AnalyticsService) {
    this._send({ name });
  });
}
for (const [method, [on, off]] of Object.entries(SWITCH_EVENTS)) {
  _define(method, function (this: AnalyticsService, value: boolean) {
    this._send({ name: value ? on : off });
  } as (this: AnalyticsService, ...args: never[]) => void);
}
for (const [method, [name, registrationMethod]] of Object.entries(SIGN_IN_EVENTS)) {
  _define(method, function (this: AnalyticsService) {
    this._send({ name });
    this.logAppsflyerRegistration(registrationMethod);
  });
}
