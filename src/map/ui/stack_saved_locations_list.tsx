/*
 * Shows the saved locations in a fixed-width panel, with bulk deletion and CSV export in its
 * header. Rows, search text and the selected pin live in objects passed through one deps value,
 * and the component renders again by listening to them. Typing runs the pins manager's search
 * command, and a tapped row is written to the selection notifier, which brings up the detail page
 * in the space to the right. With nothing selected, that space is a click target that closes the
 * whole list, as the back action does.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { AnalyticsService } from '../../analytics/analytics_service';
import type { MapPinData } from '../../db/schema';
import type { Logger } from '../../error_reporting/logger';
import type { MapPinsManager } from '../../pins/manager/map_pins_manager';
import { SavedLocationsDetailPage } from '../../pins/ui/detail/saved_locations_detail_page';
import { SavedLocationSearchBar } from '../../pins/ui/list/saved_location_search_bar';
import { useSavedLocationRows } from '../../pins/ui/list/saved_location_rows';
import { SavedLocationsList } from '../../pins/ui/list/saved_locations_list';
import { TagFilterListShowMore } from '../../pins/ui/tags/tag_filter_list_show_more';
import { useBackScope } from '../../routes/back_scopes';
import { pathIcon } from '../../style/icons';
import { EmptyList } from '../../style/views/small_views';
import { useListenable } from '../../style/use_observable';
import type { AlertDialogPresenter } from '../../util/alert_dialog';
import { FocusNode } from '../../util/focus_node';
import type { ValueNotifier } from '../../util/value_notifier';
import { stopMapEvents } from '../../navigation/stop_map_events';
import type { SavedLocationsMapStackNotifier } from '../notifier/saved_locations_map_stack_notifier';

/** Width of the stacked list panel. */
export const STACKED_LIST_WIDTH = 400;
export const SAVED_LOCATIONS_EMPTY_TEXT =
  'Drop pins on the map to save locations. Your saved locations will show up here.';
export const DELETE_ALL_TEXT = 'Are you sure you want to delete all map pins? This action cannot be undone.';

/** The browser form of the CSV export, where this build has it. */
export interface MapPinCsvExport {
  /**
   * When undefined, the Export CSV button is not rendered and exportCsv returns before it logs
   * anything.
   */
  readonly downloadMapPinCSVWeb?: () => Promise<void>;
}

/** What the stacked list reads and calls. */
export interface StackSavedLocationsDeps {
  readonly pins: MapPinsManager;
  /**
   * Null means no detail page. A row tap sets the pin here, and Delete All sets null.
   */
  readonly selected: ValueNotifier<MapPinData | null>;
  readonly stack: Pick<SavedLocationsMapStackNotifier, 'closeStackedSavedLocations'>;
  readonly analytics: Pick<AnalyticsService, 'logExportCSV'> | null;
  readonly csv: MapPinCsvExport;
  readonly dialogs: AlertDialogPresenter;
  readonly logger: Logger;
}

/** "Delete All": asks first; "DELETE ALL" deletes everything and closes any open detail. */
export function confirmDeleteAll(deps: StackSavedLocationsDeps): Promise<void> {
  return deps.dialogs.show({
    content: DELETE_ALL_TEXT,
    actions: [
      { label: 'CANCEL', onPressed: (close) => close() },
      {
        label: 'DELETE ALL',
        // The deletion is started but not awaited, so the dialog closes at once and a later
        // failure reaches the logger.
        onPressed: (close) => {
          deps.pins.deleteAll().catch((error: unknown) => deps.logger.error('Could not delete all', error));
          // An open detail page would otherwise keep showing a pin that is being deleted.
          deps.selected.value = null;
          close();
        },
      },
    ],
  });
}

/** "Export CSV": logs the export, then waits for the download. */
export async function exportCsv(deps: StackSavedLocationsDeps): Promise<void> {
  // Copying the method into a local lets the undefined check narrow its type but detaches it from
  // its object, which is why the call below passes deps.csv back as its receiver.
  const download = deps.csv.downloadMapPinCSVWeb;
  if (download === undefined) return;
  // Logged before the download starts, so an export that then fails is counted as well. The
  // failure leaves through the returned promise, and the button's click handler catches it.
  deps.analytics?.logExportCSV();
  await download.call(deps.csv);
}

