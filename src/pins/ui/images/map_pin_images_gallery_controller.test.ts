/*
 * Checks the gallery controller's rules for adding, deleting and finishing, with the real upload
 * flow, a local object storage and a real database behind it. setUp() builds this chain for one
 * test and returns the parts to inspect; picking, cropping and the clock are replaced so that
 * tests can steer them. Some work goes on after a controller call returns, so tests poll with
 * settle() before reading the selection or the stored record. The service is shared by the tests,
 * which is why the upload delay is reset after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { MapPinData } from '../../../db/schema';
import { openTestDatabase } from '../../../db/test_database';
import type { TerraWrenDatabase } from '../../../db/terrawren_database';
import { RecordingLogger } from '../../../error_reporting/logger';
import { PermissionAccessDeniedException } from '../../../exceptions/terrawren_exception';
import {
  HttpObjectStorage,
  ObjectStorageException,
  type StorageMetadata,
  type UploadTask,
} from '../../../platform/object_storage/object_storage';
import { uploadImage, type ImageUploaderLayers } from '../../../style/views/image_uploader';
import { FakeClock } from '../../../util/clock';
import { SnackbarMessenger } from '../../../util/snackbar_messenger';
import { WebserviceHarness } from '../../../webservice/testing/webservice_harness';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';
import { MapPinImage } from '../../model/map_pin_image';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { settle } from '../../testing/pin_test_kit';
import { imageLimitText, MapPinImagesGalleryController } from './map_pin_images_gallery_controller';

/**
 * A function, so every crop yields a new blob; the extension reappears at the end of the stored
 * path.
 */
const cropped = () => ({
  blob: new Blob([new Uint8Array([1, 2, 3, 4])], { type: 'image/png' }),
  extension: 'png',
});

/** The local object storage, uploading with fetch since Node has no XMLHttpRequest. */
class NodeObjectStorage extends HttpObjectStorage {
  /**
   * Reads the shared harness, so an instance can be made only after beforeAll has started it.
   */
  constructor(private readonly _base: string) {
    super(_base, h.identity);
  }

  override putData(fullPath: string, data: Blob, contentType: string): UploadTask {
    const abort = new AbortController();
    // Invoked on the spot: the upload begins at once, while the task with its cancel function can
    // be returned without waiting.
    const result = (async () => {
      // Path segments are encoded one by one, so the slashes between them remain separators: "a
      // b/c.png" becomes "a%20b/c.png".
      const answer = await fetch(`${this._base}/o/${fullPath.split('/').map(encodeURIComponent).join('/')}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${await h.identity.getIdToken()}`, 'Content-Type': contentType },
        body: data,
        signal: abort.signal,
      }).catch((error: unknown) => {
        // The signal tells a cancelled upload from a network failure; the former gets the
        // storage's own error code, the latter passes through unchanged.
        throw abort.signal.aborted
          ? new ObjectStorageException('canceled', 'The upload was cancelled.')
          : error;
      });
      return (await answer.json()) as StorageMetadata;
    })();
    // The comma expression aborts the request and then answers true.
    return { result, cancel: () => (abort.abort(), true) };
  }
}

