/** The key-value preference store: awaited once at start, then synchronous typed reads. */
export interface PreferenceStore {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;
  getKeys(): Set<string>;
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  setInt(key: string, value: number): Promise<boolean>;
  setDouble(key: string, value: number): Promise<boolean>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

type StoredType = 'string' | 'bool' | 'int' | 'double' | 'stringList';
interface StoredValue {
  type: StoredType;
  value: unknown;
}

/** The part of the Web Storage interface the store needs, so tests can hand in a map. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  key(index: number): string | null;
  readonly length: number;
}

const _PREFIX = 'terrawren.';

/**
 * The preference store over Web Storage. Values are kept with their type, so a value written as
 * one type reads as absent through another type's getter, as it would on the platform.
 */
export class LocalPreferenceStore implements PreferenceStore {
  private readonly _cache = new Map<string, StoredValue>();

  private constructor(private readonly _storage: KeyValueStorage) {}

  /** Loads every stored preference; reads are synchronous afterwards. */
  static async getInstance(
    storage: KeyValueStorage = globalThis.localStorage,
  ): Promise<LocalPreferenceStore> {
    const store = new LocalPreferenceStore(storage);
    store._load();
    return store;
  }

  private _load(): void {
    for (let i = 0; i < this._storage.length; i++) {
      const storageKey = this._storage.key(i);
      if (storageKey === null || !storageKey.startsWith(_PREFIX)) continue;
      const stored = _decode(this._storage.getItem(storageKey));
      // Unreadable entries are treated as absent; they are overwritten on the next write.
      if (stored) this._cache.set(storageKey.slice(_PREFIX.length), stored);
    }
  }

  getString(key: string): string | null {
    return this._read(key, 'string') as string | null;
  }
  getBool(key: string): boolean | null {
    return this._read(key, 'bool') as boolean | null;
  }
  getInt(key: string): number | null {
    return this._read(key, 'int') as number | null;
  }
  getDouble(key: string): number | null {
    return this._read(key, 'double') as number | null;
  }
  getStringList(key: string): string[] | null {
    const value = this._read(key, 'stringList') as string[] | null;
    return value === null ? null : [...value];
  }
  containsKey(key: string): boolean {
    return this._cache.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this._cache.keys());
  }

  setString(key: string, value: string): Promise<boolean> {
    return this._write(key, { type: 'string', value });
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._write(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<boolean> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`Not an integer: ${value}`));
    return this._write(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<boolean> {
    return this._write(key, { type: 'double', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this._write(key, { type: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<boolean> {
    this._cache.delete(key);
    this._storage.removeItem(_PREFIX + key);
    return true;
  }

  async clear(): Promise<boolean> {
    for (const key of [...this._cache.keys()]) this._storage.removeItem(_PREFIX + key);
    this._cache.clear();
    return true;
  }

  private _read(key: string, type: StoredType): unknown {
    const stored = this._cache.get(key);
    return stored && stored.type === type ? stored.value : null;
  }

  private async _write(key: string, stored: StoredValue): Promise<boolean> {
    // The cache is updated first so a read right after the call sees the new value.
    this._cache.set(key, stored);
    try {
      this._storage.setItem(_PREFIX + key, JSON.stringify(stored));
      return true;
    } catch {
      // A full or unavailable storage keeps the value for this session only.
      return false;
    }
  }
}

function _decode(text: string | null): StoredValue | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Partial<StoredValue>;
    switch (parsed.type) {
      case 'string':
        return typeof parsed.value === 'string' ? (parsed as StoredValue) : null;
      case 'bool':
        return typeof parsed.value === 'boolean' ? (parsed as StoredValue) : null;
      case 'int':
        return Number.isInteger(parsed.value) ? (parsed as StoredValue) : null;
      case 'double':
        return typeof parsed.value === 'number' ? (parsed as StoredValue) : null;
      case 'stringList':
        return Array.isArray(parsed.value) && parsed.value.every((v) => typeof v === 'string')
          ? (parsed as StoredValue)
          : null;
      default:
        return null;
    }
  } catch {
    return null;
  }
}

/** A Web Storage stand-in kept in memory, for Node and tests. */
export class MemoryStorage implements KeyValueStorage {
  private readonly _map = new Map<string, string>();
  getItem(key: string): string | null {
    return this._map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this._map.set(key, value);
  }
  removeItem(key: string): void {
    this._map.delete(key);
  }
  key(index: number): string | null {
    return [...this._map.keys()][index] ?? null;
  }
  get length(): number {
    return this._map.size;
  }
}
