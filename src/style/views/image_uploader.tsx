/*
 * Takes one picture from the choice of a source to a stored object. `uploadImage` holds the whole
 * order of steps (choose, pick, crop, upload) and touches the platform only through the layers it
 * is given, each step waiting for the one before. `browserUploaderLayers` supplies those layers,
 * opening the source sheet and the permission alert with `showModal`, so the flow needs no
 * surrounding view. `showImageUploaderModal` joins the two and takes the remote config from the
 * registry where the caller passes none.
 */
import { useState, type ReactNode } from 'react';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { Registry } from '../../di/registry';
import { LoggerToken, Names, ObjectStorageToken, RemoteConfigToken, ThemeToken } from '../../di/tokens';
import type { Logger } from '../../error_reporting/logger';
import {
  PermissionAccessDeniedException,
  UserCancelledUploadException,
} from '../../exceptions/terrawren_exception';
import { PlatformException } from '../../platform/platform_exception';
import {
  BrowserImagePicker,
  deviceHasCamera,
  type ImagePicker,
  type ImageSource,
} from '../../platform/image_picker/image_picker';
import { BrowserImageCropper, type ImageCropper } from '../../platform/image_cropper/image_cropper';
import { storagePath, type ObjectStorage } from '../../platform/object_storage/object_storage';
import { SystemClock, type Clock } from '../../util/clock';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { uuidV1 } from '../../util/uuid_v1';
import { CameraIcon, ImageIcon } from '../icons';
import { showModal } from './modal_host';

/**
 * Serves both as the alert's message and as the text of the `PermissionAccessDeniedException` that
 * follows it.
 */
export const PHOTO_ACCESS_DENIED_TEXT =
  'In order to access your photos, you must give TerraWren permission in Settings.';
export const CAMERA_ACCESS_DENIED_TEXT =
  'In order to access your camera, you must give TerraWren permission in Settings.';

/** What the browser's site settings say about allowing the camera and photos. */
export const SITE_SETTINGS_HELP_TEXT =
  "Open this site's settings in your browser (the icon beside the address bar), allow Camera, and " +
  'choose pictures again. Photos are chosen from your files, so no further permission is needed.';

/** The remote values the uploader reads. */
export interface UploaderRemoteConfig {
  getInt(key: string): number;
  getString(key: string): string;
}

/** The layers the uploader works through; the browser's by default, fakes in tests. */
export interface ImageUploaderLayers {
  /** Camera or Gallery, or null when the sheet was dismissed. */
  chooseSource(): Promise<ImageSource | null>;
  readonly picker: ImagePicker;
  readonly cropper: ImageCropper;
  readonly storage: ObjectStorage;
  readonly snackbar: SnackbarMessenger;
  readonly logger: Logger;
  readonly clock: Clock;
  /**
   * Returns nothing to wait for: `uploadImage` throws right after calling it, whether or not the
   * alert is still open.
   */
  showAccessDeniedAlert(message: string): void;
  /**
   * Gives the name without an extension; `uploadImage` appends the one of the cropped picture.
   */
  newFileId(): string;
}

export interface ImageUploaderOptions {
  /** Storage folder, e.g. "/images/" + uid + "/profile/". */
  readonly folder: string;
  /** Run when the user cancels a running upload. */
  readonly onCancel: () => void;
  /** Run just before the upload starts. */
  readonly onUploadStart: () => void;
  /**
   * Read only after the upload has begun: the delay at once, the message text when the delay has
   * run out.
   */
  readonly remoteConfig: UploaderRemoteConfig;
  /** File name without extension; a new time-based id when absent. */
  readonly fileName?: string;
}

/**
 * Lets the user take or choose a picture, crop it and upload it; resolves with the stored
 * object's path. Backing out anywhere fails with `UserCancelledUploadException`.
 */
export async function uploadImage(
  layers: ImageUploaderLayers,
  options: ImageUploaderOptions,
): Promise<string> {
  // Stands outside the `try`, so dismissing the sheet is not logged as a warning, while backing
  // out of the picker or cropper passes through the `catch` below.
  const source = await layers.chooseSource();
  if (source === null) throw new UserCancelledUploadException();
  const { logger } = layers;
  try {
    const file = await layers.picker.pickImage(source);
    if (file === null) throw new UserCancelledUploadException();
    const cropped = await layers.cropper.cropImage(file);
    if (cropped === null) throw new UserCancelledUploadException();

    // The extension comes from the cropper's output, not from the picked file, so a `fileName` of
    // "avatar" cropped to "png" is stored as "avatar.png". Because of `??`, only a missing name
    // gets a new id.
    const name = `${options.fileName ?? layers.newFileId()}.${cropped.extension}`;
    logger.info(`file is ${name}`);
    const reference = storagePath(options.folder, name);
    logger.info(`got ref ${reference}`);
    logger.info(`read image as bytes ${cropped.blob.size}`);

    // Runs after picking and cropping have succeeded, so a caller that shows progress here does
    // not show it for a choice the user backed out of.
    options.onUploadStart();
    const task = layers.storage.putData(reference, cropped.blob, cropped.blob.type);
    logger.info('upload task set');
    const seconds = options.remoteConfig.getInt('image_upload_message_seconds');
    // The offer to cancel appears only for an upload that outlasts the delay. The config value is
    // in seconds and the clock takes milliseconds: 5 becomes 5000.
    const timer = layers.clock.setTimeout(() => {
      layers.snackbar.showSnackBar({
        message: options.remoteConfig.getString('image_upload_message'),
        actionLabel: 'CANCEL',
        // The transfer is told to stop before the caller hears of the cancellation.
        onAction: () => {
          task.cancel();
          options.onCancel();
        },
      });
    }, seconds * 1000);
    try {
      await task.result;
    } finally {
      // Runs on success and failure alike; without it the message could still pop up and offer to
      // cancel an upload that has already ended.
      layers.clock.clearTimeout(timer);
    }
    return reference;
  } catch (error) {
    // Only the two permission codes are turned into an alert and a
    // `PermissionAccessDeniedException`. Any other platform error goes on to the caller unchanged,
    // and errors of other types are logged first.
    if (error instanceof PlatformException) {
      const text =
        error.code === 'photo_access_denied'
          ? PHOTO_ACCESS_DENIED_TEXT
          : error.code === 'camera_access_denied'
            ? CAMERA_ACCESS_DENIED_TEXT
            : null;
      if (text === null) throw error;
      layers.showAccessDeniedAlert(text);
      throw new PermissionAccessDeniedException(text);
    }
    logger.warning(error);
    throw error;
  }
}