const SearchIcon = pathIcon(
  'M15.5 14h-.8l-.3-.3A6.5 6.5 0 1 0 14 15.5l.3.3v.8l5 5 1.5-1.5zm-6 0a4.5 4.5 0 1 1 0-9 4.5 4.5 0 0 1 0 9z',
  'SearchIcon',
);
const DeleteIcon = pathIcon(
  'M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z',
  'DeleteIcon',
);
const DownloadIcon = pathIcon('M5 20h14v-2H5zM19 9h-4V3H9v6H5l7 7z', 'DownloadIcon');

/**
 * The saved locations as a list stacked over the left of the widescreen map, with search, tag
 * filters, "Delete All" and "Export CSV"; a chosen location's detail page stands beside it.
 */
export function StackSavedLocationsList({ deps }: { deps: StackSavedLocationsDeps }) {
  // The initializer runs once per mount, so one node serves all later renders and the effect below
  // disposes that same node.
  const [focusNode] = useState(() => new FocusNode());
  useEffect(() => () => focusNode.dispose(), [focusNode]);
  const query = useListenable(deps.pins.search);
  const searchActive = useListenable(deps.pins.searchActive);
  // The no-results message needs a row array of length 0 as well as an active search, so rows
  // without a value yet fall through to the list.
  const rows = useSavedLocationRows(deps.pins);
  const selected = useListenable(deps.selected);
  // The detail page may remove from its list in place, so each selection gets its own.
  const detailPins = useMemo(() => (selected === null ? [] : [selected]), [selected]);
  // Returning true reports the back as taken, so closing the list does not also act on the page
  // behind it.
  useBackScope(() => {
    deps.stack.closeStackedSavedLocations();
    return true;
  });

  // Two panes share a flex row: the list keeps its 400 pixels and the right side takes what is
  // left. The detail page is keyed by the pin, so choosing another one remounts it with fresh
  // state; a pin without an id and with localId 7 gets the key local-7.
  return (
    <Box data-testid="stacked-saved-locations" sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
      <Box
        {...stopMapEvents}
        sx={{
          width: STACKED_LIST_WIDTH,
          flex: 'none',
          height: '100%',
          overflowY: 'scroll',
          bgcolor: 'background.paper',
          boxShadow: 3,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2 }}>
          <Typography variant="h6" sx={{ flex: 1 }}>
            Saved Locations
          </Typography>
          {!searchActive ? (
            <>
              <Button
                size="small"
                color="error"
                startIcon={<DeleteIcon />}
                aria-label="Delete All Button"
                onClick={() => void confirmDeleteAll(deps)}
              >
                Delete All
              </Button>
              {deps.csv.downloadMapPinCSVWeb !== undefined ? (
                <Button
                  size="small"
                  color="primary"
                  startIcon={<DownloadIcon />}
                  aria-label="Export CSV Button"
                  onClick={() =>
                    void exportCsv(deps).catch((error: unknown) =>
                      deps.logger.error('Could not export', error),
                    )
                  }
                >
                  Export CSV
                </Button>
              ) : null}
            </>
          ) : null}
        </Box>
        <Box
          sx={{ position: 'sticky', top: 0, zIndex: 1, bgcolor: 'rgba(255, 255, 255, 0.85)', px: 2, py: 1 }}
        >
          <SavedLocationSearchBar
            focusNode={focusNode}
            onClose={() => deps.pins.search.execute(null)}
            onChanged={(text) => deps.pins.search.execute(text)}
          />
        </Box>
        <TagFilterListShowMore />
        {searchActive && rows?.length === 0 ? (
          <EmptyList
            icon={<SearchIcon sx={{ fontSize: 64 }} />}
            text={<Typography>{`No search results found for ${query}.`}</Typography>}
          />
        ) : (
          <SavedLocationsList
            mapPins={rows}
            onTap={(pin) => (deps.selected.value = pin)}
            emptyText={SAVED_LOCATIONS_EMPTY_TEXT}
            useColoredPin={false}
            scrollableTags={false}
            showAddressAndNote
          />
        )}
      </Box>
      {selected !== null ? (
        <Box {...stopMapEvents} sx={{ flex: 1, minWidth: 0, height: '100%', bgcolor: 'background.paper' }}>
          <SavedLocationsDetailPage
            key={String(selected.id ?? `local-${selected.localId}`)}
            mapPins={detailPins}
            showAppBar
            inSidePanel
          />
        </Box>
      ) : (
        <Box
          data-testid="stacked-saved-locations-outside"
          onClick={() => deps.stack.closeStackedSavedLocations()}
          sx={{ flex: 1, height: '100%' }}
        />
      )}
    </Box>
  );
}
