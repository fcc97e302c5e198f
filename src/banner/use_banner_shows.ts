import { useState } from 'react';
import type { Registry } from '../di/registry';
import { useValueNotifier } from '../util/use_value_notifier';
import { ValueNotifier } from '../util/value_notifier';
import { BannerAnnouncementController } from './banner_announcement_controller';

/** Whether the announcement banner is on screen; false where no banner controller is registered. */
export function useBannerShows(registry: Registry): boolean {
  const [banner] = useState(() =>
    registry.isRegistered(BannerAnnouncementController) ? registry.get(BannerAnnouncementController) : null,
  );
  const [none] = useState(() => new ValueNotifier(null));
  useValueNotifier<unknown>(banner ?? none);
  return banner?.shouldShow ?? false;
}
