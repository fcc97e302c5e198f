import type { OfflineMapData } from '../db/schema';
import { LatLng, LatLngBounds, type PolygonOptions } from '../platform/map_view/map_view_types';

/** The map's rectangle from south-west to north-east. */
export function offlineMapBounds(offlineMap: OfflineMapData): LatLngBounds {
  return new LatLngBounds(
    new LatLng(offlineMap.swLatitude, offlineMap.swLongitude),
    new LatLng(offlineMap.neLatitude, offlineMap.neLongitude),
  );
}

// The whole world, just inside the poles and the antimeridian.
const _WORLD = [
  new LatLng(-89.9, -180),
  new LatLng(-89.9, 0),
  new LatLng(-89.9, 179.9),
  new LatLng(0, 179.9),
  new LatLng(89.9, 179.9),
  new LatLng(89.9, 0),
  new LatLng(89.9, -179.9),
  new LatLng(0, -179.9),
];

/** The world dimmed with the map's rectangle cut out and outlined in green. */
export function offlineMapBoundary(offlineMap: OfflineMapData): PolygonOptions {
  const { southwest: sw, northeast: ne } = offlineMapBounds(offlineMap);
  return {
    polygonId: 'boundary',
    points: _WORLD,
    holes: [[ne, new LatLng(sw.latitude, ne.longitude), sw, new LatLng(ne.latitude, sw.longitude)]],
    fillColor: 0x66000000,
    strokeColor: 0xff4caf50,
    strokeWidth: 10,
    zIndex: 0,
    consumeTapEvents: false,
    geodesic: false,
    visible: true,
  };
}
