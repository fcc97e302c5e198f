import { lazy, Suspense } from 'react';
import { useRegistry } from '../di/registry_context';
import { useValueNotifier } from '../util/use_value_notifier';
import { BannerAnnouncementController } from './banner_announcement_controller';

// Most starts show no banner: its view (with the tooltip library) loads when one is first shown.
const BannerAnnouncementCard = lazy(async () => ({
  default: (await import('./banner_announcement_card')).BannerAnnouncementCard,
}));

/** The banner over the top of the map: its text, an optional call to action and "Dismiss". */
export function BannerAnnouncementBar() {
  const controller = useRegistry().get(BannerAnnouncementController);
  const banner = useValueNotifier(controller);
  if (banner === null) return null;
  return (
    <Suspense fallback={null}>
      <BannerAnnouncementCard banner={banner} controller={controller} />
    </Suspense>
  );
}
