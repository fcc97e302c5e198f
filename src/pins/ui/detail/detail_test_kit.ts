import type { MapPinData } from '../../../db/schema';
import { mapPinFixture } from '../../testing/pin_test_kit';

/** A stored-looking saved location with the given fields, for tests. */
export function testPin(fields: Partial<MapPinData> = {}): MapPinData {
  return mapPinFixture({
    id: 11,
    latitude: 40.01,
    longitude: -105.27,
    ownerName: 'Abel Farms',
    created: new Date(Date.UTC(2026, 0, 5)),
    ...fields,
  });
}
