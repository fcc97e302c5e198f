/*
 * Renders the search field over the map and, beneath it, the result area that becomes visible
 * while the page is shown. Typing, focus, submit, speech and back presses go to one
 * SearchPageState, which writes the overlay controller and the result manager; the components
 * render again from those notifiers. The focus stays in the field while the arrow keys walk the
 * options: the active option's id is held here, given to the field as aria-activedescendant and to
 * the rows through a context. The state reacts to selections only while it is attached, which an
 * effect takes care of.
 */
import { Box, Button, IconButton, InputBase, Paper } from '@mui/material';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import type { Registry, RegistryKey } from '../../di/registry';
import { LoggerToken } from '../../di/tokens';
import type { DistractionFreeController } from '../../distractionfree/distraction_free_controller';
import { useDistractionFreeValue } from '../../distractionfree/distraction_free_mode';
import { useBannerShows } from '../../banner/use_banner_shows';
import { ClickedPolygonNotifier } from '../../map/manager/clicked_polygon_notifier';
import { HighlightedParcelManager } from '../../map/manager/highlighted_parcel_manager';
import { LocationManager } from '../../map/manager/location_manager';
import { MainParcelMapManager } from '../../map/manager/main_parcel_map_manager';
import {
  GoogleMapControllerValueNotifier,
  MapFabVisibleNotifier,
} from '../../map/notifier/map_state_notifiers';
import { useOpenDrawer } from '../../map/ui/map_shell_chrome';
import { useScreenMetrics } from '../../map/ui/use_screen_metrics';
import { stopMapEvents } from '../../navigation/stop_map_events';
import { ParcelDetailsPanelController } from '../../parcel_details/manager/parcel_details_panel_controller';
import { useBackScope } from '../../routes/back_scopes';
import { ArrowBackIcon, ClearIcon, MenuIcon } from '../../style/icons';
import { useKeyboardHeight } from '../../style/use_keyboard_height';
import { useListenable } from '../../style/use_observable';
import { lazyView } from '../../style/views/lazy_view';
import type { Clock } from '../../util/clock';
import { SnackbarMessenger } from '../../util/snackbar_messenger';
import { ValueNotifier } from '../../util/value_notifier';
import { AutocompleteSearchResultsManager } from '../autocomplete_search_results_manager';
import { SearchFilterController } from '../search_filter_controller';
import { SearchPageOverlayController } from '../search_page_overlay_controller';
import { MicrophoneButton } from './microphone_button';
import {
  ActiveSearchOptionContext,
  nextActiveOption,
  SEARCH_RESULTS_LIST_ID,
} from './search_list_navigation';
import { SearchPageState } from './search_page_state';

/** Wide layouts show the result area as a floating panel. */
const WIDE_MIN_WIDTH = 1080;
/**
 * Shared by the background's colour, the bar's slide and the results' opacity, so that the three
 * run in step.
 */
const _FADE_MS = 300;

/**
 * Loaded through a dynamic import; the field's focus handler preloads it, so the code is on its
 * way as the page opens.
 */
const _resultArea = lazyView(async () => (await import('./search_result_area')).AutocompleteCardSearch);

const _resultAreaFailed = (retry: () => void) => (
  <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
    <Button onClick={retry}>RETRY</Button>
  </Box>
);

/**
 * Asks the registry for a key only if it is registered and gives null otherwise, which lets the
 * page state skip that feature.
 */
function _optional<T>(registry: Registry, key: RegistryKey<T>): T | null {
  return registry.isRegistered(key) ? registry.get(key) : null;
}

/**
 * The instanceof test also covers a null activeElement.
 */
function _unfocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The search bar over the map, which turns into the full-screen search page when used.
 * `showDrawer` gives the bar a menu button while the page is hidden.
 */
