/*
 * Shows a saved location's pictures, or the caller's list, in a three-column grid, either embedded
 * or as a page with its own bar. The controller owns the picture list and the uploading flag: the
 * component hands it the route arguments, redraws when either changes, and sends adding, deleting
 * and finishing back to it. Navigation stays here and reaches the controller as callbacks. During
 * an upload, the separate page also guards the way back with a question.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppBar, Box, ButtonBase, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AnalyticsService } from '../../../analytics/analytics_service';
import type { MapPinData } from '../../../db/schema';
import type { Registry } from '../../../di/registry';
import { useRegistry } from '../../../di/registry_context';
import { IdentityServiceToken, LoggerToken, ObjectStorageToken } from '../../../di/tokens';
import { SavedLocationsMapStackNotifier } from '../../../map/notifier/saved_locations_map_stack_notifier';
import { AppRouter } from '../../../routes/app_router';
import { CheckIcon } from '../../../style/icons';
import { useListenable } from '../../../style/use_observable';
import { showImageUploaderModal } from '../../../style/views/image_uploader';
import { modalAlertDialogs } from '../../../style/views/modal_alert_dialogs';
import type { AlertDialogPresenter } from '../../../util/alert_dialog';
import { SnackbarMessenger } from '../../../util/snackbar_messenger';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';
import type { MapPinImage } from '../../model/map_pin_image';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { confirmDialog } from './confirm_dialog';
import { MapPinGalleryImage } from './map_pin_gallery_image';
import {
  LEAVE_WHILE_UPLOADING_TEXT,
  MapPinImagesGalleryController,
} from './map_pin_images_gallery_controller';
import { AddCircleOutlineIcon } from './picture_icons';
import { useUploadBackGuard } from './use_upload_back_guard';

/** The argument of the picture-gallery routes. */
export interface MapPinImagesGalleryArgs {
  /** The caller's own list, shown when no saved location is given; the gallery edits it in place. */
  readonly images?: MapPinImage[] | null;
  readonly onDelete?: ((image: MapPinImage) => void) | null;
  /** Called after each successful upload. */
  readonly onAdd?: ((image: MapPinImage) => void) | null;
  readonly mapPin?: MapPinData | null;
  /**
   * Decides what the check-mark does: outside a side panel it closes the gallery, from one it goes
   * on to the map.
   */
  readonly inSidePanel?: boolean;
}

/** The gallery's rules over the registry's uploader, storage, notifier and snack bars. */
export function galleryController(registry: Registry): MapPinImagesGalleryController {
  // The picture limit is read from the repository once, when the controller is built.
  return new MapPinImagesGalleryController({
    upload: (options) => showImageUploaderModal(registry, options),
    storage: registry.get(ObjectStorageToken),
    identity: registry.get(IdentityServiceToken),
    selected: registry.get(SelectedMapPinNotifier),
    snackbar: registry.get(SnackbarMessenger),
    analytics: registry.get(AnalyticsService),
    logger: registry.get(LoggerToken),
    maxMapPinImages: registry.get(MapPinRepository).maxMapPinImages,
  });
}

/** Asks whether to leave during an upload; only "GO BACK" answers true. */
function confirmLeave(dialogs: AlertDialogPresenter): Promise<boolean> {
  return confirmDialog(dialogs, LEAVE_WHILE_UPLOADING_TEXT, 'GO BACK');
}

/**
 * A real timer for the pause between pushing the map and opening the saved locations; being passed
 * in, it can be replaced by one that returns at once.
 */
