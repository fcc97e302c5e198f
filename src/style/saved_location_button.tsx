/*
 * Draws a compact button with an icon and a white label on a colour chosen by the caller. The sx
 * values win over the contained-button look of the theme, so height and padding stay fixed here.
 * Without a press handler the button turns transparent but keeps its white text and border.
 */
import type { ReactNode } from 'react';
import { Box, Button } from '@mui/material';
import { useTheme } from '@mui/material/styles';

export interface SavedLocationButtonProps {
  readonly label: string;
  readonly fillColor: string;
  readonly icon: ReactNode;
  readonly semanticsLabel: string;
  /**
   * Null and a missing handler both disable the button.
   */
  readonly onPressed?: (() => void) | null;
}

/** The 32-high white-bordered button of the stacked saved-locations list. */
export function SavedLocationButton({
  label,
  fillColor,
  icon,
  semanticsLabel,
  onPressed,
}: SavedLocationButtonProps) {
  // Only the label's font family comes from the theme; its size and weight are set below.
  const theme = useTheme();
  const white = '#ffffff';
  return (
    <Button
      variant="contained"
      disabled={!onPressed}
      onClick={onPressed ?? undefined}
      sx={{
        minWidth: 0,
        minHeight: 32,
        height: 32,
        maxWidth: 'none',
        px: 1,
        py: '6px',
        border: `1px solid ${white}`,
        color: white,
        backgroundColor: fillColor,
        '&:hover': { backgroundColor: fillColor },
        '&.Mui-disabled': { color: white, border: `1px solid ${white}`, backgroundColor: 'transparent' },
      }}
    >
      <Box aria-label={semanticsLabel} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
        <Box sx={{ display: 'flex', '& svg': { fontSize: 12 } }}>{icon}</Box>
        <Box
          component="span"
          sx={{
            fontFamily: theme.textTheme.titleMedium.fontFamily,
            fontSize: 12,
            fontWeight: 600,
            color: white,
          }}
        >
          {label}
        </Box>
      </Box>
    </Button>
  );
}
