/*
 * Renders the drawer's entries as a Material list under the logo and runs an entry's action when
 * it is clicked. The router and the identity service come from the registry, and the current user
 * decides both the avatar and which entries are built. The entry list names its icons by key, and
 * the component maps those keys to elements while rendering.
 */
import { useMemo, type ReactNode } from 'react';
import { Box, Divider, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRegistry } from '../di/registry_context';
import { IdentityServiceToken } from '../di/tokens';
import { AppRouter } from '../routes/app_router';
import { SystemClock } from '../util/clock';
import { UserAvatar } from '../account/user_avatar';
import { assetUrl } from '../style/asset_url';
import {
  AccountIcon,
  AccountOutlinedIcon,
  AccountRoundedIcon,
  NavigationIcon,
  OfflinePinIcon,
  PinDropIcon,
  SettingsIcon,
  TableIcon,
} from '../style/icons';
import { useCurrentUser } from '../style/use_observable';
import { stopMapEvents } from '../navigation/stop_map_events';
import { drawerEntries, type DrawerIconName } from './drawer_entries';

/**
 * The three callbacks are dependencies of the memoised entry list, so an owner that passes new
 * functions on each render has the list rebuilt each time.
 */
export interface TerraWrenDrawerProps {
  /** Run after every entry has been handled. */
  readonly onAfterEntry: () => void;
  /** The owner's rebuild, run when the settings page returns. */
  readonly onRebuild: () => void;
  /** Closes the drawer this list sits in. */
  readonly onClose: () => void;
}

/** The portrait layout's side drawer: the top-level pages, and the internal pages for staff. */
export function TerraWrenDrawer({ onAfterEntry, onRebuild, onClose }: TerraWrenDrawerProps) {
  const registry = useRegistry();
  const dark = useTheme().palette.mode === 'dark';
  // A sign-in or sign-out seen here changes user, which rebuilds the entries and so adds or drops
  // the staff group.
  const user = useCurrentUser(registry.get(IdentityServiceToken));
  const entries = useMemo(
    () =>
      drawerEntries({
        router: registry.get(AppRouter),
        clock: new SystemClock(),
        user,
        closeDrawer: onClose,
        afterEntry: onAfterEntry,
        rebuild: onRebuild,
      }),
    [registry, user, onClose, onAfterEntry, onRebuild],
  );
  // The Record type makes a new icon name without an element a compile error. The avatar depends
  // on the user, so the map is built during render.
  const icons: Record<DrawerIconName, ReactNode> = {
    pinDrop: <PinDropIcon />,
    offlinePin: <OfflinePinIcon />,
    settings: <SettingsIcon />,
    avatar: (
      <Box component="span" data-transition-tag="account" sx={{ display: 'inline-flex' }}>
        <UserAvatar user={user} radius={12} />
      </Box>
    ),
    table: <TableIcon />,
    navigation: <NavigationIcon />,
    account: <AccountIcon />,
    accountOutlined: <AccountOutlinedIcon />,
    accountRounded: <AccountRoundedIcon />,
  };
  // Labels serve as React keys, so two entries must not share one; the divider has no label and
  // takes its index instead. For ordinary entries, staff || undefined turns false into undefined,
  // which leaves the data-staff attribute off. The safe-area padding keeps the list clear of
  // notches and system bars, and overflowY lets a long staff list scroll inside the drawer.
  return (
    <Box
      data-testid="terrawren-drawer"
      {...stopMapEvents}
      sx={{
        width: 304,
        height: '100%',
        overflowY: 'auto',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <List disablePadding>
        <Box sx={{ height: 18 }} />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <img
            src={assetUrl(
              dark ? 'assets/images/terrawren_splash_dark.png' : 'assets/images/terrawren_splash.png',
            )}
            alt="TerraWren"
            height={75}
          />
        </Box>
        <Box sx={{ height: 8 }} />
        {entries.map((entry, i) =>
          entry.kind === 'divider' ? (
            <Divider key={`divider-${i}`} sx={{ mx: 4 }} />
          ) : (
            <ListItemButton
              key={entry.label}
              data-staff={entry.staff || undefined}
              onClick={() => void entry.select()}
            >
              <ListItemIcon>{icons[entry.icon]}</ListItemIcon>
              <ListItemText primary={entry.label} />
            </ListItemButton>
          ),
        )}
      </List>
    </Box>
  );
}
