/*
 * Serves topographic tile bytes, downloading a tile only when the file cache has none that is
 * fresh. Lookup, download and storing run under one lock per tile, so a second request for the
 * same tile waits and can then find the file the first one stored.
 */
import type { Webservice } from '../../webservice/webservice';
import type { MapTileIndex } from '../model/map_tile_index';
import { MissingTiles } from './missing_tiles';
import type { TileLocker } from './tile_locker';
import type { TopoTileCacheManager } from './topo_tile_cache_manager';

/** Topographic tiles from the file cache, else from the web service, each under its own lock. */
export class TopoTileRepository {
  private readonly _missing = new MissingTiles();

  constructor(
    private readonly _webservice: Webservice,
    private readonly _cache: TopoTileCacheManager,
    private readonly _tileLocker: TileLocker,
  ) {}

  static cacheKey(index: MapTileIndex): string {
    // Stored files are found again by this text, so a changed format would orphan them.
    return `topo_tile/${index.x}/${index.y}/${index.z}`;
  }

  getTile(index: MapTileIndex): Promise<Uint8Array> {
    return this._tileLocker.getLock(index).synchronized(async () => {
      const key = TopoTileRepository.cacheKey(index);
      const cached = await this._cache.getFileFromCache(key);
      if (cached) return cached;
      // A rejected load leaves before `putFile`, so no failure is cached.
      const bytes = await this._missing.load(index.x, index.y, index.z, () =>
        this._webservice.getTopoTile(index.x, index.y, index.z),
      );
      await this._cache.putFile(key, bytes);
      return bytes;
    });
  }

  clearCache(): Promise<void> {
    return this._cache.emptyCache();
  }
}
