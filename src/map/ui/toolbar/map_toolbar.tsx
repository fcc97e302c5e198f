/*
 * Draws the floating map buttons and opens the layers menu, as a dialog on a widescreen layout and
 * as a bottom sheet otherwise. The style object's visibility is the shared record of whether that
 * menu is open: opening and closing set it, and a listener hides or shows the details panel to
 * match. Each map movement stops location following, closes an open menu and folds the tool group.
 * Positions and scales that change during an animation are written straight to the elements
 * through refs, while React state holds the slower changes.
 */
import { Badge, Box, Dialog, Fab, useTheme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Observable } from 'rxjs';
import { stopMapEvents } from '../../../navigation/stop_map_events';
import { NavigationIcon } from '../../../style/icons';
import { useListenable, useVersionedValue } from '../../../style/use_observable';
import { showAsyncBottomSheet } from '../../../style/views/async_bottom_sheet';
import { AnimationController } from '../../../util/animation_controller';
import type { AlertDialogPresenter } from '../../../util/alert_dialog';
import type { MapLayersMenu as MapLayersMenuView } from '../layers/map_layers_menu';
import type { MapLayerType } from '../../model/map_enums';
import type { MapPageDeps } from '../map_page_deps';
import type { Listenable } from '../../../style/use_observable';
import { isTall, toolScale, toolbarBottom } from './map_toolbar_layout';

/** What the toolbar is built with by the map stack. */
export interface MapToolbarProps {
  deps: MapPageDeps;
  /**
   * Only the fact of an emission counts here; both subscribers ignore the boolean.
   */
  mapMoved: Observable<boolean>;
  widescreen: boolean;
  bottomInset: number;
  /**
   * Decides through isTall whether the buttons stand in a column or a row.
   */
  screenHeight: number;
  distractionFree: AnimationController;
  offlineMapsExist: Listenable<boolean>;
  dialogs: AlertDialogPresenter;
  /** The pin-drop action; absent while saved locations cannot be made. */
  onPinDrop?: () => void;
  /** The measure action; absent while there is no measuring tool. */
  onMeasure?: () => void;
  /** Whether the drop-pin button saves at once (then it stands alone) or opens the create page. */
  fastPinDrop: boolean;
}

/**
 * Taken from a type-only import, which is erased at build time, so naming the type does not pull
 * the menu's code in with the toolbar.
 */
type _LayersMenu = typeof MapLayersMenuView;
/**
 * Held by the module, so a toolbar mounted again later has the menu from its first render.
 */
let _layersMenu: _LayersMenu | null = null;

/** The layers menu's code, loaded when the menu is first opened rather than with the first map. */
async function _loadLayersMenu(): Promise<_LayersMenu> {
  // Two calls before the first import finishes both wait for the same module and store the same
  // component. If the import fails, the variable stays null and the next call asks again.
  _layersMenu ??= (await import('../layers/map_layers_menu')).MapLayersMenu;
  return _layersMenu;
}

