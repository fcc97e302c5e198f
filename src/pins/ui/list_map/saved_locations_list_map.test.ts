/*
 * Checks the plain functions behind the list-and-map page, with no rendering: reading the two
 * query values, placing the first camera, building the detail query and wording the empty text.
 */
import { describe, expect, it } from 'vitest';
import type { MapPinData } from '../../../db/schema';
import { WebMercatorBoundingBox } from '../../../map/model/web_mercator_bounding_box';
import { LatLng, LatLngBounds } from '../../../platform/map_view/map_view_types';
import { mapPinFixture } from '../../testing/pin_test_kit';
import { parseListMapBounds, parsePinsList } from './list_map_query';
import { listMapDetailQuery, listMapEmptyText, listMapInitialCamera } from './saved_locations_list_map_page';

const pin = (localId: number, fields: Partial<MapPinData> = {}) =>
  mapPinFixture({ localId, latitude: 38.95, longitude: -92.33, ...fields });

describe('the "/listmap" query', () => {
  // Parts are trimmed before the whole-number test, so " 3 " counts; "1.5," gives nothing because
  // both "1.5" and the blank part after the comma fail it.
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
    // The optional call yields undefined for null bounds, so a failed parse fails this check too.
    expect(parseListMapBounds(JSON.stringify(box.toJson()))?.equals(box.bounds)).toBe(true);
    // The first text is cut-off JSON; the second parses but lacks the box's fields. Both must end
    // as null, not as an exception.
    expect(parseListMapBounds('{"min_x": 1')).toBeNull();
    expect(parseListMapBounds('{"other": 1}')).toBeNull();
    expect(parseListMapBounds(undefined)).toBeNull();
  });
});

describe('the list-and-map page', () => {
  it('starts the map at the middle of the bounds at zoom 15', () => {
    // (38 + 39) / 2 = 38.5 and (-93 + -92) / 2 = -92.5.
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
