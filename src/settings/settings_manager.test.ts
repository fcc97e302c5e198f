/*
 * Checks SettingsManager as the link between the settings screen's values and the parts that act
 * on them. Each test gets a fresh manager from setUp, wired to in-memory stores and local clients,
 * changes a setting, then looks at what reached the preferences, the collectors, the repositories
 * or the analytics events. The last test replaces the caches to pin down the order in which they
 * are cleared and what a failing one does to the rest.
 */
import { TEST_ATTRIBUTION_OPTIONS } from '../analytics/testing/local_analytics';
import { describe, expect, it } from 'vitest';
import { AnalyticsService } from '../analytics/analytics_service';
import { RecordingErrorReporter } from '../error_reporting/recording_error_reporter';
import { LocalAnalyticsClient } from '../platform/analytics/analytics_client';
import { LocalAttributionClient } from '../platform/attribution/attribution_client';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { InfoWindowSettings } from '../pins/model/info_window_settings';
import type { MapLabelTextSize } from '../map/notifier/map_label_text_size';
import { FakeClock } from '../util/clock';
import { ValueNotifier } from '../util/value_notifier';
import { settings } from './settings';
import {
  SettingsManager,
  labelSizeForTextSize,
  textSizeForLabelSize,
  type SettingsManagerDeps,
} from './settings_manager';

/**
 * Builds a manager with nothing stored. Remote flags count as on unless a test names them, and an
 * explicit false survives because ?? replaces only null and undefined. The caches are spread last
 * into the dependencies, so they override the empty lists.
 */
async function setUp({
  remote = {},
  caches,
}: { remote?: Record<string, boolean>; caches?: Partial<SettingsManagerDeps> } = {}) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const client = new LocalAnalyticsClient();
  const attribution = new LocalAttributionClient({ ...TEST_ATTRIBUTION_OPTIONS, manualStart: false });
  await attribution.initSdk();
  const analytics = new AnalyticsService(
    client,
    new MemoryIdentityService(null),
    attribution,
    preferences,
    new FakeClock(),
    'android',
  );
  const errors = new RecordingErrorReporter();
  const enabled: boolean[] = [];
  // Replaced before the manager is built, so a switch made during construction would be recorded
  // as well.
  errors.setEnabled = (on) => void enabled.push(on);
  const infoWindow = { settings: InfoWindowSettings.defaults };
  const recent = { enabled: true };
  const labelTextSize = new ValueNotifier<MapLabelTextSize>('normal');
  const cleared: string[] = [];
  const manager = new SettingsManager({
    preferences,
    remoteConfig: { getBool: (key) => remote[key] ?? true },
    analytics,
    analyticsClient: client,
    attribution,
    errorReporter: errors,
    recentlyViewed: recent,
    infoWindowSettings: infoWindow,
    onboarding: { resetOnboardingSeen: async () => void cleared.push('onboarding') },
    labelTextSize,
    memoryCaches: [],
    storedCaches: [],
    mapCache: { clearCache: async () => void cleared.push('map') },
    productionHost: 'api.terrawren.test',
    staffDomain: settings.staffDomain,
    packageInfo: async () => ({ appName: 'TerraWren', version: '4.2.0', buildNumber: '4266' }),
    ...caches,
  });
  // A function rather than a list, so that each call reads the events logged up to that moment.
  const events = () => client.events.map((e) => e.name);
  return {
    manager,
    preferences,
    events,
    errors,
    enabled,
    client,
    attribution,
    infoWindow,
    recent,
    labelTextSize,
    cleared,
  };
}