/** The floating buttons over the lower right of the map, and the layers menu they open. */
export function MapToolbar(props: MapToolbarProps) {
  const { deps, widescreen } = props;
  const theme = useTheme();
  const fabVisible = useListenable(deps.fabVisible);
  // The stacked saved-locations list and its detail cover the map; its buttons would cover them.
  const stackShown = useListenable(deps.savedLocationsStack ?? _NOT_SHOWN);
  const heights = useListenable(deps.panelHeight);
  const detailsOpen = useDetailsOpen(deps);
  // Used by the widescreen dialog only; the bottom sheet is closed through the ref below.
  const [dialogOpen, setDialogOpen] = useState(false);
  // The component is itself a function, and useState would call a bare function as an initializer.
  // The arrow makes React store the component instead of running it.
  const [MapLayersMenu, setMapLayersMenu] = useState<_LayersMenu | null>(() => _layersMenu);
  // Set while the bottom sheet is up and null otherwise, so the map-moved subscription can close
  // the sheet without depending on a render.
  const closeSheet = useRef<(() => void) | null>(null);
  const holder = useRef<HTMLDivElement>(null);
  const style = deps.style;

  useEffect(() => {
    const subscription = props.mapMoved.subscribe(() => {
      deps.location?.stop();
      // Following stops on every movement, even when no menu is open.
      if (style?.isVisible) {
        // Both forms of the menu are closed without asking which is up: the ref is null when no
        // sheet is open, and setting a closed dialog to false changes nothing.
        closeSheet.current?.();
        setDialogOpen(false);
        style.setVisibility(false);
      }
    });
    return () => subscription.unsubscribe();
  }, [props.mapMoved, deps, style]);

  useEffect(() => {
    if (style === null || deps.detailsPanel === null) return;
    const panel = deps.detailsPanel;
    // Starting from the present visibility means that subscribing alone neither hides nor shows
    // the panel.
    let was = style.isVisible;
    const toggle = () => {
      // Closing can set visibility to false twice, once from the map movement and once when the
      // sheet ends. Without this check a repeated notification could call show on the panel again.
      if (style.isVisible === was) return;
      was = style.isVisible;
      void (was ? panel.hide() : panel.show());
    };
    style.visible.addListener(toggle);
    return () => style.visible.removeListener(toggle);
  }, [style, deps.detailsPanel]);

  // Distraction-free ticks move the buttons through styles only.
  useLayoutEffect(() => {
    const place = () => {
      // The holder is absent while the toolbar renders nothing; the effect runs again on the
      // render that brings it back.
      if (holder.current) {
        const bottom = toolbarBottom(
          props.bottomInset,
          widescreen,
          heights.closed,
          props.distractionFree.value,
        );
        holder.current.style.bottom = `${bottom}px`;
      }
    };
    place();
    props.distractionFree.addListener(place);
    return () => props.distractionFree.removeListener(place);
  });

  if (!fabVisible || (widescreen && stackShown)) return null;

  const savedLocationsPins =
    deps.mapPinsManager === null ? null : { pins: deps.mapPinsManager, dialogs: props.dialogs };

  const openLayers = async () => {
    if (style === null) return;
    // Awaited before any visibility changes, so the details panel is not hidden while the menu's
    // code is still loading.
    const Menu = await _loadLayersMenu();
    // Wrapped for the same reason as the initial state: a bare function given to the setter would
    // be called as an updater.
    setMapLayersMenu(() => Menu);
    if (widescreen) {
      deps.rightClick.value = null;
      // On a widescreen layout the Layers button is a toggle, so pressing it with the menu open
      // closes the menu.
      if (style.isVisible) {
        setDialogOpen(false);
      } else {
        style.setVisibility(true);
        setDialogOpen(true);
        return;
      }
      style.setVisibility(false);
      return;
    }
    // Stays true for as long as the sheet is up, because the await below resolves only when the
    // sheet closes.
    style.setVisibility(true);
    await showAsyncBottomSheet<void>(
      theme,
      (close) => {
        closeSheet.current = () => close(undefined);
        return (
          <Menu
            wide={false}
            style={style}
            offlineMapsExist={props.offlineMapsExist}
            lotDimensions={deps.lotDimensions?.enabled ?? null}
            savedLocationsPins={savedLocationsPins}
            onClose={() => close(undefined)}
          />
        );
      },
      500,
    );
    // Cleared before visibility drops, so a later map movement cannot call the close function of a
    // finished sheet.
    closeSheet.current = null;
    style.setVisibility(false);
  };

  // The order of the pushes is the order on screen and the index given to toolScale. With both
  // callbacks, a style and fastPinDrop off, the group holds Measure, Layers and Drop Pin; with
  // fastPinDrop on it holds the first two. An empty list leaves out the group and its toggle.
  const tools: ToolButton[] = [];
  const onMeasure = props.onMeasure;
  if (onMeasure !== undefined) tools.push({ label: 'Measure', icon: <MeasureGlyph />, onPress: onMeasure });
  if (style !== null)
    tools.push({ label: 'Layers', icon: <LayersGlyph />, onPress: () => void openLayers() });
  const onPinDrop = props.onPinDrop;
  if (onPinDrop !== undefined && !props.fastPinDrop)
    tools.push({ label: 'Drop Pin', icon: <PinDropGlyph />, onPress: onPinDrop });

  return (
    <>
      <Box
        ref={holder}
        data-testid="map-toolbar"
        {...stopMapEvents}
        sx={{
          position: 'absolute',
          right: 18,
          opacity: detailsOpen ? 0 : 1,
          transition: 'opacity 200ms',
          display: 'flex',
          flexDirection: isTall(props.screenHeight) ? 'column' : 'row',
          alignItems: isTall(props.screenHeight) ? 'center' : 'flex-end',
          gap: '4px',
        }}
      >
        {tools.length > 0 ? (
          <MapToolsSlideoutButton
            tools={tools}
            tall={isTall(props.screenHeight)}
            mapMoved={props.mapMoved}
            badge={style !== null}
            deps={deps}
          />
        ) : null}
        {onPinDrop !== undefined && props.fastPinDrop ? (
          <Fab
            size="small"
            aria-label="Drop Pin"
            onClick={onPinDrop}
            sx={{ ml: isTall(props.screenHeight) ? 0 : '4px' }}
          >
            <PinDropGlyph />
          </Fab>
        ) : null}
        {deps.location !== null ? (
          <NavigationFloatingActionButton deps={deps} dialogs={props.dialogs} />
        ) : null}
      </Box>
      {style !== null ? (
        <Dialog
          open={dialogOpen}
          onClose={() => {
            // Dismissing the dialog itself also brings the floating buttons back, which the menu's
            // own close below does not do.
            setDialogOpen(false);
            style.setVisibility(false);
            deps.fabVisible.value = true;
          }}
          hideBackdrop
          transitionDuration={100}
          sx={{ '& .MuiDialog-container': { justifyContent: 'flex-end', alignItems: 'flex-end' } }}
          slotProps={{
            paper: { sx: { width: 480, maxWidth: 480, m: 2 }, 'data-testid': 'layers-dialog' } as object,
          }}
        >
          {MapLayersMenu !== null ? (
            <MapLayersMenu
              wide
              style={style}
              offlineMapsExist={props.offlineMapsExist}
              lotDimensions={deps.lotDimensions?.enabled ?? null}
              savedLocationsPins={savedLocationsPins}
              onClose={() => {
                // The two must change together: closing the dialog alone would leave the style
                // marked visible and the details panel hidden.
                setDialogOpen(false);
                style.setVisibility(false);
              }}
            />
          ) : null}
        </Dialog>
      ) : null}
    </>
  );
}

