/*
 * Adapts the analytics service to the callbacks that an announcement controller makes, forwarding
 * each one with its banner to the matching method of the service.
 */
import type { AnalyticsService } from '../analytics/analytics_service';
import type { AnnouncementAnalytics } from '../announcements/announcement_model';
import type { BannerAnnouncement } from './banner_announcement';

/** Sends the banner's events, each with the banner's own parameters. */
export class BannerAnalytics implements AnnouncementAnalytics<BannerAnnouncement> {
  constructor(private readonly _analytics: AnalyticsService) {}

  logImpression(banner: BannerAnnouncement): void {
    this._analytics.logBannerImpression(banner);
  }

  logDismiss(banner: BannerAnnouncement): void {
    this._analytics.logBannerDismiss(banner);
  }

  /**
   * The controller calls this only for a banner whose ctaUrl is not null.
   */
  logClick(banner: BannerAnnouncement): void {
    this._analytics.logBannerClick(banner);
  }
}
