/*
 * Lays out what sits on the map and ties the map's gestures to the notifiers held in deps. The
 * map's callbacks write there: a right click, the hovered coordinates, a measured point, the
 * crosshairs' visibility. The crosshairs, coordinates card, popup and measuring overlay subscribe
 * to those notifiers and render from them, so the callbacks never call these parts directly.
 * Mouse-only features hang on one media query, and a null member of deps leaves out the parts that
 * need it.
 */
import { Box, Button, Card, Fab, Typography, useMediaQuery } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { isWideMeasuring } from '../../measurement/ui/measuring_layout';
import { Subject } from 'rxjs';
import type { DistractionFreeController } from '../../distractionfree/distraction_free_controller';
import { stopMapEvents } from '../../navigation/stop_map_events';
import { BrowserClipboard, type Clipboard } from '../../platform/clipboard/clipboard';
import type { MapViewFactory } from '../../platform/map_view/map_view';
import { CameraPosition, type LatLng } from '../../platform/map_view/map_view_types';
import { useListenable, type Listenable } from '../../style/use_observable';
import { lazyView } from '../../style/views/lazy_view';
import type { AlertDialogPresenter } from '../../util/alert_dialog';
import { LocationFormatter } from '../../util/location_formatter';
import { RightClickEvent } from '../notifier/map_state_notifiers';
import { FloodZonesChip } from './layers/flood_zone';
import { DARK_QUERY } from '../../style/dark_query';
import { MainParcelMap } from './main_parcel_map';
import type { MainParcelMapArguments } from './main_parcel_map_state';
import type { MapPageDeps } from './map_page_deps';
import { MapToolbar } from './toolbar/map_toolbar';
import { dropPinAtRightClick, isFastPinDrop, onPinDropPressed } from './pin_drop';
import { chipCardsBottom } from './toolbar/map_toolbar_layout';

// The measuring card and its controls load when measuring first starts.
const _measuring = lazyView(
  async () => (await import('../../measurement/ui/measurements_overlay')).MeasurementsOverlay,
);

/**
 * Takes the place of the measuring overlay when its code fails to load, with a button at the
 * bottom centre to try again.
 */
const _measuringFailed = (retry: () => void) => (
  <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center' }}>
    <Button variant="contained" onClick={retry} {...stopMapEvents}>
      RETRY
    </Button>
  </Box>
);

/** A mouse: a pointer that hovers and is precise. The web pointer features hold only for it. */
export const FINE_POINTER_QUERY = '(hover: hover) and (pointer: fine)';

/** What the map stack is built with by both layouts. */
export interface MapStackProps {
  args: MainParcelMapArguments;
  factory: MapViewFactory;
  deps: MapPageDeps;
  /**
   * True leaves the chip column out of the stack, since its position here is worked out from the
   * portrait panel's height.
   */
  widescreen: boolean;
  screenHeight: number;
  bottomInset: number;
  distractionFree: DistractionFreeController;
  offlineMapsExist: Listenable<boolean>;
  dialogs: AlertDialogPresenter;
  /**
   * When left out, the coordinates card falls back to the browser's clipboard.
   */
  clipboard?: Clipboard;
}

