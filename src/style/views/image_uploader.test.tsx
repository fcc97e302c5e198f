// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { RecordingLogger } from '../../error_reporting/logger';
import {
  PermissionAccessDeniedException,
  UserCancelledUploadException,
} from '../../exceptions/terrawren_exception';
import { PlatformException } from '../../platform/platform_exception';
import {
  ObjectStorageException,
  type ObjectStorage,
  type StorageMetadata,
} from '../../platform/object_storage/object_storage';
import type { ImageSource } from '../../platform/image_picker/image_picker';
import { FakeClock } from '../../util/clock';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import {
  AccessDeniedAlert,
  CAMERA_ACCESS_DENIED_TEXT,
  PHOTO_ACCESS_DENIED_TEXT,
  SITE_SETTINGS_HELP_TEXT,
  SourceSheet,
  uploadImage,
  type ImageUploaderLayers,
} from './image_uploader';

/**
 * Three bytes of HEIC against two bytes of JPEG below, so the recorded type and size tell which of
 * the two was uploaded.
 */
const picture = new File([new Uint8Array([1, 2, 3])], 'photo.heic', { type: 'image/heic' });
const cropped = { blob: new Blob([new Uint8Array([9, 9])], { type: 'image/jpeg' }), extension: 'jpg' };

/**
 * What one test changes; fields left out take the defaults of setUp.
 */
interface Setup {
  source?: ImageSource | null;
  pick?: () => Promise<File | null>;
  crop?: () => Promise<typeof cropped | null>;
  uploadMs?: number;
  seconds?: number;
}

/**
 * Builds the uploader's collaborators around a fake clock and one shared event list, so a test can
 * check both what happened and in which order. A source of null stays null, because a parameter
 * default replaces only undefined.
 */
function setUp({ source = 'gallery', pick, crop, uploadMs = 100, seconds = 3 }: Setup = {}) {
  const clock = new FakeClock();
  const snackbar = new SnackbarMessenger();
  const logger = new RecordingLogger();
  const events: string[] = [];
  const storage: ObjectStorage = {
    // An upload that finishes after uploadMs on the fake clock unless it is cancelled first.
    putData: (path, data, type) => {
      events.push(`put ${path} ${type} ${data.size}`);
      // A placeholder for the type checker. The promise executor runs at once and assigns the real
      // function before putData returns.
      let cancel: () => void = () => {};
      const result = new Promise<StorageMetadata>((resolve, reject) => {
        const timer = clock.setTimeout(
          () => resolve({ fullPath: path, contentType: type, size: data.size, updated: 0 }),
          uploadMs,
        );
        // Clears the timer as well as rejecting, so a cancelled upload leaves nothing pending on
        // the clock.
        cancel = () => {
          clock.clearTimeout(timer);
          reject(new ObjectStorageException('canceled', 'The upload was cancelled.'));
        };
      });
      // The comma expression cancels first and then answers true.
      return { result, cancel: () => (cancel(), true) };
    },
    getDownloadURL: async () => '',
    // Throws so that an unexpected call would show up as a failure.
    getMetadata: async () => {
      throw new Error('unused');
    },
    delete: async () => {},
  };
  const layers: ImageUploaderLayers = {
    chooseSource: async () => source,
    picker: { pickImage: pick ?? (async () => picture) },
    cropper: { cropImage: crop ?? (async () => cropped) },
    storage,
    snackbar,
    logger,
    clock,
    showAccessDeniedAlert: (message) => events.push(`alert ${message}`),
    // A fixed id makes the generated file name predictable.
    newFileId: () => 'generated-id',
  };
  const options = {
    folder: '/images/u1/profile/',
    onCancel: () => events.push('cancelled'),
    onUploadStart: () => events.push('upload start'),
    remoteConfig: {
      // Only the message delay has a value; other keys answer 0.
      getInt: (key: string) => (key === 'image_upload_message_seconds' ? seconds : 0),
      getString: (key: string) => (key === 'image_upload_message' ? 'Uploading image...' : ''),
    },
  };
  return { layers, options, clock, snackbar, logger, events };
}

