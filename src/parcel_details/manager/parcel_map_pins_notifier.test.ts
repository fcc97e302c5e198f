/*
 * Runs the pins notifier against a real test database and repository, so that the spatial filter
 * and the live updates are tested together. Parcels and pins are laid out in world pixels around
 * one origin and converted to coordinates only when a pin is stored. Since lists arrive
 * asynchronously, the test waits on the notifier until its value meets a condition.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mapPinCompanionInsert, type MapPinData } from '../../db/schema';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { MapTileIndex } from '../../map/model/map_tile_index';
import { Multipolygon } from '../../map/model/multipolygon';
import { Parcel } from '../../map/model/parcel';
import { Polygon } from '../../map/model/polygon';
import { WebMercatorPoint, latLngOfWorldPixel } from '../../map/model/web_mercator_point';
import { LatLng } from '../../platform/map_view/map_view_types';
import { MapPinRepository } from '../../pins/repository/map_pin_repository';
import { ParcelMapPinsNotifier } from './parcel_map_pins_notifier';

const O = WebMercatorPoint.fromLatLng(new LatLng(40, -105));
// A right triangle: its box's north-east half lies outside the outline.
function triangle(dx: number, index: number): Parcel {
  // The ring lists x and y in turn, and y grows southward, so the third corner lies 100 pixels
  // north. A point is inside when its east and north offsets add up to less than 100: (10, 10) is,
  // (90, 90) is not.
  const x = O.x + dx;
  const ring = [x, O.y, x + 100, O.y, x, O.y - 100];
  return new Parcel(new Multipolygon([new Polygon(ring)], index), null, new MapTileIndex(0, 0, 15), index);
}
const at = (dx: number, dy: number) => latLngOfWorldPixel(O.x + dx, O.y + dy);

/**
 * Kept outside the test so that the database is disposed even when an assertion fails.
 */
let db: TerraWrenDatabase | null = null;
afterEach(async () => {
  await db?.dispose();
  db = null;
});

function changed(
  notifier: ParcelMapPinsNotifier,
  test: (pins: MapPinData[]) => boolean,
): Promise<MapPinData[]> {
  return new Promise((resolve) => {
    const check = () => {
      // The received flag tells the initial empty list from a delivered one; without it a
      // condition that accepts anything would resolve too early.
      if (notifier.received && test(notifier.value)) {
        notifier.removeListener(check);
        resolve(notifier.value);
      }
    };
    notifier.addListener(check);
    // Checks once right away, because the wanted list may have arrived before the listener was
    // added.
    check();
  });
}

const addPin = (point: LatLng, note: string) =>
  db!.createMapPin(mapPinCompanionInsert({ latitude: point.latitude, longitude: point.longitude, note }));

describe('ParcelMapPinsNotifier over the database', () => {
  it('counts pins inside the outline only, follows new pins, and another parcel is recounted', async () => {
    ({ db } = await openTestDatabase());
    await addPin(at(10, -10), 'inside');
    await addPin(at(90, -90), 'in the box, outside the outline');
    await addPin(at(210, -10), 'in the next parcel');
    const repository = new MapPinRepository(db);

    const first = new ParcelMapPinsNotifier(triangle(0, 0), repository);
    expect((await changed(first, () => true)).map((p) => p.note)).toEqual(['inside']);

    await addPin(at(20, -20), 'added later');
    // The insert can finish before the new list is delivered, so the test waits for the second
    // pin.
    const later = await changed(first, (pins) => pins.length === 2);
    expect(later.map((p) => p.note).sort()).toEqual(['added later', 'inside']);

    const other = new ParcelMapPinsNotifier(triangle(200, 1), repository);
    expect((await changed(other, () => true)).map((p) => p.note)).toEqual(['in the next parcel']);

    first.dispose();
    other.dispose();
    // This point lies inside the first triangle, so it would make a third pin if the subscription
    // were still alive.
    await addPin(at(30, -30), 'after disposal');
    expect(first.value).toHaveLength(2);
  });
});
