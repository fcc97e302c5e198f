/*
 * Drives the event service through in-memory clients and a fake clock, then reads back the
 * recorded event names and parameters. One fixture builds a fresh service for the test that calls
 * it, and what two fixtures can share is the storage passed in, which is how a restart of the
 * application is imitated. The first group covers what goes to analytics: names, parameters,
 * platform, user id and measured time. The second covers attribution: events sent once per
 * installation, registration, customer id, a stored refusal of tracking and the single start by
 * the manager. The service returns nothing to wait for, so the assertions look at the clients
 * instead of at results.
 */
import { TEST_ATTRIBUTION_OPTIONS } from './testing/local_analytics';
import { describe, expect, it } from 'vitest';
import { AnalyticsService, localTimestamp } from './analytics_service';
import { AppsFlyerManager } from './apps_flyer_manager';
import { LocalAnalyticsClient } from '../platform/analytics/analytics_client';
import { LocalAttributionClient } from '../platform/attribution/attribution_client';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { DEVELOPMENT_USER } from '../platform/identity/development_user';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { FakeClock } from '../util/clock';
import { LatLng } from '../platform/map_view/map_view_types';
import { TerraWrenModule } from '../di/terrawren_module';

const OPTIONS = TEST_ATTRIBUTION_OPTIONS;

/**
 * Every option has a default, so a test names just what it varies. With signedIn false the
 * identity service holds no user, and events that carry a user id then report UNKNOWN. Pass the
 * same storage to two calls to let the second service see flags saved by the first.
 */
async function service({ storage = new MemoryStorage(), platform = 'android', signedIn = false } = {}) {
  const preferences = await LocalPreferenceStore.getInstance(storage);
  const analytics = new LocalAnalyticsClient();
  const attribution = new LocalAttributionClient(OPTIONS);
  await attribution.initSdk();
  const identity = new MemoryIdentityService(signedIn ? DEVELOPMENT_USER : null);
  // Months count from zero, so 2 is March. The date is built from local parts and localTimestamp
  // writes local parts, so the expected text does not depend on the time zone of the machine.
  const clock = new FakeClock(new Date(2026, 2, 4, 5, 6, 7, 89).getTime());
  const svc = new AnalyticsService(analytics, identity, attribution, preferences, clock, platform);
  // A function rather than a value, because it must look up the newest event after the test has
  // sent something; with no events it gives undefined.
  const last = () => analytics.events.at(-1);
  return { svc, analytics, attribution, preferences, clock, storage, last };
}

/**
 * The fixture's clock as localTimestamp writes it, with 89 milliseconds padded to 089. It matches
 * as long as the test has not advanced the clock.
 */
const STAMP = '2026-03-04T05:06:07.089';

