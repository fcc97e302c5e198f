/*
 * Lists the offline maps and starts the work that the pages opened from it ask for. The list
 * manager supplies the maps and a separate loaded flag, which together pick between a spinner, the
 * list and an empty message. Tapping a map or the create button pushes a page and waits for its
 * answer; the repository is called only after that page has popped. The same body and buttons are
 * arranged in two ways, depending on the screen width.
 */
import {
  AppBar,
  Box,
  CircularProgress,
  Fab,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback } from 'react';
import type { OfflineMapData } from '../../db/schema';
import { useRegistry } from '../../di/registry_context';
import { TerraWrenNavigationRail } from '../../navigation/terrawren_navigation_rail';
import { RailLockingManager } from '../../navigation/rail_locking_manager';
import { AppRouter } from '../../routes/app_router';
import { AddIcon, OfflineBoltIcon, RefreshIcon } from '../../style/icons';
import { BrandColors } from '../../style/terrawren_colors';
import { useListenable } from '../../style/use_observable';
import { EmptyList } from '../../style/views/small_views';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { WIDESCREEN_MIN_WIDTH } from '../../map/ui/map_shell_chrome';
import { useScreenMetrics } from '../../map/ui/use_screen_metrics';
import type { OfflineMapCompanion } from '../../db/schema';
import { offlineMapListSubtitle } from '../offline_map_format';
import { OfflineMapListManager } from '../offline_map_list_manager';
import { OfflineMapsRepository } from '../offline_maps_repository';
import { OfflineMapStatusIcon } from './offline_map_status_icon';
import { BackArrowButton } from '../../style/views/back_arrow_button';

/** What the detail page answers: update or delete the map. */
export const OFFLINE_MAP_DETAIL_UPDATE = 2;
/**
 * Both codes must differ from each other and from undefined, which is what the detail page's back
 * arrow pops with.
 */
export const OFFLINE_MAP_DETAIL_DELETE = 1;

const _EMPTY_TEXT =
  'Download a map to use TerraWren offline wherever you are. Your offline maps will show up here.';

export { OfflineMapsListElement } from './offline_maps_list_element';

/** The snack bar text of updating every map. */
export function updatingOfflineMapsText(count: number): string {
  // Only a count of exactly 1 is singular: 1 gives "Updating 1 offline map", while 0 and 3 give "0
  // offline maps" and "3 offline maps".
  return `Updating ${count} offline ${count === 1 ? 'map' : 'maps'}`;
}

