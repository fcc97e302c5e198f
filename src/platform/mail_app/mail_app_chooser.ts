/** A mail application the device offers. */
export interface MailApp {
  readonly name: string;
  /** Where it opens; a web mailbox here. */
  readonly url: string;
}

/** What an attempt to open a mail application found. */
export interface MailAppOpenResult {
  readonly didOpen: boolean;
  readonly options: readonly MailApp[];
}

/** The device's mail-application chooser. */
export interface MailAppChooser {
  openMailApp(): Promise<MailAppOpenResult>;
  openSpecificMailApp(app: MailApp): Promise<void>;
}

/**
 * A browser has no mail applications of its own; it offers the web mailboxes it is given (the
 * local identity stand-in's mailbox during development) and opens them in a new tab.
 */
export class WebMailAppChooser implements MailAppChooser {
  constructor(
    private readonly _mailboxes: readonly MailApp[],
    private readonly _open: (url: string) => void = (url) => {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  ) {}

  async openMailApp(): Promise<MailAppOpenResult> {
    return { didOpen: false, options: this._mailboxes };
  }

  async openSpecificMailApp(app: MailApp): Promise<void> {
    this._open(app.url);
  }
}
