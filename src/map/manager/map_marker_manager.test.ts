/*
 * Checks how saved locations become map markers, info windows and pin pictures, and how a location
 * saved while the pins are off raises a flag. Some tests run over a test database, a memory map
 * and a fake clock built by setUp; others feed lists through a Subject and replace the picture
 * loader, so they decide when each list and picture arrives. Marker building is asynchronous, so
 * tests that feed lists wait with settle for the expected markers. The memory map gets its markers
 * only through showMarkers, which lets a test choose when a marker exists there.
 */
import { readFileSync } from 'node:fs';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import type { MapPinData } from '../../db/schema';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { openTestDatabase } from '../../db/test_database';
import { RecordingLogger } from '../../error_reporting/logger';
import { MapPinsManager } from '../../pins/manager/map_pins_manager';
import { SelectedMapPinNotifier } from '../../pins/manager/selected_map_pin_notifier';
import { InfoWindowSettings } from '../../pins/model/info_window_settings';
import { MapPinTag } from '../../pins/model/map_pin_tag';
import { InfoWindowSettingsRepository } from '../../pins/repository/info_window_settings_repository';
import { MapPinRepository } from '../../pins/repository/map_pin_repository';
import { settle } from '../../pins/testing/pin_test_kit';
import { MemoryIdentityService } from '../../platform/identity/memory_identity_service';
import { DEFAULT_MAP_VIEW_OPTIONS, type MapController } from '../../platform/map_view/map_view';
import { CameraPosition, LatLng } from '../../platform/map_view/map_view_types';
import { MemoryMapView } from '../../platform/map_view/memory_map_view';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { FakeClock } from '../../util/clock';
import { ValueNotifier } from '../../util/value_notifier';
import { BitmapIconService, type MarkerBitmap } from '../service/bitmap_icon_service';
import { HiddenMapPinMessageManager } from './hidden_map_pin_message_manager';
import { MainParcelMapManager } from './main_parcel_map_manager';
import {
  MAP_PINS_CLUSTER_MANAGER_ID,
  MapMarkerManager,
  PIN_ICON_SIZE,
  infoWindowTextForMapPin,
} from './map_marker_manager';

/**
 * Reads the real picture files, with paths taken from the working directory. The byte length of an
 * icon can then be compared with the file of the expected colour.
 */
const pinPictures = () =>
  new BitmapIconService(async (assetPath, devicePixelRatio) => ({
    assetPath,
    devicePixelRatio,
    bytes: new Uint8Array(readFileSync(`public/${assetPath}`)),
  }));

/**
 * Set by setUp and disposed after each test. Tests that build their manager without a database
 * leave it null, hence the optional call.
 */
let db: TerraWrenDatabase | null = null;
afterEach(async () => {
  await db?.dispose();
  db = null;
});

/** The manager over a real store, with a memory map that shows whatever markers it has. */
async function setUp() {
  ({ db } = await openTestDatabase());
  const repository = new MapPinRepository(db);
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const logger = new RecordingLogger();
  const clock = new FakeClock();
  const settings = new InfoWindowSettingsRepository(preferences, logger);
  const selected = new SelectedMapPinNotifier(repository);
  const controller = new ValueNotifier<MapController | null>(null);
  const mainMap = new MainParcelMapManager({ controller, pixelRatio: { value: 2 } });
  const manager = new MapMarkerManager({
    infoWindowSettings: settings,
    mapPins: repository,
    router: null,
    selectedMapPin: selected,
    logger,
    mainMap,
    controller,
    icons: pinPictures(),
    clock,
    preferences,
  });
  const view = new MemoryMapView({
    ...DEFAULT_MAP_VIEW_OPTIONS,
    initialCameraPosition: new CameraPosition(new LatLng(40, -105), 12),
  });
  // Copies the current markers to the map once. Tests either call it by hand to choose the moment
  // a marker appears, or register it as a listener of markers to keep the map in step.
  const showMarkers = () => view.update({ ...view.options, markers: manager.markers.value });
  // The defaults give a location at 40, -105 with address 1 Main St and parcel P-1 but no owner,
  // and expectations further down rely on these values.
  const create = (options: { lat?: number; lng?: number; owner?: string | null; color?: string } = {}) =>
    repository.createMapPin(
      '1 Main St',
      options.owner ?? null,
      'P-1',
      options.lat ?? 40,
      options.lng ?? -105,
      {
        color: options.color,
        syncWithServer: false,
      },
    );
  return {
    repository,
    preferences,
    logger,
    clock,
    settings,
    selected,
    controller,
    mainMap,
    manager,
    view,
    showMarkers,
    create,
  };
}

