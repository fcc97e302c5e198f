/*
 * Renders the current notification from the controller and handles its two buttons. It logs the
 * impression and the call-to-action click itself, while a close is handed to the surrounding modal
 * route as a result. The sheet and the dialog share this content; inPanel changes just what
 * closing does.
 */
import { useEffect, useRef } from 'react';
import { Box, useTheme } from '@mui/material';
import { AnalyticsService } from '../analytics/analytics_service';
import type { ModalDismissMethod } from '../analytics/analytics_events';
import { useRegistry } from '../di/registry_context';
import { LinkIcon } from '../parcel_details/ui/detail_icons';
import { CallToActionButton } from '../style/call_to_action_button';
import { useModalRoute } from '../style/views/modal_route';
import { useValueNotifier } from '../util/use_value_notifier';
import { InAppNotificationController } from './in_app_notification_controller';
import { InAppNotificationPill } from './in_app_notification_pill';

/**
 * The notification's content. "Close" closes the surrounding route with `closeButton`, for the
 * presenting page to log; in the dialog form (`inPanel` false) it also marks it dismissed.
 */
export function InAppNotificationView({ inPanel }: { inPanel: boolean }) {
  const registry = useRegistry();
  const theme = useTheme();
  const controller = registry.get(InAppNotificationController);
  const analytics = registry.get(AnalyticsService);
  const notification = useValueNotifier(controller);
  const route = useModalRoute<ModalDismissMethod>();
  // A ref survives re-renders without causing one, so the impression goes out once per mount even
  // if React runs the effect again.
  const impressionLogged = useRef(false);
  useEffect(() => {
    if (impressionLogged.current) return;
    impressionLogged.current = true;
    // The effect also runs when there is no notification, in which case the id is logged as the
    // word "null".
    analytics.logModalImpression(controller.value?.id ?? 'null');
  }, [analytics, controller]);

  // Must stay below the hooks above, since React needs the same hooks in the same order on each
  // render.
  if (notification === null) return null;
  const text = theme.textTheme;
  // The link button needs both values. With a text but no URL, Close stands alone and fills the
  // row.
  const { ctaText, ctaUrl } = notification;
  // The click is logged and the flag raised before opening starts, so listeners of ctaClicked
  // already know of the press whatever the opening leads to. The promise is not awaited.
  const onCta = () => {
    analytics.logModalCtaClicked(ctaText ?? 'null', notification.id);
    controller.ctaClicked.value = true;
    void controller.openCta();
  };
  const onClose = () => {
    // Outside a modal route there is nothing to pop, and the optional call skips this step.
    route?.pop('closeButton');
    // The page logs the dismissal with the method the route returns.
    if (!inPanel) void controller.dismiss({ logged: false });
  };
  // Fills the Close button and colours the text of the link button, which makes Close the more
  // prominent of the two.
  const primary = theme.palette.primary.main;
  return (
    <Box
      data-testid="in-app-notification"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: '17px',
        overflowY: 'auto',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      {notification.imageUrl !== null ? (
        <Box
          component="img"
          src={notification.imageUrl}
          alt=""
          sx={{ height: 188, width: '100%', objectFit: 'cover', borderRadius: 2 }}
        />
      ) : null}
      {notification.pillText !== null ? <InAppNotificationPill text={notification.pillText} /> : null}
      {notification.header !== null ? (
        <Box component="h2" sx={{ m: 0, ...text.headlineMedium }}>
          {notification.header}
        </Box>
      ) : null}
      {notification.body !== null ? (
        <Box component="p" sx={{ m: 0, ...text.bodyLarge }}>
          {notification.body}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: '17px', '& > *': { flex: 1 } }}>
        {ctaText !== null && ctaUrl !== null ? (
          <CallToActionButton
            label={ctaText}
            fillColor={theme.palette.background.paper}
            textColor={primary}
            icon={<LinkIcon />}
            onPressed={onCta}
            filled={false}
          />
        ) : null}
        <CallToActionButton
          label="Close"
          fillColor={primary}
          textColor={theme.palette.primary.contrastText}
          onPressed={onClose}
          filled
        />
      </Box>
    </Box>
  );
}
