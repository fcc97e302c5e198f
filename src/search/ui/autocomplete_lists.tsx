/*
 * Renders what the search page lists besides the county's own hits: place predictions, earlier
 * choices and introductory examples. The place list follows the manager's listenables, while the
 * history follows the repository's stream and falls back to the examples when it has no rows. Taps
 * and removals go out through callbacks, the manager or the repository, and the history changes on
 * screen only when the stream delivers new rows.
 */
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Paper,
  Typography,
  useTheme,
} from '@mui/material';
import { useEffect, useState } from 'react';
import type { AnalyticsService } from '../../analytics/analytics_service';
import type { RecentlySelectedSearchResultData } from '../../db/schema';
import { ClearIcon, pathIcon } from '../../style/icons';
import { useListenable } from '../../style/use_observable';
import type { AlertDialogPresenter } from '../../util/alert_dialog';
import type { SnackbarMessenger } from '../../util/snackbar_messenger';
import type { AutocompleteSearchResultsManager } from '../autocomplete_search_results_manager';
import type { RecentlySelectedSearchResultsRepository } from '../recently_selected_search_results_repository';
import type { FormattedAutocompleteString } from '../model/autocomplete_search_results_response';
import {
  ACTIVE_OPTION_SX,
  AutocompleteCardTitleRow,
  CategoryIcon,
  FormattedAutocompleteTextSpan,
  PlaceIcon,
} from './autocomplete_result_cards';
import { placeOptionId, useSearchOption } from './search_list_navigation';

export const HistoryIcon = pathIcon(
  'M13 3a9 9 0 0 0-9 9H1l3.9 3.9L9 12H6a7 7 0 1 1 2.1 4.9l-1.4 1.4A9 9 0 1 0 13 3zm-1 5v5l4.3 2.5.7-1.2-3.5-2.1V8z',
  'HistoryIcon',
);

/** The place predictions for a query nothing in the county matched. */
export function AutocompletePlaces({ manager }: { manager: AutocompleteSearchResultsManager }) {
  const theme = useTheme();
  const response = useListenable(manager.googlePlacesResults);
  const running = useListenable(manager.googlePlacesResults.isExecuting);
  // Checked before the response, so the predictions of an earlier query are not shown while a new
  // request runs.
  if (running) return <CircularProgress sx={{ m: 'auto', display: 'block', mt: 3 }} />;
  if (response === null) return null;
  const iconColor = theme.palette.mode === 'dark' ? '#83A1E9' : '#184886';
  // A prediction without a place id uses its index as the key, while the option id is built from
  // the index in every case. A failed selection is swallowed here, so the tap leaves no unhandled
  // rejection behind.
  return (
    <Paper data-testid="search-places" sx={{ overflow: 'hidden', width: '100%' }}>
      <AutocompleteCardTitleRow title="Places" icon={<PlaceIcon sx={{ color: iconColor }} />} />
      <Box role="listbox" aria-label="Places">
        {response.predictions.map((prediction, index) => (
          <AutocompletePlacesResult
            key={prediction.placeId ?? index}
            optionId={placeOptionId(index)}
            pieces={manager.matchesFromPrediction(prediction)}
            onTap={() => void manager.onSelectGooglePlacesSearchResult(prediction).catch(() => {})}
          />
        ))}
      </Box>
    </Paper>
  );
}

/** A tappable row of one place prediction; an option of the result list. */
export function AutocompletePlacesResult({
  pieces,
  optionId,
  onTap,
}: {
  pieces: readonly FormattedAutocompleteString[];
  optionId: string;
  onTap: () => void;
}) {
  // The returned props are spread onto the button, which ties the row to the list navigation under
  // its `optionId`.
  const option = useSearchOption(optionId);
  return (
    <ButtonBase
      data-testid="search-place"
      {...option}
      sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1, ...ACTIVE_OPTION_SX }}
      onClick={onTap}
    >
      <FormattedAutocompleteTextSpan pieces={pieces} />
    </ButtonBase>
  );
}

/** The introduction and examples shown before anything was searched. */
export function SearchExamples({ manager }: { manager: AutocompleteSearchResultsManager }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="body2">
        {manager.isAutocompleteEnabled
          ? 'Start typing to search for an owner, address, or parcel identification number.'
          : 'Search for an owner, address, or parcel identification number and tap submit to see results.'}
      </Typography>
      <Typography variant="body1" sx={{ mt: 2 }}>
        Examples
      </Typography>
      {['4603 Brookpark Rd, Parma, OH', 'Smith J, Parma, OH', '25051800', '41.412406, -81.715064'].map(
        (line) => (
          <Typography key={line} variant="subtitle2" sx={{ pl: 2 }}>
            {line}
          </Typography>
        ),
      )}
    </Box>
  );
}

