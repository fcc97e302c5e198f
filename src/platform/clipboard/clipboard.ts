/** Thrown when the text could not be put on the clipboard. */
export class ClipboardException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ClipboardException';
  }
}

/** The platform's text clipboard. */
export interface Clipboard {
  /** Fails with `ClipboardException` when the platform refuses the write. */
  setText(text: string): Promise<void>;
}

/** The browser's clipboard (`navigator.clipboard`). */
export class BrowserClipboard implements Clipboard {
  constructor(
    private readonly _clipboard: Pick<globalThis.Clipboard, 'writeText'> | undefined = globalThis.navigator
      ?.clipboard,
  ) {}

  async setText(text: string): Promise<void> {
    if (!this._clipboard) throw new ClipboardException('The clipboard is not available');
    try {
      await this._clipboard.writeText(text);
    } catch (error) {
      throw new ClipboardException(`Could not copy to the clipboard: ${(error as Error)?.message ?? error}`);
    }
  }
}
