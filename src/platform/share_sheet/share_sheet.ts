import type { Clipboard } from '../clipboard/clipboard';

/** A rectangle in CSS pixels that a share sheet is anchored to on large screens. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The platform's share sheet. */
export interface ShareSheet {
  /** Resolves once the sheet was asked to open (or the fallback ran); never rejects. */
  share(text: string, subject: string, origin: ShareOrigin): Promise<void>;
}

/** What the browser share sheet needs of `navigator`. */
export interface WebShareNavigator {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  canShare?: (data: { text?: string; title?: string }) => boolean;
}

/** The text shown once the message has been copied instead of shared. */
export const LINK_COPIED_TEXT = 'Link copied to clipboard.';
const _COPIED_MS = 4000;

/**
 * The Web Share API where the browser has it, else the clipboard with a short note, else the
 * message shown to copy by hand. Call it from a tap's handler, without awaiting anything first,
 * so the tap's user activation still holds.
 */
export class BrowserShareSheet implements ShareSheet {
  constructor(
    private readonly _clipboard: Clipboard,
    private readonly _showMessage: (message: string, durationMs: number) => void,
    private readonly _navigator: WebShareNavigator | undefined = globalThis.navigator as
      | WebShareNavigator
      | undefined,
    /** Shows the message to copy by hand, when neither way above works. */
    private readonly _showText: (text: string, subject: string) => void = () => {},
  ) {}

  async share(text: string, subject: string, _origin: ShareOrigin): Promise<void> {
    const data = { text, title: subject };
    const nav = this._navigator;
    if (nav?.share && (nav.canShare?.(data) ?? true)) {
      try {
        await nav.share(data);
        return;
      } catch (error) {
        // The user closed the sheet: nothing more to do.
        if ((error as { name?: string } | null)?.name === 'AbortError') return;
      }
    }
    try {
      await this._clipboard.setText(text);
      this._showMessage(LINK_COPIED_TEXT, _COPIED_MS);
    } catch {
      // Neither way worked: the user copies the message from a dialog.
      this._showText(text, subject);
    }
  }
}
