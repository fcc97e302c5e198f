/*
 * Lets the user choose a navigation application and connects that choice to the navigation
 * repository. The picker can stand alone or sit in a bottom sheet, which the navigation context
 * opens as a modal. A tap may store the default, then reports the map to the context's callback
 * and starts closing the sheet; the modal gets its result after the closing animation. The last
 * function builds the action that starts all this.
 */
import { useState } from 'react';
import {
  Box,
  Button,
  Drawer,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Switch,
  Typography,
} from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { showModal } from '../../style/views/modal_host';
import type { Registry } from '../../di/registry';
import type { AvailableMap, NavigationDestination } from '../../platform/map_launcher/map_launcher';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { NavigationMapRepository, type NavigationContext } from '../repository/navigation_map_repository';

/** The navigation applications to pick from, for directions or as the default. */
export function MapLauncherPicker({
  maps,
  onMapSelected,
  navigationMapRepository,
  showSetDefault,
  showCancel,
  onCancel,
}: {
  maps: readonly AvailableMap[];
  onMapSelected: (map: AvailableMap) => void;
  navigationMapRepository: NavigationMapRepository;
  /**
   * When false the switch is hidden and a tap never stores a default, even if one already exists.
   */
  showSetDefault: boolean;
  showCancel: boolean;
  onCancel?: () => void;
}) {
  // Both read the stored default once, when the picker is made.
  const [setDefault, setSetDefault] = useState(() => navigationMapRepository.hasDefaultMap);
  const [marked, setMarked] = useState(() => navigationMapRepository._defaultMapName);
  const onTap = (map: AvailableMap) => {
    // Flipping the switch stores nothing by itself; the default is written when a map is tapped
    // with the switch on.
    if (showSetDefault && setDefault) navigationMapRepository.setDefaultNavigationMap(map);
    // Moves the highlight to the tapped map whether or not it became the default.
    setMarked(map.mapName);
    onMapSelected(map);
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        {showSetDefault ? (
          <Box sx={{ display: 'flex', alignItems: 'center', pl: '18px' }}>
            <Typography>Set default</Typography>
            <Switch
              checked={setDefault}
              onChange={(_, checked) => setSetDefault(checked)}
              slotProps={{ input: { 'aria-label': 'Set default' } }}
            />
          </Box>
        ) : (
          <span />
        )}
        {showCancel && <Button onClick={onCancel}>CANCEL</Button>}
      </Box>
      <List>
        {maps.map((map) => (
          <ListItemButton key={map.mapName} selected={map.mapName === marked} onClick={() => onTap(map)}>
            <ListItemIcon>
              <Box
                component="img"
                src={map.icon}
                alt=""
                sx={{ width: 36, height: 36, borderRadius: '18px', overflow: 'hidden' }}
              />
            </ListItemIcon>
            <ListItemText primary={map.mapName} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  );
}

/** The page's place for the navigation hand-off's snack bar and picker sheet. */
export function navigationContext(
  theme: Theme,
  snackbars: SnackbarMessenger,
  repository: NavigationMapRepository,
): NavigationContext {
  return {
    showSnackBar: (message, durationMs) => void snackbars.showSnackBar({ message, durationMs }),
    showMapPicker: (maps, onMapSelected) =>
      showModal<AvailableMap | null>(theme, (close) => (
        <PickerSheet
          maps={maps}
          repository={repository}
          onClosed={close}
          onMapSelected={(map) => {
            // The caller learns of the choice at the tap, before the sheet has slid away; the
            // returned map then becomes the modal's result.
            onMapSelected(map);
            return map;
          }}
        />
      )),
  };
}

function PickerSheet({
  maps,
  repository,
  onClosed,
  onMapSelected,
}: {
  maps: readonly AvailableMap[];
  repository: NavigationMapRepository;
  onClosed: (map: AvailableMap | null) => void;
  onMapSelected: (map: AvailableMap) => AvailableMap;
}) {
  const [open, setOpen] = useState(true);
  // Holds the choice while the sheet animates out; null means it was closed without one.
  const [result, setResult] = useState<AvailableMap | null>(null);
  // Closing takes two steps: this keeps the result and starts the slide-out, and the drawer's exit
  // callback then passes the result on. Ending the modal here directly would cut the animation
  // off.
  const close = (map: AvailableMap | null) => {
    setResult(map);
    setOpen(false);
  };
  // CANCEL and the drawer's own dismissal, such as a click on the backdrop, both end with null.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      slotProps={{
        transition: { onExited: () => onClosed(result) },
        paper: { sx: { pb: 'env(safe-area-inset-bottom)' }, 'data-testid': 'map-launcher-sheet' } as object,
      }}
    >
      <MapLauncherPicker
        maps={maps}
        navigationMapRepository={repository}
        showSetDefault
        showCancel
        onCancel={() => close(null)}
        onMapSelected={(map) => close(onMapSelected(map))}
      />
    </Drawer>
  );
}

/**
 * The "Navigate" action of a record: logs, then hands the destination (else the map's centre) to
 * the navigation repository; null where the app has none. A failure is not caught here.
 */
export function navigateAction(
  registry: Registry,
  theme: Theme,
  log: () => void,
  destination: NavigationDestination | null = null,
): (() => void) | null {
  // Checked when the action is built, so a caller can tell from null that there is nothing to
  // offer.
  if (!registry.isRegistered(NavigationMapRepository)) return null;
  const navigation = registry.get(NavigationMapRepository);
  return () => {
    // Logged first, so the tap is recorded even if the navigation then fails.
    log();
    // The snack bar messenger is looked up at each tap, while the repository was fixed when the
    // action was built.
    void navigation.navigate(
      navigationContext(theme, registry.get(SnackbarMessenger), navigation),
      destination,
    );
  };
}
