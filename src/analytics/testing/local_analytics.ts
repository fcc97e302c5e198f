/*
 * Builds a real AnalyticsService around a LocalAnalyticsClient and returns both, so a caller can
 * drive the service and then look at what reached the client. Collaborators that are not passed in
 * get in-memory or fake defaults; the preference store has none and must come from the caller.
 */
import { LocalAnalyticsClient } from '../../platform/analytics/analytics_client';
import type { AttributionOptions } from '../../platform/attribution/attribution_client';
import { LocalAttributionClient } from '../../platform/attribution/attribution_client';
import type { IdentityService } from '../../platform/identity/identity_service';
import { MemoryIdentityService } from '../../platform/identity/memory_identity_service';
import type { PreferenceStore } from '../../platform/preferences/preference_store';
import { FakeClock, type Clock } from '../../util/clock';
import { attributionOptions } from '../../di/terrawren_module';
import { AnalyticsService } from '../analytics_service';

/** Attribution options that the local attribution client accepts. */
export const TEST_ATTRIBUTION_OPTIONS: AttributionOptions = attributionOptions('k'.repeat(22));

/** A real analytics service over the local clients; its events are in `client.events`. */
export function localAnalyticsService(
  preferences: PreferenceStore,
  {
    identity = new MemoryIdentityService(null),
    clock = new FakeClock(),
    platform = 'android',
    attribution = new LocalAttributionClient(TEST_ATTRIBUTION_OPTIONS),
  }: {
    identity?: IdentityService;
    /**
     * Pass the clock the rest of the test uses; otherwise the service runs on a FakeClock that the
     * caller has no reference to.
     */
    clock?: Clock;
    platform?: string;
    attribution?: LocalAttributionClient;
  } = {},
): { analytics: AnalyticsService; client: LocalAnalyticsClient } {
  const client = new LocalAnalyticsClient();
  return {
    analytics: new AnalyticsService(client, identity, attribution, preferences, clock, platform),
    client,
  };
}
