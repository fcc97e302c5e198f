/*
 * Draws the measuring controls laid over the map: a card with the current figure, the mode, the
 * units, undo and clear, and a button that adds a point at the map centre. MeasurementsOverlay
 * chooses a layout by width, and both layouts wrap the same card and button. These views keep no
 * measuring state: their handlers write to the measurement manager or the units repository, and
 * components subscribed through useNotifier redraw when that object's version moves on. The map
 * centre is the exception, since it is read only when the pin button is pressed.
 */
import {
  Box,
  Button,
  Card,
  Fab,
  MenuItem,
  Select,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import { stopMapEvents } from '../../navigation/stop_map_events';
import { BrowserClipboard, type Clipboard } from '../../platform/clipboard/clipboard';
import { BottomLabeled } from '../../parcel_details/ui/detail_components';
import type { LatLng } from '../../platform/map_view/map_view_types';
import type { SnackbarMessenger } from '../../util/snackbar_messenger';
import type { ChangeNotifier } from '../../util/value_notifier';
import { useListenable } from '../../style/use_observable';
import { DARK_QUERY } from '../../style/dark_query';
import { decimalNumberFormat } from '../measurement_formatter_service';
import { isWideMeasuring } from './measuring_layout';
import type { MeasurementManager } from '../measurement_manager';
import type { AreaUnits, DistanceUnits, UnitsRepository } from '../units_repository';

/** The measuring coral as CSS. */
export const MEASUREMENT_CORAL_CSS = '#F26A65';

/** Thrown by the drop-pin button while the map has no centre yet. */
export class NoCenterException extends Error {
  constructor() {
    super('No center value from main parcel map');
    // An Error subclass inherits the name "Error", so without this the exception could not be told
    // apart by name in a log.
    this.name = 'NoCenterException';
  }
}

/** What the measuring views work with. */
export interface MeasurementsOverlayDeps {
  readonly measurement: MeasurementManager;
  readonly units: UnitsRepository;
  /**
   * Only the current value is needed, because no view subscribes to the centre; moving the map
   * therefore does not redraw the button.
   */
  readonly center: { readonly value: LatLng | null };
  readonly snackbar: Pick<SnackbarMessenger, 'showSnackBar'>;
  /**
   * When left out, the card falls back to the browser clipboard shared by this module.
   */
  readonly clipboard?: Clipboard;
}

/**
 * The notifier changes in place, so comparing the object itself would show no difference. Its
 * version serves as the snapshot instead: React compares the number after each notification and
 * redraws if it differs. Callers can ignore the returned number, as the subscription is what they
 * need.
 */
function useNotifier(notifier: ChangeNotifier): number {
  return useSyncExternalStore(
    (listener) => notifier.subscribe(listener),
    () => notifier.version,
  );
}

/** The measuring card and its buttons while measuring is on: wide above 1080 wide, else mobile. */
export function MeasurementsOverlay({ deps, width }: { deps: MeasurementsOverlayDeps; width: number }) {
  // This hook has to stay above the early return, since React needs the same hooks to run on each
  // render.
  const active = useListenable(deps.measurement.active);
  if (!active) return null;
  // The bound is exclusive: a width of 1080 still gets the mobile layout, and 1081 gets the wide
  // one.
  return isWideMeasuring(width) ? (
    <WideMeasurementsOverlay deps={deps} />
  ) : (
    <MobileMeasurementsOverlay deps={deps} />
  );
}

/**
 * The card and the exit button are siblings, so each needs its own stopMapEvents; handlers on the
 * card's box would not cover the button. They run as events bubble up, after the controls inside
 * have had their turn, so the card still responds while the map stays put.
 */
function MobileMeasurementsOverlay({ deps }: { deps: MeasurementsOverlayDeps }) {
  return (
    <>
      <Box {...stopMapEvents} sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
        <CardWithDropPin deps={deps} showLiveMode padding={16} />
      </Box>
      <Fab
        {...stopMapEvents}
        aria-label="Exit measurements"
        onClick={() => deps.measurement.stop()}
        sx={{
          position: 'absolute',
          left: 16,
          top: 16,
          bgcolor: MEASUREMENT_CORAL_CSS,
          color: '#FFFFFF',
          '&:hover': { bgcolor: MEASUREMENT_CORAL_CSS },
        }}
      >
        <BackGlyph />
      </Fab>
    </>
  );
}

/**
 * Has neither an exit button nor the live switch, unlike the mobile layout. The card fills the
 * available width up to 437 pixels.
 */
function WideMeasurementsOverlay({ deps }: { deps: MeasurementsOverlayDeps }) {
  return (
    <Box
      {...stopMapEvents}
      sx={{ position: 'absolute', right: 16, bottom: 16, width: '100%', maxWidth: 437, maxHeight: 800 }}
    >
      <CardWithDropPin deps={deps} showLiveMode={false} padding={24} />
    </Box>
  );
}

function CardWithDropPin({
  deps,
  showLiveMode,
  padding,
}: {
  deps: MeasurementsOverlayDeps;
  showLiveMode: boolean;
  padding: number;
}) {
  // The top padding and the button belong together. A default Fab is 56 pixels tall and sits at
  // the top of this box, while the card starts 28 pixels down, so the button straddles the card's
  // upper edge, half above and half over it. Changing the button's size means changing the padding
  // too.
  return (
    <Box sx={{ position: 'relative', pt: '28px' }}>
      <MeasurementsCard deps={deps} showLiveMode={showLiveMode} padding={padding} />
      <Box sx={{ position: 'absolute', right: 16, top: 0 }}>
        <DropPinButton deps={deps} />
      </Box>
    </Box>
  );
}

/** The figure, the mode switch, the units, live mode, undo and clear. */
export function MeasurementsCard({
  deps,
  showLiveMode,
  padding,
}: {
  deps: MeasurementsOverlayDeps;
  showLiveMode: boolean;
  padding: number;
}) {
  const m = deps.measurement;
  useNotifier(m);
  // Needed here as well as in the picker: the picker's own subscription redraws only the picker,
  // while the figures are formatted in this component and would keep the old units.
  useNotifier(deps.units);
  const label = m.isDistance ? 'Distance' : 'Area';
  const clipboard = deps.clipboard ?? _browserClipboard;
  // The message waits for the clipboard write, so a write that rejects shows no "copied" message.
  // The duration is passed only for the perimeter.
  const copy = async (text: string, message: string, durationMs?: number) => {
    await clipboard.setText(text);
    deps.snackbar.showSnackBar({ message, durationMs });
  };
  // The figures on show use the default format, while a tap copies the same figure formatted with
  // decimalNumberFormat. Undo and Clear are hidden by style rather than removed when there is
  // nothing to undo, which keeps their space in the row and lets the 200 ms fade run; the hidden
  // visibility also keeps them from being clicked.
  return (
    <Card data-testid="measurements-card" sx={{ p: `${padding}px`, borderRadius: '16px 16px 0 0' }}>
      <Typography variant="h6" sx={{ fontWeight: 600, mb: 1 }}>
        Measure
      </Typography>
      <Box sx={{ display: 'flex', gap: 1, mb: 1 }}>
        <FigureCard
          ariaLabel="Measurement value"
          onTap={() => void copy(m.format(decimalNumberFormat()), `${label} copied to clipboard`)}
        >
          <BottomLabeled value={m.format()} label={label} />
        </FigureCard>
        {m.isArea ? (
          <FigureCard
            ariaLabel="Perimeter"
            onTap={() =>
              void copy(m.formatPerimeter(decimalNumberFormat()), 'Perimeter copied to clipboard', 4000)
            }
          >
            <BottomLabeled value={m.formatPerimeter()} label="Perimeter" />
          </FigureCard>
        ) : null}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
        <ToggleButtonGroup
          exclusive
          size="small"
          value={m.isDistance ? 'distance' : 'area'}
          onChange={(_e, value: string | null) => {
            // An exclusive group reports null when the selected button is pressed again. Without
            // the check, null === 'distance' would be false, and a second press on Distance would
            // switch to Area.
            if (value !== null) m.isDistance = value === 'distance';
          }}
        >
          <ToggleButton value="distance">Distance</ToggleButton>
          <ToggleButton value="area">Area</ToggleButton>
        </ToggleButtonGroup>
        <Box sx={{ flex: 1 }}>
          <ModeUnitsPicker units={deps.units} isDistance={m.isDistance} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 40 }}>
        {showLiveMode ? (
          <Box
            sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer' }}
            onClick={() => (m.isLiveMode = !m.isLiveMode)}
          >
            <Typography variant="button">LIVE</Typography>
            <Switch
              checked={m.isLiveMode}
              slotProps={{ input: { 'aria-label': 'Toggle live mode' } }}
              // The group's tap turns live mode over; the switch must not do it twice.
              onClick={(e) => e.stopPropagation()}
              onChange={(_e, checked) => (m.isLiveMode = checked)}
            />
          </Box>
        ) : null}
        <Box
          sx={{
            ml: 'auto',
            display: 'flex',
            gap: 1,
            opacity: m.isNotEmpty ? 1 : 0,
            visibility: m.isNotEmpty ? 'visible' : 'hidden',
            transition: 'opacity 200ms, visibility 200ms',
          }}
        >
          <Button variant="contained" startIcon={<UndoGlyph />} onClick={() => m.undoAddPoint()}>
            Undo
          </Button>
          <Button variant="outlined" startIcon={<ClearGlyph />} onClick={() => m.clear()}>
            Clear
          </Button>
        </Box>
      </Box>
    </Card>
  );
}

