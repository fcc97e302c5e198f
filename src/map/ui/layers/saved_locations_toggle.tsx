import { Box, Switch, Typography } from '@mui/material';
import type { MapPinsManager } from '../../../pins/manager/map_pins_manager';
import { useListenable } from '../../../style/use_observable';
import type { AlertDialogPresenter } from '../../../util/alert_dialog';

/** The explanation shown the first time the pins are switched off. */
export const PIN_TOGGLE_DIALOG_TEXT = "To see the pins you're dropping, toggle saved locations pins back on.";

/** What the switch reads and changes. */
export type SavedLocationsPinsSwitch = Pick<
  MapPinsManager,
  'showSavedLocationsPins' | 'shouldShowToggleDialog' | 'onChangedSavedLocationsToggle'
>;

/** Turns the switch to the value: the first switch-off explains itself (without being waited for). */
export function changeSavedLocationsToggle(
  pins: SavedLocationsPinsSwitch,
  dialogs: AlertDialogPresenter,
  value: boolean,
): void {
  if (!value && pins.shouldShowToggleDialog) {
    void dialogs.show({
      content: PIN_TOGGLE_DIALOG_TEXT,
      actions: [{ label: 'DISMISS', onPressed: (close) => close() }],
    });
  }
  pins.onChangedSavedLocationsToggle(value);
}

/** The layers menu row "Saved Location Pins" with its switch. */
export function SavedLocationsToggle({
  pins,
  dialogs,
}: {
  pins: SavedLocationsPinsSwitch;
  dialogs: AlertDialogPresenter;
}) {
  const on = useListenable(pins.showSavedLocationsPins);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 2, py: 1 }}>
      <Typography variant="body1">Saved Location Pins</Typography>
      <Switch
        checked={on}
        onChange={(_, value) => changeSavedLocationsToggle(pins, dialogs, value)}
        slotProps={{ input: { 'aria-label': 'Toggle saved location pins' } }}
      />
    </Box>
  );
}
