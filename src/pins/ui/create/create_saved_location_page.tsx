/*
 * Shows the map with the new pin and lets the user add details, save or leave. The data lives in
 * one state object outside React; the page subscribes to it and redraws when its version changes.
 * Narrow screens open the details form as a route of its own, wide ones embed it beside the map,
 * and both hand it the same lists and callbacks. Leaving by the back arrow first asks the state
 * object, which may put up a dialog, whereas a save closes the page through the collaborators with
 * a result.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import { AnalyticsService } from '../../../analytics/analytics_service';
import type { Registry } from '../../../di/registry';
import { useRegistry } from '../../../di/registry_context';
import { ErrorReporterToken, LoggerToken, ObjectStorageToken } from '../../../di/tokens';
import { ParcelMap } from '../../../map/ui/parcel_map';
import { ParcelTileRepository } from '../../../map/repository/parcel_tile_repository';
import { BitmapIconService } from '../../../map/service/bitmap_icon_service';
import { useScreenMetrics } from '../../../map/ui/use_screen_metrics';
import type { TileOverlay } from '../../../platform/map_view/map_view_types';
import { AppRouter } from '../../../routes/app_router';
import { ArrowBackIcon, pathIcon } from '../../../style/icons';
import type { AlertDialogPresenter } from '../../../util/alert_dialog';
import { useAlertDialogs } from '../../../util/alert_dialog_view';
import { SnackbarMessenger } from '../../../util/snackbar_messenger';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { TagChipList } from '../tags/tag_chip_list';
import type { CreateSavedLocationPageArgs } from '../create_saved_location_page_args';
import { CreateSavedLocationAttributes } from './create_saved_location_attributes';
import {
  CreateSavedLocationDetails,
  type CreateSavedLocationDetailsArgs,
} from './create_saved_location_details';
import {
  CreateSavedLocationPageState,
  type CreateSavedLocationPageDeps,
} from './create_saved_location_page_state';
import { useLeaveGuard } from './use_leave_guard';

/** The route of the create page's details form in the one-column layout. */
export const CREATE_SAVED_LOCATION_DETAILS_PATH = '/create-saved-location/details';

/** The route of the picture gallery of a saved location being created. */
export const CREATE_SAVED_LOCATION_IMAGES_GALLERY_PATH = '/create-saved-location/images-gallery';

/** Available widths from this one up get the map and the form side by side. */
export const CREATE_SAVED_LOCATION_TWO_COLUMN_WIDTH = 1080;

/** The layout of the create page for an available width. */
export function createSavedLocationLayout(width: number): 'oneColumn' | 'twoColumns' {
  // The boundary belongs to the wide side: 1079 gives one column, 1080 gives two.
  return width >= CREATE_SAVED_LOCATION_TWO_COLUMN_WIDTH ? 'twoColumns' : 'oneColumn';
}

/** The picture count line under the tags: "1 IMAGE", "3 IMAGES"; none without pictures. */
export function imageCountText(count: number): string | null {
  // Null rather than an empty text, so that the caller can leave the whole line out.
  return count === 0 ? null : `${count} ${count === 1 ? 'IMAGE' : 'IMAGES'}`;
}

const NoteAddIcon = pathIcon(
  'M14 2H6c-1.1 0-2 .9-2 2v16c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2V8zm2 14h-3v3h-2v-3H8v-2h3v-3h2v3h3zm-3-7V3.5L18.5 9z',
  'NoteAddIcon',
);

/** The create page's collaborators from the registry. */
export function createSavedLocationPageDeps(
  registry: Registry,
  dialogs: AlertDialogPresenter,
): CreateSavedLocationPageDeps {
  // Parcel tiles and analytics are the optional collaborators and become null when nothing is
  // registered for them; the others are requested without such a check.
  const router = registry.get(AppRouter);
  return {
    mapPins: registry.get(MapPinRepository),
    parcelTiles: registry.isRegistered(ParcelTileRepository) ? registry.get(ParcelTileRepository) : null,
    bitmaps: registry.get(BitmapIconService),
    analytics: registry.isRegistered(AnalyticsService) ? registry.get(AnalyticsService) : null,
    errorReporter: registry.get(ErrorReporterToken),
    logger: registry.get(LoggerToken),
    snackbar: registry.get(SnackbarMessenger),
    objectStorage: registry.get(ObjectStorageToken),
    dialogs,
    devicePixelRatio: window.devicePixelRatio || 1,
    // The args carry the picture list itself, so what the gallery changes in place is kept even if
    // the push resolves to nothing.
    pushGallery: (args) => router.push(CREATE_SAVED_LOCATION_IMAGES_GALLERY_PATH, args),
    // Passes the result of a save, the local id and the point, to whoever opened the page.
    close: (result) => router.pop(result),
  };
}