/** The list of offline maps, with the actions that create, update and delete them. */
export function OfflineMapsList() {
  const registry = useRegistry();
  const manager = registry.get(OfflineMapListManager);
  const maps = useListenable(manager);
  // Kept apart from the maps themselves, because an empty list alone can't tell "still loading"
  // from "nothing downloaded".
  const loaded = useListenable(manager.isLoaded);
  const widescreen = useScreenMetrics().width > WIDESCREEN_MIN_WIDTH;
  const router = registry.get(AppRouter);
  // Also decides whether the update-all button appears, so that button is hidden while loading and
  // when there is nothing to update.
  const hasMaps = maps.length > 0 && loaded;

  const openMap = useCallback(
    async (offlineMap: OfflineMapData) => {
      // Resolves when the detail page pops, possibly long after the tap. With any answer other
      // than the two codes, such as none from the back arrow, neither branch below runs and the
      // map stays as it is.
      const result = await router.push<number>('/offline-map-detail', offlineMap);
      const repository = registry.get(OfflineMapsRepository);
      // Only the id goes to the repository, so a rename made on the detail page is not overwritten
      // by the older row captured here. The call is not awaited.
      if (result === OFFLINE_MAP_DETAIL_UPDATE) void repository.redownloadOfflineMap(offlineMap.id);
      else if (result === OFFLINE_MAP_DETAIL_DELETE) void repository.deleteOfflineMap(offlineMap.id);
    },
    [registry, router],
  );

  // Loading is tested first; otherwise the empty message would flash up before the first maps
  // arrive.
  const body = !loaded ? (
    <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
      <CircularProgress />
    </Box>
  ) : hasMaps ? (
    <List sx={{ p: '18px' }} data-testid="offline-maps">
      {maps.map((m) => (
        <OfflineMapListItem key={m.id} offlineMap={m} onTap={() => void openMap(m)} />
      ))}
    </List>
  ) : (
    <EmptyList
      icon={<OfflineBoltIcon sx={{ fontSize: 48, color: BrandColors.teal }} />}
      text={<Typography sx={{ textAlign: 'center' }}>{_EMPTY_TEXT}</Typography>}
    />
  );

  // The wide layout has the navigation rail in place of the app bar, so the update-all button
  // floats at the top right of the content instead of sitting in a toolbar.
  if (widescreen) {
    return (
      <Box sx={{ display: 'flex', height: '100%' }} data-testid="offline-maps-list">
        <TerraWrenNavigationRail index={2} railLockingManager={registry.get(RailLockingManager)} />
        <Box sx={{ flex: 1, position: 'relative', overflow: 'auto', bgcolor: 'background.default' }}>
          <Box sx={{ width: '100%', minHeight: '100%' }}>{body}</Box>
          {hasMaps && (
            <Box sx={{ position: 'absolute', top: 20, right: 20 }}>
              <RefreshOfflineMapsButton />
            </Box>
          )}
          <Box sx={{ position: 'absolute', bottom: 20, right: 20 }}>
            <CreateOfflineMapsButton />
          </Box>
        </Box>
      </Box>
    );
  }
  // In the narrow layout only the body scrolls below the app bar, and the create button is fixed
  // to the window so it stays in reach.
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
      data-testid="offline-maps-list"
    >
      <AppBar position="static">
        <Toolbar>
          <BackArrowButton />
          <Typography variant="h6" sx={{ flex: 1 }}>
            Offline Maps
          </Typography>
          {hasMaps && <RefreshOfflineMapsButton />}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: 'auto' }}>{body}</Box>
      <Box sx={{ position: 'fixed', bottom: 16, right: 16 }}>
        <CreateOfflineMapsButton />
      </Box>
    </Box>
  );
}

/** One map of the list: its status, name and last date. */
export function OfflineMapListItem({ offlineMap, onTap }: { offlineMap: OfflineMapData; onTap: () => void }) {
  // The icon box and the progress ring are both 28 pixels, so names stay aligned when a map's
  // status switches between ring and icon.
  return (
    <ListItemButton onClick={onTap}>
      <ListItemIcon>
        <Box sx={{ width: 28, height: 28, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <OfflineMapStatusIcon status={offlineMap.status} progressSize={28} />
        </Box>
      </ListItemIcon>
      <ListItemText primary={offlineMap.name} secondary={offlineMapListSubtitle(offlineMap)} />
    </ListItemButton>
  );
}

/**
 * Rendered only when there are maps, in either layout.
 */
function RefreshOfflineMapsButton() {
  const registry = useRegistry();
  const onClick = () => {
    // The count is taken before the downloads are started, so the message gives the number of maps
    // listed at the moment of the tap.
    const count = registry.get(OfflineMapListManager).length;
    // Not awaited, so the message appears straight away and announces the start of the work, not
    // its end.
    void registry.get(OfflineMapsRepository).redownloadAllOfflineMaps();
    registry.get(SnackbarMessenger).showSnackBar({ message: updatingOfflineMapsText(count) });
  };
  return (
    <IconButton color="inherit" aria-label="Update all offline maps" onClick={onClick}>
      <RefreshIcon />
    </IconButton>
  );
}

/**
 * Opens the create page and passes what it answers to the repository.
 */
function CreateOfflineMapsButton() {
  const registry = useRegistry();
  const onClick = async () => {
    const companion = await registry.get(AppRouter).push<OfflineMapCompanion>('/create-offline-map');
    // The type argument of push is not checked at run time. Leaving the page without a result
    // gives no object, and typeof null is "object", so null has to be excluded separately before
    // anything is created.
    if (companion !== undefined && companion !== null && typeof companion === 'object')
      void registry.get(OfflineMapsRepository).createOfflineMap(companion);
  };
  return (
    <Fab color="primary" aria-label="Create offline map" onClick={() => void onClick()}>
      <AddIcon />
    </Fab>
  );
}
