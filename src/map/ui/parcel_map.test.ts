/*
 * Exercises the two pure helpers that choose the layers and polygons of ParcelMap, called directly
 * without rendering the component.
 */
import { describe, expect, it } from 'vitest';
import { type PolygonOptions } from '../../platform/map_view/map_view_types';
import { blankOverlay, squareParcel } from '../manager/testing/map_manager_harness';
import { parcelMapPolygons, parcelMapTileOverlays } from './parcel_map';

const overlay = (id: string) => blankOverlay(id, { fadeIn: false });
const raster = overlay('naip');
const parcels = overlay('parcels');

describe('ParcelMap layers', () => {
  it.each([
    [18, ['naip', 'parcels']],
    [15, ['naip', 'parcels']],
    [12, ['naip']],
    [null, ['naip', 'parcels']],
  ])('at zoom %s shows %j', (zoom, ids) => {
    // Sets keep insertion order, so the expected ids also pin the parcel overlay after the raster
    // ones. A null zoom means not known yet and still shows it.
    const shown = parcelMapTileOverlays(new Set([raster]), parcels, zoom);
    expect([...shown].map((o) => o.tileOverlayId)).toEqual(ids);
  });

  it('puts the pinned parcel dimming polygon in place of an earlier one, and removes it when unpinned', () => {
    // The cast allows bare ids, since the id is the one field the function reads from given
    // polygons.
    const given = new Set([{ polygonId: 'outline' }, { polygonId: 'modal' }] as PolygonOptions[]);
    const pinned = [...parcelMapPolygons(given, squareParcel(0))];
    expect(pinned.map((p) => p.polygonId)).toEqual(['outline', 'modal']);
    expect(pinned[1]).toEqual(squareParcel(0).getGoogleMapsPolygonModalInverse());
    expect([...parcelMapPolygons(given, null)].map((p) => p.polygonId)).toEqual(['outline']);
  });
});
