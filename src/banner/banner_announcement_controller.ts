import {
  AnnouncementController,
  type AnnouncementControllerOptions,
} from '../announcements/announcement_controller';
import { BannerAnnouncement } from './banner_announcement';

/** The banner announcement of the remote configuration, for the map layouts to place. */
export class BannerAnnouncementController extends AnnouncementController<BannerAnnouncement> {
  constructor(options: AnnouncementControllerOptions<BannerAnnouncement>) {
    super(options, 'banner_announcement_json', 'tw_banner', (json) => BannerAnnouncement.fromJson(json));
  }
}
