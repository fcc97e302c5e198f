/*
 * Shows one offline map on a page of its own and hands the decision to update or delete it back to
 * the page that opened it. The map passed in seeds a manager, whose changes re-render the page, so
 * status, name and date come from the manager once it exists and from the passed map before that.
 * Renaming goes straight through the manager and leaves the page open. Update and delete do no
 * work here: they pop the router with a code that the opener acts on. The map view is built from
 * the passed map alone, so a status change does not rebuild its options.
 */
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  ListItem,
  ListItemIcon,
  ListItemText,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { OfflineMapData } from '../../db/schema';
import { useRegistry } from '../../di/registry_context';
import { WIDESCREEN_MIN_WIDTH } from '../../map/ui/map_shell_chrome';
import { useScreenMetrics } from '../../map/ui/use_screen_metrics';
import {
  DEFAULT_MAP_VIEW_OPTIONS,
  type MapViewFactory,
  type MapViewOptions,
} from '../../platform/map_view/map_view';
import { CameraPosition, CameraUpdates, LatLng } from '../../platform/map_view/map_view_types';
import { PlatformMapView } from '../../platform/map_view/platform_map_view';
import { AppRouter } from '../../routes/app_router';
import { ArrowBackIcon, EditIcon, UpdateIcon } from '../../style/icons';
import { DeleteButton } from '../../style/views/small_views';
import { offlineMapBoundary, offlineMapBounds } from '../offline_map_boundary';
import { OFFLINE_MAP_STATUS_TEXT } from '../offline_map_format';
import { OfflineMapManager } from '../offline_map_manager';
import { OfflineMapStatusIcon } from './offline_map_status_icon';
import { OFFLINE_MAP_DETAIL_DELETE, OFFLINE_MAP_DETAIL_UPDATE } from './offline_maps_list';

