/*
 * Frames the shared notification view for a bottom sheet, adding a drag handle and limiting the
 * width to 600 pixels.
 */
import { Box } from '@mui/material';
import { useRegistry } from '../di/registry_context';
import { useValueNotifier } from '../util/use_value_notifier';
import { InAppNotificationController } from './in_app_notification_controller';
import { InAppNotificationView } from './in_app_notification_view';

/** The bottom-sheet form of the notification: a drag handle over the content. */
export function InAppNotificationPanel() {
  const notification = useValueNotifier(useRegistry().get(InAppNotificationController));
  // The view also renders nothing without a notification, but without this check the padded frame
  // and handle would remain as an empty sheet.
  if (notification === null) return null;
  return (
    <Box
      data-testid="in-app-notification-panel"
      sx={{ width: '100%', minWidth: 'min(500px, 100%)', maxWidth: 600, mx: 'auto', px: 3, pt: 1.5, pb: 3 }}
    >
      <Box
        sx={{ width: 36, height: 5, borderRadius: '3px', bgcolor: 'action.disabled', mx: 'auto', mb: 2 }}
      />
      <InAppNotificationView inPanel />
    </Box>
  );
}
