import type { ErrorReporter } from '../../error_reporting/error_reporter';
import type { Logger } from '../../error_reporting/logger';
import { EmptyRobustIdException } from '../../exceptions/fieldless_exceptions';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import type { Webservice } from '../../webservice/webservice';
import type { TileCorner } from '../../webservice/webservice_tiles';
import { SystemClock, type Clock } from '../../util/clock';
import { DateTime } from '../../util/date_time';
import {
  UnreadableParcelRecordException,
  type FirstAmericanParcelAttributes,
} from '../model/first_american_parcel_attributes';
import type { ParcelAttributesLocker } from './parcel_attributes_locker';
import type { ParcelDetailsCache } from './parcel_details_cache';

const _EXPIRY_MS = 604_800_000;
// The record table takes robust ids of exactly this length.
const _ROBUST_ID_LENGTH = 16;

/** What the repository needs of the web service. */
export type ParcelRecordWebservice = Pick<
  Webservice,
  'getFirstAmericanParcelAttributes' | 'getOfflineMapFirstAmericanParcelAttributes'
>;

/** What the repository needs of the database. */
export type ParcelRecordDatabase = Pick<
  TerraWrenDatabase,
  | 'getFirstAmericanParcelAttributes'
  | 'createFirstAmericanParcelAttributes'
  | 'createFirstAmericanParcelAttributesList'
  | 'deleteFirstAmericanParcelAttributes'
  | 'deleteExpiredFirstAmericanParcelAttributes'
>;

export interface GetFaParcelAttributesOptions {
  /** Skip memory and database; always ask the web service. */
  readonly refresh?: boolean;
  /** Store what came from memory or the web service in the database. */
  readonly writeToDb?: boolean;
}

/**
 * The only source of parcel records: memory, then the database, then the web service, one load
 * per robust id at a time. Stored records older than a week count as expired.
 */
export class ParcelDetailsRepository {
  /** Stored records created before this are deleted unless an offline map holds them. */
  readonly expiry: DateTime;

  constructor(
    private readonly _webservice: ParcelRecordWebservice,
    private readonly _database: ParcelRecordDatabase,
    private readonly _cache: ParcelDetailsCache,
    private readonly _locker: ParcelAttributesLocker,
    private readonly _logger: Logger,
    private readonly _errorReporter: ErrorReporter,
    clock: Clock = new SystemClock(),
  ) {
    this.expiry = DateTime.now(clock).addMilliseconds(-_EXPIRY_MS);
  }

  /** Deletes at most `limit` expired records that no offline map holds. */
  deleteExpired(limit: number): Promise<number> {
    return this._database.deleteExpiredFirstAmericanParcelAttributes(
      new Date(this.expiry.millisecondsSinceEpoch),
      limit,
    );
  }

  /** The query parameters of the county-records link. */
  static getCountyParameters(robustId: string): Record<string, string> {
    return { robust_id: robustId };
  }

  /** The record of a robust id. */
  async getFaParcelAttributes(
    robustId: string,
    { refresh = false, writeToDb = true }: GetFaParcelAttributesOptions = {},
  ): Promise<FirstAmericanParcelAttributes> {
    if (robustId === '') throw new EmptyRobustIdException();
    this._logger.debug(`Getting parcel details for ${robustId}`);
    return this._locker.getLock(robustId).synchronized(() => this._load(robustId, refresh, writeToDb));
  }

  /**
   * The records of every parcel between two zoom-15 corner tiles, stored before they are answered.
   * A record the table cannot take (a robust id of another length) is logged and left out, so
   * the answer holds exactly the records that an offline map may count and claim.
   */
  async downloadFaOfflineMap(a: TileCorner, b: TileCorner): Promise<FirstAmericanParcelAttributes[]> {
    const records = await this._webservice.getOfflineMapFirstAmericanParcelAttributes(a, b);
    const storable = records.filter((record) => {
      if (record.robustId.length === _ROBUST_ID_LENGTH) return true;
      this._logger.error(`Skipping parcel details with invalid robust id "${record.robustId}"`);
      return false;
    });
    await this._database.createFirstAmericanParcelAttributesList(storable);
    return storable;
  }

  private async _load(
    robustId: string,
    refresh: boolean,
    writeToDb: boolean,
  ): Promise<FirstAmericanParcelAttributes> {
    if (!refresh) {
      const cached = this._cache.getFaCached(robustId);
      if (cached) {
        this._logger.debug(`Got parcel details ${robustId} from cache`);
        if (writeToDb)
          await this._write(cached, (e) => `Error writing parcel attributes to database: ${String(e)}`);
        return cached;
      }
      const stored = await this._readStored(robustId);
      if (stored) {
        this._logger.debug(`Got parcel details ${robustId} from database`);
        this._cache.setFaCached(stored);
        return stored;
      }
    }
    const fetched = await this._webservice.getFirstAmericanParcelAttributes(robustId);
    this._cache.setFaCached(fetched);
    if (writeToDb) await this._write(fetched, () => 'Error writing fetched parcel to database');
    return fetched;
  }

  // A row that no longer reads counts as absent and goes, so the web service's record replaces it.
  private async _readStored(robustId: string): Promise<FirstAmericanParcelAttributes | null> {
    try {
      return await this._database.getFirstAmericanParcelAttributes(robustId);
    } catch (error) {
      if (error instanceof UnreadableParcelRecordException) {
        this._logger.warning(`Deleting unreadable parcel details ${robustId}`, error);
        await this._database.deleteFirstAmericanParcelAttributes(robustId).catch((e: unknown) => {
          this._logger.error(`Could not delete unreadable parcel details ${robustId}`, e);
        });
        return null;
      }
      const stack = error instanceof Error ? error.stack : undefined;
      this._logger.error(error, error, stack);
      this._errorReporter.recordError(error, stack ?? null);
      throw error;
    }
  }

  // A failed write is logged only: the record is answered all the same.
  private async _write(
    record: FirstAmericanParcelAttributes,
    message: (error: unknown) => string,
  ): Promise<void> {
    try {
      await this._database.createFirstAmericanParcelAttributes(record);
    } catch (error) {
      this._logger.error(message(error), error, error instanceof Error ? error.stack : undefined);
    }
  }
}
