import { filter, map, type Observable } from 'rxjs';
import type { TerraWrenDatabase } from '../db/terrawren_database';
import {
  offlineMapCompanionInsert,
  type NAIPTileData,
  type OfflineMapCompanion,
  type OfflineMapData,
  type ParcelTileData,
} from '../db/schema';
import type { OfflineMapStatus } from '../db/record_types';
import type { FirstAmericanParcelAttributes } from '../parcel_details/model/first_american_parcel_attributes';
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

/** A download of one map; a delete sets `cancelled` so that it stores no claims. */
interface _Run {
  cancelled: boolean;
  done: Promise<number>;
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
  private readonly _runs = new Map<number, _Run>();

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
    const failed = (what: string) => (error: unknown) => this._logger.error(`Could not ${what}`, error);
    void this._database
      .getOldOfflineMaps(this.refreshCutOff)
      .then(async (maps) => {
        this._logger.info(`got ${maps.length} maps to update`);
        try {
          await Promise.all(maps.map((m) => this.redownloadOfflineMap(m.id)));
        } finally {
          this._logger.info('updated maps');
        }
      })
      .catch(failed('update the offline maps'));
    this._downloadKeptMaps().catch(failed('download the kept offline maps'));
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
   * Downloads the map's records, parcel tiles and aerial tiles and claims them; the map reads
   * ready once they are stored. A failure is logged and cancels the map; the answer is then -1.
   * While the map already downloads, the answer is that download's.
   */
  downloadOfflineMap(offlineMap: OfflineMapData): Promise<number> {
    return this._runOnce(offlineMap.id, (run) => this._download(offlineMap, run, 'cancelled'));
  }

  /**
   * Marks the map updating and downloads it again. The new claims replace the old ones, with the
   * modification date, only once the download has succeeded; a failed update leaves the map as it
   * was. While the map already downloads, the answer is that download's.
   */
  redownloadOfflineMap(id: number): Promise<number> {
    this._analytics.logUpdateOfflineMap();
    return this._runOnce(id, async (run) => {
      const row = await this._database.getOfflineMap(id);
      if (row === null) throw new OfflineMapException();
      await this._database.setOfflineMapStatus(id, 'updating');
      return this._download(row, run, row.status === 'ready' ? 'ready' : 'cancelled', true);
    });
  }

  /** Re-downloads every map at once; the results in row order. */
  async redownloadAllOfflineMaps(): Promise<number[]> {
    const maps = await this._database.getOfflineMaps();
    this._analytics.logRedownloadAllOfflineMaps();
    return Promise.all(maps.map((m) => this.redownloadOfflineMap(m.id)));
  }

  /**
   * Stops the map's download and deletes what only this map holds, its claims and its row in one
   * transaction; the number of map rows deleted.
   */
  async deleteOfflineMap(id: number): Promise<number> {
    this._analytics.logDeleteOfflineMap();
    const run = this._runs.get(id);
    if (run !== undefined) run.cancelled = true;
    return this._database.deleteOfflineMapWithClaims(id);
  }

  /** Writes every field of the row with this id. */
  updateOfflineMap(offlineMap: OfflineMapData): Promise<number> {
    this._analytics.logRenameOfflineMap();
    return this._database.updateOfflineMap(offlineMap);
  }

  /** Writes the map's new name and nothing else, so a download ending meanwhile keeps its status. */
  renameOfflineMap(id: number, name: string): Promise<number> {
    this._analytics.logRenameOfflineMap();
    return this._database.setOfflineMapName(id, name);
  }

  private _runOnce(id: number, work: (run: _Run) => Promise<number>): Promise<number> {
    const running = this._runs.get(id);
    if (running !== undefined) return running.done;
    const run: _Run = { cancelled: false, done: Promise.resolve(-1) };
    this._runs.set(id, run);
    run.done = work(run).finally(() => {
      if (this._runs.get(id) === run) this._runs.delete(id);
    });
    return run.done;
  }

  private async _download(
    offlineMap: OfflineMapData,
    run: _Run,
    statusOnFailure: OfflineMapStatus,
    isUpdate = false,
  ): Promise<number> {
    const id = offlineMap.id;
    const db = this._database;
    const stored: {
      records: FirstAmericanParcelAttributes[];
      tiles: ParcelTileData[];
      aerial: NAIPTileData[];
    } = { records: [], tiles: [], aerial: [] };
    try {
      const ne = new LatLng(offlineMap.neLatitude, offlineMap.neLongitude);
      const sw = new LatLng(offlineMap.swLatitude, offlineMap.swLongitude);
      const neTile = MapTileIndex.fromLatLng(ne);
      const swTile = MapTileIndex.fromLatLng(sw);
      stored.records = await this._parcelDetails.downloadFaOfflineMap(neTile, swTile);
      if (!run.cancelled) stored.tiles = await this._parcelTiles.downloadOfflineMap(neTile, swTile);
      if (!run.cancelled)
        stored.aerial = await this._naipTiles.downloadOfflineMap(
          MapTileIndex.fromLatLng(ne, { z: _AERIAL_ZOOM }),
          MapTileIndex.fromLatLng(sw, { z: _AERIAL_ZOOM }),
        );
      const modified = isUpdate ? new Date(this._clock.now()) : undefined;
      if (!run.cancelled && (await db.commitOfflineMapDownload(id, { ...stored, modified }))) return id;
      await this._deleteUnclaimed(id, stored);
      return -1;
    } catch (error) {
      this._logger.error(error, error, error instanceof Error ? error.stack : undefined);
      try {
        if (!run.cancelled) await db.setOfflineMapStatus(id, statusOnFailure);
        await this._deleteUnclaimed(id, stored);
      } catch (cleanUpError) {
        this._logger.error(`Could not clean up offline map ${id}`, cleanUpError);
      }
      return -1;
    }
  }

  // What a failed or cancelled download stored and no map claims. Another download running beside
  // it may have stored the same rows and not claimed them yet, so then they are left to expire.
  private async _deleteUnclaimed(
    id: number,
    stored: Parameters<TerraWrenDatabase['deleteUnclaimedDownload']>[0],
  ) {
    if ([...this._runs.keys()].some((other) => other !== id)) return;
    await this._database.deleteUnclaimedDownload(stored);
  }

  // The maps an upgrade of the database carried over have lost their tiles; fetch them again
  // once the file is open, which is when the upgrade has run.
  private async _downloadKeptMaps(): Promise<void> {
    const { keptOfflineMaps } = await this._database.opened();
    for (const kept of keptOfflineMaps) {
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
