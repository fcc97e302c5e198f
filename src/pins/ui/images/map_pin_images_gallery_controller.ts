import type { AnalyticsService } from '../../../analytics/analytics_service';
import type { MapPinImage as StoredMapPinImage } from '../../../db/record_types';
import type { MapPinData } from '../../../db/schema';
import type { Logger } from '../../../error_reporting/logger';
import {
  PermissionAccessDeniedException,
  UserCancelledUploadException,
} from '../../../exceptions/terrawren_exception';
import type { IdentityService } from '../../../platform/identity/identity_service';
import type { ObjectStorage } from '../../../platform/object_storage/object_storage';
import type { ImageUploaderOptions } from '../../../style/views/image_uploader';
import type { SnackbarMessenger } from '../../../util/snackbar_messenger';
import { ValueNotifier } from '../../../util/value_notifier';
import type { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';
import { MapPinImage } from '../../model/map_pin_image';

/** The snack bar shown when a saved location already holds the most pictures allowed. */
export function imageLimitText(maxMapPinImages: number): string {
  return `You can upload at most ${maxMapPinImages} images for this location.`;
}

/** The question asked before leaving the gallery during an upload. */
export const LEAVE_WHILE_UPLOADING_TEXT =
  'Going back will remove your uploading image. Are you sure you want to go back?';

/** What the gallery shows: the caller's list, or the pictures of a saved location. */
export interface GalleryInputs {
  /** The caller's own list; the gallery adds and removes pictures in it. */
  readonly images?: MapPinImage[] | null;
  readonly onAdd?: ((image: MapPinImage) => void) | null;
  readonly mapPin?: MapPinData | null;
  readonly inSidePanel?: boolean;
}

/** Where the gallery's check-mark leads. */
export interface GalleryNavigation {
  readonly pushMap: () => void;
  readonly close: () => void;
  readonly openStackedSavedLocations: () => void;
  readonly wait: (ms: number) => Promise<void>;
}

/** How long the map gets to appear before its saved-locations list opens. */
const MAP_SETTLE_MS = 500;

/** The collaborators of the gallery's rules. */
export interface MapPinImagesGalleryDependencies {
  /** The image uploader; resolves with the stored object's path. */
  readonly upload: (options: Omit<ImageUploaderOptions, 'remoteConfig'>) => Promise<string>;
  readonly storage: ObjectStorage;
  readonly identity: Pick<IdentityService, 'currentUser'>;
  readonly selected: Pick<SelectedMapPinNotifier, 'value' | 'selectNewMapPin' | 'deleteImage'>;
  readonly snackbar: Pick<SnackbarMessenger, 'showSnackBar'>;
  readonly analytics: Pick<AnalyticsService, 'logCancelImageUpload'>;
  readonly logger: Logger;
  readonly maxMapPinImages: number;
}

const _sameImage = (a: StoredMapPinImage, b: StoredMapPinImage) => a.url === b.url && a.path === b.path;

/** The gallery's shown pictures and upload state, with adding and deleting a picture. */
export class MapPinImagesGalleryController {
  /** The pictures shown, newest first. */
  readonly images = new ValueNotifier<readonly StoredMapPinImage[]>([]);
  readonly uploading = new ValueNotifier(false);
  private _inputs: GalleryInputs = {};

  constructor(private readonly _deps: MapPinImagesGalleryDependencies) {}

  /** Takes the shown list from new inputs. */
  setInputs(inputs: GalleryInputs): void {
    this._inputs = inputs;
    const pictures = inputs.mapPin?.images;
    this.images.value = pictures ? [...pictures] : (inputs.images ?? []);
  }

  /** Makes the shown saved location the selected one, so its pictures change through the notifier. */
  selectShownMapPin(): void {
    const localId = this._inputs.mapPin?.localId;
    if (localId === undefined || localId === null) return;
    this._deps.selected
      .selectNewMapPin(localId)
      .catch((error: unknown) => this._deps.logger.error('Could not select the saved location', error));
  }

  /** The check-mark: from a side panel, back to the map's saved-locations list; else closes. */
  async finish(navigation: GalleryNavigation): Promise<void> {
    if (!this._inputs.inSidePanel) {
      navigation.close();
      return;
    }
    navigation.pushMap();
    await navigation.wait(MAP_SETTLE_MS);
    const localId = this._inputs.mapPin?.localId ?? null;
    if (localId === null) this._deps.selected.value = null;
    else this.selectShownMapPin();
    navigation.openStackedSavedLocations();
  }

  /** Uploads a new picture and shows it first; failures end in a log line or a snack bar. */
  async addImage(): Promise<void> {
    const { logger, snackbar, maxMapPinImages } = this._deps;
    let added: StoredMapPinImage | null = null;
    try {
      if (this.images.value.length >= maxMapPinImages) {
        snackbar.showSnackBar({ message: imageLimitText(maxMapPinImages) });
        return;
      }
      const path = await this._deps.upload({
        folder: MapPinImage.uploadDirectory(this._deps.identity),
        onUploadStart: () => (this.uploading.value = true),
        onCancel: () => {
          this._deps.analytics.logCancelImageUpload();
          this.uploading.value = false;
        },
      });
      const picture = await MapPinImage.fromRef(this._deps.storage, path);
      this._inputs.onAdd?.(picture);
      added = picture;
      const own = this._inputs.images;
      // In the create flow the shown list is the caller's own, which holds the picture from now on.
      if (own) own.unshift(picture);
      else this.images.value = [picture, ...this.images.value];
    } catch (error) {
      if (error instanceof PermissionAccessDeniedException || error instanceof UserCancelledUploadException) {
        logger.warning(`caught ${String(error)}`);
      } else {
        logger.warning(error, error, error instanceof Error ? error.stack : undefined);
        snackbar.showSnackBar({ message: error instanceof Error ? error.message : String(error) });
      }
    } finally {
      this.uploading.value = false;
      this._retake(added);
    }
  }

  /** Removes a picture; a saved location's picture is also deleted from it and from the storage. */
  deleteImage(image: StoredMapPinImage): void {
    const own = this._inputs.images;
    if (own && !this._inputs.mapPin?.images) {
      const index = own.findIndex((i) => _sameImage(i, image));
      if (index >= 0) own.splice(index, 1);
      this.images.value = [...own];
    } else {
      this.images.value = this.images.value.filter((i) => !_sameImage(i, image));
    }
    if (this._inputs.mapPin) {
      this._deps.selected
        .deleteImage(image)
        .catch((error: unknown) => this._deps.logger.error('Could not delete the picture', error));
    }
  }

  // The list again from the inputs; the selected saved location may not hold a new picture yet.
  private _retake(added: StoredMapPinImage | null): void {
    const taken = this._inputs.images
      ? [...this._inputs.images]
      : [...(this._deps.selected.value?.images ?? [])];
    if (added !== null && !taken.some((i) => _sameImage(i, added))) taken.unshift(added);
    this.images.value = taken;
  }
}
