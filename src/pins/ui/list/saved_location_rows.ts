import type { MapPinData } from '../../../db/schema';
import { useValueNotifier } from '../../../util/use_value_notifier';
import type { MapPinsManager } from '../../manager/map_pins_manager';

/**
 * The rows of a list of every saved location: the search results while a search or a tag filter is
 * in force, else all saved locations. Before the full list is read: its first rows, read ahead,
 * when nothing filters them; none (an empty box) for a search, whose answer is not known yet.
 */
export function savedLocationRows(
  manager: Pick<MapPinsManager, 'listLoaded' | 'firstScreen' | 'search' | 'selectedTag' | 'searchResults'> & {
    readonly value: readonly MapPinData[];
  },
): readonly MapPinData[] | null {
  // `searchActive` itself, worked out from the query and the tag: the flag is set just after the
  // results, and whoever looks in between must not see the new results treated as no search.
  const searching = manager.search.value !== '' || manager.selectedTag.value !== null;
  if (!manager.listLoaded.value) return searching ? null : manager.firstScreen.value;
  return searching ? manager.searchResults.value : manager.value;
}

/**
 * What the results counter counts: the search results, which are every saved location while
 * nothing filters them; none until the full list is read.
 */
export function savedLocationCount(
  manager: Pick<MapPinsManager, 'listLoaded' | 'searchResults'>,
): number | null {
  return manager.listLoaded.value ? manager.searchResults.value.length : null;
}

/** The rows of `savedLocationRows`, drawn again when any of its inputs changes. */
export function useSavedLocationRows(manager: MapPinsManager): readonly MapPinData[] | null {
  useValueNotifier(manager);
  useValueNotifier(manager.searchResults);
  useValueNotifier(manager.search);
  useValueNotifier(manager.selectedTag);
  useValueNotifier(manager.searchActive);
  useValueNotifier(manager.listLoaded);
  useValueNotifier(manager.firstScreen);
  return savedLocationRows(manager);
}
