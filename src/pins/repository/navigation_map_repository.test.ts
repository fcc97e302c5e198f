/*
 * Exercises the hand-off of a destination to a navigation application, from the choice of point
 * and application down to the address that would be opened. Each test calls `setUp` for a fresh
 * repository over in-memory preferences and a launcher that records addresses, then drives it
 * through the fake `context` and compares the addresses, snack bars, pickers, stored preference
 * and analytics events. When a picker is shown, `navigate` completes before the choice is made, so
 * those tests pick afterwards and use `settle` to wait for the result.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../error_reporting/logger';
import { MemoryIdentityService } from '../../platform/identity/memory_identity_service';
import { WEB_MAPS, WebMapLauncher, type AvailableMap } from '../../platform/map_launcher/map_launcher';
import { LatLng } from '../../platform/map_view/map_view_types';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { ValueNotifier } from '../../util/value_notifier';
import { MapLauncherService } from '../service/map_launcher_service';
import { recordingAnalytics, settle } from '../testing/pin_test_kit';
import {
  DEFAULT_NAVIGATION_MAP_KEY,
  NavigationMapRepository,
  type NavigationContext,
} from './navigation_map_repository';

/**
 * Relies on the order of `WEB_MAPS`; the tests below expect the names "Google Maps", "Apple Maps"
 * and "Waze" from these three.
 */
const [GOOGLE, APPLE, WAZE] = WEB_MAPS;

/**
 * `stored` left out writes no preference, while an empty string is written as such. The default
 * centre replaces only `undefined`, so passing `center: null` really gives a map without a centre.
 */
async function setUp(
  installed: readonly AvailableMap[],
  { stored, center = new LatLng(40.5, -105.25) }: { stored?: string; center?: LatLng | null } = {},
) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  if (stored !== undefined) await preferences.setString(DEFAULT_NAVIGATION_MAP_KEY, stored);
  // `recordingAnalytics` makes its own preference store, so nothing it keeps mixes with the
  // default under test. `events` is a function that reads the list when called, so call it after
  // the action.
  const { analytics, events } = await recordingAnalytics(new MemoryIdentityService(null));
  const opened: string[] = [];
  const launcher = new MapLauncherService(
    new WebMapLauncher(async (url) => {
      opened.push(url);
      return true;
    }, installed),
  );
  const map = { center: new ValueNotifier(center), tappedLatLng: new ValueNotifier<LatLng | null>(null) };
  const repository = new NavigationMapRepository(
    preferences,
    analytics,
    map,
    launcher,
    new RecordingLogger(),
  );
  const snackbars: string[] = [];
  const pickers: Array<{ maps: AvailableMap[]; pick: (map: AvailableMap | null) => void }> = [];
  // The sheet as the page shows it: a pick runs the repository's action and closes with the map.
  const context: NavigationContext = {
    showSnackBar: (message) => snackbars.push(message),
    showMapPicker: (maps, onMapSelected) =>
      new Promise((resolve) =>
        pickers.push({
          maps,
          // The callback runs before the promise resolves, so a default set by the pick is logged
          // ahead of the directions. A null pick stands for closing the sheet and skips the
          // callback.
          pick: (picked) => {
            if (picked !== null) onMapSelected(picked);
            resolve(picked);
          },
        }),
      ),
  };
  return { repository, preferences, events, opened, map, snackbars, pickers, context };
}

