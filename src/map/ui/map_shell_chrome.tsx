import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Box, Drawer, Fab, useMediaQuery } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { TerraWrenDrawer } from '../../drawer/terrawren_drawer';
import { RailLockingManager } from '../../navigation/rail_locking_manager';
import { TerraWrenNavigationRail } from '../../navigation/terrawren_navigation_rail';
import { stopMapEvents } from '../../navigation/stop_map_events';
import { MenuIcon } from '../../style/icons';
import { useBannerShows } from '../../banner/use_banner_shows';

/** Wider than this is the widescreen layout. */
export const WIDESCREEN_MIN_WIDTH = 1080;

/** Media query of the widescreen layout. */
export const WIDESCREEN_QUERY = `(min-width: ${WIDESCREEN_MIN_WIDTH + 1}px)`;

const OpenDrawerContext = createContext<(() => void) | null>(null);

/** Opens the drawer of the surrounding chrome; none outside it. */
export function useOpenDrawer(): (() => void) | null {
  return useContext(OpenDrawerContext);
}

/**
 * The top-level navigation around the map: a menu button for the drawer, and the rail in widescreen.
 * The page hands in what follows a drawer entry and what rebuilds it when the settings page returns.
 */
export function MapShellChrome({
  children,
  onAfterEntry,
  onRebuild,
  menuButton = true,
  railIndex = 0,
}: {
  children: ReactNode;
  onAfterEntry?: () => void;
  onRebuild?: () => void;
  /** False where the page's own search bar carries the menu button. */
  menuButton?: boolean;
  /** The rail's index of the page: the map's, or the saved locations' while their list is stacked over it. */
  railIndex?: number;
}) {
  const registry = useRegistry();
  // The menu moves down under the banner, as the search bar it stands in for does.
  const bannerShows = useBannerShows(registry);
  const widescreen = useMediaQuery(WIDESCREEN_QUERY);
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const noop = useCallback(() => {}, []);
  const openDrawer = useCallback(() => setOpen(true), []);
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
      {widescreen ? (
        <TerraWrenNavigationRail index={railIndex} railLockingManager={registry.get(RailLockingManager)} />
      ) : null}
      <Box sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
        <OpenDrawerContext.Provider value={openDrawer}>{children}</OpenDrawerContext.Provider>
        {menuButton ? (
          <Fab
            size="small"
            aria-label="Menu"
            onClick={() => setOpen(true)}
            {...stopMapEvents}
            sx={{
              position: 'absolute',
              top: `calc(env(safe-area-inset-top) + ${bannerShows ? 60 : 12}px)`,
              left: 12,
            }}
          >
            <MenuIcon />
          </Fab>
        ) : null}
      </Box>
      <Drawer open={open} onClose={close}>
        <TerraWrenDrawer onClose={close} onAfterEntry={onAfterEntry ?? noop} onRebuild={onRebuild ?? noop} />
      </Drawer>
    </Box>
  );
}
