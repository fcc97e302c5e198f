/*
 * Lets the user frame an area on a map, name it and hand the result back through the router; the
 * page itself stores no row. It first asks the main map for its visible region and mounts its own
 * map only once that gives a centre. Camera moves then feed the zoom into the page state, which
 * decides the heading, the frame and whether the create button is enabled. Pressing the button
 * reads the map's region at that moment and closes the page with the insert form, while the back
 * button closes it with nothing.
 */
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  ListItem,
  ListItemText,
  TextField,
  Toolbar,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { offlineMapCompanionInsert } from '../../db/schema';
import { useRegistry } from '../../di/registry_context';
import { MapNotReadyException } from '../../exceptions/terrawren_exception';
import { MainParcelMapManager } from '../../map/manager/main_parcel_map_manager';
import {
  DEFAULT_MAP_VIEW_OPTIONS,
  type MapController,
  type MapViewFactory,
  type MapViewOptions,
} from '../../platform/map_view/map_view';
import { CameraPosition, type LatLng } from '../../platform/map_view/map_view_types';
import { PlatformMapView } from '../../platform/map_view/platform_map_view';
import { AppRouter } from '../../routes/app_router';
import { ArrowBackIcon, EditIcon, OfflineBoltIcon, WarningIcon } from '../../style/icons';
import { BrandColors } from '../../style/terrawren_colors';
import { useScreenMetrics } from '../../map/ui/use_screen_metrics';
import {
  CREATE_OFFLINE_MAP_HEADING_TEXT,
  MAX_OFFLINE_MAP_ZOOM,
  createOfflineMapHeading,
  defaultOfflineMapName,
  regionCentre,
  zoomAcceptable,
} from '../create_offline_map_rules';
import { OfflineMapsRepository } from '../offline_maps_repository';

const _INITIAL_ZOOM = 15.5;

