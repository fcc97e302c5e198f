/*
 * Presents one notification in either of two layouts and reports through `onClosed` how it was
 * dismissed. The wide layout hands that callback to the dialog component, while the narrow one
 * builds its own drawer around a modal route.
 */
import { Drawer } from '@mui/material';
import type { ModalDismissMethod } from '../../analytics/analytics_events';
import { InAppNotificationPanel } from '../../in_app_notifications/in_app_notification_panel';
import { InAppNotificationView } from '../../in_app_notifications/in_app_notification_view';
import { TerrawrenWebStyleModal } from '../../in_app_notifications/terrawren_web_style_modal';
import { ModalRouteContext, useModalRouteState, type ModalRoute } from '../../style/views/modal_route';

/** The in-app notification over the map page: a dialog in widescreen, else a bottom sheet. */
export function InAppNotificationModal({
  widescreen,
  onClosed,
}: {
  widescreen: boolean;
  onClosed: (method: ModalDismissMethod | null) => void;
}) {
  // The branches are different components, so a change of `widescreen` while open unmounts one and
  // mounts the other with fresh state.
  return widescreen ? (
    <TerrawrenWebStyleModal
      content={<InAppNotificationView inPanel={false} />}
      hideCloseIcon
      contentPadding={72}
      onClosed={onClosed}
    />
  ) : (
    <InAppNotificationSheet onClosed={onClosed} />
  );
}

/**
 * The panel reaches the route through the context, and the drawer's own close request pops it
 * without a result. `onClosed` waits for the exit transition, so the caller may remove the sheet
 * then without cutting the animation short.
 */
function InAppNotificationSheet({ onClosed }: { onClosed: (method: ModalDismissMethod | null) => void }) {
  const { open, result, route } = useModalRouteState<ModalDismissMethod>();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => route.pop()}
      slotProps={{
        transition: { onExited: () => onClosed(result) },
        paper: {
          'data-testid': 'in-app-notification-sheet',
          sx: { maxHeight: '100%', borderRadius: '16px 16px 0 0', alignItems: 'center' },
        } as object,
      }}
    >
      <ModalRouteContext.Provider value={route as ModalRoute<unknown>}>
        <InAppNotificationPanel />
      </ModalRouteContext.Provider>
    </Drawer>
  );
}
