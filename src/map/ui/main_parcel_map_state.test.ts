/*
 * Runs MainParcelMapState without React, over plain notifiers, an in-memory map view and a clock
 * moved by hand. setUp builds the services, lets a case replace some of them, and returns the
 * pieces a case has to drive or inspect. The cases then change a notifier, move the map or advance
 * the clock, and read the outcome from the state's options, the map's camera or the recorded
 * events. The order of view, mount and answerLocation matters, since the state acts differently
 * depending on whether a map exists when the location arrives.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../../error_reporting/logger';
import { LocationServiceException } from '../../exceptions/location_exceptions';
import type { MapController } from '../../platform/map_view/map_view';
import {
  CameraPosition,
  LatLng,
  type MarkerOptions,
  type PolygonOptions,
  type PolylineOptions,
  type TileOverlay,
} from '../../platform/map_view/map_view_types';
import { MemoryMapView } from '../../platform/map_view/memory_map_view';
import { PlatformException } from '../../platform/platform_exception';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { FakeClock } from '../../util/clock';
import { SetNotifier } from '../../util/set_notifier';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { ChangeNotifier, ValueNotifier } from '../../util/value_notifier';
import { MainParcelMapManager } from '../manager/main_parcel_map_manager';
import type { BaseMapType } from '../model/map_enums';
import type { MapSize } from '../manager/parcel_revealer_manager';
import {
  DEFAULT_CAMERA,
  DISTRACTION_FREE_HINT,
  DISTRACTION_FREE_HINT_KEY,
  MainParcelMapState,
  type MainParcelMapArguments,
  type MainParcelMapServices,
} from './main_parcel_map_state';
import { blankOverlay } from '../manager/testing/map_manager_harness';
import { storageTabCamera } from './tab_camera';

const overlay = (id: string) => blankOverlay(id);
const polygon = (id: string) => ({ polygonId: id }) as PolygonOptions;
const HERE = new LatLng(38.95, -92.33);

/** The state over plain values, with a device location that answers when told. */
async function setUp(
  args: MainParcelMapArguments = {},
  known: CameraPosition | null = null,
  extra: Partial<MainParcelMapServices> = {},
) {
  const clock = new FakeClock();
  const controller = new ValueNotifier<MapController | null>(null);
  const main = new MainParcelMapManager({ controller, pixelRatio: { value: 2 } });
  // A known camera goes into the manager before the state is built, so the state finds it as the
  // last centre.
  if (known) main.initialize(known);
  // The naip overlay is in the base set and the parcel tiles are a separate value, so a case can
  // tell from the ids which source was drawn.
  const mapStyle = Object.assign(new ChangeNotifier(), {
    mapType: 'hybrid' as const,
    cloudMapId: null,
    overlays: new SetNotifier<TileOverlay>(new Set([overlay('naip')])),
    parcelTileOverlay: new ValueNotifier(overlay('parcels')),
    brightness: new ValueNotifier<'light' | 'dark'>('dark'),
    baseMapType: new ValueNotifier<BaseMapType>('satellite'),
  });
  // Holds the two ends of the latest location request. It is null until the state has asked, and
  // answering before that settles nothing.
  let answer: { resolve: (l: LatLng) => void; reject: (e: unknown) => void } | null = null;
  let asked = 0;
  const location = {
    getLocation: () => {
      asked++;
      return new Promise<LatLng>((resolve, reject) => (answer = { resolve, reject }));
    },
    locationPermissionGranted: new ValueNotifier(true),
  };
  const following = {
    location: new ValueNotifier<LatLng | null>(null),
    heading: new ValueNotifier<number | null>(null),
  };
  const distractionFree = new ValueNotifier(false);
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const snackbars = new SnackbarMessenger();
  const logger = new RecordingLogger();
  const events: string[] = [];
  // The outline starts with one polygon and the clicked set with none, so the ids show which of
  // the two sources reached the options.
  const outline = new ValueNotifier<ReadonlySet<PolygonOptions>>(new Set([polygon('highlighted-0')]));
  const clicked = {
    polygons: new SetNotifier<PolygonOptions>(new Set()),
    clickLatLng: () => events.push('click'),
  };
  // The extra services are spread last and so win over the ones above. Measuring, saved locations
  // and the tab camera are absent unless a case passes them.
  const state = new MainParcelMapState(
    {
      main,
      mapStyle,
      styles: { lightMapStyle: 'light', darkMapStyle: 'dark' },
      controller,
      outline,
      clicked,
      revealerMapSize: new ValueNotifier<MapSize | null>(null),
      location,
      following,
      distractionFree,
      analytics: { logMapReady: () => void events.push('map_ready') },
      preferences,
      snackbars,
      logger,
      clock,
      ...extra,
    },
    args,
  );
  // Each call creates a new map from the options of that moment, so where a case calls it decides
  // whether a map exists when something else happens.
  const view = () => new MemoryMapView(state.options()).create();
  // A LatLng fulfils the request and an Error rejects it. The returned promise has to be awaited,
  // so that the state's reaction has run before anything is checked.
  const answerLocation = (result: LatLng | Error) => {
    if (result instanceof LatLng) answer?.resolve(result);
    else answer?.reject(result);
    return clock.advance(0);
  };
  return {
    state,
    mapStyle,
    view,
    answerLocation,
    // A function, because the counter is a plain number and the returned object would otherwise
    // keep the 0 it had at setup.
    locationAsks: () => asked,
    clock,
    controller,
    main,
    clicked,
    events,
    following,
    distractionFree,
    preferences,
    snackbars,
    logger,
  };
}

