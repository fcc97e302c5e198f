/*
 * Runs SearchPageState against a result manager, filter and overlay controller, with an in-memory
 * map view and a webservice harness behind them. Each call of setup builds a new set of these
 * around the shared harness, attaches the state and returns the parts. The tests then call the
 * state or select through the manager, and read the outcome from the notifiers, the camera or a
 * log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MapFabVisibleNotifier } from '../../map/notifier/map_state_notifiers';
import { DEFAULT_MAP_VIEW_OPTIONS } from '../../platform/map_view/map_view';
import { CameraPosition, LatLng } from '../../platform/map_view/map_view_types';
import { MemoryMapView } from '../../platform/map_view/memory_map_view';
import { HttpPlaceSearchClient } from '../../platform/place_search/http_place_search_client';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { settings } from '../../settings/settings';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { ValueNotifier } from '../../util/value_notifier';
import { WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { AutocompleteSearchCache } from '../autocomplete_search_cache';
import { AutocompleteSearchResultsManager } from '../autocomplete_search_results_manager';
import { AutocompleteMatchResult } from '../model/autocomplete_search_results_response';
import { SearchFilterController } from '../search_filter_controller';
import { SearchPageOverlayController } from '../search_page_overlay_controller';
import { hitJson } from '../testing/search_fixtures';
import { SearchPageState, type SearchPageSources } from './search_page_state';

/**
 * Shared by the tests of this file; it supplies the webservice, the origin of the places client
 * and the manager's clock.
 */
let h: WebserviceHarness;
beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});

/**
 * The zoom goes both to the map view's first camera and to the zoom the state reads, so the two
 * agree at the start.
 */
async function setup(zoom = 16) {
  const view = new MemoryMapView({
    ...DEFAULT_MAP_VIEW_OPTIONS,
    initialCameraPosition: new CameraPosition(new LatLng(38.95, -92.33), zoom, 0, 0),
  }).create();
  const mapController = new ValueNotifier<unknown>(view);
  const camera = new ValueNotifier<CameraPosition | null>(null);
  const fabVisible = new MapFabVisibleNotifier();
  const overlay = new SearchPageOverlayController({
    mapFabVisible: fabVisible,
    highlightedParcel: null,
    main: { cameraPosition: camera },
  });
  const filter = new SearchFilterController();
  // Stubs for the manager's own analytics; the state gets a separate entry in its sources, null
  // here.
  const analytics = {
    logAutocompleteSearch: () => {},
    logAutocompleteViewMore: () => {},
    logAutocompleteBackToAll: () => {},
    fetchMoreAutocompleteSearchResults: () => {},
    logGeocodedResultSelected: () => {},
    logAutocompleteDragViewMore: () => {},
  };
  const manager = new AutocompleteSearchResultsManager({
    webservice: h.webservice,
    places: new HttpPlaceSearchClient(`${h.service.origin}/places/v1/`, settings.mapsApiKey),
    map: { idleCenter: new ValueNotifier(null), getVisibleRegion: () => Promise.resolve(null) },
    analytics,
    preferences: await LocalPreferenceStore.getInstance(new MemoryStorage()),
    searchFilter: filter,
    recents: null,
    remoteConfigAutocompleteEnabled: true,
    debounceTimeMs: 500,
    cache: new AutocompleteSearchCache(),
    clock: h.clock,
  });
  const snackbar = new SnackbarMessenger();
  // Collects each snack bar's text before the request is passed on to the messenger.
  const messages: string[] = [];
  const sources: SearchPageSources = {
    manager,
    overlay,
    filter,
    fabVisible,
    distractionFree: new ValueNotifier(0),
    mapController,
    // Stays at the starting zoom even after the view's camera has moved.
    zoom: () => zoom,
    highlighted: { value: null },
    snackbar: { showSnackBar: (request) => (messages.push(request.message), snackbar.showSnackBar(request)) },
    analytics: null,
    location: null,
    clickedPolygon: null,
    detailsPanel: null,
    unfocus: () => {},
  };
  // Attached straight away, since a selection made earlier would not reach the state.
  const state = new SearchPageState(sources);
  const detach = state.attach();
  return { state, detach, sources, manager, overlay, filter, fabVisible, view, messages };
}