/**
 * Holds just the fields these tests need; the cast covers the rest of the row. Owner, address,
 * parcel, note and tags start as null, so a test names only what it is about.
 */
const pin = (fields: Partial<MapPinData>): MapPinData =>
  ({
    localId: 1,
    latitude: 38.5,
    longitude: -92.25,
    ownerName: null,
    address: null,
    parcelId: null,
    note: null,
    tags: null,
    color: 'red',
    ...fields,
  }) as MapPinData;

describe('infoWindowTextForMapPin', () => {
  it.each([
    [
      'owner over address without an owner',
      'owner',
      'address',
      { address: '1 Main St' },
      'No Owner Name',
      '1 Main St',
    ],
    ['both empty', 'owner', 'address', {}, '38.500000°N, 92.250000°W', 'No Address'],
    [
      'tags of two tags',
      'parcelId',
      'tags',
      { parcelId: 'P-9', tags: [new MapPinTag('barn'), new MapPinTag('Well')] },
      'P-9',
      'barn, Well',
    ],
    ['notes without a note', 'notes', 'coordinates', {}, 'No Notes', '38.500000°N, 92.250000°W'],
  ] as const)('%s', (_, title, body, fields, expectedTitle, expectedSnippet) => {
    // A missing owner has two outcomes in the first two cases: with an address present the title
    // is No Owner Name, but with neither present the coordinates take the title. Latitude 38.5
    // prints as 38.500000°N and longitude -92.25 as 92.250000°W, the sign turned into a letter.
    const text = infoWindowTextForMapPin(pin(fields), new InfoWindowSettings(title, body));
    expect(text).toEqual({ title: expectedTitle, snippet: expectedSnippet });
  });
});

