import { Box, Card, Typography, useTheme } from '@mui/material';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import { useBackInterception } from '../../../map/ui/use_back_interception';
import { AppRouter } from '../../../routes/app_router';
import { BackScopes, BackScopesContext } from '../../../routes/back_scopes';
import { FocusNode } from '../../../util/focus_node';
import { useValueNotifier } from '../../../util/use_value_notifier';
import { MapPinsManager } from '../../manager/map_pins_manager';
import { TagsHeader } from '../tags/tags_header';
import { SavedLocationPopupMenu } from './saved_location_popup_menu';
import { savedLocationCount, useSavedLocationRows } from './saved_location_rows';
import { SavedLocationsAppBar } from './saved_locations_app_bar';
import { SavedLocationsList } from './saved_locations_list';

export const NO_SAVED_LOCATIONS_TEXT =
  'Drop pins on the map to save locations. Your saved locations will show up here.';

/** What the list shows when it has no rows. */
export function savedLocationsEmptyText(
  searchActive: boolean,
  results: readonly MapPinData[],
  query: string,
): string {
  return searchActive && results.length === 0
    ? `No search results found for ${query}.`
    : NO_SAVED_LOCATIONS_TEXT;
}

/** The counter's text; none for no results. */
export function searchCounterText(count: number): string | null {
  if (count === 0) return null;
  return count === 1 ? '1 result' : `${count} results`;
}

/**
 * The page's part in the back action: a search text is cleared and the page stays (true).
 * A tag filter alone, set on the map screen, does not hold the page, so it can always be left.
 */
export function takeSavedLocationsBack(manager: Pick<MapPinsManager, 'search' | 'searchActive'>): boolean {
  if (!manager.searchActive.value || manager.search.value === '') return false;
  manager.search.execute(null);
  return true;
}

/** Opens the detail page of a saved location. */
export function openSavedLocationDetail(router: AppRouter, pin: MapPinData): void {
  void router.pushNamed('saved-locations-detail', { queryParameters: { id: String(pin.localId) } });
}

/** All saved locations with the search, the tags header and the menu. */
export function SavedLocations() {
  const registry = useRegistry();
  const manager = registry.get(MapPinsManager);
  const router = registry.get(AppRouter);
  const query = useValueNotifier(manager.search);
  const results = useValueNotifier(manager.searchResults);
  const searchActive = useValueNotifier(manager.searchActive);
  const rows = useSavedLocationRows(manager);
  const [focusNode] = useState(() => new FocusNode());
  useEffect(() => () => focusNode.dispose(), [focusNode]);

  // The page's own back scopes: the map below keeps its own.
  const backScopes = useMemo(() => new BackScopes(), []);
  const root = useRef<HTMLDivElement | null>(null);
  useEffect(
    () => backScopes.attachPage(() => takeSavedLocationsBack(manager), root.current ?? undefined),
    [backScopes, manager],
  );
  useBackInterception(() => backScopes.willPop());
  const onBack = async () => {
    // Through the browser's back, so the page's interception decides.
    if (router.canPop()) window.history.back();
    else if (!(await backScopes.takeBack())) void router.go('/map');
  };
  const deleteAll = () =>
    manager
      .deleteAll()
      .catch((e: unknown) => registry.get(LoggerToken).error('Could not delete all saved locations', e));

  return (
    <BackScopesContext.Provider value={backScopes}>
      <Box
        ref={root}
        data-testid="saved-locations-page"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}
      >
        <SavedLocationsAppBar
          onSearch={(text) => manager.search.execute(text)}
          focusNode={focusNode}
          actions={<SavedLocationPopupMenu onDeleteAll={deleteAll} />}
          onBack={() => void onBack()}
        />
        <Box sx={{ flex: 1, position: 'relative', minHeight: 0 }}>
          <FloatingHeaderScrollView header={<TagsHeader />}>
            <SavedLocationsList
              mapPins={rows}
              onTap={(pin) => openSavedLocationDetail(router, pin)}
              emptyText={savedLocationsEmptyText(searchActive, results, query)}
              useColoredPin={false}
              scrollableTags
              showAddressAndNote={false}
            />
          </FloatingHeaderScrollView>
          <SearchCounter />
        </Box>
      </Box>
    </BackScopesContext.Provider>
  );
}

/**
 * A scroll view whose header slides away while the content scrolls up and comes back when it
 * scrolls down; it can be dragged even when the content is short.
 */
function FloatingHeaderScrollView({ header, children }: { header: ReactNode; children: ReactNode }) {
  const theme = useTheme();
  const [shown, setShown] = useState(true);
  const last = useRef(0);
  return (
    <Box
      data-testid="saved-locations-scroll"
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        if (top !== last.current) setShown(top < last.current || top <= 0);
        last.current = top;
      }}
      sx={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <Box
        sx={{
          position: 'sticky',
          top: 0,
          zIndex: 1,
          transform: shown ? 'none' : 'translateY(-100%)',
          transition: 'transform 200ms',
          bgcolor: theme.palette.mode === 'dark' ? 'rgba(0, 0, 0, 0.6)' : 'rgba(255, 255, 255, 0.8)',
        }}
      >
        {header}
      </Box>
      <Box
        sx={{
          minHeight: 'calc(100% + 1px)',
          pb: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** The number of search results near the bottom right corner; nothing for none or not yet known. */
function SearchCounter() {
  const manager = useRegistry().get(MapPinsManager);
  useValueNotifier(manager.searchResults);
  useValueNotifier(manager.listLoaded);
  const theme = useTheme();
  const count = savedLocationCount(manager);
  const text = count === null ? null : searchCounterText(count);
  if (text === null) return null;
  return (
    <Card
      data-testid="saved-locations-search-counter"
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 'calc(16px + env(safe-area-inset-bottom))',
        px: 1.5,
        py: 0.75,
        zIndex: 2,
      }}
    >
      <Typography sx={{ ...theme.textTheme.titleSmall }}>{text}</Typography>
    </Card>
  );
}
