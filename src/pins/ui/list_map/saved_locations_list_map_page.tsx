/*
 * Shows a group of saved locations with a search field, in one of two layouts chosen by screen
 * width. The outer component makes a pins manager and a marker notifier for the group, renders
 * nothing until both exist, and disposes of them on closing or when the group changes. The body
 * listens to the manager for the live group, the search state and the results, and feeds the list
 * from one or the other. A tap opens a detail route on a narrow screen; on a wide one it writes
 * the shared selection, which redraws the page.
 */
import {
  AppBar,
  Box,
  Button,
  IconButton,
  InputAdornment,
  TextField,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AnalyticsService } from '../../../analytics/analytics_service';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { ClockToken } from '../../../di/tokens';
import { MapStyleOverlayManager } from '../../../map/manager/map_style_overlay_manager';
import { BitmapIconService } from '../../../map/service/bitmap_icon_service';
import { WIDESCREEN_MIN_WIDTH } from '../../../map/ui/map_shell_chrome';
import { ParcelMap } from '../../../map/ui/parcel_map';
import { useScreenMetrics } from '../../../map/ui/use_screen_metrics';
import { RailLockingManager } from '../../../navigation/rail_locking_manager';
import { TerraWrenNavigationRail } from '../../../navigation/terrawren_navigation_rail';
import type { MapController } from '../../../platform/map_view/map_view';
import {
  CameraPosition,
  CameraUpdates,
  LatLng,
  type LatLngBounds,
  type MarkerOptions,
} from '../../../platform/map_view/map_view_types';
import { AppRouter } from '../../../routes/app_router';
import { ClearIcon } from '../../../style/icons';
import { SearchIcon } from '../../../search/ui/autocomplete_result_cards';
import { ArrowBackIcon } from '../../../style/icons';
import { CrossFadeSwitcher } from '../../../style/views/cross_fade_switcher';
import { useValueNotifier } from '../../../util/use_value_notifier';
import { FilteredMapPinsManager } from '../../manager/filtered_map_pins_manager';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';
import { SavedLocationsDetailPage } from '../detail/saved_locations_detail_page';
import { SavedLocationsList } from '../list/saved_locations_list';
import { MarkerIconNotifier } from '../../../map/notifier/marker_icon_notifier';

/**
 * Both sizes are CSS pixels, since `sx` takes numbers above 1 as pixels.
 */
const _LIST_WIDTH = 400;
const _MAP_HEIGHT = 300;
// The first move to the bounds waits for the map to have its size.
const _FIT_DELAY_MS = 50;

/** What the list shows when nothing matches. */
export function listMapEmptyText(query: string): string {
  return `No saved locations matched your search for ${query}.`;
}

/** The first camera: the centre of the bounds at the parcel zoom. */
export function listMapInitialCamera(bounds: LatLngBounds): CameraPosition {
  // A plain mean of the corners: latitudes 38 and 39 give 38.5, longitudes -93 and -92 give -92.5.
  const latitude = (bounds.southwest.latitude + bounds.northeast.latitude) / 2;
  const longitude = (bounds.southwest.longitude + bounds.northeast.longitude) / 2;
  return new CameraPosition(new LatLng(latitude, longitude), 15, 0, 0);
}

/** The query of the detail page for a row: the row and the whole group, for paging. */
export function listMapDetailQuery(pin: MapPinData, group: readonly MapPinData[]): Record<string, string> {
  // Ids keep the group's order: tapping 15 in the group 12, 15, 20 gives id "15" and pinsList
  // "12,15,20". Query values must be strings, hence the conversion and the join.
  return { id: String(pin.localId), pinsList: group.map((p) => p.localId).join(',') };
}

export interface SavedLocationsListMapPageProps {
  /**
   * Supplies the ids to follow and, on a wide screen, the first selection; the rows themselves
   * come from the manager.
   */
  readonly mapPins: readonly MapPinData[];
  /**
   * Used by the narrow layout's map alone, for its first camera and the fit that follows.
   */
  readonly bounds: LatLngBounds;
}

/**
 * A group of saved locations: on a narrow screen a map of them over the searchable list; on a wide
 * one the list beside the detail of the row selected.
 */
export function SavedLocationsListMapPage({ mapPins, bounds }: SavedLocationsListMapPageProps) {
  const registry = useRegistry();
  const [owned, setOwned] = useState<_Owned | null>(null);
  // The pair is made in an effect, not during rendering, so each pair made has a matching cleanup.
  // The effect depends on the array's identity: a new array, even with equal pins, disposes of
  // this pair and makes another.
  useEffect(() => {
    const manager = registry.getWithParams<FilteredMapPinsManager, Iterable<number>>(
      FilteredMapPinsManager,
      mapPins.flatMap((p) => (p.localId === null ? [] : [p.localId])),
    );
    // Starts with an empty list; pins arrive through the listener below. The pixel ratio is read
    // once here, so a later change of it does not by itself remake the notifier.
    const markers = new MarkerIconNotifier(
      [],
      registry.get(MapStyleOverlayManager).pixelRatio.value,
      registry.get(BitmapIconService),
    );
    // The markers follow the live group, not the search results.
    manager.addListener(() => void markers.update(manager.value));
    // Storing the pair in state triggers the render that first shows the body.
    setOwned({ manager, markers });
    return () => {
      manager.dispose();
      markers.dispose();
    };
  }, [registry, mapPins]);
  // The body's hooks subscribe to the manager and the markers unconditionally, so it can't be
  // mounted before they exist.
  return owned === null ? null : <ListMapBody mapPins={mapPins} bounds={bounds} {...owned} />;
}