/** The page on which a point dropped on the map becomes a saved location. */
export function CreateSavedLocationPage({
  args,
  deps,
}: {
  readonly args: CreateSavedLocationPageArgs;
  /** For tests; the registry's collaborators otherwise. */
  readonly deps?: (dialogs: AlertDialogPresenter) => CreateSavedLocationPageDeps;
}) {
  const registry = useRegistry();
  // Has to come before the state object, which takes the presenter. The element must be rendered
  // too, or the questions would have nowhere to appear.
  const [dialogs, dialogElement] = useAlertDialogs();
  // The initializer runs once per mount, so the edits survive every redraw. Later changes of
  // `args` or `deps` do not reach the state object.
  const [state] = useState(
    () =>
      new CreateSavedLocationPageState(
        args,
        deps?.(dialogs) ?? createSavedLocationPageDeps(registry, dialogs),
      ),
  );
  // React compares snapshots, and the state object stays the same while its contents change. The
  // version number is what tells it that a redraw is due.
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.version,
  );
  // Runs after the first render, so the page must be able to draw without a marker. `void` drops
  // the promise, because an effect may return only a cleanup function or nothing.
  useEffect(() => void state.start(), [state]);
  const layout = createSavedLocationLayout(useScreenMetrics().width);
  // Null when no router is registered, as in the page's tests; leaving and opening the details
  // then do nothing.
  const router = registry.isRegistered(AppRouter) ? registry.get(AppRouter) : null;
  const leave = () => router?.pop();
  // The answer is true when there are no pictures or the user chose DISCARD, and by then the
  // stored pictures have been deleted. So ask only when a true answer is really followed by
  // leaving.
  const leaveIfAgreed = async () => {
    if (await state._onWillPop()) leave();
  };
  // The closures read the state at the moment of leaving, so pictures added since the last render
  // count too.
  useLeaveGuard({ mustAsk: () => state.images.length > 0, onWillPop: () => state._onWillPop(), leave });

  // Built anew on each call to pick up the present colour. The lists are passed by reference, not
  // copied, so the form and the page see each other's changes.
  const detailsArgs = (): CreateSavedLocationDetailsArgs => ({
    color: state.color,
    tags: state.tags,
    images: state.images,
    // The form calls this before it searches its own list. When both hold the same array the tag
    // is already gone, and the form's search finds nothing more to remove.
    onMapPinTagDeleted: (tag) => state._onMapPinTagDeleted(tag),
    // Here the order is reversed: the form has already put the tag into the shared list. The state
    // object ignores a text it already holds, so the tag does not appear twice.
    onMapPinTagAdded: (text) => state._onMapPinTagAdded(text),
    // Not awaited: the form shows the new colour from its own state while the marker is still
    // being remade.
    onColorSelected: (color) => void state._setMarkerIcon(color),
    onNoteChanged: (text) => state._onNoteChanged(text),
    // Resolves to the number of pictures, which the form needs for its button label.
    onAddImage: () => state._addImage(),
  });
  const openDetails = async () => {
    await router?.push(CREATE_SAVED_LOCATION_DETAILS_PATH, detailsArgs());
    registry.get(LoggerToken).info(`setting state here with ${state.images.length} images`);
    // The details route edited the lists in place, so the page has to be told to redraw its tags
    // and picture count once that route is popped.
    state.notifyListeners();
  };

  // Shared by both layouts, but at different places in the tree, so crossing the 1080 boundary
  // mounts a new map. The marker set is empty until the state object has a marker.
  const parcelMap = (
    <ParcelMap
      initialCameraPosition={state.initialCameraPosition}
      polygons={new Set()}
      markers={new Set(state.marker === null ? [] : [state.marker])}
      onTap={(point) => void state._setMarkerLocation(point)}
      onMapCreated={(controller) => state.onMapCreated(controller)}
      baseMapType={args.baseMapType}
      tileOverlays={args.overlays as ReadonlySet<TileOverlay>}
      parcelTileOverlay={args.parcelTileOverlay as TileOverlay | null}
      minMaxZoom={{ min: 15, max: 20 }}
      scrollGesturesEnabled
      zoomGesturesEnabled
    />
  );
  // The cancel handler is a parameter because the two layouts treat CANCEL differently; SAVE is
  // the same in both.
  const actions = (onCancel: () => void): ReactNode => (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 1 }}>
      <Button variant="text" onClick={onCancel}>
        CANCEL
      </Button>
      <Button variant="contained" onClick={() => void state._save()}>
        SAVE
      </Button>
    </Box>
  );

  // In one column the parcel card hangs 28 pixels below the map, and the top padding of the
  // section beneath makes room for it. The dialog element stands outside the layout choice, so
  // questions can appear in either.
  return (
    <Box
      data-testid="create-saved-location-page"
      data-layout={layout}
      sx={{
        height: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => void leaveIfAgreed()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            Save Location
          </Typography>
        </Toolbar>
      </AppBar>
      {layout === 'oneColumn' ? (
        <>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {parcelMap}
            <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: -28, zIndex: 1 }}>
              <CreateSavedLocationAttributes parcelAttrs={state.parcelAttrs} point={state.point} />
            </Box>
          </Box>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 5, px: 2 }}>
            <TagChipList tags={state.tags} wrap onDeleted={(tag) => state._onMapPinTagDeleted(tag)} />
            {imageCountText(state.images.length) !== null && (
              <Typography variant="subtitle2">{imageCountText(state.images.length)}</Typography>
            )}
            <Button
              variant="text"
              startIcon={<NoteAddIcon />}
              aria-label="Add details"
              onClick={() => void openDetails()}
            >
              ADD DETAILS
            </Button>
            <Box sx={{ alignSelf: 'stretch' }}>{actions(() => void leaveIfAgreed())}</Box>
          </Box>
        </>
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ flex: 8, minWidth: 0 }}>{parcelMap}</Box>
          <Box sx={{ flex: 5, minWidth: 0, overflowY: 'auto' }}>
            <CreateSavedLocationDetails {...detailsArgs()} />
            {/* Here CANCEL leaves at once; the back arrow still asks. */}
            {actions(leave)}
          </Box>
        </Box>
      )}
      {dialogElement}
    </Box>
  );
}
