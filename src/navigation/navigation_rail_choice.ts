import type { AppRouter } from '../routes/app_router';
import type { Clock } from '../util/clock';
import type { RailLockingManager } from './rail_locking_manager';

/** The stacked saved-locations list over the map, as the rail opens and closes it. */
export interface SavedLocationsStack {
  readonly isOpen: boolean;
  open(): void;
  close(): void;
}

/** What the rail's choices act on besides the router. */
export interface NavigationRailChoiceDeps {
  readonly router: AppRouter;
  readonly clock: Clock;
  readonly railLock: RailLockingManager;
  readonly savedLocationsStack: SavedLocationsStack;
  /** Clears the map's right-click selection. */
  readonly clearRightClickSelection: () => void;
}

/** Destination indices of the navigation rail. */
export const RailIndex = {
  map: 0,
  savedLocations: 1,
  offlineMaps: 2,
  lock: 3,
  settings: 4,
  account: 5,
} as const;

/** Handles a destination chosen on the rail of the page with the given index. */
export async function onDestinationSelected(
  deps: NavigationRailChoiceDeps,
  pageIndex: number,
  chosen: number,
): Promise<void> {
  if (chosen === pageIndex) return;
  deps.clearRightClickSelection();
  const { router } = deps;
  switch (chosen) {
    case RailIndex.map: {
      if (deps.savedLocationsStack.isOpen) deps.savedLocationsStack.close();
      // The map screen showing the stacked list only had to close it.
      if (pageIndex === RailIndex.savedLocations && !router.location.includes('/listmap')) return;
      void router.push('/map');
      return;
    }
    case RailIndex.savedLocations:
      if (pageIndex === RailIndex.map) {
        deps.savedLocationsStack.open();
        return;
      }
      void router.push('/map');
      await deps.clock.delay(500);
      deps.savedLocationsStack.open();
      return;
    case RailIndex.offlineMaps:
      void router.push('/offline-maps-list');
      return;
    case RailIndex.lock:
      deps.railLock.value = !deps.railLock.value;
      return;
    case RailIndex.settings:
      void router.push('/settings');
      return;
    case RailIndex.account:
      void router.push('/account');
      return;
  }
}
