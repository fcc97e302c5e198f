import type { AlertDialogPresenter } from '../../../util/alert_dialog';

/** Asks a question with "CANCEL" and a confirming button; only the latter answers true. */
export async function confirmDialog(
  dialogs: AlertDialogPresenter,
  content: string,
  confirmLabel: string,
): Promise<boolean> {
  let confirmed = false;
  await dialogs.show({
    content,
    actions: [
      { label: 'CANCEL', onPressed: (close) => close() },
      {
        label: confirmLabel,
        onPressed: (close) => {
          confirmed = true;
          close();
        },
      },
    ],
  });
  return confirmed;
}
