import type { PreferenceStore } from '../platform/preferences/preference_store';

/** Tells analytics of a new rail lock. */
export type RailLockedLogger = (locked: boolean) => void;

const _KEY = 'navigation-rail-locked';

/** The rail lock: true shows the navigation rail extended. Kept in the preferences across runs. */
export class RailLockingManager {
  private _value: boolean;
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _logLocked: RailLockedLogger = () => {},
  ) {
    this._value = _preferences.getBool(_KEY) ?? false;
  }

  get value(): boolean {
    return this._value;
  }

  /** Sends the event and stores the value at every assignment; listeners hear only a change. */
  set value(locked: boolean) {
    this._logLocked(locked);
    void this._preferences.setBool(_KEY, locked);
    if (locked === this._value) return;
    this._value = locked;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