/** Chooses and names the area of a new offline map; closes with its insert form, or nothing. */
export function CreateOfflineMapPage({ factory }: { factory: MapViewFactory }) {
  const registry = useRegistry();
  const router = registry.get(AppRouter);
  const repository = registry.get(OfflineMapsRepository);
  // Stays null when the main map has no visible region, and then no map is mounted here.
  const [centre, setCentre] = useState<LatLng | null>(null);
  // Held as state too, besides the ref, so that the heading and the button are worked out again
  // when the map becomes ready.
  const [controller, setController] = useState<MapController | null>(null);
  const [camera, setCamera] = useState<CameraPosition | null>(null);
  // The text as typed; empty means that the default name applies.
  const [nameField, setNameField] = useState('');
  const [count, setCount] = useState<number | null>(null);
  const [editing, setEditing] = useState(false);
  const controllerRef = useRef<MapController | null>(null);
  const screen = useScreenMetrics();
  // A square screen counts as portrait.
  const landscape = screen.width > screen.height;

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the page has closed sets no state.
    let live = true;
    void registry
      .get(MainParcelMapManager)
      .getVisibleRegion()
      .then((region) => {
        if (live && region !== null) setCentre(regionCentre(region));
      });
    void repository.offlineMapCount().then((n) => live && setCount(n));
    return () => {
      live = false;
    };
  }, [registry, repository]);

  // Memoised on the centre because each camera move renders the page again; without it every move
  // would hand the map view a new options object and new callbacks.
  const options: MapViewOptions | null = useMemo(
    () =>
      centre === null
        ? null
        : {
            ...DEFAULT_MAP_VIEW_OPTIONS,
            initialCameraPosition: new CameraPosition(centre, _INITIAL_ZOOM, 0, 0),
            minZoom: 0,
            maxZoom: MAX_OFFLINE_MAP_ZOOM,
            onMapCreated: (made) => {
              controllerRef.current = made;
              setController(made);
            },
            // Renders the page on each move, which is how the heading and the button follow the
            // zoom.
            onCameraMove: (position) => setCamera(position),
          },
    [centre],
  );

  // Null until the camera first reports a move, so the rules must cope with a ready map whose zoom
  // is unknown.
  const zoom = camera?.zoom ?? null;
  const acceptable = zoomAcceptable(controller !== null, zoom);
  const heading = createOfflineMapHeading(controller !== null, zoom);
  // Typed text wins, then the numbered default; while the count is still loading the name shows
  // blank.
  const name = nameField !== '' ? nameField : count === null ? '' : defaultOfflineMapName(count);

  // Builds the insert form from the map as it stands when the button is pressed.
  const create = async () => {
    const map = controllerRef.current;
    if (map === null) throw new MapNotReadyException();
    // Counts again instead of using the state, which may still be null or may predate a map added
    // or deleted since the page opened.
    const chosen = nameField !== '' ? nameField : defaultOfflineMapName(await repository.offlineMapCount());
    // Read after the count has arrived, so a camera move during that wait is included in the area.
    const region = await map.getVisibleRegion();
    // Whoever opened the page receives the form and has to pass it on for the map to be created
    // and downloaded.
    router.pop(
      offlineMapCompanionInsert({
        name: chosen,
        neLatitude: region.northeast.latitude,
        neLongitude: region.northeast.longitude,
        swLatitude: region.southwest.latitude,
        swLongitude: region.southwest.longitude,
      }),
    );
  };

  // An empty box until the centre is known; the frame appears only at a zoom that can be accepted.
  const mapArea = (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      {options !== null && (
        <PlatformMapView options={options} factory={factory} testId="create-offline-map" />
      )}
      {acceptable && <_Frame />}
    </Box>
  );
  // The heading row has a fixed height, so the name below does not jump when the heading comes,
  // changes or goes. A heading other than select, zoomIn or zoomOut shows its text without an
  // icon.
  const content = (
    <Box sx={{ p: '18px' }}>
      <Box sx={{ height: 40, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1 }}>
        {heading === 'select' && <OfflineBoltIcon sx={{ color: BrandColors.teal }} />}
        {(heading === 'zoomIn' || heading === 'zoomOut') && (
          <WarningIcon sx={{ color: BrandColors.yellow }} />
        )}
        {heading !== null && <Typography>{CREATE_OFFLINE_MAP_HEADING_TEXT[heading]}</Typography>}
      </Box>
      <ListItem
        secondaryAction={
          <IconButton edge="end" aria-label="Edit name" onClick={() => setEditing(true)}>
            <EditIcon />
          </IconButton>
        }
      >
        <ListItemText
          primary="Name"
          secondary={name}
          slotProps={{ secondary: { 'data-testid': 'map-name' } as object }}
        />
      </ListItem>
    </Box>
  );
  const createButton = (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', pb: 2 }}>
      <Button variant="contained" disabled={!acceptable} onClick={() => void create()}>
        CREATE
      </Button>
    </Box>
  );

  // In both layouts the map area is the first child of the first box, so React keeps the same map
  // mounted when the screen turns. Placing it elsewhere in one layout would mount it anew and lose
  // the camera position. The dialog gets the typed text, not the shown name, so it opens empty
  // while the default name is in use.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label="Back" onClick={() => router.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6">New Offline Map</Typography>
        </Toolbar>
      </AppBar>
      {landscape ? (
        <Box sx={{ flex: 1, display: 'flex', minHeight: 0 }}>
          <Box sx={{ flex: 5 }}>{mapArea}</Box>
          <Box sx={{ flex: 5, display: 'flex', flexDirection: 'column' }}>
            {content}
            {createButton}
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
          <Box sx={{ flex: 4, minHeight: 0 }}>{mapArea}</Box>
          <Box sx={{ flex: 2 }}>{content}</Box>
          {createButton}
        </Box>
      )}
      <_NameDialog
        open={editing}
        value={nameField}
        onChange={setNameField}
        onClose={() => setEditing(false)}
      />
    </Box>
  );
}

/** The dimmed map around the window of the area to download; it takes no touches. */
function _Frame() {
  // The window is transparent and its very wide shadow does the dimming, clipped to the map by the
  // outer box. On a map of 400 by 600 pixels the window is 340 by 510, inset by 30 at the sides
  // and 45 at top and bottom. Without pointerEvents none the layer would swallow the drags and
  // pinches meant for the map.
  return (
    <Box
      data-testid="offline-map-frame"
      sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: '7.5%',
          top: '7.5%',
          width: '85%',
          height: '85%',
          boxShadow: '0 0 0 100vmax rgba(0, 0, 0, 0.5)',
        }}
      />
    </Box>
  );
}

// The field edits the page's name in place, so both actions only close the dialog.
function _NameDialog({
  open,
  value,
  onChange,
  onClose,
}: {
  open: boolean;
  value: string;
  /**
   * Called on each keystroke, so the name on the page changes while the dialog is still open;
   * clearing the field brings the default name back.
   */
  onChange: (value: string) => void;
  onClose: () => void;
}) {
  // Pressing Escape or clicking outside the dialog also runs onClose, and the text typed so far
  // stays.
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          label="Name"
          placeholder="Enter a name"
          value={value}
          onChange={(e) => onChange(e.target.value)}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>CANCEL</Button>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
