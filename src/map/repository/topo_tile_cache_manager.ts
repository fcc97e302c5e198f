/*
 * Keeps named byte files in a store and bounds them by time since last use and by count. The
 * manager goes through a map of last-use times, which it loads from the store on first need and
 * writes back after lookups of known files and after each storing. That map lives beside the files
 * under its own key, so both survive a restart when the store does. A file without an entry reads
 * as absent, whatever the store holds.
 */
import { SystemClock, type Clock } from '../../util/clock';

/** Where the file cache keeps its files. */
export interface FileCacheStore {
  get(key: string): Promise<Uint8Array | null>;
  put(key: string, bytes: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** Files in memory, for tests and where the browser offers no Cache Storage. */
export class MemoryFileCacheStore implements FileCacheStore {
  /**
   * Holds the very arrays given to `put`, so changing one later changes the stored file.
   */
  readonly files = new Map<string, Uint8Array>();

  get(key: string): Promise<Uint8Array | null> {
    return Promise.resolve(this.files.get(key) ?? null);
  }
  put(key: string, bytes: Uint8Array): Promise<void> {
    this.files.set(key, bytes);
    return Promise.resolve();
  }
  delete(key: string): Promise<void> {
    this.files.delete(key);
    return Promise.resolve();
  }
  clear(): Promise<void> {
    this.files.clear();
    return Promise.resolve();
  }
}

/** The browser's Cache Storage under one cache name. */
export class CacheStorageFileStore implements FileCacheStore {
  constructor(private readonly _name: string) {}

  private _url(key: string): string {
    // Cache Storage finds entries by URL, so the key becomes one encoded path segment: "a/b" turns
    // into "a%2Fb". The address serves only as a key; nothing is requested from it.
    return `https://file-cache.invalid/${encodeURIComponent(key)}`;
  }

  async get(key: string): Promise<Uint8Array | null> {
    const response = await (await caches.open(this._name)).match(this._url(key));
    return response ? new Uint8Array(await response.arrayBuffer()) : null;
  }
  async put(key: string, bytes: Uint8Array): Promise<void> {
    await (await caches.open(this._name)).put(this._url(key), new Response(bytes as BodyInit));
  }
  async delete(key: string): Promise<void> {
    await (await caches.open(this._name)).delete(this._url(key));
  }
  async clear(): Promise<void> {
    await caches.delete(this._name);
  }
}

export const TOPO_CACHE_KEY = 'topo_tiles';
export const TOPO_STALE_PERIOD_MS = 604_800_000;
export const TOPO_MAX_OBJECTS = 200;
/**
 * Shares the store with the files, so no file key may equal it.
 */
const _INDEX_KEY = '__index__';

/**
 * A bounded file cache of downloaded topographic tiles: a file not used for the stale period is
 * dropped, and beyond the maximum count the least recently used go.
 */
export class TopoTileCacheManager {
  /**
   * Last use in clock milliseconds by file key; null until the first load.
   */
  private _index: Map<string, number> | null = null;

  constructor(
    private readonly _store: FileCacheStore,
    private readonly _clock: Clock = new SystemClock(),
    readonly stalePeriodMs = TOPO_STALE_PERIOD_MS,
    readonly maxNrOfCacheObjects = TOPO_MAX_OBJECTS,
  ) {}

  /** The file's bytes, or null when it is absent or stale. */
  async getFileFromCache(key: string): Promise<Uint8Array | null> {
    const index = await this._loadIndex();
    const used = index.get(key);
    if (used === undefined) return null;
    // The limit itself still counts as fresh: with a period of 1000, a file used at 0 is served at
    // 1000 and dropped at 1001.
    if (this._clock.now() - used > this.stalePeriodMs) {
      index.delete(key);
      await this._store.delete(key);
      await this._saveIndex();
      return null;
    }
    const bytes = await this._store.get(key);
    // The store may have lost a file that the index still lists; its entry goes too. A hit
    // restarts the stale period.
    if (bytes === null) index.delete(key);
    else index.set(key, this._clock.now());
    await this._saveIndex();
    return bytes;
  }

  async putFile(key: string, bytes: Uint8Array): Promise<void> {
    const index = await this._loadIndex();
    // Stored before it is indexed, so a rejected write adds no entry.
    await this._store.put(key, bytes);
    index.delete(key);
    index.set(key, this._clock.now());
    // Oldest use first. With 201 entries and a maximum of 200, one goes. The floor at 0 matters:
    // for 150 entries, `slice(0, -50)` would pick 100 files to delete.
    const excess = [...index.entries()]
      .sort((a, b) => a[1] - b[1])
      .slice(0, Math.max(0, index.size - this.maxNrOfCacheObjects));
    for (const [old] of excess) {
      index.delete(old);
      await this._store.delete(old);
    }
    await this._saveIndex();
  }

  async emptyCache(): Promise<void> {
    await this._store.clear();
    this._index = new Map();
  }

  private async _loadIndex(): Promise<Map<string, number>> {
    if (this._index) return this._index;
    const bytes = await this._store.get(_INDEX_KEY);
    let entries: [string, number][] = [];
    try {
      if (bytes) entries = JSON.parse(new TextDecoder().decode(bytes)) as [string, number][];
    } catch {
      entries = [];
    }
    // Two first calls may both read the store; `??=` makes the later one adopt the map already
    // set, so they share one index. Unreadable or malformed content yields an empty index or loses
    // just the bad entries.
    this._index ??= new Map(
      Array.isArray(entries)
        ? entries.filter((e) => typeof e?.[0] === 'string' && typeof e[1] === 'number')
        : [],
    );
    return this._index;
  }

  private async _saveIndex(): Promise<void> {
    // The index is set here because callers await `_loadIndex` first.
    await this._store.put(_INDEX_KEY, new TextEncoder().encode(JSON.stringify([...this._index!.entries()])));
  }
}
