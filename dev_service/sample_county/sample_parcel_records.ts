/*
 * Builds full detail answers for the parcels of a generated county, on demand and without storing
 * them. The constructor indexes the parcels by robust id and by tile and derives one ground scale
 * for the whole county. Both kinds of lookup end in the same builder, which measures the outline,
 * seeds a generator from the id and derives values, tax and cover from the acreage. The indexes
 * are filled once, so parcels added to the county later are not found.
 */
import { WORLD_PIXELS } from '../../src/map/model/web_mercator_point';
import { hashText } from '../../src/util/hash_values';
import type { SampleCounty, SampleParcel, SamplePolygon } from './sample_county';
import { SeededRandom } from './seeded_random';

const _SQUARE_METRES_PER_ACRE = 4046.8564224;

/**
 * Each list pairs by index with the three shares computed in _record. A fourth entry would have no
 * share, and its acreage and percent would print as NaN.
 */
const _LAND_COVER = {
  town: [
    ['Developed, High Intensity', '#EB0000'],
    ['Developed, Medium Intensity', '#FFAB0000'],
    ['Developed, Open Space', '#E8D1D1'],
  ],
  rural: [
    ['Cultivated Crops', '#AB6C28'],
    ['Pasture/Hay', '#FFDCD939'],
    ['Deciduous Forest', '#68AB5F'],
  ],
} as const;

const _dollars = new Intl.NumberFormat('en-US', {
  style: 'currency',
  currency: 'USD',
  maximumFractionDigits: 0,
});

type _Json = Record<string, unknown>;

const _row = (label: string, value: string, order: number, infoKey: string | null = null): _Json => ({
  label,
  value,
  order,
  info_key: infoKey,
});

/**
 * The detailed records of the sample county's parcels, as the web service answers them: owner,
 * property, assessment and land-cover sections with help keys. Each parcel's figures come from
 * its robust id, so every answer for one parcel holds the same record apart from "created".
 */
export class SampleParcelRecords {
  private readonly _byRobustId = new Map<string, SampleParcel>();
  private readonly _byTile = new Map<string, SampleParcel[]>();
  private readonly _metresPerPixel: number;

  /**
   * The clock is a parameter because "created" is the one field not derived from the parcel; a
   * fixed clock makes whole answers repeatable.
   */
  constructor(
    private readonly _county: SampleCounty,
    private readonly _now: () => Date = () => new Date(),
  ) {
    for (const parcel of _county.parcels) {
      // If two parcels had the same robust id, the later one would win here, while the tile lists
      // would keep both.
      this._byRobustId.set(parcel.attrs.robustId, parcel);
      const key = `${parcel.tileX}/${parcel.tileY}`;
      // Map.set returns the map itself, so the second get hands back the list just stored for a
      // tile's first parcel.
      (this._byTile.get(key) ?? this._byTile.set(key, []).get(key)!).push(parcel);
    }
    const latitude = (_county.centre.latitude * Math.PI) / 180;
    // Mercator stretches distances by 1 / cos(latitude), so a pixel covers less ground away from
    // the equator, for example half as much at 60 degrees. The county's centre stands for all its
    // parcels.
    this._metresPerPixel = (2 * Math.PI * 6378137 * Math.cos(latitude)) / WORLD_PIXELS;
  }

  /** The record of a robust id, or null when no parcel has it. */
  record(robustId: string): _Json | null {
    const parcel = this._byRobustId.get(robustId);
    return parcel ? this._record(parcel) : null;
  }

  /** The records of the parcels carried by the zoom-15 tiles in the range, by x, then y. */
  recordsIn(xs: readonly number[], ys: readonly number[]): _Json[] {
    const records: _Json[] = [];
    for (const x of xs) {
      for (const y of ys) {
        // A tile without parcels adds nothing, and a coordinate given twice adds its records
        // twice.
        for (const parcel of this._byTile.get(`${x}/${y}`) ?? []) records.push(this._record(parcel));
      }
    }
    return records;
  }

