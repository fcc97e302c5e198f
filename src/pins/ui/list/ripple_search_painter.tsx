import { Box, useTheme } from '@mui/material';
import { useState } from 'react';

/** A point on the screen, in logical pixels. */
export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export interface RippleSearchPainterProps {
  /** The tap point; the origin when there is none. */
  readonly center: ScreenPoint | null;
  readonly radius: number;
  /** The painted band below the status bar. */
  readonly height?: number;
  /** The status-bar height. */
  readonly topInset: number;
}

/**
 * A circle in the canvas colour growing from the search icon over the app bar, clipped to the band
 * from the top of the screen to the bar's bottom. Colour and band are fixed when it is made.
 */
export function RippleSearchPainter({ center, radius, height = 56, topInset }: RippleSearchPainterProps) {
  const theme = useTheme();
  const [fixed] = useState(() => ({ color: theme.palette.background.default, band: topInset + height }));
  const { x, y } = center ?? { x: 0, y: 0 };
  return (
    <Box
      aria-hidden
      data-testid="ripple-search-painter"
      sx={{
        position: 'fixed',
        top: 0,
        left: 0,
        width: '100vw',
        height: fixed.band,
        overflow: 'hidden',
        pointerEvents: 'none',
        zIndex: 1,
      }}
    >
      <Box
        sx={{
          position: 'absolute',
          left: x - radius,
          top: y - radius,
          width: radius * 2,
          height: radius * 2,
          borderRadius: '50%',
          bgcolor: fixed.color,
        }}
      />
    </Box>
  );
}