describe('MainParcelMapState', () => {
  // The rows give each source of the first camera: the last centre is taken whole, a point without
  // zoom gets zoom 16, a point with zoom 12 keeps 12, and with no source at all the default
  // applies.
  it.each([
    ['the last centre', {}, new CameraPosition(HERE, 17.5), new CameraPosition(HERE, 17.5)],
    ['a point without zoom', { initialPoint: HERE }, null, new CameraPosition(HERE, 16)],
    ['a point with its zoom', { initialPoint: HERE, initialZoom: 12 }, null, new CameraPosition(HERE, 12)],
    ['nothing', {}, null, DEFAULT_CAMERA],
  ])('starts at %s', async (_, args, known, expected) => {
    const s = await setUp(args, known);
    expect(s.state.initialCameraPosition).toEqual(expected);
  });

  it('comes back after a reload to the camera the tab kept, and keeps each camera at rest', async () => {
    // One storage serves all three states, as it does across reloads of one tab; the other
    // services are new in each setUp, so the camera can only have come through the storage.
    const storage = new MemoryStorage();
    const tabCamera = storageTabCamera(storage as unknown as Storage);
    const first = await setUp({}, null, { tabCamera });
    // Nothing has been kept yet, so the first state falls back to the default camera.
    expect(first.state.initialCameraPosition).toEqual(DEFAULT_CAMERA);
    const map = first.view();
    map.userMoveCamera(new CameraPosition(HERE, 17.25));
    first.state.options().onCameraIdle?.();
    // The reload: a new page state in the same tab, without position arguments.
    const reloaded = await setUp({}, null, { tabCamera });
    expect(reloaded.state.initialCameraPosition).toEqual(new CameraPosition(HERE, 17.25));
    // A link's own point still comes first.
    const linked = await setUp({ initialPoint: HERE, initialZoom: 12 }, null, { tabCamera });
    expect(linked.state.initialCameraPosition).toEqual(new CameraPosition(HERE, 12));
  });

  // The two halves differ only in order. When the location arrives before the map is created, the
  // map opens there at zoom 16 without a move; when the map is there first, the same position is
  // reached by an animation.
  it('starts where the device is when its location comes before the map, else flies there', async () => {
    const early = await setUp();
    early.state.mount();
    await early.answerLocation(HERE);
    const map = early.view();
    expect(map.camera).toEqual(new CameraPosition(HERE, 16));
    // The manager has to hold the position too, and not just the map's options.
    expect(early.main.cameraPosition.value).toEqual(new CameraPosition(HERE, 16));

    const late = await setUp();
    const lateMap = late.view();
    late.state.mount();
    await late.answerLocation(HERE);
    expect(lateMap.calls.at(-1)).toEqual({
      kind: 'animate',
      update: { kind: 'position', position: new CameraPosition(HERE, 16) },
    });
  });

  it('looks for the device once mounted, once however often mounted, and not for a state never mounted', async () => {
    const s = await setUp();
    // A state made by a render React throws away is never mounted.
    expect(s.locationAsks()).toBe(0);
    // The second pair of parentheses runs the cleanup at once, giving the mount, unmount, mount
    // sequence of React's strict mode. The location is still asked for only once.
    s.state.mount()();
    s.state.mount();
    expect(s.locationAsks()).toBe(1);
  });

  // A denied permission is logged as a warning, whether it comes as a platform code or as the
  // location exception. Another failure, such as a timeout, logs no warning. In all three rows the
  // camera stays at the default.
  it.each([
    [new PlatformException('PERMISSION_DENIED', 'no'), ['Location services have been denied']],
    [new LocationServiceException(), ['Location services have been denied']],
    [new Error('timeout'), []],
  ])('on a location failure %s logs %j and stays put', async (error, warnings) => {
    const s = await setUp();
    const map = s.view();
    s.state.mount();
    await s.answerLocation(error);
    expect(s.logger.messages('warning')).toEqual(warnings);
    expect(map.camera).toEqual(DEFAULT_CAMERA);
  });

  it('shows the parcel overlay and the outline at parcel zoom only, the pin dimming always', async () => {
    const s = await setUp({ initialPoint: HERE, initialZoom: 14 });
    s.clicked.polygons.value = new Set([polygon('modal')]);
    const map = s.view();
    // Reads the options anew at each call, so the same helper serves before and after the zoom
    // changes.
    const ids = () => ({
      tiles: [...s.state.options().tileOverlays].map((o) => o.tileOverlayId),
      polygons: [...s.state.options().polygons].map((p) => p.polygonId),
    });
    // At zoom 14 the parcel tiles and the outline are left out, while the clicked polygon stays.
    expect(ids()).toEqual({ tiles: ['naip'], polygons: ['modal'] });
    map.userMoveCamera(new CameraPosition(HERE, 15));
    // Zoom 15 is enough for the parcel layers. The outline comes before the clicked polygon in the
    // set.
    expect(ids()).toEqual({ tiles: ['naip', 'parcels'], polygons: ['highlighted-0', 'modal'] });
    expect(s.state.options().style).toBe('dark');
  });

  // Over satellite and naip the style is dark whatever the brightness, the plain map follows the
  // brightness, and topo stays light even in dark presentation.
  it.each([
    ['satellite', 'light', 'dark'],
    ['naip', 'light', 'dark'],
    ['satellite', 'dark', 'dark'],
    ['map', 'light', 'light'],
    ['map', 'dark', 'dark'],
    ['topo', 'dark', 'light'],
  ] as const)(
    'under the %s base map in %s presentation, the ground is the %s style',
    async (base, brightness, style) => {
      const s = await setUp({ initialPoint: HERE, initialZoom: 15 });
      s.mapStyle.baseMapType.value = base;
      s.mapStyle.brightness.value = brightness;
      expect(s.state.options().style).toBe(style);
    },
  );

  it('reports camera moves north-up and taps to the camera manager, and counts rebuilds', async () => {
    const s = await setUp({ initialPoint: HERE });
    let rebuilds = 0;
    const stop = s.state.subscribe(() => rebuilds++);
    const map = s.view();
    // Creating the view hands the map to the controller, which the state and the managers share.
    expect(s.controller.value).toBe(map);
    // Creating the map may itself have notified, so the count starts again before the move that is
    // measured.
    rebuilds = 0;
    map.userMoveCamera(new CameraPosition(HERE, 14, 45, 30));
    // The map was turned and tilted with 45 and 30, yet the manager receives 0 for both; target
    // and zoom pass unchanged. The whole move costs a single rebuild.
    expect(s.main.cameraPosition.value).toEqual(new CameraPosition(HERE, 14, 0, 0));
    expect(rebuilds).toBe(1);
    map.tap(HERE);
    expect(s.main.tappedLatLng.value).toEqual(HERE);
    stop();
  });

  it('keeps the layers the same objects across rebuilds that change no data, and renews only what changed', async () => {
    // A variable read by the getter, so the line's colour can change later without a new manager
    // and without a notification.
    let outlineColour = 1;
    // Built anew at every read, as the managers build their shapes.
    const outline = () => ({ polylineId: 'measurement-0', points: [HERE], color: outlineColour, width: 3 });
    const manager = Object.assign(new ChangeNotifier(), {
      isArea: false,
      polygons: new Set<PolygonOptions>(),
      markers: new Set<MarkerOptions>(),
    });
    // Defined as a property on the finished object because Object.assign would call a getter once
    // and copy its result. Reads would then return one and the same object, and the case could not
    // show that equal content in a new object counts as unchanged.
    Object.defineProperty(manager, 'polyline', { get: outline });
    const measuring = {
      manager: manager as typeof manager & { readonly polyline: PolylineOptions },
      segments: Object.assign(new ChangeNotifier(), { markers: new Set<MarkerOptions>() }),
      lotDimensions: new ValueNotifier<ReadonlySet<MarkerOptions>>(new Set()),
      context: { value: null },
      viewContext: () => ({}) as never,
    };
    const { state } = await setUp({ initialPoint: HERE }, null, { measuring });
    const first = state.options();
    const again = state.options();
    // Identity is checked, not equality: a layer set that stays the same object can be recognised
    // as unchanged without comparing its contents.
    for (const key of ['tileOverlays', 'polygons', 'polylines', 'markers', 'clusterManagers'] as const) {
      expect(again[key]).toBe(first[key]);
    }
    // Nothing is notified here, so the state has to notice the new colour when it next reads the
    // polyline. The line set is then a new object, while the polygons keep theirs.
    outlineColour = 2;
    const changed = state.options();
    expect(changed.polylines).not.toBe(first.polylines);
    expect([...changed.polylines][0]).toMatchObject({ color: 2 });
    expect(changed.polygons).toBe(first.polygons);
  });

  it('hands the camera on once per frame, at its last position, and before a tap of the same frame', async () => {
    const s = await setUp({ initialPoint: HERE });
    s.view();
    // Collects camera positions and, further down, a null for each change of the tapped point, so
    // one list shows the order of both.
    const published: (CameraPosition | null)[] = [];
    s.main.cameraPosition.addListener(() => published.push(s.main.cameraPosition.value));
    const { onCameraMove, onTap, onCameraIdle } = s.state.options();
    const at = (longitude: number) => new CameraPosition(new LatLng(38.95, longitude), 16);
    // Three moves within one frame publish nothing yet. After 16 ms only the last one, at -92.32,
    // comes through.
    for (const longitude of [-92.3, -92.31, -92.32]) onCameraMove!(at(longitude));
    expect(published).toEqual([]);
    await s.clock.advance(16);
    expect(published).toEqual([at(-92.32)]);
    // Ten more frames' worth of time without a move brings no further publication.
    await s.clock.advance(160);
    expect(published).toHaveLength(1);

    // The move of the tap's own frame comes first; the tap is not cleared by it.
    s.main.tappedLatLng.addListener(() => published.push(null));
    onCameraMove!(at(-92.33));
    onTap!(HERE);
    // The tap did not wait for the frame: it first published the pending move to -92.33 and then
    // set the tapped point, which gives the null at the end.
    expect(published).toEqual([at(-92.32), at(-92.33), null]);
    expect(s.main.tappedLatLng.value).toEqual(HERE);
    await s.clock.advance(16);
    // The camera coming to rest also publishes the pending move at once, without the clock being
    // advanced.
    onCameraMove!(at(-92.34));
    onCameraIdle!();
    expect(published.at(-1)).toEqual(at(-92.34));
  });

  // Following from zoom 12 brings the map in to 19, while a map already at 17 keeps its zoom.
  it.each([
    [12, 19],
    [17, 17],
  ])('follows the device from zoom %s at zoom %s, with the heading as bearing', async (zoom, expected) => {
    const s = await setUp({ initialPoint: HERE, initialZoom: zoom });
    const map = s.view();
    const unmount = s.state.mount();
    s.following.location.value = new LatLng(38.96, -92.34);
    // The heading is still null here, so the bearing stays 0; a heading of 90 then turns the map
    // without a new location.
    expect(map.camera).toEqual(new CameraPosition(new LatLng(38.96, -92.34), expected, 0, 0));
    s.following.heading.value = 90;
    expect(map.camera.bearing).toBe(90);
    unmount();
    // After unmounting, a new location must not move the map, so the target remains the last one
    // followed.
    s.following.location.value = HERE;
    expect(map.camera.target).toEqual(new LatLng(38.96, -92.34));
  });

  // The map exists before mount, so map_ready is logged at once. The click of the linked point
  // follows only after 1000 ms.
  it('shows the full screen hint the first time only, and hands a link point on after a second', async () => {
    const s = await setUp({ initialPoint: HERE, initialRobustId: 'R1' });
    s.view();
    s.state.mount();
    expect(s.events).toEqual(['map_ready']);
    await s.clock.advance(1000);
    expect(s.events).toEqual(['map_ready', 'click']);
    // The mode goes on twice. After the one hint is hidden nothing is current, and the stored
    // false is what keeps the hint from coming back.
    s.distractionFree.value = true;
    s.distractionFree.value = false;
    s.distractionFree.value = true;
    expect(s.snackbars.current?.message).toBe(DISTRACTION_FREE_HINT);
    s.snackbars.hideCurrentSnackBar();
    expect(s.snackbars.current).toBeNull();
    expect(s.preferences.getBool(DISTRACTION_FREE_HINT_KEY)).toBe(false);
  });
});

