/*
 * Turns a type-ahead answer into three stacked category cards and passes the user's choices back.
 * AutocompleteResultsCardsList listens to the manager's answer and to the open filter, has
 * categoryHeights split the height, and gives each AutocompleteListCard its list and paging
 * controller. A card then shows either the answer's own rows, which do not scroll, or a scrolling
 * list fed by the paging controller. Taps travel up through onHit, gaining their category on the
 * way, while buttons and drags go to the manager. Which card is open is not stored here;
 * components keep only refs for the pointer and the paging sentinel.
 */
import { Box, Button, ButtonBase, CircularProgress, Paper, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, type ReactNode } from 'react';
import { pathIcon } from '../../style/icons';
import { useListenable } from '../../style/use_observable';
import type { AutocompleteSearchResultsManager } from '../autocomplete_search_results_manager';
import type {
  AutocompleteMatchResult,
  AutocompleteSearchResultList,
  FormattedAutocompleteString,
  SearchFilter,
} from '../model/autocomplete_search_results_response';
import type { SearchFilterController } from '../search_filter_controller';
import { pagingItems, type SearchPagingController } from '../search_paging_controller';
import { categoryHeights } from './result_area_layout';
import { hitOptionId, useSearchOption } from './search_list_navigation';

export const OwnerIcon = pathIcon(
  'M12 12c2.2 0 4-1.8 4-4s-1.8-4-4-4-4 1.8-4 4 1.8 4 4 4zm0 2c-2.7 0-8 1.3-8 4v2h16v-2c0-2.7-5.3-4-8-4z',
  'OwnerIcon',
);
export const HouseIcon = pathIcon('M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z', 'HouseIcon');
export const TagIcon = pathIcon(
  'M21.4 11.6l-9-9C12.1 2.2 11.6 2 11 2H4c-1.1 0-2 .9-2 2v7c0 .6.2 1.1.6 1.4l9 9c.4.4.9.6 1.4.6s1-.2 1.4-.6l7-7c.4-.4.6-.9.6-1.4s-.2-1-.6-1.4zM5.5 7C4.7 7 4 6.3 4 5.5S4.7 4 5.5 4 7 4.7 7 5.5 6.3 7 5.5 7z',
  'TagIcon',
);
export const PlaceIcon = pathIcon(
  'M12 2C8.1 2 5 5.1 5 9c0 5.2 7 13 7 13s7-7.8 7-13c0-3.9-3.1-7-7-7zm0 9.5c-1.4 0-2.5-1.1-2.5-2.5S10.6 6.5 12 6.5s2.5 1.1 2.5 2.5-1.1 2.5-2.5 2.5z',
  'PlaceIcon',
);

/** The colours of the three categories' icons. */
export const CATEGORY_COLORS: Record<SearchFilter, string> = {
  owner: '#62BAAB',
  address: '#F26A65',
  parcel: '#FFD08C',
};

/** The icon of a category. */
export function CategoryIcon({ filter }: { filter: SearchFilter }) {
  const color = CATEGORY_COLORS[filter];
  if (filter === 'owner') return <OwnerIcon sx={{ color }} />;
  if (filter === 'address') return <HouseIcon sx={{ color }} />;
  // Parcel is whatever remains after owner and address, so a new SearchFilter value would silently
  // get the tag here, whereas the Record tables would stop compiling until it had an entry.
  return <TagIcon sx={{ color }} />;
}

const _TITLES: Record<SearchFilter, string> = { owner: 'Owner', address: 'Address', parcel: 'Parcel' };
/**
 * The order is the order of the cards from top to bottom, and onlyOne also walks this list, so a
 * category left out would be neither drawn nor counted.
 */
const _FILTERS: readonly SearchFilter[] = ['owner', 'address', 'parcel'];

/** One line of weighted text pieces, cut with an ellipsis. */
export function FormattedAutocompleteTextSpan({
  pieces,
}: {
  pieces: readonly FormattedAutocompleteString[];
}) {
  // The pieces are styled with plain style, which does not resolve palette names as sx does, so
  // the colour is read from the theme.
  const theme = useTheme();
  return (
    <Typography variant="body2" noWrap component="div">
      {pieces.map((piece, index) => (
        <span
          key={index}
          style={
            piece.fontWeight === 'bolder'
              ? { fontWeight: 700 }
              : piece.fontWeight === 'lighter'
                ? // Light, yet dark enough to read on the card in both themes.
                  { fontWeight: 400, color: theme.palette.text.primary, opacity: 0.7 }
                : undefined
          }
        >
          {piece.text}
        </span>
      ))}
    </Typography>
  );
}

