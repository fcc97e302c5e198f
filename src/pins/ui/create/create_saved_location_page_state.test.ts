import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../db/test_database';
import type { TerraWrenDatabase } from '../../../db/terrawren_database';
import { RecordingLogger } from '../../../error_reporting/logger';
import { FakeParcelLookup, centerOf, ownedParcel } from '../../../map/manager/testing/map_manager_harness';
import { BitmapIconService } from '../../../map/service/bitmap_icon_service';
import { MemoryIdentityService } from '../../../platform/identity/memory_identity_service';
import type { AlertDialogPresenter, AlertDialogRequest } from '../../../util/alert_dialog';
import { SnackbarMessenger } from '../../../util/snackbar_messenger';
import { MapPinImage } from '../../model/map_pin_image';
import { MapPinTag } from '../../model/map_pin_tag';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { recordingAnalytics, settle } from '../../testing/pin_test_kit';
import type { MapPinImagesGalleryArgs } from '../images/map_pin_images_gallery';
import type { CreateSavedLocationResult } from '../create_saved_location_page_args';
import { CreateSavedLocationPageState, discardImagesText } from './create_saved_location_page_state';

let db: TerraWrenDatabase | null = null;
// A failing dispose is swallowed so that it does not fail a test that has already passed, and the
// variable is cleared so that no test inherits the old database.
afterEach(async () => {
  await db?.dispose().catch(() => {});
  db = null;
});

/** Dialogs answered by pressing the named button, or dismissed when none is named. */
function scriptedDialogs(press: string | null) {
  // Every request is recorded, including those where no button is pressed, so a test can check
  // both the wording and that nothing was asked.
  const shown: AlertDialogRequest[] = [];
  const dialogs: AlertDialogPresenter = {
    show: async (request) => {
      shown.push(request);
      // With null no label matches, so `show` resolves without any handler having run, just as
      // when the user dismisses the dialog.
      const action = request.actions.find((a) => a.label === press);
      action?.onPressed(() => undefined);
    },
  };
  return { dialogs, shown };
}

/**
 * Builds a fresh state object with its recorders. It does not call `start()`; tests that need the
 * marker do so themselves.
 */
async function setUp(
  options: {
    /**
     * The label of the button to press in each dialog; left out, dialogs are dismissed.
     */
    press?: string | null;
    failBitmap?: boolean;
    /**
     * Plays the user's visit to the gallery: it may edit the list in its args, and what it returns
     * is the gallery's result.
     */
    gallery?: (args: MapPinImagesGalleryArgs) => unknown;
  } = {},
) {
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the outer `db`.
  ({ db } = await openTestDatabase());
  const logger = new RecordingLogger();
  const snackbar = new SnackbarMessenger();
  const { analytics, events } = await recordingAnalytics(new MemoryIdentityService());
  const repository = new MapPinRepository(db, null, logger, { analytics });
  // Only parcels 0 and 1 exist, so a point such as `centerOf(5)` lies on no parcel.
  const lookup = new FakeParcelLookup([ownedParcel(0, 'Ann Lee'), ownedParcel(1, 'Bo Park')]);
  const { dialogs, shown } = scriptedDialogs(options.press ?? null);
  const deleted: string[] = [];
  const closed: Array<CreateSavedLocationResult | undefined> = [];
  const reported: unknown[] = [];
  const bitmaps = new BitmapIconService(async (assetPath, devicePixelRatio) => {
    // Makes every picture load fail, which leaves the state object without a marker.
    if (options.failBitmap) throw new Error('no picture');
    return { assetPath, devicePixelRatio, bytes: new TextEncoder().encode(assetPath) };
  });
  const state = new CreateSavedLocationPageState(
    {
      overlays: new Set(),
      point: centerOf(0),
      baseMapType: 'satellite',
      parcel: ownedParcel(0, 'Ann Lee'),
      parcelTileOverlay: null,
    },
    {
      mapPins: repository,
      parcelTiles: lookup,
      bitmaps,
      analytics,
      errorReporter: { recordError: (error) => void reported.push(error) },
      logger,
      snackbar,
      objectStorage: { delete: async (path) => void deleted.push(path) },
      dialogs,
      devicePixelRatio: 2,
      pushGallery: async (args) => options.gallery?.(args),
      close: (result) => void closed.push(result),
    },
  );
  // A function, so that the events are read when the test asks and not at set-up. Other analytics
  // events are filtered out.
  const colorEvents = () => events().filter(([name]) => name === 'set_map_pin_color');
  return { state, repository, lookup, shown, deleted, closed, reported, snackbar, logger, colorEvents };
}

