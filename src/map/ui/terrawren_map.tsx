/*
 * Builds the map page and switches it between a portrait and a widescreen layout by screen width.
 * The page gathers its dependencies from the registry once per mount, adapts them into the sources
 * of a long-lived state object, and feeds that object screen size, initial point, visibility and
 * back events through effects. Both layouts receive the same memoised map stack element and differ
 * in what they put over it: portrait slides a details panel up, widescreen floats a details card,
 * chips and the stacked saved locations. Layouts and state communicate through shared notifiers in
 * the dependencies, not through props between them.
 */
import { Box, Fade, useMediaQuery, useTheme } from '@mui/material';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { Registry } from '../../di/registry';
import { useRegistry } from '../../di/registry_context';
import { DistractionFreeController } from '../../distractionfree/distraction_free_controller';
import { DistractionFreeMode, useDistractionFreeValue } from '../../distractionfree/distraction_free_mode';
import { modalRatingDialogs } from '../../ratings/rating_dialog';
import type { RatingDialogPresenter } from '../../ratings/ratings_repository';
import { HighlightedParcelDetailsManager } from '../../parcel_details/manager/highlighted_parcel_details_manager';
import type { MapViewFactory } from '../../platform/map_view/map_view';
import type { LatLng } from '../../platform/map_view/map_view_types';
import { useListenable } from '../../style/use_observable';
import { CrossFadeSwitcher } from '../../style/views/cross_fade_switcher';
import { modalAlertDialogs } from '../../style/views/modal_alert_dialogs';
import type { AlertDialogPresenter } from '../../util/alert_dialog';
import { ValueNotifier } from '../../util/value_notifier';
import { ChipColumn, FINE_POINTER_QUERY, MapStack } from './map_stack';
import { mapPageDeps, type MapPageDeps } from './map_page_deps';
import { MapShellChrome, WIDESCREEN_MIN_WIDTH } from './map_shell_chrome';
import { argumentsOfQuery } from './map_shell_page';
import type { PanelListScroller } from './panel_list_scroller';
import { SlidingUpPanel } from './sliding_up_panel';
import { PanelDetailsScrollController } from './panel_details_scroll_controller';
import { HoveringParcelDetailsCard, ParcelInfoPanel } from '../../parcel_details/ui/parcel_info_panel';
import { preloadParcelRecord } from '../../parcel_details/ui/parcel_details_view';
import { useBackScopes } from '../../routes/back_scopes';
import { TerraWrenMapState, type ScreenMetrics } from './terrawren_map_state';
import { useBackInterception } from './use_back_interception';
import { useScreenMetrics } from './use_screen_metrics';
import type { ModalDismissMethod } from '../../analytics/analytics_events';
import { BannerAnnouncementBar } from '../../banner/banner_announcement_bar';
import { BannerAnnouncementController } from '../../banner/banner_announcement_controller';
import { useBannerShows } from '../../banner/use_banner_shows';
import { InAppNotificationController } from '../../in_app_notifications/in_app_notification_controller';
import { useValueNotifier } from '../../util/use_value_notifier';
import { InAppNotificationModal } from './in_app_notification_modal';
import { AutocompleteSearchResultsManager } from '../../search/autocomplete_search_results_manager';
import { SearchPageAndOverlay } from '../../search/ui/search_page_and_overlay';
import { InAppNotificationPresenter } from './in_app_notification_presenter';
import { SavedLocationsMapStackNotifier } from '../notifier/saved_locations_map_stack_notifier';
import { SelectedMapPinNotifier } from '../../pins/manager/selected_map_pin_notifier';
import { RailIndex } from '../../navigation/navigation_rail_choice';
import type { MapPinCsvExport, StackSavedLocationsDeps } from './stack_saved_locations_list';

// The stacked saved-locations list (with its detail page) shows only when asked for: the first map
// does not wait for its code.
const StackSavedLocationsList = lazy(async () => ({
  default: (await import('./stack_saved_locations_list')).StackSavedLocationsList,
}));

/** How long the portrait and widescreen layouts take to cross-fade. */
const LAYOUT_FADE_MS = 400;
/** How long the stacked saved-locations list takes to fade in or out. */
const STACK_FADE_MS = 500;
/**
 * Takes the notifier's place where there is no stacked list, because hooks must run on each render
 * and the listening call cannot be skipped. Being a module constant, it keeps one identity between
 * renders.
 */
