/*
 * Checks that saved locations become marker options through a real BitmapIconService whose asset
 * loader is replaced by a recording stub. Updates are awaited before the marker set is read, since
 * icons are drawn asynchronously.
 */
import { describe, expect, it } from 'vitest';
import type { MapPinData } from '../../db/schema';
import { mapPinFixture } from '../../pins/testing/pin_test_kit';
import { BitmapIconService, type MarkerBitmap } from '../service/bitmap_icon_service';
import { MarkerIconNotifier } from './marker_icon_notifier';

const pin = (localId: number, fields: Partial<MapPinData> = {}) =>
  mapPinFixture({ localId, latitude: 38.95, longitude: -92.33, ...fields });

describe('the markers of a list map', () => {
  // Shared by both tests and not cleared, so the exact list expected in the first holds only while
  // no earlier test loads an icon.
  const loads: string[] = [];
  const icons = new BitmapIconService(async (assetPath, devicePixelRatio): Promise<MarkerBitmap> => {
    loads.push(`${assetPath}@${devicePixelRatio}`);
    return { assetPath, devicePixelRatio, bytes: new Uint8Array([assetPath.length]) };
  });

  it('puts one coloured pin per saved location at its point, anchored at the bottom, taps ignored', async () => {
    const notifier = new MarkerIconNotifier([], 2, icons);
    // Longitude 190 lies past the antimeridian; LatLng wraps it to 190 - 360 = -170.
    await notifier.update([pin(4, { color: 'blue', longitude: 190 })]);
    const markers = [...notifier.value];
    expect(markers).toHaveLength(1);
    const [marker] = markers;
    expect(marker.markerId).toBe('4');
    expect([marker.position.latitude, marker.position.longitude]).toEqual([38.95, -170]);
    expect(marker.anchor).toEqual({ x: 0.5, y: 1 });
    expect(marker.draggable).toBe(false);
    expect(marker.infoWindow).toEqual({});
    expect(marker.onTap).toBeTypeOf('function');
    expect(loads).toEqual(['assets/images/map_pin_blue.png@2']);
  });

  it('keeps the set of the latest update', async () => {
    const notifier = new MarkerIconNotifier([], 1, icons);
    // The constructor's empty list is generation 1, this call 2 and the next 3. Both calls start
    // before either finishes, so the older one finds a newer generation and drops its markers.
    const first = notifier.update([pin(1), pin(2)]);
    const second = notifier.update([pin(3)]);
    await Promise.all([second, first]);
    expect([...notifier.value].map((m) => m.markerId)).toEqual(['3']);
  });
});
