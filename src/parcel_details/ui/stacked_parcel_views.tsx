/*
 * Shows the body of a stack of parcels as either a searchable, sortable list or one open record,
 * and turns the back into a return to the list. The body loads the stack when it mounts and again
 * whenever another parcel is highlighted. Search, sort and row taps go to the shared
 * StackedParcelManager, and the views render again from its notifiers. Popping keeps the selection
 * set for a while, so code that picks a view must test popSelected.isExecuting as well as
 * selected.
 */
import { useEffect, useState } from 'react';
import {
  Box,
  Divider,
  Fade,
  IconButton,
  InputAdornment,
  List,
  ListItemButton,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { useRegistry } from '../../di/registry_context';
import { HighlightedParcelManager } from '../../map/manager/highlighted_parcel_manager';
import type { Parcel } from '../../map/model/parcel';
import { PanelScrollController } from '../../map/notifier/map_state_notifiers';
import { useBackScope } from '../../routes/back_scopes';
import { ChevronRightIcon } from '../../style/icons';
import { DelayedLoadingIndicator, EmptyList } from '../../style/views/small_views';
import { useClock } from '../../util/use_clock';
import { useValueNotifier } from '../../util/use_value_notifier';
import {
  PARCEL_LIST_SORTS,
  PARCEL_LIST_SORT_LABELS,
  type ParcelListSort,
  type StackedParcelManager,
} from '../manager/stacked_parcel_manager';
import { CloseIcon, SearchIcon } from './detail_icons';
import { ParcelAttributesErrorView, ParcelDetailsView } from './parcel_details_view';
import { SavedLocationFavoritesButton } from './record_actions';
import { useStackedParcelManager } from './stacked_parcel_header';

const _fromLeft = keyframes`from { transform: translateX(-100%); } to { transform: translateX(0); }`;
const _fromRight = keyframes`from { transform: translateX(100%); } to { transform: translateX(0); }`;

/** The back within a stack: an open record goes back to the list. */
function useStackedBack(manager: StackedParcelManager): void {
  useBackScope(() => {
    // Read from the manager at the moment of the back, not from a render. False lets the back
    // through to whoever is next; during a pop the selection is still set, so the back is
    // consumed.
    if (manager.selected.value === null) return false;
    void manager.popSelected.execute(undefined);
    return true;
  });
}

/** The stack's body: nothing while loading, the list, or the open record, sliding in. */
export function StackedParcelListOrDetailsView({ parcel }: { parcel: Parcel }) {
  const registry = useRegistry();
  const manager = useStackedParcelManager();
  useEffect(() => {
    // The promise is not awaited: the outcome arrives through isLoading and parcels below.
    void manager.getStackedParcels(parcel);
    // A new highlighted parcel loads its own stack; the manager has cleared the old one by then.
    const highlighted = registry.get(HighlightedParcelManager);
    const listener = () => {
      // A cleared highlight loads nothing; the current stack stays until the manager changes it.
      if (highlighted.value !== null) void manager.getStackedParcels(highlighted.value);
    };
    highlighted.addListener(listener);
    return () => highlighted.removeListener(listener);
    // The parcel it was created for is loaded once; later ones come through the listener.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [manager, registry]);
  const loading = useValueNotifier(manager.isLoading);
  const parcels = useValueNotifier(manager.parcels);
  const selected = useValueNotifier(manager.selected);
  const popping = useValueNotifier(manager.popSelected.isExecuting);
  // Has to stand above the early return, since React needs the same hooks in every render. The
  // back therefore works even while nothing is shown.
  useStackedBack(manager);
  if (loading || parcels.length === 0) return null;
  // During a pop the list is back already, though selected still holds the old record.
  const showList = selected === null || popping;
  // The key changes with the view, so the box is remounted and its animation starts again. The
  // outer box hides the overflow because the slide begins a full width to the side, which could
  // otherwise bring up a horizontal scrollbar.
  return (
    <Box sx={{ overflowX: 'hidden' }}>
      <Box
        key={showList ? 'stacked-parcel-list' : 'stacked-parcel-detail'}
        data-testid={showList ? 'stacked-parcel-list' : 'stacked-parcel-detail'}
        sx={{ animation: `${showList ? _fromLeft : _fromRight} 500ms ease` }}
      >
        {showList ? <StackedParcelListDetailsView /> : <StackedParcelDetail />}
      </Box>
    </Box>
  );
}

/** The list of a stack: saved locations, the search box, the sort menu and the rows. */
export function StackedParcelListDetailsView() {
  const manager = useStackedParcelManager();
  // Starts from the manager's text, because this view is unmounted while a record is open and
  // loses its own state; the typed query thus survives opening and closing one.
  const [text, setText] = useState(() => manager.searchText.value ?? '');
  const loading = useValueNotifier(manager.isLoading);
  const parcels = useValueNotifier(manager.parcels);
  const filtered = useValueNotifier(manager.filteredParcels);
  const sortBy = useValueNotifier(manager.sortBy);
  if (loading || parcels.length === 0) return null;
  const onText = (value: string) => {
    setText(value);
    // Kept beside the local state for the next mount. This only stores the text; the search itself
    // is started by the search box.
    manager.searchText.value = value;
  };
  // Before any search both tests fail and the whole stack shows. Typing "zzz" leaves no matches
  // but a text, which leads to the empty state. After clearing, the text is empty but the matches
  // remain, so those are the rows, without parcels that have no attributes.
  const showFiltered = (parcels.length > 0 && filtered.length > 0) || text !== '';
  const noResults = showFiltered && filtered.length === 0;
  const rows = showFiltered ? filtered : parcels;
  // The whole stack shares one favorites button, given the first parcel. The Fade below is keyed
  // by empty, filtered or full list, so it replays when the kind of list changes and not at each
  // letter typed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', px: 2 }}>
      <Divider />
      <SavedLocationFavoritesButton parcel={parcels[0]} padding="0" />
      <Divider />
      <Box sx={{ mt: 2 }}>
        <StackedParcelSearchBox text={text} onText={onText} />
      </Box>
      <Select<ParcelListSort | ''>
        value=""
        displayEmpty
        fullWidth
        aria-label="Sort by"
        renderValue={() => `Sort By: ${PARCEL_LIST_SORT_LABELS[sortBy]}`}
        onChange={(event) => {
          // The select's own value stays empty and renderValue writes the label from sortBy, so
          // the manager alone holds the current sort. The test for the empty string also narrows
          // the type to a real sort.
          const value = event.target.value;
          if (value !== '') manager.sortBy.value = value;
        }}
        sx={{ mt: 1, borderRadius: '8px' }}
      >
        {PARCEL_LIST_SORTS.map((sort) => (
          <MenuItem key={sort} value={sort}>
            {PARCEL_LIST_SORT_LABELS[sort]}
          </MenuItem>
        ))}
      </Select>
      <Box sx={{ height: '8px' }} />
      <Fade key={noResults ? 'none' : showFiltered ? 'filtered' : 'all'} in timeout={200}>
        <div>
          {noResults ? (
            <EmptyList
              icon={<SearchIcon sx={{ fontSize: 48 }} />}
              text={<span>{`No search results found for ${text}`}</span>}
            />
          ) : (
            <StackedParcelList parcels={rows} onTap={(p) => void manager.setSelected(p)} />
          )}
        </div>
      </Fade>
    </Box>
  );
}

/** One row per parcel: owner, address and parcel id, with a chevron. */
export function StackedParcelList({
  parcels,
  onTap,
}: {
  parcels: readonly Parcel[];
  onTap: (parcel: Parcel) => void;
}) {
  // Rows are keyed by parcel index, which must be unique within the list, so a new sort order
  // moves rows instead of rebuilding them.
  return (
    <List disablePadding data-testid="stacked-parcel-rows">
      {parcels.map((parcel) => (
        <MultipleParcelListItem key={parcel.index} parcel={parcel} onTap={onTap} />
      ))}
    </List>
  );
}

/**
 * A parcel without attributes still gets a row that can be tapped, with "--" in each field.
 */
function MultipleParcelListItem({ parcel, onTap }: { parcel: Parcel; onTap: (parcel: Parcel) => void }) {
  const a = parcel.attrs;
  return (
    <ListItemButton onClick={() => onTap(parcel)} sx={{ px: 0 }}>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <Typography variant="body1" sx={{ fontSize: 16 }}>
          {a ? a.owner : '--'}
        </Typography>
        <Typography variant="body2">{`Address: ${a ? a.addressConcise : '--'}`}</Typography>
        <Typography variant="body2">{`Parcel ID: ${a ? a.parcelId : '--'}`}</Typography>
      </Box>
      <ChevronRightIcon />
    </ListItemButton>
  );
}

/** The search box of a stack: every change filters, the cross clears. */
export function StackedParcelSearchBox({ text, onText }: { text: string; onText: (text: string) => void }) {
  const manager = useStackedParcelManager();
  // Typing and the clear button share this path, so the kept text and the search cannot drift
  // apart. Clearing searches for the empty string.
  const change = (value: string) => {
    onText(value);
    manager.search(value);
  };
  // The field is controlled: it shows the text passed in, so onText must update that text or
  // typing has no effect. The cross appears only when there is something to clear.
  return (
    <TextField
      fullWidth
      label="Owner, address, or parcel ID"
      value={text}
      onChange={(event) => change(event.target.value)}
      sx={{ '& .MuiOutlinedInput-root': { borderRadius: '8px' } }}
      slotProps={{
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          ),
          endAdornment:
            text === '' ? undefined : (
              <InputAdornment position="end">
                <IconButton aria-label="Clear search" onClick={() => change('')} edge="end">
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ),
        },
      }}
    />
  );
}

