import type { Logger } from '../../error_reporting/logger';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import type { NAIPTileData } from '../../db/schema';
import { SystemClock, type Clock } from '../../util/clock';
import type { Webservice } from '../../webservice/webservice';
import type { MapTileIndex } from '../model/map_tile_index';
import { MissingTiles } from './missing_tiles';
import type { TileEnlarger } from './tile_enlarger';

/** The deepest zoom the aerial service has. */
export const NAIP_MAX_ZOOM = 17;
const EXPIRY_MS = 7 * 86_400_000;

/** Aerial tiles: stored ones at any age, else fetched; deeper zooms enlarged from zoom 17. */
export class NAIPTileRepository {
  private readonly _expiryCutOff: Date;
  private readonly _missing = new MissingTiles();

  constructor(
    private readonly _webservice: Webservice,
    private readonly _database: TerraWrenDatabase,
    private readonly _logger: Logger,
    /** Runs the enlargement off the page's thread where it can. */
    private readonly _enlarger: TileEnlarger,
    private readonly _clock: Clock = new SystemClock(),
  ) {
    this._expiryCutOff = new Date(_clock.now() - EXPIRY_MS);
  }

  /** Deletes at most `limit` expired aerial tiles that no offline map claims. */
  deleteExpired(limit: number): Promise<number> {
    return this._database.deleteExpiredNAIPTiles(this._expiryCutOff, limit);
  }

  async getNAIPTile(x: number, y: number, z: number): Promise<NAIPTileData> {
    if (z <= NAIP_MAX_ZOOM) {
      const stored = await this._database.getNAIPTile(x, y, z);
      if (stored) return stored;
      const fetched = await this._missing.load(x, y, z, () => this._webservice.getNAIPTile(x, y, z));
      void this._database.createNAIPTile(fetched);
      return fetched;
    }
    const f = 2 ** (z - NAIP_MAX_ZOOM);
    // A missing parent passes on as it is: there is nothing to enlarge.
    const parent = await this.getNAIPTile(Math.floor(x / f), Math.floor(y / f), NAIP_MAX_ZOOM);
    try {
      const png = await this._enlarger.enlarge(parent.tile, x, y, z, NAIP_MAX_ZOOM);
      return { x, y, z, tile: png, created: new Date(this._clock.now()) };
    } catch (error) {
      this._logger.error(`Could not enlarge aerial tile ${x}, ${y}, ${z}`, error);
      throw error;
    }
  }

  /** Fetches the aerial tiles of an area and stores them. */
  async downloadOfflineMap(a: MapTileIndex, b: MapTileIndex): Promise<NAIPTileData[]> {
    const rows = await this._webservice.getOfflineMapNAIPTiles(a, b);
    await this._database.createNAIPTiles(rows);
    return rows;
  }

  /** Deletes every stored aerial tile that no offline map claims. */
  async clearCache(): Promise<void> {
    await this._database.deleteCachedNAIPTiles();
  }
}