describe('SettingsManager', () => {
  it('shows the fresh-install values', async () => {
    const { manager } = await setUp();
    expect(manager.fastPinDrop).toBe(true);
    expect(manager.autocompleteSearch).toBe(true);
    expect(manager.shareDataUsage).toBe(true);
    expect(manager.hideBackToTop).toBe(false);
    // The subtitle names the present state, so it must agree with hideBackToTop being false.
    expect(manager.hideBackToTopSubtitle).toBe(
      'Hide the back to top button in parcel details view. Currently shown.',
    );
    expect(manager.baseUrl).toBe('api.terrawren.test');
    expect(manager.infoWindowSettings.toString()).toBe('Owner Name, Address');
    expect(await manager.appInfo()).toBe('4.2.0 (4266)');
  });

  // A null event means that the setting is stored without logging anything. The const assertion
  // keeps the method names literal, which lets manager[method] be type-checked.
  it.each([
    ['setFastPinDrop', 'enable_fast_pin_drop', 'enable_fast_pin_drop', 'disable_fast_pin_drop'],
    [
      'setAutocompleteSearch',
      'enable_autocomplete_search',
      'enable_autocomplete_search',
      'disable_autocomplete_search',
    ],
    ['setHideBackToTop', 'hide_back_to_top', null, null],
  ] as const)('%s stores %s and logs its event', async (method, key, onEvent, offEvent) => {
    const { manager, preferences, events } = await setUp();
    // Off comes first because two of these settings start out on; storing true first could not be
    // told from the default. The expected events follow the same order.
    await manager[method](false);
    expect(preferences.getBool(key)).toBe(false);
    await manager[method](true);
    expect(preferences.getBool(key)).toBe(true);
    expect(events()).toEqual(onEvent === null ? [] : [offEvent, onEvent]);
  });

  it('switches recently viewed results in their repository and logs it', async () => {
    const { manager, recent, events } = await setUp();
    manager.setRecentlyViewed(false);
    expect(recent.enabled).toBe(false);
    expect(manager.recentlyViewed).toBe(false);
    expect(events()).toEqual(['disable_recently_viewed']);
  });

  it('shows autocomplete off while the remote flag is off, whatever is stored', async () => {
    const { manager, preferences } = await setUp({ remote: { enable_autocomplete_search: false } });
    // The choice is still stored while the flag is off, so the flag masks the value instead of
    // overwriting it.
    await manager.setAutocompleteSearch(true);
    expect(preferences.getBool('enable_autocomplete_search')).toBe(true);
    expect(manager.autocompleteSearch).toBe(false);
  });

  it('switches every collector with Share Data Usage and sends one event each way', async () => {
    const { manager, preferences, events, enabled, client, attribution } = await setUp();
    await manager.setShareDataUsage(false);
    expect(preferences.getBool('allow_analytics_tracking')).toBe(false);
    expect(client.collectionEnabled).toBe(false);
    expect(attribution.isStopped).toBe(true);
    await manager.setShareDataUsage(true);
    expect(client.collectionEnabled).toBe(true);
    expect(attribution.isStopped).toBe(false);
    // Exactly one call each way reaches the error reporter. The disable event must be recorded
    // too, although collection is off by the time that call ends.
    expect(enabled).toEqual([false, true]);
    expect(events()).toEqual(['disable_analytics_tracking', 'enable_analytics_tracking']);
  });

  it('stores info-window settings through their repository and logs their labels', async () => {
    const { manager, infoWindow, client } = await setUp();
    manager.setInfoWindowSettings(new InfoWindowSettings('parcelId', 'tags'));
    expect(infoWindow.settings.toString()).toBe('Parcel ID, Tags');
    // The event carries the display labels, such as "Parcel ID", not the stored keys such as
    // parcelId.
    expect(client.events.map((e) => [e.name, e.parameters?.title, e.parameters?.body])).toEqual([
      ['set_info_window_settings', 'Parcel ID', 'Tags'],
    ]);
  });

  it('applies a label size and clears the map caches', async () => {
    const { manager, labelTextSize, cleared } = await setUp();
    await manager.setLabelTextSize('large');
    expect(labelTextSize.value).toBe('large');
    // Onboarding resets go into the same list, so this also shows that a new label size leaves
    // onboarding alone.
    expect(cleared).toEqual(['map']);
  });

  // Large begins at exactly 34, as 33.9 is still normal; small ends somewhere above 16 and no
  // later than 20.
  it.each([
    [16, 'small'],
    [20, 'normal'],
    [25, 'normal'],
    [33.9, 'normal'],
    [34, 'large'],
  ] as const)('reads slider position %d as %s', (value, size) => {
    expect(labelSizeForTextSize(value)).toBe(size);
    // Going back to a slider position need not give the same number, since 20, 25 and 33.9 all
    // read as normal, but that position must read as the same size.
    expect(labelSizeForTextSize(textSizeForLabelSize(size))).toBe(size);
  });

  // The domain must match exactly, including case, and directly after the "@": an address at "x"
  // plus the staff domain ends with the right text and is still refused.
  it.each([
    [`a@${settings.staffDomain}`, true],
    [`a@${settings.staffDomain.toUpperCase()}`, false],
    [`a@x${settings.staffDomain}`, false],
    ['a@terrawren.test', false],
    [null, false],
  ])('shows staff items for %s: %s', async (email, staff) => {
    const { manager } = await setUp();
    // No user at all and a user without an e-mail address are separate cases, and both hide the
    // staff items.
    expect(manager.showDebugItem(email === null ? null : { email })).toBe(staff);
    expect(manager.showDebugItem({ email: null })).toBe(false);
  });

  it('clears memory caches first, then the stores together, recording failures and going on', async () => {
    const order: string[] = [];
    // Does nothing until the database cache's clearCache runs and puts its own release function
    // here.
    let releaseDatabase = () => {};
    const { manager, errors, events } = await setUp({
      caches: {
        memoryCaches: [
          { clearCache: () => void order.push('details') },
          {
            // Throws synchronously, whereas the tiles cache below returns a rejected promise; both
            // kinds of failure must be recorded.
            clearCache: () => {
              throw new Error('search cache broke');
            },
          },
        ],
        storedCaches: [
          {
            // Stays pending until the test releases it, which shows whether the other stores wait
            // for it.
            clearCache: () =>
              new Promise<void>((resolve) => {
                order.push('database started');
                releaseDatabase = () => {
                  order.push('database');
                  resolve();
                };
              }),
          },
          { clearCache: async () => Promise.reject(new Error('tiles broke')) },
          { clearCache: async () => void order.push('help texts') },
        ],
      },
    });
    let done = false;
    const clearing = manager.clearCaches().then(() => (done = true));
    // Two microtask turns let the clearing go as far as it can without the database; no timer is
    // involved.
    await Promise.resolve();
    await Promise.resolve();
    // Help texts are cleared while the database is still pending, so the stores don't run one
    // after another. Neither the throw nor the rejection before it stopped the rest.
    expect(order).toEqual(['details', 'database started', 'help texts']);
    // The clearing as a whole still waits for its slowest store.
    expect(done).toBe(false);
    releaseDatabase();
    await clearing;
    expect(events()).toEqual(['clear_cache']);
    // The memory cache's error comes first because that stage runs before the stores.
    expect(errors.errors.map((e) => (e as Error).message)).toEqual(['search cache broke', 'tiles broke']);
  });
});
