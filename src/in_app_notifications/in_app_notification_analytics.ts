/*
 * Adapts the general announcement events to modal analytics calls, identifying the notification by
 * its id.
 */
import type { AnalyticsService } from '../analytics/analytics_service';
import type { AnnouncementAnalytics } from '../announcements/announcement_model';
import type { InAppNotification } from './in_app_notification';

/** Sends the in-app notification's modal events. */
export class InAppNotificationAnalytics implements AnnouncementAnalytics<InAppNotification> {
  constructor(private readonly _analytics: AnalyticsService) {}

  logImpression(notification: InAppNotification): void {
    this._analytics.logModalImpression(notification.id);
  }

  logDismiss(notification: InAppNotification): void {
    // The interface passes no dismissal method, so a fixed "other" is sent.
    this._analytics.logModalDismissed('other', notification.id);
  }

  logClick(notification: InAppNotification): void {
    // A notification without button text is logged with the word "null", as the event takes a
    // string.
    this._analytics.logModalCtaClicked(notification.ctaText ?? 'null', notification.id);
  }
}
