import type { AnalyticsService } from '../analytics/analytics_service';
import {
  AnnouncementController,
  type AnnouncementControllerOptions,
} from '../announcements/announcement_controller';
import { ValueNotifier } from '../util/value_notifier';
import { InAppNotification } from './in_app_notification';
import { InAppNotificationAnalytics } from './in_app_notification_analytics';

/** The in-app notification of the remote configuration, for the map page to present. */
export class InAppNotificationController extends AnnouncementController<InAppNotification> {
  /** True once the call to action of the notification on screen was pressed. */
  readonly ctaClicked = new ValueNotifier(false);

  constructor(
    options: Omit<AnnouncementControllerOptions<InAppNotification>, 'analytics'> & {
      readonly analytics: AnalyticsService;
    },
  ) {
    super(
      { ...options, analytics: new InAppNotificationAnalytics(options.analytics) },
      'in_app_notification_json',
      'in_app_notif',
      (json) => InAppNotification.fromJson(json),
    );
  }
}
