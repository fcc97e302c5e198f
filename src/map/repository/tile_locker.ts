import { KeyedLockSet } from '../../util/keyed_lock_set';
import type { MapTileIndex } from '../model/map_tile_index';

/** Locks kept per lock set. */
export const TILE_LOCKER_CAPACITY = 150;

/**
 * One asynchronous lock per tile index. Only idle locks are forgotten, so two holders of one index
 * never run at once, even with more indices in use than the set keeps.
 */
export class TileLocker extends KeyedLockSet<MapTileIndex> {
  constructor() {
    super(TILE_LOCKER_CAPACITY, (index) => index.key);
  }
}
