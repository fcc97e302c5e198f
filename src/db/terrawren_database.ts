import type { Observable } from 'rxjs';
import { map } from 'rxjs';
import type { Logger } from '../error_reporting/logger';
import type { Clock } from '../util/clock';
import { DatabaseConnection, type OpeningExecutor, type SqlExecutor } from './database_connection';
import { DatabaseInUseException, RowCountException } from './database_exceptions';
import type { DatabasePlatform } from './database_worker_endpoint';
import type { DatabaseStart, RunResult, SqlRow, SqlStatement, SqlValue } from './database_worker_messages';
import { watchQuery, type QueryEvent } from './query_event';
import { FirstAmericanParcelAttributes } from '../parcel_details/model/first_american_parcel_attributes';
import { DateTime } from '../util/date_time';
import {
  OFFLINE_MAP_STATUSES,
  type LatLngBoundsSource,
  type MapPinTag,
  type OfflineMapStatus,
} from './record_types';
import {
  INDEXED_FROM_VERSION,
  LEGACY_PARCEL_ATTRIBUTES_TABLE,
  SCHEMA_INDEX_SQL,
  SCHEMA_ORDER,
  SCHEMA_VERSION,
  SEARCHED_MAP_PIN_COLUMNS,
  offlineMapToCompanion,
  tables,
  type MapPinCompanion,
  type MapPinData,
  type MapPinUnsentChangeData,
  type NAIPTileData,
  type OfflineMapCompanion,
  type OfflineMapData,
  type ParcelTileData,
  type RecentlySelectedSearchResultCompanion,
  type RecentlySelectedSearchResultData,
} from './schema';
import { quote, type Table } from './table';

/** What the user is told once when a file could not be read and a new one was started. */
export const SET_ASIDE_NOTICE =
  'Your saved data could not be read. It has been kept, and saving starts afresh.';

/** What opening the file did: the rows an upgrade carried over, and the name of a file set aside. */
export interface DatabaseOpening {
  readonly keptOfflineMaps: readonly OfflineMapData[];
  readonly keptMapPins: readonly MapPinData[];
  readonly setAsideFile: string | null;
}

/** The database file, in the worker's file system. */
export const DATABASE_PATH = '/db.sqlite';

const _seconds = (date: Date) => Math.floor(date.getTime() / 1000);

type _TileTable = Table<ParcelTileData>;
type _TileKey = Pick<ParcelTileData, 'x' | 'y' | 'z'>;

const _tileKeys = (tiles: readonly _TileKey[]) => JSON.stringify(tiles.map((t) => [t.x, t.y, t.z]));

/** What one offline map download stored: its records, parcel tiles and aerial tiles. */
export interface OfflineMapDownload {
  readonly records: readonly FirstAmericanParcelAttributes[];
  readonly tiles: readonly _TileKey[];
  readonly aerial: readonly _TileKey[];
  /** The map's new modification date; absent for a first download. */
  readonly modified?: Date;
}

const T = {
  parcelTile: tables.parcelTile.sqlName,
  naipTile: tables.naipTile.sqlName,
  record: tables.firstAmericanParcelAttributes.sqlName,
  offlineMap: tables.offlineMap.sqlName,
  tileRelation: tables.offlineMapParcelTileRelation.sqlName,
  naipRelation: tables.offlineMapNAIPTileRelation.sqlName,
  recordRelation: tables.offlineMapParcelAttributesRelation.sqlName,
  recent: tables.recentlySelectedSearchResult.sqlName,
  mapPin: tables.mapPin.sqlName,
  unsent: tables.mapPinUnsentChange.sqlName,
  owner: tables.mapPinOwner.sqlName,
  shown: tables.mapPinShownUser.sqlName,
};

// What the saved-location queries read: a change to any of these can change their answer.
const _PIN_TABLES = [T.mapPin, T.owner, T.shown];
const _ALL_PIN_TABLES = [T.mapPin, T.unsent, T.owner, T.shown];

// A saved location or unsent change is shown unless it belongs to a user other than the one shown
// (with nobody shown, every owned one is hidden); one of nobody yet is shown.
const _isShown = (row: string) =>
  `NOT EXISTS (SELECT 1 FROM "map_pin_owner" o WHERE o.local_id = ${row}.local_id AND ` +
  `o.user_id IS NOT (SELECT user_id FROM "map_pin_shown_user"))`;

// The order of every list of saved locations; the local id settles rows of the same second, so a
// list's first rows read alone are the same rows, in the same order, as the whole list's.
const _NEWEST_FIRST = ' ORDER BY created DESC, local_id DESC';

// The saved locations of the user shown that `where` selects, as the end of a query.
const _shownPinsFrom = (where: string, tail: string) =>
  `FROM ${quote(T.mapPin)} WHERE (${where}) AND ${_isShown(quote(T.mapPin))}${tail}`;

const _isOwnedBy = (row: string, marker: string) =>
  `EXISTS (SELECT 1 FROM "map_pin_owner" o WHERE o.local_id = ${row}.local_id AND o.user_id = ${marker})`;

// The rows of one user, by name, or else those shown; the owner's parameter comes after `params`.
function _ownedOrShown(row: string, owner: string | null | undefined, params: SqlValue[]): string {
  if (owner === undefined || owner === null) return _isShown(row);
  params.push(owner);
  return _isOwnedBy(row, `?${params.length}`);
}

const _isShownUser = (marker: string) =>
  `EXISTS (SELECT 1 FROM "map_pin_shown_user" WHERE user_id = ${marker})`;

// Owner rows whose saved location and unsent change are both gone.
const _DELETE_ORPHAN_OWNERS: SqlStatement = {
  sql:
    `DELETE FROM "map_pin_owner" WHERE local_id NOT IN (SELECT local_id FROM "map_pin") ` +
    `AND local_id NOT IN (SELECT local_id FROM "map_pin_unsent_change")`,
};

// Saved locations and unsent changes of nobody yet become the user's.
const _claimFor = (marker: string, condition = '1'): SqlStatement[] =>
  [T.mapPin, T.unsent].map((table) => ({
    sql:
      `INSERT OR IGNORE INTO "map_pin_owner" (local_id, user_id) ` +
      `SELECT local_id, ${marker} FROM ${quote(table)} WHERE ${condition}`,
  }));

// A saved location with a change the web service has not heard of keeps its local copy.
const _noUnsentChange = (row: string) =>
  `NOT EXISTS (SELECT 1 FROM "map_pin_unsent_change" u WHERE u.local_id = ${row}.local_id)`;

// Upsert of a server row: the stored row keeps its local id and preview URLs.
const _mapPinUpsertKept = new Set(['local_id', 'id', 'image_url', 'thumbnail_url']);
const _mapPinUpsertColumns = tables.mapPin.columns.filter((c) => !_mapPinUpsertKept.has(c.name));
const _mapPinUpsertSet = _mapPinUpsertColumns
  .map((c) => `${quote(c.name)} = excluded.${quote(c.name)}`)
  .join(', ');
// A server row equal to the stored one changes nothing, so a synchronisation of an unchanged
// account writes nothing and wakes no watched query.
const _mapPinUpsertDiffers = _mapPinUpsertColumns
  .map((c) => `"map_pin".${quote(c.name)} IS NOT excluded.${quote(c.name)}`)
  .join(' OR ');

// The values an upsert of a server row writes into `_mapPinUpsertColumns`, in their order; null
// when one of them would come from its column's default, which only the insert itself works out.
function _mapPinUpsertValues(pin: MapPinData): SqlValue[] | null {
  const fields = pin as unknown as Record<string, unknown>;
  const values: SqlValue[] = [];
  for (const c of _mapPinUpsertColumns) {
    const value = fields[c.field];
    if (value !== null && value !== undefined) values.push(c.toSql(value));
    else if (c.nullable && c.defaultSql === undefined && !c.currentTime) values.push(null);
    else return null;
  }
  return values;
}

const _BUILD_NUMBER_STEP = 2 ** 32;

// A row an upgrade writes into the new tables, with what it keeps.
interface _KeptInsert {
  readonly table: string;
  readonly statement: SqlStatement;
  readonly map?: OfflineMapData;
  readonly pin?: MapPinData;
}

