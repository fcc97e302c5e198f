import { describe, expect, it } from 'vitest';
import type { MapPinData } from '../../../db/schema';
import { WebMercatorBoundingBox } from '../../../map/model/web_mercator_bounding_box';
import { BitmapIconService, type MarkerBitmap } from '../../../map/service/bitmap_icon_service';
import { LatLng, LatLngBounds } from '../../../platform/map_view/map_view_types';
import { mapPinFixture } from '../../testing/pin_test_kit';
import { parseListMapBounds, parsePinsList } from './list_map_query';
import { SavedLocationMarkers, savedLocationMarkers } from './saved_location_markers';
import { listMapDetailQuery, listMapEmptyText, listMapInitialCamera } from './saved_locations_list_map_page';

const pin = (localId: number, fields: Partial<MapPinData> = {}) =>
  mapPinFixture({ localId, latitude: 38.95, longitude: -92.33, ...fields });

describe('the "/listmap" query', () => {
  it.each([
    ['12,x,15', [12, 15]],
    [' 3 , 4', [3, 4]],
    ['x', []],
    ['1.5,', []],
    [undefined, []],
  ])('reads the ids of pinsList %s', (text, ids) => {
    expect(parsePinsList(text)).toEqual(ids);
  });

  it('turns a Web Mercator box into bounds and gives none for a broken one', () => {
    const box = new WebMercatorBoundingBox(1000, 2000, 3000, 4000);
    expect(parseListMapBounds(JSON.stringify(box.toJson()))?.equals(box.bounds)).toBe(true);
    expect(parseListMapBounds('{"min_x": 1')).toBeNull();
    expect(parseListMapBounds('{"other": 1}')).toBeNull();
    expect(parseListMapBounds(undefined)).toBeNull();
  });
});

describe('the list-and-map page', () => {
  it('starts the map at the middle of the bounds at zoom 15', () => {
    const camera = listMapInitialCamera(new LatLngBounds(new LatLng(38, -93), new LatLng(39, -92)));
    expect([
      camera.target.latitude,
      camera.target.longitude,
      camera.zoom,
      camera.bearing,
      camera.tilt,
    ]).toEqual([38.5, -92.5, 15, 0, 0]);
  });

  it('opens the detail of a row with the whole group for paging', () => {
    expect(listMapDetailQuery(pin(15), [pin(12), pin(15), pin(20)])).toEqual({
      id: '15',
      pinsList: '12,15,20',
    });
  });

  it('names the search in its empty text', () => {
    expect(listMapEmptyText('barn')).toBe('No saved locations matched your search for barn.');
  });
});

describe('the markers of a group', () => {
  const loads: string[] = [];
  const icons = new BitmapIconService(async (assetPath, devicePixelRatio): Promise<MarkerBitmap> => {
    loads.push(`${assetPath}@${devicePixelRatio}`);
    return { assetPath, devicePixelRatio, bytes: new Uint8Array([assetPath.length]) };
  });

  it('puts one coloured pin per saved location at its point, anchored at the bottom, taps ignored', async () => {
    const markers = [...(await savedLocationMarkers([pin(4, { color: 'blue', longitude: 190 })], 2, icons))];
    expect(markers).toHaveLength(1);
    const [marker] = markers;
    expect(marker.markerId).toBe('4');
    expect([marker.position.latitude, marker.position.longitude]).toEqual([38.95, -170]);
    expect(marker.anchor).toEqual({ x: 0.5, y: 1 });
    expect(marker.draggable).toBe(false);
    expect(marker.infoWindow).toBeUndefined();
    expect(marker.onTap).toBeTypeOf('function');
    expect(loads).toEqual(['assets/images/map_pin_blue.png@2']);
  });

  it('keeps the set of the latest update', async () => {
    const set = new SavedLocationMarkers(icons, 1);
    const first = set.update([pin(1), pin(2)]);
    const second = set.update([pin(3)]);
    await Promise.all([second, first]);
    expect([...set.value].map((m) => m.markerId)).toEqual(['3']);
  });
});
