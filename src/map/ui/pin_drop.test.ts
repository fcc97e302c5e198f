/*
 * Runs both ways of dropping a pin against a real repository on a test database, and judges them
 * mostly by the pins read back from it. Around the database sit fakes and plain notifiers: a
 * parcel look-up, a recording logger, in-memory preferences and arrays that collect analytics
 * events and page openings. Each test builds its own set through `setUp`, changes one condition,
 * awaits the drop and then compares pins, messages or logs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { RecordingLogger } from '../../error_reporting/logger';
import { MapPinRepository } from '../../pins/repository/map_pin_repository';
import type { CreateSavedLocationPageArgs } from '../../pins/ui/create_saved_location_page_args';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { LatLng } from '../../platform/map_view/map_view_types';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { ValueNotifier } from '../../util/value_notifier';
import { FakeParcelLookup, centerOf, ownedParcel } from '../manager/testing/map_manager_harness';
import type { Parcel } from '../model/parcel';
import { MapRightClickManager, RightClickEvent } from '../notifier/map_state_notifiers';
import { ENABLE_FAST_PIN_DROP, dropPinAtRightClick, onPinDropPressed, type PinDropDeps } from './pin_drop';

/**
 * Held at module level so that `afterEach` can dispose of whatever database the last `setUp`
 * opened.
 */
let db: TerraWrenDatabase | null = null;
afterEach(async () => {
  // One test disposes of the database itself to force a failure, so a rejection from this second
  // disposal must not fail it.
  await db?.dispose().catch(() => {});
  db = null;
});

/**
 * An omitted `center` means the centre of parcel 0, while an explicit null means no centre at all;
 * that is why the code below compares with undefined instead of using `??`.
 */
async function setUp(options: { tapped?: LatLng | null; center?: LatLng | null; zoom?: number } = {}) {
  ({ db } = await openTestDatabase());
  const events: string[] = [];
  const opened: CreateSavedLocationPageArgs[] = [];
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const snackbar = new SnackbarMessenger();
  const logger = new RecordingLogger();
  const lookup = new FakeParcelLookup([ownedParcel(0, 'Ann Lee'), ownedParcel(1, 'Bo Park')]);
  const repository = new MapPinRepository(db);
  const deps: PinDropDeps = {
    analytics: { logDropPinButtonPressed: () => void events.push('tap_drop_pin_button') },
    mainMap: {
      tappedLatLng: new ValueNotifier(options.tapped ?? null),
      center: new ValueNotifier(options.center === undefined ? centerOf(0) : options.center),
      zoom: new ValueNotifier(options.zoom ?? 16),
    },
    highlighted: new ValueNotifier<Parcel | null>(ownedParcel(0, 'Ann Lee')),
    mapPins: repository,
    preferences,
    parcelTiles: lookup,
    snackbar,
    logger,
    mapController: new ValueNotifier(null),
    rightClick: new MapRightClickManager(),
    style: null,
    // Resolves with undefined, as a page closed without saving does, so `onPinDropPressed` returns
    // before it touches the last created id or the camera.
    openCreatePage: async (args) => void opened.push(args),
  };
  const pins = () => db!.getMapPins();
  return { deps, events, opened, preferences, snackbar, logger, lookup, pins };
}

describe('the drop-pin button', () => {
  // In the first row both points exist and latitude 40.001 of the tap must win over the centre; in
  // the second the tap is null and the centre's 40.002 is used.
  it.each([
    ['the tapped point before the centre', new LatLng(40.001, -104.999), centerOf(0), 40.001],
    ['the centre without a tap', null, new LatLng(40.002, -105), 40.002],
  ])('saves at %s with the highlighted parcel at once', async (_, tapped, center, latitude) => {
    const { deps, events, pins } = await setUp({ tapped, center });
    await onPinDropPressed(deps);
    expect(events).toEqual(['tap_drop_pin_button']);
    // The one-element array also proves that a press saves exactly one pin. The parcel facts come
    // from `highlighted`, not from a look-up at the point.
    expect(await pins()).toEqual([
      expect.objectContaining({ latitude, ownerName: 'Ann Lee', address: '0 Main St', parcelId: 'P-0' }),
    ]);
  });

  it('fails with "No lat lng" without a tap or centre, after logging the press', async () => {
    const { deps, events, pins } = await setUp({ center: null });
    // The missing point is thrown before `_saveNow` and its catch, so it reaches the caller
    // instead of the snack bar.
    await expect(onPinDropPressed(deps)).rejects.toThrow('No lat lng');
    expect(events).toEqual(['tap_drop_pin_button']);
    expect(await pins()).toEqual([]);
  });

  it('shows the failure of the save in a snack bar and logs it as a warning', async () => {
    const { deps, snackbar, logger } = await setUp();
    // With the database gone the insert fails inside `_saveNow`, which catches the error, so the
    // press below still resolves.
    await db!.dispose();
    await onPinDropPressed(deps);
    expect(snackbar.current?.message).toMatch(/^Error saving your map pin: \S/);
    expect(logger.messages('warning')).toHaveLength(1);
  });

  it('opens the create page when fast pin drop is off, and saves nothing itself', async () => {
    const { deps, preferences, opened, pins } = await setUp({ tapped: new LatLng(40.003, -105) });
    // The preference has to be written here because an absent value counts as on, which the other
    // tests rely on.
    await preferences.setBool(ENABLE_FAST_PIN_DROP, false);
    await onPinDropPressed(deps);
    expect(opened.map((a) => [a.point.latitude, a.parcel])).toEqual([[40.003, deps.highlighted.value]]);
    expect(await pins()).toEqual([]);
  });
});

describe('"Drop pin" of the right-click popup', () => {
  // Zoom 14.9 lies just under the parcel zoom, so `_parcelAt` returns null without asking the
  // look-up.
  it.each([
    ['the parcel under the click, not the highlighted one', 16, 'Bo Park'],
    ['no parcel below zoom 15', 14.9, null],
  ])('saves with %s and closes the popup', async (_, zoom, owner) => {
    const { deps, pins } = await setUp({ zoom });
    // The click falls on parcel 1 while parcel 0 is highlighted, so the owner name tells which of
    // the two was used.
    deps.rightClick.value = new RightClickEvent({ x: 10, y: 20 }, centerOf(1));
    await dropPinAtRightClick(deps);
    expect(await pins()).toEqual([
      expect.objectContaining({ latitude: centerOf(1).latitude, ownerName: owner }),
    ]);
    expect(deps.rightClick.value).toBeNull();
  });

  it('saves without a parcel when the look-up fails', async () => {
    const { deps, pins, lookup, logger } = await setUp();
    lookup.failNext = true;
    deps.rightClick.value = new RightClickEvent({ x: 10, y: 20 }, centerOf(1));
    await dropPinAtRightClick(deps);
    expect(await pins()).toEqual([expect.objectContaining({ ownerName: null, parcelId: null })]);
    // The single warning is the one from the look-up; a failed save would have added a second.
    expect(logger.messages('warning')).toHaveLength(1);
  });
});