describe('MapMarkerManager', () => {
  it('keeps one clustered marker per saved location, clamped and wrapped, following the store', async () => {
    const s = await setUp();
    // Latitude 95 is clamped to 90, and longitude 190 wraps to 190 - 360 = -170.
    const north = await s.create({ lat: 95, lng: 190, owner: 'Ana', color: 'blue' });
    const plain = await s.create({ color: 'no-such-colour' });
    await settle(() => s.manager.markers.value.size === 2);
    const markers = new Map([...s.manager.markers.value].map((m) => [m.markerId, m]));
    const high = markers.get(String(north))!;
    expect(high.position).toEqual(new LatLng(90, -170));
    expect(high).toMatchObject({
      anchor: { x: 0.5, y: 1 },
      clusterManagerId: MAP_PINS_CLUSTER_MANAGER_ID,
      infoWindow: { title: 'Ana', snippet: '1 Main St' },
      draggable: false,
      visible: true,
      zIndex: 0,
      alpha: 1,
    });
    expect(high.icon).toMatchObject(PIN_ICON_SIZE);
    expect(high.icon!.bytes!.length).toBe(readFileSync('public/assets/images/map_pin_blue.png').length);
    // An unknown colour gets the red pin.
    expect(markers.get(String(plain))!.icon!.bytes!.length).toBe(
      readFileSync('public/assets/images/map_pin_red.png').length,
    );

    await s.repository.deleteMapPin(north, null);
    await settle(() => s.manager.markers.value.size === 1);
    expect([...s.manager.markers.value].map((m) => m.markerId)).toEqual([String(plain)]);
  });

  it('opens the info window of a just-created location once its marker is on the map; a tap closes it', async () => {
    const s = await setUp();
    s.controller.value = s.view;
    s.manager.markers.addListener(s.showMarkers);
    const id = String(await s.create({ owner: 'Ana' }));
    // The id counts as shown right after saving, without waiting for the marker to reach the map;
    // the wait below covers the window itself.
    expect(s.manager.shownInfoWindow).toBe(id);
    // A rejected question, as for a marker the map does not have yet, counts here as not shown.
    await settle(() => s.view.isMarkerInfoWindowShown(id).catch(() => false));

    s.mainMap.tappedLatLng.value = new LatLng(40.001, -105);
    await settle(async () => !(await s.view.isMarkerInfoWindowShown(id)));
    expect(s.manager.shownInfoWindow).toBeNull();
    expect(await s.manager.hideInfoWindow()).toBe(false);
  });

  it('selectMapPin moves to zoom 18 and tries 5 times, 300 ms apart, before giving up', async () => {
    const s = await setUp();
    s.controller.value = s.view;
    const tries: number[] = [];
    // Keeps the original method bound to the view, so the wrapper can record the time and still
    // return the view's own result.
    const show = s.view.showMarkerInfoWindow.bind(s.view);
    s.view.showMarkerInfoWindow = (markerId) => {
      tries.push(s.clock.now());
      return show(markerId);
    };
    // No marker with id 77 is ever put on the map, so each try fails.
    const done = s.manager.selectMapPin(pin({ localId: 77, latitude: 41, longitude: -104 }));
    // The tries wait on the fake clock, so it has to move before done is awaited, or the test
    // would hang. 5000 ms goes far beyond the last try at 1200 ms and would expose a sixth.
    await s.clock.advance(5000);
    await done;
    expect(s.view.camera).toEqual(new CameraPosition(new LatLng(41, -104), 18));
    expect(tries.map((t) => t - tries[0])).toEqual([0, 300, 600, 900, 1200]);
    expect(s.logger.messages('warning')).toEqual([
      'showInfoWindow gave up after 5 attempts (invalid markerId) id=77',
    ]);
  });

  it('selectMapPin opens the window as soon as the marker turns up within the tries', async () => {
    const s = await setUp();
    s.controller.value = s.view;
    const id = await s.create();
    await settle(() => s.manager.markers.value.size === 1);
    const stored = (await s.repository.getMapPin(id))!;
    const done = s.manager.selectMapPin(stored);
    // With tries 300 ms apart, those at 0, 300 and 600 find no marker. It is added at 650, and the
    // try at 900 falls within the 300 ms that follow.
    await s.clock.advance(650);
    s.showMarkers();
    await s.clock.advance(300);
    await done;
    expect(await s.view.isMarkerInfoWindowShown(String(id))).toBe(true);
    expect(s.logger.messages('warning')).toEqual([]);
  });

  it('rebuilds the texts and reopens the shown window when the info-window choice changes', async () => {
    const s = await setUp();
    s.controller.value = s.view;
    s.manager.markers.addListener(s.showMarkers);
    const id = String(await s.create({ owner: 'Ana' }));
    await settle(() => s.view.isMarkerInfoWindowShown(id).catch(() => false));
    // The window is already open here, so the change must both rebuild the marker texts and leave
    // the same window showing afterwards.
    s.settings.settings = new InfoWindowSettings('parcelId', 'coordinates');
    await settle(() => [...s.manager.markers.value][0]?.infoWindow?.title === 'P-1');
    expect([...s.manager.markers.value][0].infoWindow?.snippet).toBe('40.000000°N, 105.000000°W');
    await settle(() => s.view.isMarkerInfoWindowShown(id).catch(() => false));
  });

  it('shows a marker for the selected location and none once it is cleared', async () => {
    const s = await setUp();
    // Written straight to the notifier with a location the store does not hold, so selectedMarker
    // has to be built from the value itself. It is read at once, without waiting.
    s.selected.value = pin({ localId: 5, color: 'green', latitude: 39 });
    expect(s.manager.selectedMarker.value).toMatchObject({
      markerId: 'map-pin-5',
      position: new LatLng(39, -92.25),
      anchor: { x: 0.5, y: 1 },
      infoWindow: {},
    });
    // This marker's picture is given by url, and with no cluster manager id it stands outside the
    // clusters.
    expect(s.manager.selectedMarker.value?.icon?.url).toMatch(/assets\/images\/map_pin_green\.png$/);
    expect(s.manager.selectedMarker.value?.clusterManagerId).toBeUndefined();
    s.selected.value = null;
    expect(s.manager.selectedMarker.value).toBeNull();
  });
});