describe('AnalyticsService events', () => {
  // Each row holds a title, the call, the expected event name and the expected parameters.
  // Undefined in the last place means the event goes out with no parameter object at all, which
  // differs from an empty one. Switches appear as text such as 'true', while counts and durations
  // stay numbers.
  it.each<[string, (s: AnalyticsService) => void, string, Record<string, string | number> | undefined]>([
    ['robust id', (s) => s.logShowParcelAttributes('R1'), 'show_parcel_details', { robust_id: 'R1' }],
    [
      'stacked parcel without attributes',
      (s) => s.logSelectedStackedParcel({ attrs: null }),
      'selected_multiple_parcel',
      { robust_id: '' },
    ],
    [
      'section restored, not tapped',
      (s) => s.logParcelSectionToggle('Owner', false, { fromTap: false }),
      'parcel_section_collapse',
      {
        section_name: 'Owner',
        screen_name: 'Parcel Details',
        expanded_state: 'false',
        source: 'state_restore',
      },
    ],
    [
      'help tap without screen name',
      (s) => s.logInfoBubbleTap({ term: 'acreage' }, 'R2'),
      'info_bubble_tap',
      { term: 'acreage', screen_name: 'no_value', robust_id: 'R2', modal_opened: 'true' },
    ],
    [
      'help tap without robust id',
      (s) => s.logInfoBubbleTap({}),
      'info_bubble_tap',
      { term: 'no_value', screen_name: 'no_value', modal_opened: 'true' },
    ],
    [
      'dwell time',
      (s) => s.logInfoModalDwellTime({ term: 't', screenName: 'S' }, 1500),
      'info_modal_dwell_time',
      { term: 't', dwell_time_ms: 1500, screen_name: 'S' },
    ],
    [
      'shared record absent',
      (s) => s.logShareFaPropertyParcelDetails(null),
      'share_property_parcel_details',
      { robust_id: '' },
    ],
    ['aerial base map', (s) => s.logMapChanged('naip'), 'map_changed', { map_type: 'offline' }],
    ['label', (s) => s.logChangedLabel('addressNumber'), 'change_label', { label: 'address_number' }],
    ['rail locked', (s) => s.logNaviagtionRailLocked(true), 'navigation-rail-locked', { locked: 'true' }],
    [
      'area units',
      (s) => s.logSwitchMeasurementAreaUnits('acres'),
      'switch_area_units',
      { units: 'AreaUnits.acres' },
    ],
    [
      'pins',
      (s) => s.logTappedSavedLocationsFavoritesButton(3),
      'tapped_map_list_button',
      { number_of_pins: 3 },
    ],
    ['image without path', (s) => s.logAddMapPinImage({}), 'add_map_pin_image', { path: '' }],
    [
      'info window labels',
      (s) => s.logSetInfoWindowSettings({ title: 'parcelId', body: null }),
      'set_info_window_settings',
      { title: 'Parcel ID', body: '' },
    ],
    [
      'fetch more',
      (s) => s.fetchMoreAutocompleteSearchResults('owner', 2, null),
      'fetch_more_autocomplete_search_results',
      { filter: 'owner', page: 2, query: '' },
    ],
    [
      'coordinates suggestion',
      (s) => s.logLatLngSuggestionPressed('41.5,-87', new LatLng(41.5, -87)),
      'select_autocomplete_lat_lng',
      { query: '41.5,-87', lat_lng: 'LatLng(41.5, -87)' },
    ],
    [
      'login screen',
      (s) => s.logLoginScreenViewed('drawer'),
      'login_screen_viewed',
      { source: 'drawer', platform: 'android' },
    ],
    [
      'onboarding without user',
      (s) => s.logOnboardingCompleted(12),
      'onboarding_completed',
      { timestamp: STAMP, duration: 12, user_id: 'UNKNOWN' },
    ],
    [
      'screens viewed',
      (s) => s.logOnboardingScreensViewed(2),
      'onboarding_screens_viewed',
      { screen_name: '', step_number: 2, timestamp: STAMP },
    ],
    [
      'modal dismissed by other',
      (s) => s.logModalDismissed('other', 'n1'),
      'modal_dismissed',
      {
        modal_name: 'n1',
        platform: 'android',
        dismiss_method: 'ModalDismissMethod.other',
        user_id: 'UNKNOWN',
      },
    ],
    [
      'banner map unchanged',
      (s) => s.logBannerClick({ paramFields: { id: 'b', text: 'x', ctaText: '', ctaUrl: '' } }),
      'banner_click',
      { id: 'b', text: 'x', ctaText: '', ctaUrl: '' },
    ],
    [
      'flood zone on',
      (s) => s.logToggledOverlayLayer('floodZone', true),
      'toggled_flood_zone_layer_on',
      undefined,
    ],
    ['plain event', (s) => s.logDropPinButtonPressed(), 'tap_drop_pin_button', undefined],
    ['web view', (s) => s.logWebViewOpenInDefaultBrowser(), 'web_view_open_in_browser', undefined],
    ['switch off', (s) => s.logFastPinDropEnabled(false), 'disable_fast_pin_drop', undefined],
    ['switch on', (s) => s.logLiveMode(true), 'enable_live_mode', undefined],
  ])('%s', async (_, send, name, parameters) => {
    const { svc, last } = await service();
    send(svc);
    // The optional chaining turns a missing event into a failed comparison instead of a TypeError.
    expect(last()?.name).toBe(name);
    expect(last()?.parameters).toEqual(parameters);
    // toEqual ignores key order and also keys whose value is undefined. Comparing the key lists
    // pins both, so a help tap without a robust id must leave robust_id out rather than send it as
    // undefined.
    if (parameters) expect(Object.keys(last()?.parameters ?? {})).toEqual(Object.keys(parameters));
  });

  // Differs from the table row whose parcel exists but has null attributes: that one still sends
  // an empty robust_id. Here the builder yields null, and _send drops it before reaching the
  // client.
  it('sends nothing for a stacked parcel that is not given', async () => {
    const { svc, analytics } = await service();
    svc.logSelectedStackedParcel(null);
    expect(analytics.events).toEqual([]);
  });

  // linux represents any platform other than the two mobile ones, all of which are reported as
  // web.
  it.each([
    ['android', 'android'],
    ['ios', 'ios'],
    ['linux', 'web'],
  ])('reports platform %s as %s', async (platform, sent) => {
    const { svc, last } = await service({ platform });
    svc.logModalImpression('m');
    expect(last()?.parameters?.platform).toBe(sent);
  });

  it('sends the signed-in user id', async () => {
    const { svc, last } = await service({ signedIn: true });
    svc.logOnboardingShown();
    expect(last()?.parameters).toEqual({ timestamp: STAMP, user_id: DEVELOPMENT_USER.uid });
  });

  // Traced through: 2999 ms after the start truncates to 2 seconds, not 3. Another 1001 ms makes
  // 4000 ms, giving 4 rather than 1, because closing keeps the original start.
  it('measures whole seconds from the last start, and nothing before any start', async () => {
    const { svc, analytics, clock } = await service();
    svc.logCloseMeasurementMode();
    svc.logTapMeasureButton();
    await clock.advance(2999);
    svc.logCloseMeasurementMode();
    await clock.advance(1001);
    svc.logCloseMeasurementMode();
    expect(analytics.events.map((e) => [e.name, e.parameters])).toEqual([
      ['end_measurement_mode', undefined],
      ['start_measurement_mode', undefined],
      ['end_measurement_mode', { seconds: 2 }],
      ['end_measurement_mode', { seconds: 4 }],
    ]);
  });
});