/**
 * Mirrors the panel's open flag into React state. Setting the same boolean again lets React skip
 * the render, so frequent panel notifications cost little.
 */
function useDetailsOpen(deps: MapPageDeps): boolean {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const panel = deps.detailsPanel;
    if (panel === null) return;
    const update = () => setOpen(panel.isOpen);
    // Reads the flag at once, since the panel may already be open before the listener is added.
    update();
    panel.addListener(update);
    return () => panel.removeListener(update);
  }, [deps.detailsPanel]);
  return open;
}

interface ToolButton {
  /**
   * Also the React key and the accessible name, so labels must be unique within the group.
   */
  label: string;
  icon: ReactNode;
  onPress: () => void;
}

/** The collapsible group of map tools with its toggle. */
function MapToolsSlideoutButton({
  tools,
  tall,
  mapMoved,
  badge,
  deps,
}: {
  tools: ToolButton[];
  tall: boolean;
  mapMoved: Observable<boolean>;
  badge: boolean;
  deps: MapPageDeps;
}) {
  // Created once by the state initializer, so the animation survives renders; a later change of
  // the clock does not replace it.
  const [controller] = useState(() => new AnimationController(deps.clock, 100));
  // The stored status is never read. Setting it makes the group render when the animation changes
  // phase, which refreshes the toggle's icon, while ticks within a phase cause no render.
  const [, setStatus] = useState(controller.status);
  const refs = useRef<(HTMLDivElement | null)[]>([]);
  const toggleIcon = useRef<HTMLSpanElement>(null);
  const badgeRef = useRef<HTMLSpanElement>(null);
  const selected = useVersionedValue(deps.style?.selectedOverlays ?? _NO_LAYERS);

  useEffect(() => {
    const subscription = mapMoved.subscribe(() => void controller.reverse());
    return () => subscription.unsubscribe();
  }, [mapMoved, controller]);

  useLayoutEffect(() => {
    // The tools' scale and the toggle's turn follow the animation without rendering the group.
    const follow = () => {
      const t = controller.value;
      refs.current.forEach((element, i) => {
        // Entries become null when a tool's element is removed, so a shorter list can leave empty
        // slots behind.
        if (element) {
          element.style.transform = `scale(${toolScale(t, i, tools.length)})`;
          // A fully folded tool is hidden as well as scaled, which keeps it out of the focus order
          // and away from clicks.
          element.style.visibility = t === 0 ? 'hidden' : 'visible';
        }
      });
      // The turn goes from 0 to 90 degrees with the animation, so a value of 0.5 gives
      // rotate(45.00deg).
      if (toggleIcon.current) toggleIcon.current.style.transform = `rotate(${(t * 90).toFixed(2)}deg)`;
      // The dot fades as the group opens: a value of 0.25 gives opacity 0.75. The clamp keeps the
      // result within 0 and 1.
      if (badgeRef.current) badgeRef.current.style.opacity = String(Math.min(1, Math.max(0, 1 - t)));
      setStatus(controller.status);
    };
    // Applied at once because a newly added tool has no transform yet, and the count passed to
    // toolScale has changed for the others.
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller, tools.length]);

  // A click event follows pointerup, so the delay lets the pressed tool receive its click before
  // the group starts folding. Pressing a tool from the keyboard sends no pointerup and leaves the
  // group open.
  const collapseSoon = () => deps.clock.setTimeout(() => void controller.reverse(), 100);
  const expanded = controller.value > 0;

  return (
    <Box sx={{ display: 'flex', flexDirection: tall ? 'column' : 'row', alignItems: 'center', gap: '4px' }}>
      {tools.map((tool, i) => (
        <div key={tool.label} ref={(element) => void (refs.current[i] = element)} onPointerUp={collapseSoon}>
          <Fab size="small" aria-label={tool.label} onClick={tool.onPress}>
            {tool.icon}
          </Fab>
        </div>
      ))}
      <Fab
        size="small"
        aria-label="Toggle map tools"
        onClick={() => void (controller.value === 0 ? controller.forward() : controller.reverse())}
      >
        <Badge
          // The dot fades, not the icon it sits on.
          slotProps={{ badge: { ref: badgeRef } }}
          variant="dot"
          color="primary"
          invisible={!badge || selected.size === 0}
          sx={{ '& .MuiBadge-dot': { top: 4, right: 4 } }}
        >
          {/* Turned about its centre: about a corner the icon would leave the button. */}
          <span
            ref={toggleIcon}
            data-icon={expanded ? 'close' : 'map'}
            style={{ display: 'inline-flex', transformOrigin: '50% 50%' }}
          >
            {expanded ? <CloseGlyph /> : <MapGlyph />}
          </span>
        </Badge>
      </Fab>
    </Box>
  );
}

