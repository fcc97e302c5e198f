/*
 * Checks the pure rules behind creating an offline map and the texts of the list page. The
 * functions are called directly with literal values, so no map, database or service is needed.
 */
import { describe, expect, it } from 'vitest';
import { LatLng, LatLngBounds } from '../platform/map_view/map_view_types';
import {
  createOfflineMapHeading,
  defaultOfflineMapName,
  regionCentre,
  zoomAcceptable,
} from './create_offline_map_rules';
import { offlineMapListSubtitle } from './offline_map_format';
import { updatingOfflineMapsText } from './ui/offline_maps_list';
import type { OfflineMapData } from '../db/schema';

describe('the create page', () => {
  // From 170 to -170 the difference is 340, over 180, so the ends become 170 and 190, their mean
  // is 180, and that wraps to -180. The second row spans 200 degrees and so also counts as
  // crossing. The third takes the plain mean.
  it.each([
    [170, -170, -180],
    [-100, 100, -180],
    [-10, 20, 5],
  ])('centres a region from longitude %d to %d at %d', (sw, ne, longitude) => {
    const centre = regionCentre(new LatLngBounds(new LatLng(10, sw), new LatLng(20, ne)));
    expect([centre.latitude, centre.longitude]).toEqual([15, longitude]);
  });

  // Both limits are inclusive. A null zoom means the camera has not moved yet: there is no advice,
  // but creating is allowed.
  it.each<[number | null, ReturnType<typeof createOfflineMapHeading>, boolean]>([
    [13.9, 'zoomIn', false],
    [14, 'select', true],
    [17, 'select', true],
    [17.1, 'zoomOut', false],
    [null, null, true],
  ])('at zoom %s advises %s and CREATE enabled is %s', (zoom, heading, enabled) => {
    expect(createOfflineMapHeading(true, zoom)).toBe(heading);
    expect(zoomAcceptable(true, zoom)).toBe(enabled);
    // Without a controller the zoom no longer matters: no heading and no creating, even at an
    // acceptable zoom.
    expect([createOfflineMapHeading(false, zoom), zoomAcceptable(false, zoom)]).toEqual([null, false]);
  });

  it('names a new map after the maps there are', () => {
    expect(defaultOfflineMapName(2)).toBe('MAP 3');
  });
});

describe('the list page texts', () => {
  it.each([
    [1, 'Updating 1 offline map'],
    [3, 'Updating 3 offline maps'],
  ])('updating %d maps reads "%s"', (count, text) => {
    expect(updatingOfflineMapsText(count)).toBe(text);
  });

  // Holds just the fields the subtitle reads, hence the cast.
  const row = (status: OfflineMapData['status'], modified: Date | null) =>
    ({ status, modified, created: new Date(2026, 0, 5, 12) }) as OfflineMapData;
  const date = (d: Date) => new Intl.DateTimeFormat(undefined, { dateStyle: 'medium' }).format(d);

  it.each([
    [row('ready', null), `Created ${date(new Date(2026, 0, 5, 12))}`],
    [row('cancelled', new Date(2026, 1, 7, 12)), `Updated ${date(new Date(2026, 1, 7, 12))}`],
    [row('updating', null), 'Updating'],
    [row('downloading', null), 'Downloading'],
  ])('a row reads its status or its date', (offlineMap, text) => {
    expect(offlineMapListSubtitle(offlineMap)).toBe(text);
  });
});
