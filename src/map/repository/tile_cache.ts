import { LruMap } from '../../util/lru_map';
import type { MapTileIndex } from '../model/map_tile_index';
import { ParsedParcelTile } from '../model/parsed_parcel_tile';

/** Decoded parcel tiles kept in memory. */
export const TILE_CACHE_CAPACITY = 100;

/**
 * The most recently used decoded parcel tiles, by tile index, and the tiles the service has none
 * of: those are few and stay empty for the session, so they are never asked for again.
 */
export class TileCache {
  private readonly _tiles = new LruMap<MapTileIndex, ParsedParcelTile>(TILE_CACHE_CAPACITY, (i) => i.key);
  private readonly _missing = new Map<string, ParsedParcelTile>();

  getCachedTile(index: MapTileIndex): ParsedParcelTile | undefined {
    return this._tiles.get(index);
  }

  cacheTile(tile: ParsedParcelTile): void {
    this._tiles.set(tile.mapTileIndex, tile);
  }

  has(index: MapTileIndex): boolean {
    return this._tiles.has(index) || this._missing.has(index.key);
  }

  /** The empty tile of an index the service has no tile for, or undefined. */
  missingTile(index: MapTileIndex): ParsedParcelTile | undefined {
    return this._missing.get(index.key);
  }

  /** Remembers that the service has no tile at an index; answers the empty tile that stands for it. */
  markMissing(index: MapTileIndex): ParsedParcelTile {
    const tile = this._missing.get(index.key) ?? ParsedParcelTile.empty(index.x, index.y, index.z);
    this._missing.set(index.key, tile);
    return tile;
  }

  clear(): void {
    this._tiles.clear();
    this._missing.clear();
  }
}