/**
 * The application's one database: every table's queries, run on the worker that owns the SQLite
 * connection. The first statement opens the file, creating or upgrading the schema first.
 */
export class TerraWrenDatabase {
  /** The version the schema is created or upgraded to. */
  readonly schemaVersion = SCHEMA_VERSION;
  private readonly _connection: DatabaseConnection;
  private _keptOfflineMaps: readonly OfflineMapData[] | null = null;
  private _keptMapPins: readonly MapPinData[] | null = null;
  private _setAsideFile: string | null = null;

  constructor(
    platform: DatabasePlatform,
    private readonly _logger: Logger,
    private readonly _clock: Clock,
  ) {
    const start: DatabaseStart = { kind: 'start', path: DATABASE_PATH, image: platform.image };
    // A build with a newer schema is newer whatever its build number says, so the build number
    // must stay below the schema's step (ten-digit, date-like numbers fit).
    const build = platform.version ?? 0;
    if (!Number.isSafeInteger(build) || build < 0 || build >= _BUILD_NUMBER_STEP) {
      throw new RangeError(
        `The build number ${build} is not a whole number from 0 to ${_BUILD_NUMBER_STEP - 1}`,
      );
    }
    const version = SCHEMA_VERSION * _BUILD_NUMBER_STEP + build;
    this._connection = new DatabaseConnection({ ...platform, version }, start, (executor) =>
      this._open(executor),
    );
  }

  /**
   * Joins the tabs sharing the file and answers at once; statements wait until the file is open,
   * in this tab's worker or in the owning tab's. Where a tab cannot share the file (no Web Locks),
   * it fails with `DatabaseInUseException` while another tab holds the file.
   */
  static async create(platform: DatabasePlatform, logger: Logger, clock: Clock): Promise<TerraWrenDatabase> {
    const db = new TerraWrenDatabase(platform, logger, clock);
    if (platform.lock === null) {
      // Such a tab cannot wait its turn: it says at once that the file is held elsewhere.
      await db._connection.select({ sql: 'SELECT 1' }).catch(async (error: unknown) => {
        if (!(error instanceof DatabaseInUseException)) return;
        await db.dispose();
        throw error;
      });
    }
    return db;
  }

  /** Emits once if a newer version of the application took the file over; this tab must reload. */
  get stopped(): Observable<Error> {
    return this._connection.stopped;
  }

  /** The offline maps an upgrade in this process carried over, newest first; null without one. */
  get keptOfflineMaps(): readonly OfflineMapData[] | null {
    return this._keptOfflineMaps;
  }

  /** The saved locations an upgrade in this process carried over, newest first; null without one. */
  get keptMapPins(): readonly MapPinData[] | null {
    return this._keptMapPins;
  }

  /** Resolves once the file is open, with what its opening carried over or set aside. */
  async opened(): Promise<DatabaseOpening> {
    await this._connection.select({ sql: 'SELECT 1' });
    return {
      keptOfflineMaps: this._keptOfflineMaps ?? [],
      keptMapPins: this._keptMapPins ?? [],
      setAsideFile: this._setAsideFile,
    };
  }

  /** Closes the connection and releases the file for other tabs. */
  dispose(): Promise<void> {
    return this._connection.close();
  }

  /** The files the worker holds, for tests and tools. */
  fileNames(): Promise<string[]> {
    return this._connection.fileNames();
  }

