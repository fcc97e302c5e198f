import type { KeyValueStorage } from '../preferences/preference_store';
import { PlatformException } from '../platform_exception';

/** The host's channel that hands over the offline maps an earlier application left, once. */
export interface OfflineMapsChannel {
  /** The maps as JSON text (an array of objects). Host failures are `PlatformException`s. */
  getOfflineMaps(): Promise<unknown>;
  /** Makes the host forget its maps. */
  deleteOfflineMaps(): Promise<void>;
}

/** Where the browser keeps maps handed over by an earlier installation. */
export const STORED_OFFLINE_MAPS_ITEM = 'terrawren.offlinemaps';

/** The browser's stand-in for the host: the maps are an item of the page's storage, else none. */
export class StoredOfflineMapsChannel implements OfflineMapsChannel {
  constructor(private readonly _storage: KeyValueStorage) {}

  async getOfflineMaps(): Promise<unknown> {
    try {
      return this._storage.getItem(STORED_OFFLINE_MAPS_ITEM) ?? '[]';
    } catch (error) {
      throw new PlatformException('storage-unavailable', String(error));
    }
  }

  async deleteOfflineMaps(): Promise<void> {
    try {
      this._storage.removeItem(STORED_OFFLINE_MAPS_ITEM);
    } catch (error) {
      throw new PlatformException('storage-unavailable', String(error));
    }
  }
}
