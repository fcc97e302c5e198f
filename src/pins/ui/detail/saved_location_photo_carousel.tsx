/*
 * Shows the selected saved location as a horizontal strip of pages: its own pictures, then the
 * street picture if there is one, then a satellite map. One PageController holds the current page
 * as a fraction, and the strip, the dots and the arrows are all given it, so they stay in step. A
 * drag writes to it directly while the pointer moves and animates it to a whole page on release.
 * SelectedMapPinNotifier supplies the pin, and its notifications also return the strip to the
 * first page and move the map's camera.
 */
import { createContext, useContext, useEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { Box, IconButton, useTheme } from '@mui/material';
import { AnalyticsService } from '../../../analytics/analytics_service';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { MapMarkerManager } from '../../../map/manager/map_marker_manager';
import { MapStyleOverlayManager } from '../../../map/manager/map_style_overlay_manager';
import { ParcelTileOverlayRepository } from '../../../map/overlay/parcel_tile_overlay_repository';
import { TileDrawParameters } from '../../../map/overlay/tile_draw_parameters';
import { ParcelMap } from '../../../map/ui/parcel_map';
import { useOptionalValue } from '../../../parcel_details/ui/detail_components';
import { DotsIndicator } from '../../../onboarding/ui/dots_indicator';
import { ease, easeOut, PageController } from '../../../onboarding/page_controller';
import type { MapController } from '../../../platform/map_view/map_view';
import { CameraPosition, CameraUpdates, LatLng } from '../../../platform/map_view/map_view_types';
import { AppRouter } from '../../../routes/app_router';
import { AddIcon } from '../../../style/icons';
import {
  NextBackCarouselArrows,
  type CarouselPageController,
} from '../../../style/views/next_back_carousel_arrows';
import type { MapPinImage } from '../../../db/record_types';
import { useClock } from '../../../util/use_clock';
import { useValueNotifier } from '../../../util/use_value_notifier';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';
import type { FullScreenImageArgs } from '../images/full_screen_image';
import { StreetviewImage } from '../images/streetview_image';
import { BrokenImageIcon, DeleteOutlineIcon, useDeleteConfirmation } from './detail_views';
import { carouselPageCount, shouldStepBackOnPan, showsDots } from './saved_location_detail_rules';

/** Lets a carousel picture switch the tabbed detail to its "Photos" tab; absent outside the tabs. */
export const DetailTabsContext = createContext<{ showPhotos: () => void } | null>(null);

const _MAP_ZOOM = 18;

const _pointOf = (pin: MapPinData) => new LatLng(pin.latitude, pin.longitude);

/** The saved location's pictures, its street picture and a small satellite map, one page at a time. */
export function SavedLocationPhotoCarousel({ isWidescreen }: { isWidescreen: boolean }) {
  const registry = useRegistry();
  const clock = useClock();
  const selected = registry.get(SelectedMapPinNotifier);
  const pin = useValueNotifier(selected);
  const controller = useMemo(() => new PageController(0, clock), [clock]);
  // Filled once the map page reports its controller, and null until then. A ref is enough because
  // nothing drawn depends on it.
  const mapController = useRef<MapController | null>(null);
  // Disposes the controller on unmount, and also the old one if a new clock makes useMemo build
  // another.
  useEffect(() => () => controller.dispose(), [controller]);
  useEffect(
    () =>
      selected.subscribe(() => {
        // The next pin may have fewer pages: page 4 of one location does not exist in another that
        // has only its map. Jumping to 0 is valid for both.
        controller.jumpTo(0);
        const next = selected.value;
        // A selection made before the map exists is not lost, because onCreated reads the
        // selection again and moves the camera then.
        if (next !== null && mapController.current !== null) {
          void mapController.current.animateCamera(CameraUpdates.newLatLngZoom(_pointOf(next), _MAP_ZOOM));
        }
      }),
    [selected, controller],
  );
  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on every render.
  if (pin === null) return null;
  // Must agree with the length of the pages array below, because it limits dragging and sets the
  // number of dots. Two pictures and a street picture make 2 + 1 + 1 = 4 pages.
  const count = carouselPageCount(pin);
  // Half the window's height, but at most 250: a window 400 high gives 200, one 900 high gives
  // 250.
  const height = Math.min(globalThis.innerHeight / 2, 250);
  // The map is added unconditionally and last, so there is at least one page and the map's index
  // is count - 1. The drag handling below relies on that position.
  const pages = [
    ...(pin.images ?? []).map((image) => (
      <MapPinCarouselImage
        key={`image-${image.url}`}
        url={image.url}
        heroTag={isWidescreen ? `widescreen-${image.url}` : image.url}
        onDelete={() => void selected.deleteImage(image as MapPinImage)}
        isWidescreen={isWidescreen}
      />
    )),
    ...(pin.imageUrl !== null ? [<StreetviewImage key="streetview" mapPin={pin} />] : []),
    <CarouselMap
      key="map"
      pin={pin}
      onCreated={(created) => {
        mapController.current = created;
        // Reads the notifier rather than the pin of this render, as the selection may have changed
        // while the map was being created.
        const current = selected.value;
        if (current !== null)
          void created.animateCamera(CameraUpdates.newLatLngZoom(_pointOf(current), _MAP_ZOOM));
      }}
    />,
  ];
  return (
    <Box
      data-testid="saved-location-photo-carousel"
      data-page-count={count}
      sx={{
        position: 'relative',
        height,
        width: isWidescreen ? 'calc(100% - 52px)' : '100%',
        overflow: 'hidden',
      }}
    >
      <CarouselPages controller={controller} count={count}>
        {pages}
      </CarouselPages>
      {showsDots(count) && (
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: '18px', opacity: 0.7 }}>
          <DotsIndicator
            controller={controller}
            itemCount={count}
            color="#FFFFFF"
            onPageSelected={(page) => void controller.animateTo(page, 300, ease)}
          />
        </Box>
      )}
      {isWidescreen && (
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: 0,
            right: 0,
            transform: 'translateY(-50%)',
            px: 1,
            pointerEvents: 'none',
            '& button': { pointerEvents: 'auto' },
          }}
        >
          <NextBackCarouselArrows
            controller={_arrowController(controller)}
            pageCount={count}
            analytics={registry.get(AnalyticsService)}
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * Fits the page controller to the shape the arrows expect, filling in the easing curve and
 * dropping the animation's promise.
 */
function _arrowController(controller: PageController): CarouselPageController {
  return {
    // A getter, so the arrows read the live page at each access; a plain property would freeze the
    // value at the time this object was built.
    get page() {
      return controller.page;
    },
    animateToPage: (page, durationMs) => void controller.animateTo(page, durationMs, ease),
    subscribe: (listener) => controller.subscribe(listener),
  };
}

/** The page strip: follows the controller, and turns pages under touch and mouse drags. */
function CarouselPages({
  controller,
  count,
  children,
}: {
  controller: PageController;
  count: number;
  children: React.ReactNode[];
}) {
  // Subscribes to the controller, so each jump or animation step draws the strip again at its new
  // offset.
  const position = useValueNotifier(controller);
  // Where the current drag began, or null when there is none. The pointer id ties it to one finger
  // or mouse, so a second finger cannot disturb it.
  const drag = useRef<{ x: number; page: number; width: number; id: number } | null>(null);
  const onDown = (event: PointerEvent<HTMLDivElement>) => {
    // Touch contacts report button 0 as well, so this drops only the other mouse buttons. Presses
    // on a button inside a page are left to that button.
    if (event.button !== 0 || (event.target as HTMLElement).closest('button')) return;
    // The start page is rounded, so a press during an animation counts from the nearest page: 1.6
    // starts from 2.
    drag.current = {
      x: event.clientX,
      page: Math.round(controller.page),
      width: event.currentTarget.clientWidth,
      id: event.pointerId,
    };
  };
  const onMove = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    const dx = event.clientX - d.x;
    // Capture waits for more than 4 pixels of movement. Taken at once, it would send the click to
    // the strip instead of the picture, and a plain tap would no longer open it. Once captured,
    // the drag goes on even when the pointer leaves the strip.
    if (Math.abs(dx) > 4 && !event.currentTarget.hasPointerCapture(event.pointerId)) {
      event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Moving left raises the page: from page 1 in a strip 400 wide, dx = -100 gives 1 + 0.25 =
    // 1.25. The limits stop the strip at its first and last page.
    controller.jumpTo(Math.min(count - 1, Math.max(0, d.page - dx / d.width)));
  };
  const onUp = (event: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.id !== event.pointerId) return;
    // Cleared before the animation starts, so later moves of the same pointer cannot pull the
    // strip away from its target.
    drag.current = null;
    const dx = event.clientX - d.x;
    // The map page keeps its own drags, so a rightward pan on the page before it steps back.
    if (shouldStepBackOnPan(d.page, count, dx)) {
      void controller.animateTo(d.page - 1, 100, easeOut);
      return;
    }
    // A fifth of the width turns the page. At 400 wide the threshold is 80, so from page 1 a dx of
    // -90 goes to page 2, while a dx of 50 settles back on page 1.
    const threshold = d.width * 0.2;
    let target = d.page;
    if (dx <= -threshold) target = d.page + 1;
    else if (dx >= threshold) target = d.page - 1;
    // At either end the target falls outside the strip, such as -1 from page 0, and is brought
    // back to the end page.
    target = Math.min(count - 1, Math.max(0, target));
    void controller.animateTo(target, 250, easeOut);
  };
  // Deleting a picture can leave the controller beyond the last page: position 3 with 3 pages left
  // is shown as 2. The inner maximum keeps the result at 0 if count is 0.
  const shown = Math.min(Math.max(position, 0), Math.max(count - 1, 0));
  // Each page fills the strip's width, so shown = 1.25 shifts it by -125%. The shift is an inline
  // style because sx would generate a new class for every drag step.
  return (
    <Box
      data-testid="carousel-pages"
      data-page={Math.round(shown)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for example for the
        // vertical scrolling that pan-y allows. The strip then settles on the nearest page instead
        // of resting between two.
        drag.current = null;
        void controller.animateTo(Math.round(controller.page), 250, easeOut);
      }}
      sx={{ height: '100%', width: '100%', overflow: 'hidden', touchAction: 'pan-y', userSelect: 'none' }}
    >
      <Box
        sx={{ display: 'flex', height: '100%', width: '100%' }}
        style={{ transform: `translateX(${-shown * 100}%)` }}
      >
        {children.map((child, i) => (
          <Box
            key={i}
            data-testid="carousel-page"
            aria-hidden={Math.round(shown) !== i}
            sx={{ flex: '0 0 100%', height: '100%', position: 'relative', overflow: 'hidden' }}
          >
            {child}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

function CarouselMap({
  pin,
  onCreated,
}: {
  pin: MapPinData;
  onCreated: (controller: MapController) => void;
}) {
  const registry = useRegistry();
  const markers = registry.isRegistered(MapMarkerManager) ? registry.get(MapMarkerManager) : null;
  // Called even without a marker manager, with null in its place, so the order of hooks does not
  // change.
  const selectedMarker = useOptionalValue(markers?.selectedMarker ?? null);
  const brightness = useTheme().palette.mode === 'dark' ? 'dark' : 'light';
  // The overlay is requested again only when the registry or the light or dark mode changes, not
  // on each redraw.
  const overlay = useMemo(() => {
    const style = registry.get(MapStyleOverlayManager);
    return registry
      .get(ParcelTileOverlayRepository)
      .getOverlay(
        new TileDrawParameters(
          'ownerName',
          brightness,
          'satellite',
          globalThis.devicePixelRatio || 1,
          style.textScaler.value,
          'normal',
        ),
      );
  }, [registry, brightness]);
  // The first camera only: later moves come from the selection.
  const [initial] = useState(() => new CameraPosition(_pointOf(pin), _MAP_ZOOM, 0, 0));
  // Keeps the same Set until the selected marker changes, so redraws do not hand the map a new
  // markers object.
  const markerSet = useMemo(() => new Set(selectedMarker === null ? [] : [selectedMarker]), [selectedMarker]);
  return (
    <ParcelMap
      initialCameraPosition={initial}
      polygons={_NO_POLYGONS}
      markers={markerSet}
      onTap={null}
      onMapCreated={onCreated}
      baseMapType="satellite"
      scrollGesturesEnabled={false}
      zoomGesturesEnabled={false}
      tileOverlays={_NO_OVERLAYS}
      parcelTileOverlay={overlay}
      minMaxZoom={null}
    />
  );
}

/**
 * Kept outside the component so that every render passes the same empty sets rather than fresh
 * ones.
 */
const _NO_POLYGONS = new Set<never>();
const _NO_OVERLAYS = new Set<never>();

/** One picture page: opens the full-screen viewer, or in the side panel switches to the "Photos" tab. */
export function MapPinCarouselImage({
  url,
  heroTag,
  onDelete,
  isWidescreen,
}: {
  url: string;
  heroTag: string;
  onDelete: () => void;
  isWidescreen: boolean;
}) {
  const registry = useRegistry();
  const tabs = useContext(DetailTabsContext);
  const [failed, setFailed] = useState(false);
  const [confirm, dialog] = useDeleteConfirmation();
  // A new address gets its own attempt at loading, even if the previous picture failed.
  useEffect(() => setFailed(false), [url]);
  const onTap = () => {
    if (isWidescreen) return;
    const args: FullScreenImageArgs = { url, heroTag, onDelete };
    void registry.get(AppRouter).push('/fullscreen-image', args);
  };
  const onButton = async () => {
    if (isWidescreen) {
      tabs?.showPhotos();
      return;
    }
    // The question appears in the dialog element rendered at the end of this component, so that
    // element must stay mounted for the wait to finish. Any answer but yes leaves the picture
    // alone.
    if (await confirm('Are you sure you want to delete this image?')) onDelete();
  };
  return (
    <Box data-testid="carousel-image" data-hero-tag={heroTag} sx={{ height: '100%', width: '100%' }}>
      {failed ? (
        <Box
          onClick={onTap}
          sx={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <BrokenImageIcon sx={{ fontSize: 48 }} />
          <span>Could not load your image.</span>
        </Box>
      ) : (
        <img
          src={url}
          alt=""
          draggable={false}
          onClick={onTap}
          onError={() => setFailed(true)}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
      <IconButton
        aria-label={isWidescreen ? 'Add photos' : 'Delete image'}
        onClick={() => void onButton()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 16,
          width: 40,
          height: 40,
          color: '#FFFFFF',
          bgcolor: isWidescreen ? '#4A7EE8' : '#C80000',
          '&:hover': { bgcolor: isWidescreen ? '#4A7EE8' : '#C80000' },
        }}
      >
        {isWidescreen ? <AddIcon sx={{ fontSize: 24 }} /> : <DeleteOutlineIcon sx={{ fontSize: 24 }} />}
      </IconButton>
      {dialog}
    </Box>
  );
}
