import type { KeyValueStorage } from '../preferences/preference_store';
import { PlatformException } from '../platform_exception';

/** The host's channel that hands over the earlier application's user key, once. */
export interface UserKeyChannel {
  /** The stored key, or null when there is none. Host failures are `PlatformException`s. */
  getUserKey(): Promise<string | null>;
  /** Makes the host forget the key. */
  removeUserKey(): Promise<void>;
}

/** Where the browser keeps a key handed over by an earlier installation. */
export const STORED_USER_KEY_ITEM = 'terrawren.userkey';

/** The browser's stand-in for the host: the key is an item of the page's storage. */
export class StoredUserKeyChannel implements UserKeyChannel {
  constructor(private readonly _storage: KeyValueStorage) {}

  async getUserKey(): Promise<string | null> {
    try {
      const key = this._storage.getItem(STORED_USER_KEY_ITEM);
      return key === null || key === '' ? null : key;
    } catch (error) {
      throw new PlatformException('storage-unavailable', String(error));
    }
  }

  async removeUserKey(): Promise<void> {
    try {
      this._storage.removeItem(STORED_USER_KEY_ITEM);
    } catch (error) {
      throw new PlatformException('storage-unavailable', String(error));
    }
  }
}
