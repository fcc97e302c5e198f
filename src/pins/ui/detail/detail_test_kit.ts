import type { MapPinData } from '../../../db/schema';

/** A stored-looking saved location with the given fields, for tests. */
export function testPin(fields: Partial<MapPinData> = {}): MapPinData {
  return {
    localId: 1,
    id: 11,
    robustId: null,
    latitude: 40.01,
    longitude: -105.27,
    ownerName: 'Abel Farms',
    address: null,
    city: null,
    zip: null,
    parcelId: null,
    note: null,
    created: new Date(Date.UTC(2026, 0, 5)),
    modified: null,
    county: null,
    state: null,
    imageUrl: null,
    thumbnailUrl: null,
    color: 'red',
    images: null,
    tags: null,
    ...fields,
  };
}
