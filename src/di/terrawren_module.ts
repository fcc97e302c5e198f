import { RailLockingManager } from '../navigation/rail_locking_manager';
import type { PreferenceStore } from '../platform/preferences/preference_store';

/** Providers of registry values that belong to start-up. */
export const TerraWrenModule = {
  /** The path of the application's base address. */
  uriBasePath(baseUri: string): string {
    return new URL(baseUri).pathname;
  },
  /** The rail lock over the preference store. */
  railLockingManager(preferences: PreferenceStore): RailLockingManager {
    return new RailLockingManager(preferences);
  },
};