const _CLOSED = { value: false, subscribe: () => () => {} };

/** The stacked saved-locations list of the widescreen map, where saved locations exist. */
interface StackedSavedLocations {
  /**
   * The same object as deps.stack, so the list closes itself through the notifier the page is
   * listening to.
   */
  readonly open: SavedLocationsMapStackNotifier;
  readonly deps: StackSavedLocationsDeps;
}

/**
 * Returns null unless the pins manager, the pins and both notifiers are present; callers then
 * treat the list as permanently closed. It also writes to the shared open notifier, so it belongs
 * in a once-per-mount initializer and not in a plain render.
 */
function stackedSavedLocations(
  registry: Registry,
  deps: MapPageDeps,
  dialogs: AlertDialogPresenter,
): StackedSavedLocations | null {
  // The registrations are tested before the get calls below, so a build without saved locations
  // leaves here and never asks the registry for them.
  if (
    deps.mapPinsManager === null ||
    deps.mapPins === null ||
    !registry.isRegistered(SavedLocationsMapStackNotifier) ||
    !registry.isRegistered(SelectedMapPinNotifier)
  )
    return null;
  const open = registry.get(SavedLocationsMapStackNotifier);
  // A newly built map page starts with the list closed.
  open.value = false;
  return {
    open,
    deps: {
      pins: deps.mapPinsManager,
      selected: registry.get(SelectedMapPinNotifier),
      stack: open,
      analytics: deps.analytics,
      csv: deps.mapPins as MapPinCsvExport,
      dialogs,
      logger: deps.logger,
    },
  };
}