  /** The names of the schema's own indexes, for tests and tools. */
  async indexNames(): Promise<string[]> {
    const rows = await this._connection.select({
      sql: "SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    });
    return rows.map((row) => String(row.name));
  }

  /** Every table of the schema with its number of rows, for the staff inspection page. */
  async tableRowCounts(): Promise<Array<{ table: string; rows: number }>> {
    return Promise.all(
      SCHEMA_ORDER.map(async (table) => {
        const rows = await this._connection.select({
          sql: `SELECT COUNT(*) AS count FROM ${quote(table.sqlName)}`,
        });
        return { table: table.sqlName, rows: Number(rows[0]?.count ?? 0) };
      }),
    );
  }

  /**
   * Deletes every unclaimed aerial tile, parcel tile and parcel record, then gives their space
   * back; answers their counts in that order.
   */
  async clearCache(): Promise<number[]> {
    const counts = await Promise.all([
      this.deleteCachedNAIPTiles(),
      this.deleteCachedParcelTiles(),
      this.deleteCachedFirstAmericanParcelAttributes(),
    ]);
    await this.reclaimSpace();
    return counts;
  }

  /**
   * Gives the pages of deleted rows back to the file system. Files this version creates keep their
   * free pages listed for it (incremental vacuum); in an older file the free pages are reused by
   * later writes instead, since switching it over would copy the whole file at once.
   */
  async reclaimSpace(): Promise<void> {
    await this._connection.run({ sql: 'PRAGMA incremental_vacuum' });
  }

  /** The size of the database file in bytes. */
  async fileSize(): Promise<number> {
    const [count] = await this._connection.select({ sql: 'PRAGMA page_count' });
    const [size] = await this._connection.select({ sql: 'PRAGMA page_size' });
    return Number(count?.page_count ?? 0) * Number(size?.page_size ?? 0);
  }

  // Opening and upgrade.

  // Each tab that takes the file over opens it again; watched queries that the last owner answered
  // then run again, since a write it saved may never have been announced.
  private async _open(executor: OpeningExecutor): Promise<void> {
    await this._openFile(executor);
    this._connection.announceOpened(SCHEMA_ORDER.map((table) => table.sqlName));
  }

  private async _openFile(executor: OpeningExecutor): Promise<void> {
    const rows = await executor.select({ sql: 'PRAGMA user_version' });
    const version = Number(rows[0]?.user_version ?? 0);
    if (version === SCHEMA_VERSION) return;
    if (version === 0) return this._createSchema(executor);
    if (version >= INDEXED_FROM_VERSION && version < SCHEMA_VERSION) {
      await executor.batch([
        ...SCHEMA_ORDER.map((table) => ({ sql: table.createSql() })),
        ...SCHEMA_INDEX_SQL.map((sql) => ({ sql })),
        { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
      ]);
      return;
    }
    // A newer file is left as it is and marked with this version.
    if (version > SCHEMA_VERSION) {
      await executor.run({ sql: `PRAGMA user_version = ${SCHEMA_VERSION}` });
      return;
    }
    try {
      await this._upgrade(executor);
    } catch (error) {
      const name = `${DATABASE_PATH}.version-${version}-${new Date(this._clock.now()).toISOString().replace(/[:.]/g, '-')}`;
      await executor.setAside(name);
      this._setAsideFile = name;
      this._logger.error(
        `The database file of version ${version} could not be upgraded; it is kept as "${name}" and a new file was started`,
        error,
      );
      await this._createSchema(executor);
    }
  }

  private _createStatements(): SqlStatement[] {
    return [
      // Only an empty file takes the vacuum mode; a file re-created by an upgrade keeps its own.
      { sql: 'PRAGMA auto_vacuum = INCREMENTAL' },
      ...SCHEMA_ORDER.map((table) => ({ sql: table.createSql() })),
      ...SCHEMA_INDEX_SQL.map((sql) => ({ sql })),
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ];
  }

  private async _createSchema(executor: SqlExecutor): Promise<void> {
    await executor.batch(this._createStatements());
  }

  // The kept rows are written inside the transaction that re-creates the tables, so a failure
  // there leaves the old file as it was. A row that cannot be read or written is left out alone.
  private async _upgrade(executor: SqlExecutor): Promise<void> {
    const now = this._nowSeconds();
    const newestFirst = (a: { created: Date }, b: { created: Date }) =>
      b.created.getTime() - a.created.getTime();
    const maps = (await this._readOldRows(executor, tables.offlineMap, now)).sort(newestFirst);
    const pins = (await this._readOldRows(executor, tables.mapPin, now)).sort(newestFirst);
    const inserts: _KeptInsert[] = [];
    // A row the new table refuses (a text of the wrong length, say) is left out, not the file.
    const keep = (insert: Omit<_KeptInsert, 'statement'>, statement: () => SqlStatement) => {
      try {
        inserts.push({ ...insert, statement: statement() });
      } catch (error) {
        this._logger.error(`A row of ${insert.table} could not be kept by the upgrade`, error);
      }
    };
    for (const m of maps) {
      const map = { ...m, status: 'updating' as const };
      keep({ table: T.offlineMap, map }, () =>
        tables.offlineMap.insert(offlineMapToCompanion(map), now, 'INSERT OR IGNORE'),
      );
    }
    for (const pin of pins) {
      keep({ table: T.mapPin, pin }, () => tables.mapPin.insert(pin, now, 'INSERT OR IGNORE'));
    }
    for (const change of await this._readOldRows(executor, tables.mapPinUnsentChange, now)) {
      keep({ table: T.unsent }, () => tables.mapPinUnsentChange.insert(change, now, 'INSERT OR IGNORE'));
    }
    const schema = [
      ...SCHEMA_ORDER.map((table) => ({ sql: `DROP TABLE IF EXISTS ${quote(table.sqlName)}` })),
      { sql: `DROP TABLE IF EXISTS ${quote(LEGACY_PARCEL_ATTRIBUTES_TABLE)}` },
      ...this._createStatements(),
    ];
    const results = await executor.batch([...schema, ...inserts.map((i) => i.statement)]);
    const written = results.slice(schema.length).map((r) => r.changes > 0);
    inserts.forEach((insert, i) => {
      if (!written[i]) this._logger.error(`A row of ${insert.table} could not be kept by the upgrade`);
    });
    const kept = inserts.filter((_, i) => written[i]);
    this._keptOfflineMaps = kept.flatMap((insert) => (insert.map ? [insert.map] : []));
    this._keptMapPins = kept.flatMap((insert) => (insert.pin ? [insert.pin] : []));
  }

  // The rows of a table of an older file: a missing table reads as empty, a missing column as
  // its default; a row that still does not read is logged and left out.
  private async _readOldRows<Row extends object>(
    executor: SqlExecutor,
    table: Table<Row>,
    nowSeconds: number,
  ): Promise<Row[]> {
    const info = await executor.select({ sql: `PRAGMA table_info(${quote(table.sqlName)})` });
    if (info.length === 0) return [];
    const present = new Set(info.map((column) => String(column.name)));
    const rows: Row[] = [];
    for (const row of await executor.select({ sql: `SELECT * FROM ${quote(table.sqlName)}` })) {
      try {
        rows.push(table.read(table.withMissingColumns(row, present, nowSeconds)));
      } catch (error) {
        this._logger.error(`A row of ${table.sqlName} could not be read by the upgrade`, error);
      }
    }
    return rows;
  }

  // Helpers.

  private _nowSeconds(): number {
    return Math.floor(this._clock.now() / 1000);
  }

  private async _write(table: string, statement: SqlStatement): Promise<{ changes: number; rowId: number }> {
    const result = await this._connection.run(statement);
    this._connection.announce([table]);
    return { changes: result.changes, rowId: result.lastInsertRowId };
  }

  private async _writeBatch(table: string, statements: SqlStatement[]): Promise<void> {
    if (statements.length === 0) return;
    await this._connection.batch(statements);
    this._connection.announce([table]);
  }

  private async _writeTables(tableNames: string[], statements: SqlStatement[]): Promise<RunResult[]> {
    const results = await this._connection.batch(statements);
    this._connection.announce(tableNames);
    return results;
  }

  private async _select<Row extends object>(
    table: Table<Row>,
    sql: string,
    params: SqlValue[] = [],
  ): Promise<Row[]> {
    const rows: SqlRow[] = await this._connection.select({ sql, params });
    return rows.map((r) => table.read(r));
  }

  /**
   * Rows of a table without blob columns (`from` is the query after its column list, `order` the
   * list's order), read as one JSON text that SQLite writes: an array with an array of the values
   * of each row. One value carried out of the database instead of one per column of each row is
   * several times faster for lists of thousands. The values are the stored ones (SQLite writes its
   * reals so that they read back exactly).
   */
  private async _selectAsJson<Row extends object>(
    table: Table<Row>,
    from: string,
    params: SqlValue[] = [],
    order = '',
  ): Promise<Row[]> {
    const names = table.columns.map((c) => c.name);
    const sql = `SELECT json_group_array(json_array(${names.map(quote).join(', ')})${order}) AS "rows" ${from}`;
    const [result] = await this._connection.select({ sql, params });
    const lists = JSON.parse(String(result?.rows ?? '[]')) as SqlValue[][];
    return lists.map((values) => {
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i]] = values[i];
      return table.read(row);
    });
  }

  private async _single<Row extends object>(
    table: Table<Row>,
    sql: string,
    params: SqlValue[],
  ): Promise<Row | null> {
    return (await this._select(table, sql, params))[0] ?? null;
  }

  private _watch<T>(tableNames: string[], query: () => Promise<T>): Observable<QueryEvent<T>> {
    return watchQuery(tableNames, this._connection.tableUpdates, query);
  }

  private _watchSingle<Row>(tableNames: string[], query: () => Promise<Row[]>): Observable<QueryEvent<Row>> {
    return this._watch(tableNames, query).pipe(
      map((event): QueryEvent<Row> => {
        if (event.kind === 'error') return event;
        if (event.value.length !== 1)
          return { kind: 'error', error: new RowCountException(event.value.length) };
        return { kind: 'value', value: event.value[0] };
      }),
    );
  }

  // Parcel tiles, aerial tiles and parcel records.

  private _getTile(table: _TileTable, x: number, y: number, z: number): Promise<ParcelTileData | null> {
    return this._single(table, `SELECT * FROM ${quote(table.sqlName)} WHERE x = ?1 AND y = ?2 AND z = ?3`, [
      x,
      y,
      z,
    ]);
  }

  private _tileWrite(table: _TileTable, tile: ParcelTileData): SqlStatement {
    return table.insert(table.withoutNulls(tile), this._nowSeconds());
  }

  getTile(x: number, y: number, z: number): Promise<ParcelTileData | null> {
    return this._getTile(tables.parcelTile, x, y, z);
  }

  async createParcelTile(tile: ParcelTileData): Promise<number> {
    return (await this._write(T.parcelTile, this._tileWrite(tables.parcelTile, tile))).rowId;
  }

  /** Deletes the stored parcel tile of a key; answers how many rows went. */
  async deleteParcelTile(x: number, y: number, z: number): Promise<number> {
    const sql = `DELETE FROM ${quote(T.parcelTile)} WHERE x = ?1 AND y = ?2 AND z = ?3`;
    return (await this._write(T.parcelTile, { sql, params: [x, y, z] })).changes;
  }

  async createParcelTilesList(tiles: readonly ParcelTileData[]): Promise<void> {
    return this._writeBatch(
      T.parcelTile,
      tiles.map((t) => this._tileWrite(tables.parcelTile, t)),
    );
  }

  /** Whether any offline map claims the stored parcel tile of this key. */
  async isParcelTileClaimed(x: number, y: number, z: number): Promise<boolean> {
    const rows = await this._connection.select({
      sql: `SELECT 1 AS claimed FROM ${quote(T.tileRelation)} WHERE x = ?1 AND y = ?2 AND z = ?3 LIMIT 1`,
      params: [x, y, z],
    });
    return rows.length > 0;
  }

  getNAIPTile(x: number, y: number, z: number): Promise<NAIPTileData | null> {
    return this._getTile(tables.naipTile, x, y, z);
  }

  async createNAIPTile(tile: NAIPTileData): Promise<number> {
    return (await this._write(T.naipTile, this._tileWrite(tables.naipTile, tile))).rowId;
  }

  async createNAIPTiles(tiles: readonly NAIPTileData[]): Promise<void> {
    return this._writeBatch(
      T.naipTile,
      tiles.map((t) => this._tileWrite(tables.naipTile, t)),
    );
  }

  async getFirstAmericanParcelAttributes(robustId: string): Promise<FirstAmericanParcelAttributes | null> {
    const row = await this._single(
      tables.firstAmericanParcelAttributes,
      `SELECT * FROM ${quote(T.record)} WHERE robust_id = ?1`,
      [robustId],
    );
    return row === null
      ? null
      : FirstAmericanParcelAttributes.fromDb(
          DateTime.fromMillisecondsSinceEpoch(row.created.getTime()),
          row.json,
        );
  }

  private _recordWrite(record: FirstAmericanParcelAttributes): SqlStatement {
    return tables.firstAmericanParcelAttributes.insert(
      { robustId: record.robustId, json: JSON.stringify(record.toJson()) },
      this._nowSeconds(),
    );
  }

  async createFirstAmericanParcelAttributes(record: FirstAmericanParcelAttributes): Promise<number> {
    return (await this._write(T.record, this._recordWrite(record))).rowId;
  }

  async createFirstAmericanParcelAttributesList(
    records: readonly FirstAmericanParcelAttributes[],
  ): Promise<void> {
    return this._writeBatch(
      T.record,
      records.map((r) => this._recordWrite(r)),
    );
  }

  /** Deletes the stored record of a robust id; answers how many rows went. */
  async deleteFirstAmericanParcelAttributes(robustId: string): Promise<number> {
    const sql = `DELETE FROM ${quote(T.record)} WHERE robust_id = ?1`;
    return (await this._write(T.record, { sql, params: [robustId] })).changes;
  }

  private _unclaimed(table: string, relation: string, byRobustId: boolean): string {
    const match = byRobustId
      ? `r.robust_id = ${quote(table)}.robust_id`
      : `r.x = ${quote(table)}.x AND r.y = ${quote(table)}.y AND r.z = ${quote(table)}.z`;
    return `NOT EXISTS (SELECT 1 FROM ${quote(relation)} r WHERE ${match})`;
  }

  // With a limit, one small batch: the date index finds the oldest rows without reading their
  // blobs, and the worker can answer the map's reads between two batches.
  private async _deleteExpired(
    table: string,
    relation: string,
    byRobustId: boolean,
    threshold: Date,
    limit?: number,
  ): Promise<number> {
    const expired = `created < ?1 AND ${this._unclaimed(table, relation, byRobustId)}`;
    const sql =
      limit === undefined
        ? `DELETE FROM ${quote(table)} WHERE ${expired}`
        : `DELETE FROM ${quote(table)} WHERE rowid IN (SELECT rowid FROM ${quote(table)} WHERE ${expired} LIMIT ?2)`;
    const params = limit === undefined ? [_seconds(threshold)] : [_seconds(threshold), limit];
    return (await this._write(table, { sql, params })).changes;
  }

  private async _deleteCached(table: string, relation: string, byRobustId: boolean): Promise<number> {
    const sql = `DELETE FROM ${quote(table)} WHERE ${this._unclaimed(table, relation, byRobustId)}`;
    return (await this._write(table, { sql })).changes;
  }

  /** Deletes unclaimed rows stored before the threshold, at most `limit` of them when given. */
  deleteExpiredParcelTiles(threshold: Date, limit?: number): Promise<number> {
    return this._deleteExpired(T.parcelTile, T.tileRelation, false, threshold, limit);
  }

  /** Deletes unclaimed rows stored before the threshold, at most `limit` of them when given. */
  deleteExpiredNAIPTiles(threshold: Date, limit?: number): Promise<number> {
    return this._deleteExpired(T.naipTile, T.naipRelation, false, threshold, limit);
  }

  /** Deletes unclaimed rows stored before the threshold, at most `limit` of them when given. */
  deleteExpiredFirstAmericanParcelAttributes(threshold: Date, limit?: number): Promise<number> {
    return this._deleteExpired(T.record, T.recordRelation, true, threshold, limit);
  }

  deleteCachedParcelTiles(): Promise<number> {
    return this._deleteCached(T.parcelTile, T.tileRelation, false);
  }

  deleteCachedNAIPTiles(): Promise<number> {
    return this._deleteCached(T.naipTile, T.naipRelation, false);
  }

  deleteCachedFirstAmericanParcelAttributes(): Promise<number> {
    return this._deleteCached(T.record, T.recordRelation, true);
  }

  // Offline maps and their claims.

  async createOfflineMap(companion: OfflineMapCompanion): Promise<number> {
    return (await this._write(T.offlineMap, tables.offlineMap.insert(companion, this._nowSeconds()))).rowId;
  }

  getOfflineMap(id: number): Promise<OfflineMapData | null> {
    return this._single(tables.offlineMap, `SELECT * FROM ${quote(T.offlineMap)} WHERE id = ?1`, [id]);
  }

  private _offlineMapsQuery(): SqlStatement {
    return { sql: `SELECT * FROM ${quote(T.offlineMap)} ORDER BY created DESC` };
  }

  async getOfflineMaps(): Promise<OfflineMapData[]> {
    return this._select(tables.offlineMap, this._offlineMapsQuery().sql);
  }

  getOfflineMapsStream(): Observable<QueryEvent<OfflineMapData[]>> {
    return this._watch([T.offlineMap], () => this.getOfflineMaps());
  }

  streamOfflineMap(id: number): Observable<QueryEvent<OfflineMapData>> {
    return this._watchSingle([T.offlineMap], () =>
      this._select(tables.offlineMap, `SELECT * FROM ${quote(T.offlineMap)} WHERE id = ?1`, [id]),
    );
  }

  getOldOfflineMaps(cutOff: Date): Promise<OfflineMapData[]> {
    return this._select(
      tables.offlineMap,
      `SELECT * FROM ${quote(T.offlineMap)} WHERE modified < ?1 OR (modified IS NULL AND created < ?1)`,
      [_seconds(cutOff)],
    );
  }

  async getOfflineMapsCount(): Promise<number> {
    const rows = await this._connection.select({
      sql: `SELECT COUNT(id) AS count FROM ${quote(T.offlineMap)}`,
    });
    return Number(rows[0]?.count ?? 0);
  }

  private async _updateOfflineMap(id: number, companion: OfflineMapCompanion): Promise<number> {
    const statement = tables.offlineMap.update(companion, 'id = ?1', [id]);
    return statement === null ? 0 : (await this._write(T.offlineMap, statement)).changes;
  }

  updateOfflineMap(offlineMap: OfflineMapData): Promise<number> {
    const { id, modified, ...rest } = offlineMap;
    return this._updateOfflineMap(id, modified === null ? { id, ...rest } : { id, modified, ...rest });
  }

  setOfflineMapStatus(id: number, status: OfflineMapStatus): Promise<number> {
    if (!OFFLINE_MAP_STATUSES.includes(status))
      return Promise.reject(new Error(`Unknown status ${String(status)}`));
    return this._updateOfflineMap(id, { status });
  }

  setOfflineMapModified(id: number, modified: Date | null): Promise<number> {
    return this._updateOfflineMap(id, { modified });
  }

  setOfflineMapNumberOfParcels(id: number, numParcels: number): Promise<number> {
    return this._updateOfflineMap(id, { numParcels });
  }

  /** Writes the map's name and nothing else. */
  setOfflineMapName(id: number, name: string): Promise<number> {
    return this._updateOfflineMap(id, { name });
  }

  /**
   * Swaps a map's claims for those of a finished download in one transaction, with its number of
   * parcels, the status `ready` and, when given, its modification date. Claims are written only
   * while the map's row exists; answers whether it did.
   */
  async commitOfflineMapDownload(id: number, download: OfflineMapDownload): Promise<boolean> {
    const exists = `EXISTS (SELECT 1 FROM ${quote(T.offlineMap)} WHERE id = ?1)`;
    const claimTiles = (relation: string, tiles: readonly _TileKey[]): SqlStatement => ({
      sql:
        `INSERT INTO ${quote(relation)} (offline_map_id, x, y, z) SELECT ?1, ` +
        `json_extract(value, '$[0]'), json_extract(value, '$[1]'), json_extract(value, '$[2]') ` +
        `FROM json_each(?2) WHERE ${exists}`,
      params: [id, _tileKeys(tiles)],
    });
    const status = { numParcels: download.records.length, status: 'ready' as const };
    const update = tables.offlineMap.update(
      download.modified === undefined ? status : { ...status, modified: download.modified },
      'id = ?1',
      [id],
    )!;
    const results = await this._writeTables(
      [T.recordRelation, T.tileRelation, T.naipRelation, T.offlineMap],
      [
        ...[T.recordRelation, T.tileRelation, T.naipRelation].map((relation) =>
          this._deleteRelationsStatement(relation, id),
        ),
        {
          sql:
            `INSERT INTO ${quote(T.recordRelation)} (offline_map_id, robust_id) ` +
            `SELECT ?1, value FROM json_each(?2) WHERE ${exists}`,
          params: [id, JSON.stringify(download.records.map((r) => r.robustId))],
        },
        claimTiles(T.tileRelation, download.tiles),
        claimTiles(T.naipRelation, download.aerial),
        update,
      ],
    );
    return results[results.length - 1].changes > 0;
  }

  /** Deletes the given rows of a download that no map claims, as a failed download leaves them. */
  async deleteUnclaimedDownload(download: Omit<OfflineMapDownload, 'modified'>): Promise<void> {
    const unclaimedTiles = (table: string, relation: string, tiles: readonly _TileKey[]): SqlStatement => ({
      sql:
        `DELETE FROM ${quote(table)} WHERE (x, y, z) IN (SELECT json_extract(value, '$[0]'), ` +
        `json_extract(value, '$[1]'), json_extract(value, '$[2]') FROM json_each(?1)) AND ` +
        this._unclaimed(table, relation, false),
      params: [_tileKeys(tiles)],
    });
    await this._writeTables(
      [T.record, T.parcelTile, T.naipTile],
      [
        {
          sql:
            `DELETE FROM ${quote(T.record)} WHERE robust_id IN (SELECT value FROM json_each(?1)) AND ` +
            this._unclaimed(T.record, T.recordRelation, true),
          params: [JSON.stringify(download.records.map((r) => r.robustId))],
        },
        unclaimedTiles(T.parcelTile, T.tileRelation, download.tiles),
        unclaimedTiles(T.naipTile, T.naipRelation, download.aerial),
      ],
    );
    await this.reclaimSpace();
  }

  /**
   * Deletes, in one transaction, what only this map holds, its claims and its row; answers the
   * number of map rows deleted.
   */
  async deleteOfflineMapWithClaims(id: number): Promise<number> {
    const results = await this._writeTables(
      [T.record, T.naipTile, T.parcelTile, T.recordRelation, T.naipRelation, T.tileRelation, T.offlineMap],
      [
        this._deleteExclusiveStatement(T.record, T.recordRelation, true, id),
        this._deleteExclusiveStatement(T.naipTile, T.naipRelation, false, id),
        this._deleteExclusiveStatement(T.parcelTile, T.tileRelation, false, id),
        this._deleteRelationsStatement(T.naipRelation, id),
        this._deleteRelationsStatement(T.recordRelation, id),
        this._deleteRelationsStatement(T.tileRelation, id),
        { sql: `DELETE FROM ${quote(T.offlineMap)} WHERE id = ?1`, params: [id] },
      ],
    );
    await this.reclaimSpace();
    return results[results.length - 1].changes;
  }

  async deleteOfflineMap(id: number): Promise<number> {
    return (
      await this._write(T.offlineMap, {
        sql: `DELETE FROM ${quote(T.offlineMap)} WHERE id = ?1`,
        params: [id],
      })
    ).changes;
  }

  async createOfflineMapParcelTileRelations(id: number, tiles: readonly ParcelTileData[]): Promise<void> {
    const table = tables.offlineMapParcelTileRelation;
    const now = this._nowSeconds();
    return this._writeBatch(
      T.tileRelation,
      tiles.map((t) => table.insert({ offlineMapId: id, x: t.x, y: t.y, z: t.z }, now)),
    );
  }

  async createOfflineMapNAIPTileRelations(id: number, tiles: readonly NAIPTileData[]): Promise<void> {
    const table = tables.offlineMapNAIPTileRelation;
    const now = this._nowSeconds();
    return this._writeBatch(
      T.naipRelation,
      tiles.map((t) => table.insert({ offlineMapId: id, x: t.x, y: t.y, z: t.z }, now)),
    );
  }

  async createOfflineMapParcelDetailsRelations(
    id: number,
    records: readonly FirstAmericanParcelAttributes[],
  ): Promise<void> {
    const table = tables.offlineMapParcelAttributesRelation;
    const now = this._nowSeconds();
    return this._writeBatch(
      T.recordRelation,
      records.map((r) => table.insert({ offlineMapId: id, robustId: r.robustId }, now)),
    );
  }

  private _deleteRelationsStatement(relation: string, id: number): SqlStatement {
    return { sql: `DELETE FROM ${quote(relation)} WHERE offline_map_id = ?1`, params: [id] };
  }

  private async _deleteRelations(relation: string, id: number): Promise<number> {
    return (await this._write(relation, this._deleteRelationsStatement(relation, id))).changes;
  }

  deleteOfflineMapParcelTilesRelations(id: number): Promise<number> {
    return this._deleteRelations(T.tileRelation, id);
  }

  deleteOfflineMapNAIPTilesRelations(id: number): Promise<number> {
    return this._deleteRelations(T.naipRelation, id);
  }

  deleteOfflineMapParcelDetailsRelations(id: number): Promise<number> {
    return this._deleteRelations(T.recordRelation, id);
  }

  /** The aerial, record and tile claims of a map, deleted together; their counts in that order. */
  deleteAllOfflineMapRelations(id: number): Promise<number[]> {
    return Promise.all([
      this.deleteOfflineMapNAIPTilesRelations(id),
      this.deleteOfflineMapParcelDetailsRelations(id),
      this.deleteOfflineMapParcelTilesRelations(id),
    ]);
  }

  private _deleteExclusiveStatement(
    table: string,
    relation: string,
    byRobustId: boolean,
    id: number,
  ): SqlStatement {
    const key = byRobustId ? 'robust_id' : '(x, y, z)';
    const columns = byRobustId ? 'robust_id' : 'x, y, z';
    // One pass over the claims, not one look-up per stored row.
    const sql =
      `DELETE FROM ${quote(table)} WHERE ${key} IN (` +
      `SELECT ${columns} FROM ${quote(relation)} WHERE offline_map_id = ?1 ` +
      `EXCEPT SELECT ${columns} FROM ${quote(relation)} WHERE offline_map_id <> ?1)`;
    return { sql, params: [id] };
  }

  private async _deleteExclusive(
    table: string,
    relation: string,
    byRobustId: boolean,
    id: number,
  ): Promise<number> {
    return (await this._write(table, this._deleteExclusiveStatement(table, relation, byRobustId, id)))
      .changes;
  }

  /** Deletes the parcel tiles that only this map claims. */
  deleteParcelTilesForOfflineMap(id: number): Promise<number> {
    return this._deleteExclusive(T.parcelTile, T.tileRelation, false, id);
  }

  deleteNAIPTilesForOfflineMap(id: number): Promise<number> {
    return this._deleteExclusive(T.naipTile, T.naipRelation, false, id);
  }

  deleteFirstAmericanParcelAttributesForOfflineMap(id: number): Promise<number> {
    return this._deleteExclusive(T.record, T.recordRelation, true, id);
  }

  // Recent search results.

  async addRecentlySelectedSearchResult(companion: RecentlySelectedSearchResultCompanion): Promise<number> {
    return (
      await this._write(T.recent, tables.recentlySelectedSearchResult.insert(companion, this._nowSeconds()))
    ).rowId;
  }

  async updateRecentlySelectedSearchResult(row: RecentlySelectedSearchResultData): Promise<number> {
    const table = tables.recentlySelectedSearchResult;
    const statement = table.update(table.withoutNulls(row), 'robust_id = ?1', [row.robustId]);
    return statement === null ? 0 : (await this._write(T.recent, statement)).changes;
  }

  async deleteRecentlySelectedSearchResult(robustId: string): Promise<number> {
    return (
      await this._write(T.recent, {
        sql: `DELETE FROM ${quote(T.recent)} WHERE robust_id = ?1`,
        params: [robustId],
      })
    ).changes;
  }

  async deleteAllRecentlySelectedSearchResults(): Promise<number> {
    return (await this._write(T.recent, { sql: `DELETE FROM ${quote(T.recent)}` })).changes;
  }

  getRecentlySelectedSearchResultsStream(): Observable<QueryEvent<RecentlySelectedSearchResultData[]>> {
    return this._watch([T.recent], () =>
      this._select(
        tables.recentlySelectedSearchResult,
        `SELECT * FROM ${quote(T.recent)} ORDER BY last_selection_date DESC`,
      ),
    );
  }

  // Saved locations.

  /** Stores a new saved location, the user's when one is named; answers its local id. */
  async createMapPin(companion: MapPinCompanion, owner: string | null = null): Promise<number> {
    const insert = tables.mapPin.insert(companion, this._nowSeconds());
    if (owner === null) return (await this._write(T.mapPin, insert)).rowId;
    const [result] = await this._writeTables(
      [T.mapPin, T.owner],
      [
        insert,
        {
          sql: `INSERT OR REPLACE INTO "map_pin_owner" (local_id, user_id) VALUES (last_insert_rowid(), ?1)`,
          params: [owner],
        },
      ],
    );
    return result.lastInsertRowId;
  }

  // A server-sent local id is kept only when no stored row uses it, so a stale one never takes
  // over another saved location nor fails the whole sync.
  // With an owner, the row is written only while that user is shown, and becomes theirs.
  private _mapPinUpsert(pin: MapPinData, now: number, owner: string | null): SqlStatement[] {
    const { localId, ...rest } = pin;
    const insert = tables.mapPin.insert(
      tables.mapPin.withoutNulls(rest as MapPinData),
      now,
      'INSERT',
      ` ON CONFLICT(id) DO UPDATE SET ${_mapPinUpsertSet} WHERE ${_noUnsentChange('"map_pin"')} ` +
        `AND (${_mapPinUpsertDiffers})`,
    );
    const params = [...insert.params!, localId, pin.id, Math.floor(pin.created.getTime() / 1000), owner];
    const [localMarker, idMarker, createdMarker, ownerMarker] = [3, 2, 1, 0].map(
      (back) => `?${params.length - back}`,
    );
    // A local id of another saved location or of an unsent change (maybe another user's) is taken.
    const taken = ['"map_pin"', '"map_pin_owner"', '"map_pin_unsent_change"']
      .map((table) => `EXISTS (SELECT 1 FROM ${table} WHERE local_id = ${localMarker})`)
      .join(' OR ');
    // A record whose delete here the web service has not heard of yet is not brought back,
    // known by its server id or, before its upload answered, by its origin.
    const sql = insert.sql
      .replace('INSERT INTO "map_pin" (', 'INSERT INTO "map_pin" ("local_id", ')
      .replace(
        'VALUES (',
        `SELECT CASE WHEN ${localMarker} IS NULL OR ${taken} THEN NULL ELSE ${localMarker} END, `,
      )
      .replace(
        /\) ON CONFLICT/,
        ` WHERE NOT EXISTS (SELECT 1 FROM "map_pin_unsent_change" WHERE change = 1 AND (server_id = ${idMarker} ` +
          `OR (local_id = ${localMarker} AND created = ${createdMarker}))) ` +
          `AND (${ownerMarker} IS NULL OR ${_isShownUser(ownerMarker)}) ON CONFLICT`,
      );
    if (owner === null) return [{ sql, params }];
    return [
      { sql, params },
      {
        sql:
          `INSERT OR IGNORE INTO "map_pin_owner" (local_id, user_id) SELECT local_id, ?2 FROM "map_pin" ` +
          `WHERE id = ?1 AND ${_isShownUser('?2')}`,
        params: [pin.id, owner],
      },
    ];
  }

