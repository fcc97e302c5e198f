/*
 * Pins down how map choices become overlays, stored preferences and analytics events, and how the
 * two bundled style documents load. Most tests call `setup`, which seeds the preferences, builds a
 * manager around fakes and hands back what those fakes recorded. A test then changes the manager
 * through its methods or its notifiers and compares overlay ids, stored values, warnings or sent
 * events. The last suite needs no manager and compares the loaded style texts with the files on
 * disk.
 */
import { describe, expect, it } from 'vitest';
import { readFile } from 'node:fs/promises';
import { MapStyleOverlayManager, type RasterOverlays } from './map_style_overlay_manager';
import { BrightnessMapStyles, bundledMapStyles } from './brightness_map_styles';
import { TileDrawParameters } from '../overlay/tile_draw_parameters';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { RecordingLogger } from '../../error_reporting/logger';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import { TextScaler } from '../../util/text_scaler';
import { blankOverlay } from './testing/map_manager_harness';

const overlay = (id: string, zIndex = 0) => blankOverlay(id, { zIndex, tileSize: 512 });

/**
 * Two ids differ from their layer names (`usgs-topo` for `topo`, `flood-zone` for `floodZone`), so
 * an expectation shows whether it holds an overlay id or a layer name.
 */
const RASTER: RasterOverlays = {
  naip: overlay('naip', -1),
  topo: overlay('usgs-topo', -3),
  floodZone: overlay('flood-zone', -2),
  building: overlay('building', 4),
  contours: overlay('contours', 3),
};

/**
 * `stored` is awaited before the manager is built, so its values are already present when the
 * manager first reads the preferences. `cloud` becomes the remote config's `getString`, and may
 * throw to imitate a failed read.
 */
async function setup(
  stored: (p: LocalPreferenceStore) => Promise<unknown> = async () => undefined,
  cloud: () => string = () => '',
) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  await stored(preferences);
  const logger = new RecordingLogger();
  const sent: string[] = [];
  // All three kinds of event go into one list, so a test can check their order across kinds.
  const analytics = {
    logMapChanged: (t: string) => sent.push(`map:${t}`),
    logChangedLabel: (t: string) => sent.push(`label:${t}`),
    logToggledOverlayLayer: (l: string, on: boolean) => sent.push(`${l}:${on ? 'on' : 'off'}`),
  };
  // The cast hides that only `getString` exists; a manager that called another remote config
  // method would fail here with a TypeError.
  const remote = { getString: cloud } as unknown as RemoteConfig;
  // The last argument makes the parcel overlay and uses the draw parameters' id as its overlay id,
  // which lets tests read the parameters back from `tileOverlayId`.
  const manager = new MapStyleOverlayManager(preferences, analytics, remote, logger, RASTER, (p) =>
    overlay(p.id),
  );
  // Counting starts after construction, and the count is returned as a function because a plain
  // number would be fixed at the moment `setup` returns.
  let notified = 0;
  manager.addListener(() => notified++);
  return { manager, preferences, logger, sent, notified: () => notified };
}

/**
 * Keeps the set's iteration order, so comparisons with this list also check the order of the
 * overlays.
 */
const ids = (m: MapStyleOverlayManager) => [...m.overlays.value].map((o) => o.tileOverlayId);

