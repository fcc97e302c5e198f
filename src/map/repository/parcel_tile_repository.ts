import { Subject, type Observable } from 'rxjs';
import type { Logger } from '../../error_reporting/logger';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import type { ParcelTileData } from '../../db/schema';
import type { RemoteConfig } from '../../platform/remote_config/remote_config';
import { SystemClock, type Clock } from '../../util/clock';
import { Connection } from '../../util/connectivity_notifier';
import type { ObservedValue } from '../../util/observed_value';
import { MissingTileException } from '../../webservice/missing_tile_exception';
import type { Webservice } from '../../webservice/webservice';
import type { ParcelGlyphLabelCache } from '../overlay/parcel_glyph_label_cache';
import { MapTileIndex, PARCEL_ZOOM } from '../model/map_tile_index';
import type { Parcel } from '../model/parcel';
import { ParsedParcelTile } from '../model/parsed_parcel_tile';
import { LatLngWebMercator, type WebMercatorPoint } from '../model/web_mercator_point';
import type { ParcelCache } from './parcel_cache';
import type { TileCache } from './tile_cache';
import type { TileLocker } from './tile_locker';
import { scriptGzipReader, type GzipReader } from '../../platform/gzip/gzip_reader';
import type { ParcelTileDecoder } from './parcel_tile_decoder';

const DAY_MS = 86_400_000;

/** A fetched tile whose payload does not decode whole; it is neither stored nor kept. */
export class DamagedTileException extends Error {
  override name = 'DamagedTileException';

  constructor(readonly index: MapTileIndex) {
    super(`Parcel tile ${index.toString()} is damaged`);
  }
}
/** A stored tile older than this counts as absent. */
const EXPIRY_MS = 7 * DAY_MS;
/** A stored tile older than this is served and fetched again in the background. */
const REFRESH_MS = DAY_MS;

/**
 * The source of decoded zoom-15 parcel tiles and of the parcel under a point: memory cache, then
 * the database, then the web service, each tile loaded under its own lock.
 */
export class ParcelTileRepository {
  private readonly _loaded = new Subject<MapTileIndex>();
  private readonly _expiryCutOff: Date;
  private readonly _refreshCutOff: Date;
  private readonly _pointsLimit: number;
  private _lastParcel: Parcel | null = null;

  constructor(
    private readonly _database: TerraWrenDatabase,
    private readonly _webservice: Webservice,
    private readonly _tileLocker: TileLocker,
    private readonly _tileCache: TileCache,
    private readonly _parcelCache: ParcelCache,
    /** Word layouts of the labels. */
    readonly wordGlyphCache: ParcelGlyphLabelCache,
    /** Letter layouts of the labels. */
    readonly letterGlyphCache: ParcelGlyphLabelCache,
    remoteConfig: RemoteConfig,
    private readonly _logger: Logger,
    clock: Clock = new SystemClock(),
    /** Offline, an offline map's expired tile is served without trying the service first. */
    private readonly _connection: ObservedValue<Connection> | null = null,
    /** How payloads are inflated: natively in a browser. */
    private readonly _gzip: GzipReader = scriptGzipReader,
    /** Where there is one, tiles are decoded off the page's thread. */
    private readonly _decoder: ParcelTileDecoder | null = null,
  ) {
    const now = clock.now();
    this._expiryCutOff = new Date(now - EXPIRY_MS);
    this._refreshCutOff = new Date(now - REFRESH_MS);
    this._pointsLimit = remoteConfig.getInt('max_number_of_points_for_multipolygon');
  }

  /** Deletes at most `limit` expired tiles that no offline map claims; answers how many went. */
  deleteExpired(limit: number): Promise<number> {
    return this._database.deleteExpiredParcelTiles(this._expiryCutOff, limit);
  }

  /** The index of every tile that `getTile` serves. */
  get onMapTileLoaded(): Observable<MapTileIndex> {
    return this._loaded.asObservable();
  }