  /**
   * One transaction of upserts on the server id. With an owner, the rows are that user's and are
   * written only while the user is shown: a list fetched for a user who left is not kept. The
   * watchers hear of it only if a row changed, so a synchronisation that changes nothing wakes none.
   */
  async createMapPins(pins: readonly MapPinData[], owner: string | null = null): Promise<void> {
    if (pins.length === 0) return;
    const now = this._nowSeconds();
    const unchanged = await this._unchangedServerPins(pins, owner);
    const statements = pins.flatMap((p, i) => (unchanged.has(i) ? [] : this._mapPinUpsert(p, now, owner)));
    if (statements.length === 0) return;
    const results = await this._connection.batch(statements);
    if (results.some((result) => result.changes > 0))
      this._connection.announce(owner === null ? [T.mapPin] : [T.mapPin, T.owner]);
  }

  /**
   * The positions of the server rows whose upsert would change nothing: a stored row has the same
   * server id and every value the upsert writes, and (with an owner) already belongs to someone.
   * A synchronisation of an unchanged account then costs a few reads instead of two statements per
   * location. A server id listed twice is always written, so the later copy still wins.
   */
  private async _unchangedServerPins(
    pins: readonly MapPinData[],
    owner: string | null,
  ): Promise<Set<number>> {
    const listed = new Map<number, number>();
    for (const pin of pins) if (pin.id !== null) listed.set(pin.id, (listed.get(pin.id) ?? 0) + 1);
    // The stored rows as one JSON text (read back exactly, as the lists are): server id, whether
    // the row belongs to someone, then the upserted values.
    const owned = `EXISTS (SELECT 1 FROM "map_pin_owner" o WHERE o.local_id = ${quote(T.mapPin)}.local_id)`;
    const [result] = await this._connection.select({
      sql:
        `SELECT json_group_array(json_array("id", ${owned}, ${_mapPinUpsertColumns.map((c) => quote(c.name)).join(', ')})) ` +
        `AS "rows" FROM ${quote(T.mapPin)} WHERE "id" IS NOT NULL`,
    });
    const stored = new Map<number, SqlValue[]>();
    for (const row of JSON.parse(String(result?.rows ?? '[]')) as SqlValue[][])
      stored.set(Number(row[0]), row);
    const unchanged = new Set<number>();
    pins.forEach((pin, i) => {
      if (pin.id === null || listed.get(pin.id) !== 1) return;
      const row = stored.get(pin.id);
      if (row === undefined || (owner !== null && row[1] !== 1)) return;
      const values = _mapPinUpsertValues(pin);
      if (values !== null && values.every((value, n) => value === row[n + 2])) unchanged.add(i);
    });
    return unchanged;
  }

