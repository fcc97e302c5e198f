/*
 * Turns the address query into the list-and-map page: reads the ids, loads their pins, settles the
 * bounds and then renders. A failed load is logged and leaves the state as it was.
 */
import { useEffect, useState } from 'react';
import type { MapPinData } from '../../../db/schema';
import { useRegistry } from '../../../di/registry_context';
import { LoggerToken } from '../../../di/tokens';
import type { LatLngBounds } from '../../../platform/map_view/map_view_types';
import { MapPinRepository } from '../../repository/map_pin_repository';
import { parseListMapBounds, parsePinsList } from './list_map_query';
import { SavedLocationsListMapPage } from './saved_locations_list_map_page';

/** The "/listmap" page once its group is loaded; nothing until then. */
export default function SavedLocationsListMapRoute({ query }: { query: Readonly<Record<string, string>> }) {
  const registry = useRegistry();
  const [loaded, setLoaded] = useState<{ pins: MapPinData[]; bounds: LatLngBounds } | null>(null);
  // Taken out as strings so the effect depends on their contents; a new query object with equal
  // values loads nothing again.
  const pinsList = query.pinsList;
  const boundsText = query.bounds;
  useEffect(() => {
    // Cleared by the cleanup, so a slow answer for an earlier query can't replace a newer one or
    // arrive after closing.
    let live = true;
    const repository = registry.get(MapPinRepository);
    repository
      .getMapPinList(parsePinsList(pinsList))
      .then((pins) => {
        // Absent or unreadable bounds parse to null and are replaced by bounds worked out from the
        // loaded pins.
        if (live)
          setLoaded({ pins, bounds: parseListMapBounds(boundsText) ?? repository.boundsForPins(pins) });
      })
      .catch((e: unknown) => registry.get(LoggerToken).error('Could not load the saved locations', e));
    return () => {
      live = false;
    };
  }, [registry, pinsList, boundsText]);
  return loaded === null ? null : <SavedLocationsListMapPage mapPins={loaded.pins} bounds={loaded.bounds} />;
}
