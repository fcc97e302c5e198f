import { z } from 'zod';
import type { Clock } from '../../util/clock';
import type { KeyValueStorage } from '../preferences/preference_store';
import { TimeoutException } from '../../exceptions/fetch_exceptions';
import { PlainException } from '../../exceptions/plain_exception';

/** A value as the configuration holds it. */
export type RemoteConfigValue = string | number | boolean;

export interface RemoteConfigSettings {
  readonly fetchTimeoutMs: number;
  readonly minimumFetchIntervalMs: number;
}

/** The remote configuration service: defaults, one fetch and activation, typed reads. */
export interface RemoteConfig {
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void>;
  /** Fetches (unless a fetch within the minimum interval succeeded) and activates the values. */
  fetchAndActivate(): Promise<boolean>;
  getBool(key: string): boolean;
  getInt(key: string): number;
  getDouble(key: string): number;
  getString(key: string): string;
  /** Milliseconds since the epoch of the last successful fetch, or null. */
  readonly lastFetchTimeMs: number | null;
}

/** Fetches the configuration document: a JSON object of key to value. */
export type RemoteConfigFetch = (url: string, signal: AbortSignal) => Promise<unknown>;

const _document = z.record(z.string(), z.union([z.string(), z.number(), z.boolean()]));
const _stored = z.object({ fetchTimeMs: z.number(), values: _document });

const _STORAGE_KEY = 'terrawren-remote-config';
/** Values kept for this run only: the test accounts' passwords never reach storage. */
const _UNPERSISTED_KEYS: readonly string[] = ['test_users'];
const _TRUE_TEXTS = new Set(['1', 'true', 't', 'yes', 'y', 'on']);

/** Fetches the document with the platform's fetch; any status outside 200–299 is a failure. */
export const httpRemoteConfigFetch: RemoteConfigFetch = async (url, signal) => {
  const response = await fetch(url, { signal, headers: { Accept: 'application/json' } });
  if (!response.ok) throw new PlainException(`Remote configuration answered ${response.status}`);
  return response.json();
};

/**
 * The remote configuration over the local web service. The last fetched values and the fetch time
 * are kept in storage, so a failed fetch leaves the cached values, or else the defaults.
 */
export class LocalRemoteConfig implements RemoteConfig {
  private _settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 43_200_000 };
  private _defaults: Readonly<Record<string, RemoteConfigValue>> = {};
  private _active: Readonly<Record<string, RemoteConfigValue>> = {};
  private _fetched: { fetchTimeMs: number; values: Record<string, RemoteConfigValue> } | null;

  constructor(
    private readonly _url: string,
    private readonly _storage: KeyValueStorage,
    private readonly _clock: Clock,
    private readonly _fetch: RemoteConfigFetch = httpRemoteConfigFetch,
  ) {
    this._fetched = _readStored(_storage);
    if (this._fetched) this._active = this._fetched.values;
  }

  get lastFetchTimeMs(): number | null {
    return this._fetched?.fetchTimeMs ?? null;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this._settings = settings;
  }

  async setDefaults(defaults: Readonly<Record<string, RemoteConfigValue>>): Promise<void> {
    this._defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    const last = this._fetched?.fetchTimeMs;
    const fresh = last !== undefined && this._clock.now() - last < this._settings.minimumFetchIntervalMs;
    if (!fresh) {
      const values = _document.parse(await this._fetchWithTimeout());
      this._fetched = { fetchTimeMs: this._clock.now(), values };
      try {
        this._storage.setItem(_STORAGE_KEY, JSON.stringify({ ...this._fetched, values: _persisted(values) }));
      } catch {
        // Values stay for this run even when storage is full.
      }
    }
    const changed = this._active !== this._fetched?.values;
    this._active = this._fetched?.values ?? {};
    return changed;
  }

  getBool(key: string): boolean {
    const value = this._value(key);
    if (value === undefined) return false;
    return typeof value === 'boolean' ? value : _TRUE_TEXTS.has(String(value).trim().toLowerCase());
  }

  getInt(key: string): number {
    const value = this._value(key);
    if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
    if (typeof value === 'string' && /^[+-]?\d+$/.test(value.trim())) {
      const parsed = Number.parseInt(value.trim(), 10);
      return Number.isSafeInteger(parsed) ? parsed : 0;
    }
    return 0;
  }

  getDouble(key: string): number {
    const value = this._value(key);
    if (typeof value === 'number') return value;
    if (typeof value !== 'string' || value.trim() === '') return 0;
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : 0;
  }

  getString(key: string): string {
    const value = this._value(key);
    return value === undefined ? '' : String(value);
  }

  private _value(key: string): RemoteConfigValue | undefined {
    if (Object.hasOwn(this._active, key)) return this._active[key];
    if (Object.hasOwn(this._defaults, key)) return this._defaults[key];
    return undefined;
  }

  private _fetchWithTimeout(): Promise<unknown> {
    const controller = new AbortController();
    return new Promise((resolve, reject) => {
      const timer = this._clock.setTimeout(() => {
        controller.abort();
        reject(new TimeoutException('Remote configuration fetch timed out', this._settings.fetchTimeoutMs));
      }, this._settings.fetchTimeoutMs);
      this._fetch(this._url, controller.signal).then(
        (value) => {
          this._clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          this._clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

function _persisted(values: Record<string, RemoteConfigValue>): Record<string, RemoteConfigValue> {
  return Object.fromEntries(Object.entries(values).filter(([key]) => !_UNPERSISTED_KEYS.includes(key)));
}

function _readStored(storage: KeyValueStorage): z.infer<typeof _stored> | null {
  try {
    const parsed = _stored.safeParse(JSON.parse(storage.getItem(_STORAGE_KEY) ?? 'null'));
    return parsed.success ? parsed.data : null;
  } catch {
    return null;
  }
}
