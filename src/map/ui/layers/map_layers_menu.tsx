/*
 * Lays out the map's layers menu and passes each choice on to the style manager or to an optional
 * switch. The menu keeps no selection of its own: its sections subscribe to the managers' values,
 * a tap changes those, and the subscription brings the new state back into the buttons. Labels,
 * pictures and the rules for overlays come from layer_menu_entries, so what is left here is
 * layout, which the wide flag adjusts.
 */
import { Box, Divider, IconButton, MenuItem, Select, Typography, useMediaQuery } from '@mui/material';
import type { ReactNode } from 'react';
import { assetUrl } from '../../../style/asset_url';
import { useListenable, useVersionedValue } from '../../../style/use_observable';
import { DragResizeIndicator } from '../../../parcel_details/ui/detail_components';
import type { MapStyleOverlayManager } from '../../manager/map_style_overlay_manager';
import type { Listenable } from '../../../style/use_observable';
import {
  LABEL_TYPE_ITEMS,
  OVERLAY_CHOICES,
  accentColor,
  baseMapChoices,
  baseMapImage,
  isOverlaySelected,
  layerImage,
  tapOverlay,
} from './layer_menu_entries';
import type { LotDimensionSwitch } from './layer_menu_entries';
import { stopMapEvents } from '../../../navigation/stop_map_events';
import type { ParcelLabelType } from '../../model/map_enums';
import type { AlertDialogPresenter } from '../../../util/alert_dialog';
import { DARK_QUERY } from '../../../style/dark_query';
import { SavedLocationsToggle, type SavedLocationsPinsSwitch } from './saved_locations_toggle';

/** What the layers menu reads and changes. */
export interface MapLayersMenuProps {
  /**
   * Changes spacing and button widths only; the sections and their order are the same in both
   * forms.
   */
  wide: boolean;
  style: MapStyleOverlayManager;
  offlineMapsExist: Listenable<boolean>;
  onClose: () => void;
  /** The lot-dimension switch, where lot dimensions exist. */
  lotDimensions?: LotDimensionSwitchSource | null;
  /** The saved-location pins switch and where its explanation shows, where saved locations exist. */
  savedLocationsPins?: { pins: SavedLocationsPinsSwitch; dialogs: AlertDialogPresenter } | null;
}

/** The lot-dimension switch as the menu watches it. */
export type LotDimensionSwitchSource = LotDimensionSwitch & Listenable<boolean>;

