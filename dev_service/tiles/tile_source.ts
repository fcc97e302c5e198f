/** Where the service's zoom-15 parcel tile payloads come from. */
export interface TileSource {
  /** The enciphered payload of a tile, or undefined where there are no parcels. */
  parcelTile(x: number, y: number, z: number): Uint8Array | undefined;
}

/** A source without any parcels. */
export const emptyTileSource: TileSource = { parcelTile: () => undefined };