/** What the page makes for itself and releases when it closes. */
interface _Owned {
  readonly manager: FilteredMapPinsManager;
  readonly markers: MarkerIconNotifier;
}

function ListMapBody({ mapPins, bounds, manager, markers }: SavedLocationsListMapPageProps & _Owned) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const analytics = registry.get(AnalyticsService);
  const selection = registry.get(SelectedMapPinNotifier);
  // A screen exactly at the minimum width already counts as wide.
  const wide = useScreenMetrics().width >= WIDESCREEN_MIN_WIDTH;
  // A ref rather than state, because changing it must not cause another render.
  const firstBuild = useRef(true);
  useEffect(() => {
    // The first pin is selected at most once per mounting. The flag is used up even when the page
    // starts narrow, so widening the window later, or receiving a new group, leaves the selection
    // as it is.
    if (!firstBuild.current) return;
    firstBuild.current = false;
    if (wide && mapPins.length > 0) selection.value = mapPins[0];
  }, [wide, mapPins, selection]);

  // The live group, whatever the search says; the counts in both headers come from it and so don't
  // shrink while searching.
  const group = useValueNotifier(manager);
  const searchActive = useValueNotifier(manager.searchActive);
  const results = useValueNotifier(manager.search);
  // The value is not used here, but the subscription is needed: the list reads the selection once
  // per build, so without this redraw a newly selected row would not be marked.
  useValueNotifier(selection);
  const [text, setText] = useState('');
  // Results may replace the group only while a search is active; otherwise an old or empty result
  // could hide the rows.
  const rows = searchActive ? results : group;

  const searchField = (
    <ListMapSearchField
      text={text}
      onChanged={(value) => {
        // The text is held here as well as sent to the search because the field is controlled and
        // the empty text quotes it. The search runs on every change, without waiting for Enter.
        setText(value);
        void manager.search.execute(value);
      }}
      onSubmitted={() => analytics.logSearchMapPinFavorites()}
      onCleared={() => {
        analytics.logClearSearchMapPinFavorites();
        setText('');
        // Clearing passes null, not an empty string, to the search, and empties the field
        // separately since the manager doesn't own its text.
        void manager.search.execute(null);
      }}
    />
  );
  // With nothing to go back to, as when the page is opened directly by its address, the button
  // leads to the map instead of doing nothing.
  const back = () => (router.canPop() ? router.pop() : void router.push('/map'));

  if (!wide) {
    // The map, the search field and the rows share one scrolling box. Its content is at least one
    // pixel taller than the box, so there is something to scroll even with few rows, and the
    // contained overscroll keeps the movement from passing on to an outer scroller.
    return (
      <Box
        data-testid="saved-locations-list-map-page"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
      >
        <AppBar position="static" elevation={0}>
          <Toolbar>
            <IconButton color="inherit" edge="start" aria-label="Back" onClick={back}>
              <ArrowBackIcon />
            </IconButton>
            <Typography variant="h6" sx={{ flex: 1, ml: 1 }}>
              {`${group.length} Saved Locations`}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
          <Box sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column' }}>
            <MapPinBounds markers={markers} bounds={bounds} />
            <Box sx={{ p: 1.5 }}>{searchField}</Box>
            <SavedLocationsList
              mapPins={rows}
              onTap={(pin) => {
                analytics.logMapPinTappedFromSavedLocationsMapPage();
                // The group is read from the manager at the moment of the tap and is not the
                // filtered rows, so paging in the detail covers locations the search has hidden.
                void router.pushNamed('saved-locations-detail', {
                  queryParameters: listMapDetailQuery(pin, manager.value),
                });
              }}
              emptyText={listMapEmptyText(text)}
              useColoredPin
              scrollableTags
              showAddressAndNote={false}
            />
          </Box>
        </Box>
      </Box>
    );
  }
  // The detail receives the whole group, so a search that narrows the list doesn't change what it
  // can show. Its switch key differs only between an empty and a filled group; choosing another
  // row therefore causes no cross-fade. Here the list scrolls in its own column, with the search
  // field fixed above it.
  return (
    <Box
      data-testid="saved-locations-list-map-page"
      sx={{ display: 'flex', height: '100%', bgcolor: 'background.default' }}
    >
      <TerraWrenNavigationRail index={1} railLockingManager={registry.get(RailLockingManager)} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <SavedLocationsListMapAppBar count={group.length} onBack={back} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex' }}>
          <Box sx={{ width: _LIST_WIDTH, flex: 'none', display: 'flex', flexDirection: 'column' }}>
            <Box sx={{ p: 1.5 }}>{searchField}</Box>
            <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
              <SavedLocationsList
                mapPins={rows}
                onTap={(pin) => {
                  analytics.logMapPinTappedFromSavedLocationsMapPage();
                  // No route change here: writing the selection notifies the subscription in this
                  // component, which redraws the list.
                  selection.value = pin;
                }}
                emptyText={listMapEmptyText(text)}
                useColoredPin
                scrollableTags={false}
                showAddressAndNote={false}
              />
            </Box>
          </Box>
          <Box
            sx={{ flex: 1, minWidth: 0, position: 'relative' }}
            data-testid="saved-locations-list-map-detail"
          >
            <CrossFadeSwitcher
              switchKey={group.length === 0 ? 'none' : 'detail'}
              durationMs={200}
              clock={registry.get(ClockToken)}
            >
              {group.length === 0 ? null : (
                <SavedLocationsDetailPage mapPins={group} showAppBar={false} inSidePanel />
              )}
            </CrossFadeSwitcher>
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/** The outlined search field of both layouts. */
function ListMapSearchField({
  text,
  onChanged,
  onSubmitted,
  onCleared,
}: {
  text: string;
  onChanged: (text: string) => void;
  onSubmitted: () => void;
  onCleared: () => void;
}) {
  const theme = useTheme();
  return (
    <TextField
      variant="outlined"
      fullWidth
      size="small"
      label="Search your saved locations"
      value={text}
      onChange={(e) => onChanged(e.target.value)}
      onKeyDown={(e) => {
        // Enter only reports the search, because the results already follow the typing.
        if (e.key === 'Enter') onSubmitted();
      }}
      slotProps={{
        htmlInput: { enterKeyHint: 'search' },
        inputLabel: { sx: { ...theme.textTheme.bodyLarge, color: 'text.disabled' } },
        input: {
          sx: { borderRadius: '24px' },
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment: (
            <InputAdornment position="end">
              <IconButton aria-label="Clear search" edge="end" onClick={onCleared}>
                <ClearIcon />
              </IconButton>
            </InputAdornment>
          ),
        },
      }}
    />
  );
}

/** The wide layout's header: a back button and the number of saved locations. */
function SavedLocationsListMapAppBar({ count, onBack }: { count: number; onBack: () => void }) {
  const theme = useTheme();
  return (
    <Box sx={{ bgcolor: 'primary.main', display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Button
        variant="outlined"
        aria-label="Back"
        onClick={onBack}
        sx={{ minWidth: 0, color: '#FFFFFF', borderColor: '#FFFFFF', borderRadius: '8px', px: 1 }}
      >
        <ArrowBackIcon sx={{ color: '#FFFFFF' }} />
      </Button>
      <Typography
        sx={{ ...theme.textTheme.titleLarge, color: '#FFFFFF' }}
      >{`${count} SAVED LOCATIONS`}</Typography>
    </Box>
  );
}

/** The narrow layout's map of the group, fitted to its bounds; dragging scrolls the page. */
function MapPinBounds({ markers, bounds }: { markers: MarkerIconNotifier; bounds: LatLngBounds }) {
  const registry = useRegistry();
  const style = registry.get(MapStyleOverlayManager);
  const markerSet = useValueNotifier(markers);
  const baseMapType = useValueNotifier(style.baseMapType);
  const parcelTileOverlay = useValueNotifier(style.parcelTileOverlay);
  // Subscribed only to redraw when the brightness changes; the value itself isn't read.
  useValueNotifier(style.brightness);
  // The initializer runs on the first render only, so later redraws hand the map the same camera
  // object.
  const [initialCamera] = useState(() => listMapInitialCamera(bounds));
  const onMapCreated = (controller: MapController) => {
    const clock = registry.get(ClockToken);
    // Waits for a frame and then the delay before fitting. The initial camera has a fixed zoom of
    // 15, which a widely spread group may not fit; this move brings in the full bounds.
    clock.requestAnimationFrame(() => {
      clock.setTimeout(
        () => void controller.moveCamera(CameraUpdates.newLatLngBounds(bounds, 10)),
        _FIT_DELAY_MS,
      );
    });
  };
  return (
    <Box data-testid="saved-locations-list-map" sx={{ height: _MAP_HEIGHT, flex: 'none' }}>
      <ParcelMap
        initialCameraPosition={initialCamera}
        polygons={_NO_POLYGONS}
        markers={markerSet as ReadonlySet<MarkerOptions>}
        onMapCreated={onMapCreated}
        baseMapType={baseMapType}
        scrollGesturesEnabled={false}
        zoomGesturesEnabled
        tileOverlays={_NO_OVERLAYS}
        parcelTileOverlay={parcelTileOverlay}
        minMaxZoom={null}
      />
    </Box>
  );
}

/**
 * Shared empty sets keep the same identity across renders, so the map never sees a new value for
 * layers that stay empty.
 */
const _NO_POLYGONS = new Set<never>();
const _NO_OVERLAYS = new Set<never>();