/** How the option the keyboard has made active is marked. */
export const ACTIVE_OPTION_SX = {
  '&[data-active="true"]': {
    bgcolor: 'action.selected',
    outline: '2px solid',
    outlineColor: 'primary.main',
    outlineOffset: '-2px',
  },
} as const;

/** A tappable row of one hit; it is an option of the result list the arrow keys move through. */
export function AutocompleteResultListTile({
  hit,
  optionId,
  onTap,
}: {
  hit: AutocompleteMatchResult;
  optionId: string;
  onTap: () => void;
}) {
  // The hook's props are spread before onClick, so onTap is the click handler that takes effect
  // whatever they contain.
  const option = useSearchOption(optionId);
  return (
    <ButtonBase
      data-testid="search-hit"
      {...option}
      onClick={onTap}
      sx={{ display: 'block', width: '100%', textAlign: 'left', px: 2, py: 1, ...ACTIVE_OPTION_SX }}
    >
      <FormattedAutocompleteTextSpan pieces={hit.adaptedSubjectAndRegionFormatted} />
    </ButtonBase>
  );
}

/**
 * Where there is no navigator the locale is undefined and the runtime's default applies. In
 * English, 1234 becomes 1.2K and 12345 becomes 12K.
 */
const _compact = () => new Intl.NumberFormat(globalThis.navigator?.language, { notation: 'compact' });

/** A card's title row: icon, title, the total and a trailing control. */
export function AutocompleteCardTitleRow({
  title,
  icon,
  total,
  trailing,
}: {
  title: string;
  icon: ReactNode;
  /**
   * Left undefined, no count is drawn; zero is a real total and reads "0 results".
   */
  total?: number;
  trailing?: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.5,
        minHeight: 30,
        bgcolor: 'background.paper',
      }}
    >
      {icon}
      <Typography variant="subtitle1" noWrap sx={{ fontWeight: 500 }}>
        {title}
      </Typography>
      <Box sx={{ flex: 1 }} />
      {total !== undefined ? (
        <Typography variant="subtitle2">{`${_compact().format(total)} ${total === 1 ? 'result' : 'results'}`}</Typography>
      ) : null}
      <Box sx={{ height: 30, display: 'flex', alignItems: 'center' }}>{trailing}</Box>
    </Box>
  );
}

/** Shown when there is nothing to show for the current query. */
export function AutocompleteNoResults({ manager }: { manager: AutocompleteSearchResultsManager }) {
  // A null query selects the general sentence, so the word "null" is not printed to the user.
  const query = useListenable(manager.queryValue);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', p: 3 }}>
      <SearchGlyph />
      <Typography variant="body1" align="center">
        {query !== null ? `No search results found for ${query}.` : 'No results found.'}
      </Typography>
    </Box>
  );
}

export const SearchIcon = pathIcon(
  'M15.5 14h-.8l-.3-.3c1-1.1 1.6-2.6 1.6-4.2C16 5.9 13.1 3 9.5 3S3 5.9 3 9.5 5.9 16 9.5 16c1.6 0 3.1-.6 4.2-1.6l.3.3v.8l5 5 1.5-1.5-5-5zm-6 0C7 14 5 12 5 9.5S7 5 9.5 5 14 7 14 9.5 12 14 9.5 14z',
  'SearchIcon',
);

function SearchGlyph() {
  return <SearchIcon sx={{ fontSize: 64, color: '#F26A65' }} />;
}

/** The three category cards of an answer, sharing the height by their totals. */
export function AutocompleteResultsCardsList({
  manager,
  filter,
  maxHeight,
  bottomInset,
  onHit,
}: {
  manager: AutocompleteSearchResultsManager;
  filter: SearchFilterController;
  maxHeight: number;
  /**
   * Space at the bottom that the cards must not use; it is taken off maxHeight before the split.
   */
  bottomInset: number;
  onHit: (hit: AutocompleteMatchResult, filter: SearchFilter) => void;
}) {
  const answer = useListenable(manager.autocompleteResults);
  // Both subscriptions stand above the early return because hooks have to run in the same order on
  // every render.
  const open = useListenable(filter);
  if (answer === null || !answer.hasResults) return <AutocompleteNoResults manager={manager} />;
  // A category without a list counts as zero hits, so the height split and onlyOne need no null
  // case.
  const totalOf = (f: SearchFilter) => answer.listOf(f)?.totalResults ?? 0;
  const totals = { owner: totalOf('owner'), address: totalOf('address'), parcel: totalOf('parcel') };
  // The clamp matters when the inset exceeds the space: a maxHeight of 300 with an inset of 400
  // shares out 0, not -100.
  const heights = categoryHeights(totals, open, Math.max(0, maxHeight - bottomInset));
  // True for the one category that has hits while the others have none. With totals 0, 0 and 9 it
  // holds for parcel; owner fails on its own zero. Such a card is expanded without the user
  // opening it.
  const onlyOne = (f: SearchFilter) => totals[f] >= 1 && _FILTERS.every((o) => o === f || totals[o] === 0);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {_FILTERS.map((f) => (
        <Box
          key={f}
          data-testid={`search-card-box-${f}`}
          sx={{
            height: heights[f],
            transition: 'height 200ms',
            overflow: 'hidden',
            p: heights[f] > 0 ? 0.5 : 0,
          }}
        >
          <AutocompleteListCard
            filter={f}
            controller={manager.pagingControllerOf(f)}
            list={answer.listOf(f)}
            title={_TITLES[f]}
            expanded={onlyOne(f) || open === f}
            open={open === f}
            onHit={(hit) => onHit(hit, f)}
            onViewMore={() => manager.viewMore(f)}
            onDragViewMore={() => manager.dragViewMore(f)}
          />
        </Box>
      ))}
    </Box>
  );
}