  updateMapPin(pin: MapPinData): Promise<number> {
    if (pin.localId === null) return Promise.reject(new Error('updateMapPin needs a local id'));
    return this.updateMapPinCompanion(tables.mapPin.withoutNulls(pin));
  }

  async updateMapPinCompanion(companion: MapPinCompanion): Promise<number> {
    const localId = companion.localId;
    if (localId === undefined || localId === null) throw new Error('updateMapPinCompanion needs a local id');
    const statement = tables.mapPin.update(companion, 'local_id = ?1', [localId]);
    return statement === null ? 0 : (await this._write(T.mapPin, statement)).changes;
  }

  /** Writes the given fields of several saved locations in one transaction. */
  async updateMapPinCompanions(companions: readonly MapPinCompanion[]): Promise<void> {
    const statements = companions
      .filter((c) => c.localId !== undefined && c.localId !== null)
      .map((c) => tables.mapPin.update(c, 'local_id = ?1', [c.localId!]))
      .filter((s) => s !== null);
    return this._writeBatch(T.mapPin, statements);
  }

  /** Deletes the saved location with that local id; resolves once it is deleted. */
  async deleteMapPin(localId: number): Promise<void> {
    await this._write(T.mapPin, {
      sql: `DELETE FROM ${quote(T.mapPin)} WHERE local_id = ?1`,
      params: [localId],
    });
  }

