import type { ErrorReporter } from '../error_reporting/error_reporter';
import type { Logger } from '../error_reporting/logger';
import { TerraWrenException, UserCancelledUploadException } from '../exceptions/terrawren_exception';
import type { IdentityService, IdentityUser } from '../platform/identity/identity_service';
import { PlatformException } from '../platform/platform_exception';
import type { ImageUploaderOptions } from '../style/views/image_uploader';
import { CAMERA_ACCESS_DENIED_TEXT, PHOTO_ACCESS_DENIED_TEXT } from '../style/views/image_uploader';
import { ValueNotifier } from '../util/value_notifier';

/** The events the account page sends. */
export interface AccountPageAnalytics {
  logUpdateUserProfileDisplayName(): void;
  logUpdateUserProfileImage(): void;
  logSignOut(): void;
  logBeginDeleteAccount(): void;
  logCancelDeleteAccount(): void;
}

/** The collaborators of the account page; most are registered after the manager, so they are read late. */
export interface AccountPageDependencies {
  readonly user: () => IdentityUser | null;
  readonly identity: () => Pick<IdentityService, 'updateDisplayName' | 'updatePhotoURL'>;
  /** Signs out, once what only the user's session can send is sent. */
  readonly signOut: () => Promise<void>;
  readonly analytics: () => AccountPageAnalytics;
  /** The picture uploader; resolves with the stored object's path. */
  readonly uploadImage: (options: Omit<ImageUploaderOptions, 'remoteConfig'>) => Promise<string>;
  readonly downloadUrl: (path: string) => Promise<string>;
  readonly showAccessDeniedAlert: (message: string) => void;
  readonly errorReporter: () => ErrorReporter;
  readonly logger: () => Logger;
}

export const NOT_LOGGED_IN_PICTURE_TEXT = 'Must be logged in to change your profile image.';

/** The storage folder of a user's profile picture. */
export function profileImageFolder(uid: string): string {
  return '/images/' + uid + '/profile/';
}

export const PROFILE_IMAGE_FILE_NAME = 'profile-image';

/** The account page's state, kept in the registry so that it outlives the page. */
export class AccountPageManager {
  /** The name line is an editable field. */
  readonly isEditingName = new ValueNotifier(false);
  /** A profile change is being written. */
  readonly isBusy = new ValueNotifier(false);

  constructor(private readonly _deps: AccountPageDependencies) {}

  /** Opens the name field, or saves the typed name and closes it. */
  toggleEditName(typedName: string): void {
    if (!this.isEditingName.value) {
      this.isEditingName.value = true;
      return;
    }
    void this.updateUserDisplayName(typedName);
    this.isEditingName.value = false;
  }

  async updateUserDisplayName(name: string): Promise<void> {
    this._deps.analytics().logUpdateUserProfileDisplayName();
    this.isEditingName.value = false;
    this.isBusy.value = true;
    try {
      if (this._deps.user() !== null) await this._deps.identity().updateDisplayName(name);
    } finally {
      // A failed update would otherwise leave the progress indicator up for good.
      this.isBusy.value = false;
    }
  }

  /** Uploads a new picture and resolves with its download URL. */
  async uploadImage(): Promise<string> {
    try {
      const user = this._deps.user();
      if (user === null) throw new TerraWrenException(NOT_LOGGED_IN_PICTURE_TEXT);
      const path = await this._deps.uploadImage({
        folder: profileImageFolder(user.uid),
        fileName: PROFILE_IMAGE_FILE_NAME,
        onUploadStart: () => (this.isBusy.value = true),
        onCancel: () => (this.isBusy.value = false),
      });
      return await this._deps.downloadUrl(path);
    } finally {
      this.isBusy.value = false;
    }
  }

  async updateUserPhotoUrl(url: string): Promise<void> {
    this._deps.analytics().logUpdateUserProfileImage();
    this.isBusy.value = true;
    try {
      if (this._deps.user() !== null) await this._deps.identity().updatePhotoURL(url);
    } finally {
      this.isBusy.value = false;
    }
  }

  /** The avatar's tap: a new picture, with the failures the page answers itself. */
  async changeProfilePicture(): Promise<void> {
    try {
      await this.updateUserPhotoUrl(await this.uploadImage());
    } catch (error) {
      const logger = this._deps.logger();
      if (error instanceof PlatformException) {
        this._deps.errorReporter().recordError(error, error.stack ?? null);
        logger.error(`platform exception error ${String(error)}`);
        logger.error(error.code);
        if (error.code === 'photo_access_denied') this._deps.showAccessDeniedAlert(PHOTO_ACCESS_DENIED_TEXT);
        else if (error.code === 'camera_access_denied')
          this._deps.showAccessDeniedAlert(CAMERA_ACCESS_DENIED_TEXT);
      } else if (error instanceof UserCancelledUploadException) {
        logger.error('User cancelled photo upload');
      } else {
        throw error;
      }
    }
  }

  /** Signs out after the user confirmed it. */
  async logOut(): Promise<void> {
    this._deps.analytics().logSignOut();
    await this._deps.signOut();
  }
}
