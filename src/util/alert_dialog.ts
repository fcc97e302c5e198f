/** One text button of an alert dialog; it gets the function that closes the dialog. */
export interface AlertDialogAction {
  readonly label: string;
  readonly onPressed: (close: () => void) => void;
}

/** An alert dialog: a content text and its buttons in order. */
export interface AlertDialogRequest {
  readonly content: string;
  readonly actions: readonly AlertDialogAction[];
}

/** Shows alert dialogs; `show` completes when the dialog closes. Views hand one to the managers. */
export interface AlertDialogPresenter {
  show(request: AlertDialogRequest): Promise<void>;
}
