/*
 * Draws the navigation at the left edge of a page and passes each click on to the shared choice
 * function. The lock manager's value decides between the compact and the extended layout, and it
 * also goes into the dependencies that a click needs. Those dependencies come from the props when
 * given, else from the registry, and are rebuilt only when one of their sources changes. Each
 * entry is plain data that one render function turns into a button, and the page's own index marks
 * the selected one.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useRegistry } from '../di/registry_context';
import { IdentityServiceToken } from '../di/tokens';
import { AppRouter } from '../routes/app_router';
import { SystemClock } from '../util/clock';
import { UserAvatar } from '../account/user_avatar';
import { assetUrl } from '../style/asset_url';
import { ArrowBackIcon, ArrowForwardIcon, OfflinePinIcon, PinDropIcon, SettingsIcon } from '../style/icons';
import { useCurrentUser, useListenable } from '../style/use_observable';
import type { RailLockingManager } from './rail_locking_manager';
import {
  onDestinationSelected,
  type NavigationRailChoiceDeps,
  type SavedLocationsStack,
} from './navigation_rail_choice';
import { stopMapEvents } from './stop_map_events';
import { MapRightClickManager } from '../map/notifier/map_state_notifiers';
import { SavedLocationsMapStackNotifier } from '../map/notifier/saved_locations_map_stack_notifier';
import type { Registry } from '../di/registry';

/** Until the map screen has its stacked list, the rail sees it as always closed. */
const _closedStack: SavedLocationsStack = { isOpen: false, open: () => {}, close: () => {} };

/**
 * Adapts the notifier to the small interface that the choice function works with. The registration
 * test comes first because the shared closed stack has to stand in when there is no notifier to
 * fetch.
 */
function _registryStack(registry: Registry): SavedLocationsStack {
  if (!registry.isRegistered(SavedLocationsMapStackNotifier)) return _closedStack;
  const notifier = registry.get(SavedLocationsMapStackNotifier);
  return {
    // A getter, not a copied value: the object is kept in a memo across renders, so a plain
    // property would freeze the state it had when the memo was built.
    get isOpen() {
      return notifier.value;
    },
    open: () => notifier.pushStackedSavedLocations(),
    close: () => notifier.closeStackedSavedLocations(),
  };
}

/**
 * The registry is asked when the returned function runs, not when it is made, so a manager
 * registered later is still cleared. With none registered the call does nothing.
 */
function _clearRightClick(registry: Registry): () => void {
  return () => {
    if (registry.isRegistered(MapRightClickManager)) registry.get(MapRightClickManager).value = null;
  };
}

/**
 * Only the index and the lock manager are required. The two optional members replace what the rail
 * would otherwise look up in the registry.
 */
export interface TerraWrenNavigationRailProps {
  /** The index of the page that shows the rail. */
  readonly index: number;
  /**
   * Used twice: its value sets the rail's width and labels, and the choice function receives the
   * same object as its rail lock.
   */
  readonly railLockingManager: RailLockingManager;
  readonly savedLocationsStack?: SavedLocationsStack;
  readonly clearRightClickSelection?: () => void;
}

interface _Destination {
  readonly index: number;
  /**
   * A node and not a string because the account entry stacks a name over an email. That is why the
   * accessible name is kept as separate text.
   */
  readonly label: ReactNode;
  readonly ariaLabel: string;
  readonly icon: ReactNode;
}