/** Everything on the map itself: the map, crosshairs, chips and coordinates, toolbar and popup. */
export function MapStack(props: MapStackProps) {
  // Counted for tests that check drags leave the stack alone.
  const renders = useRef(0);
  // Kept in a ref because a state update here would itself cause another render.
  renders.current += 1;
  const { deps, widescreen } = props;
  // Without a mouse the right-click, hover and tap handlers reach the map as undefined, and the
  // popup is not rendered even if a right-click event is set.
  const finePointer = useMediaQuery(FINE_POINTER_QUERY);
  // The initializer runs once, so the toolbar gets the same subject on every render; it completes
  // on unmount.
  const [mapMoved] = useState(() => new Subject<boolean>());
  useEffect(() => () => mapMoved.complete(), [mapMoved]);
  const rightClick = useListenable(deps.rightClick);

  // Runs once a drag has settled: it stops the location, may bring the crosshairs back, tells the
  // toolbar that the map moved and drops the keyboard focus.
  const onDragSettled = useCallback(() => {
    deps.location?.stop();
    // Hidden crosshairs come back only at parcel zoom. At other zooms, or without a main map, they
    // stay as they are.
    if (deps.crosshairsVisible && !deps.crosshairsVisible.value && deps.mainMap?.isParcelZoom.value) {
      deps.crosshairsVisible.value = true;
    }
    mapMoved.next(true);
    // Takes the focus from a text field, for example, so typing does not go on there after the map
    // was moved.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  }, [deps, mapMoved]);
  const onSecondaryTap = useCallback(
    (screenPoint: { x: number; y: number }, latLng: LatLng) => {
      // The popup is placed from this event, so a second right click moves an open popup to the
      // new point.
      deps.rightClick.value = new RightClickEvent(screenPoint, latLng);
    },
    [deps],
  );
  // Read at every build, so a change in the settings shows on return to the map.
  const fastPinDrop = isFastPinDrop(deps.preferences);
  const onPinDrop = useCallback(() => void onPinDropPressed(deps), [deps]);
  const onMeasure = useCallback(() => {
    // Loading starts before measuring does, to shorten the wait for the overlay. The fallback is
    // null, so nothing is shown in its place meanwhile.
    void _measuring.preload();
    // Closes a popup left from an earlier right click, which would otherwise stay over the map
    // while measuring.
    deps.rightClick.value = null;
    deps.measurement.start();
    void props.distractionFree.forward();
    deps.analytics?.logTapMeasureButton();
  }, [deps, props.distractionFree]);
  // Both the measuring overlay and the wide layout's back button are rendered from this flag.
  const measuring = useListenable(deps.measurement.active);
  const stackWidth = useStackWidth();
  // Null when the units or the main map are missing. That one null withholds the overlay, the
  // toolbar's measure action and the map's tap handler together. The memo compares deps by
  // identity, so replacing a member inside the same object is not noticed.
  const overlayDeps = useMemo(
    () =>
      deps.units === null || deps.mainMap === null
        ? null
        : {
            measurement: deps.measurement,
            units: deps.units,
            center: deps.mainMap.center,
            snackbar: deps.snackbar,
            clipboard: props.clipboard,
          },
    [deps, props.clipboard],
  );
  // With a mouse, a click while measuring drops a point where the live point follows the pointer.
  const onMeasuringClick = useCallback(
    (latLng: LatLng) => {
      // Read at the click and not from the render, so the callback need not change when measuring
      // starts or stops. Outside measuring the click does nothing here.
      if (!deps.measurement.active.value) return;
      // The colour scheme is asked for at the moment of the click, so no subscription is needed
      // for it.
      const dark = window.matchMedia(DARK_QUERY).matches;
      void deps.measurement.addLatLng(latLng, { context: { brightness: dark ? 'dark' : 'light' } });
    },
    [deps],
  );
  const onHover = useCallback(
    (latLng: LatLng | null) => {
      // Null means the pointer gives no position; the coordinates card then falls back to the last
      // tap or the map centre. The card reads only the target, so the zoom of 0 used without a
      // main map does not affect it.
      deps.webCoordinates.value =
        latLng === null ? null : new CameraPosition(latLng, deps.mainMap?.zoom.value ?? 0);
    },
    [deps],
  );

  return (
    <Box
      data-testid="map-stack"
      data-renders={renders.current}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
    >
      <MainParcelMap
        {...props.args}
        factory={props.factory}
        onDragSettled={onDragSettled}
        onSecondaryTap={finePointer ? onSecondaryTap : undefined}
        onHover={finePointer ? onHover : undefined}
        onTap={finePointer && overlayDeps !== null ? onMeasuringClick : undefined}
      />
      <MapCrosshairs deps={deps} />
      {!widescreen ? (
        <PositionedChipCardsStack
          deps={deps}
          distractionFree={props.distractionFree}
          clipboard={props.clipboard}
          finePointer={finePointer}
        />
      ) : null}
      {overlayDeps !== null && measuring ? (
        <_measuring.View deps={overlayDeps} width={stackWidth} fallback={null} failed={_measuringFailed} />
      ) : null}
      <MapToolbar
        deps={deps}
        onMeasure={overlayDeps !== null ? onMeasure : undefined}
        mapMoved={mapMoved}
        widescreen={widescreen}
        bottomInset={props.bottomInset}
        screenHeight={props.screenHeight}
        distractionFree={props.distractionFree}
        offlineMapsExist={props.offlineMapsExist}
        dialogs={props.dialogs}
        onPinDrop={deps.mapPins !== null ? onPinDrop : undefined}
        fastPinDrop={fastPinDrop}
      />
      {finePointer && rightClick !== null ? <WebDropPinPopup deps={deps} event={rightClick} /> : null}
      {measuring && isWideMeasuring(stackWidth) ? (
        <Fab
          {...stopMapEvents}
          aria-label="Back"
          data-testid="measuring-back-button"
          onClick={() => {
            // Leaves measuring without the analytics of stopping.
            deps.measurement.clear();
            // Removes the overlay and this button together, as both depend on this flag.
            deps.measurement.active.value = false;
          }}
          sx={{ position: 'absolute', left: 90, top: 30, bgcolor: '#D32F2F', color: '#FFFFFF' }}
        >
          <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
          </svg>
        </Fab>
      ) : null}
    </Box>
  );
}

/** The window's width, followed on resize. */
function useStackWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const resized = () => setWidth(window.innerWidth);
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, []);
  return width;
}