let h: WebserviceHarness;
let db: TerraWrenDatabase;

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
afterEach(async () => {
  // The cancel test slows down uploads of this user, and the setting would otherwise last into
  // later tests.
  await fetch(`${h.service.origin}/storage/__test/upload-delay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ uid: 'ana', ms: 0 }),
  });
  // The variable is still unset if the first setUp() failed before opening a database.
  await db?.dispose();
});

/** A gallery over the real uploader flow, the local object storage and a real database. */
async function setUp({
  maxMapPinImages = 5,
  pick = async (): Promise<File | null> => new File(['x'], 'p.png'),
  signedIn = true,
} = {}) {
  ({ db } = await openTestDatabase());
  const storage = new NodeObjectStorage(`${h.service.origin}/storage`);
  const logger = new RecordingLogger();
  // The null takes the place of the webservice, so saved locations live in the database and
  // pictures in the object storage.
  const repository = new MapPinRepository(db, null, logger, {
    objectStorage: storage,
    maxMapPinImages,
    identity: h.identity,
  });
  // The controller and the tests share this notifier, so a selection made by one is seen by the
  // other.
  const selected = new SelectedMapPinNotifier(repository);
  const snackbar = new SnackbarMessenger();
  // Time in the upload flow moves only when a test advances this clock.
  const clock = new FakeClock();
  // Alerts and the analytics event go into one list, which keeps their order.
  const events: string[] = [];
  const layers: ImageUploaderLayers = {
    chooseSource: async () => 'gallery',
    picker: { pickImage: pick },
    cropper: { cropImage: async () => cropped() },
    storage,
    snackbar,
    logger,
    clock,
    showAccessDeniedAlert: (message) => events.push(`alert ${message}`),
    // The random part keeps file names apart even when no event has been recorded between two
    // uploads.
    newFileId: () => `picture-${events.length}-${Math.random().toString(36).slice(2)}`,
  };
  const uploading: boolean[] = [];
  // Calls the upload flow directly with the layers above, so no modal is drawn. The remote
  // configuration gives the same answer whatever key is asked for.
  const controller = new MapPinImagesGalleryController({
    upload: (options) =>
      uploadImage(layers, {
        ...options,
        remoteConfig: { getInt: () => 5, getString: () => 'Uploading image...' },
      }),
    storage,
    identity: signedIn ? h.identity : { currentUser: null },
    selected,
    snackbar,
    analytics: { logCancelImageUpload: () => events.push('cancel_image_upload') },
    logger,
    maxMapPinImages,
  });
  // Records notifications, not polled values: [true, false] means exactly one start and one end.
  controller.uploading.addListener(() => uploading.push(controller.uploading.value));
  // Empties the snack bar while reading it, so a second call returns just the messages that came
  // after the first.
  const snackTexts = () => {
    const texts: string[] = [];
    while (snackbar.current !== null) {
      texts.push(snackbar.current.message);
      snackbar.hideCurrentSnackBar();
    }
    return texts;
  };
  return {
    controller,
    repository,
    selected,
    storage,
    snackbar,
    snackTexts,
    logger,
    clock,
    events,
    uploading,
  };
}

/**
 * Two calls with the same number give equal but separate objects, so a test can tell matching by
 * value from matching by reference.
 */
const picture = (n: number) =>
  new MapPinImage(
    `https://pictures.test/${n}.png`,
    new Date(Date.UTC(2026, 0, n)),
    `images/ana/map-pins/${n}.png`,
  );

/**
 * Kept off the server, then read back, so the caller gets the record as the database holds it,
 * with its local id.
 */
async function storedPin(repository: MapPinRepository, images: MapPinImage[]): Promise<MapPinData> {
  const localId = await repository.createMapPin('1 Elm St', 'Ana', 'P-1', 37.2, -93.3, {
    images,
    syncWithServer: false,
  });
  return (await repository.getMapPin(localId))!;
}

describe('adding a picture', () => {
  it('at the limit shows the snack bar with the number and opens no uploader', async () => {
    const { controller, snackTexts, uploading } = await setUp({ maxMapPinImages: 5 });
    // Exactly at the limit: five pictures with a maximum of five already refuse a sixth.
    const caller = [1, 2, 3, 4, 5].map(picture);
    controller.setInputs({ images: caller });
    await controller.addImage();
    expect(snackTexts()).toEqual([imageLimitText(5)]);
    expect(imageLimitText(5)).toBe('You can upload at most 5 images for this location.');
    expect(uploading).toEqual([]);
    expect(caller).toHaveLength(5);
  });

  it('in the create flow puts the uploaded picture first in the caller list, once', async () => {
    const { controller, storage, uploading, snackTexts } = await setUp();
    const caller = [picture(1)];
    const added: MapPinImage[] = [];
    // The callback only collects, so a picture found in the caller's list was put there by the
    // controller.
    controller.setInputs({ images: caller, onAdd: (image) => added.push(image) });
    await controller.addImage();

    expect(added).toHaveLength(1);
    expect(caller).toEqual([added[0], picture(1)]);
    expect(controller.images.value).toEqual(caller);
    expect(added[0].path).toMatch(/^images\/ana\/map-pins\/picture-.*\.png$/);
    expect(added[0].url).toBe(await storage.getDownloadURL(added[0].path!));
    expect(uploading).toEqual([true, false]);
    expect(snackTexts()).toEqual([]);
  });

  it('in the edit flow shows the picture first once, and the saved location holds it first as thumbnail', async () => {
    const { controller, repository, selected } = await setUp();
    const pin = await storedPin(repository, [picture(1)]);
    // Here the callback saves the picture to the selected location, so it can reach the shown list
    // both from the controller and from the record; the last check makes sure it appears once.
    controller.setInputs({ mapPin: pin, onAdd: (image) => void selected.addImage(image) });
    controller.selectShownMapPin();
    // The callback adds to whatever is selected, so the upload has to wait until the selection has
    // arrived.
    await settle(() => selected.value?.localId === pin.localId);
    await controller.addImage();

    const [first, ...rest] = controller.images.value;
    // Compared by URL alone, as these pictures have been through the database.
    expect(rest).toEqual([picture(1)].map((p) => expect.objectContaining({ url: p.url })));
    // The save is started by the callback and not awaited, hence the polling.
    await settle(async () => (await repository.getMapPin(pin.localId!))?.images?.length === 2);
    const stored = (await repository.getMapPin(pin.localId!))!;
    expect(stored.images![0].url).toBe(first.url);
    expect(stored.thumbnailUrl).toBe(first.url);
    expect(controller.images.value.filter((i) => i.url === first.url)).toHaveLength(1);
  });

  it.each([
    ['a cancelled pick', async () => null],
    [
      'a refused permission',
      async (): Promise<File | null> => {
        throw new PermissionAccessDeniedException('no photos');
      },
    ],
  ])('after %s logs a warning only and keeps the list', async (_, pick) => {
    // Both cases end before any upload starts, so the flag does not change and no snack bar
    // appears.
    const { controller, snackTexts, logger, uploading } = await setUp({ pick });
    const caller = [picture(1)];
    controller.setInputs({ images: caller });
    await controller.addImage();
    expect(caller).toEqual([picture(1)]);
    expect(snackTexts()).toEqual([]);
    expect(logger.messages('warning')).toContainEqual(
      expect.stringMatching(/^caught (UserCancelledUploadException|PermissionAccessDeniedException)/),
    );
    expect(uploading).toEqual([]);
  });

  it('cancelled from the upload message logs the event, shows the failure and ends the upload', async () => {
    const { controller, snackbar, snackTexts, clock, events, uploading } = await setUp();
    // Holds the upload open for 20 seconds, which leaves time to cancel it.
    await fetch(`${h.service.origin}/storage/__test/upload-delay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: 'ana', ms: 20000 }),
    });
    const caller = [picture(1)];
    controller.setInputs({ images: caller });
    // Not awaited yet: the upload must still be running when its message is pressed.
    const adding = controller.addImage();
    await settle(() => controller.uploading.value);
    // Moves the flow's clock, not real time, far enough for the upload message to show.
    await clock.advance(5000);
    expect(snackbar.current?.message).toBe('Uploading image...');
    // Presses the message's action, which cancels the upload. Hiding the message afterwards leaves
    // just the failure text for snackTexts() to find.
    snackbar.current!.onAction!();
    snackbar.hideCurrentSnackBar();
    await adding;

    expect(events).toEqual(['cancel_image_upload']);
    expect(snackTexts()).toEqual([expect.stringMatching(/cancel/i)]);
    expect(caller).toEqual([picture(1)]);
    expect(uploading).toEqual([true, false]);
  });

  it('without a signed-in user shows the failure in a snack bar', async () => {
    // Takes the user from the controller alone; the storage keeps the harness identity, so the
    // failure comes from working out the picture folder.
    const { controller, snackTexts } = await setUp({ signedIn: false });
    controller.setInputs({ images: [] });
    await controller.addImage();
    expect(snackTexts()).toEqual(['No signed-in user for the picture folder']);
    expect(controller.images.value).toEqual([]);
  });
});

describe('deleting a picture', () => {
  it('without a saved location removes it from the caller list only', async () => {
    const { controller, repository } = await setUp();
    // Holds the same two pictures as the caller's list, to show that the deletion does not reach a
    // stored record.
    const untouched = await storedPin(repository, [picture(1), picture(2)]);
    const caller = [picture(1), picture(2)];
    controller.setInputs({ images: caller });
    // A separate but equal object, so the picture is not found by reference.
    controller.deleteImage(picture(1));
    expect(caller).toEqual([picture(2)]);
    expect(controller.images.value).toEqual([picture(2)]);
    expect((await repository.getMapPin(untouched.localId!))!.images).toHaveLength(2);
  });

  it('of a saved location deletes it from the record and the storage; the next one is the thumbnail', async () => {
    const { controller, repository, selected, storage } = await setUp();
    const path = 'images/ana/map-pins/to-delete.png';
    // The object has to exist before its download URL can be asked for, and its later absence is
    // what shows the deletion.
    await storage.putData(path, cropped().blob, 'image/png').result;
    const stored = new MapPinImage(await storage.getDownloadURL(path), new Date(Date.UTC(2026, 1, 1)), path);
    // The picture to delete comes first, so removing it must also move the thumbnail on to the
    // second.
    const pin = await storedPin(repository, [stored, picture(2)]);
    controller.setInputs({ mapPin: pin });
    controller.selectShownMapPin();
    await settle(() => selected.value?.localId === pin.localId);

    controller.deleteImage(pin.images![0]);
    // The shown list changes within the call, whereas the record is updated later and has to be
    // polled.
    expect(controller.images.value.map((i) => i.url)).toEqual([picture(2).url]);
    await settle(async () => (await repository.getMapPin(pin.localId!))?.images?.length === 1);
    expect((await repository.getMapPin(pin.localId!))!.thumbnailUrl).toBe(picture(2).url);
    // Checked without a wait of its own, so the stored object must be gone by the time the record
    // has shrunk.
    await expect(storage.getMetadata(path)).rejects.toMatchObject({ code: 'object-not-found' });
  });
});

describe('the check-mark', () => {
  it.each([
    ['outside a side panel closes the gallery', false, true, ['close']],
    [
      'from a side panel opens the map and selects the saved location',
      true,
      true,
      ['map', 'wait 500', 'stacked'],
    ],
    [
      'from a side panel without a saved location clears the selection',
      true,
      false,
      ['map', 'wait 500', 'stacked'],
    ],
  ])('%s', async (_, inSidePanel, withPin, steps) => {
    const { controller, repository, selected } = await setUp();
    const pin = await storedPin(repository, []);
    const other = await storedPin(repository, []);
    // Another location is selected beforehand, so the three outcomes differ: it stays, gives way
    // to the shown one, or is cleared.
    await selected.selectNewMapPin(other.localId!);
    controller.setInputs({ mapPin: withPin ? pin : null, inSidePanel });
    const seen: string[] = [];
    await controller.finish({
      close: () => seen.push('close'),
      pushMap: () => seen.push('map'),
      // Notes the requested pause without waiting, which lets the step list show both its length
      // and its place in the order.
      wait: async (ms) => void seen.push(`wait ${ms}`),
      openStackedSavedLocations: () => seen.push('stacked'),
    });
    expect(seen).toEqual(steps);
    // A cleared selection has a null value, and reading its id through "?." gives undefined.
    const expected = !inSidePanel ? other.localId : withPin ? pin.localId : undefined;
    await settle(() => selected.value?.localId === expected);
  });
});