  /**
   * Deletes the rows with the server ids of the given rows; rows without one, and rows with a
   * change the web service has not heard of, are kept.
   */
  async deleteMapPins(pins: readonly Pick<MapPinData, 'id'>[], owner: string | null = null): Promise<number> {
    const ids = pins.map((p) => p.id).filter((id) => id !== null);
    if (ids.length === 0) return 0;
    const params: SqlValue[] = [JSON.stringify(ids)];
    const mine = owner === null ? '1' : _ownedOrShown(quote(T.mapPin), owner, params);
    const sql =
      `DELETE FROM ${quote(T.mapPin)} WHERE id IN (SELECT value FROM json_each(?1)) AND ` +
      `${_noUnsentChange(quote(T.mapPin))} AND ${mine}`;
    return (await this._write(T.mapPin, { sql, params })).changes;
  }

  /**
   * Deletes every saved location and every change of one not yet sent: of that user when one is
   * named (with the record of what was theirs), else of everybody.
   */
  async deleteAllMapPins(owner: string | null = null): Promise<number> {
    if (owner === null) {
      const results = await this._writeTables(_ALL_PIN_TABLES, [
        { sql: `DELETE FROM ${quote(T.mapPin)}` },
        { sql: `DELETE FROM ${quote(T.unsent)}` },
        { sql: `DELETE FROM ${quote(T.owner)}` },
      ]);
      return results[0].changes;
    }
    const theirs = `local_id IN (SELECT local_id FROM "map_pin_owner" WHERE user_id = ?1)`;
    const results = await this._writeTables(_ALL_PIN_TABLES, [
      { sql: `DELETE FROM ${quote(T.mapPin)} WHERE ${theirs}`, params: [owner] },
      { sql: `DELETE FROM ${quote(T.unsent)} WHERE ${theirs}`, params: [owner] },
      { sql: `DELETE FROM ${quote(T.owner)} WHERE user_id = ?1`, params: [owner] },
    ]);
    return results[0].changes;
  }