  /** The decoded tile of a zoom-15 index. */
  getTile(index: MapTileIndex): Promise<ParsedParcelTile> {
    return this._tileLocker.getLock(index).synchronized(() => this._loadTile(index));
  }

  /** The stored row, or null when there is none or it has expired. */
  async getCachedTile(index: MapTileIndex): Promise<ParcelTileData | null> {
    const row = await this._database.getTile(index.x, index.y, index.z);
    return row !== null && row.created >= this._expiryCutOff ? row : null;
  }

  createParcelTile(tile: ParcelTileData): Promise<number> {
    return this._database.createParcelTile(tile);
  }

  /**
   * The tile, then each tile it names as reaching into it. The named tiles load side by side, each
   * under its own lock, so a cold one waits on its own table read and request, not on the others'.
   */
  async getTilesWithOtherTiles(index: MapTileIndex): Promise<ParsedParcelTile[]> {
    const tile = await this.getTile(index);
    const others = await Promise.all(
      tile.otherTiles.map((other) => this.getTile(new MapTileIndex(other.x, other.y, PARCEL_ZOOM))),
    );
    return [tile, ...others];
  }

  /**
   * The parcel under a point, or null; a parcel of a neighbour tile belongs to that tile. Only the
   * tiles that can hold the point are waited for, and one that fails counts as holding no parcel.
   */
  async getParcel(point: WebMercatorPoint): Promise<Parcel | null> {
    if (this._lastParcel?.multipolygon.contains(point)) return this._lastParcel;
    const index = MapTileIndex.fromLatLng(LatLngWebMercator.fromWebMercator(point), { z: PARCEL_ZOOM });
    const tile = await this._cachedOrLoaded(index);
    if (tile === null) return null;
    const found = this._findParcel(tile, point);
    if (found) return found;
    for (const other of tile.otherTiles) {
      const neighbour = await this._cachedOrLoaded(new MapTileIndex(other.x, other.y, PARCEL_ZOOM));
      const parcel = neighbour && this._findParcel(neighbour, point);
      if (parcel) return parcel;
    }
    return null;
  }

  /** Every parcel on the same outline as `parcel`. */
  async stackedParcels(parcel: Parcel): Promise<Parcel[]> {
    return (await this.getTile(parcel.tile)).stackedParcels(parcel);
  }

  /** Fetches the parcel tiles of an area and stores the whole ones. */
  async downloadOfflineMap(a: MapTileIndex, b: MapTileIndex): Promise<ParcelTileData[]> {
    const rows = await this._webservice.getOfflineMapParcelTiles(a, b);
    const whole: ParcelTileData[] = [];
    for (const row of rows) {
      if (await ParsedParcelTile.isWhole(row, undefined, this._gzip)) whole.push(row);
      else this._logger.warning(`Parcel tile ${row.x}, ${row.y}, ${row.z} of the area is damaged`);
    }
    await this._database.createParcelTilesList(whole);
    return whole;
  }

  /** Empties the memory caches; stored tiles stay. */
  clearCache(): void {
    this._tileCache.clear();
    this._parcelCache.clear();
    this.wordGlyphCache.clear();
    this.letterGlyphCache.clear();
  }