export function SearchPageAndOverlay({
  showDrawer,
  distractionFree,
  clock,
}: {
  showDrawer: boolean;
  distractionFree: DistractionFreeController;
  clock: Clock;
}) {
  const registry = useRegistry();
  const manager = registry.get(AutocompleteSearchResultsManager);
  const overlay = registry.get(SearchPageOverlayController);
  const analytics = _optional(registry, AnalyticsService);
  // The initializer's result is kept for the component's life, so the field's text survives later
  // renders. Building the state also resets the category filter to none.
  const [state] = useState(() => {
    const main = _optional(registry, MainParcelMapManager);
    return new SearchPageState({
      manager,
      overlay,
      filter: registry.get(SearchFilterController),
      fabVisible: registry.get(MapFabVisibleNotifier),
      distractionFree,
      mapController: registry.get(GoogleMapControllerValueNotifier),
      // Read at the time of each camera move, not captured here. Without a main map manager it is
      // 0, for which cameraUpdateForLatLng gives zoom 18.
      zoom: () => main?.zoom.value ?? 0,
      highlighted: _optional(registry, HighlightedParcelManager) ?? new ValueNotifier(null),
      snackbar: registry.get(SnackbarMessenger),
      analytics,
      location: _optional(registry, LocationManager),
      clickedPolygon: _optional(registry, ClickedPolygonNotifier),
      detailsPanel: _optional(registry, ParcelDetailsPanelController),
      unfocus: _unfocus,
    });
  });
  // attach returns its own detach function, which React runs as the effect's cleanup on unmount.
  useEffect(() => state.attach(), [state]);
  useBackScope(() => state.onWillPop());
  const shown = useListenable(overlay);
  // The result area's code loads when the page is first used, and stays for later showings.
  const [everShown, setEverShown] = useState(shown);
  // Setting state while rendering makes React render again at once; the everShown test keeps that
  // from looping.
  if (shown && !everShown) setEverShown(true);
  const text = useListenable(state.text);
  const openDrawer = useOpenDrawer();
  const input = useRef<HTMLInputElement | null>(null);
  const keyboard = useKeyboardHeight();
  const active = useActiveOption(manager, registry.get(SearchFilterController));

  const leading = shown ? (
    <IconButton aria-label="Exit search" onClick={() => state.hideSearchPage()}>
      <ArrowBackIcon />
    </IconButton>
  ) : showDrawer ? (
    <IconButton
      aria-label="Open drawer"
      onClick={() => {
        openDrawer?.();
        // The blur is put off by 20 ms, so it runs after this click handler has finished and hits
        // whatever element holds the focus by then.
        clock.setTimeout(_unfocus, 20);
      }}
    >
      <MenuIcon />
    </IconButton>
  ) : (
    <Box sx={{ width: 12 }} />
  );
  // The choice follows the field's text: words heard by the microphone fill the text, which swaps
  // the microphone for the clear button.
  const trailing =
    text !== '' ? (
      <IconButton aria-label="Clear search" onClick={() => state.clear()}>
        <ClearIcon />
      </IconButton>
    ) : (
      <MicrophoneButton
        clock={clock}
        logger={registry.get(LoggerToken)}
        onTap={() => state.onMicrophoneTapped()}
        onResult={(words) => state.onSpeechResult(words)}
      />
    );
  const bar = (
    <AutocompleteSearchBar
      inputRef={input}
      text={text}
      onChanged={(value) => {
        // Dropped before the new answer arrives. Otherwise Enter, pressed while the old rows are
        // still on screen, would open one of them instead of acting on the typed text.
        active.set(null);
        state.onChanged(value);
      }}
      onFocus={() => {
        void _resultArea.preload();
        state.onFocus();
      }}
      onTap={() => state.onTap()}
      onSubmit={(value) => {
        // onSubmit returns true only when it searched, that is without type-ahead; only then is
        // the focus put back on the field.
        if (state.onSubmit(value)) input.current?.focus();
      }}
      activeOption={active.id}
      onKeyDown={(event) => {
        if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
          // Keeps the browser from moving the caret to the start or end of the text.
          event.preventDefault();
          active.move(event.key);
        } else if (event.key === 'Enter' && active.id !== null) {
          // The active option opens as a tap would.
          event.preventDefault();
          // Clicking the element runs the row's own handler. The prevented default also tells the
          // search bar not to submit the text for this Enter.
          document.getElementById(active.id)?.click();
        } else if (event.key === 'Escape' && state.onWillPop()) {
          // The test in the condition has already done the work: onWillPop closes the open
          // category, or else the page. When it returns false nothing was open, and Escape keeps
          // the browser's own behaviour.
          event.preventDefault();
        }
      }}
      leading={leading}
      trailing={trailing}
    />
  );
  return (
    <ActiveSearchOptionContext.Provider value={active.id}>
      <SearchOverlay
        distractionFree={distractionFree}
        shown={shown}
        keyboard={keyboard}
        bar={bar}
        results={
          everShown ? (
            <_resultArea.View
              manager={manager}
              state={state}
              clock={clock}
              keyboard={keyboard}
              analytics={analytics}
              unfocus={_unfocus}
              fallback={null}
              failed={_resultAreaFailed}
            />
          ) : null
        }
      />
    </ActiveSearchOptionContext.Provider>
  );
}