  // Whose saved locations are shown.

  /**
   * Shows the user's saved locations, in one transaction: those of nobody yet become the user's;
   * another user's that the web service holds as they are here are deleted, the rest (never
   * uploaded, or with a change not sent) kept hidden for that user.
   */
  async showMapPinsOf(userId: string): Promise<void> {
    // Each start shows the user already shown: that changes no row and tells no watcher, which
    // would otherwise read every saved location again.
    const results = await this._connection.batch([
      {
        sql:
          `DELETE FROM "map_pin" WHERE id IS NOT NULL AND ${_noUnsentChange('"map_pin"')} AND EXISTS ` +
          `(SELECT 1 FROM "map_pin_owner" o WHERE o.local_id = "map_pin".local_id AND o.user_id <> ?1)`,
        params: [userId],
      },
      ..._claimFor('?1').map((s) => ({ ...s, params: [userId] })),
      _DELETE_ORPHAN_OWNERS,
      { sql: `DELETE FROM "map_pin_shown_user" WHERE user_id IS NOT ?1`, params: [userId] },
      {
        sql:
          `INSERT INTO "map_pin_shown_user" (user_id) ` +
          `SELECT ?1 WHERE NOT EXISTS (SELECT 1 FROM "map_pin_shown_user")`,
        params: [userId],
      },
    ]);
    if (results.some((result) => result.changes > 0)) this._connection.announce(_ALL_PIN_TABLES);
  }

  /**
   * Hides the user's saved locations while that user is the one shown, in one transaction: what
   * the web service holds as it is here is deleted; what it lacks stays, the user's alone.
   */
  async hideMapPinsOf(userId: string): Promise<void> {
    const shown = _isShownUser('?1');
    await this._writeTables(_ALL_PIN_TABLES, [
      ..._claimFor('?1', shown).map((s) => ({ ...s, params: [userId] })),
      {
        sql: `DELETE FROM "map_pin" WHERE id IS NOT NULL AND ${_noUnsentChange('"map_pin"')} AND ${shown}`,
        params: [userId],
      },
      _DELETE_ORPHAN_OWNERS,
      { sql: `DELETE FROM "map_pin_shown_user" WHERE user_id = ?1`, params: [userId] },
    ]);
  }

  /** The user a saved location or its unsent change belongs to; null for nobody yet. */
  async getMapPinOwner(localId: number): Promise<string | null> {
    const row = await this._single(
      tables.mapPinOwner,
      `SELECT * FROM ${quote(T.owner)} WHERE local_id = ?1`,
      [localId],
    );
    return row?.userId ?? null;
  }

  /** The user whose saved locations are shown, or null. */
  async getMapPinShownUser(): Promise<string | null> {
    const row = await this._single(tables.mapPinShownUser, `SELECT * FROM ${quote(T.shown)}`, []);
    return row?.userId ?? null;
  }

  // Changes of saved locations not yet sent.

  /**
   * Writes the present members of a saved location and counts an edit not yet sent; answers the
   * edit's count, or 0 when no such location is stored.
   */
  async updateMapPinAndRemember(companion: MapPinCompanion): Promise<number> {
    const localId = companion.localId;
    if (localId === undefined || localId === null)
      throw new Error('updateMapPinAndRemember needs a local id');
    const update = tables.mapPin.update(companion, 'local_id = ?1', [localId]);
    await this._writeTables(
      [T.mapPin, T.unsent],
      [
        ...(update === null ? [] : [update]),
        {
          sql:
            `INSERT INTO ${quote(T.unsent)} (local_id, change, server_id, created, version) ` +
            `SELECT local_id, 0, id, created, 1 FROM ${quote(T.mapPin)} WHERE local_id = ?1 ` +
            `ON CONFLICT(local_id) DO UPDATE SET version = version + 1 WHERE change = 0`,
          params: [localId],
        },
      ],
    );
    return (await this.getMapPinUnsentChange(localId))?.version ?? 0;
  }

  /** Deletes a saved location and remembers the delete for the web service, in one transaction. */
  async deleteMapPinAndRemember(localId: number): Promise<void> {
    await this._writeTables(
      [T.mapPin, T.unsent],
      [
        {
          sql:
            `INSERT OR REPLACE INTO ${quote(T.unsent)} (local_id, change, server_id, created, version) ` +
            `SELECT local_id, 1, id, created, 1 FROM ${quote(T.mapPin)} WHERE local_id = ?1`,
          params: [localId],
        },
        { sql: `DELETE FROM ${quote(T.mapPin)} WHERE local_id = ?1`, params: [localId] },
      ],
    );
  }

  /** Remembers the delete of a saved location whose row is already gone, the owner's when named. */
  async rememberDeletedMapPin(
    localId: number,
    serverId: number,
    created: Date,
    owner: string | null = null,
  ): Promise<void> {
    const statement = tables.mapPinUnsentChange.insert(
      { localId, change: 'deleted', serverId, created, version: 1, sent: false },
      this._nowSeconds(),
    );
    if (owner === null) {
      await this._write(T.unsent, statement);
      return;
    }
    await this._writeTables(
      [T.unsent, T.owner],
      [
        statement,
        {
          sql: `INSERT OR IGNORE INTO "map_pin_owner" (local_id, user_id) VALUES (?1, ?2)`,
          params: [localId, owner],
        },
      ],
    );
  }

  /** Gives a saved location its server id; answers whether the location is still stored. */
  async setMapPinServerId(localId: number, serverId: number): Promise<boolean> {
    const results = await this._writeTables(
      [T.mapPin],
      [
        // A copy under that server id can only be a stale duplicate of this location.
        {
          sql: `DELETE FROM ${quote(T.mapPin)} WHERE id = ?1 AND local_id <> ?2`,
          params: [serverId, localId],
        },
        { sql: `UPDATE ${quote(T.mapPin)} SET id = ?1 WHERE local_id = ?2`, params: [serverId, localId] },
        {
          sql: `UPDATE ${quote(T.unsent)} SET server_id = ?1 WHERE local_id = ?2`,
          params: [serverId, localId],
        },
      ],
    );
    return results[1].changes > 0;
  }

  getMapPinUnsentChange(localId: number): Promise<MapPinUnsentChangeData | null> {
    return this._single(tables.mapPinUnsentChange, `SELECT * FROM ${quote(T.unsent)} WHERE local_id = ?1`, [
      localId,
    ]);
  }

  /** The unsent changes of that user, or else of the user shown. */
  getMapPinUnsentChanges(owner: string | null = null): Promise<MapPinUnsentChangeData[]> {
    const params: SqlValue[] = [];
    const where = _ownedOrShown(quote(T.unsent), owner, params);
    return this._select(
      tables.mapPinUnsentChange,
      `SELECT * FROM ${quote(T.unsent)} WHERE ${where} ORDER BY local_id`,
      params,
    );
  }

