/** A tile answer of a tile provider: width, height and image bytes. */
export interface TileAnswer {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array | null;
}

/** The answer that tells the map view there is no tile. */
export const NO_TILE: TileAnswer = { width: -1, height: -1, data: null };

/** Answers the map view's tile requests. */
export interface TileProvider {
  getTile(x: number, y: number, zoom?: number | null): Promise<TileAnswer>;
}

/** A raster tile layer of the map view. */
export interface TileOverlay {
  readonly id: string;
  readonly zIndex: number;
  /** 0 opaque to 1 invisible. */
  readonly transparency: number;
  readonly tileSize: number;
  readonly fadeIn: boolean;
  readonly visible: boolean;
  readonly tileProvider: TileProvider;
}