/** The widescreen pages' navigation at their left edge, compact or extended after the rail lock. */
export function TerraWrenNavigationRail({
  index,
  railLockingManager,
  savedLocationsStack,
  clearRightClickSelection,
}: TerraWrenNavigationRailProps) {
  const registry = useRegistry();
  const theme = useTheme();
  const rail = theme.navigationRail;
  const dark = theme.palette.mode === 'dark';
  // Read through a hook so that a change of the lock renders the rail again. Width, alignment,
  // logo and labels all follow from this one value.
  const extended = useListenable(railLockingManager);
  const user = useCurrentUser(registry.get(IdentityServiceToken));
  const wordmark = assetUrl(dark ? 'assets/images/logo-text-dark.png' : 'assets/images/logo-text.png');
  // An omitted prop falls back to the registry through ??, so a caller can replace one dependency
  // and leave the other as it is. The prop functions are in the dependency list, so passing a new
  // function on each render rebuilds the object each time.
  const deps: NavigationRailChoiceDeps = useMemo(
    () => ({
      router: registry.get(AppRouter),
      clock: new SystemClock(),
      railLock: railLockingManager,
      savedLocationsStack: savedLocationsStack ?? _registryStack(registry),
      clearRightClickSelection: clearRightClickSelection ?? _clearRightClick(registry),
    }),
    [registry, railLockingManager, savedLocationsStack, clearRightClickSelection],
  );

  // Warm the image cache so extending the rail shows the wordmark at once.
  useEffect(() => {
    // Setting the source on an element that is never attached is enough to start the fetch. The
    // effect runs again when a change of theme mode picks the other wordmark.
    new Image().src = wordmark;
  }, [wordmark]);

  // The index of an entry is its identity: it is the React key, the test id, the value compared
  // with the page's index and the value sent on a click. It must stay unique across the upper and
  // lower lists.
  const upper: _Destination[] = [
    {
      index: 0,
      label: 'Home',
      ariaLabel: 'Home',
      icon: (
        <img
          src={assetUrl(dark ? 'assets/images/home-line-dark.png' : 'assets/images/home-line.png')}
          alt=""
          width={24}
          height={24}
        />
      ),
    },
    { index: 1, label: 'Saved Locations', ariaLabel: 'Saved Locations', icon: <PinDropIcon /> },
    { index: 2, label: 'Offline Maps', ariaLabel: 'Offline Maps', icon: <OfflinePinIcon /> },
  ];
  const textStyle = theme.textTheme.bodyMedium;
  // Continues the numbering at 3. The account name uses || and not ??, so an empty display name
  // also shows as two dashes, while a missing or empty email leaves out its line.
  const lower: _Destination[] = [
    {
      index: 3,
      label: 'Collapse',
      ariaLabel: 'Collapse',
      icon: (
        <Box sx={{ display: 'flex' }}>
          <ArrowBackIcon sx={{ fontSize: 20 }} />
          <ArrowForwardIcon sx={{ fontSize: 20 }} />
        </Box>
      ),
    },
    { index: 4, label: 'Settings', ariaLabel: 'Settings', icon: <SettingsIcon /> },
    {
      index: 5,
      ariaLabel: 'Account',
      label: (
        <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column' }}>
          <Typography
            component="span"
            data-testid="rail-account-name"
            sx={{ ...textStyle, color: 'inherit', fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden' }}
          >
            {user?.displayName || '--'}
          </Typography>
          {user?.email ? (
            <Typography
              component="span"
              data-testid="rail-account-email"
              sx={{
                ...textStyle,
                color: 'inherit',
                fontWeight: 400,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {user.email}
            </Typography>
          ) : null}
        </Box>
      ),
      icon: <UserAvatar user={user} radius={18} />,
    },
  ];

  const item = (destination: _Destination) => {
    // Selection also sets aria-current and the label colour. On a page with index 3, entry 3
    // therefore keeps both of these and loses only its background.
    const selected = destination.index === index;
    // On the lock's own index the indicator is transparent.
    const indicator = selected && index !== 3 ? rail.indicator : 'transparent';
    // The label is mounted only when extended, so in the compact rail the aria-label is what names
    // the button. The click handler discards the promise with void because nothing here waits for
    // the choice to finish.
    return (
      <ButtonBase
        key={destination.index}
        aria-label={destination.ariaLabel}
        aria-current={selected ? 'page' : undefined}
        data-testid={`rail-destination-${destination.index}`}
        onClick={() => void onDestinationSelected(deps, index, destination.index)}
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: extended ? 'flex-start' : 'center',
          gap: 1.5,
          mx: 1,
          my: 0.5,
          px: extended ? 2 : 0,
          height: 56,
          borderRadius: `${rail.indicatorRadius}px`,
          backgroundColor: indicator,
          color: selected ? rail.selectedLabel : rail.unselectedLabel,
        }}
      >
        <Box sx={{ color: rail.icon, display: 'flex', alignItems: 'center' }}>{destination.icon}</Box>
        {extended ? (
          <Box
            sx={{
              fontSize: rail.labelSize,
              fontWeight: rail.labelWeight,
              fontFamily: textStyle.fontFamily,
              minWidth: 0,
              overflow: 'hidden',
              textAlign: 'left',
            }}
          >
            {destination.label}
          </Box>
        ) : null}
      </ButtonBase>
    );
  };

  // The event handlers are spread on the root, so they cover the whole rail. The auto top margin
  // pushes the lower group to the bottom, and flex none keeps the chosen width when the page is
  // narrow.
  return (
    <Box
      component="nav"
      data-testid="navigation-rail"
      data-extended={extended}
      {...stopMapEvents}
      sx={{
        width: extended ? rail.minExtendedWidth : rail.minWidth,
        flex: 'none',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: rail.background,
        boxShadow: 'none',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
        {extended ? (
          <img src={wordmark} alt="TerraWren" height={48} />
        ) : (
          <img src={assetUrl('assets/images/terrawren_icon.png')} alt="TerraWren" height={40} />
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>{upper.map(item)}</Box>
      <Box sx={{ mt: 'auto', maxHeight: 500, pb: 1, display: 'flex', flexDirection: 'column' }}>
        {lower.map(item)}
      </Box>
    </Box>
  );
}