/**
 * A null path stands for a picture with no storage object to delete.
 */
const picture = (name: string, path: string | null) =>
  new MapPinImage(`https://storage.test/${name}.jpg`, new Date(Date.UTC(2026, 0, 1)), path);

describe('leaving the create page', () => {
  it('with no pictures leaves without asking', async () => {
    const { state, shown } = await setUp();
    expect(await state._onWillPop()).toBe(true);
    expect(shown).toEqual([]);
  });

  // One and three pictures cover the singular and the plural of the question.
  it.each([
    [1, 'Canceling will discard your 1 image.'],
    [3, 'Canceling will discard your 3 images.'],
  ])('with %i pictures asks "%s"', async (count, text) => {
    // CANCEL here calls off the leaving, not the new location, which is why the answer is false.
    const { state, shown } = await setUp({ press: 'CANCEL' });
    for (let i = 0; i < count; i++) state.images.push(picture(`p${i}`, `images/u/map-pins/p${i}.jpg`));
    expect(await state._onWillPop()).toBe(false);
    expect(shown.map((s) => [s.content, s.actions.map((a) => a.label)])).toEqual([
      [text, ['CANCEL', 'DISCARD']],
    ]);
    expect(discardImagesText(count)).toBe(text);
  });

  it('DISCARD deletes from storage only the pictures that carry a path', async () => {
    const { state, deleted } = await setUp({ press: 'DISCARD' });
    state.images.push(
      picture('a', 'images/u/map-pins/a.jpg'),
      picture('b', null),
      picture('c', 'images/u/map-pins/c.jpg'),
    );
    // Of the three pictures a and c are deleted, in list order; b has no path and is passed over
    // without holding up the leaving.
    expect(await state._onWillPop()).toBe(true);
    expect(deleted).toEqual(['images/u/map-pins/a.jpg', 'images/u/map-pins/c.jpg']);
  });

  // Dismissing the dialog counts as CANCEL: only an explicit DISCARD may delete pictures.
  it.each([['CANCEL'], [null]])('%s keeps the page and its pictures', async (press) => {
    const { state, deleted } = await setUp({ press });
    state.images.push(picture('a', 'images/u/map-pins/a.jpg'));
    expect(await state._onWillPop()).toBe(false);
    expect(deleted).toEqual([]);
    expect(state.images).toHaveLength(1);
  });
});

describe('saving', () => {
  it('stores the parcel facts and the details and closes with the local id and point', async () => {
    const { state, repository, closed, colorEvents } = await setUp();
    await state.start();
    await state._setMarkerIcon('lavender');
    state._onMapPinTagAdded('barn');
    state._onNoteChanged('gate code 12');
    state.images.push(picture('a', 'images/u/map-pins/a.jpg'));
    await state._save();

    expect(closed).toHaveLength(1);
    // The result is a pair, the local id first and then the point that was saved.
    const [localId, point] = closed[0]!;
    expect(point.equals(centerOf(0))).toBe(true);
    // Owner, address and parcel number come from the parcel the page was opened with, and the
    // thumbnail is the url of the only picture.
    expect(await repository.getMapPin(localId)).toMatchObject({
      ownerName: 'Ann Lee',
      address: '0 Main St',
      parcelId: 'P-0',
      latitude: centerOf(0).latitude,
      longitude: centerOf(0).longitude,
      note: 'gate code 12',
      color: 'lavender',
      tags: [new MapPinTag('barn')],
      images: [
        expect.objectContaining({ url: 'https://storage.test/a.jpg', path: 'images/u/map-pins/a.jpg' }),
      ],
      thumbnailUrl: 'https://storage.test/a.jpg',
    });
    expect(repository.lastCreatedMapPinId.value).toBe(localId);
    // Exactly one event, for the chosen colour: putting up the first marker in `start()` sends
    // none.
    expect(colorEvents()).toEqual([['set_map_pin_color', { color: 'lavender' }]]);
  });

  it('a colour never changed is saved red and sends no colour event', async () => {
    const { state, repository, closed, colorEvents } = await setUp();
    await state.start();
    await state._save();
    // An untouched note is stored as null, not as an empty text.
    expect(await repository.getMapPin(closed[0]![0])).toMatchObject({ color: 'red', note: null, tags: [] });
    expect(colorEvents()).toEqual([]);
  });

  it('a second SAVE while the first is being stored stores nothing more', async () => {
    const { state, repository, closed } = await setUp();
    // Both calls are made before either has finished, so the second must already see that a save
    // is under way. `start()` was not called: saving does not depend on the marker.
    await Promise.all([state._save(), state._save()]);
    expect(closed).toHaveLength(1);
    expect(await repository.getMapPins()).toHaveLength(1);
  });

  it('without a pin picture there is no marker, and SAVE stores the dropped point', async () => {
    const { state, repository, closed } = await setUp({ failBitmap: true });
    await state.start();
    // `start()` resolves even though the picture failed, and the point is kept apart from the
    // marker, so the location can still be saved.
    expect(state.marker).toBeNull();
    await state._save();
    expect(await repository.getMapPin(closed[0]![0])).toMatchObject({ latitude: centerOf(0).latitude });
  });

  it('a failing create shows the error, reports it and keeps the page open', async () => {
    const { state, closed, reported, snackbar } = await setUp();
    // A disposed database makes the create fail. Clearing `db` keeps `afterEach` from disposing of
    // it a second time.
    await db!.dispose();
    db = null;
    // Resolves despite the failure: the error goes to the reporter and the snackbar instead of to
    // the caller.
    await state._save();
    expect(closed).toEqual([]);
    expect(reported).toHaveLength(1);
    const message = (reported[0] as Error).message;
    expect(snackbar.current?.message).toBe(`Error saving your map pin: ${message}`);
    // The page stays usable: SAVE can be pressed again.
    await state._save();
    // The second report proves that the guard against double saving is released after a failure;
    // otherwise the second press would do nothing.
    expect(reported).toHaveLength(2);
  });
});