const _NOT_SHOWN = { value: false, subscribe: () => () => {} };
const _NO_LAYERS = { value: new Set<MapLayerType>(), version: 0, subscribe: () => () => {} };

/** The location-following button: normal, tracking, compass. */
function NavigationFloatingActionButton({
  deps,
  dialogs,
}: {
  deps: MapPageDeps;
  dialogs: AlertDialogPresenter;
}) {
  const location = deps.location;
  const type = useListenable(location?.navigationType ?? _NORMAL);
  // In compass mode the icon turns against the heading: 90 gives rotate(-90deg), and a missing
  // heading counts as 0.
  const heading = useListenable(location?.heading ?? _NO_HEADING);
  // Placed after the hooks so that their order holds even without a location source.
  if (location === null) return null;
  // Tracking and compass share the swapped colours; the icon tells them apart.
  const swapped = type !== 'normal';
  return (
    <Fab
      aria-label="Toggle Navigation Mode"
      onClick={() => void location.toggleLocation(dialogs)}
      sx={swapped ? { bgcolor: 'primary.contrastText', color: 'primary.main' } : undefined}
      color={swapped ? 'default' : 'primary'}
    >
      {type === 'compass' ? (
        <span
          style={{
            display: 'inline-flex',
            transform: `rotate(${-(heading ?? 0)}deg)`,
            transition: 'transform 200ms',
          }}
        >
          <NavigationIcon />
        </span>
      ) : (
        <GpsGlyph />
      )}
    </Fab>
  );
}

const _NORMAL = { value: 'normal' as const, subscribe: () => () => {} };
const _NO_HEADING = { value: null, subscribe: () => () => {} };

/**
 * Builds a component from one path. It is called once per icon at module level, since calling it
 * during a render would give React a new component type and remount the icon each time. The fill
 * follows the button's text colour, and hiding the drawing from assistive technology leaves the
 * button's label as its name.
 */
function _glyph(path: string) {
  return function Glyph() {
    return (
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
        <path d={path} fill="currentColor" />
      </svg>
    );
  };
}

/**
 * The icons can be defined below the components that use them because those components read them
 * only when rendering, after the module has finished loading.
 */
const MeasureGlyph = _glyph(
  'M3 17.3V21h3.8l11-11.1-3.7-3.7zM20.7 7a1 1 0 0 0 0-1.4l-2.3-2.3a1 1 0 0 0-1.4 0l-1.8 1.8 3.7 3.7zM8 4 4 8l3 3 1.4-1.4L7 8l1-1 1.4 1.4 1.4-1.4z',
);
const LayersGlyph = _glyph('M12 3 2 9l10 6 10-6zm-7.6 9.3L2 13.8 12 20l10-6.2-2.4-1.5L12 17z');
const MapGlyph = _glyph('M15 5 9 3 3 5v16l6-2 6 2 6-2V3zm0 13.8-6-2V5.2l6 2z');
const CloseGlyph = _glyph(
  'M6.4 5 5 6.4 10.6 12 5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6L19 6.4 17.6 5 12 10.6z',
);
const GpsGlyph = _glyph(
  'M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8zm9 3h-2.1A7 7 0 0 0 13 5.1V3h-2v2.1A7 7 0 0 0 5.1 11H3v2h2.1a7 7 0 0 0 5.9 5.9V21h2v-2.1a7 7 0 0 0 5.9-5.9H21zm-9 6a5 5 0 1 1 0-10 5 5 0 0 1 0 10z',
);
const PinDropGlyph = _glyph(
  'M18 8A6 6 0 0 0 6 8c0 4.5 6 11 6 11s6-6.5 6-11zm-8 0a2 2 0 1 1 4 0 2 2 0 0 1-4 0zM5 20v2h14v-2z',
);