/** The page's background and the sliding block of the bar over the result area. */
function SearchOverlay({
  distractionFree,
  shown: overlayShown,
  keyboard,
  bar,
  results,
}: {
  distractionFree: DistractionFreeController;
  shown: boolean;
  /** The on-screen keyboard's height: the result area ends above it. */
  keyboard: number;
  bar: ReactNode;
  results: ReactNode;
}) {
  const registry = useRegistry();
  const d = useDistractionFreeValue(distractionFree);
  const screen = useScreenMetrics();
  const bannerShows = useBannerShows(registry);
  // Any distraction-free value other than 0 hides the page here, whatever the overlay controller
  // still says.
  const shown = overlayShown && d === 0;
  const wide = screen.width >= WIDE_MIN_WIDTH;
  // Pixels below the safe area. With a banner and the page hidden, d = 0 gives 88 and d = 1 gives
  // 88 - 200 = -112, which slides the bar off the top; without a banner, d = 0.5 gives 40 - 100 =
  // -60. The shown page has d = 0 and sits at 8.
  const top = shown ? 8 : (bannerShows ? 88 : 40) - 200 * d;
  // The background is drawn on narrow screens only, so a wide one keeps the map visible around the
  // panel. The outer block ignores the pointer and its children turn it back on, which lets the
  // map receive touches in the gaps. Hidden results stay mounted but take no pointer events. A 300
  // px keyboard leaves a bottom margin of 300, or 316 when wide.
  return (
    <>
      {!wide ? (
        <Box
          data-testid="search-page-background"
          sx={{
            position: 'absolute',
            inset: 0,
            zIndex: 5,
            bgcolor: shown ? 'background.default' : 'transparent',
            transition: `background-color ${_FADE_MS}ms`,
            pointerEvents: shown ? 'auto' : 'none',
          }}
        />
      ) : null}
      <Box
        data-testid="search-overlay"
        data-shown={shown ? 'true' : 'false'}
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          top: `calc(env(safe-area-inset-top) + ${top}px)`,
          transition: `top ${_FADE_MS}ms`,
          zIndex: 6,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ px: 1, pointerEvents: 'auto' }} {...stopMapEvents}>
          {bar}
        </Box>
        <Box
          data-testid="search-results"
          id={SEARCH_RESULTS_LIST_ID}
          {...(shown ? stopMapEvents : {})}
          sx={{
            flex: 1,
            minHeight: 0,
            mt: 1,
            mb: `${keyboard + (wide ? 16 : 0)}px`,
            visibility: shown ? 'visible' : 'hidden',
            opacity: shown ? 1 : 0,
            transition: `opacity ${_FADE_MS}ms`,
            pointerEvents: shown ? 'auto' : 'none',
            overflow: 'auto',
            ...(wide ? { mx: 1, borderRadius: 3, bgcolor: 'background.default', boxShadow: 3 } : {}),
          }}
        >
          {results}
        </Box>
      </Box>
    </>
  );
}

