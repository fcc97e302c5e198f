import type { MarkerOptions } from '../../platform/map_view/map_view_types';
import type { MapPinData } from '../../db/schema';
import { SetNotifier } from '../../util/set_notifier';
import { ValueNotifier } from '../../util/value_notifier';

// TEMPORARY contract stub: replaced by the map-markers work (which registers it) before it lands.
/** The saved-location markers of the main map and the marker of the selected saved location. */
export class MapMarkerManager {
  readonly markers = new SetNotifier<MarkerOptions>(new Set());
  /** The marker of the saved location in `SelectedMapPinNotifier`, none when nothing is selected. */
  readonly selectedMarker = new ValueNotifier<MarkerOptions | null>(null);

  /** Moves the main map to the saved location at zoom 18 and opens its marker's info window. */
  selectMapPin(_mapPin: MapPinData): Promise<void> {
    return Promise.resolve();
  }
}