/** One offline map: its area, status, parcels and date; closes with 2 (update), 1 (delete) or nothing. */
export function OfflineMapDetail({
  offlineMap,
  factory,
}: {
  offlineMap: OfflineMapData;
  factory: MapViewFactory;
}) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const manager = useOfflineMapManager(offlineMap);
  // The manager is made in an effect, after the first render, so the passed map fills in until
  // then and again supplies the row whenever the manager is null.
  const row = manager?.map ?? offlineMap;
  // The comparison is strict: a width equal to WIDESCREEN_MIN_WIDTH still gets the column layout.
  const widescreen = useScreenMetrics().width > WIDESCREEN_MIN_WIDTH;
  // Holds both the draft name and the open state of the rename dialog: null means closed, while
  // any string, even one cleared by the user, keeps it open.
  const [renaming, setRenaming] = useState<string | null>(null);
  const [deleting, setDeleting] = useState(false);

  const rename = () => {
    // The dialog's content can stay mounted while it fades out, so a second Enter or SAVE in that
    // time finds null and saves nothing.
    if (renaming === null) return;
    // The save is not awaited; the dialog closes at once, and the title keeps reading the name
    // from the row.
    void manager?.setName(renaming);
    setRenaming(null);
  };

  // One panel serves both layouts: beside the map on a wide screen, below it otherwise. UPDATE is
  // disabled only when the screen is wide and the map is already updating, so a narrow screen
  // still lets the user restart a running update.
  const details = (
    <Box
      sx={{ p: '18px', display: 'flex', flexDirection: 'column', height: '100%', boxSizing: 'border-box' }}
    >
      <ListItem>
        <ListItemIcon>
          <OfflineMapStatusIcon status={row.status} redDeleting />
        </ListItemIcon>
        <ListItemText
          primary={OFFLINE_MAP_STATUS_TEXT[row.status]}
          secondary={manager?.parcels}
          slotProps={{ primary: { 'data-testid': 'offline-map-status' } as object }}
        />
      </ListItem>
      <ListItem>
        <ListItemIcon>
          <UpdateIcon />
        </ListItemIcon>
        <ListItemText primary={row.modified === null ? 'Created' : 'Modified'} secondary={manager?.date} />
      </ListItem>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', alignItems: 'center', gap: 1 }}>
        <DeleteButton onPressed={() => setDeleting(true)} />
        <Button
          variant="contained"
          disabled={widescreen && row.status === 'updating'}
          onClick={() => router.pop(OFFLINE_MAP_DETAIL_UPDATE)}
        >
          UPDATE
        </Button>
      </Box>
    </Box>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => router.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }} data-testid="offline-map-title">
            {row.name}
          </Typography>
          <IconButton color="inherit" aria-label="Rename" onClick={() => setRenaming(row.name)}>
            <EditIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: widescreen ? 'row' : 'column', minHeight: 0 }}>
        <Box sx={{ flex: 6, position: 'relative', minHeight: 0 }}>
          <OfflineMapDetailGoogleMap offlineMap={offlineMap} factory={factory} />
        </Box>
        <Box sx={{ flex: 4, minHeight: 0 }}>{details}</Box>
      </Box>
      <Dialog open={renaming !== null} onClose={() => setRenaming(null)}>
        <DialogTitle>Rename</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            placeholder="Enter a name"
            value={renaming ?? ''}
            onChange={(e) => setRenaming(e.target.value)}
            onKeyDown={(e) => {
              // Enter does the same as SAVE, since the field is not inside a form that would
              // submit.
              if (e.key === 'Enter') rename();
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'words', 'aria-label': 'Name' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setRenaming(null)}>CANCEL</Button>
          <Button onClick={rename}>SAVE</Button>
        </DialogActions>
      </Dialog>
      <Dialog open={deleting} onClose={() => setDeleting(false)}>
        <DialogContent>
          <DialogContentText>Are you sure you want to delete this offline map?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setDeleting(false)}>CANCEL</Button>
          <Button
            onClick={() => {
              // The dialog closes first, then the page pops with 1. The deletion starts in the
              // list's openMap, once its awaited push resolves with that code.
              setDeleting(false);
              router.pop(OFFLINE_MAP_DETAIL_DELETE);
            }}
          >
            DELETE
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** The page's own manager of the row, made on mount and disposed when the page goes. */
function useOfflineMapManager(offlineMap: OfflineMapData): OfflineMapManager | null {
  const registry = useRegistry();
  // Null on the first render and until the effect below has run, hence the optional chaining
  // wherever the page reads it.
  const [manager, setManager] = useState<OfflineMapManager | null>(null);
  useEffect(() => {
    // Each run makes a manager for the current map, and its cleanup disposes that same one through
    // the captured constant. Reading the state instead could dispose the wrong manager after the
    // map changes.
    const made = registry.getWithParams<OfflineMapManager, OfflineMapData>(OfflineMapManager, offlineMap);
    setManager(made);
    return () => made.dispose();
  }, [registry, offlineMap]);
  // The manager stays the same object while its contents change, so React compares its version
  // number instead; a change that left the version alone would not redraw the page. Without a
  // manager the snapshot is -1 and the unsubscribe function does nothing.
  useSyncExternalStore(
    (listener) => manager?.subscribe(listener) ?? (() => {}),
    () => manager?.version ?? -1,
  );
  return manager;
}

/**
 * Milliseconds between the map's creation and the camera move that fits the area.
 */
const _FIT_DELAY_MS = 20;

/** A still map of the offline map's area: the rest of the world dimmed. */
export function OfflineMapDetailGoogleMap({
  offlineMap,
  factory,
}: {
  offlineMap: OfflineMapData;
  factory: MapViewFactory;
}) {
  // Memoized on the map, so the re-renders caused by the manager or by typing a name keep the same
  // options object. The camera starts at the north-east corner at zoom 12, which is just a
  // starting point until the bounds are fitted.
  const options: MapViewOptions = useMemo(
    () => ({
      ...DEFAULT_MAP_VIEW_OPTIONS,
      initialCameraPosition: new CameraPosition(
        new LatLng(offlineMap.neLatitude, offlineMap.neLongitude),
        12,
        0,
        0,
      ),
      gestures: { rotate: false, scroll: false, zoom: false, tilt: false },
      polygons: new Set([offlineMapBoundary(offlineMap)]),
      // The fit replaces the starting camera with one that frames the whole area. It runs from a
      // timer and not directly in the callback, so the creation callback returns before the camera
      // moves.
      onMapCreated: (controller) => {
        setTimeout(
          () => void controller.moveCamera(CameraUpdates.newLatLngBounds(offlineMapBounds(offlineMap), 10)),
          _FIT_DELAY_MS,
        );
      },
    }),
    [offlineMap],
  );
  return <PlatformMapView options={options} factory={factory} testId="offline-map-detail-map" />;
}