describe('MapStyleOverlayManager', () => {
  it('starts with satellite, no layers, owner labels of normal size', async () => {
    const { manager, notified } = await setup();
    expect([manager.baseMapType.value, manager.labelType.value, manager.labelTextSize.value]).toEqual([
      'satellite',
      'ownerName',
      'normal',
    ]);
    expect(manager.selectedOverlays.value.size).toBe(0);
    // Before `initialize`, the id shows the defaults: light brightness, pixel ratio 1.0 and no
    // text scaler.
    expect(manager.parcelTileOverlay.value.tileOverlayId).toBe('owner,light,satellite,1.0,null,normal');
    manager.initialize({ brightness: 'dark', textScaler: new TextScaler(1.5), devicePixelRatio: 2.625 });
    expect(manager.parcelTileOverlay.value.tileOverlayId).toBe(
      'owner,dark,satellite,2.625,linear (1.5x),normal',
    );
    expect(notified()).toBeGreaterThan(0);
  });

  // Each row spoils one key. In the layer row `contours` is valid, yet the expected selection is
  // empty: one unknown name discards the whole list.
  it.each<[string, (p: LocalPreferenceStore) => Promise<unknown>, string]>([
    ['an index too large', (p) => p.setInt('base_map_type', 7), 'base_map_type'],
    ['a negative index', (p) => p.setInt('base_map_type', -1), 'base_map_type'],
    ['a text', (p) => p.setString('label_type', '2'), 'label_type'],
    [
      'an unknown layer name',
      (p) => p.setStringList('selected_overlays', ['contours', 'roads']),
      'selected_overlays',
    ],
    ['a size out of range', (p) => p.setInt('map_label_text_size', 3), 'map_label_text_size'],
  ])('reads %s as the default, warns and removes the key', async (_, stored, key) => {
    const { manager, preferences, logger } = await setup(stored);
    expect([manager.baseMapType.value, manager.labelType.value, manager.labelTextSize.value]).toEqual([
      'satellite',
      'ownerName',
      'normal',
    ]);
    expect(manager.selectedOverlays.value.size).toBe(0);
    // Exactly one warning also proves that the other keys, which are merely absent, fall back to
    // their defaults silently.
    expect(logger.messages('warning')).toHaveLength(1);
    expect(preferences.containsKey(key)).toBe(false);
  });

  it('restores stored choices, including the label size', async () => {
    // Choices are stored as numbers, here 2 for `topo`, 4 for `parcelId` and 2 for `large`, so
    // renumbering them would change the meaning of preferences already saved.
    const { manager } = await setup(async (p) => {
      await p.setInt('base_map_type', 2);
      await p.setStringList('selected_overlays', ['floodZone', 'dimensions']);
      await p.setInt('label_type', 4);
      await p.setInt('map_label_text_size', 2);
    });
    expect([manager.baseMapType.value, manager.labelType.value, manager.labelTextSize.value]).toEqual([
      'topo',
      'parcelId',
      'large',
    ]);
    expect([...manager.selectedOverlays.value]).toEqual(['floodZone', 'dimensions']);
  });

  it('stores a label size chosen in the settings', async () => {
    const { manager, preferences } = await setup();
    manager.labelTextSize.value = 'small';
    expect(preferences.getInt('map_label_text_size')).toBe(0);
  });

  it('derives the overlays and the map view kind from the base map and layers', async () => {
    const { manager, sent, preferences } = await setup();
    manager.setBaseMapType('naip');
    expect([ids(manager), manager.mapType]).toEqual([['naip'], 'none']);
    manager.toggleMapLayer('building');
    // `dimensions` is selected and stored like the other layers but adds no raster overlay, so it
    // is missing from the ids below.
    manager.toggleMapLayer('dimensions');
    manager.toggleMapLayer('floodZone');
    // The base map comes first and the layers follow in the order they were switched on, not by
    // `zIndex`: `flood-zone` is last despite its -2.
    expect(ids(manager)).toEqual(['naip', 'building', 'flood-zone']);
    manager.setBaseMapType('map');
    expect([ids(manager), manager.mapType]).toEqual([['building', 'flood-zone'], 'normal']);
    manager.toggleMapLayer('floodZone');
    expect(preferences.getStringList('selected_overlays')).toEqual(['building', 'dimensions']);
    expect(preferences.getInt('base_map_type')).toBe(0);
    // Compared before the last two base map changes, which is why `topo` and `satellite` are not
    // listed.
    expect(sent).toEqual([
      'map:naip',
      'building:on',
      'dimensions:on',
      'floodZone:on',
      'map:map',
      'floodZone:off',
    ]);
    manager.setBaseMapType('topo');
    expect(ids(manager)).toEqual(['usgs-topo', 'building']);
    manager.setBaseMapType('satellite');
    expect(manager.mapType).toBe('hybrid');
  });

  it('opening the layers menu rebuilds nothing', async () => {
    const { manager, notified } = await setup();
    const parcel = manager.parcelTileOverlay.value;
    manager.setVisibility(true);
    expect([manager.isVisible, notified(), manager.parcelTileOverlay.value]).toEqual([true, 0, parcel]);
  });

  it('a new label size gives a parcel overlay with a new id and keeps the raster overlays', async () => {
    const { manager } = await setup();
    manager.toggleMapLayer('contours');
    const before = [...manager.overlays.value];
    const parcelId = manager.parcelTileOverlay.value.tileOverlayId;
    manager.labelTextSize.value = 'large';
    expect(manager.parcelTileOverlay.value.tileOverlayId).not.toBe(parcelId);
    expect([...manager.overlays.value]).toEqual(before);
    // `toEqual` would accept an equal copy; `toBe` proves the same overlay object was kept.
    expect([...manager.overlays.value][0]).toBe(before[0]);
    manager.setLabelType('address');
    // The label size set earlier survives the label type change, while ratio 1 and the null scaler
    // remain because `initialize` was not called.
    expect(manager.parameters).toEqual(
      new TileDrawParameters('address', 'light', 'satellite', 1, null, 'large'),
    );
  });

  it.each<[string, () => string, string | null, number]>([
    ['a cloud map id', () => 'abc', 'abc', 0],
    ['an empty one', () => '', null, 0],
    [
      'a failing read',
      () => {
        throw new Error('down');
      },
      null,
      1,
    ],
  ])('answers %s', async (_, cloud, id, warnings) => {
    // Passing `undefined` selects the default `stored`, so nothing is seeded.
    const { manager, logger } = await setup(undefined, cloud);
    expect(manager.cloudMapId).toBe(id);
    expect(logger.messages('warning')).toHaveLength(warnings);
  });
});

describe('BrightnessMapStyles', () => {
  it('loads the two bundled style documents once', async () => {
    const styles = new BrightnessMapStyles(bundledMapStyles);
    await styles.init();
    for (const [text, file] of [
      [styles.lightMapStyle, 'google_maps_light_style.json'],
      [styles.darkMapStyle, 'google_maps_dark_style.json'],
    ] as const) {
      const style = JSON.parse(text) as { version: number; sources: object; layers: Array<{ type: string }> };
      expect(style.version).toBe(8);
      expect(style.layers[0]?.type).toBe('background');
      // The text must match the file character for character, so parsing and reserialising it on
      // load would fail. The path is resolved from this module, not from the working directory.
      expect(text).toBe(await readFile(new URL(`../assets/${file}`, import.meta.url), 'utf8'));
    }
    expect(styles.lightMapStyle).not.toBe(styles.darkMapStyle);
    // A second `init` must reject rather than load again, so callers have to run it once per
    // instance.
    await expect(styles.init()).rejects.toThrow();
  });
});
