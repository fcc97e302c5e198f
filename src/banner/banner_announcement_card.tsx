/*
 * Draws the banner it is given, with the text cut to two lines, and turns its buttons into calls
 * on the controller. It keeps no state of its own: dismissing sets the controller's value to null,
 * and the bar that renders this card then renders nothing.
 */
import { Box, Button, IconButton, Paper, Tooltip, useTheme } from '@mui/material';
import { CloseIcon } from '../parcel_details/ui/detail_icons';
import type { BannerAnnouncement } from './banner_announcement';
import type { BannerAnnouncementController } from './banner_announcement_controller';

/** The shown banner: its text, an optional call to action and "Dismiss". */
export function BannerAnnouncementCard({
  banner,
  controller,
}: {
  /**
   * Handed over separately because the controller's value may be null, while the card needs a
   * record to draw.
   */
  banner: BannerAnnouncement;
  controller: BannerAnnouncementController;
}) {
  // Spread first into the text box's sx, so the clamping properties that follow it take
  // precedence.
  const text = useTheme().textTheme.bodyLarge;
  return (
    <Paper
      elevation={12}
      role="status"
      aria-label="Announcement"
      aria-live="polite"
      data-testid="banner-announcement"
      sx={{
        mt: 'env(safe-area-inset-top)',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        bgcolor: 'background.paper',
        pointerEvents: 'auto',
      }}
    >
      <Box
        sx={{
          ...text,
          flex: 1,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {banner.text}
      </Box>
      {banner.ctaText !== null ? (
        <Button sx={{ minHeight: 36 }} onClick={() => void controller.openCta()}>
          {banner.ctaText}
        </Button>
      ) : null}
      <Tooltip title="Dismiss">
        <IconButton aria-label="Dismiss" onClick={() => void controller.dismiss()}>
          <CloseIcon />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
