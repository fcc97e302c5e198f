/*
 * Shows the highlighted parcel's details as a stack or a single record, and wraps either in the
 * widescreen card with its open-close button. The highlighted parcel and the panel's open, closed
 * or hidden state come from registry notifiers, and a change in either renders the views again.
 * The card creates a scroll controller, publishes it through `PanelScrollController` and hands it
 * down to the list element; its scroll events decide on the back-to-top button. The element of a
 * failed load's message goes the other way, up through a context, so that the card can measure it
 * and grow.
 */
import { useEffect, useLayoutEffect, useState } from 'react';
import { Box, Fab } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AnalyticsService } from '../../analytics/analytics_service';
import { PreferenceStoreToken } from '../../di/tokens';
import { useRegistry } from '../../di/registry_context';
import { useMaybeDistractionFreeMode } from '../../distractionfree/distraction_free_mode';
import { ClickedPolygonNotifier } from '../../map/manager/clicked_polygon_notifier';
import { HighlightedParcelManager } from '../../map/manager/highlighted_parcel_manager';
import type { Parcel } from '../../map/model/parcel';
import { PanelScrollController } from '../../map/notifier/map_state_notifiers';
import { SavedLocationsMapStackNotifier } from '../../map/notifier/saved_locations_map_stack_notifier';
import { ScrollControllerHelper } from '../../style/views/scroll_controller_helper';
import { useClock } from '../../util/use_clock';
import { useValueNotifier } from '../../util/use_value_notifier';
import { ParcelDetailsPanelController } from '../manager/parcel_details_panel_controller';
import {
  BackToTopButton,
  DragResizeIndicator,
  ParcelDetailInfo,
  useOptionalValue,
} from './detail_components';
import { ArrowDownIcon, ArrowUpIcon } from './detail_icons';
import { animateScrollTo, DetailsScrollController, type ScrollPosition } from './details_scroll_controller';
import {
  ErrorViewPlacement,
  ParcelDetailsView,
  preloadParcelRecord,
  StackedParcelBody,
} from './parcel_details_view';
import { StackedParcelHeader } from './stacked_parcel_header';
import { useNotifier } from './use_notifier';

/** The scroll handle a panel hands in: the list element is attached to it, when it takes one. */
export interface PanelListScrollHandle extends ScrollPosition {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /**
   * Must cope with repeated calls: the panels pass an inline ref, so React calls it with null and
   * then with the element again after a render, as well as on mount and unmount.
   */
  attach?(element: HTMLElement | null): void;
}

/** The panel body: nothing, the stacked view, or the single-parcel view of the highlighted parcel. */
export function ParcelInfoPanel({
  scrollController,
  headerAction,
  showDragHandle,
}: {
  scrollController: PanelListScrollHandle;
  /**
   * Runs on a tap on the single-parcel summary; the stacked view does not take it.
   */
  headerAction?: (() => void) | null;
  showDragHandle: boolean;
}) {
  const parcel = useValueNotifier(useRegistry().get(HighlightedParcelManager));
  if (parcel === null || parcel.attrs === null) return null;
  if (parcel.isStacked)
    return (
      <StackedParcelPanel
        parcel={parcel}
        scrollController={scrollController}
        showDragHandle={showDragHandle}
      />
    );
  // Another id mounts a fresh view, so the back-to-top state does not carry over from the last
  // parcel. New data for the same id keeps the view and its state.
  return (
    <SingleParcelView
      key={parcel.attrs.robustId}
      parcel={parcel}
      scrollController={scrollController}
      headerAction={headerAction ?? null}
      showDragHandle={showDragHandle}
    />
  );
}

function StackedParcelPanel({
  parcel,
  scrollController,
  showDragHandle,
}: {
  parcel: Parcel;
  scrollController: PanelListScrollHandle;
  showDragHandle: boolean;
}) {
  const panel = useRegistry().get(ParcelDetailsPanelController);
  // `isOpen` is read straight from the controller below, so without this subscription the body
  // would not appear when the panel opens.
  useNotifier(panel);
  return (
    <Box
      ref={(el: HTMLElement | null) => scrollController.attach?.(el)}
      data-testid="parcel-info-panel"
      sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      {showDragHandle && <DragResizeIndicator />}
      <StackedParcelHeader parcel={parcel} />
      {panel.isOpen && <StackedParcelBody parcel={parcel} />}
    </Box>
  );
}