/** One category's card: its type-ahead page, or when expanded its whole paged list. */
export function AutocompleteListCard({
  filter,
  controller,
  list,
  title,
  expanded,
  open,
  onHit,
  onViewMore,
  onDragViewMore,
}: {
  filter: SearchFilter;
  controller: SearchPagingController;
  /**
   * Null when the answer holds no list for this category.
   */
  list: AutocompleteSearchResultList | null;
  title: string;
  /**
   * Chooses the paged list over the collapsed rows. It is true for the open category and also for
   * the only one with hits, so it can hold while open is false.
   */
  expanded: boolean;
  open: boolean;
  onHit: (hit: AutocompleteMatchResult) => void;
  onViewMore: () => void;
  onDragViewMore: () => void;
}) {
  // Returning here keeps PagedHitList unmounted for an empty category, so its controller is
  // neither listened to nor asked for pages.
  if (list === null || list.totalResults === 0) return <Box />;
  // A collapsed card offers SEE ALL and an opened one BACK. A card expanded only because it is the
  // sole category gets no button, as there are no other cards to return to. Both buttons call the
  // same onViewMore, so the manager decides which way the press goes.
  const trailing = !expanded ? (
    <Button size="small" onClick={onViewMore}>
      SEE ALL
    </Button>
  ) : open ? (
    <Button size="small" onClick={onViewMore}>
      BACK
    </Button>
  ) : null;
  // Built once for two places: above the collapsed rows, or inside the scrolling list, where it is
  // sticky and stays in view.
  const header = (
    <AutocompleteCardTitleRow
      title={title}
      icon={<CategoryIcon filter={filter} />}
      total={list.totalResults}
      trailing={trailing}
    />
  );
  return (
    <Paper
      data-testid={`search-card-${filter}`}
      sx={{ height: '100%', overflow: 'hidden', display: 'flex', flexDirection: 'column' }}
    >
      {expanded ? (
        <PagedHitList filter={filter} header={header} controller={controller} onHit={onHit} />
      ) : (
        <>
          {header}
          <CollapsedRows filter={filter} hits={list.results ?? []} onHit={onHit} onDragEnd={onDragViewMore} />
        </>
      )}
    </Paper>
  );
}

// How far the pointer must travel for a drag rather than a tap.
const _DRAG_PX = 24;

/**
 * Tells a vertical drag from a tap across three events. Pointer down stores the height, pointer up
 * compares it, and the click that the browser sends afterwards is swallowed if a drag was seen.
 * Refs hold this because none of it changes what is drawn.
 */
function CollapsedRows({
  filter,
  hits,
  onHit,
  onDragEnd,
}: {
  filter: SearchFilter;
  hits: readonly AutocompleteMatchResult[];
  onHit: (hit: AutocompleteMatchResult) => void;
  onDragEnd: () => void;
}) {
  // Null while no press is under way, so a pointer released here after going down elsewhere is not
  // measured.
  const start = useRef<number | null>(null);
  const dragged = useRef(false);
  return (
    <Box
      data-testid="search-collapsed-rows"
      role="listbox"
      aria-label={_TITLES[filter]}
      // The rows do not scroll; without this a touch drag would be taken as a page scroll.
      sx={{ overflow: 'hidden', flex: 1, touchAction: 'none' }}
      onPointerDown={(e) => {
        start.current = e.clientY;
        // Cleared here as well as on click, since a drag need not be followed by a click and the
        // old flag would swallow the next tap.
        dragged.current = false;
      }}
      onPointerUp={(e) => {
        // A vertical drag over the rows opens the whole list.
        if (start.current !== null && Math.abs(e.clientY - start.current) > _DRAG_PX) {
          // Either direction counts, and the distance must exceed the limit: from 200 to 170 is 30
          // pixels and a drag, from 200 to 224 is exactly 24 and still a tap.
          dragged.current = true;
          onDragEnd();
        }
        start.current = null;
      }}
      onClickCapture={(e) => {
        // The drag was not a tap on the row it ended on.
        if (dragged.current) e.stopPropagation();
        // The capture phase runs before the row's own onClick, which is why stopping the event
        // there keeps onTap from firing. The flag covers one click only.
        dragged.current = false;
      }}
    >
      {hits.map((hit, index) => (
        <AutocompleteResultListTile
          key={hit.result.robustId}
          hit={hit}
          optionId={hitOptionId(filter, index)}
          onTap={() => onHit(hit)}
        />
      ))}
    </Box>
  );
}

