import { AsyncLock } from './async_lock';
import { LruMap } from './lru_map';

/**
 * One asynchronous lock per key, in a least-recently-used set of fixed capacity. Only an idle lock
 * leaves the set: a lock with work running or queued stays, so a later request for its key still
 * waits for that work.
 */
export class KeyedLockSet<K> {
  private readonly _locks: LruMap<string, AsyncLock>;

  constructor(
    capacity: number,
    private readonly _keyOf: (key: K) => string = String,
  ) {
    this._locks = new LruMap<string, AsyncLock>(capacity, String, (lock) => lock.isIdle);
  }

  /** How many locks the set holds. */
  get size(): number {
    return this._locks.size;
  }

  /** The lock of a key; a key without one gets a new lock, stored first. */
  getLock(key: K): AsyncLock {
    const k = this._keyOf(key);
    let lock = this._locks.get(k);
    if (!lock) {
      lock = new AsyncLock();
      this._locks.set(k, lock);
    }
    return lock;
  }
}
