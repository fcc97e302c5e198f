/*
 * Wires a real map manager to an in-memory map view so that tests can move the camera without a
 * rendered map. View events flow into the manager: creation initializes it, moves update its
 * camera position, and idling is reported to it.
 */
import { sampleCountyCentre } from '../../../dev_service/sample_county';
import { MainParcelMapManager } from '../../map/manager/main_parcel_map_manager';
import { DEFAULT_MAP_VIEW_OPTIONS } from '../../platform/map_view/map_view';
import { CameraPosition, LatLng } from '../../platform/map_view/map_view_types';
import { MemoryMapView } from '../../platform/map_view/memory_map_view';
import { ValueNotifier } from '../../util/value_notifier';

/** The main map's manager over an in-memory map view at the sample county's centre, zoom 16. */
export function countyMap(): { main: MainParcelMapManager; view: MemoryMapView } {
  const centre = sampleCountyCentre();
  const initial = new CameraPosition(new LatLng(centre.latitude, centre.longitude), 16, 0, 0);
  // Starts out null and is shared with the manager, which gets the view through it.
  const controller = new ValueNotifier<MemoryMapView | null>(null);
  const main = new MainParcelMapManager({ controller, pixelRatio: { value: 1 } });
  const view = new MemoryMapView({
    ...DEFAULT_MAP_VIEW_OPTIONS,
    initialCameraPosition: initial,
    // The controller is filled before `initialize`, so the manager can already reach the view
    // there.
    onMapCreated: (created) => {
      controller.value = created as MemoryMapView;
      main.initialize(initial);
    },
    onCameraMove: (position) => (main.cameraPosition.value = position),
    onCameraIdle: () => main.cameraIdle(),
  }).create() as MemoryMapView;
  return { main, view };
}
