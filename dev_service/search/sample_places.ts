/*
 * Derives a short list of named places from the parcels' addresses. One pass sums the box centres
 * of the parcels by street, and a second turns each sum into a mean and a titled entry behind the
 * county's own.
 */
import type { SampleCounty } from '../sample_county';
import { parcelPosition } from './sample_search_index';

/** A named place of the sample county. */
export interface SamplePlace {
  readonly id: string;
  readonly name: string;
  readonly fullText: string;
  readonly secondaryText: string;
  readonly latitude: number;
  readonly longitude: number;
}

const SUFFIX = 'Wren County, MO, USA';

function _title(text: string): string {
  return text.toLowerCase().replace(/\b([a-z])/g, (c) => c.toUpperCase());
}

function _slug(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, '-');
}

/** The county and its streets as places, each at the mean position of its parcels. */
export function samplePlaces(county: SampleCounty): SamplePlace[] {
  const streets = new Map<string, { lat: number; lng: number; n: number }>();
  for (const parcel of county.parcels) {
    // Drops the house number and any unit, so "104 ELM ST UNIT 3" counts towards "ELM ST". An
    // address without a leading number is skipped.
    const street = /^\d+ (.+?)(?: UNIT \d+)?$/.exec(parcel.attrs.addressConcise)?.[1];
    if (!street) continue;
    const position = parcelPosition(parcel);
    const sum = streets.get(street) ?? { lat: 0, lng: 0, n: 0 };
    streets.set(street, {
      lat: sum.lat + position.latitude,
      lng: sum.lng + position.longitude,
      n: sum.n + 1,
    });
  }
  // The county comes first and uses its given centre, not a mean.
  const places: SamplePlace[] = [
    {
      id: 'county-wren',
      name: 'Wren County',
      fullText: 'Wren County, MO, USA',
      secondaryText: 'MO, USA',
      latitude: county.centre.latitude,
      longitude: county.centre.longitude,
    },
  ];
  // Sorting by name makes the order independent of the parcels' order.
  for (const [street, sum] of [...streets].sort(([a], [b]) => a.localeCompare(b))) {
    const name = _title(street);
    places.push({
      id: `street-${_slug(street)}`,
      name,
      fullText: `${name}, ${SUFFIX}`,
      secondaryText: SUFFIX,
      latitude: sum.lat / sum.n,
      longitude: sum.lng / sum.n,
    });
  }
  return places;
}
