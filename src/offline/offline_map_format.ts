import type { OfflineMapData } from '../db/schema';

/** A date as "yMMMd" in the default locale ("Mar 1, 2026"). */
export function formatYMMMd(date: Date): string {
  return new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'short', day: 'numeric' }).format(date);
}

/** The map's last update, else its creation. */
export function offlineMapDate(offlineMap: OfflineMapData): Date {
  return offlineMap.modified ?? offlineMap.created;
}

/** What the status of a map reads on its detail page. */
export const OFFLINE_MAP_STATUS_TEXT = {
  downloading: 'Downloading',
  updating: 'Updating',
  deleting: 'Deleting',
  ready: 'Ready',
  cancelled: 'Cancelled',
} as const satisfies Record<OfflineMapData['status'], string>;

/** The list row's subtitle: the running work, else the date of the last update or the creation. */
export function offlineMapListSubtitle(offlineMap: OfflineMapData): string {
  if (offlineMap.status === 'downloading') return 'Downloading';
  if (offlineMap.status === 'updating') return 'Updating';
  const label = offlineMap.modified !== null ? 'Updated' : 'Created';
  return `${label} ${formatYMMMd(offlineMapDate(offlineMap))}`;
}
