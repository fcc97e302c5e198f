/*
 * Stores all section states as one JSON object under a single preference key, so each read parses
 * the whole map and each change rewrites it. Reads are synchronous, and only the write is awaited.
 */
import type { PreferenceStore } from '../../platform/preferences/preference_store';

const _KEY = 'parcel_details_expansion';

/** The expanded or collapsed state of each record section, by section title. */
export class FirstAmericanSectionRepository {
  constructor(private readonly _preferences: PreferenceStore) {}

  /** Every stored state; an unreadable map is removed and reads as empty. */
  getExpansionStates(): Map<string, boolean> {
    const text = this._preferences.getString(_KEY);
    if (text === null || text === '') return new Map();
    try {
      const json: unknown = JSON.parse(text);
      if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error('Not an object');
      const entries = Object.entries(json as Record<string, unknown>);
      // One value that is not a boolean discards the whole map, not just its own entry.
      if (!entries.every(([, v]) => typeof v === 'boolean')) throw new Error('Not a boolean');
      return new Map(entries as Array<[string, boolean]>);
    } catch {
      void this._preferences.remove(_KEY);
      return new Map();
    }
  }

  /** Expanded unless stored otherwise. */
  isSectionExpanded(title: string): boolean {
    return this.getExpansionStates().get(title) ?? true;
  }

  async setSectionExpansionState(title: string, expanded: boolean): Promise<void> {
    // Starting from the stored map keeps the states of the other titles.
    const states = this.getExpansionStates();
    states.set(title, expanded);
    try {
      const written = await this._preferences.setString(_KEY, JSON.stringify(Object.fromEntries(states)));
      if (!written) throw new Error('Not written');
    } catch {
      // A failed write drops the stored map too, so once the key is gone every section reads as
      // expanded again.
      void this._preferences.remove(_KEY);
    }
  }
}