// Covers the optional saved-locations service, which a case passes in through the extra services.
describe('MainParcelMapState saved locations', () => {
  const marker = (id: string) => ({ markerId: id, position: HERE }) as MarkerOptions;

  it('shows the saved-location markers and the selected one only while the pins switch is on', async () => {
    const pinsShown = new ValueNotifier(true);
    const savedLocations = {
      markers: new SetNotifier<MarkerOptions>(new Set([marker('1'), marker('2')])),
      selectedMarker: new ValueNotifier<MarkerOptions | null>(marker('map-pin-2')),
      clusterManager: { clusterManagerId: 'terrawren_map_pins' },
      pinsShown,
      hiddenPin: new ValueNotifier(false),
    };
    const s = await setUp({ initialPoint: HERE }, null, { savedLocations });
    const ids = () => [...s.state.options().markers].map((m) => m.markerId);
    // The selected marker follows the saved ones and has an id of its own, so marker 2 and its
    // selected form can both be on the map.
    expect(ids()).toEqual(['1', '2', 'map-pin-2']);
    expect([...s.state.options().clusterManagers]).toEqual([{ clusterManagerId: 'terrawren_map_pins' }]);
    pinsShown.value = false;
    // Switching the pins off removes the selected marker as well, although the notifiers still
    // hold all three.
    expect(ids()).toEqual([]);
  });

  it('says when a pin was saved while hidden; ACTIVATE switches the pins on', async () => {
    const pinsShown = new ValueNotifier(false);
    const hiddenPin = new ValueNotifier(false);
    const s = await setUp({ initialPoint: HERE }, null, {
      savedLocations: {
        markers: new SetNotifier<MarkerOptions>(new Set()),
        selectedMarker: new ValueNotifier<MarkerOptions | null>(null),
        clusterManager: { clusterManagerId: 'terrawren_map_pins' },
        pinsShown,
        hiddenPin,
      },
    });
    s.state.mount();
    hiddenPin.value = true;
    // The state resets the flag as soon as it has seen it, so that the next hidden pin is again a
    // change and can be announced.
    expect(hiddenPin.value).toBe(false);
    const shown = s.snackbars.current!;
    expect(shown).toMatchObject({
      message: '✅ Pin dropped. Activate the Saved Locations Pins switch to see it on the map.',
      actionLabel: 'ACTIVATE',
    });
    // The message's action changes the same pins switch that decides whether markers are drawn, so
    // the new pin can appear without a further step.
    shown.onAction!();
    expect(pinsShown.value).toBe(true);
  });
});
