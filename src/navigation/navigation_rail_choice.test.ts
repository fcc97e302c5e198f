/*
 * Checks what choosing a rail destination does to the page stack, the stacked list, the
 * right-click selection and the rail lock. Each test starts a real router on a memory history,
 * calls the handler with the page's own index and the chosen one, then compares the recorded
 * events and the stacked locations. A fake clock drives the delayed opening of the list.
 */
import { describe, expect, it } from 'vitest';
import { AppRouter } from '../routes/app_router';
import { MemoryRouterHistory } from '../routes/router_history';
import { FakeClock } from '../util/clock';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { RailLockingManager } from './rail_locking_manager';
import { onDestinationSelected, type SavedLocationsStack } from './navigation_rail_choice';

const paths = ['/', '/map', '/saved-locations/listmap', '/offline-maps-list', '/settings', '/account'];

async function setUp(start: string, stackOpen = false) {
  const router = new AppRouter({
    routes: paths.map((path) => ({ path, builder: () => null })),
    history: new MemoryRouterHistory(start),
  });
  await router.start();
  const clock = new FakeClock();
  const railLock = new RailLockingManager(await LocalPreferenceStore.getInstance(new MemoryStorage()));
  const events: string[] = [];
  const stack: SavedLocationsStack = {
    isOpen: stackOpen,
    // Only records the call; isOpen keeps its starting value, so a test sets the list's state
    // through setUp.
    open: () => events.push('open stack'),
    close: () => events.push('close stack'),
  };
  const deps = {
    router,
    clock,
    railLock,
    savedLocationsStack: stack,
    clearRightClickSelection: () => events.push('clear right click'),
  };
  // Reads the router afresh at each call, with the starting page first and pushed pages after it.
  const locations = () => router.pages.map((p) => p.state.location);
  return { deps, router, clock, railLock, events, locations };
}

describe('onDestinationSelected', () => {
  it.each([
    [0, '/map'],
    [2, '/offline-maps-list'],
    [4, '/settings'],
    [5, '/account'],
  ])('a choice of the page own index %i does nothing', async (index, location) => {
    const { deps, events, locations } = await setUp(location);
    await onDestinationSelected(deps, index, index);
    // The empty list also shows that the handler returns before it clears the right-click
    // selection.
    expect(events).toEqual([]);
    expect(locations()).toEqual([location]);
  });

  it.each([
    [2, '/offline-maps-list'],
    [4, '/settings'],
    [5, '/account'],
  ])('choice %i pushes %s over the map', async (index, location) => {
    const { deps, events, locations } = await setUp('/map');
    await onDestinationSelected(deps, 0, index);
    // The handler does not await its push, so this gives pending promise work a turn before the
    // pages are compared.
    await Promise.resolve();
    expect(events).toEqual(['clear right click']);
    expect(locations()).toEqual(['/map', location]);
  });

  it('Home on the map screen with the stacked list open closes the list and pushes nothing', async () => {
    const { deps, events, locations } = await setUp('/map', true);
    // Page index 1 with location /map stands for the list stacked over the map. As the location
    // lacks '/listmap', the handler stops after closing the list.
    await onDestinationSelected(deps, 1, 0);
    expect(events).toEqual(['clear right click', 'close stack']);
    expect(locations()).toEqual(['/map']);
  });

  it('Home on the saved-locations list-and-map page pushes the map', async () => {
    const { deps, events, locations } = await setUp('/saved-locations/listmap');
    // The same indices as in the test before, but this location contains '/listmap', so the
    // handler goes on to push the map.
    await onDestinationSelected(deps, 1, 0);
    await Promise.resolve();
    expect(events).toEqual(['clear right click']);
    expect(locations()).toEqual(['/saved-locations/listmap', '/map']);
  });

  it('Saved Locations on the map screen opens the stacked list at once', async () => {
    const { deps, events, locations } = await setUp('/map');
    // Coming from the map itself there is no delay, so the call can be awaited without moving the
    // clock.
    await onDestinationSelected(deps, 0, 1);
    expect(events).toEqual(['clear right click', 'open stack']);
    expect(locations()).toEqual(['/map']);
  });

  it('Saved Locations from settings pushes the map and opens the list half a second later', async () => {
    const { deps, clock, events, locations } = await setUp('/settings');
    // Must not be awaited yet: the handler is waiting on the fake clock, which moves only when the
    // test advances it.
    const done = onDestinationSelected(deps, 4, 1);
    // One millisecond short of the 500 ms delay, the map is already pushed but the list is not
    // open; the next millisecond opens it.
    await clock.advance(499);
    expect(locations()).toEqual(['/settings', '/map']);
    expect(events).toEqual(['clear right click']);
    await clock.advance(1);
    await done;
    expect(events).toEqual(['clear right click', 'open stack']);
  });

  it('Collapse toggles the lock without leaving the page', async () => {
    const { deps, railLock, locations } = await setUp('/settings');
    await onDestinationSelected(deps, 4, 3);
    expect(railLock.value).toBe(true);
    await onDestinationSelected(deps, 4, 3);
    expect(railLock.value).toBe(false);
    expect(locations()).toEqual(['/settings']);
  });
});