  private async _loadTile(index: MapTileIndex): Promise<ParsedParcelTile> {
    const cached = this._tileCache.getCachedTile(index) ?? this._tileCache.missingTile(index);
    if (cached) {
      this._loaded.next(index);
      return cached;
    }
    let stored: ParcelTileData | null = null;
    try {
      stored = await this._database.getTile(index.x, index.y, index.z);
    } catch (error) {
      this._logger.error(`Could not load parcel tile ${index.toString()}`, error);
    }
    if (stored !== null && stored.created >= this._expiryCutOff) {
      const tile = await this._parse(stored);
      if (tile.intact) {
        if (stored.created < this._refreshCutOff) void this._refresh(index);
        return this._serve(tile);
      }
      // A row that no longer decodes is worth nothing: it goes, and the service is asked again.
      void this._database.deleteParcelTile(index.x, index.y, index.z).catch(() => undefined);
      stored = null;
    }
    if (stored !== null && this._connection?.value === Connection.offline && (await this._isClaimed(index))) {
      const tile = await this._parse(stored);
      if (tile.intact) return this._serve(tile);
    }
    try {
      return await this._fetchAndServe(index);
    } catch (error) {
      // An offline map's tile keeps serving without a network, however old it is.
      if (stored !== null && (await this._isClaimed(index))) {
        const tile = await this._parse(stored);
        if (tile.intact) return this._serve(tile);
      }
      if (error instanceof MissingTileException) return this._serve(this._tileCache.markMissing(index));
      throw error;
    }
  }

  private async _isClaimed(index: MapTileIndex): Promise<boolean> {
    try {
      return await this._database.isParcelTileClaimed(index.x, index.y, index.z);
    } catch {
      return false;
    }
  }

  private async _fetchAndServe(index: MapTileIndex): Promise<ParsedParcelTile> {
    return this._serve(await this._fetch(index));
  }

  /** A fetched tile, stored only when it is whole; a damaged one fails and is never kept. */
  private async _fetch(index: MapTileIndex): Promise<ParsedParcelTile> {
    const row = await this._webservice.getParcelTile(index.x, index.y, index.z);
    const tile = await this._parse(row);
    if (!tile.intact) throw new DamagedTileException(index);
    void this.createParcelTile(row).catch((error: unknown) =>
      this._logger.error(`Could not store parcel tile ${index.toString()}`, error),
    );
    return tile;
  }

  // Completes outside the lock and may replace the cache entry meanwhile; a failure keeps the
  // stored tile, which is still good for a few more days.
  private async _refresh(index: MapTileIndex): Promise<void> {
    try {
      this._serve(await this._fetch(index));
    } catch (error) {
      if (!(error instanceof MissingTileException) && !(error instanceof DamagedTileException)) {
        this._logger.warning(`Could not refresh parcel tile ${index.toString()}: ${String(error)}`);
      }
    }
  }

  private _parse(row: ParcelTileData): Promise<ParsedParcelTile> {
    if (this._decoder) return this._decoder.decode(row, this._logger);
    return ParsedParcelTile.parse(row, this._logger, undefined, this._gzip);
  }

  private _serve(tile: ParsedParcelTile): ParsedParcelTile {
    if (tile.payload.length > 0) this._tileCache.cacheTile(tile);
    this._loaded.next(tile.mapTileIndex);
    return tile;
  }

  /** The tile from memory at once, else loaded; null when it cannot be had. */
  private async _cachedOrLoaded(index: MapTileIndex): Promise<ParsedParcelTile | null> {
    const cached = this._tileCache.getCachedTile(index) ?? this._tileCache.missingTile(index);
    if (cached) return cached;
    try {
      return await this.getTile(index);
    } catch {
      return null;
    }
  }

  private _findParcel(tile: ParsedParcelTile, point: WebMercatorPoint): Parcel | null {
    for (const multipolygon of tile.multipolygons) {
      if (multipolygon.totalPoints >= this._pointsLimit) continue;
      if (!multipolygon.bbox.containsPoint(point.x, point.y)) continue;
      if (!multipolygon.polygons.some((polygon) => polygon.contains(point))) continue;
      const tileIndex = tile.mapTileIndex;
      let parcel = this._parcelCache.getCachedParcel(tileIndex, multipolygon.index) ?? null;
      if (!parcel) {
        parcel = tile.fromPolygonIndex(multipolygon.index);
        if (!parcel) continue;
        this._parcelCache.cacheParcel(tileIndex, multipolygon.index, parcel);
      }
      this._lastParcel = parcel;
      return parcel;
    }
    return null;
  }
}
