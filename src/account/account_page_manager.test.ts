/*
 * Runs AccountPageManager against an in-memory identity service, a stub storage and the real
 * uploadImage flow, so a test covers the path from picker to stored photo URL. The setUp helper
 * gathers storage writes, analytics calls and alerts in one events array, which lets a test check
 * their order across collaborators. The busy flag is checked after success and failure alike,
 * because a flag left on would keep the progress indicator up. Tests swap the picker to fail
 * inside the uploader, or the whole uploader to make an error reach the manager unchanged.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogger } from '../error_reporting/logger';
import { RecordingErrorReporter } from '../error_reporting/recording_error_reporter';
import { PermissionAccessDeniedException } from '../exceptions/terrawren_exception';
import { DEVELOPMENT_USER } from '../platform/identity/development_user';
import type { IdentityUser } from '../platform/identity/identity_service';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import type { ObjectStorage } from '../platform/object_storage/object_storage';
import { PlatformException } from '../platform/platform_exception';
import { FakeClock } from '../util/clock';
import { SnackbarMessenger } from '../util/snackbar_messenger';
import {
  CAMERA_ACCESS_DENIED_TEXT,
  PHOTO_ACCESS_DENIED_TEXT,
  uploadImage,
  type ImageUploaderLayers,
} from '../style/views/image_uploader';
import {
  AccountPageManager,
  NOT_LOGGED_IN_PICTURE_TEXT,
  type AccountPageDependencies,
} from './account_page_manager';

/**
 * The cropper stub answers with this image whatever was picked, so the stored file does not depend
 * on the picked bytes.
 */
const cropped = { blob: new Blob([new Uint8Array([7, 7])], { type: 'image/png' }), extension: 'png' };

/** A manager over an in-memory identity and storage, with the real uploader flow. */
function setUp({
  user = DEVELOPMENT_USER as IdentityUser | null,
  pick = async (): Promise<File | null> => new File([new Uint8Array([1])], 'me.png'),
  upload,
}: {
  user?: IdentityUser | null;
  pick?: () => Promise<File | null>;
  /**
   * Replaces the whole uploader, so an error thrown here reaches the manager without the
   * uploader's own alert or translation.
   */
  upload?: AccountPageDependencies['uploadImage'];
} = {}) {
  const identity = new MemoryIdentityService(user);
  const events: string[] = [];
  const busyDuringUpload: boolean[] = [];
  const logger = new RecordingLogger();
  const reporter = new RecordingErrorReporter();
  // This stub names manager before its const is initialised. That works because putData runs only
  // when a test uploads, after setUp has returned.
  const storage: ObjectStorage = {
    putData: (path, data) => {
      events.push(`put ${path}`);
      // Samples the flag at the moment of the write; after the upload it is false again and would
      // prove nothing.
      busyDuringUpload.push(manager.isBusy.value);
      return {
        result: Promise.resolve({ fullPath: path, contentType: 'image/png', size: data.size, updated: 0 }),
        cancel: () => false,
      };
    },
    getDownloadURL: async (path) => `http://storage.test/o/${path}?alt=media`,
    getMetadata: async () => {
      throw new Error('unused');
    },
    delete: async () => {},
  };
  const layers: ImageUploaderLayers = {
    chooseSource: async () => 'gallery',
    picker: { pickImage: pick },
    cropper: { cropImage: async () => cropped },
    storage,
    snackbar: new SnackbarMessenger(),
    logger,
    clock: new FakeClock(),
    // The uploader's alerts are recorded as "alert" and the manager's as "page alert", so a test
    // can tell which of the two spoke.
    showAccessDeniedAlert: (message) => events.push(`alert ${message}`),
    newFileId: () => 'generated',
  };
  const analytics = {
    logUpdateUserProfileDisplayName: () => events.push('update_user_profile_display_name'),
    logUpdateUserProfileImage: () => events.push('update_user_profile_image'),
    logSignOut: () => events.push('sign_out'),
    logBeginDeleteAccount: () => events.push('begin_delete_account'),
    logCancelDeleteAccount: () => events.push('cancel_delete_account'),
  };
  const manager = new AccountPageManager({
    // Read on each call rather than captured once, so the manager sees the user after a profile
    // update or a sign-out.
    user: () => identity.currentUser,
    identity: () => identity,
    signOut: () => identity.signOut(),
    analytics: () => analytics,
    uploadImage:
      upload ??
      ((options) =>
        uploadImage(layers, {
          ...options,
          remoteConfig: { getInt: () => 5, getString: () => 'Uploading image...' },
        })),
    downloadUrl: (path) => storage.getDownloadURL(path),
    showAccessDeniedAlert: (message) => events.push(`page alert ${message}`),
    errorReporter: () => reporter,
    logger: () => logger,
  });
  return { manager, identity, events, busyDuringUpload, logger, reporter };
}