describe('MapMarkerManager with two lists drawn at once', () => {
  it.each(['older', 'newer'] as const)(
    "shows the newer list when the %s list's pictures finish first",
    async (firstDone) => {
      const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
      const logger = new RecordingLogger();
      const stream = new Subject<MapPinData[]>();
      // Each colour's picture waits until the test lets it through.
      const pictures = new Map<string, (() => void)[]>();
      const manager = new MapMarkerManager({
        infoWindowSettings: new InfoWindowSettingsRepository(preferences, logger),
        mapPins: {
          getMapPinStream: () => stream,
          lastCreatedMapPinId: new ValueNotifier<number | null>(null),
        },
        router: null,
        selectedMapPin: new ValueNotifier<MapPinData | null>(null),
        logger,
        mainMap: { navigateTo: async () => {}, tappedLatLng: new ValueNotifier(null) },
        controller: new ValueNotifier<MapController | null>(null),
        icons: {
          drawColoredIcon: (colour, pixelRatio) =>
            new Promise<MarkerBitmap>((resolve) => {
              // Requests for one colour are collected in a list, so the test can finish all of
              // them whether the manager asks once per colour or once per location.
              const waiting = pictures.get(colour) ?? [];
              pictures.set(colour, waiting);
              waiting.push(() =>
                resolve({ assetPath: colour, devicePixelRatio: pixelRatio, bytes: new Uint8Array([1]) }),
              );
            }),
        },
        clock: new FakeClock(),
        preferences,
      });
      const shown = () => [...manager.markers.value].map((marker) => marker.markerId);
      stream.next([pin({ localId: 1, color: 'red' }), pin({ localId: 2, color: 'red' })]);
      stream.next([pin({ localId: 3, color: 'blue', latitude: 39 })]);
      // Both lists have asked for their pictures before either got one, so the two builds really
      // overlap.
      expect([...pictures.keys()]).toEqual(['red', 'blue']);
      const order = firstDone === 'older' ? ['red', 'blue'] : ['blue', 'red'];
      for (const colour of order) {
        for (const finish of pictures.get(colour)!) finish();
        // Gives the list whose pictures are done twenty turns of the event loop to finish before
        // the next colour is let through, so the two orders differ in effect.
        for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
      }
      await settle(() => shown().length > 0);
      // Markers 1 and 2 belong to the replaced list; finishing last must not put them back.
      expect(shown()).toEqual(['3']);
      expect([...manager.markers.value][0]!.position).toEqual(new LatLng(39, -92.25));
      manager.dispose();
    },
  );
});

describe('MapMarkerManager at start', () => {
  it('asks ahead of the list only for the pictures of the colours this device drew last', async () => {
    const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
    // Each call acts as a new start of the app: a new manager, stream and request list over the
    // same preferences, which carry the drawn colours from one start to the next.
    const start = () => {
      const asked: string[] = [];
      const stream = new Subject<MapPinData[]>();
      const manager = new MapMarkerManager({
        infoWindowSettings: new InfoWindowSettingsRepository(preferences, new RecordingLogger()),
        mapPins: {
          getMapPinStream: () => stream,
          lastCreatedMapPinId: new ValueNotifier<number | null>(null),
        },
        router: null,
        selectedMapPin: new ValueNotifier<MapPinData | null>(null),
        logger: new RecordingLogger(),
        mainMap: { navigateTo: async () => {}, tappedLatLng: new ValueNotifier(null) },
        controller: new ValueNotifier<MapController | null>(null),
        icons: {
          drawColoredIcon: async (colour, pixelRatio) => {
            asked.push(colour);
            return { assetPath: colour, devicePixelRatio: pixelRatio, bytes: new Uint8Array([1]) };
          },
        },
        clock: new FakeClock(),
        preferences,
      });
      return { asked, stream, manager };
    };
    // The early requests are queued as a microtask of the manager's making.
    const started = async () => {
      const s = start();
      // setImmediate fires after the microtask queue has drained, so the early requests have been
      // made by then.
      await new Promise((resolve) => setImmediate(resolve));
      return s;
    };

    const first = await started();
    expect(first.asked).toEqual([]);
    // The three known entries come to two colours, and an unknown one is drawn in red, so green
    // and red are what should be remembered.
    first.stream.next(
      ['green', 'red', 'green', 'no such colour'].map((color, i) => pin({ localId: i + 1, color })),
    );
    await settle(() => first.manager.markers.value.size === 4);
    first.manager.dispose();

    const second = await started();
    expect(second.asked.sort()).toEqual(['green', 'red']);
    // An empty list has to replace the remembered colours, or the third start would still ask for
    // green and red.
    second.stream.next([]);
    await settle(() => second.manager.markers.value.size === 0);
    second.manager.dispose();

    const third = await started();
    expect(third.asked).toEqual([]);
    third.manager.dispose();
  });
});