describe('uploadImage', () => {
  afterEach(cleanup);

  // The last column tells whether a warning is logged: dismissing the sheet logs none, while
  // backing out of the picker or the crop does.
  it.each([
    ['dismissing the sheet', { source: null }, false],
    ['backing out of the picker', { pick: async () => null }, true],
    ['cancelling the crop', { crop: async () => null }, true],
  ])('%s fails with "Upload cancelled"', async (_, setup: Setup, logged) => {
    const { layers, options, logger, events } = setUp(setup);
    const failure = uploadImage(layers, options);
    // Both expectations look at the same promise, so the upload runs once and its error is checked
    // for type and for text.
    await expect(failure).rejects.toThrow(UserCancelledUploadException);
    await expect(failure).rejects.toThrow('Upload cancelled');
    expect(logger.messages('warning').length > 0).toBe(logged);
    // No upload started, no alert appeared, and onCancel was not called either.
    expect(events).toEqual([]);
  });

  // The folder option starts with a slash, but the expected reference does not. The extension
  // comes from the cropped picture, not from photo.heic.
  it.each([
    ['with the given file name', 'profile-image', 'images/u1/profile/profile-image.jpg'],
    ['with a new id', undefined, 'images/u1/profile/generated-id.jpg'],
  ])('uploads the cropped picture %s and answers its reference', async (_, fileName, reference) => {
    const { layers, options, clock, logger, events } = setUp();
    const upload = uploadImage(layers, { ...options, fileName });
    // Exactly the default upload time of setUp.
    await clock.advance(100);
    await expect(upload).resolves.toBe(reference);
    // Size 2 and image/jpeg show that the cropped bytes were sent, after onUploadStart was called.
    expect(events).toEqual(['upload start', `put ${reference} image/jpeg 2`]);
    expect(logger.messages('info')).toEqual([
      `file is ${reference.split('/').at(-1)}`,
      `got ref ${reference}`,
      'read image as bytes 2',
      'upload task set',
    ]);
  });

  // The boundary counts as in time: an upload of 3000 ms with a delay of 3 s shows nothing, one of
  // 3001 ms does.
  it.each([
    [2000, 3, false],
    [3000, 3, false],
    [3001, 3, true],
    [1500, 1, true],
  ])(
    'an upload of %i ms with the message after %i s shows the snack bar: %s',
    async (uploadMs, seconds, shown) => {
      const { layers, options, clock, snackbar } = setUp({ uploadMs, seconds });
      const upload = uploadImage(layers, options);
      await clock.advance(uploadMs);
      await upload;
      expect(snackbar.current?.message ?? null).toBe(shown ? 'Uploading image...' : null);
      // The message timer must be gone once the upload is done, even when it never fired.
      expect(clock.pendingTimers).toBe(0);
    },
  );

  it('CANCEL on the snack bar cancels the upload, which fails with the storage cancellation error', async () => {
    // Ten seconds keeps the upload running when the message appears after one.
    const { layers, options, clock, snackbar, events } = setUp({ uploadMs: 10_000, seconds: 1 });
    const upload = uploadImage(layers, options);
    // Attached before the clock moves, so the rejection already has a handler when CANCEL triggers
    // it.
    const failure = expect(upload).rejects.toMatchObject({ code: 'canceled' });
    await clock.advance(1000);
    expect(snackbar.current?.actionLabel).toBe('CANCEL');
    snackbar.current?.onAction?.();
    await failure;
    expect(events.at(-1)).toBe('cancelled');
  });

  // Each platform code has its own text, used both in the alert and as the error's message.
  it.each([
    ['photo_access_denied', PHOTO_ACCESS_DENIED_TEXT],
    ['camera_access_denied', CAMERA_ACCESS_DENIED_TEXT],
  ])('a %s error shows the alert and fails with its text', async (code, text) => {
    const { layers, options, events } = setUp({
      pick: async () => {
        throw new PlatformException(code);
      },
    });
    const failure = uploadImage(layers, options);
    await expect(failure).rejects.toThrow(PermissionAccessDeniedException);
    await expect(failure).rejects.toThrow(text);
    // Exactly one alert and nothing else, so no upload was started.
    expect(events).toEqual([`alert ${text}`]);
  });

  it('passes any other platform error on unchanged, without an alert', async () => {
    const error = new PlatformException('no_available_camera');
    const { layers, options, events } = setUp({
      source: 'camera',
      pick: async () => {
        throw error;
      },
    });
    // Compares by identity: the error must arrive as the same object, not wrapped in another.
    await expect(uploadImage(layers, options)).rejects.toBe(error);
    expect(events).toEqual([]);
  });
});

describe('AccessDeniedAlert', () => {
  afterEach(cleanup);

  // SETTINGS only adds the help text; the message stays and onClose is not called until CANCEL.
  it('SETTINGS shows how to allow access in the site settings and keeps the alert open; CANCEL closes', () => {
    const onClose = vi.fn();
    render(<AccessDeniedAlert message={CAMERA_ACCESS_DENIED_TEXT} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: 'SETTINGS' }));
    expect(screen.getByTestId('site-settings-help').textContent).toBe(SITE_SETTINGS_HELP_TEXT);
    expect(screen.getByText(CAMERA_ACCESS_DENIED_TEXT)).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the picture source sheet', () => {
  afterEach(cleanup);

  // Without a camera there is a single button, and it answers "gallery" although its label
  // differs.
  it.each([
    [true, ['Camera', 'Gallery'], 'Gallery', 'gallery'],
    [true, ['Camera', 'Gallery'], 'Camera', 'camera'],
    [false, ['Choose a file'], 'Choose a file', 'gallery'],
  ] as const)('with a camera %s offers %j; %s picks %s', (camera, offered, pressed, source) => {
    const onDone = vi.fn();
    render(<SourceSheet camera={camera} onDone={onDone} />);
    // Compares the whole list, so an extra button or a changed order fails too.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(offered);
    fireEvent.click(screen.getByRole('button', { name: pressed }));
    expect(onDone).toHaveBeenCalledWith(source);
  });
});
