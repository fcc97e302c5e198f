import { downloadBytes, type DownloadDocument } from './browser_download';
import type { DocumentFile } from './documents_directory';

/** The platform's file opener: shows a file in an application able to open it. */
export interface FileOpener {
  /** Asks for the file to be opened; the type identifier names its kind of content. */
  open(file: DocumentFile, typeIdentifier: string): Promise<void>;
}

const _MEDIA_TYPES: Readonly<Record<string, string>> = {
  'public.comma-separated-values-text': 'text/csv',
};

/**
 * A browser opens a file of the application by downloading it: the browser's downloads offer it to
 * the applications that can show it.
 */
export class BrowserFileOpener implements FileOpener {
  constructor(private readonly _document?: DownloadDocument) {}

  async open(file: DocumentFile, typeIdentifier: string): Promise<void> {
    const bytes = await file.readBytes();
    downloadBytes(
      file.name,
      bytes,
      _MEDIA_TYPES[typeIdentifier] ?? 'application/octet-stream',
      this._document,
    );
  }
}