function FigureCard({
  ariaLabel,
  onTap,
  children,
}: {
  ariaLabel: string;
  onTap: () => void;
  children: ReactNode;
}) {
  // The same query decides the brightness that DropPinButton sends with a new point.
  const dark = useMediaQuery(DARK_QUERY);
  return (
    <Box
      role="button"
      aria-label={ariaLabel}
      onClick={onTap}
      sx={{ flex: 1, p: 1, borderRadius: 2, cursor: 'pointer', bgcolor: dark ? '#374151' : '#F3F4F6' }}
    >
      {children}
    </Box>
  );
}

/**
 * This order only sets the order of the menu. The stored index comes from DISTANCE_UNITS, so
 * rearranging these rows does not disturb saved choices. The type rejects an unknown unit but does
 * not notice one that is left out.
 */
const _DISTANCE_LABELS: readonly (readonly [DistanceUnits, string])[] = [
  ['feet', 'Feet'],
  ['meters', 'Meters'],
  ['miles', 'Miles'],
  ['automatic', 'Automatic'],
];
const _AREA_LABELS: readonly (readonly [AreaUnits, string])[] = [
  ['squareFeet', 'Square Feet'],
  ['squareMeters', 'Square Meters'],
  ['squareMiles', 'Square Miles'],
  ['acres', 'Acres'],
  ['automatic', 'Automatic'],
];

