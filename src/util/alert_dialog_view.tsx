/*
 * Lets code outside the view tree ask for a dialog and await its closing. The presenter's methods
 * put a request and its promise's resolver into state, the returned element draws from that state,
 * and closing clears it and resolves the promise. The caller must render the element, or a request
 * shows nothing and stays pending.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import type { AlertDialogPresenter, AlertDialogRequest } from './alert_dialog';

interface _Open {
  readonly request: AlertDialogRequest & { readonly title?: string };
  readonly done: () => void;
}

/**
 * A presenter of alert dialogs for a view and the element that shows them. A dialog closed by a
 * tap outside it completes like one closed by a button.
 */
export function useAlertDialogs(): [AlertDialogPresenter & { showTitled: TitledShow }, ReactNode] {
  const [open, setOpen] = useState<_Open | null>(null);
  // The empty dependency list keeps one presenter for the component's life, so managers may hold
  // on to it; that works because React keeps setOpen the same across renders.
  const presenter = useMemo(() => {
    const showTitled: TitledShow = (title, request) =>
      new Promise<void>((resolve) => setOpen({ request: { ...request, title }, done: resolve }));
    return {
      show: (request: AlertDialogRequest) =>
        new Promise<void>((resolve) => setOpen({ request, done: resolve })),
      showTitled,
    };
  }, []);
  const close = () => {
    // A close that arrives when no dialog is open has no promise to resolve.
    if (open === null) return;
    setOpen(null);
    open.done();
  };
  const element = (
    <Dialog open={open !== null} onClose={close}>
      {open?.request.title !== undefined && <DialogTitle>{open.request.title}</DialogTitle>}
      <DialogContent>
        <DialogContentText>{open?.request.content}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {open?.request.actions.map((action) => (
          <Button key={action.label} onClick={() => action.onPressed(close)}>
            {action.label}
          </Button>
        ))}
      </DialogActions>
    </Dialog>
  );
  return [presenter, element];
}

type TitledShow = (title: string, request: AlertDialogRequest) => Promise<void>;