/** The layers menu: base map, overlays and parcel labels, in a sheet (compact) or a dialog (wide). */
export function MapLayersMenu({
  wide,
  style,
  offlineMapsExist,
  onClose,
  lotDimensions = null,
  savedLocationsPins = null,
}: MapLayersMenuProps) {
  // An omitted optional prop has become null through its default, so a single null check is
  // enough. Without saved locations their row is left out, while the overlays section stays
  // without a lot-dimension switch and reads the overlay set instead.
  return (
    <Box
      data-testid="map-layers-menu"
      {...stopMapEvents}
      sx={{ display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      <Box sx={{ p: 1 }}>
        <DragResizeIndicator />
      </Box>
      <Box sx={{ position: 'relative', py: 1 }}>
        <BasemapMenu wide={wide} style={style} offlineMapsExist={offlineMapsExist} />
        <Divider sx={{ my: 1 }} />
        <OverlaysMenu wide={wide} style={style} lotDimensions={lotDimensions} />
        <Divider sx={{ my: 1 }} />
        <ParcelLabelMenu style={style} />
        {savedLocationsPins !== null ? (
          <Box sx={{ mt: 1 }}>
            <SavedLocationsToggle pins={savedLocationsPins.pins} dialogs={savedLocationsPins.dialogs} />
          </Box>
        ) : null}
        <IconButton
          aria-label="Close Layers Menu"
          onClick={onClose}
          sx={{ position: 'absolute', top: -4, right: 8, width: 24, height: 24, p: 0 }}
        >
          <span aria-hidden style={{ fontSize: 20, lineHeight: 1 }}>
            ×
          </span>
        </IconButton>
      </Box>
    </Box>
  );
}

/**
 * Buttons wrap once the row is full. Four wide ones need 4 × 100 + 3 × 12 = 436 px and four
 * compact ones 4 × 88 + 3 × 8 = 376 px, besides the left padding.
 */
function Section({ wide, title, children }: { wide: boolean; title: string; children: ReactNode }) {
  return (
    <Box sx={{ pl: wide ? '20px' : '16px' }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', columnGap: `${wide ? 12 : 8}px`, rowGap: '8px', mt: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The naip choice has no entry among the base-map pictures, and baseMapImage excludes it by type,
 * so it gets the drawn badge. The offline flag is watched, so that button comes and goes while the
 * menu is open. If naip is the current base map while the flag is false, no button is marked as
 * selected.
 */
function BasemapMenu({ wide, style, offlineMapsExist }: Omit<MapLayersMenuProps, 'onClose'>) {
  const dark = useMediaQuery(DARK_QUERY);
  const base = useListenable(style.baseMapType);
  const offline = useListenable(offlineMapsExist);
  return (
    <Section wide={wide} title="Base Map">
      {baseMapChoices(offline).map((choice) => (
        <LayerButton
          key={choice.type}
          wide={wide}
          label={choice.label}
          semanticLabel={choice.semanticLabel}
          selected={base === choice.type}
          onTap={() => style.setBaseMapType(choice.type)}
          image={
            choice.type === 'naip' ? (
              <OfflineBadge dark={dark} />
            ) : (
              <RoundImage src={baseMapImage(choice.type, dark)} />
            )
          }
        />
      ))}
    </Section>
  );
}

/**
 * Taps go through tapOverlay, which for Dimensions toggles the map layer and flips the switch
 * together. toggleMapLayer is wrapped in an arrow so that it is called on the manager and keeps
 * its receiver.
 */
function OverlaysMenu({
  wide,
  style,
  lotDimensions,
}: {
  wide: boolean;
  style: MapStyleOverlayManager;
  lotDimensions: LotDimensionSwitchSource | null;
}) {
  const dark = useMediaQuery(DARK_QUERY);
  const selected = useVersionedValue(style.selectedOverlays);
  // The returned value is dropped, because isOverlaySelected reads the switch itself; the
  // subscription is there to render the section again when the switch changes. Hooks may not be
  // called conditionally, so without a switch an inert one is watched.
  useListenable(lotDimensions ?? _NO_SWITCH);
  return (
    <Section wide={wide} title="Overlays">
      {OVERLAY_CHOICES.map((choice) => (
        <LayerButton
          key={choice.layer}
          wide={wide}
          label={choice.label}
          semanticLabel={choice.semanticLabel}
          selected={isOverlaySelected(choice.layer, selected, lotDimensions)}
          onTap={() => tapOverlay(choice.layer, (layer) => style.toggleMapLayer(layer), lotDimensions)}
          image={<RoundImage src={layerImage(choice.layer, dark)} />}
        />
      ))}
    </Section>
  );
}

/**
 * Its value stays false and its subscribe calls no listener. As one object for the whole module it
 * is the same source at each render. It may be declared below its user because it is read at
 * render time, after the module has loaded.
 */
const _NO_SWITCH = { value: false, subscribe: () => () => {} };

/**
 * The select shows whatever labelType holds, so a choice becomes visible through the manager. The
 * cast on the event value holds because the menu items carry only types from LABEL_TYPE_ITEMS. The
 * left padding is fixed here, without a wide form.
 */
function ParcelLabelMenu({ style }: { style: MapStyleOverlayManager }) {
  const label = useListenable(style.labelType);
  return (
    <Box sx={{ pl: '16px' }}>
      <Typography variant="subtitle1" sx={{ fontWeight: 500 }}>
        Parcel Label
      </Typography>
      <Select
        size="small"
        value={label}
        inputProps={{ 'aria-label': 'Parcel Label' }}
        onChange={(event) => style.setLabelType(event.target.value as ParcelLabelType)}
        sx={{ mt: 2, width: 'calc(100% - 20px)' }}
      >
        {LABEL_TYPE_ITEMS.map((item) => (
          <MenuItem key={item.type} value={item.type}>
            {item.label}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * The semantic label replaces the visible one for assistive technology, for example "Select Topo
 * Basemap" for "Topo", and aria-pressed tells the selection that sighted users see by colour. An
 * unselected button keeps a transparent border of the same width, so selecting it does not shift
 * the content by a pixel.
 */
function LayerButton(props: {
  wide: boolean;
  label: string;
  semanticLabel: string;
  selected: boolean;
  onTap: () => void;
  image: ReactNode;
}) {
  const dark = useMediaQuery(DARK_QUERY);
  const accent = accentColor(dark);
  return (
    <Box
      component="button"
      type="button"
      aria-label={props.semanticLabel}
      aria-pressed={props.selected}
      onClick={props.onTap}
      sx={{
        width: props.wide ? 100 : 88,
        px: props.wide ? 1 : 0.5,
        py: 0.5,
        border: `1px solid ${props.selected ? accent : 'transparent'}`,
        borderRadius: '4px',
        background: 'none',
        color: 'inherit',
        cursor: 'pointer',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 0.5,
      }}
    >
      {props.image}
      <Typography
        variant="body2"
        sx={{
          fontSize: 12,
          color: props.selected ? accent : undefined,
          fontWeight: props.selected ? 600 : undefined,
        }}
      >
        {props.label}
      </Typography>
    </Box>
  );
}

/**
 * A picture that is not square is cropped to fill the circle. Its alt is empty because the button
 * around it carries the label.
 */
function RoundImage({ src }: { src: string }) {
  return (
    <img
      src={assetUrl(src)}
      alt=""
      width={52}
      height={52}
      style={{ objectFit: 'cover', borderRadius: '50%' }}
    />
  );
}

/**
 * Has the same 52 px circle as RoundImage, so the offline button lines up with its neighbours. The
 * path takes the box's text colour through currentColor.
 */
function OfflineBadge({ dark }: { dark: boolean }) {
  return (
    <Box
      sx={{
        width: 52,
        height: 52,
        borderRadius: '50%',
        background: dark ? '#374151' : '#F3F4F6',
        color: dark ? '#D1D5DB' : '#4B5563',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden>
        <path d="M13 2 4 14h7l-1 8 9-12h-7z" fill="none" stroke="currentColor" strokeWidth={1.6} />
      </svg>
    </Box>
  );
}