/** The search field in its card, with the leading and trailing controls. */
function AutocompleteSearchBar({
  inputRef,
  text,
  onChanged,
  onFocus,
  onTap,
  onSubmit,
  activeOption,
  onKeyDown,
  leading,
  trailing,
}: {
  /**
   * Lets the page give the focus back to the field after a submit.
   */
  inputRef: React.RefObject<HTMLInputElement | null>;
  /**
   * The field is controlled: speech and the clear button change what it shows through this value.
   */
  text: string;
  onChanged: (text: string) => void;
  onFocus: () => void;
  onTap: () => void;
  /**
   * Called on Enter, unless onKeyDown prevented the event's default.
   */
  onSubmit: (text: string) => void;
  /** The result option the arrow keys have made active, announced to assistive technology. */
  activeOption: string | null;
  onKeyDown: (event: React.KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => void;
  leading: ReactNode;
  trailing: ReactNode;
}) {
  return (
    <Paper
      data-testid="search-bar"
      sx={{
        display: 'flex',
        alignItems: 'center',
        maxWidth: 600,
        bgcolor: 'background.default',
        borderRadius: 2,
      }}
    >
      {leading}
      <InputBase
        inputRef={inputRef}
        value={text}
        placeholder="Owner, address, or parcel ID"
        // The bar has its own clear button; the browser's own one of a search field would be a second.
        sx={{
          flex: 1,
          '& input::-webkit-search-cancel-button, & input::-webkit-search-decoration': {
            WebkitAppearance: 'none',
            display: 'none',
          },
        }}
        inputProps={{
          enterKeyHint: 'search',
          'aria-label': 'Search',
          type: 'search',
          'aria-controls': SEARCH_RESULTS_LIST_ID,
          'aria-autocomplete': 'list',
          'aria-activedescendant': activeOption ?? undefined,
        }}
        onChange={(e) => onChanged(e.target.value)}
        onFocus={onFocus}
        onClick={onTap}
        onKeyDown={(e) => {
          // Must run before the test below, which reads whether this handler has claimed the key.
          onKeyDown(e);
          if (e.key === 'Enter' && !e.defaultPrevented) onSubmit((e.target as HTMLInputElement).value);
        }}
      />
      {trailing}
    </Paper>
  );
}

// A row counts as shown when it lies inside its card; a collapsed card clips the rows beyond.
function _shownOptions(): string[] {
  // Without the list element there are no options, and nextActiveOption then answers null. The ids
  // come in document order.
  const list = document.getElementById(SEARCH_RESULTS_LIST_ID);
  const options = [...(list?.querySelectorAll<HTMLElement>('[role="option"]') ?? [])];
  return options
    .filter((option) => {
      const row = option.getBoundingClientRect();
      // A row that is not laid out measures 0 and cannot become active.
      if (row.height === 0) return false;
      // Rows of the paged list count even when scrolled out of sight, since making one active
      // scrolls it into view.
      if (option.closest('[data-testid="search-paged-list"]') !== null) return true;
      const card = option.closest('[data-testid^="search-card-box-"]')?.getBoundingClientRect();
      // One pixel of slack absorbs fractional layout. In a card from 100 to 300, a row from 252 to
      // 301 counts and one from 290 to 340 does not. A row outside any card counts as well.
      return card === undefined || (row.top >= card.top - 1 && row.bottom <= card.bottom + 1);
    })
    .map((option) => option.id);
}

/** The option the arrow keys have made active; a new answer or another category starts afresh. */
function useActiveOption(manager: AutocompleteSearchResultsManager, filter: SearchFilterController) {
  const [id, set] = useState<string | null>(null);
  const answer = useListenable(manager.autocompleteResults);
  const places = useListenable(manager.googlePlacesResults);
  const open = useListenable(filter);
  // Runs after the first render too, where the id is already null and nothing changes.
  useEffect(() => set(null), [answer, places, open]);
  useEffect(() => {
    // With 'nearest' the list scrolls just far enough, and not at all if the row is already in
    // view.
    if (id !== null) document.getElementById(id)?.scrollIntoView({ block: 'nearest' });
  }, [id]);
  return {
    id,
    set,
    // The updater form works from the latest id, so quick repeated presses each advance a step.
    // The rows are measured afresh for each move, because cards may have opened or collapsed since
    // the last one.
    move: (key: 'ArrowDown' | 'ArrowUp') => set((current) => nextActiveOption(_shownOptions(), current, key)),
  };
}