describe('AnalyticsService attribution', () => {
  it('sends the first search once per installation', async () => {
    const storage = new MemoryStorage();
    const first = await service({ storage });
    first.svc.logAutocompleteSearch('smith');
    // The second search still reaches analytics, but the saved flag stops a second af_search.
    first.svc.logAutocompleteSearch('jones');
    expect(first.analytics.eventNames()).toEqual(['search_autocomplete', 'search_autocomplete']);
    expect(first.last()?.parameters).toEqual({ query: 'jones', autocomplete_enabled: 'true' });
    expect(first.attribution.events.map((e) => e.name)).toEqual(['af_search']);

    // A new service over the same storage stands for the next launch; it finds the flag already
    // set, so even its first search sends no attribution event.
    const restarted = await service({ storage });
    restarted.svc.logAutocompleteSearch('smith');
    expect(restarted.attribution.events).toEqual([]);
  });

  // The result depends on whether the text contains 'granted', so grantedLimited counts as granted
  // without the PermissionStatus prefix.
  it.each([
    ['PermissionStatus.denied', 'denied'],
    ['PermissionStatus.granted', 'granted'],
    ['grantedLimited', 'granted'],
  ])('answers the first permission response %s with %s, once', async (response, result) => {
    const { svc, attribution, last, preferences } = await service();
    svc.logLocationPermissionResponded(response);
    // In the denied row this later answer differs from the first, which shows that attribution
    // keeps the first response while analytics receives both.
    svc.logLocationPermissionResponded('PermissionStatus.granted');
    expect(last()?.parameters).toEqual({ timestamp: STAMP, response: 'PermissionStatus.granted' });
    expect(attribution.events).toEqual([
      { name: 'af_grant_permission', values: { af_permission_result: result }, customerUserId: null },
    ]);
    // The key is spelled out because it is what installations have stored; under another key they
    // would report a first response again.
    expect(preferences.getBool('has_logged_first_location_permission_response')).toBe(true);
  });

  it('sends the registration with its method after a sign-in event', async () => {
    const { svc, analytics, attribution } = await service();
    svc.logSignInWithApple();
    expect(analytics.eventNames()).toEqual(['sign_in_with_apple']);
    expect(attribution.events[0]?.values).toEqual({ af_registration_method: 'apple' });
  });

  // Sign-out passes null to analytics but skips the attribution client, so u1 remains there.
  it('sets the customer id only for a user, and clears the analytics id on sign-out', async () => {
    const { svc, analytics, attribution } = await service();
    svc.setUserId('u1');
    svc.setUserId(null);
    // The service does not await the client calls it starts, so the test yields one microtask turn
    // before reading the ids.
    await Promise.resolve();
    expect(analytics.userId).toBeNull();
    expect(attribution.customerUserId).toBe('u1');
  });

  it('applies a stored refusal of tracking from the start', async () => {
    const storage = new MemoryStorage();
    const preferences = await LocalPreferenceStore.getInstance(storage);
    // Must be stored before the service is built, since the constructor is where the service reads
    // it.
    await preferences.setBool('allow_analytics_tracking', false);
    // Built through the module, not taken from the fixture, because the fixture initialises its
    // own client whatever the preference says.
    const attribution = await TerraWrenModule.appsflyerSdk(preferences, OPTIONS.devKey);
    const { svc, analytics } = await service({ storage });
    await Promise.resolve();
    svc.logMapReady();
    // The service itself has no check when sending; it disabled collection in its constructor, and
    // the client then records nothing.
    expect(analytics.events).toEqual([]);
    expect(attribution.isInitialized).toBe(false);
    const manager = new AppsFlyerManager(attribution);
    manager.requestAttAndStart();
    // The manager asks isInitialized before starting, so an uninitialised client stays unstarted
    // even when requested.
    expect((attribution as LocalAttributionClient).isStarted).toBe(false);
  });

  it('starts the attribution service on the first request only', async () => {
    const attribution = new LocalAttributionClient(OPTIONS);
    await attribution.initSdk();
    const manager = new AppsFlyerManager(attribution);
    expect(attribution.isStarted).toBe(false);
    manager.requestAttAndStart();
    // Stopping between the two requests shows that the second one returns early: the stop remains
    // in force, and the client still counts as started.
    attribution.stop(true);
    manager.requestAttAndStart();
    expect(attribution.isStarted).toBe(true);
    expect(attribution.isStopped).toBe(true);
  });

  it('a failing analytics service never reaches the caller', async () => {
    const { svc, analytics } = await service();
    // Replaces the method on this one client with a rejecting promise, as a lost connection might.
    // The service attaches a catch to the promise, so the rejection is swallowed instead of
    // surfacing as unhandled.
    analytics.logEvent = () => Promise.reject(new Error('offline'));
    expect(() => svc.logMapReady()).not.toThrow();
  });
});

describe('localTimestamp', () => {
  it('writes local time with milliseconds and no zone', () => {
    // Month 11 is December. The single digits check the padding: second 5 becomes 05 and
    // millisecond 7 becomes 007.
    expect(localTimestamp(new Date(2026, 11, 31, 23, 59, 5, 7).getTime())).toBe('2026-12-31T23:59:05.007');
  });
});
