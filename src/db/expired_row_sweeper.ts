import type { Logger } from '../error_reporting/logger';

/** Deletes at most `limit` expired rows of one kind; answers how many went. */
export type ExpiredRowBatch = (limit: number) => Promise<number>;

/** Rows per delete: small enough that a read the map waits for is answered between two batches. */
export const EXPIRY_BATCH_SIZE = 50;

/**
 * Deletes the stored rows that have expired, kind after kind and in small batches, one request
 * at a time, so the database worker answers other statements between two batches.
 */
export class ExpiredRowSweeper {
  private _sweep: Promise<void> | null = null;

  constructor(
    private readonly _batches: readonly ExpiredRowBatch[],
    private readonly _logger: Logger,
    private readonly _batchSize: number = EXPIRY_BATCH_SIZE,
  ) {}

  /** Starts the sweep once; later calls answer the same sweep. */
  sweep(): Promise<void> {
    this._sweep ??= this._run();
    return this._sweep;
  }

  private async _run(): Promise<void> {
    for (const batch of this._batches) {
      try {
        while ((await batch(this._batchSize)) >= this._batchSize) {
          // a full batch may have left more behind
        }
      } catch (error) {
        this._logger.error('Could not delete expired stored rows', error);
      }
    }
  }
}
