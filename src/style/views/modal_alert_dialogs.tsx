/*
 * Turns an alert request into a Material dialog, with a button for each of its actions, and
 * settles once the dialog has closed.
 */
import { Button, Dialog, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import type { AlertDialogPresenter } from '../../util/alert_dialog';
import { showModal } from './modal_host';

/** Shows alert dialogs as modal Material dialogs over the page. */
export function modalAlertDialogs(theme: Theme): AlertDialogPresenter {
  return {
    // Each action receives `close` and decides itself when to call it. Dismissing the dialog by
    // backdrop or Escape closes it without running an action.
    show: (request) =>
      showModal<void>(theme, (close) => (
        <Dialog open onClose={() => close()}>
          <DialogContent>
            <DialogContentText>{request.content}</DialogContentText>
          </DialogContent>
          <DialogActions>
            {request.actions.map((action) => (
              <Button key={action.label} onClick={() => action.onPressed(() => close())}>
                {action.label}
              </Button>
            ))}
          </DialogActions>
        </Dialog>
      )),
  };
}