/** The "/map" page: the map stack with the details panel, in the portrait or widescreen layout. */
export function TerraWrenMap({
  query,
  factory,
  dialogs: givenDialogs,
}: {
  query: Readonly<Record<string, string>>;
  factory: MapViewFactory;
  /**
   * Read on the first render only; passing a different presenter later has no effect until the
   * page is mounted again.
   */
  dialogs?: AlertDialogPresenter;
}) {
  const registry = useRegistry();
  const theme = useTheme();
  // The theme is captured here at mount, so these dialogs keep the theme object of the first
  // render.
  const [dialogs] = useState(() => givenDialogs ?? modalAlertDialogs(theme));
  const [ratingDialogs] = useState(() => modalRatingDialogs(theme));
  // These initializers depend on their order: the distraction-free controller needs the clock from
  // deps, and the page state further down needs both.
  const [deps] = useState(() => mapPageDeps(registry));
  const [distractionFree] = useState(() => new DistractionFreeController(deps.clock));
  // Starts false and follows the offline maps subscription below, turning true while the emitted
  // list has at least one entry.
  const [offlineMapsExist] = useState(() => new ValueNotifier(false));
  const [state] = useState(() => new TerraWrenMapState(_sources(deps, distractionFree)));
  const screen = useScreenMetrics();
  // The comparison is strict, so a screen exactly WIDESCREEN_MIN_WIDTH wide still gets the
  // portrait layout.
  const widescreen = screen.width > WIDESCREEN_MIN_WIDTH;

  // A layout effect runs before the browser paints and before the passive effects below, so on
  // mount the state knows the screen size by the time it is attached.
  useLayoutEffect(() => state.setScreen(screen), [state, screen]);
  useEffect(() => {
    const subscription = deps.offlineMaps.subscribe((maps) => (offlineMapsExist.value = maps.length > 0));
    // Visibility changes fire in both directions; only the return to the foreground resumes the
    // state.
    const onVisible = () => {
      if (document.visibilityState === 'visible') void state.resume();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      subscription.unsubscribe();
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [deps, state, distractionFree, offlineMapsExist]);
  // What attach returns is handed to React as the effect's cleanup, so it runs when the page
  // unmounts.
  useEffect(() => state.attach(), [state]);
  // Views inside the page take the back first; Escape is a back too.
  const backScopes = useBackScopes();
  // The answer is inverted on the way: a true from onWillPop, meaning the page may be left,
  // reaches the scopes as false, meaning the page did not take the back.
  useEffect(() => backScopes.attachPage(async () => !(await state.onWillPop())), [backScopes, state]);
  useBackInterception(() => backScopes.willPop());

  const notification = useInAppNotification(registry, deps, widescreen);
  // The search bar carries the drawer's menu button where this build has search.
  const searchBar = registry.isRegistered(AutocompleteSearchResultsManager);

  const args = useMemo(() => argumentsOfQuery(query), [query]);
  // A query without a point passes null on instead of skipping the call, so the state hears about
  // each change of the arguments.
  useEffect(() => state.setInitialPoint(args.initialPoint ?? null), [state, args]);
  // The drawer's entries leave the map, which then stops following the device.
  const afterDrawerEntry = useCallback(() => deps.location?.stop(), [deps]);
  // The count itself is unused; dispatching it just makes this component render again when the
  // chrome asks for it. The memoised stack below keeps its element through such a render.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Must come before the listening call on the next line: creating the value resets the notifier
  // to closed, so the first render already sees the list as closed.
  const [stacked] = useState(() => stackedSavedLocations(registry, deps, dialogs));
  const stackOpen = useListenable(stacked?.open ?? _CLOSED);
  // Built once per layout, so panel drags and chrome ticks never render the map stack again.
  const stack = useMemo(
    () => (
      <MapStack
        args={args}
        factory={factory}
        deps={deps}
        widescreen={widescreen}
        screenHeight={screen.height}
        bottomInset={screen.bottomInset}
        distractionFree={distractionFree}
        offlineMapsExist={offlineMapsExist}
        dialogs={dialogs}
      />
    ),
    [
      args,
      factory,
      deps,
      widescreen,
      screen.height,
      screen.bottomInset,
      distractionFree,
      offlineMapsExist,
      dialogs,
    ],
  );

  // The search page is a direct child in portrait but is passed as a prop in widescreen, where the
  // layout drops it while the stacked list is open. The pointer guard and the notification modal
  // sit outside the switcher, so a change of layout does not remount them.
  return (
    <div
      data-testid="map-page"
      data-layout={widescreen ? 'widescreen' : 'portrait'}
      style={{ position: 'fixed', inset: 0 }}
    >
      <DistractionFreeMode controller={distractionFree}>
        <MapShellChrome
          onAfterEntry={afterDrawerEntry}
          onRebuild={rebuild}
          menuButton={!searchBar}
          railIndex={stackOpen ? RailIndex.savedLocations : RailIndex.map}
        >
          <CrossFadeSwitcher
            switchKey={widescreen ? 'widescreen' : 'portrait'}
            durationMs={LAYOUT_FADE_MS}
            clock={deps.clock}
          >
            {widescreen ? (
              <WidescreenTerraWrenMap
                deps={deps}
                stack={stack}
                registry={registry}
                stacked={stacked}
                search={
                  searchBar ? (
                    <SearchPageAndOverlay
                      showDrawer={false}
                      distractionFree={distractionFree}
                      clock={deps.clock}
                    />
                  ) : null
                }
              />
            ) : (
              <>
                <PortraitTerraWrenMap
                  deps={deps}
                  stack={stack}
                  distractionFree={distractionFree}
                  registry={registry}
                  ratingDialogs={ratingDialogs}
                />
                <BannerSlot
                  registry={registry}
                  sx={{ left: 0, right: 0, mx: 'auto', width: 'fit-content' }}
                />
                {searchBar ? (
                  <SearchPageAndOverlay showDrawer distractionFree={distractionFree} clock={deps.clock} />
                ) : null}
              </>
            )}
          </CrossFadeSwitcher>
        </MapShellChrome>
      </DistractionFreeMode>
      {notification.showing ? (
        // Keeps the map surface from taking the pointer while the notification shows.
        <Box data-testid="notification-pointer-guard" sx={{ position: 'absolute', inset: 0, zIndex: 1250 }} />
      ) : null}
      {notification.modal}
    </div>
  );
}

/** The page's presentation of the in-app notification: the modal on screen and the showing flag. */
function useInAppNotification(registry: Registry, deps: MapPageDeps, widescreen: boolean) {
  // Holds the rendered element itself, or null when no notification is on screen.
  const [modal, setModal] = useState<ReactNode>(null);
  const widescreenNow = useRef(widescreen);
  // Refreshed on each render because the presenter is created once: its callback reads the ref and
  // gets the current layout, where a captured prop would stay at the value from mount.
  widescreenNow.current = widescreen;
  const [presenter] = useState(() => {
    // Without the controller or analytics there is no presenter, and the hook then reports no
    // modal and a showing flag of false.
    if (!registry.isRegistered(InAppNotificationController) || deps.analytics === null) return null;
    // Puts the modal on screen and returns a promise that stays pending until the modal reports
    // how it was closed. The layout is fixed when the element is created, so resizing the window
    // while it is open does not change its widescreen prop.
    const show = (wide: boolean) =>
      new Promise<ModalDismissMethod | null>((resolve) =>
        setModal(
          <InAppNotificationModal
            widescreen={wide}
            onClosed={(method) => {
              // The modal is taken down before the promise settles, so whoever awaits it continues
              // with the removal already requested.
              setModal(null);
              resolve(method);
            }}
          />,
        ),
      );
    return new InAppNotificationPresenter(
      registry.get(InAppNotificationController),
      deps.analytics,
      deps.clock,
      show,
      () => widescreenNow.current,
    );
  });
  // Starting in an effect, not in the initializer, ties the presenter to the mounted page and
  // pairs each start with a dispose.
  useEffect(() => {
    presenter?.start();
    return () => presenter?.dispose();
  }, [presenter]);
  // Keeps the hook below unconditional: with no presenter it listens to this constant false.
  const [noPresenter] = useState(() => new ValueNotifier(false));
  const showing = useValueNotifier(presenter?.showing ?? noPresenter);
  return { modal, showing };
}

/** The banner bar at the top of a layout, where the build has announcements. */
function BannerSlot({ registry, sx }: { registry: Registry; sx: object }) {
  // The strip ignores pointers so the map beneath stays usable around the banner. The caller's sx
  // is spread last and can therefore override the defaults as well as set the horizontal
  // placement.
  if (!registry.isRegistered(BannerAnnouncementController)) return null;
  return (
    <Box sx={{ position: 'absolute', top: 0, zIndex: 2, pointerEvents: 'none', p: 1, ...sx }}>
      <BannerAnnouncementBar />
    </Box>
  );
}

/** True while the banner shows; the widescreen card moves down for it. */

function _sources(deps: MapPageDeps, distractionFree: DistractionFreeController) {
  // Where there is no details panel, the state gets one that is closed and whose commands resolve
  // at once, so it can await them without a null check.
  const detailsPanel = deps.detailsPanel ?? {
    isOpen: false,
    usePanelController: true,
    panelPosition: null,
    close: () => Promise.resolve(),
    animatePanelToPosition: () => Promise.resolve(),
  };
  // Optional dependencies are replaced by neutral values: no parcel zoom, online, satellite, and a
  // clear that does nothing. The notifiers among them are created per call, which is acceptable
  // because the page calls this once per mount.
  return {
    panelHeight: deps.panelHeight,
    panelScroll: deps.panelScroll,
    highlightedParcel: deps.highlighted,
    isParcelZoom: deps.mainMap?.isParcelZoom ?? new ValueNotifier(false),
    searchPageVisible: deps.searchOverlay,
    clickedPolygon: deps.clickedPolygon ?? { clear: () => {} },
    detailsPanel,
    measurement: deps.measurement,
    distractionFree,
    connectivity: deps.connectivity ?? new ValueNotifier('online' as const),
    offlineMaps: deps.offlineMaps,
    baseMapType: deps.style?.baseMapType ?? new ValueNotifier('satellite' as const),
    // The parameter type is taken from the style's own method, so the two cannot drift apart. With
    // no style the call does nothing.
    setBaseMapType: (type: Parameters<NonNullable<MapPageDeps['style']>['setBaseMapType']>[0]) =>
      deps.style?.setBaseMapType(type),
    analytics: {
      logLeftDistractionFreeMode: () => deps.analytics?.logLeftDistractionFreeMode(),
      logTappedGoOffline: () => deps.analytics?.logTappedGoOffline(),
    },
    // Without a main map the promise resolves immediately, so a caller that awaits the move is not
    // left hanging.
    navigateTo: (point: LatLng) => deps.mainMap?.navigateTo(point) ?? Promise.resolve(),
    snackBar: {
      // Translates the state's single action object into the separate label and handler fields of
      // the snack bar; with no action both are undefined.
      show: (message: string, action?: { label: string; onPress: () => void }) =>
        void deps.snackbar.showSnackBar({ message, actionLabel: action?.label, onAction: action?.onPress }),
      hideCurrent: () => deps.snackbar.hideCurrentSnackBar(),
    },
  };
}

/** Portrait: the map stack under the sliding details panel. */
function PortraitTerraWrenMap({
  deps,
  stack,
  distractionFree,
  registry,
  ratingDialogs,
}: {
  deps: MapPageDeps;
  stack: ReactNode;
  distractionFree: DistractionFreeController;
  registry: Registry;
  ratingDialogs: RatingDialogPresenter;
}) {
  const theme = useTheme();
  const heights = useListenable(deps.panelHeight);
  const controller = useListenable(deps.mapController);
  const hidden = useDistractionFreeValue(distractionFree);
  const details = registry.isRegistered(HighlightedParcelDetailsManager)
    ? registry.get(HighlightedParcelDetailsManager)
    : null;
  // The panel has no closed height until the map controller exists. After that the hidden fraction
  // shrinks it: a closed height of 120 with hidden at 0.25 gives 90, and with hidden at 1 gives 0.
  const closedHeight = controller === null ? 0 : heights.closed * (1 - hidden);
  const panel = deps.detailsPanel;
  // Keeps one scroll controller per scroller, so repeated panel builds reuse it instead of
  // publishing a new one each time. The weak keys let a discarded scroller be collected together
  // with its controller.
  const [scrollers] = useState(() => new WeakMap<PanelListScroller, PanelDetailsScrollController>());
  const detailsScroll = (scroller: PanelListScroller) => {
    let details = scrollers.get(scroller);
    if (details === undefined) {
      details = new PanelDetailsScrollController(scroller, deps.clock);
      scrollers.set(scroller, details);
    }
    return details;
  };
  // Toggles the panel from its header. Closing clears the clicked polygon right away, without
  // waiting for the collapse to finish; an unattached controller makes the tap do nothing.
  const headerAction = () => {
    const sliding = deps.panelController;
    if (!sliding.isAttached) return;
    if (sliding.isPanelOpen) {
      void sliding.close();
      deps.clickedPolygon?.clear();
    } else {
      void sliding.open();
    }
  };

  // The parallax factor moves the body by a share of the panel's travel. With heights of 100 and
  // 500 and the panel half open, the panel state computes -0.5 * 400 * 0.625, an offset of -125.
  return (
    <SlidingUpPanel
      body={stack}
      closedHeight={closedHeight}
      openHeight={heights.open}
      controller={deps.panelController}
      clock={deps.clock}
      color={theme.palette.background.paper}
      parallaxOffset={0.625}
      onPanelOpening={() => {
        // The opening callback fires on the tick where the rounded position leaves 0, so this
        // loading starts while the panel is still moving. A drag that dips without reaching 0 does
        // not fire it again.
        void preloadParcelRecord();
        void details?.updateHighlightedParcelDetails.execute();
        if (panel) panel.opened = true;
        deps.location?.stop();
      }}
      onPanelOpened={() => {
        // The panel state calls this on every animation tick within 0.05 of fully open, for
        // example at 0.96, so it can run many times per opening and must stay harmless when
        // repeated.
        if (deps.ratings) deps.ratings.parcelDetailsOpened = true;
        // Notifies again: the open state the views read is only true once the panel has opened.
        if (panel) panel.opened = true;
      }}
      onPanelClosed={() => {
        // The shared notifier can hold another kind of value, hence the type test. Resetting the
        // offset makes the next opening start at the top of the details.
        const scroller = deps.panelScroll.value;
        if (scroller instanceof PanelDetailsScrollController && scroller.hasClients) scroller.jumpTo(0);
        if (panel) panel.opened = false;
        deps.analytics?.logClosedParcelDetails();
        // Asked only once the panel is back at 0, by which time a full opening has already set
        // parcelDetailsOpened above.
        deps.ratings?.askToRate(ratingDialogs);
      }}
      panelBuilder={(scroller) => {
        // This name shadows the outer details: inside the builder it is the scroll controller, not
        // the parcel details manager.
        const details = detailsScroll(scroller);
        // This write happens during a build, so it is limited to a real change of controller. The
        // closing callback above and the page state read the controller from this notifier.
        if (deps.panelScroll.value !== details) deps.panelScroll.value = details;
        return (
          <Box
            sx={{
              height: '100%',
              bgcolor: 'background.paper',
              borderRadius: '12px 12px 0 0',
              boxShadow: `0 1px 1px 0 ${theme.palette.divider}`,
              overflow: 'hidden',
            }}
          >
            <ParcelInfoPanel scrollController={details} headerAction={headerAction} showDragHandle />
          </Box>
        );
      }}
    />
  );
}

/** Widescreen: the rail (from the chrome), the hovering details card, and the chip column. */
function WidescreenTerraWrenMap({
  deps,
  stack,
  registry,
  search,
  stacked,
}: {
  deps: MapPageDeps;
  stack: ReactNode;
  registry: Registry;
  search: ReactNode;
  stacked: StackedSavedLocations | null;
}) {
  // While the list is open, the search and the flex spacer are dropped, so the left column grows
  // from a third of the width to all of it.
  const stackOpen = useListenable(stacked?.open ?? _CLOSED);
  const finePointer = useMediaQuery(FINE_POINTER_QUERY);
  // Moves the details card's top from 108 to 148 pixels below the safe area, leaving room for the
  // banner.
  const bannerShows = useBannerShows(registry);
  const searchVisible = useListenable(deps.searchOverlay);
  const [detailsOpen, setDetailsOpen] = useState(false);
  useEffect(() => {
    const panel = deps.detailsPanel;
    if (panel === null) return;
    // Mirrors the panel's open flag into React state, which is what hides the chips while details
    // show. The cleanup needs this same function reference to unregister it.
    const update = () => setDetailsOpen(panel.isOpen);
    panel.addListener(update);
    return () => panel.removeListener(update);
  }, [deps.detailsPanel]);
  // The overlay ignores pointers by default and the parts that need them opt back in. The stacked
  // list's wrapper does so only while open, so the map responds again as soon as the fade-out
  // begins. Once faded out the list is unmounted, which ends its effects. With the list closed, a
  // 1200 pixel layout gives the left column 400, and the side margins leave 364 for the card area.
  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {stack}
      <Box sx={{ position: 'absolute', inset: 0, display: 'flex', pointerEvents: 'none' }}>
        <Box sx={{ flex: 1, position: 'relative' }}>
          <Box
            sx={{
              position: 'absolute',
              left: 18,
              right: 18,
              top: `calc(env(safe-area-inset-top) + ${bannerShows ? 148 : 108}px)`,
              bottom: 'calc(env(safe-area-inset-bottom) + 16px)',
              // The card takes pointers itself; the map shows through the room below it.
              pointerEvents: 'none',
            }}
          >
            <HoveringParcelDetailsCard />
          </Box>
          {stackOpen ? null : search}
          {stacked !== null ? (
            <Box sx={{ position: 'absolute', inset: 0, pointerEvents: stackOpen ? 'auto' : 'none' }}>
              <Fade in={stackOpen} timeout={STACK_FADE_MS} unmountOnExit>
                <Box sx={{ position: 'absolute', inset: 0 }}>
                  <Suspense fallback={null}>
                    <StackSavedLocationsList deps={stacked.deps} />
                  </Suspense>
                </Box>
              </Fade>
            </Box>
          ) : null}
          {!detailsOpen && !searchVisible ? (
            <Box
              data-testid="widescreen-chips"
              sx={{
                position: 'absolute',
                left: 18,
                bottom: 'calc(env(safe-area-inset-bottom) + 18px)',
                pointerEvents: 'auto',
              }}
            >
              <ChipColumn deps={deps} finePointer={finePointer} />
            </Box>
          ) : null}
        </Box>
        {stackOpen ? null : <Box sx={{ flex: 2 }} />}
      </Box>
      {/* The rail beside the layout takes the first 80 from the left. */}
      <BannerSlot registry={registry} sx={{ left: 0, right: 0 }} />
    </Box>
  );
}

/**
 * Passed on so that users of the page can import the type from here.
 */
export type { ScreenMetrics };