/** The hits chosen before, latest first, with their clearing. */
export function AutocompleteRecentSearchHistory({
  manager,
  recents,
  analytics,
  dialogs,
  snackbar,
  onTap,
}: {
  manager: AutocompleteSearchResultsManager;
  recents: RecentlySelectedSearchResultsRepository;
  analytics: AnalyticsService | null;
  dialogs: AlertDialogPresenter;
  snackbar: SnackbarMessenger;
  onTap: (row: RecentlySelectedSearchResultData) => void;
}) {
  // Starts empty, so the examples show until the first value arrives.
  const [rows, setRows] = useState<readonly RecentlySelectedSearchResultData[]>([]);
  useEffect(() => {
    const subscription = recents.recentSearchResultsStream.subscribe((event) => {
      // Events of another kind are skipped, which leaves the last known rows on screen.
      if (event.kind === 'value') setRows(event.value);
    });
    // Ends the subscription on unmount, and also before subscribing to a different repository.
    return () => subscription.unsubscribe();
  }, [recents]);
  // This early return must stay below the hooks, because React needs the same hooks to run on
  // every render.
  if (rows.length === 0) return <SearchExamples manager={manager} />;
  const clearAll = async () => {
    // Only the CLEAR button sets this, so closing the dialog in another way deletes nothing.
    let confirmed = false;
    await dialogs.show({
      content: 'This will delete all of your recently viewed searches. Are you sure you want to continue?',
      actions: [
        { label: 'CANCEL', onPressed: (close) => close() },
        {
          label: 'CLEAR',
          onPressed: (close) => {
            // Set before `close()`, because closing may let the awaited `show` continue to the
            // check below.
            confirmed = true;
            close();
          },
        },
      ],
    });
    if (!confirmed) return;
    // The message uses the count the deletion reports rather than `rows.length`, which may lag
    // behind the table. A count of 1 reads "Deleted 1 item.", while 0 and 2 both take "items".
    const n = await recents.deleteAll();
    analytics?.logRemoveAllRecentSearches();
    snackbar.showSnackBar({ message: `Deleted ${n} ${n === 1 ? 'item' : 'items'}.` });
  };
  return (
    <Box data-testid="search-recents" sx={{ width: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5 }}>
        <HistoryIcon />
        <Typography variant="subtitle1" sx={{ flex: 1, fontWeight: 500 }}>
          Recent
        </Typography>
        <Button onClick={() => void clearAll()}>CLEAR</Button>
      </Box>
      {rows.map((row) => (
        <RecentlySelectedSearchResultListTile
          key={row.robustId}
          row={row}
          onTap={() => {
            // The tap is handled first and logged second, so an exception thrown by the callback
            // also skips the log entry.
            onTap(row);
            analytics?.logSelectRecentSearch(row);
          }}
          onRemove={() => {
            // The removal is not awaited and local state is left alone; the row disappears once
            // the stream emits the shorter list.
            void recents.removeRecentSearch(row.robustId);
            analytics?.logRemoveRecentSearch(row);
          }}
        />
      ))}
    </Box>
  );
}

/** One recent result: the field of its category, or "N/A". */
export function RecentlySelectedSearchResultListTile({
  row,
  onTap,
  onRemove,
}: {
  row: RecentlySelectedSearchResultData;
  onTap: () => void;
  onRemove: () => void;
}) {
  // The category picks the field first, and "N/A" replaces it only if that field is null or
  // undefined. A row chosen by address but stored without one thus shows "N/A" even when its owner
  // is known. Categories other than parcel and address show the owner.
  const text =
    (row.matchType === 'parcel' ? row.parcelId : row.matchType === 'address' ? row.address : row.owner) ??
    'N/A';
  // The remove button sits beside the tappable area rather than inside it, so clicking it does not
  // also trigger `onTap`.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: 'background.default' }}>
      <ButtonBase
        data-testid="search-recent"
        onClick={onTap}
        sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', gap: 0.5, px: 1.5, py: 1 }}
      >
        <CategoryIcon filter={row.matchType} />
        <Typography noWrap>{text}</Typography>
      </ButtonBase>
      <IconButton aria-label="Remove" onClick={onRemove}>
        <ClearIcon />
      </IconButton>
    </Box>
  );
}
