import { localAnalyticsService } from '../../analytics/testing/local_analytics';
import type { MapPinData } from '../../db/schema';
import type { IdentityService } from '../../platform/identity/identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';

/** A real analytics service over the local client, with its events as [name, parameters]. */
export async function recordingAnalytics(identity: IdentityService) {
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const { analytics, client } = localAnalyticsService(preferences, { identity });
  return { analytics, events: () => client.events.map((e) => [e.name, e.parameters]) };
}

const _turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Lets pending work run until the test holds. The database answers from its own thread, so the
 * bound is generous; the test's time-out stops a state that never comes.
 */
export async function settle(test: () => Promise<boolean> | boolean, turns = 1_000_000): Promise<void> {
  for (let i = 0; i < turns; i++) {
    if (await test()) return;
    await _turn();
  }
  throw new Error('The expected state never came');
}

/** A stored saved location at a fixed point with every optional field empty, changed by `fields`. */
export function mapPinFixture(fields: Partial<MapPinData> = {}): MapPinData {
  return {
    localId: 1,
    id: null,
    robustId: null,
    latitude: 38.9517,
    longitude: -92.3341,
    ownerName: null,
    address: null,
    city: null,
    zip: null,
    parcelId: null,
    note: null,
    created: new Date(Date.UTC(2026, 0, 1)),
    modified: null,
    county: null,
    state: null,
    imageUrl: null,
    thumbnailUrl: null,
    color: 'red',
    images: null,
    tags: null,
    ...fields,
  };
}
