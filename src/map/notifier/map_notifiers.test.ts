/*
 * Vitest checks of the small observable holders behind the map, from the crosshair choice to the
 * last secondary click. Cases build their own notifiers, assign values and read the outcome
 * straight back, so they rely on synchronous notification. Stored choices go through a
 * LocalPreferenceStore over in-memory storage, while remote config, analytics, logging and
 * navigation are stubs, some of which collect what they receive in arrays for comparison.
 */
import { describe, expect, it } from 'vitest';
import { CrosshairsNotifier } from './crosshairs_notifier';
import { CrosshairsVisibleNotifier } from './crosshairs_visible_notifier';
import { ShowCoordinatesNotifier } from './show_coordinates_notifier';
import { SavedLocationsMapStackNotifier } from './saved_locations_map_stack_notifier';
import { MapRightClickManager, PanelHeightNotifier, RightClickEvent } from './map_state_notifiers';
import { PanelHeight } from './panel_height';
import { TerraWrenCrosshairs } from './terrawren_crosshairs';
import type { NavigationType } from './navigation_type';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import type { ErrorReporter } from '../../error_reporting/error_reporter';
import { ValueNotifier } from '../../util/value_notifier';
import { LatLng } from '../../platform/map_view/map_view_types';

const prefs = () => LocalPreferenceStore.getInstance(new MemoryStorage());

describe('CrosshairsNotifier', () => {
  // With the switch off, the stored 'bullseye' is not even read and Default stays. 'Sunny' falls
  // back to Default with the switch on, because stored forms are lower case and matched exactly.
  it.each<[boolean, string, TerraWrenCrosshairs]>([
    [false, 'bullseye', TerraWrenCrosshairs.Default],
    [true, 'bullseye', TerraWrenCrosshairs.Bullseye],
    [true, 'Sunny', TerraWrenCrosshairs.Default],
  ])('with custom crosshairs %s, a stored %s shows %s', async (custom, stored, shown) => {
    const preferences = await prefs();
    await preferences.setString('crosshairs', stored);
    // Answers alike for every key, so these rows don't check which remote flag is asked for.
    const remote = { getBool: () => custom } as unknown as RemoteConfig;
    const notifier = new CrosshairsNotifier(preferences, remote, { logSetCrosshairs: () => undefined });
    expect(notifier.value).toBe(shown);
  });

  it('stores and reports a chosen crosshair, notifying even when unchanged', async () => {
    const preferences = await prefs();
    const sent: string[] = [];
    const remote = { getBool: () => false } as unknown as RemoteConfig;
    const notifier = new CrosshairsNotifier(preferences, remote, {
      logSetCrosshairs: (c) => sent.push(c.name),
    });
    let notified = 0;
    notifier.addListener(() => notified++);
    notifier.setCrosshairs(TerraWrenCrosshairs.Sunny);
    // The first choice changes the value, so the setter and the explicit notifyListeners each
    // reach the listener. This repeat changes nothing, leaving only the explicit call: 2 + 1 = 3.
    // Analytics still hears of both.
    notifier.setCrosshairs(TerraWrenCrosshairs.Sunny);
    expect([notifier.value, preferences.getString('crosshairs'), sent, notified]).toEqual([
      TerraWrenCrosshairs.Sunny,
      'sunny',
      ['Sunny', 'Sunny'],
      3,
    ]);
  });

  it('reads every stored form back and anything else as Default', () => {
    for (const c of TerraWrenCrosshairs.values) {
      // toBe demands the shared static instance, not merely an equal one.
      expect(TerraWrenCrosshairs.fromSharedPreferencesString(c.toSharedPreferencesString())).toBe(c);
    }
    expect(TerraWrenCrosshairs.fromSharedPreferencesString(null)).toBe(TerraWrenCrosshairs.Default);
  });
});

