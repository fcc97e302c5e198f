/*
 * Draws the legend of the flood-zone map layer: a chip that is there only while the layer is
 * selected, and the dialog it opens. The chip holds the open flag, reads the brightness and hands
 * both to the dialog. The dialog turns each entry of floodZoneRows into a swatch with its text; a
 * number goes through argbToCss and a string is resolved as an image path. The row texts double as
 * React keys, so they have to stay distinct.
 */
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { assetUrl } from '../../../style/asset_url';
import { useVersionedValue, type Versioned } from '../../../style/use_observable';
import type { MapLayerType } from '../../model/map_enums';
import { stopMapEvents } from '../../../navigation/stop_map_events';
import { DARK_QUERY } from '../../../style/dark_query';

/** An ARGB colour as CSS. */
export function argbToCss(argb: number): string {
  // CSS takes alpha as a fraction, so the top byte is scaled from 0..255 to 0..1.
  const a = ((argb >>> 24) & 0xff) / 255;
  // toFixed gives a string padded to three decimals and Number drops the padding, so 1.000 is
  // written as 1. For 0x4cff8000 the result is rgba(255, 128, 0, 0.298).
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}

/** The flood-zone key's rows: a swatch (picture or ARGB colour) and its text. */
export function floodZoneRows(dark: boolean): readonly { swatch: string | number; text: string }[] {
  // Only the first picture depends on the brightness. Colours starting with 0x4c are about 30%
  // opaque, those starting with 0xff are solid.
  return [
    {
      swatch: dark ? 'assets/images/striped_dark.png' : 'assets/images/striped.png',
      text: 'Regulatory Floodway, [Subtypes]',
    },
    { swatch: 0x4c00e6ff, text: '1% Annual Chance Flood Hazard' },
    { swatch: 0x4cf2e673, text: 'Area of Undetermined Flood Hazard' },
    { swatch: 0xff0000ff, text: 'Zone Open Water' },
    { swatch: 0x4cff8000, text: '0.2% Annual Chance Flood Hazard' },
    { swatch: 0xff6e6e6e, text: 'Future Conditions 1% Annual Chance Flood Hazard' },
    { swatch: 'assets/images/striped_alt.png', text: 'Area with Reduced Risk Due to Levee' },
  ];
}

/** The "Flood Zones" chip, on the map while the flood-zone layer is on; it opens the key. */
export function FloodZonesChip({
  selectedOverlays,
  onPressed,
}: {
  selectedOverlays: Versioned<ReadonlySet<MapLayerType>>;
  onPressed: () => void;
}) {
  const selected = useVersionedValue(selectedOverlays);
  const dark = useMediaQuery(DARK_QUERY);
  const [open, setOpen] = useState(false);
  // The hooks stand above this return because React needs the same hooks in the same order at each
  // render. Returning null does not unmount the component, so the open flag is kept meanwhile.
  if (!selected.has('floodZone')) return null;
  return (
    <>
      <Chip
        {...stopMapEvents}
        clickable
        label="Flood Zones"
        icon={<InfoIcon color={dark ? '#FFFFFF' : '#1E88E5'} />}
        onClick={() => {
          // The key opens from local state; the parent is told afterwards and has no say in it.
          setOpen(true);
          onPressed();
        }}
        // The theme's chips carry white text on a tint; this one stands on the canvas colour instead.
        sx={(theme) => ({
          bgcolor: 'background.default',
          color: 'text.primary',
          fontFamily: theme.textTheme.bodyMedium.fontFamily,
          fontSize: theme.textTheme.bodyMedium.fontSize,
          fontWeight: theme.textTheme.bodyMedium.fontWeight,
          alignSelf: 'flex-start',
        })}
      />
      <FloodZoneDialog open={open} dark={dark} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * Stays rendered with open false, so the MUI dialog itself handles appearing and disappearing. The
 * Close button and the dialog's own dismissals, such as Escape, end in the same onClose. The
 * title's id must match aria-labelledby, which names the dialog for assistive technology.
 */
function FloodZoneDialog({ open, dark, onClose }: { open: boolean; dark: boolean; onClose: () => void }) {
  return (
    <Dialog open={open} onClose={onClose} scroll="body" aria-labelledby="flood-zone-key">
      <DialogTitle id="flood-zone-key" variant="h6" sx={{ textAlign: 'center' }}>
        Flood Zone Key
      </DialogTitle>
      <DialogContent>
        {floodZoneRows(dark).map((row) => (
          <FloodZoneDialogRow key={row.text} swatch={<Swatch swatch={row.swatch} />} text={row.text} />
        ))}
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center' }}>
        <Button
          variant="contained"
          onClick={onClose}
          sx={dark ? { bgcolor: '#FFFFFF', color: '#000000' } : { bgcolor: '#1E88E5', color: '#FFFFFF' }}
        >
          Close
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The type of the value picks the drawing: a string is a picture, a number a painted box. Both
 * measure 20 by 20, which keeps the texts aligned. The picture's alt is empty because the text
 * beside it already names the row.
 */
function Swatch({ swatch }: { swatch: string | number }) {
  if (typeof swatch === 'string') {
    return <img data-testid="flood-swatch" src={assetUrl(swatch)} alt="" width={20} height={20} />;
  }
  return <Box data-testid="flood-swatch" sx={{ width: 20, height: 20, background: argbToCss(swatch) }} />;
}

/**
 * The text takes the remaining width through flex 1, so a long label wraps beside the swatch.
 */
function FloodZoneDialogRow({ swatch, text }: { swatch: ReactNode; text: string }) {
  return (
    <Box data-testid="flood-zone-row" sx={{ display: 'flex', alignItems: 'center' }}>
      {swatch}
      <Typography sx={{ fontSize: 14, fontWeight: 100, p: 1, flex: 1 }}>{text}</Typography>
    </Box>
  );
}

/**
 * Both shapes stroke with currentColor, so the colour set in the svg's style reaches them.
 */
function InfoIcon({ color }: { color: string }) {
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden style={{ color, marginLeft: 6 }}>
      <circle cx={12} cy={12} r={9} fill="none" stroke="currentColor" strokeWidth={2} />
      <path d="M12 11v6M12 7.5v.5" stroke="currentColor" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}
