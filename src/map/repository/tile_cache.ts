import { LruMap } from '../../util/lru_map';
import type { MapTileIndex } from '../model/map_tile_index';
import type { ParsedParcelTile } from '../model/parsed_parcel_tile';

/** Decoded parcel tiles kept in memory. */
export const TILE_CACHE_CAPACITY = 100;

/** The most recently used decoded parcel tiles, by tile index. */
export class TileCache {
  private readonly _tiles = new LruMap<MapTileIndex, ParsedParcelTile>(TILE_CACHE_CAPACITY, (i) => i.key);

  getCachedTile(index: MapTileIndex): ParsedParcelTile | undefined {
    return this._tiles.get(index);
  }

  cacheTile(tile: ParsedParcelTile): void {
    this._tiles.set(tile.mapTileIndex, tile);
  }

  has(index: MapTileIndex): boolean {
    return this._tiles.has(index);
  }

  clear(): void {
    this._tiles.clear();
  }
}