  /**
   * The order of the random draws is part of the result: adding, removing or moving one changes
   * the figures drawn after it, down to the month in "updated".
   */
  private _record(parcel: SampleParcel): _Json {
    const { attrs } = parcel;
    // A fresh generator for each call keeps a record independent of which parcels were asked
    // before it.
    const random = new SeededRandom(hashText(attrs.robustId) >>> 0);
    const rural = attrs.parcelId.includes('-R');
    const condo = attrs.parcelId.includes('-U');
    // A condominium unit counts an eighth of its outline, so an outline of 0.8 acres gives 0.10.
    const acres = this._acres(parcel.polygons) / (condo ? 8 : 1);
    // Ten rural acres at a factor of 1 give 42000 + 5000 = 47000. The added 5000 keeps even a tiny
    // lot above zero.
    const landValue = Math.round((rural ? 4200 : 95000) * acres * random.between(0.8, 1.2)) + 5000;
    // About four in ten rural parcels are bare land. The test short-circuits, so town parcels do
    // not spend a draw on it.
    const improvements = rural && random.next() < 0.4 ? 0 : Math.round(random.between(60000, 320000));
    // Both parts are already whole dollars, so the printed rows add up exactly to the printed
    // total.
    const total = landValue + improvements;
    const cover = rural ? _LAND_COVER.rural : _LAND_COVER.town;
    const shares = [random.between(0.45, 0.7), random.between(0.15, 0.3)];
    // The last share takes the remainder so that the three sum to 1: 0.5 and 0.2 leave 0.3. With
    // these ranges it stays between 0 and 0.4, below the first share.
    shares.push(1 - shares[0] - shares[1]);
    return {
      robust_id: attrs.robustId,
      parcel_id: attrs.parcelId,
      load_table_gid: attrs.loadTableGid,
      created: this._now().toISOString(),
      updated: `${random.pick(['January', 'March', 'June', 'September'])} 2025`,
      categories: [
        {
          title: 'Owner',
          order: 0,
          info_key: 'owner',
          label_values: [
            _row('Owner Name', attrs.owner, 0),
            _row('Mailing Address', `${attrs.addressConcise}, COLUMBIA, MO 65201`, 1),
          ],
          subsections: [],
        },
        {
          title: 'Property',
          order: 1,
          info_key: null,
          label_values: [
            _row('Parcel Number', attrs.parcelId, 0, 'parcel_number'),
            _row('Situs Address', attrs.addressConcise, 1),
            _row('County', 'Wren County, MO', 2),
            _row('Land Use', rural ? 'Agricultural' : condo ? 'Condominium' : 'Single Family Residential', 3),
            _row('Lot Size (Acres)', acres.toFixed(2), 4, 'lot_size'),
            // The service repeats labels and sends empty values; the views show neither.
            _row('Zoning', '', 5),
            _row('County', 'Wren', 6),
          ],
          subsections: [],
        },
        {
          title: 'Assessment',
          order: 2,
          info_key: 'assessment',
          label_values: [],
          subsections: [
            {
              title: 'Values',
              order: 0,
              info_key: null,
              label_values: [
                _row('Land Value', _dollars.format(landValue), 0),
                _row('Improvement Value', _dollars.format(improvements), 1),
                _row('Total Assessed Value', _dollars.format(total), 2, 'total_value'),
              ],
              items: [],
            },
            {
              title: 'Tax',
              order: 1,
              info_key: null,
              label_values: [
                _row('Tax Year', '2025', 0),
                _row('Annual Tax', _dollars.format(Math.round(total * 0.0121)), 1),
              ],
              items: [],
            },
          ],
        },
        {
          title: 'Land Cover',
          order: 3,
          info_key: 'land_cover',
          label_values: [],
          subsections: [
            {
              title: 'Land Cover Types',
              order: 0,
              info_key: 'land_cover_types',
              label_values: [],
              items: cover.map(([title, color], i) => ({
                title,
                color,
                acreage: (acres * shares[i]).toFixed(2),
                percent: `${(shares[i] * 100).toFixed(1)}%`,
              })),
            },
          ],
        },
      ],
    };
  }

  private _acres(polygons: readonly SamplePolygon[]): number {
    let pixels = 0;
    for (const polygon of polygons) {
      pixels += _ringArea(polygon.outer);
      for (const hole of polygon.holes) pixels -= _ringArea(hole);
    }
    // The scale is a length, so it is squared to turn square pixels into square metres.
    return (pixels * this._metresPerPixel ** 2) / _SQUARE_METRES_PER_ACRE;
  }
}

/** The area inside a closed ring of flat x, y pairs. */
function _ringArea(ring: readonly number[]): number {
  // Shoelace formula: a closed 10 by 10 square sums to 200 and so gives 100. The ring repeats its
  // first point at the end, so no wrap-around edge is needed, and the absolute value accepts
  // either winding.
  let twice = 0;
  for (let i = 0; i + 3 < ring.length; i += 2) twice += ring[i] * ring[i + 3] - ring[i + 2] * ring[i + 1];
  return Math.abs(twice) / 2;
}
