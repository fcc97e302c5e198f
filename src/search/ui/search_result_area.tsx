/*
 * Picks the one thing to show under the search field from the result manager's notifiers, testing
 * the cases in a fixed order so that an earlier one hides the later ones. Taps leave by two
 * routes: a point goes to the page state, which closes the page and moves the camera, while a hit
 * goes to the manager, whose selection the page state listens for. An effect also fits the
 * manager's page size to the screen.
 */
import { Box, Button, CircularProgress, Paper, Typography, useTheme } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import { useScreenMetrics } from '../../map/ui/use_screen_metrics';
import { LatLng } from '../../platform/map_view/map_view_types';
import { useListenable } from '../../style/use_observable';
import { modalAlertDialogs } from '../../style/views/modal_alert_dialogs';
import type { Clock } from '../../util/clock';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { ValueNotifier } from '../../util/value_notifier';
import type { AutocompleteSearchResultsManager } from '../autocomplete_search_results_manager';
import { EmptyPrefixException } from '../search_exceptions';
import { SearchFilterController } from '../search_filter_controller';
import { AutocompletePlaces, AutocompleteRecentSearchHistory } from './autocomplete_lists';
import { AutocompleteNoResults, AutocompleteResultsCardsList } from './autocomplete_result_cards';
import { resultsPerPageFor } from './result_area_layout';
import type { SearchPageState } from './search_page_state';

const _HIT_DELAY_MS = 150;

/**
 * Turns a theme font size into pixels: 14 and '14px' give 14, and '0.875rem' gives 0.875 * 16 =
 * 14. A missing or unparsable size gives null, for which the page size is 10.
 */
function _bodyFontSize(size: string | number | undefined): number | null {
  if (typeof size === 'number') return size;
  if (typeof size !== 'string') return null;
  const value = Number.parseFloat(size);
  if (Number.isNaN(value)) return null;
  return size.endsWith('rem') ? value * 16 : value;
}

/** The result area: recent results, an error, the answer's cards or places, loading, or nothing found. */
export function AutocompleteCardSearch({
  manager,
  state,
  clock,
  keyboard,
  analytics,
  unfocus,
}: {
  manager: AutocompleteSearchResultsManager;
  state: SearchPageState;
  clock: Clock;
  keyboard: number;
  analytics: AnalyticsService | null;
  unfocus: () => void;
}) {
  const registry = useRegistry();
  const theme = useTheme();
  const screen = useScreenMetrics();
  const recents = manager.recents;
  // Hooks must run on every render, so this constant false is listened to when the manager has no
  // recents. Keeping it in state preserves one instance across renders.
  const [noRecents] = useState(() => new ValueNotifier(false));
  const recentlyViewedEnabled = useListenable(recents?.enabledNotifier ?? noRecents);
  const isQueryEmpty = useListenable(manager.isQueryEmpty);
  const error = useListenable(manager.autocompleteResults.errors);
  const showResults = useListenable(manager.showResults);
  const showPlaces = useListenable(manager.showPlaces);
  const isLoading = useListenable(manager.isLoading);
  const latLng = useListenable(manager.latLngSuggestion);
  const query = useListenable(manager.queryValue);
  const [dialogs] = useState(() => modalAlertDialogs(theme));

  const bodyFontSize = _bodyFontSize(theme.typography.body2.fontSize);
  // The keyboard covers the safe area at the bottom while it is up.
  const bottomInset = Math.max(keyboard, screen.bottomInset);
  // With 14 px text, a height of 800, a top inset of 24 and no bottom inset, a row is 24 and the
  // page size is 618 / 24, rounded up to 26. A 300 px keyboard brings it down to 14.
  useEffect(() => {
    const controllers = [
      manager.ownerPagingController,
      manager.addressPagingController,
      manager.parcelPagingController,
    ];
    // The page size is left alone until all three lists hold at least one page key; null keys
    // count as none.
    if (controllers.every((c) => (c.value.keys?.length ?? 0) >= 1)) {
      manager.resultsPerPage = resultsPerPageFor({
        bodyFontSize,
        screenHeight: screen.height,
        topInset: screen.topInset,
        bottomInset,
      });
    }
  }, [manager, bodyFontSize, screen, bottomInset]);

  let content: ReactNode;
  // Comes first, so an empty query shows the recents even if an error or an older answer is still
  // held.
  if (recents !== null && recentlyViewedEnabled && isQueryEmpty) {
    content = (
      <AutocompleteRecentSearchHistory
        manager={manager}
        recents={recents}
        analytics={analytics}
        dialogs={dialogs}
        snackbar={registry.get(SnackbarMessenger)}
        onTap={(row) => {
          unfocus();
          // Closes the page and starts the camera move before the row is brought to the front of
          // the recents, which is not waited for.
          state.onPoint(new LatLng(row.latitude, row.longitude));
          void recents.bringToFront(row);
        }}
      />
    );
  } else if (error !== null && !(error.error instanceof EmptyPrefixException)) {
    // An EmptyPrefixException does not get here; it falls through to the cases below.
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 3 }}>
        <Typography sx={{ fontSize: 64, color: '#F26A65', lineHeight: 1 }}>⚠</Typography>
        <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>{error.toString()}</Typography>
      </Box>
    );
  } else if (showResults) {
    // The cards may use the screen less the top inset and a fixed 72 px: 800 high with an inset of
    // 24 leaves 704.
    content = showPlaces ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', width: '100%' }}>
        <AutocompletePlaces manager={manager} />
      </Box>
    ) : (
      <AutocompleteResultsCardsList
        manager={manager}
        filter={registry.get(SearchFilterController)}
        maxHeight={screen.height - 8 - 64 - screen.topInset}
        bottomInset={bottomInset}
        onHit={(hit, filter) => {
          unfocus();
          // The focus is dropped at once, but the selection, which closes the page and moves the
          // camera, follows only after the delay.
          clock.setTimeout(() => void manager.onSelectSearchResult(hit, filter), _HIT_DELAY_MS);
        }}
      />
    );
  } else if (isLoading) {
    // Tested after the results, so an answer on show is not replaced by the spinner while
    // showResults holds.
    content = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
        <CircularProgress />
      </Box>
    );
  } else {
    // Text that reads as a coordinate gets its card above the no-results view, not instead of it.
    content = (
      <>
        {latLng !== null ? (
          <Paper data-testid="lat-lng-suggestion" sx={{ m: 1, p: 2 }}>
            <Typography component="span" variant="body1" sx={{ fontWeight: 700 }}>
              {query}
            </Typography>
            <Typography component="span" variant="body2">
              {' looks like a coordinate.'}
            </Typography>
            <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
              <Button onClick={() => state.onPoint(latLng)}>VIEW ON MAP</Button>
            </Box>
          </Paper>
        ) : null}
        <AutocompleteNoResults manager={manager} />
      </>
    );
  }
  // The minimum height lets the background fill the area even when the content is short.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', display: 'flex', flexDirection: 'column' }}>
      {content}
    </Box>
  );
}
