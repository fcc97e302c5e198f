import { LatLng, LatLngBounds, type MarkerCluster, type MarkerOptions } from './map_view_types';

/** Side of the screen cell, in logical pixels, whose markers may merge. */
export const CLUSTER_CELL_PIXELS = 64;
/** Fewer markers than this in a cell stay single. */
export const MIN_CLUSTER_SIZE = 4;

/**
 * Groups the visible markers of each cluster manager by screen cell; a cell holding at least
 * `MIN_CLUSTER_SIZE` of one manager's markers becomes a cluster at their mean position.
 */
export function clusterMarkers(
  markers: readonly MarkerOptions[],
  project: (latLng: LatLng) => { x: number; y: number },
): MarkerCluster[] {
  const cells = new Map<string, MarkerOptions[]>();
  for (const marker of markers) {
    if (!marker.visible || !marker.clusterManagerId) continue;
    const { x, y } = project(marker.position);
    const key = `${marker.clusterManagerId}|${Math.floor(x / CLUSTER_CELL_PIXELS)}|${Math.floor(y / CLUSTER_CELL_PIXELS)}`;
    const cell = cells.get(key);
    if (cell) cell.push(marker);
    else cells.set(key, [marker]);
  }
  const clusters: MarkerCluster[] = [];
  for (const cell of cells.values()) {
    if (cell.length < MIN_CLUSTER_SIZE) continue;
    const latitudes = cell.map((m) => m.position.latitude);
    const longitudes = cell.map((m) => m.position.longitude);
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    clusters.push({
      clusterManagerId: cell[0].clusterManagerId!,
      position: new LatLng(mean(latitudes), mean(longitudes)),
      bounds: new LatLngBounds(
        new LatLng(Math.min(...latitudes), Math.min(...longitudes)),
        new LatLng(Math.max(...latitudes), Math.max(...longitudes)),
      ),
      markerIds: cell.map((m) => m.markerId),
    });
  }
  return clusters;
}