function SingleParcelView({
  parcel,
  scrollController,
  headerAction,
  showDragHandle,
}: {
  parcel: Parcel;
  scrollController: PanelListScrollHandle;
  headerAction: (() => void) | null;
  showDragHandle: boolean;
}) {
  const registry = useRegistry();
  const panel = registry.get(ParcelDetailsPanelController);
  useNotifier(panel);
  const clock = useClock();
  const [backToTop, setBackToTop] = useState(false);
  const robustId = parcel.attrs?.robustId ?? '';
  // The helper gets the same flag object at each scroll event, and its value is then copied to
  // state for the render. Another handle or id runs the effect anew: the old listener is removed
  // and the flag starts at false.
  useEffect(() => {
    const flag = { value: false };
    const listener = () => {
      ScrollControllerHelper.backToTopListener(
        scrollController,
        flag,
        () => registry.get(AnalyticsService).logBackToTopImpression(robustId),
        registry.get(PreferenceStoreToken),
      );
      setBackToTop(flag.value);
    };
    scrollController.addListener(listener);
    return () => scrollController.removeListener(listener);
  }, [registry, scrollController, robustId]);
  const a = parcel.attrs;
  return (
    <Box
      ref={(el: HTMLElement | null) => scrollController.attach?.(el)}
      data-testid="parcel-info-panel"
      sx={{ height: '100%', overflowY: 'auto', position: 'relative' }}
    >
      <Box
        onClick={() => headerAction?.()}
        sx={{ position: 'relative', cursor: headerAction ? 'pointer' : undefined }}
      >
        {showDragHandle && (
          <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
            <DragResizeIndicator />
          </Box>
        )}
        <ParcelDetailInfo owner={a?.owner} address={a?.addressConcise} parcelId={a?.parcelId} />
      </Box>
      <ParcelDetailsView parcel={parcel} />
      {backToTop && panel.isOpen && (
        <Box
          sx={{
            position: 'sticky',
            // The widescreen card (no drag handle) keeps its open-close button over its lower edge.
            bottom: showDragHandle ? 'calc(16px + env(safe-area-inset-bottom, 0px))' : '40px',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <BackToTopButton
            onTap={async () => {
              // Read at the tap, so it is the handle published at that moment. `in` also finds an
              // inherited getter, such as the one on DetailsScrollController; a handle without an
              // offset jumps instead of easing.
              const scroller = registry.get(PanelScrollController).value;
              if (scroller !== null && 'offset' in scroller)
                await animateScrollTo(scroller as ScrollPosition, 0, 250, clock);
              else scroller?.jumpTo(0);
              // Logged once the scroll has ended, and also when there was no handle to move.
              registry.get(AnalyticsService).logBackToTopTap(robustId);
            }}
          />
        </Box>
      )}
    </Box>
  );
}

/** The closed card's height, where the summary header shows. */
const CLOSED_CARD_HEIGHT = 206;
/** How far the open-close button reaches up into the card (a 40 px button over 18 px below it), and a gap. */
const OPEN_CLOSE_ROOM = 22 + 8;

/**
 * How far below the top of a container an element ends, followed as either changes size; null
 * without an element.
 */
function useBottomWithin(element: HTMLElement | null, container: HTMLElement | null): number | null {
  const [bottom, setBottom] = useState<number | null>(null);
  // A layout effect runs before the browser paints, so the card takes its taller height without
  // first showing the message cut off.
  useLayoutEffect(() => {
    if (element === null || container === null) {
      setBottom(null);
      return;
    }
    // Both edges are relative to the viewport, so their difference does not depend on where the
    // card stands on the page.
    const measure = () =>
      setBottom(element.getBoundingClientRect().bottom - container.getBoundingClientRect().top);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, container]);
  return bottom;
}

/**
 * The widescreen details card: 206 px closed (taller when a failed load's message shows, so that
 * the open-close button covers none of it), all the room it has open, hidden with the panel.
 */
export function HoveringParcelDetailsCard() {
  const registry = useRegistry();
  const clock = useClock();
  // The initialiser runs once, so the card keeps one controller. A plain `new` in the body would
  // make another at each render, and the effect below would publish it each time.
  const [scrollController] = useState(() => new DetailsScrollController(clock));
  useEffect(() => {
    registry.get(PanelScrollController).value = scrollController;
  }, [registry, scrollController]);
  const panel = registry.get(ParcelDetailsPanelController);
  useNotifier(panel);
  // The registry is asked for the notifier only if it is registered; otherwise the value is null
  // and does not hide the card.
  const stackShown = useOptionalValue(
    registry.isRegistered(SavedLocationsMapStackNotifier)
      ? registry.get(SavedLocationsMapStackNotifier)
      : null,
  );
  // The page's animation, not the tap flag: measuring and a back that ends the mode count too.
  const distractionFree = useOptionalValue(useMaybeDistractionFreeMode()?.isActive ?? null);
  const theme = useTheme();
  // Held in state and not in refs, so that mounting or removing either element renders again and
  // the measuring effect sees it.
  const [card, setCard] = useState<HTMLElement | null>(null);
  const [errorView, setErrorView] = useState<HTMLElement | null>(null);
  const errorBottom = useBottomWithin(errorView, card);
  // A message ending at 190.4 px gives 191 + 30 = 221; one ending at 170 gives 200, and the card
  // stays at 206.
  const closed =
    errorBottom === null
      ? CLOSED_CARD_HEIGHT
      : Math.max(CLOSED_CARD_HEIGHT, Math.ceil(errorBottom) + OPEN_CLOSE_ROOM);
  // Hidden wins over open. The box is content-sized, so the 18 px bottom padding is added to this:
  // 224 px in all for the usual closed card, and 100vh for the open one before the maximum height
  // cuts in.
  const height = panel.isHidden ? '0px' : panel.isOpen ? 'calc(100vh - 18px)' : `${closed}px`;
  // Distraction-free mode and a shown stack hide the card without touching the panel, so it comes
  // back open or closed as it was.
  const visible = !panel.isHidden && !distractionFree && !stackShown;
  const open = async () => {
    // Not awaited: the views load while the lookup and the opening go on.
    void preloadParcelRecord();
    const highlighted = registry.get(HighlightedParcelManager);
    // With nothing highlighted yet, a lookup runs first and the value is read again after it. If
    // it is still null, the panel stays as it is and no polygon is marked as clicked.
    if (highlighted.value === null) await highlighted.updateCamera.execute(null);
    if (highlighted.value !== null) {
      registry.get(ClickedPolygonNotifier).value = highlighted.value;
      await panel.open();
    }
  };
  const close = async () => {
    // Done before the panel closes, so that the summary at the top of the list is in view while
    // the card shrinks.
    scrollController.jumpTo(0);
    registry.get(ClickedPolygonNotifier).clear();
    await panel.close();
  };
  return (
    <Box
      data-testid="hovering-parcel-details-card"
      sx={{
        height,
        opacity: visible ? 1 : 0,
        transition: 'height 200ms, opacity 200ms',
        pb: '18px',
        boxSizing: 'content-box',
        // Never taller than the room it is given, so its open-close button stays on screen.
        maxHeight: 'calc(100% - 18px)',
        position: 'relative',
        pointerEvents: visible ? 'auto' : 'none',
      }}
    >
      <Box
        ref={setCard}
        sx={{ height: '100%', bgcolor: theme.palette.background.paper, borderRadius: 2, overflow: 'hidden' }}
      >
        <ErrorViewPlacement.Provider value={setErrorView}>
          <ParcelInfoPanel scrollController={scrollController} headerAction={null} showDragHandle={false} />
        </ErrorViewPlacement.Provider>
      </Box>
      <HoveringParcelDetailsOpenClose isOpen={panel.isOpen} onOpen={open} onClose={close} />
    </Box>
  );
}

/**
 * Placed absolutely, so the parent has to be positioned; the bottom edge it sits on is that of the
 * parent's padding, below the card itself. It keeps no state: `isOpen` picks the label, the icon
 * and the handler together, so they cannot disagree.
 */
export function HoveringParcelDetailsOpenClose({
  isOpen,
  onOpen,
  onClose,
}: {
  isOpen: boolean;
  /**
   * May be async, as the card's handler is; the promise it returns is not awaited here.
   */
  onOpen: () => void;
  onClose: () => void;
}) {
  return (
    <Box
      sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}
    >
      <Fab
        size="small"
        aria-label={isOpen ? 'Close details' : 'Open details'}
        data-hero-tag={isOpen ? 'hovering_parcel_details_close' : 'hovering_parcel_details_open'}
        onClick={isOpen ? onClose : onOpen}
      >
        {isOpen ? <ArrowUpIcon /> : <ArrowDownIcon />}
      </Fab>
    </Box>
  );
}
