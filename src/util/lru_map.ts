/**
 * A map of fixed capacity: storing an entry beyond it drops the least recently used one. An owner
 * whose entries are not always free to leave passes `mayEvict`; the oldest entry that may leave
 * goes, and while none may, the map holds more than its capacity.
 */
export class LruMap<K, V> {
  private readonly _entries = new Map<K, V>();

  constructor(
    readonly capacity: number,
    private readonly _mayEvict: (key: K, value: V) => boolean = () => true,
  ) {
    if (!Number.isInteger(capacity) || capacity < 1) throw new RangeError(`Capacity ${capacity} must be ≥ 1`);
  }

  get size(): number {
    return this._entries.size;
  }

  /** The value of a key, which becomes the most recently used. */
  get(key: K): V | undefined {
    if (!this._entries.has(key)) return undefined;
    const value = this._entries.get(key) as V;
    this._entries.delete(key);
    this._entries.set(key, value);
    return value;
  }

  /** Stores a value as the most recently used; never evicts the entry just stored. */
  set(key: K, value: V): void {
    this._entries.delete(key);
    this._entries.set(key, value);
    while (this._entries.size > this.capacity && this._evictOne(key)) {
      // one entry left; look again
    }
  }

  delete(key: K): boolean {
    return this._entries.delete(key);
  }

  /** Keys from least to most recently used. */
  keys(): IterableIterator<K> {
    return this._entries.keys();
  }

  private _evictOne(kept: K): boolean {
    for (const [key, value] of this._entries) {
      if (key !== kept && this._mayEvict(key, value)) {
        this._entries.delete(key);
        return true;
      }
    }
    return false;
  }
}
