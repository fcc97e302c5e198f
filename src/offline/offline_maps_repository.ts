import { filter, map, type Observable } from 'rxjs';
import type { TerraWrenDatabase } from '../db/terrawren_database';
import { offlineMapCompanionInsert, type OfflineMapCompanion, type OfflineMapData } from '../db/schema';
import type { QueryEvent } from '../db/query_event';
import type { Logger } from '../error_reporting/logger';
import { OfflineMapException } from '../exceptions/fieldless_exceptions';
import { MapTileIndex } from '../map/model/map_tile_index';
import type { NAIPTileRepository } from '../map/repository/naip_tile_repository';
import type { ParcelTileRepository } from '../map/repository/parcel_tile_repository';
import type { ParcelDetailsRepository } from '../parcel_details/repository/parcel_details_repository';
import type { IdentityService } from '../platform/identity/identity_service';
import type { OfflineMapsChannel } from '../platform/offline_maps/offline_maps_channel';
import { PlatformException } from '../platform/platform_exception';
import { LatLng } from '../platform/map_view/map_view_types';
import { SystemClock, type Clock } from '../util/clock';

/** A map older than this is downloaded again when the repository is built. */
const _REFRESH_AGE_MS = 2_419_200_000;
const _AERIAL_ZOOM = 17;
const _LEGACY_DEFAULT_NAME = 'My Offline Map';

/** The analytics events of offline maps. */
export interface OfflineMapsAnalytics {
  logCreateOfflineMap(): void;
  logUpdateOfflineMap(): void;
  logRenameOfflineMap(): void;
  logDeleteOfflineMap(): void;
  logRedownloadAllOfflineMaps(): void;
}

function _values<T>(stream: Observable<QueryEvent<T>>): Observable<T> {
  return stream.pipe(
    filter((event) => event.kind === 'value'),
    map((event) => (event as { value: T }).value),
  );
}

/**
 * Creates, downloads, re-downloads, renames and deletes offline maps: named areas whose parcel
 * tiles, parcel records and aerial tiles stay stored, claimed by the map, while it exists.
 */
export class OfflineMapsRepository {
  /** Maps neither modified nor created since then are downloaded again at start. */
  readonly refreshCutOff: Date;

  constructor(
    private readonly _database: TerraWrenDatabase,
    private readonly _parcelDetails: Pick<ParcelDetailsRepository, 'downloadFaOfflineMap'>,
    private readonly _parcelTiles: Pick<ParcelTileRepository, 'downloadOfflineMap'>,
    private readonly _naipTiles: Pick<NAIPTileRepository, 'downloadOfflineMap'>,
    private readonly _analytics: OfflineMapsAnalytics,
    private readonly _logger: Logger,
    identity: IdentityService,
    private readonly _channel: OfflineMapsChannel,
    private readonly _clock: Clock = new SystemClock(),
  ) {
    this.refreshCutOff = new Date(_clock.now() - _REFRESH_AGE_MS);
    identity.authStateChanges().subscribe((user) => {
      if (user !== null) void this._migrateOldOfflineMaps();
    });
    void this._database.getOldOfflineMaps(this.refreshCutOff).then(async (maps) => {
      this._logger.info(`got ${maps.length} maps to update`);
      try {
        await Promise.all(maps.map((m) => this.redownloadOfflineMap(m.id)));
      } finally {
        this._logger.info('updated maps');
      }
    });
    void this._downloadKeptMaps();
  }

  /** Every map, newest created first, again after each change. */
  getOfflineMaps(): Observable<OfflineMapData[]> {
    return _values(this._database.getOfflineMapsStream());
  }

  /** One map's row, again after each change; fails once the row is gone. */
  streamOfflineMap(id: number): Observable<OfflineMapData> {
    return this._database.streamOfflineMap(id).pipe(
      map((event) => {
        if (event.kind === 'error') throw event.error;
        return event.value;
      }),
    );
  }

  offlineMapCount(): Promise<number> {
    return this._database.getOfflineMapsCount();
  }

  /** Inserts the map and downloads its area; the map's id, or -1 when the download failed. */
  async createOfflineMap(companion: OfflineMapCompanion): Promise<number> {
    this._analytics.logCreateOfflineMap();
    const id = await this._database.createOfflineMap(companion);
    const row = await this._database.getOfflineMap(id);
    if (row === null) throw new OfflineMapException();
    return this.downloadOfflineMap(row);
  }