describe('the search page', () => {
  // 12 is raised to 18, 19.5 lies within 18 to 20 and is kept, and 21 is cut to 20.
  it.each([
    [12, 18],
    [19.5, 19.5],
    [21, 20],
  ])('shows a point seen at zoom %d at zoom %d', async (zoom, expected) => {
    const { state } = await setup(zoom);
    expect(state.cameraUpdateForLatLng(new LatLng(38.9, -92.3))).toMatchObject({
      kind: 'latLngZoom',
      zoom: expected,
    });
  });

  it('closes the open category on the first back, the page on the second, and lets the third leave', async () => {
    const { state, overlay, filter, fabVisible } = await setup();
    state.onFocus();
    filter.value = 'owner';
    expect(fabVisible.value).toBe(false);
    // Array elements are evaluated left to right, so the back press happens before the values
    // after it are read. The page is still open at this point.
    expect([state.onWillPop(), filter.value, overlay.value]).toEqual([true, null, true]);
    expect([state.onWillPop(), overlay.value, fabVisible.value]).toEqual([true, false, true]);
    // With no category and no page open, false tells the caller that the back was not taken.
    expect(state.onWillPop()).toBe(false);
  });

  it('fits a selected hit without a label point into the view, and centres one with it', async () => {
    const { manager, overlay, view } = await setup(16);
    // Opened by hand so that the selection can be seen to close it.
    overlay.value = true;
    // Without a label point the state falls back to the hit's bounds for the camera.
    const boxed = AutocompleteMatchResult.fromJson(hitJson('B', { result: { label_point: null } }));
    await manager.onSelectSearchResult(boxed, 'owner');
    expect(overlay.value).toBe(false);
    // Kept now, because the second selection moves the same view again.
    const boxedCamera = view.camera;
    const centred = AutocompleteMatchResult.fromJson(hitJson('C'));
    await manager.onSelectSearchResult(centred, 'owner');
    // The state starts the camera move without awaiting it, so a further microtask turn is allowed
    // before the camera is read.
    await Promise.resolve();
    expect(view.camera.zoom).toBe(18);
    expect(view.camera.target.latitude).toBeCloseTo(centred.result.latLng!.latitude, 5);
    // The point path would have given exactly 18 from a start of 16, so another value shows that
    // the bounds were used.
    expect(boxedCamera.zoom).not.toBe(18);
  });

  it('acts on a selection once however many states were made, and not at all once detached', async () => {
    const { detach, sources, manager } = await setup(16);
    const logged: string[] = [];
    // Answers every property with a function, so any analytics call succeeds, but only a selected
    // result leaves an entry.
    const analytics = new Proxy({} as NonNullable<SearchPageSources['analytics']>, {
      get: (_, name) => (name === 'logSearchResultSelected' ? () => logged.push(String(name)) : () => {}),
    });
    // A state made by a render that was thrown away is never attached.
    new SearchPageState({ ...sources, analytics });
    const attached = new SearchPageState({ ...sources, analytics });
    // The state made by setup is attached too, but its analytics is null; the single entry
    // expected below can only come from this one.
    const detachSecond = attached.attach();
    await manager.onSelectSearchResult(AutocompleteMatchResult.fromJson(hitJson('A')), 'owner');
    expect(logged).toHaveLength(1);
    detachSecond();
    // Both attached states are stopped before the next selection, which must leave the log at one
    // entry.
    detach();
    await manager.onSelectSearchResult(AutocompleteMatchResult.fromJson(hitJson('B')), 'owner');
    expect(logged).toHaveLength(1);
  });
});
