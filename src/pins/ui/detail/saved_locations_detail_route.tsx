import { useEffect, useState } from 'react';
import { useRegistry } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { loadDetailRouteArgs, type DetailRouteArgs } from './saved_location_detail_rules';
import { SavedLocationsDetailPage } from './saved_locations_detail_page';

/** "/saved-locations-detail": nothing while the saved locations load, then the detail page. */
export function SavedLocationsDetailRoute({ query }: { query: Readonly<Record<string, string>> }) {
  const registry = useRegistry();
  const [args, setArgs] = useState<DetailRouteArgs | null>(null);
  const key = JSON.stringify(query);
  useEffect(() => {
    let alive = true;
    const logger = registry.get(LoggerToken);
    void loadDetailRouteArgs(registry.get(MapPinRepository), query, (message) => logger.debug(message)).then(
      (loaded) => {
        if (alive) setArgs(loaded);
      },
    );
    return () => {
      alive = false;
    };
    // The query's text, not its object, decides when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [registry, key]);
  if (args === null) return null;
  return (
    <SavedLocationsDetailPage
      mapPins={args.mapPins}
      selectedMapPin={args.selectedMapPin}
      showAppBar
      inSidePanel={false}
    />
  );
}
