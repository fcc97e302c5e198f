/*
 * Provides the small controls around an open record: its update line, action chips, page stepper
 * and the button leading to the locations saved inside a parcel. The plain views hold no state and
 * pass taps to the callbacks they are given. The saved-locations button is different: its outer
 * component creates and disposes a notifier for the parcel, and its inner one listens to that
 * notifier and picks the route to open from the number of pins. Nothing is drawn for it until the
 * notifier reports that it has received its pins.
 */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { Box, Button, Chip, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { AnalyticsService } from '../../analytics/analytics_service';
import { useRegistry } from '../../di/registry_context';
import type { Parcel } from '../../map/model/parcel';
import { MapPinRepository } from '../../pins/repository/map_pin_repository';
import { AppRouter } from '../../routes/app_router';
import { BrandColors } from '../../style/terrawren_colors';
import { ChevronLeftIcon, ChevronRightIcon, NavigationIcon } from '../../style/icons';
import { useValueNotifier } from '../../util/use_value_notifier';
import { ParcelMapPinsNotifier } from '../manager/parcel_map_pins_notifier';
import { StackedParcelManager } from '../manager/stacked_parcel_manager';
import type { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import { LinkIcon, PinOutlineIcon, ShareIcon, UpdateIcon } from './detail_icons';
import { useOptionalValue } from './detail_components';
import { savedLocationsText } from './record_rows';

const _selectable: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text' };
const _isDark = (mode: string) => mode === 'dark';

/** Where the share sheet rises from: the top half of the window. */
export function shareSheetOrigin() {
  // In a window 1000 wide and 800 high this gives a rectangle from the top left corner, 1000 wide
  // and 400 high. It is measured at the call, so a resized window is taken into account.
  return { left: 0, top: 0, width: globalThis.innerWidth, height: globalThis.innerHeight / 2 };
}

/** When the source last updated the record, in capitals. */
export function LastUpdated({ record }: { record: Pick<FirstAmericanParcelAttributes, 'updated'> }) {
  // A record without an update text leaves out the whole line, icon included.
  if (record.updated === null) return null;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: BrandColors.teal, px: 2, pt: 1 }}>
      <UpdateIcon fontSize="small" />
      <span style={_selectable}>{`Updated ${record.updated}`.toUpperCase()}</span>
    </Box>
  );
}

/** An outlined, stadium-shaped action chip. */
export function SavedLocationActionButton({
  label,
  icon,
  onPressed,
}: {
  label: string;
  icon: ReactNode;
  onPressed: () => void;
}) {
  // The colour is used for text, border and icon alike. The icon's wrapper marks it !important
  // because the chip applies its own icon colour, which would win otherwise.
  const color = _isDark(useTheme().palette.mode) ? '#FFFFFF' : BrandColors.blue;
  return (
    <Chip
      variant="outlined"
      clickable
      icon={<Box sx={{ display: 'flex', color: `${color} !important` }}>{icon}</Box>}
      label={label}
      onClick={onPressed}
      sx={{ color, borderColor: color, fontSize: 12, fontWeight: 600, borderRadius: '999px' }}
    />
  );
}

/** County, Navigate and Send; Navigate is left out where no navigation hand-off is registered. */
export function ParcelAttributesActionBar({
  onCounty,
  onShare,
  onNavigate,
}: {
  onCounty: () => void;
  onShare: () => void;
  /**
   * Null and undefined both mean that navigation is unavailable, and the chip is then omitted
   * rather than disabled.
   */
  onNavigate?: (() => void) | null;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1 }}>
      <SavedLocationActionButton label="County" icon={<LinkIcon fontSize="small" />} onPressed={onCounty} />
      {onNavigate && (
        <SavedLocationActionButton
          label="Navigate"
          icon={<NavigationIcon fontSize="small" />}
          onPressed={onNavigate}
        />
      )}
      <SavedLocationActionButton label="Send" icon={<ShareIcon fontSize="small" />} onPressed={onShare} />
    </Box>
  );
}

export function SectionTitle({ text, style }: { text: string; style?: CSSProperties }) {
  // The caller's style is spread last, so it can override the left alignment.
  return <div style={{ textAlign: 'left', ...style }}>{text}</div>;
}

