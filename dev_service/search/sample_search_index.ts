import { HALF_WORLD_METRES } from '../../src/map/model/spherical_mercator';
import type { SampleCounty } from '../sample_county';
import type { SampleParcel } from '../sample_county/sample_county';

/** The three categories a parcel is found by, with their list keys. */
export const SEARCH_CATEGORIES = ['owner', 'address', 'parcel'] as const;
export type SearchCategory = (typeof SEARCH_CATEGORIES)[number];

/** A box in degrees: south, west, north, east. */
export interface DegreeBox {
  readonly south: number;
  readonly west: number;
  readonly north: number;
  readonly east: number;
}

interface _Entry {
  readonly parcel: SampleParcel;
  readonly latitude: number;
  readonly longitude: number;
  readonly box: { min_x: number; min_y: number; max_x: number; max_y: number };
  readonly label: { x: number; y: number };
}

const WORLD_PIXELS = 2 ** 28;
const STATE = { state_id: 29, state_abbr: 'MO', state_name: 'Missouri' };
const COUNTY_NAME = 'Wren';
const REGION = `${COUNTY_NAME} County, MO`;
const ADDRESS_FORM = /^(\d+) (.+?)(?: (ST|RD|AVE))?(?: UNIT \d+)?$/;

function _metresX(px: number): number {
  return (px / WORLD_PIXELS) * 2 * HALF_WORLD_METRES - HALF_WORLD_METRES;
}

function _metresY(py: number): number {
  return HALF_WORLD_METRES - (py / WORLD_PIXELS) * 2 * HALF_WORLD_METRES;
}

function _degrees(px: number, py: number): { latitude: number; longitude: number } {
  const longitude = (px / WORLD_PIXELS) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * py) / WORLD_PIXELS;
  return { latitude: (180 / Math.PI) * Math.atan(Math.sinh(n)), longitude };
}

/** The centre of a parcel's box in degrees. */
export function parcelPosition(parcel: SampleParcel): { latitude: number; longitude: number } {
  const { minX, minY, maxX, maxY } = parcel.bbox;
  return _degrees((minX + maxX) / 2, (minY + maxY) / 2);
}

/** The searchable text of a parcel in a category. */
function _subject(parcel: SampleParcel, category: SearchCategory): string {
  switch (category) {
    case 'owner':
      return parcel.attrs.owner;
    case 'address':
      return parcel.attrs.addressConcise;
    case 'parcel':
      return parcel.attrs.parcelId;
  }
}

/** The pieces of a subject: the first match of the query bolder, the rest normal, the region lighter. */
function _formatted(subject: string, query: string): Array<{ text: string; font_weight: string }> {
  const at = subject.toLowerCase().indexOf(query.toLowerCase());
  const pieces = [
    { text: subject.slice(0, at), font_weight: 'normal' },
    { text: subject.slice(at, at + query.length), font_weight: 'bolder' },
    { text: subject.slice(at + query.length), font_weight: 'normal' },
    { text: `, ${REGION}`, font_weight: 'lighter' },
  ];
  return pieces.filter((p) => p.text !== '');
}

/**
 * Finds the sample county's parcels by owner, address or parcel id inside a box, and writes the
 * hits in the web service's search answer form.
 */
export class SampleSearchIndex {
  private readonly _entries: _Entry[];

  constructor(county: SampleCounty) {
    this._entries = county.parcels.map((parcel) => {
      const { minX, minY, maxX, maxY } = parcel.bbox;
      const cx = (minX + maxX) / 2;
      const cy = (minY + maxY) / 2;
      return {
        parcel,
        ...parcelPosition(parcel),
        // y grows south in world pixels and north in metres.
        box: { min_x: _metresX(minX), min_y: _metresY(maxY), max_x: _metresX(maxX), max_y: _metresY(minY) },
        label: { x: _metresX(cx), y: _metresY(cy) },
      };
    });
  }

  /** Every parcel of the category matching the query inside the box, in a stable order. */
  matches(query: string, category: SearchCategory, box: DegreeBox): SampleParcel[] {
    const needle = query.trim().toLowerCase();
    if (needle === '') return [];
    return this._entries
      .filter(
        (e) =>
          e.latitude >= box.south &&
          e.latitude <= box.north &&
          e.longitude >= box.west &&
          e.longitude <= box.east &&
          _subject(e.parcel, category).toLowerCase().includes(needle),
      )
      .sort((a, b) => _subject(a.parcel, category).localeCompare(_subject(b.parcel, category)))
      .map((e) => e.parcel);
  }

  /** One category's list: the total and the hits of one page. */
  list(query: string, category: SearchCategory, box: DegreeBox, page: number, perPage: number) {
    const all = this.matches(query, category, box);
    const hits = all.slice((page - 1) * perPage, page * perPage);
    return {
      attribute: category,
      total_results: all.length,
      results: hits.map((parcel) => this._hit(parcel, category, query.trim())),
    };
  }

  private _hit(parcel: SampleParcel, category: SearchCategory, query: string) {
    const entry = this._entries.find((e) => e.parcel === parcel) as _Entry;
    const subject = _subject(parcel, category);
    const form = ADDRESS_FORM.exec(parcel.attrs.addressConcise);
    return {
      result: {
        state: STATE,
        county: {
          county_id: parcel.attrs.countyId,
          county_name: COUNTY_NAME,
          county_full_name: `${COUNTY_NAME} County`,
        },
        muni: null,
        robust_id: parcel.attrs.robustId,
        parcel_id: parcel.attrs.parcelId,
        owner: parcel.attrs.owner,
        address: {
          formatted: `${parcel.attrs.addressConcise}, ${REGION}`,
          number: form?.[1] ?? null,
          street_name: form?.[2] ?? null,
          street_name_post_type: form?.[3] ?? null,
          usps_zip_code: null,
          usps_zip4: null,
        },
        census_zip_code: null,
        bounding_box: entry.box,
        label_point: entry.label,
      },
      matching_terms: query.split(/\s+/).filter((t) => t !== ''),
      adapted_subject: subject,
      adapted_region: REGION,
      adapted_subject_and_region: `${subject}, ${REGION}`,
      adapted_subject_and_region_formatted: _formatted(subject, query),
    };
  }
}
