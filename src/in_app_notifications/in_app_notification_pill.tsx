/*
 * Draws a rounded label whose font follows the theme's medium body style and whose text colour
 * depends on light or dark mode.
 */
import { Box, useTheme } from '@mui/material';

/**
 * The same blue as the background tint below: 4A, 7E and E8 are 74, 126 and 232.
 */
const _BLUE = '#4A7EE8';

/** The small label over the notification's header. */
export function InAppNotificationPill({ text }: { text: string }) {
  const theme = useTheme();
  const style = theme.textTheme.bodyMedium;
  return (
    <Box
      data-testid="in-app-notification-pill"
      sx={{
        alignSelf: 'flex-start',
        borderRadius: '16px',
        px: 1.5,
        py: 0.5,
        bgcolor: 'rgba(74, 126, 232, 0.15)',
        fontFamily: style.fontFamily,
        fontSize: style.fontSize,
        fontWeight: style.fontWeight,
        color: theme.palette.mode === 'dark' ? '#FFFFFF' : _BLUE,
      }}
    >
      {text}
    </Box>
  );
}
