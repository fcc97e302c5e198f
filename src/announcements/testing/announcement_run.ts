/*
 * Assembles what an announcement controller needs: preferences over the given storage, a remote
 * configuration answering with the given map, and analytics over a local client. A controller is
 * built when notification() or banner() is called, and each call builds a new one that evaluates
 * the record again.
 */
import { localAnalyticsService } from '../../analytics/testing/local_analytics';
import { BannerAnalytics } from '../../banner/banner_analytics';
import { BannerAnnouncementController } from '../../banner/banner_announcement_controller';
import { InAppNotificationController } from '../../in_app_notifications/in_app_notification_controller';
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
  // Must finish before a controller is built, because a controller reads its text once, in its
  // constructor.
  await remoteConfig.fetchAndActivate();
  const { analytics, client } = localAnalyticsService(preferences, { clock, platform });
  const launched: string[] = [];
  const options = {
    preferences,
    remoteConfig,
    platform,
    // Records the address instead of opening it, so tests can check what would have been launched.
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
