import { LatLng, type LatLngBounds } from '../platform/map_view/map_view_types';

/** The zoom range in which an area may be taken. */
export const MIN_OFFLINE_MAP_ZOOM = 14;
export const MAX_OFFLINE_MAP_ZOOM = 17;

function _wrapLongitude(longitude: number): number {
  return -180 <= longitude && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
}

const _to360 = (longitude: number) => ((longitude % 360) + 360) % 360;

/** The centre of a visible region, across the antimeridian when the region spans it. */
export function regionCentre(region: LatLngBounds): LatLng {
  const { southwest: sw, northeast: ne } = region;
  const latitude = Math.min(90, Math.max(-90, (sw.latitude + ne.latitude) / 2));
  const across = sw.longitude - ne.longitude > 180 || ne.longitude - sw.longitude > 180;
  const [a, b] = across ? [_to360(sw.longitude), _to360(ne.longitude)] : [sw.longitude, ne.longitude];
  return new LatLng(latitude, _wrapLongitude((a + b) / 2));
}

/** Whether CREATE may run: the map exists and, once the camera moved, its zoom lies in range. */
export function zoomAcceptable(hasController: boolean, zoom: number | null): boolean {
  return hasController && (zoom === null || (zoom >= MIN_OFFLINE_MAP_ZOOM && zoom <= MAX_OFFLINE_MAP_ZOOM));
}

/** The heading's advice for the camera's zoom; none before the map exists and its camera moved. */
export type CreateOfflineMapHeading = 'select' | 'zoomIn' | 'zoomOut' | null;

export function createOfflineMapHeading(
  hasController: boolean,
  zoom: number | null,
): CreateOfflineMapHeading {
  if (!hasController || zoom === null) return null;
  if (zoom < MIN_OFFLINE_MAP_ZOOM) return 'zoomIn';
  if (zoom > MAX_OFFLINE_MAP_ZOOM) return 'zoomOut';
  return 'select';
}

export const CREATE_OFFLINE_MAP_HEADING_TEXT = {
  select: 'Move the map to select the area to download.',
  zoomIn: 'Zoom the map in.',
  zoomOut: 'Zoom the map out.',
} as const;

/** The name of a new map whose name field is empty. */
export function defaultOfflineMapName(offlineMapCount: number): string {
  return `MAP ${offlineMapCount + 1}`;
}
