import type { NAIPTileRepository } from '../repository/naip_tile_repository';
import type { ParcelTileRepository } from '../repository/parcel_tile_repository';
import type { TopoTileRepository } from '../repository/topo_tile_repository';

/** Clears the map's caches: stored aerial tiles, topographic files and the parcel memory caches. */
export class TerraWrenMapCacheManager {
  constructor(
    private readonly _topo: TopoTileRepository,
    private readonly _naip: NAIPTileRepository,
    private readonly _parcels: ParcelTileRepository,
  ) {}

  async clearCache(): Promise<void> {
    await Promise.all([this._naip.clearCache(), this._topo.clearCache()]);
    this._parcels.clearCache();
  }
}