/** The open record of a stack; it opens at the top of the panel. */
export function StackedParcelDetail() {
  const registry = useRegistry();
  const clock = useClock();
  const manager = useStackedParcelManager();
  const selected = useValueNotifier(manager.selected);
  const failure = useValueNotifier(manager.selectedError);
  const retrying = useValueNotifier(manager.isSelecting);
  useEffect(() => {
    // Waits for the next frame, so the jump comes after the record has been put in the page. With
    // no scroll controller attached nothing happens, and unmounting first cancels the jump. It
    // runs once per mount, which means once per opened record, as the list is mounted in between.
    const frame = clock.requestAnimationFrame(() => registry.get(PanelScrollController).value?.jumpTo(0));
    return () => clock.cancelAnimationFrame(frame);
  }, [registry, clock]);
  if (selected === null || selected.attrs === null) return null;
  // The failure is tested before the details, and a retry under way shows the loading indicator in
  // place of the error. Retrying selects the same parcel again, so it takes the same path as a tap
  // on its row.
  if (failure !== null) {
    return retrying ? (
      <DelayedLoadingIndicator />
    ) : (
      <ParcelAttributesErrorView failure={failure} onRetry={() => void manager.setSelected(selected)} />
    );
  }
  return <ParcelDetailsView parcel={selected} />;
}
