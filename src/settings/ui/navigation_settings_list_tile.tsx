/*
 * Shows which mapping application opens directions and lets the user change or clear it. On mount
 * the stored name is matched against the installed maps to find its icon. A tap asks for the
 * installed maps again and opens the picker if there are some, otherwise a snackbar says so. A
 * choice is written to the repository and copied into local state, which is what the item draws.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import type { Logger } from '../../error_reporting/logger';
import type { AvailableMap } from '../../platform/map_launcher/map_launcher';
import type { NavigationMapRepository } from '../../pins/repository/navigation_map_repository';
import type { MapLauncherService } from '../../pins/service/map_launcher_service';
import { MapLauncherPicker } from '../../pins/ui/map_launcher_picker';
import { CancelIcon } from '../../style/icons';
import type { SnackbarMessenger } from '../../util/snackbar_messenger';

export const NO_MAPPING_APPS = 'No installed mapping applications to show directions.';

/** The "Navigation" item: shows and changes the application that opens directions. */
export function NavigationSettingsListTile({
  navigationMapRepository,
  mapLauncher,
  snackbars,
  logger,
}: {
  navigationMapRepository: NavigationMapRepository;
  mapLauncher: MapLauncherService;
  snackbars: Pick<SnackbarMessenger, 'showSnackBar'>;
  logger: Logger;
}) {
  const [defaultMapName, setDefaultMapName] = useState(() => navigationMapRepository._defaultMapName);
  // Null leaves the round icon box empty, as before the lookup ends or when no application is
  // chosen.
  const [mapIcon, setMapIcon] = useState<string | null>(null);
  // Doubles as the dialog's open flag: null means closed, a list means open with these maps. An
  // empty list never gets here, because select returns first.
  const [installed, setInstalled] = useState<readonly AvailableMap[] | null>(null);

  useEffect(() => {
    // Guards against the maps arriving after the item is unmounted; the cleanup clears it, and the
    // late result is then ignored.
    let live = true;
    void mapLauncher.installedMaps.then((maps) => {
      if (!live) return;
      // The stored default is known here only by name, so the icon has to come from the installed
      // map with exactly that name. Without a match the name still shows, but with no icon.
      const match = maps.find((map) => map.mapName === defaultMapName);
      if (match === undefined) logger.warning(`No installed navigation application named ${defaultMapName}`);
      else setMapIcon(match.icon);
    });
    return () => {
      live = false;
    };
    // The stored default is read once, when the item is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const select = async () => {
    // Asked again on each tap instead of reusing the result from mount; the dialog opens only
    // after this resolves.
    const maps = await mapLauncher.installedMaps;
    if (maps.length === 0) {
      snackbars.showSnackBar({ message: NO_MAPPING_APPS, durationMs: 4000 });
      return;
    }
    setInstalled(maps);
  };
  // Handles both a map from the picker and the "Clear" row, which passes null. Each branch updates
  // the repository and the local name and icon together, because the item doesn't read the
  // repository again after its first render.
  const choose = (map: AvailableMap | null) => {
    if (map === null) {
      navigationMapRepository.clearDefaultNavigationMap();
      setDefaultMapName('None');
      setMapIcon(null);
    } else {
      navigationMapRepository.setDefaultNavigationMap(map);
      setDefaultMapName(map.mapName);
      setMapIcon(map.icon);
    }
    // Closes the dialog. CANCEL and dismissing the dialog do only this, so the stored default
    // stays as it was.
    setInstalled(null);
  };

  return (
    <>
      <ListItemButton onClick={() => void select()}>
        <ListItemText primary="Navigation" secondary={defaultMapName} />
        <Box
          data-testid="navigation-map-icon"
          sx={{ width: 36, height: 36, borderRadius: '18px', overflow: 'hidden' }}
        >
          {mapIcon !== null && <Box component="img" src={mapIcon} alt="" sx={{ width: 36, height: 36 }} />}
        </Box>
      </ListItemButton>
      {installed !== null && (
        <Dialog open onClose={() => setInstalled(null)} data-testid="navigation-dialog">
          <DialogContent>
            <Typography variant="body2">
              Select the mapping app you&apos;d like TerraWren to open for navigation.
            </Typography>
            <Box sx={{ height: 4 }} />
            <MapLauncherPicker
              maps={installed}
              onMapSelected={choose}
              navigationMapRepository={navigationMapRepository}
              showSetDefault={false}
              showCancel={false}
            />
            <ListItemButton onClick={() => choose(null)}>
              <ListItemIcon>
                <CancelIcon />
              </ListItemIcon>
              <ListItemText primary="Clear" />
            </ListItemButton>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setInstalled(null)}>CANCEL</Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
}