describe('the marker', () => {
  it('moved onto another parcel takes its facts, and off every parcel has none', async () => {
    const { state, repository, closed } = await setUp();
    await state.start();
    // The anchor is the middle of the picture's bottom edge, so the foot of the pin marks the
    // point.
    expect(state.marker).toMatchObject({
      markerId: 'new-saved-location',
      draggable: true,
      anchor: { x: 0.5, y: 1 },
    });

    // The drag handler gives the test no promise to await, so `settle` waits until the new owner
    // has arrived.
    state.marker!.onDragEnd!(centerOf(1));
    await settle(() => state.parcelAttrs?.owner === 'Bo Park');
    expect(state.point.equals(centerOf(1))).toBe(true);

    // No parcel lies here. The old facts must be cleared, or the pin would be saved with the owner
    // of the parcel it left.
    await state._setMarkerLocation(centerOf(5));
    expect(state.parcelAttrs).toBeNull();
    await state._save();
    expect(await repository.getMapPin(closed[0]![0])).toMatchObject({
      ownerName: null,
      address: null,
      parcelId: null,
    });
  });

  it('keeps the marker and the facts when the look-up fails', async () => {
    const { state, lookup } = await setUp();
    await state.start();
    lookup.failNext = true;
    // Point and facts change together or not at all: a failed look-up leaves both at parcel 0, so
    // the pin is never paired with another parcel's owner.
    await state._setMarkerLocation(centerOf(1));
    expect(state.parcelAttrs?.owner).toBe('Ann Lee');
    expect(state.point.equals(centerOf(0))).toBe(true);
  });
});

describe('tags and pictures of the page', () => {
  it('adds a tag text once and removes the first equal tag', async () => {
    const { state } = await setUp();
    state._onMapPinTagAdded('barn');
    state._onMapPinTagAdded('barn');
    state._onMapPinTagAdded(' barn');
    expect(state.tags.map((t) => t.tag)).toEqual(['barn', ' barn']);
    // A new object with the same text is enough, because tags are matched by text and not by
    // identity. ' barn' differs by its space and stays.
    state._onMapPinTagDeleted(new MapPinTag('barn'));
    expect(state.tags.map((t) => t.tag)).toEqual([' barn']);
  });

  it('the gallery edits the page list; a non-empty result replaces it', async () => {
    const uploaded = picture('new', 'images/u/map-pins/new.jpg');
    const { state } = await setUp({
      gallery: (args) => {
        expect(args).toMatchObject({ mapPin: null, inSidePanel: false });
        // `toBe` checks for the very same array; a copy would lose the gallery's edits.
        expect(args.images).toBe(state.images);
        // Adds, deletes and adds again. If `onDelete` did not take the picture out of the page's
        // list, the count at the end would be 2 instead of 1.
        args.images!.unshift(uploaded);
        args.onDelete!(uploaded);
        args.images!.unshift(uploaded);
        return undefined;
      },
    });
    // The gallery returned undefined, so the count comes from the list it edited in place.
    expect(await state._addImage()).toBe(1);
    expect(state.images).toEqual([uploaded]);
  });
});
