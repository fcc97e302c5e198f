/*
 * Draws the small parts the parcel panels are built from: labelled values stacked into a summary,
 * a button back to the top and a drag handle. A hook beside them reads a notifier that may be
 * absent and renders again when it changes. Colours that differ between light and dark follow the
 * theme's palette mode.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { ArrowUpwardIcon } from './detail_icons';

/**
 * Safari reads the prefixed property, so both spellings are set.
 */
const _selectable: CSSProperties = { userSelect: 'text', WebkitUserSelect: 'text' };
const _isDark = (mode: string) => mode === 'dark';

/** A value above its label, both selectable; "--" for no value. */
export function BottomLabeled({
  value,
  label,
  labelStyle,
}: {
  value: string | null | undefined;
  label: string;
  /**
   * Replaces the default label style as a whole; a style without a colour does not get the grey.
   */
  labelStyle?: CSSProperties;
}) {
  const dark = _isDark(useTheme().palette.mode);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {/* Line heights kept tight so three blocks and their padding fit the closed panel's 146 px. */}
      <span style={{ ..._selectable, fontSize: 18, fontWeight: 600, lineHeight: 1.2 }}>{value ?? '--'}</span>
      <span
        style={{
          ..._selectable,
          ...(labelStyle ?? {
            fontSize: 12,
            fontWeight: 400,
            lineHeight: 1.33,
            color: dark ? '#D1D5DB' : '#6B7280',
          }),
        }}
      >
        {label}
      </span>
    </Box>
  );
}

/**
 * Turns an empty text into null, because the `??` in BottomLabeled puts dashes only for null and
 * undefined.
 */
const _orDashes = (text: string | null | undefined) =>
  text === null || text === undefined || text === '' ? null : text;

/** The owner, address and parcel-number summary; laid out at text scale 1 so it fits the closed panel. */
export function ParcelDetailInfo({
  owner,
  address,
  parcelId,
  padding = '16px',
}: {
  owner?: string | null;
  address?: string | null;
  parcelId?: string | null;
  /**
   * Counts within the 146 px minimum. Three blocks of about 37.6 px (18 × 1.2 + 12 × 1.33) and
   * twice 16 px make about 144.7, so much more padding would make the summary grow.
   */
  padding?: string;
}) {
  return (
    <Box
      data-testid="parcel-detail-info"
      sx={{ minHeight: '146px', padding, boxSizing: 'border-box', fontSize: '14px' }}
    >
      <BottomLabeled value={_orDashes(owner)} label="Owner" />
      <BottomLabeled value={_orDashes(address)} label="Address" />
      <BottomLabeled value={_orDashes(parcelId)} label="Parcel ID" />
    </Box>
  );
}

export function BackToTopButton({ onTap }: { onTap: () => void }) {
  const dark = _isDark(useTheme().palette.mode);
  return (
    <Button
      aria-label="Back to top"
      startIcon={<ArrowUpwardIcon />}
      onClick={onTap}
      sx={{
        bgcolor: dark ? '#E0E0E0' : '#424242',
        color: dark ? '#1C1B1F' : '#FFFFFF',
        borderRadius: '999px',
        px: 2,
        '&:hover': { bgcolor: dark ? '#EEEEEE' : '#616161' },
      }}
    >
      Back to top
    </Button>
  );
}

/** The handle of a draggable sheet. */
export function DragResizeIndicator() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', pt: '8px' }}>
      <Box
        data-testid="drag-handle"
        sx={{ width: '36px', height: '5px', borderRadius: '12px', bgcolor: '#E0E0E0' }}
      />
    </Box>
  );
}

/** The value of a notifier that may be absent. */
export function useOptionalValue<T>(
  notifier: { value: T; subscribe(l: () => void): () => void; version: number } | null,
): T | null {
  // The count is never read; changing it makes React render again, and the value is then taken
  // fresh from the notifier.
  const [, setTick] = useState(0);
  useEffect(() => (notifier ? notifier.subscribe(() => setTick((t) => t + 1)) : undefined), [notifier]);
  return notifier ? notifier.value : null;
}