/**
 * Offers only the units of the current mode. The other choice stays in the repository, so going
 * from distance to area and back finds the same distance units. Assigning through the repository's
 * setter is what saves, logs and announces a selection.
 */
function ModeUnitsPicker({ units, isDistance }: { units: UnitsRepository; isDistance: boolean }) {
  useNotifier(units);
  return isDistance ? (
    <UnitsPicker
      value={units.distanceUnits}
      labels={_DISTANCE_LABELS}
      onSelected={(u) => (units.distanceUnits = u)}
      ariaLabel="Distance units"
    />
  ) : (
    <UnitsPicker
      value={units.areaUnits}
      labels={_AREA_LABELS}
      onSelected={(u) => (units.areaUnits = u)}
      ariaLabel="Area units"
    />
  );
}

/** A drop-down of units, one entry per label, the current units preselected. */
export function UnitsPicker<T extends string>({
  value,
  labels,
  onSelected,
  ariaLabel,
}: {
  value: T;
  /**
   * The current value must be among these pairs, or the drop-down has no entry to show as
   * selected.
   */
  labels: readonly (readonly [T, string])[];
  onSelected: (units: T) => void;
  ariaLabel: string;
}) {
  return (
    <Select
      size="small"
      fullWidth
      value={value}
      inputProps={{ 'aria-label': ariaLabel }}
      onChange={(e) => {
        // Every unit name is truthy, so the check drops no real choice. The cast holds because the
        // entries are built from labels alone.
        if (e.target.value) onSelected(e.target.value as T);
      }}
      sx={{ height: 48, borderRadius: 2 }}
    >
      {labels.map(([units, label]) => (
        <MenuItem key={units} value={units}>
          {label}
        </MenuItem>
      ))}
    </Select>
  );
}

/** Drops a measuring point at the map centre. */
export function DropPinButton({ deps }: { deps: MeasurementsOverlayDeps }) {
  const dark = useMediaQuery(DARK_QUERY);
  const press = () => {
    const center = deps.center.value;
    // A throw from an event handler does not reach React's error boundaries, so the controls stay
    // on screen and no point is added.
    if (center === null) throw new NoCenterException();
    // The brightness is taken at the press and travels with the point; the handler does not wait
    // for the adding to finish.
    void deps.measurement.addLatLng(center, { context: { brightness: dark ? 'dark' : 'light' } });
  };
  return (
    <Fab color="primary" aria-label="Drop pin" onClick={press}>
      <AddLocationGlyph />
    </Fab>
  );
}

/**
 * Declared below the card that uses it, which works because the card reads it while rendering,
 * after the module has finished loading.
 */
const _browserClipboard = new BrowserClipboard();

/**
 * Call this at module level only. Each call makes a new component type, so calling it during a
 * render would make React remount the icon every time. The path takes the surrounding text colour,
 * which is white on the coral exit button.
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

const BackGlyph = _glyph('M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z');
const UndoGlyph = _glyph(
  'M12.5 8c-2.6 0-5 1-6.9 2.6L2 7v9h9l-3.6-3.6A8 8 0 0 1 20.2 16l2.4-.8A10.5 10.5 0 0 0 12.5 8z',
);
const ClearGlyph = _glyph(
  'M19 6.4 17.6 5 12 10.6 6.4 5 5 6.4l5.6 5.6L5 17.6 6.4 19l5.6-5.6 5.6 5.6 1.4-1.4-5.6-5.6z',
);
const AddLocationGlyph = _glyph(
  'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm4 8h-3v3h-2v-3H8V8h3V5h2v3h3z',
);
