import { LruMap } from '../../util/lru_map';
import type { MapTileIndex } from '../model/map_tile_index';
import type { Parcel } from '../model/parcel';

/** Picked parcels kept in memory. */
export const PARCEL_CACHE_CAPACITY = 100;

/** The most recently picked parcels, by tile column, tile row and parcel index. */
export class ParcelCache {
  private readonly _parcels = new LruMap<string, Parcel>(PARCEL_CACHE_CAPACITY, (k) => k);

  getCachedParcel(tile: MapTileIndex, parcelIndex: number): Parcel | undefined {
    return this._parcels.get(`${tile.x}/${tile.y}/${parcelIndex}`);
  }

  cacheParcel(tile: MapTileIndex, parcelIndex: number, parcel: Parcel): void {
    this._parcels.set(`${tile.x}/${tile.y}/${parcelIndex}`, parcel);
  }

  clear(): void {
    this._parcels.clear();
  }
}
