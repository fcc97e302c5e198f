import { useCallback, useState } from 'react';
import { AppBar, Box, Drawer, IconButton, Toolbar, Typography, useMediaQuery } from '@mui/material';
import { useRegistry } from '../../di/registry_context';
import { TerraWrenDrawer } from '../../drawer/terrawren_drawer';
import { RailLockingManager } from '../../navigation/rail_locking_manager';
import { TerraWrenNavigationRail } from '../../navigation/terrawren_navigation_rail';
import { MenuIcon } from '../../style/icons';

/** Wider than this is the widescreen layout. */
export const WIDESCREEN_MIN_WIDTH = 1080;

/** Media query of the widescreen layout. */
export const WIDESCREEN_QUERY = `(min-width: ${WIDESCREEN_MIN_WIDTH + 1}px)`;

/** The page of "/map" until the map screen lands: the app bar with the drawer, and the rail in widescreen. */
export function MapShellPage() {
  const registry = useRegistry();
  const widescreen = useMediaQuery(WIDESCREEN_QUERY);
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);
  const noop = useCallback(() => {}, []);
  return (
    <Box data-testid="map-page" sx={{ display: 'flex', height: '100%' }}>
      {widescreen ? (
        <TerraWrenNavigationRail index={0} railLockingManager={registry.get(RailLockingManager)} />
      ) : null}
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        <AppBar position="static" data-testid="map-app-bar">
          <Toolbar>
            <IconButton edge="start" color="inherit" aria-label="Menu" onClick={() => setOpen(true)}>
              <MenuIcon />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ color: 'inherit' }}>
              TerraWren
            </Typography>
          </Toolbar>
        </AppBar>
        <Box data-testid="map-view" sx={{ flex: 1 }} />
      </Box>
      <Drawer open={open} onClose={close}>
        <TerraWrenDrawer onClose={close} onAfterEntry={noop} onRebuild={noop} />
      </Drawer>
    </Box>
  );
}