describe('the name', () => {
  it('opens the field, then saves the typed name and closes it', async () => {
    const { manager, identity, events } = setUp();
    // The first toggle only opens the field and drops its argument, so the name must still be the
    // old one.
    manager.toggleEditName('ignored while closed');
    expect(manager.isEditingName.value).toBe(true);
    expect(identity.currentUser?.displayName).toBe('Developer');

    manager.toggleEditName('Dana Reyes');
    expect(manager.isEditingName.value).toBe(false);
    // toggleEditName starts the save without awaiting it, yet the flag is already true because
    // updateUserDisplayName sets it before its first await.
    expect(manager.isBusy.value).toBe(true);
    // toggleEditName returns nothing to wait for, so two microtask turns let the identity update
    // and the finally block behind it finish.
    await Promise.resolve();
    await Promise.resolve();
    expect(identity.currentUser?.displayName).toBe('Dana Reyes');
    expect(manager.isBusy.value).toBe(false);
    expect(events).toEqual(['update_user_profile_display_name']);
  });

  it('comes back from a failed update without the progress indicator', async () => {
    const { manager, identity } = setUp();
    // Overwrites the method on the same object that the manager's identity getter returns, so the
    // manager calls this version.
    identity.updateDisplayName = async () => {
      throw new Error('network down');
    };
    await expect(manager.updateUserDisplayName('Dana')).rejects.toThrow('network down');
    expect(manager.isBusy.value).toBe(false);
  });

  it('writes nothing while nobody is signed in', async () => {
    const { manager, identity } = setUp({ user: null });
    // The call must resolve, not reject: a missing user skips the write, while the busy flag still
    // goes on and off.
    await manager.updateUserDisplayName('Dana');
    expect(identity.currentUser).toBeNull();
    expect(manager.isBusy.value).toBe(false);
  });
});

describe('the profile picture', () => {
  it("uploads under the user's profile folder and sets the download URL", async () => {
    const { manager, identity, events, busyDuringUpload } = setUp();
    await manager.changeProfilePicture();
    // Storage paths are kept without the leading slash of the folder.
    expect(events).toEqual([
      'put images/development-user/profile/profile-image.png',
      'update_user_profile_image',
    ]);
    // A single true shows both that one write took place and that onUploadStart had raised the
    // flag before it.
    expect(busyDuringUpload).toEqual([true]);
    expect(identity.currentUser?.photoURL).toBe(
      'http://storage.test/o/images/development-user/profile/profile-image.png?alt=media',
    );
    expect(manager.isBusy.value).toBe(false);
  });

  it('fails without a signed-in user and uploads nothing', async () => {
    const { manager, events } = setUp({ user: null });
    // The user check comes before the uploader is called, so neither a storage write nor an
    // analytics event may appear.
    await expect(manager.changeProfilePicture()).rejects.toThrow(NOT_LOGGED_IN_PICTURE_TEXT);
    expect(events).toEqual([]);
    expect(manager.isBusy.value).toBe(false);
  });

  it('logs a cancelled pick and changes nothing', async () => {
    const { manager, identity, logger } = setUp({ pick: async () => null });
    await manager.changeProfilePicture();
    // A null pick comes back from the uploader as a cancellation, which the manager logs and
    // swallows, so the call above resolves.
    expect(logger.messages('error')).toEqual(['User cancelled photo upload']);
    expect(identity.currentUser?.photoURL).toBeNull();
  });

  it.each([
    ['photo_access_denied', PHOTO_ACCESS_DENIED_TEXT],
    ['camera_access_denied', CAMERA_ACCESS_DENIED_TEXT],
  ])("leaves a refused %s to the uploader's alert and passes it on", async (code, text) => {
    const { manager, events } = setUp({
      pick: async () => {
        throw new PlatformException(code, 'denied');
      },
    });
    // The picker's PlatformException arrives as a different exception type, which the manager does
    // not handle itself and therefore rethrows.
    await expect(manager.changeProfilePicture()).rejects.toBeInstanceOf(PermissionAccessDeniedException);
    // Exactly one entry, without the "page" prefix: the user must not see a second alert from the
    // manager for the same refusal.
    expect(events).toEqual([`alert ${text}`]);
    expect(manager.isBusy.value).toBe(false);
  });

  it('records a platform failure that reaches it and shows the matching alert', async () => {
    const { manager, events, reporter, logger } = setUp({
      upload: async () => {
        throw new PlatformException('camera_access_denied', 'denied');
      },
    });
    // Resolves although the upload failed, because changeProfilePicture answers a
    // PlatformException itself instead of rethrowing it.
    await manager.changeProfilePicture();
    expect(reporter.errors).toHaveLength(1);
    // Index 0 holds the line with the full exception text; the bare code is logged second.
    expect(logger.messages('error')[1]).toBe('camera_access_denied');
    expect(events).toEqual([`page alert ${CAMERA_ACCESS_DENIED_TEXT}`]);
  });

  it('passes other failures on, not busy any more', async () => {
    const { manager, identity } = setUp({
      pick: async () => {
        throw new Error('disk full');
      },
    });
    await expect(manager.changeProfilePicture()).rejects.toThrow('disk full');
    // The finally block in the manager's uploadImage clears the flag before the error travels on
    // to the caller.
    expect(manager.isBusy.value).toBe(false);
    expect(identity.currentUser?.photoURL).toBeNull();
  });
});

describe('logging out', () => {
  it('logs the event and signs out', async () => {
    const { manager, identity, events } = setUp();
    await manager.logOut();
    // Only the analytics stub writes to events here; the sign-out itself shows in the identity's
    // user becoming null.
    expect(events).toEqual(['sign_out']);
    expect(identity.currentUser).toBeNull();
  });
});