const _wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A saved location's pictures, or the caller's list, as a grid with an add tile. */
export function MapPinImagesGallery({
  args,
  embedded,
  controller: given,
}: {
  args: MapPinImagesGalleryArgs;
  /**
   * True draws the bare grid, without the bar and without the guard on leaving.
   */
  embedded: boolean;
  /** The rules to use instead of the registry's (tests). */
  controller?: MapPinImagesGalleryController;
}) {
  const registry = useRegistry();
  const theme = useTheme();
  // Chosen on the first render and kept, so a different controller passed later has no effect.
  const [controller] = useState(() => given ?? galleryController(registry));
  const [dialogs] = useState(() => modalAlertDialogs(theme));
  const { images: givenImages, onAdd, mapPin, inSidePanel } = args;
  // A layout effect runs before ordinary effects, so the controller has its inputs by the time the
  // selection below uses them. The fields are listed one by one because a new argument object with
  // the same contents should not set them again.
  useLayoutEffect(
    () => controller.setInputs({ images: givenImages, onAdd, mapPin, inSidePanel }),
    [controller, givenImages, onAdd, mapPin, inSidePanel],
  );
  // Runs again for another saved location, since pictures added in the edit flow go to the
  // selected one.
  useEffect(() => controller.selectShownMapPin(), [controller, mapPin]);
  const images = useListenable(controller.images);
  const uploading = useListenable(controller.uploading);
  const router = () => registry.get(AppRouter);
  // Passed as functions that read the flag when called, not the value from the last render. The
  // hook itself has to run on every render, so the embedded case is ruled out inside the
  // condition.
  useUploadBackGuard(
    () => !embedded && controller.uploading.value,
    () => confirmLeave(dialogs),
    () => router().pop(),
  );

  // The controller picks which of these steps to run and in what order; from a side panel it is
  // the map, the wait, then the saved locations.
  const finish = () =>
    void controller.finish({
      close: () => router().pop(),
      pushMap: () => void router().push('/map'),
      wait: _wait,
      openStackedSavedLocations: () =>
        registry.get(SavedLocationsMapStackNotifier).pushStackedSavedLocations(),
    });
  // Sizes are in pixels, and the height is that of one grid row. In a 400 px wide page the columns
  // share 400 - 16 of padding - 16 of gaps = 368, about 122 px each.
  const spacing = embedded
    ? { padding: 50, rowGap: 50, columnGap: 50, height: 264 }
    : { padding: 8, rowGap: 20, columnGap: 8, height: 100 };
  // Built once for both layouts. The add tile follows the pictures, and the progress circle takes
  // one more cell while an upload runs. The prefix on embedded hero tags keeps them apart from
  // those of the page when both show the same picture.
  const grid = (
    <Box
      data-testid="images-gallery-grid"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, minmax(0, 1fr))',
        gridAutoRows: `${spacing.height}px`,
        rowGap: `${spacing.rowGap}px`,
        columnGap: `${spacing.columnGap}px`,
        p: `${spacing.padding}px`,
        overflowY: 'auto',
      }}
    >
      {images.map((image) => (
        <MapPinGalleryImage
          key={`${image.url} ${image.path}`}
          image={image}
          heroTag={embedded ? `widescreen-${image.url}` : image.url}
          onDelete={() => controller.deleteImage(image)}
        />
      ))}
      <AddPhotoTile dark={theme.palette.mode === 'dark'} onTap={() => void controller.addImage()} />
      {uploading && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Uploading" />
        </Box>
      )}
    </Box>
  );
  if (embedded) return grid;
  return (
    <Box
      data-testid="images-gallery-page"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Done" onClick={finish}>
            <CheckIcon />
          </IconButton>
          <Typography variant="h6" sx={{ color: 'inherit' }}>
            Images
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>{grid}</Box>
    </Box>
  );
}

/** The dashed tile that adds a picture. */
function AddPhotoTile({ dark, onTap }: { dark: boolean; onTap: () => void }) {
  // Used for the dashes, the icon and the label, so the tile stays readable in both themes.
  const ink = dark ? '#ffffff' : '#000000';
  // The outline is drawn as SVG to set the dash length. It starts 6 px in and is 12 px smaller
  // than the tile, so a 120 px wide tile has its border from 6 to 114 and the 3 px stroke stays
  // inside. It is hidden from screen readers, which get the button's label.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label="Add Photo"
      sx={{ position: 'relative', borderRadius: '12px', height: '100%', width: '100%' }}
    >
      <svg
        aria-hidden
        style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', overflow: 'visible' }}
      >
        <rect
          x={6}
          y={6}
          style={{ width: 'calc(100% - 12px)', height: 'calc(100% - 12px)' }}
          rx={12}
          fill="none"
          stroke={ink}
          strokeWidth={3}
          strokeDasharray="8 8"
        />
      </svg>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', color: ink }}>
        <AddCircleOutlineIcon sx={{ fontSize: 20 }} />
        <Typography sx={{ fontWeight: 700, color: ink }}>Add Photo</Typography>
      </Box>
    </ButtonBase>
  );
}