describe('CrosshairsVisibleNotifier', () => {
  function sources() {
    return {
      navigationType: new ValueNotifier<NavigationType>('normal'),
      showCoordinates: new ValueNotifier(false),
      isParcelZoom: new ValueNotifier(false),
      isMeasuring: new ValueNotifier(false),
    };
  }

  it.each<[NavigationType, boolean, boolean, boolean, boolean]>([
    ['normal', true, false, false, true],
    ['normal', false, false, false, false],
    ['normal', false, true, false, true],
    ['normal', false, false, true, true],
    ['tracking', true, true, true, false],
    ['compass', false, false, true, false],
  ])(
    '%s, coordinates %s, parcel zoom %s, measuring %s: visible %s',
    (type, coordinates, zoom, measuring, visible) => {
      const s = sources();
      // Built before the sources are set, because the constructor doesn't compute visibility: it
      // starts at false and follows later changes.
      const notifier = new CrosshairsVisibleNotifier(s);
      s.isMeasuring.value = measuring;
      s.isParcelZoom.value = zoom;
      s.showCoordinates.value = coordinates;
      s.navigationType.value = type;
      // A last change, so every combination is recomputed once at its end.
      notifier.value = !visible;
      // The row's own assignments may change nothing, as when all are false, so parcel zoom is
      // flipped away and back. Since the notifier was just set to the wrong answer, only a
      // recompute on the final combination can pass: for the all-false row it goes true, true,
      // then false.
      s.isParcelZoom.value = !zoom;
      s.isParcelZoom.value = zoom;
      expect(notifier.value).toBe(visible);
    },
  );

  it('lets a tap hide it until a source changes', () => {
    const s = sources();
    const notifier = new CrosshairsVisibleNotifier(s);
    s.showCoordinates.value = true;
    notifier.value = false;
    expect(notifier.value).toBe(false);
    // Any source change discards the manual false; coordinates are still on, so the rule gives
    // true again.
    s.isParcelZoom.value = true;
    expect(notifier.value).toBe(true);
  });
});

describe('small map state', () => {
  it('ShowCoordinatesNotifier reads false when absent, stores and reports each change', async () => {
    const preferences = await prefs();
    const sent: boolean[] = [];
    const notifier = new ShowCoordinatesNotifier(preferences, { logToggleCoordinates: (v) => sent.push(v) });
    expect(notifier.value).toBe(false);
    notifier.value = true;
    // Read without awaiting the write, so the store must show a new value at once.
    expect([notifier.value, preferences.getBool('show_coordinates'), sent]).toEqual([true, true, [true]]);
    expect(new ShowCoordinatesNotifier(preferences, { logToggleCoordinates: () => undefined }).value).toBe(
      true,
    );
  });

  it('PanelHeightNotifier keeps the open height when only the closed one is set', () => {
    const notifier = new PanelHeightNotifier();
    notifier.value = new PanelHeight(640, 146);
    // The setter builds a new PanelHeight from the current open height, so 640 survives.
    notifier.closed = 0;
    expect([notifier.open, notifier.closed, String(notifier.value)]).toEqual([
      640,
      0,
      'PanelHeight(open: 640.0, closed: 0.0)',
    ]);
  });

  it('closing the stacked list clears the selected saved location and tells the reporter', () => {
    const lines: string[] = [];
    const pushed: string[] = [];
    const selected = { value: 'pin' as unknown };
    const notifier = new SavedLocationsMapStackNotifier(
      { log: (l: string) => lines.push(l) } as unknown as ErrorReporter,
      { pushWindowUrl: (a, b) => pushed.push(`${a} ${b}`) },
      selected,
    );
    // Opening first matters: the notifier starts at false, and the listener that clears the
    // selection needs a change back to false to run.
    notifier.pushStackedSavedLocations();
    expect(selected.value).toBe('pin');
    notifier.closeStackedSavedLocations();
    expect([selected.value, lines, pushed]).toEqual([
      null,
      ['Navigating to /saved-locations', 'Navigating to /map'],
      ['Saved Locations /saved-locations', 'Map /map'],
    ]);
  });

  it('MapRightClickManager keeps its own copy of the screen point', () => {
    const manager = new MapRightClickManager();
    const screenPoint = { x: 1, y: 2 };
    manager.value = new RightClickEvent(screenPoint, new LatLng(3, 4));
    // Changes the caller's object after the assignment; the manager must still hold x = 1.
    screenPoint.x = 9;
    expect(manager.value?.screenPoint).toEqual({ x: 1, y: 2 });
  });
});
