import { AsyncLock } from '../../util/async_lock';
import { LruMap } from '../../util/lru_map';
import type { MapTileIndex } from '../model/map_tile_index';

/** Locks kept per lock set. */
export const TILE_LOCKER_CAPACITY = 150;

/**
 * One asynchronous lock per tile index. Only idle locks are forgotten, so two holders of one index
 * never run at once, even with more indices in use than the set keeps.
 */
export class TileLocker {
  private readonly _locks = new LruMap<MapTileIndex, AsyncLock>(
    TILE_LOCKER_CAPACITY,
    (index) => index.key,
    (lock) => lock.isIdle,
  );

  getLock(index: MapTileIndex): AsyncLock {
    if (!this._locks.has(index)) this._locks.set(index, new AsyncLock());
    return this._locks.get(index)!;
  }

  get size(): number {
    return this._locks.size;
  }
}