/** Prev, "index/count", Next; nothing for one page or none. */
export function NextBackButtonPager({
  index,
  count,
  onNext,
  onPrevious,
}: {
  /**
   * Zero-based, and expected to lie between 0 and count - 1, since the buttons are disabled by
   * exact comparison with the two ends. With index 2 and count 3 the text reads 3/3 and Next is
   * disabled.
   */
  index: number;
  count: number;
  onNext: () => void;
  onPrevious: () => void;
}) {
  // This also covers a count of 0, which would otherwise read 1/0.
  if (count <= 1) return null;
  const disabledLook = { '&.Mui-disabled': { bgcolor: 'transparent' } };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Button
        variant="outlined"
        sx={{ flex: 1, ...disabledLook }}
        disabled={index === 0}
        onClick={onPrevious}
        startIcon={<ChevronLeftIcon />}
      >
        Prev
      </Button>
      <Typography>{`${index + 1}/${count}`}</Typography>
      <Button
        variant="outlined"
        sx={{ flex: 1, ...disabledLook }}
        disabled={index + 1 === count}
        onClick={onNext}
        endIcon={<ChevronRightIcon />}
      >
        Next
      </Button>
    </Box>
  );
}

/**
 * The saved locations inside a parcel. It owns one notifier per parcel: a new parcel replaces the
 * notifier and its database subscription. Disabled while its page is not in the application.
 */
export function SavedLocationFavoritesButton({
  parcel,
  padding = '0 16px',
}: {
  parcel: Parcel;
  padding?: string;
}) {
  const registry = useRegistry();
  const [notifier, setNotifier] = useState<ParcelMapPinsNotifier | null>(null);
  // Creation and disposal are paired in an effect, so a change of parcel or registry disposes the
  // old notifier before the next one is made, and unmounting disposes the last. The first render
  // therefore has no notifier and shows nothing.
  useEffect(() => {
    const created = new ParcelMapPinsNotifier(parcel, registry.get(MapPinRepository));
    setNotifier(created);
    return () => created.dispose();
  }, [parcel, registry]);
  return notifier ? <FavoritesButton notifier={notifier} parcel={parcel} padding={padding} /> : null;
}

function FavoritesButton({
  notifier,
  parcel,
  padding,
}: {
  notifier: ParcelMapPinsNotifier;
  parcel: Parcel;
  padding: string;
}) {
  const registry = useRegistry();
  const pins = useValueNotifier(notifier);
  const stacked = registry.isRegistered(StackedParcelManager) ? registry.get(StackedParcelManager) : null;
  // The hook is called even without a stack manager, with null in place of the notifier, because
  // React needs the same hooks in the same order on every render.
  const selected = useOptionalValue(stacked?.selected ?? null);
  const dark = _isDark(useTheme().palette.mode);
  // Tells "not loaded yet" apart from "no pins": without this check the empty case below would
  // show while the answer is still pending. It has to stay below the hooks.
  if (!notifier.received) return null;
  // With no pins a divider takes the button's place, except for a stacked parcel while nothing in
  // the stack is selected, where nothing is drawn.
  if (pins.length === 0) return parcel.isStacked && selected === null ? null : <Divider />;
  const onTap = () => {
    registry.get(AnalyticsService).logTappedSavedLocationsFavoritesButton(pins.length);
    const router = registry.get(AppRouter);
    // One pin opens its own page by id. Several open the list map with the parcel's bounding box
    // and the ids joined by commas, so pins 4 and 9 are passed as "4,9".
    if (pins.length === 1) {
      void router.pushNamed('saved-locations-detail', { queryParameters: { id: String(pins[0].localId) } });
    } else {
      void router.pushNamed('listmap', {
        queryParameters: {
          bounds: JSON.stringify(parcel.multipolygon.bbox.toJson()),
          pinsList: pins.map((p) => p.localId).join(','),
        },
      });
    }
  };
  return (
    <Box sx={{ padding }}>
      <Divider />
      <Button
        startIcon={<PinOutlineIcon />}
        onClick={onTap}
        sx={{
          color: dark ? '#FFFFFF' : BrandColors.blue,
          '&.Mui-disabled': { color: dark ? '#FFFFFF' : BrandColors.blue },
        }}
      >
        {savedLocationsText(pins.length)}
      </Button>
      <Divider />
    </Box>
  );
}
