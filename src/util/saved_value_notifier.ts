import type { PreferenceStore } from '../platform/preferences/preference_store';
import { ValueNotifier } from './value_notifier';

/** A truth value mirrored in the preference store under a fixed key. */
export class SavedValueNotifier extends ValueNotifier<boolean> {
  constructor(
    defaultValue: boolean,
    readonly key: string,
    private readonly _preferences: PreferenceStore,
  ) {
    // A stored value of another type reads as the default, so it cannot stop start-up.
    super(_preferences.getBool(key) ?? defaultValue);
  }

  override set value(next: boolean) {
    if (next === this._value) return;
    this._value = next;
    this.notifyListeners();
    if (this._preferences.getBool(this.key) !== next) void this._preferences.setBool(this.key, next);
  }

  override get value(): boolean {
    return this._value;
  }
}
