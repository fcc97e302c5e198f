import type { AnalyticsService } from '../../../analytics/analytics_service';
import type { Logger } from '../../../error_reporting/logger';
import type { DocumentFile } from '../../../platform/files/documents_directory';
import type { FileOpener } from '../../../platform/files/file_opener';
import { ChangeNotifier } from '../../../util/value_notifier';

/** The type identifier the file opener is given for the CSV. */
export const CSV_TYPE_IDENTIFIER = 'public.comma-separated-values-text';

/** What the export page shows: one snapshot, replaced at every change. */
export interface ExportCSVSnapshot {
  readonly file: DocumentFile | null;
  readonly downloading: boolean;
  readonly errorText: string | null;
}

/** The collaborators of the export page. */
export interface ExportCSVServices {
  readonly downloadMapPinCSV: () => Promise<DocumentFile>;
  readonly fileOpener: FileOpener;
  readonly analytics: Pick<AnalyticsService, 'logExportCSV'>;
  readonly logger: Logger;
}

/** The export page's state: the download, its stored file and its failure text. */
export class ExportCSVState extends ChangeNotifier {
  private _value: ExportCSVSnapshot = { file: null, downloading: false, errorText: null };
  private _disposed = false;

  constructor(private readonly _services: ExportCSVServices) {
    super();
  }

  get value(): ExportCSVSnapshot {
    return this._value;
  }

  /** Downloads the CSV, then opens it at once; a failure of either becomes the error text. */
  async downloadCSV(): Promise<void> {
    this._services.analytics.logExportCSV();
    if (this._value.downloading) return;
    this._set({ downloading: true, errorText: null, file: null });
    try {
      const file = await this._services.downloadMapPinCSV();
      // A page closed meanwhile shows nothing more, and opens nothing either.
      if (this._disposed) return;
      this._set({ file });
      await this._services.fileOpener.open(file, CSV_TYPE_IDENTIFIER);
    } catch (error) {
      this._services.logger.error('Could not export the saved locations', error);
      this._set({ errorText: String(error) });
    } finally {
      this._set({ downloading: false });
    }
  }

  /** Opens the stored file again. */
  async open(): Promise<void> {
    const file = this._value.file;
    if (file === null) return;
    try {
      await this._services.fileOpener.open(file, CSV_TYPE_IDENTIFIER);
    } catch (error) {
      this._services.logger.error('Could not open the exported file', error);
      this._set({ errorText: String(error) });
    }
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _set(change: Partial<ExportCSVSnapshot>): void {
    if (this._disposed) return;
    this._value = { ...this._value, ...change };
    this.notifyListeners();
  }
}