  /**
   * Downloads the map's records, parcel tiles and aerial tiles and claims them. A failure is
   * logged, cancels the map and takes back what only this map held; the answer is then -1.
   */
  async downloadOfflineMap(offlineMap: OfflineMapData): Promise<number> {
    const id = offlineMap.id;
    const db = this._database;
    try {
      const ne = new LatLng(offlineMap.neLatitude, offlineMap.neLongitude);
      const sw = new LatLng(offlineMap.swLatitude, offlineMap.swLongitude);
      const neTile = MapTileIndex.fromLatLng(ne);
      const swTile = MapTileIndex.fromLatLng(sw);
      const records = await this._parcelDetails.downloadFaOfflineMap(neTile, swTile);
      void db.createOfflineMapParcelDetailsRelations(id, records);
      const tiles = await this._parcelTiles.downloadOfflineMap(neTile, swTile);
      void db.createOfflineMapParcelTileRelations(id, tiles);
      const aerial = await this._naipTiles.downloadOfflineMap(
        MapTileIndex.fromLatLng(ne, { z: _AERIAL_ZOOM }),
        MapTileIndex.fromLatLng(sw, { z: _AERIAL_ZOOM }),
      );
      void db.createOfflineMapNAIPTileRelations(id, aerial);
      await db.setOfflineMapNumberOfParcels(id, records.length);
      await db.setOfflineMapStatus(id, 'ready');
      return id;
    } catch (error) {
      this._logger.error(error, error, error instanceof Error ? error.stack : undefined);
      await db.setOfflineMapStatus(id, 'cancelled');
      await db.deleteFirstAmericanParcelAttributesForOfflineMap(id);
      await db.deleteNAIPTilesForOfflineMap(id);
      await db.deleteParcelTilesForOfflineMap(id);
      void db.deleteAllOfflineMapRelations(id);
      return -1;
    }
  }

  /** Marks the map updating, drops its claims and downloads it again. */
  async redownloadOfflineMap(id: number): Promise<number> {
    this._analytics.logUpdateOfflineMap();
    await this._database.setOfflineMapStatus(id, 'updating');
    await this._database.deleteAllOfflineMapRelations(id);
    await this._database.setOfflineMapModified(id, new Date(this._clock.now()));
    const row = await this._database.getOfflineMap(id);
    if (row === null) throw new OfflineMapException();
    return this.downloadOfflineMap(row);
  }

  /** Re-downloads every map at once; the results in row order. */
  async redownloadAllOfflineMaps(): Promise<number[]> {
    const maps = await this._database.getOfflineMaps();
    this._analytics.logRedownloadAllOfflineMaps();
    return Promise.all(maps.map((m) => this.redownloadOfflineMap(m.id)));
  }

  /** Deletes what only this map holds, its claims and last its row; the rows deleted from the last. */
  async deleteOfflineMap(id: number): Promise<number> {
    this._analytics.logDeleteOfflineMap();
    const db = this._database;
    await db.deleteFirstAmericanParcelAttributesForOfflineMap(id);
    await db.deleteNAIPTilesForOfflineMap(id);
    await db.deleteParcelTilesForOfflineMap(id);
    await db.deleteAllOfflineMapRelations(id);
    return db.deleteOfflineMap(id);
  }

  /** Writes every field of the row with this id. */
  updateOfflineMap(offlineMap: OfflineMapData): Promise<number> {
    this._analytics.logRenameOfflineMap();
    return this._database.updateOfflineMap(offlineMap);
  }

  // The maps an upgrade of the database carried over have lost their tiles; fetch them again.
  private async _downloadKeptMaps(): Promise<void> {
    for (const kept of this._database.keptOfflineMaps ?? []) {
      const row = await this._database.getOfflineMap(kept.id);
      if (row !== null) await this.downloadOfflineMap(row);
    }
  }

  private async _migrateOldOfflineMaps(): Promise<void> {
    const companions = await this._getOldOfflineMaps();
    for (const companion of companions) void this.createOfflineMap(companion);
    await this._deleteOldOfflineMaps();
  }

  private async _getOldOfflineMaps(): Promise<OfflineMapCompanion[]> {
    const companions: OfflineMapCompanion[] = [];
    let answer: unknown;
    try {
      answer = await this._channel.getOfflineMaps();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this._logger.error(error, error);
      return companions;
    }
    if (typeof answer !== 'string') throw new TypeError('The offline maps answer is not text');
    const parsed: unknown = JSON.parse(answer);
    if (!Array.isArray(parsed)) throw new TypeError('The offline maps answer is not a list');
    for (const element of parsed as unknown[]) {
      const item = element as Record<string, unknown>;
      const name = _text(item.name, 'name');
      companions.push(
        offlineMapCompanionInsert({
          name: name === '' ? _LEGACY_DEFAULT_NAME : name,
          neLatitude: _number(item.neLatitude, 'neLatitude'),
          neLongitude: _number(item.neLongitude, 'neLongitude'),
          swLatitude: _number(item.swLatitude, 'swLatitude'),
          swLongitude: _number(item.swLongitude, 'swLongitude'),
        }),
      );
    }
    return companions;
  }

  private async _deleteOldOfflineMaps(): Promise<unknown> {
    try {
      return await this._channel.deleteOfflineMaps();
    } catch {
      return new OfflineMapException();
    }
  }
}

function _text(value: unknown, member: string): string {
  if (typeof value !== 'string') throw new TypeError(`Offline map member "${member}" is not text`);
  return value;
}

function _number(value: unknown, member: string): number {
  if (typeof value !== 'number') throw new TypeError(`Offline map member "${member}" is not a number`);
  return value;
}