describe('MapMarkerManager when a pin picture cannot be loaded', () => {
  it("shows that colour's locations with the map's own pin, says so once, and takes the picture once it loads", async () => {
    const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
    const logger = new RecordingLogger();
    const stream = new Subject<MapPinData[]>();
    let blueLoads = false;
    const manager = new MapMarkerManager({
      infoWindowSettings: new InfoWindowSettingsRepository(preferences, logger),
      mapPins: { getMapPinStream: () => stream, lastCreatedMapPinId: new ValueNotifier<number | null>(null) },
      router: null,
      selectedMapPin: new ValueNotifier<MapPinData | null>(null),
      logger,
      mainMap: { navigateTo: async () => {}, tappedLatLng: new ValueNotifier(null) },
      controller: new ValueNotifier<MapController | null>(null),
      icons: new BitmapIconService(async (assetPath, devicePixelRatio) => {
        // Only the blue file fails, and only until blueLoads is set, so the same service can go
        // from failing to loading.
        if (assetPath.includes('blue') && !blueLoads) throw new Error('no picture');
        return { assetPath, devicePixelRatio, bytes: new Uint8Array([1]) };
      }),
      clock: new FakeClock(),
      preferences,
    });
    const icons = () => [...manager.markers.value].map((m) => [m.markerId, m.icon !== undefined]);
    // Red and blue alternate from index 0, so the even ids are blue: 2, 4 and 6 of six.
    const pins = (n: number) =>
      Array.from({ length: n }, (_, i) => pin({ localId: i + 1, color: i % 2 ? 'blue' : 'red' }));
    stream.next(pins(6));
    await settle(() => manager.markers.value.size === 6);
    expect(icons()).toEqual([
      ['1', true],
      ['2', false],
      ['3', true],
      ['4', false],
      ['5', true],
      ['6', false],
    ]);
    // Three blue locations lack their picture, yet the log has a single line for the colour.
    expect(logger.lines.filter((r) => r.message.includes('pin picture of blue'))).toHaveLength(1);
    blueLoads = true;
    // The same locations sent again must lead to a new request for blue; a remembered failure
    // would leave 2, 4 and 6 without a picture.
    stream.next(pins(6));
    await settle(() => [...manager.markers.value].every((m) => m.icon !== undefined));
    manager.dispose();
  });
});

describe('HiddenMapPinMessageManager', () => {
  it('raises the flag for a location saved while the pins are off, and only then', async () => {
    const s = await setUp();
    const identity = new MemoryIdentityService();
    const manager = new MapPinsManager(
      s.repository,
      identity,
      {
        logSavedLocationSearchQueryTap: () => {},
        logSavedLocationSearchClear: () => {},
        logShowSavedLocationsPinsToggled: () => {},
        logDeleteAllMapPins: () => {},
      },
      s.preferences,
      s.logger,
    );
    const hidden = new HiddenMapPinMessageManager(s.repository, manager);
    let raised = 0;
    // Counts changes to true only; setting the flag back to false adds nothing.
    hidden.addListener(() => (raised += hidden.value ? 1 : 0));

    // The pins start switched on, so this save must not raise the flag.
    await s.create();
    expect(hidden.value).toBe(false);
    manager.onChangedSavedLocationsToggle(false);
    await s.create();
    expect(raised).toBe(1);
    // Lowered by hand, so that the last checks would notice the flag being raised again.
    hidden.value = false;
    manager.onChangedSavedLocationsToggle(true);
    await s.create();
    expect(hidden.value).toBe(false);
    expect(raised).toBe(1);
    manager.dispose();
  });
});