describe('NavigationMapRepository.navigate', () => {
  it('shows the snack bar when no application is there', async () => {
    // The default centre supplies a point; without one `navigate` would throw before it looks at
    // the applications.
    const { repository, context, snackbars, opened } = await setUp([]);
    await repository.navigate(context);
    expect(snackbars).toEqual(['No installed mapping applications to show directions.']);
    expect(opened).toEqual([]);
  });

  it('opens the only application at once, keeping a different stored default', async () => {
    const { repository, context, opened, preferences, events } = await setUp([APPLE], { stored: 'Waze' });
    await repository.navigate(context, new LatLng(41, -106));
    expect(opened).toEqual(['https://maps.apple.com/?daddr=41%2C-106']);
    // With a single application `navigate` returns before it reads the stored default, so "Waze"
    // stays although it is not installed.
    expect(preferences.getString(DEFAULT_NAVIGATION_MAP_KEY)).toBe('Waze');
    expect(events()).toEqual([['navigate_to_map_pin', { map: 'Apple Maps' }]]);
  });

  it.each([
    ['the map centre', new LatLng(40.5, -105.25), null, 'destination=40.5%2C-105.25'],
    ['the last tapped point without a centre', null, new LatLng(39, -104), 'destination=39%2C-104'],
  ])('goes to %s when no destination is given, in the stored default', async (_, center, tapped, query) => {
    const { repository, context, opened, map } = await setUp([GOOGLE, APPLE], {
      stored: 'Google Maps',
      center,
    });
    // Set after the repository is built, because `navigate` reads both notifiers at the time of
    // the call.
    map.tappedLatLng.value = tapped;
    await repository.navigate(context);
    expect(opened).toEqual([`https://www.google.com/maps/dir/?api=1&${query}`]);
  });

  it('fails without any point', async () => {
    // With one application installed, the missing point alone causes the failure: the centre is
    // null and the tapped point starts as null.
    const { repository, context } = await setUp([GOOGLE], { center: null });
    await expect(repository.navigate(context)).rejects.toThrow('No location found');
  });

  it('offers the picker without a default; a pick opens directions and stores nothing', async () => {
    // An empty stored name counts as no default, so the picker appears and the pick is not written
    // back.
    const { repository, context, opened, pickers, preferences } = await setUp([GOOGLE, WAZE], { stored: '' });
    await repository.navigate(context, new LatLng(40, -105));
    expect(pickers.map((p) => p.maps.map((m) => m.mapName))).toEqual([['Google Maps', 'Waze']]);
    expect(opened).toEqual([]);
    pickers[0].pick(WAZE);
    // Directions start in a promise chain that `navigate` does not return, so the test has to wait
    // for the address.
    await settle(() => opened.length === 1);
    expect(opened).toEqual(['https://www.waze.com/ul?ll=40%2C-105&navigate=yes']);
    expect(preferences.getString(DEFAULT_NAVIGATION_MAP_KEY)).toBe('');
  });

  it('clears a default that is no longer there and opens nothing on cancel', async () => {
    const { repository, context, opened, pickers, preferences, events } = await setUp([GOOGLE, APPLE], {
      stored: 'Waze',
    });
    await repository.navigate(context);
    // "Waze" is stored but matches neither installed application, so the lookup gives null and the
    // name is removed before the picker opens.
    expect(preferences.getString(DEFAULT_NAVIGATION_MAP_KEY)).toBeNull();
    expect(events()).toEqual([['clear_default_navigation_map', undefined]]);
    pickers[0].pick(null);
    await settle(() => true);
    expect(opened).toEqual([]);
  });

  it('stores the pick once more as default when the picker stored it first', async () => {
    const { repository, context, pickers, preferences, opened, events } = await setUp([GOOGLE, APPLE]);
    await repository.navigate(context, new LatLng(40, -105));
    // The picker's switch is on: it stores the choice before handing it over.
    repository.setDefaultNavigationMap(APPLE);
    // A default now exists, so the pick's callback stores it again; hence two set events before
    // the one for navigation.
    pickers[0].pick(APPLE);
    await settle(() => opened.length === 1);
    expect(preferences.getString(DEFAULT_NAVIGATION_MAP_KEY)).toBe('Apple Maps');
    expect(events()).toEqual([
      ['set_default_navigation_map', { map: 'Apple Maps' }],
      ['set_default_navigation_map', { map: 'Apple Maps' }],
      ['navigate_to_map_pin', { map: 'Apple Maps' }],
    ]);
  });
});

describe('NavigationMapRepository defaults', () => {
  // `hasDefaultMap` looks only at the stored text, not at what is installed. The name falls back
  // to "None" for a missing value but keeps an empty string.
  it.each([
    [undefined, false, 'None'],
    ['', false, ''],
    ['Waze', true, 'Waze'],
  ])('stored %j: has a default %s, name %j', async (stored, has, name) => {
    const { repository } = await setUp(WEB_MAPS, { stored });
    expect([repository.hasDefaultMap, repository._defaultMapName]).toEqual([has, name]);
  });

  it('sets and clears the default with their events', async () => {
    const { repository, preferences, events } = await setUp(WEB_MAPS);
    repository.setDefaultNavigationMap(APPLE);
    expect(preferences.getString(DEFAULT_NAVIGATION_MAP_KEY)).toBe('Apple Maps');
    // Answered from the map the setter kept in memory; once cleared, the missing stored name gives
    // null.
    expect(await repository.getDefaultMap()).toEqual(APPLE);
    repository.clearDefaultNavigationMap();
    expect(await repository.getDefaultMap()).toBeNull();
    expect(events()).toEqual([
      ['set_default_navigation_map', { map: 'Apple Maps' }],
      ['clear_default_navigation_map', undefined],
    ]);
  });
});
