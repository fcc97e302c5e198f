import { encodeParcelTile } from '../sample_county';

/** Where the service's zoom-15 parcel tile payloads come from. */
export interface TileSource {
  /** The enciphered payload of a tile, or null where there are no parcels. */
  parcelTile(x: number, y: number, z: number): Promise<Uint8Array | null>;
}

/** The generated sample county. */
export const sampleCountyTileSource: TileSource = { parcelTile: encodeParcelTile };