/** The crosshair at the map's centre: black over the road and topographic maps, else white. */
function MapCrosshairs({ deps }: { deps: MapPageDeps }) {
  // Hooks must run on every render, so a missing notifier is replaced by a fixed one instead of
  // skipping the call. With no style at all the values are satellite and light, which gives white
  // crosshairs.
  const visible = useListenable(deps.crosshairsVisible ?? _SHOWN);
  const base = useListenable(deps.style?.baseMapType ?? _SATELLITE);
  const brightness = useListenable(deps.style?.brightness ?? _LIGHT);
  // Must stay below the hooks: returning earlier would change how many of them run between
  // renders.
  if (!visible) return null;
  // Dark brightness gives white over every base map. In light, only satellite and naip give white,
  // and any other base map gives black.
  const color = brightness === 'dark' || base === 'satellite' || base === 'naip' ? '#FFFFFF' : '#000000';
  const arm = { position: 'absolute', background: color } as const;
  return (
    <div
      data-testid="crosshairs"
      data-color={color}
      style={{ position: 'absolute', left: '50%', top: '50%', width: 0, height: 0, pointerEvents: 'none' }}
    >
      <div style={{ ...arm, left: -12, top: -1, width: 24, height: 2 }} />
      <div style={{ ...arm, left: -1, top: -12, width: 2, height: 24 }} />
    </div>
  );
}

/**
 * Fixed sources for notifiers that deps may lack: the value never changes and unsubscribing does
 * nothing. They live at module level so that each render passes the same object. The components
 * above read them only while rendering, when these constants are already set.
 */
const _SHOWN = { value: true, subscribe: () => () => {} };
const _SATELLITE = { value: 'satellite' as const, subscribe: () => () => {} };
const _LIGHT = { value: 'light' as const, subscribe: () => () => {} };
const _NONE = { value: null, subscribe: () => () => {} };
/**
 * Without a notifier for showing coordinates the card stays hidden.
 */
const _HIDDEN = { value: false, subscribe: () => () => {} };

/** The flood-zone chip and the coordinates card, riding 12 above the collapsed panel (portrait). */
function PositionedChipCardsStack({
  deps,
  distractionFree,
  clipboard,
  finePointer,
}: {
  deps: MapPageDeps;
  distractionFree: DistractionFreeController;
  clipboard?: Clipboard;
  finePointer: boolean;
}) {
  const heights = useListenable(deps.panelHeight);
  const holder = useRef<HTMLDivElement>(null);
  // Has no dependency list on purpose: it runs after every render, so the listener always works
  // with the latest closed height. As a layout effect it sets the position before the browser
  // paints, so the chips are not seen in the wrong place first.
  useLayoutEffect(() => {
    const place = () => {
      // Written straight to the element, so each change of the distraction-free value moves the
      // chips without rendering them again.
      if (holder.current)
        holder.current.style.bottom = `${chipCardsBottom(heights.closed, distractionFree.value)}px`;
    };
    place();
    distractionFree.addListener(place);
    // Needs the same function that was added; without this, every render would leave one more
    // listener behind.
    return () => distractionFree.removeListener(place);
  });
  return (
    <Box ref={holder} sx={{ position: 'absolute', left: 18 }}>
      <ChipColumn deps={deps} clipboard={clipboard} finePointer={finePointer} />
    </Box>
  );
}

/** The flood-zone chip above the coordinates card; shared by both layouts. */
export function ChipColumn({
  deps,
  clipboard,
  finePointer,
}: {
  deps: MapPageDeps;
  clipboard?: Clipboard;
  finePointer: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      {deps.style !== null ? (
        <FloodZonesChip
          selectedOverlays={deps.style.selectedOverlays}
          onPressed={() => deps.analytics?.logTappedFloodZoneChip()}
        />
      ) : null}
      <CoordinatesCard deps={deps} clipboard={clipboard} finePointer={finePointer} />
    </Box>
  );
}

