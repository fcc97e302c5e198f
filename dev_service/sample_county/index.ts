import { ParcelTileEncoder } from './parcel_tile_encoder';
import { SampleCounty } from './sample_county';
import { SampleParcelRecords } from './sample_parcel_records';

export { ParcelTileEncoder } from './parcel_tile_encoder';
export { SampleCounty, DEFAULT_SAMPLE_CENTRE, type SampleCountyOptions } from './sample_county';
export { SampleParcelRecords } from './sample_parcel_records';

let _encoder: ParcelTileEncoder | undefined;

/** The local web service's county, built on first use. */
export function sampleCountyEncoder(): ParcelTileEncoder {
  _encoder ??= new ParcelTileEncoder(new SampleCounty());
  return _encoder;
}

/** The enciphered payload of a sample tile, or null where the county has no tile. */
export function encodeParcelTile(x: number, y: number, z: number): Promise<Uint8Array | null> {
  return sampleCountyEncoder().encodeParcelTile(x, y, z);
}

/** The zoom-15 tiles the sample county covers. */
export function sampleCountyTileRange(): SampleCounty['tileRange'] {
  return sampleCountyEncoder().county.tileRange;
}

/** The centre of the sample county; its tile is the dense one. */
export function sampleCountyCentre(): SampleCounty['centre'] {
  return sampleCountyEncoder().county.centre;
}

let _records: SampleParcelRecords | undefined;

/** The detailed records of the sample county's parcels, built on first use. */
export function sampleParcelRecords(): SampleParcelRecords {
  _records ??= new SampleParcelRecords(sampleCountyEncoder().county);
  return _records;
}
