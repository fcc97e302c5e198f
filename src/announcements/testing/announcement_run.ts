import { AnalyticsService } from '../../analytics/analytics_service';
import { BannerAnalytics } from '../../banner/banner_analytics';
import { BannerAnnouncementController } from '../../banner/banner_announcement_controller';
import { InAppNotificationController } from '../../in_app_notifications/in_app_notification_controller';
import { LocalAnalyticsClient } from '../../platform/analytics/analytics_client';
import { LocalAttributionClient } from '../../platform/attribution/attribution_client';
import { MemoryIdentityService } from '../../platform/identity/memory_identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { LocalRemoteConfig } from '../../platform/remote_config/remote_config';
import { FakeClock } from '../../util/clock';

/** One run of the application for announcement tests: its own services over the installation's storage. */
export async function announcementRun(
  remote: Record<string, string>,
  storage: MemoryStorage,
  platform = 'android',
) {
  const clock = new FakeClock();
  const preferences = await LocalPreferenceStore.getInstance(storage);
  const remoteConfig = new LocalRemoteConfig(
    'http://config.test/',
    new MemoryStorage(),
    clock,
    async () => remote,
  );
  await remoteConfig.fetchAndActivate();
  const client = new LocalAnalyticsClient();
  const attribution = new LocalAttributionClient({
    devKey: 'k'.repeat(22),
    manualStart: true,
    showDebug: false,
    disableAdvertisingIdentifier: false,
    disableCollectSearchAds: false,
    registerConversionDataCallback: true,
    registerDeepLinkCallback: true,
    appInviteLink: null,
  });
  const analytics = new AnalyticsService(
    client,
    new MemoryIdentityService(null),
    attribution,
    preferences,
    clock,
    platform,
  );
  const launched: string[] = [];
  const options = {
    preferences,
    remoteConfig,
    platform,
    launchUrl: async (url: string) => launched.push(url),
  };
  return {
    analytics,
    clock,
    notification: () => new InAppNotificationController({ ...options, analytics }),
    banner: () => new BannerAnnouncementController({ ...options, analytics: new BannerAnalytics(analytics) }),
    events: () => client.events.map((e) => [e.name, e.parameters]),
    preferences,
    launched,
  };
}