/** The coordinates of the pointer (mouse), the last tap or the map centre; a tap copies them. */
export function CoordinatesCard({
  deps,
  clipboard = _browserClipboard,
  finePointer,
}: {
  deps: MapPageDeps;
  clipboard?: Clipboard;
  finePointer: boolean;
}) {
  const shown = useListenable(deps.showCoordinates ?? _HIDDEN);
  const pointer = useListenable(deps.webCoordinates);
  const tapped = useListenable(deps.mainMap?.tappedLatLng ?? _NONE);
  const center = useListenable(deps.mainMap?.center ?? _NONE);
  // The first one present wins. With a mouse over the map the pointer's point shows; once it
  // leaves, the last tap does, and before any tap the centre. Without a mouse the pointer's value
  // is ignored.
  const point = (finePointer ? pointer?.target : null) ?? tapped ?? center;
  // No card while there is no point to show, even if coordinates are switched on.
  if (!shown || point === null) return null;
  const text = LocationFormatter.formatCoordinates(point);
  const copy = async () => {
    deps.analytics?.logCopyCoordinatesToClipboard();
    // The message waits for the write, so it appears only after the text was set. The tap is
    // logged before that, whatever the outcome.
    await clipboard.setText(text);
    deps.snackbar.showSnackBar({ message: 'Coordinates copied to clipboard.', durationMs: 4000 });
  };
  return (
    <Card
      {...stopMapEvents}
      data-testid="coordinates-card"
      onClick={() => void copy()}
      sx={{ p: '18px', cursor: 'pointer' }}
    >
      <Typography variant="body2">{text}</Typography>
    </Card>
  );
}

/**
 * One instance shared by all cards. The default parameter above is evaluated at render, so
 * declaring it down here works.
 */
const _browserClipboard = new BrowserClipboard();

/** The popup at a right click on the map (mouse): "Drop pin" and "Cancel". */
function WebDropPinPopup({ deps, event }: { deps: MapPageDeps; event: RightClickEvent }) {
  const dark = useMediaQuery(DARK_QUERY);
  // Escape closes the popup, and only the popup: it is taken before the page's own back.
  useEffect(() => {
    // Listens on the window in the capture phase, ahead of handlers on the elements below. Keys
    // other than Escape pass through untouched. The listener exists only while the popup is
    // mounted, so Escape acts as usual at other times.
    const onKey = (key: KeyboardEvent) => {
      if (key.key !== 'Escape') return;
      key.stopPropagation();
      key.preventDefault();
      deps.rightClick.value = null;
    };
    window.addEventListener('keydown', onKey, { capture: true });
    // The capture flag must match the one used when adding, or the listener would not be removed.
    return () => window.removeEventListener('keydown', onKey, { capture: true });
  }, [deps]);
  // c1 is the background and c2 the text and border; a hovered button swaps the first two. In
  // dark, a button is white on #374151 and turns to #374151 on white under the pointer.
  const c1 = dark ? '#374151' : '#FFFFFF';
  const c2 = dark ? '#FFFFFF' : '#4B5563';
  return (
    <Box
      {...stopMapEvents}
      onContextMenu={(e) => e.preventDefault()}
      data-testid="web-drop-pin-popup"
      sx={{
        position: 'absolute',
        left: event.screenPoint.x,
        top: event.screenPoint.y,
        width: 240,
        display: 'flex',
        flexDirection: 'column',
        boxShadow: 3,
      }}
    >
      {deps.mapPins !== null ? (
        <WebDropPinMenuButton
          label="Drop pin"
          type="primary"
          c1={c1}
          c2={c2}
          onPress={() => void dropPinAtRightClick(deps)}
        />
      ) : null}
      <WebDropPinMenuButton
        label="Cancel"
        type="secondary"
        c1={c1}
        c2={c2}
        onPress={() => (deps.rightClick.value = null)}
      />
    </Box>
  );
}

function WebDropPinMenuButton(props: {
  label: string;
  type: 'primary' | 'secondary';
  c1: string;
  c2: string;
  onPress: () => void;
}) {
  const [hovered, setHovered] = useState(false);
  // Changes only weight and padding: the primary button is bolder with more room above its label,
  // the secondary has more below. The colours follow the hover state alone.
  const primary = props.type === 'primary';
  return (
    <Box
      component="button"
      type="button"
      onClick={props.onPress}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
      sx={{
        background: hovered ? props.c2 : props.c1,
        color: hovered ? props.c1 : props.c2,
        border: `1px solid ${props.c2}`,
        borderRadius: '4px 4px 0 0',
        padding: primary ? '24px 48px 16px' : '16px 48px 20px',
        fontSize: 16,
        fontWeight: primary ? 600 : 400,
        cursor: 'pointer',
      }}
    >
      {props.label}
    </Box>
  );
}