/** Where a picture may come from: Camera and Gallery, or without a camera one file chooser. */
export function SourceSheet({
  camera,
  onDone,
}: {
  camera: boolean;
  onDone: (source: ImageSource | null) => void;
}) {
  // Starts open, since the sheet is mounted only to ask; it is never opened again after a choice.
  const [open, setOpen] = useState(true);
  // Every way out ends here: an item passes its source, dismissing the drawer passes null. The
  // single item shown without a camera still reports 'gallery', so the caller needs no third
  // source.
  const close = (source: ImageSource | null) => {
    setOpen(false);
    onDone(source);
  };
  return (
    <Drawer anchor="bottom" open={open} onClose={() => close(null)} data-testid="image-source-sheet">
      <List sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        {camera && <SourceItem icon={<CameraIcon />} text="Camera" onClick={() => close('camera')} />}
        <SourceItem
          icon={<ImageIcon />}
          text={camera ? 'Gallery' : 'Choose a file'}
          onClick={() => close('gallery')}
        />
      </List>
    </Drawer>
  );
}

function SourceItem({ icon, text, onClick }: { icon: ReactNode; text: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={onClick}>
      <ListItemIcon>{icon}</ListItemIcon>
      <ListItemText primary={text} />
    </ListItemButton>
  );
}

/** The alert for a refused camera or photo permission; SETTINGS explains the site settings. */
export function AccessDeniedAlert({ message, onClose }: { message: string; onClose: () => void }) {
  // SETTINGS only reveals the help inside the open alert, where it stays until the alert is
  // closed.
  const [showHelp, setShowHelp] = useState(false);
  return (
    <Dialog open onClose={onClose} data-testid="access-denied-alert">
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
        {showHelp ? (
          <DialogContentText data-testid="site-settings-help" sx={{ mt: 2, fontWeight: 400 }}>
            {SITE_SETTINGS_HELP_TEXT}
          </DialogContentText>
        ) : null}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>CANCEL</Button>
        <Button onClick={() => setShowHelp(true)}>SETTINGS</Button>
      </DialogActions>
    </Dialog>
  );
}

function _theme(registry: Registry): Theme {
  // Where `matchMedia` does not exist the whole optional chain yields undefined, and the light
  // theme is used.
  const dark = globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  return registry.get(ThemeToken, dark ? Names.DarkTheme : Names.LightTheme);
}

/** The browser's layers over the registry's storage, snack bars and logger. */
export function browserUploaderLayers(
  registry: Registry,
  overrides: Partial<ImageUploaderLayers> = {},
): ImageUploaderLayers {
  // A function rather than a value, so the colour scheme is looked up again for each sheet or
  // alert, not fixed when the layers are built.
  const theme = () => _theme(registry);
  // The overrides are spread last and so replace the defaults, but the defaults are built
  // regardless: the registry must hold the storage, snackbar and logger even when all three are
  // overridden.
  return {
    chooseSource: async () => {
      // The camera check finishes before the sheet opens, so its items do not change while the
      // user is looking at them.
      const camera = await deviceHasCamera();
      return showModal<ImageSource | null>(theme(), (close) => (
        <SourceSheet camera={camera} onDone={close} />
      ));
    },
    picker: new BrowserImagePicker(),
    cropper: new BrowserImageCropper(theme),
    storage: registry.get(ObjectStorageToken),
    snackbar: registry.get(SnackbarMessenger),
    logger: registry.get(LoggerToken),
    clock: new SystemClock(),
    // `void` drops the modal's promise on purpose: the layer's contract is to show the alert and
    // return.
    showAccessDeniedAlert: (message) =>
      void showModal<void>(theme(), (close) => (
        <AccessDeniedAlert message={message} onClose={() => close()} />
      )),
    newFileId: () => uuidV1(),
    ...overrides,
  };
}

/** Takes or chooses a picture, crops it and uploads it under the folder; see `uploadImage`. */
export function showImageUploaderModal(
  registry: Registry,
  options: Omit<ImageUploaderOptions, 'remoteConfig'> & { remoteConfig?: UploaderRemoteConfig },
): Promise<string> {
  // `remoteConfig` is set after the spread, so an explicit undefined in the options also falls
  // back to the registry.
  return uploadImage(browserUploaderLayers(registry), {
    ...options,
    remoteConfig: options.remoteConfig ?? registry.get(RemoteConfigToken),
  });
}
