/**
 * A map of fixed capacity that forgets its least recently used entry: reading or overwriting an
 * entry makes it the most recent; `has` changes nothing.
 */
export class LruMap<K, V> {
  private readonly _entries = new Map<string, { key: K; value: V }>();

  constructor(
    readonly capacity: number,
    private readonly _keyOf: (key: K) => string = String,
    /** Whether an entry may be evicted now; an entry that may not stays, and the map grows. */
    private readonly _evictable: (value: V) => boolean = () => true,
  ) {}

  get size(): number {
    return this._entries.size;
  }

  get(key: K): V | undefined {
    const k = this._keyOf(key);
    const entry = this._entries.get(k);
    if (!entry) return undefined;
    this._entries.delete(k);
    this._entries.set(k, entry);
    return entry.value;
  }

  has(key: K): boolean {
    return this._entries.has(this._keyOf(key));
  }

  set(key: K, value: V): void {
    const k = this._keyOf(key);
    if (this._entries.has(k)) this._entries.delete(k);
    else this._evictFor(1);
    this._entries.set(k, { key, value });
  }

  delete(key: K): boolean {
    return this._entries.delete(this._keyOf(key));
  }

  clear(): void {
    this._entries.clear();
  }

  /** Keys from least to most recently used. */
  keys(): K[] {
    return [...this._entries.values()].map((e) => e.key);
  }

  /** Values from least to most recently used. */
  values(): V[] {
    return [...this._entries.values()].map((e) => e.value);
  }

  private _evictFor(incoming: number): void {
    let excess = this._entries.size + incoming - this.capacity;
    if (excess <= 0) return;
    for (const [k, entry] of this._entries) {
      if (excess <= 0) break;
      if (!this._evictable(entry.value)) continue;
      this._entries.delete(k);
      excess--;
    }
  }
}
