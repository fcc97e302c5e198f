import type { OfflineMapData } from '../../db/schema';
import { mapLibreMapViewFactory } from '../../platform/map_view/maplibre_map_view_factory';
import { CreateOfflineMapPage } from './create_offline_map_page';
import { OfflineMapDetail } from './offline_map_detail';

/** The offline map pages over MapLibre; loaded apart from the rest, with the map library. */
export default function OfflineMapRoute(
  props: { page: 'create' } | { page: 'detail'; offlineMap: OfflineMapData },
) {
  return props.page === 'create' ? (
    <CreateOfflineMapPage factory={mapLibreMapViewFactory} />
  ) : (
    <OfflineMapDetail offlineMap={props.offlineMap} factory={mapLibreMapViewFactory} />
  );
}
