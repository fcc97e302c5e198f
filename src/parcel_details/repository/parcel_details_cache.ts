import { LruMap } from '../../util/lru_map';
import type { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';

/** The memory cache of parcel records: the 200 most recently used, by robust id. */
export class ParcelDetailsCache {
  private readonly _records = new LruMap<string, FirstAmericanParcelAttributes>(200);

  /** The record of a robust id, which becomes the most recently used. */
  getFaCached(robustId: string): FirstAmericanParcelAttributes | null {
    return this._records.get(robustId) ?? null;
  }

  /** Stores a record under its own robust id. */
  setFaCached(record: FirstAmericanParcelAttributes): void {
    this._records.set(record.robustId, record);
  }

  /** Whether a record is held; a held one becomes the most recently used. */
  hasFaCache(robustId: string): boolean {
    return this._records.get(robustId) !== undefined;
  }
}