// Asks for the next page this close to the end.
const _PREFETCH_ITEMS = 3;

/**
 * Shows the loaded items and asks for more as the user nears the end. An invisible sentinel sits
 * before the third item from the end: before index 17 of 20, or before index 0 when there are
 * three or fewer.
 */
function PagedHitList({
  filter,
  header,
  controller,
  onHit,
}: {
  filter: SearchFilter;
  header: ReactNode;
  controller: SearchPagingController;
  onHit: (hit: AutocompleteMatchResult) => void;
}) {
  const state = useListenable(controller);
  // The row keys join robustId with the index, so a hit that occurs twice in the list still has
  // distinct keys.
  const items = pagingItems(state);
  // Shared by two placements that exclude each other: among the rows once there are items, or
  // below the empty list to request the first page.
  const sentinel = useRef<HTMLDivElement | null>(null);
  // An error pauses automatic loading; otherwise a visible sentinel could keep repeating a failing
  // request. Loading again is then left to the retry buttons.
  const hasMore = state.hasNextPage && state.error === null;
  useEffect(() => {
    const node = sentinel.current;
    if (node === null || !hasMore) return;
    const observer = new IntersectionObserver((entries) => {
      // An observer also reports the state at the moment it starts, so a sentinel already in view
      // fetches without any scrolling. That loads the first page and keeps filling a list shorter
      // than its card.
      if (entries.some((e) => e.isIntersecting)) void controller.fetchNextPage();
    });
    observer.observe(node);
    // The item count is a dependency because new items move the sentinel to another row, and the
    // observer has to be attached to the new node.
    return () => observer.disconnect();
  }, [controller, hasMore, items.length]);
  // With nothing loaded the failure takes a full message; with rows present it shrinks to one
  // tappable line beneath them.
  const firstPageFailed = state.error !== null && items.length === 0;
  // The "No items found" text needs pages to be non-null, so it does not flash before a first page
  // has arrived.
  return (
    <Box data-testid="search-paged-list" sx={{ overflowY: 'scroll', height: '100%' }}>
      <Box sx={{ position: 'sticky', top: 0, zIndex: 1 }}>{header}</Box>
      <Box role="listbox" aria-label={_TITLES[filter]}>
        {items.map((hit, index) => (
          <Box key={`${hit.result.robustId}-${index}`} role="presentation">
            {index === Math.max(0, items.length - _PREFETCH_ITEMS) ? <div ref={sentinel} /> : null}
            <AutocompleteResultListTile
              hit={hit}
              optionId={hitOptionId(filter, index)}
              onTap={() => onHit(hit)}
            />
          </Box>
        ))}
      </Box>
      {items.length === 0 && hasMore ? <div ref={sentinel} /> : null}
      {state.isLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
          <CircularProgress size={24} />
        </Box>
      ) : null}
      {firstPageFailed ? (
        <Box sx={{ p: 2, textAlign: 'center' }}>
          <Typography variant="h6">Something went wrong</Typography>
          <Typography>The application has encountered an unknown error.</Typography>
          <Typography>Please try again later.</Typography>
          <Button onClick={() => void controller.retryLastFailedRequest()}>Try Again</Button>
        </Box>
      ) : state.error !== null ? (
        <ButtonBase sx={{ width: '100%', p: 2 }} onClick={() => void controller.retryLastFailedRequest()}>
          Something went wrong. Tap to try again.
        </ButtonBase>
      ) : null}
      {!state.isLoading && state.error === null && state.pages !== null && items.length === 0 ? (
        <Box sx={{ p: 2, textAlign: 'center' }}>
          <Typography variant="h6">No items found</Typography>
          <Typography>The list is currently empty.</Typography>
        </Box>
      ) : null}
      <Box sx={{ height: 'env(safe-area-inset-bottom)' }} />
    </Box>
  );
}
