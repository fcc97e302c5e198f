/*
 * Provides pieces shared by the detail views: icons, a delete question that can be awaited, and a
 * back-to-top button tied to a scroll controller. Both hooks return an element together with a
 * function or controller, and the caller has to place that element in its own tree. The scroll
 * hook turns the controller's notifications into React state, so the button comes and goes with
 * scrolling.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { AnalyticsService } from '../../../analytics/analytics_service';
import { useRegistry } from '../../../di/registry_context';
import { PreferenceStoreToken } from '../../../di/tokens';
import { BackToTopButton } from '../../../parcel_details/ui/detail_components';
import { DetailsScrollController } from '../../../parcel_details/ui/details_scroll_controller';
import { ScrollControllerHelper } from '../../../style/views/scroll_controller_helper';
import { pathIcon } from '../../../style/icons';
import { useAlertDialogs } from '../../../util/alert_dialog_view';
import { useClock } from '../../../util/use_clock';
import { SelectedMapPinNotifier } from '../../manager/selected_map_pin_notifier';

export const DeleteOutlineIcon = pathIcon(
  'M6 19a2 2 0 002 2h8a2 2 0 002-2V7H6zM8 9h8v10H8zm7.5-5-1-1h-5l-1 1H5v2h14V4z',
  'DeleteOutlineIcon',
);
export const PlaceIcon = pathIcon(
  'M12 2a7 7 0 00-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 00-7-7zm0 9.5A2.5 2.5 0 1112 6.5a2.5 2.5 0 010 5z',
  'PlaceIcon',
);
export const BrokenImageIcon = pathIcon(
  'M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5a2 2 0 012-2h14a2 2 0 012 2zm-3 6.42 3 3.01V19a2 2 0 01-2 2H5a2 2 0 01-2-2v-6.58l3 2.99 4-4 4 4z',
  'BrokenImageIcon',
);

/**
 * A yes-or-no question with "CANCEL" and "DELETE"; only "DELETE" answers true, and dismissing the
 * dialog counts as "CANCEL".
 */
export function useDeleteConfirmation(): [(question: string) => Promise<boolean>, ReactNode] {
  const [dialogs, element] = useAlertDialogs();
  // Memoised so that callers get the same function for as long as dialogs stays the same.
  const confirm = useMemo(
    () => async (question: string) => {
      let answer = false;
      await dialogs.show({
        content: question,
        actions: [
          { label: 'CANCEL', onPressed: (close) => close() },
          {
            label: 'DELETE',
            // Sets the answer before closing, because the code after show reads it once the dialog
            // is done.
            onPressed: (close) => {
              answer = true;
              close();
            },
          },
        ],
      });
      return answer;
    },
    [dialogs],
  );
  return [confirm, element];
}

/**
 * The scroll handle of a detail column with its back-to-top button: it shows past 170 pixels
 * (unless the preference hides it) and logs an impression with the selected robust id.
 */
export function useBackToTop(): { controller: DetailsScrollController; button: ReactNode } {
  const registry = useRegistry();
  const clock = useClock();
  const controller = useMemo(() => new DetailsScrollController(clock), [clock]);
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    // Carries the shown state from one scroll event to the next; the listener is made once per
    // effect run and would otherwise see an outdated visible. setVisible then copies it into
    // React, which ignores an unchanged value.
    const flag = { value: false };
    const listener = () => {
      ScrollControllerHelper.backToTopListener(
        controller,
        flag,
        () =>
          registry
            .get(AnalyticsService)
            .logBackToTopImpression(registry.get(SelectedMapPinNotifier).value?.robustId ?? ''),
        registry.get(PreferenceStoreToken),
      );
      setVisible(flag.value);
    };
    controller.addListener(listener);
    return () => {
      // The listener comes off before the detaching, so nothing that attach(null) triggers can
      // reach setVisible.
      controller.removeListener(listener);
      controller.attach(null);
    };
  }, [controller, registry]);
  // Read on each render without a subscription, so a changed preference takes effect with the next
  // render; an unset one counts as not hidden.
  const hidden = registry.get(PreferenceStoreToken).getBool('hide_back_to_top') ?? false;
  // The strip spans the full width but lets clicks through to the content beneath; only its child
  // takes them.
  const button =
    visible && !hidden ? (
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
          display: 'flex',
          justifyContent: 'center',
          pointerEvents: 'none',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <BackToTopButton onTap={() => void controller.animateTo(0, 250)} />
      </Box>
    ) : null;
  return { controller, button };
}
