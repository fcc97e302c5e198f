import { downloadBytes, type DownloadDocument } from './browser_download';

/** The platform's file saver: stores bytes as a named file where the user can reach it. */
export interface FileSaver {
  /**
   * Saves the bytes as the name plus the extension (with its dot, such as ".csv"); answers where
   * the file went, or a message.
   */
  saveFile(name: string, bytes: Uint8Array, extension: string, mediaType: string): Promise<string>;
}

/** In a browser the user reaches a saved file in the downloads: the bytes become a download. */
export class BrowserFileSaver implements FileSaver {
  constructor(private readonly _document?: DownloadDocument) {}

  async saveFile(name: string, bytes: Uint8Array, extension: string, mediaType: string): Promise<string> {
    const fileName = name + extension;
    downloadBytes(fileName, bytes, mediaType, this._document);
    return fileName;
  }
}