  /** Forgets an edit once a send carried it: only while no later edit was counted. */
  async clearMapPinEdit(localId: number, version: number): Promise<void> {
    await this._write(T.unsent, {
      sql: `DELETE FROM ${quote(T.unsent)} WHERE local_id = ?1 AND change = 0 AND version <= ?2`,
      params: [localId, version],
    });
  }

  /**
   * Marks a delete as confirmed by the web service for that server id; it is forgotten once a
   * later list lacks the record.
   */
  async confirmMapPinDelete(localId: number, serverId: number): Promise<void> {
    await this._write(T.unsent, {
      sql: `UPDATE ${quote(T.unsent)} SET sent = 1, server_id = ?2 WHERE local_id = ?1 AND change = 1`,
      params: [localId, serverId],
    });
  }

  /**
   * Undoes a delete the web service refused, in one transaction: the delete is forgotten and the
   * saved location stored again under its local id, its copy counted as an unsent edit when it is
   * newer than the server's.
   */
  async restoreMapPin(pin: MapPinData, edited: boolean): Promise<void> {
    const localId = pin.localId;
    if (localId === null) throw new Error('restoreMapPin needs a local id');
    const { localId: _, ...rest } = pin;
    await this._writeTables(
      [T.mapPin, T.unsent],
      [
        { sql: `DELETE FROM ${quote(T.unsent)} WHERE local_id = ?1 AND change = 1`, params: [localId] },
        tables.mapPin.insert(
          { ...tables.mapPin.withoutNulls(rest as MapPinData), localId },
          this._nowSeconds(),
          'INSERT OR IGNORE',
        ),
        ...(edited && pin.id !== null
          ? [
              tables.mapPinUnsentChange.insert(
                {
                  localId,
                  change: 'edited',
                  serverId: pin.id,
                  created: pin.created,
                  version: 1,
                  sent: false,
                },
                this._nowSeconds(),
                'INSERT OR IGNORE',
              ),
            ]
          : []),
      ],
    );
  }

  /** Forgets a delete once the web service has no record of it any more. */
  async clearMapPinDelete(localId: number): Promise<void> {
    await this._write(T.unsent, {
      sql: `DELETE FROM ${quote(T.unsent)} WHERE local_id = ?1 AND change = 1`,
      params: [localId],
    });
  }

  // Every read below sees the saved locations of the user shown (and those of nobody yet) only.
  private _shownPins(where: string, params: SqlValue[] = [], tail = ''): Promise<MapPinData[]> {
    return this._select(tables.mapPin, `SELECT * ${_shownPinsFrom(where, tail)}`, params);
  }

  // The same for lists, read as one JSON text.
  private _shownPinList(where: string, params: SqlValue[] = [], order = ''): Promise<MapPinData[]> {
    return this._selectAsJson(tables.mapPin, _shownPinsFrom(where, ''), params, order);
  }

  /** The saved locations of that user, or else of the user shown, newest first. */
  getMapPins(owner: string | null = null): Promise<MapPinData[]> {
    const params: SqlValue[] = [];
    const where = _ownedOrShown(quote(T.mapPin), owner, params);
    return this._selectAsJson(tables.mapPin, `FROM ${quote(T.mapPin)} WHERE ${where}`, params, _NEWEST_FIRST);
  }

  /** The first `limit` rows of `getMapPins()`: found by the date index, whatever the table's size. */
  getNewestMapPins(limit: number): Promise<MapPinData[]> {
    const newest = `SELECT local_id ${_shownPinsFrom('1', `${_NEWEST_FIRST} LIMIT ?1`)}`;
    return this._shownPinList(`local_id IN (${newest})`, [limit], _NEWEST_FIRST);
  }

  /** The local and server ids of those saved locations: what a synchronisation compares, read light. */
  async getMapPinIds(owner: string | null = null): Promise<{ localId: number; id: number | null }[]> {
    const params: SqlValue[] = [];
    const where = _ownedOrShown(quote(T.mapPin), owner, params);
    const rows = await this._connection.select({
      sql: `SELECT local_id, id FROM ${quote(T.mapPin)} WHERE ${where}`,
      params,
    });
    return rows.map((row) => ({
      localId: Number(row.local_id),
      id: row.id === null ? null : Number(row.id),
    }));
  }

  async getMapPin(localId: number): Promise<MapPinData | null> {
    return (await this._shownPins('local_id = ?1', [localId]))[0] ?? null;
  }

  getMapPinsFromList(localIds: Iterable<number>): Promise<MapPinData[]> {
    return this._shownPinList(
      'local_id IN (SELECT value FROM json_each(?1))',
      [JSON.stringify([...localIds])],
      _NEWEST_FIRST,
    );
  }

  getMapPinsStream(): Observable<QueryEvent<MapPinData[]>> {
    return this._watch(_PIN_TABLES, () => this.getMapPins());
  }

  getMapPinsStreamWithIds(localIds: Iterable<number>): Observable<QueryEvent<MapPinData[]>> {
    const ids = [...localIds];
    return this._watch(_PIN_TABLES, () => this.getMapPinsFromList(ids));
  }

  getSingleMapPinStream(localId: number): Observable<QueryEvent<MapPinData>> {
    return this._watchSingle(_PIN_TABLES, () => this._shownPins('local_id = ?1', [localId]));
  }

  getMapPinsFromBoundingBox(box: LatLngBoundsSource): Observable<QueryEvent<MapPinData[]>> {
    const { southwest, northeast } = box.bounds;
    return this._watch(_PIN_TABLES, () =>
      this._shownPins('latitude BETWEEN ?1 AND ?2 AND longitude BETWEEN ?3 AND ?4', [
        southwest.latitude,
        northeast.latitude,
        southwest.longitude,
        northeast.longitude,
      ]),
    );
  }

  getMapPinsWithTags(): Promise<MapPinData[]> {
    return this._shownPins('tags IS NOT NULL');
  }

  /** The saved locations carrying exactly this tag, matched inside the stored list. */
  getMapPinsWithTag(tag: MapPinTag): Promise<MapPinData[]> {
    return this._shownPinList(
      `tags IS NOT NULL AND EXISTS ` +
        `(SELECT 1 FROM json_each(${quote(T.mapPin)}.tags) t WHERE json_extract(t.value, '$.tag') = ?1)`,
      [tag.tag],
    );
  }

  /**
   * Each tag text with the number of times saved locations carry it, counted in the database, in
   * the order the texts first appear (by local id, then place in the list).
   */
  async getMapPinTagCounts(): Promise<Array<{ tag: string; count: number }>> {
    const rows = await this._connection.select({
      sql:
        `SELECT json_extract(t.value, '$.tag') AS tag, COUNT(*) AS count ` +
        `FROM ${quote(T.mapPin)} p, json_each(p.tags) t ` +
        `WHERE p.tags IS NOT NULL AND json_type(t.value, '$.tag') = 'text' AND ${_isShown('p')} ` +
        `GROUP BY 1 ORDER BY MIN(p.local_id * 1048576 + t.key)`,
    });
    return rows.map((row) => ({ tag: String(row.tag), count: Number(row.count) }));
  }

  /** The saved locations never uploaded, of that user or else of the user shown. */
  getUnsyncedMapPins(owner: string | null = null): Promise<MapPinData[]> {
    const params: SqlValue[] = [];
    const where = _ownedOrShown(quote(T.mapPin), owner, params);
    return this._select(
      tables.mapPin,
      `SELECT * FROM ${quote(T.mapPin)} WHERE id IS NULL AND ${where}`,
      params,
    );
  }

  /** Saved locations whose texts or stored tags match the trimmed query, with SQLite's LIKE. */
  searchMapPins(query: string): Promise<MapPinData[]> {
    const where = SEARCHED_MAP_PIN_COLUMNS.map((c) => `${quote(c)} LIKE ?1`).join(' OR ');
    return this._shownPins(where, [`%${query.trim()}%`], _NEWEST_FIRST);
  }
}
