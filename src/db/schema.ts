import { columns as c, Table, type Companion } from './table';
import {
  mapPinImageFromJson,
  mapPinImageToJson,
  mapPinTagFromJson,
  mapPinTagToJson,
  OFFLINE_MAP_STATUSES,
  SEARCH_FILTERS,
  type MapPinImage,
  type MapPinTag,
  type OfflineMapStatus,
  type SearchFilter,
} from './record_types';

/** The version the schema is created or upgraded to, kept in SQLite's user_version. */
export const SCHEMA_VERSION = 15;

/** The oldest version that reaches this one by adding tables and indexes alone, keeping every row. */
export const INDEXED_FROM_VERSION = 12;

/** A parcel tile payload as the web service sent it. */
export interface ParcelTileData {
  readonly x: number;
  readonly y: number;
  readonly z: number;
  readonly tile: Uint8Array;
  readonly created: Date;
}

/** An aerial image tile (JPEG bytes). */
export type NAIPTileData = ParcelTileData;

/** A stored parcel record row. */
export interface FirstAmericanParcelAttributesTableData {
  readonly robustId: string;
  readonly created: Date;
  readonly json: string;
}
export type FirstAmericanParcelAttributesTableCompanion = Companion<FirstAmericanParcelAttributesTableData>;

/** An offline map. */
export interface OfflineMapData {
  readonly id: number;
  readonly name: string;
  readonly created: Date;
  readonly modified: Date | null;
  readonly neLatitude: number;
  readonly swLatitude: number;
  readonly neLongitude: number;
  readonly swLongitude: number;
  readonly numBytes: number;
  readonly numParcels: number;
  readonly status: OfflineMapStatus;
}
export type OfflineMapCompanion = Companion<OfflineMapData>;

/** An offline map's claim on a parcel tile or an aerial tile. */
export interface OfflineMapTileRelationData {
  readonly offlineMapId: number;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}
export type OfflineMapParcelTileRelationData = OfflineMapTileRelationData;
export type OfflineMapNAIPTileRelationData = OfflineMapTileRelationData;

/** An offline map's claim on a parcel record. */
export interface OfflineMapParcelAttributesRelationData {
  readonly offlineMapId: number;
  readonly robustId: string;
}

/** A search result the user chose. */
export interface RecentlySelectedSearchResultData {
  readonly robustId: string;
  readonly owner: string | null;
  readonly address: string | null;
  readonly parcelId: string | null;
  readonly matchType: SearchFilter;
  readonly createdAt: Date;
  readonly lastSelectionDate: Date;
  readonly latitude: number;
  readonly longitude: number;
}
export type RecentlySelectedSearchResultCompanion = Companion<RecentlySelectedSearchResultData>;

/** A typed query; the table stays empty. */
export interface SearchHistoryLogData {
  readonly id: number;
  readonly query: string;
  readonly lastQueryDate: Date;
}

/** A saved location. */
export interface MapPinData {
  readonly localId: number | null;
  readonly id: number | null;
  readonly robustId: string | null;
  readonly latitude: number;
  readonly longitude: number;
  readonly ownerName: string | null;
  readonly address: string | null;
  readonly city: string | null;
  readonly zip: string | null;
  readonly parcelId: string | null;
  readonly note: string | null;
  readonly created: Date;
  readonly modified: Date | null;
  readonly county: string | null;
  readonly state: string | null;
  readonly imageUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly color: string;
  readonly images: readonly MapPinImage[] | null;
  readonly tags: readonly MapPinTag[] | null;
}
export type MapPinCompanion = Companion<MapPinData>;

/** What a saved location has that the web service has not heard of yet. */
export const MAP_PIN_CHANGES = ['edited', 'deleted'] as const;
export type MapPinChange = (typeof MAP_PIN_CHANGES)[number];

/**
 * A saved location's change not yet sent: an edit (counted, so a send clears only what it
 * carried) or a delete (with the server id when known, and the creation time by which the
 * server's record of a lost upload is found).
 */
export interface MapPinUnsentChangeData {
  readonly localId: number;
  readonly change: MapPinChange;
  readonly serverId: number | null;
  readonly created: Date;
  readonly version: number;
  /** A delete the web service has confirmed, kept until a list fetched after it lacks the record. */
  readonly sent: boolean;
}

/**
 * The user a local saved location belongs to, with its unsent change: kept for that user alone
 * once another signs in. A row without one is nobody's yet and goes to the next user shown.
 */
export interface MapPinOwnerData {
  readonly localId: number;
  readonly userId: string;
}

/** The user whose saved locations are shown and synchronised; no row while nobody is signed in. */
export interface MapPinShownUserData {
  readonly userId: string;
}

const _robustId = (options: { nullable?: boolean } = {}) =>
  c.text('robust_id', 'robustId', { ...options, length: 16 });

const _tileColumns = () => [
  c.integer('x', 'x'),
  c.integer('y', 'y'),
  c.integer('z', 'z'),
  c.blob('tile', 'tile'),
  c.createdNow('created', 'created'),
];

const _relationColumns = () => [
  c.integer('offline_map_id', 'offlineMapId'),
  c.integer('x', 'x'),
  c.integer('y', 'y'),
  c.integer('z', 'z'),
];

const _nullableText = (name: string, field: string) => c.text(name, field, { nullable: true });

/** The tables, each a table object. */
export const tables = {
  firstAmericanParcelAttributes: new Table<FirstAmericanParcelAttributesTableData>(
    'first_american_parcel_attributes',
    [_robustId(), c.createdNow('created', 'created'), c.text('json', 'json')],
    ['robust_id'],
  ),
  offlineMapParcelAttributesRelation: new Table<OfflineMapParcelAttributesRelationData>(
    'offline_map_parcel_attributes_relation',
    [c.integer('offline_map_id', 'offlineMapId'), _robustId()],
    [],
  ),
  parcelTile: new Table<ParcelTileData>('parcel_tile', _tileColumns(), ['x', 'y', 'z']),
  offlineMapParcelTileRelation: new Table<OfflineMapParcelTileRelationData>(
    'offline_map_parcel_tile_relation',
    _relationColumns(),
    [],
  ),
  naipTile: new Table<NAIPTileData>('naip_tile', _tileColumns(), ['x', 'y', 'z']),
  offlineMapNAIPTileRelation: new Table<OfflineMapNAIPTileRelationData>(
    'offline_map_naip_tile_relation',
    _relationColumns(),
    [],
  ),
  offlineMap: new Table<OfflineMapData>(
    'offline_map',
    [
      c.integer('id', 'id', { autoIncrement: true }),
      c.text('name', 'name'),
      c.createdNow('created', 'created'),
      c.dateTime('modified', 'modified', { nullable: true }),
      c.real('ne_latitude', 'neLatitude'),
      c.real('sw_latitude', 'swLatitude'),
      c.real('ne_longitude', 'neLongitude'),
      c.real('sw_longitude', 'swLongitude'),
      c.integer('num_bytes', 'numBytes', { defaultSql: '0' }),
      c.integer('num_parcels', 'numParcels', { defaultSql: '0' }),
      c.enumeration('status', 'status', OFFLINE_MAP_STATUSES, { defaultSql: '1' }),
    ],
    [],
  ),
  recentlySelectedSearchResult: new Table<RecentlySelectedSearchResultData>(
    'recently_selected_search_result',
    [
      c.text('robust_id', 'robustId'),
      _nullableText('owner', 'owner'),
      _nullableText('address', 'address'),
      _nullableText('parcel_id', 'parcelId'),
      c.enumeration('match_type', 'matchType', SEARCH_FILTERS),
      c.createdNow('created_at', 'createdAt'),
      c.createdNow('last_selection_date', 'lastSelectionDate'),
      c.real('latitude', 'latitude'),
      c.real('longitude', 'longitude'),
    ],
    ['robust_id'],
  ),
  searchHistoryLog: new Table<SearchHistoryLogData>(
    'search_history_log',
    [
      c.integer('id', 'id', { autoIncrement: true }),
      c.text('query', 'query'),
      c.createdNow('last_query_date', 'lastQueryDate'),
    ],
    [],
  ),
  mapPin: new Table<MapPinData>(
    'map_pin',
    [
      c.integer('local_id', 'localId', { nullable: true, autoIncrement: true }),
      c.integer('id', 'id', { nullable: true, constraint: 'UNIQUE' }),
      _robustId({ nullable: true }),
      c.real('latitude', 'latitude'),
      c.real('longitude', 'longitude'),
      _nullableText('owner_name', 'ownerName'),
      _nullableText('address', 'address'),
      _nullableText('city', 'city'),
      _nullableText('zip', 'zip'),
      _nullableText('parcel_id', 'parcelId'),
      _nullableText('note', 'note'),
      c.createdNow('created', 'created'),
      c.dateTime('modified', 'modified', { nullable: true }),
      _nullableText('county', 'county'),
      _nullableText('state', 'state'),
      _nullableText('image_url', 'imageUrl'),
      _nullableText('thumbnail_url', 'thumbnailUrl'),
      c.text('color', 'color', { defaultSql: "'red'" }),
      c.jsonList('images', 'images', mapPinImageToJson, mapPinImageFromJson),
      c.jsonList('tags', 'tags', mapPinTagToJson, mapPinTagFromJson),
    ],
    [],
  ),
  mapPinUnsentChange: new Table<MapPinUnsentChangeData>(
    'map_pin_unsent_change',
    [
      c.integer('local_id', 'localId'),
      c.enumeration('change', 'change', MAP_PIN_CHANGES),
      c.integer('server_id', 'serverId', { nullable: true }),
      c.dateTime('created', 'created'),
      c.integer('version', 'version', { defaultSql: '1' }),
      c.boolean('sent', 'sent'),
    ],
    ['local_id'],
  ),
  mapPinOwner: new Table<MapPinOwnerData>(
    'map_pin_owner',
    [c.integer('local_id', 'localId'), c.text('user_id', 'userId')],
    ['local_id'],
  ),
  mapPinShownUser: new Table<MapPinShownUserData>(
    'map_pin_shown_user',
    [c.text('user_id', 'userId')],
    ['user_id'],
  ),
};

/** The saved-location columns a text search looks through. */
export const SEARCHED_MAP_PIN_COLUMNS = [
  'note',
  'owner_name',
  'address',
  'parcel_id',
  'county',
  'state',
  'color',
  'tags',
] as const;

/** The tables in schema order: the order in which they are created and dropped. */
export const SCHEMA_ORDER: readonly Table<object>[] = [
  tables.firstAmericanParcelAttributes,
  tables.offlineMapParcelAttributesRelation,
  tables.parcelTile,
  tables.offlineMapParcelTileRelation,
  tables.naipTile,
  tables.offlineMapNAIPTileRelation,
  tables.offlineMap,
  tables.recentlySelectedSearchResult,
  tables.searchHistoryLog,
  tables.mapPin,
  tables.mapPinUnsentChange,
  tables.mapPinOwner,
  tables.mapPinShownUser,
] as Table<object>[];

// The date indexes let the expiry find old rows without reading every blob; the claim indexes
// let "does any map claim this row" and "this map's claims" be looked up instead of scanned.
const _indexes: ReadonlyArray<readonly [name: string, table: string, columns: string]> = [
  ['parcel_tile_created', tables.parcelTile.sqlName, 'created'],
  ['naip_tile_created', tables.naipTile.sqlName, 'created'],
  ['first_american_parcel_attributes_created', tables.firstAmericanParcelAttributes.sqlName, 'created'],
  ['offline_map_parcel_tile_relation_tile', tables.offlineMapParcelTileRelation.sqlName, 'x, y, z'],
  ['offline_map_parcel_tile_relation_map', tables.offlineMapParcelTileRelation.sqlName, 'offline_map_id'],
  ['offline_map_naip_tile_relation_tile', tables.offlineMapNAIPTileRelation.sqlName, 'x, y, z'],
  ['offline_map_naip_tile_relation_map', tables.offlineMapNAIPTileRelation.sqlName, 'offline_map_id'],
  [
    'offline_map_parcel_attributes_relation_record',
    tables.offlineMapParcelAttributesRelation.sqlName,
    'robust_id',
  ],
  [
    'offline_map_parcel_attributes_relation_map',
    tables.offlineMapParcelAttributesRelation.sqlName,
    'offline_map_id',
  ],
  ['map_pin_created', tables.mapPin.sqlName, 'created'],
  ['map_pin_owner_user', 'map_pin_owner', 'user_id'],
];

/** The schema's indexes; each statement may run again without harm. */
export const SCHEMA_INDEX_SQL: readonly string[] = _indexes.map(
  ([name, table, columns]) => `CREATE INDEX IF NOT EXISTS "${name}" ON "${table}" (${columns})`,
);

/** The parcel-record table of earlier versions, dropped by the upgrade. */
export const LEGACY_PARCEL_ATTRIBUTES_TABLE = 'parcel_attributes';

/** The insert form of a new offline map: a fresh id, now, no modification, zero counts, `updating`. */
export function offlineMapCompanionInsert(values: {
  name: string;
  neLatitude: number;
  swLatitude: number;
  neLongitude: number;
  swLongitude: number;
}): OfflineMapCompanion {
  return { ...values };
}

/** Every member of a map present, `modified` absent when null. */
export function offlineMapToCompanion(map: OfflineMapData): OfflineMapCompanion {
  const { modified, ...rest } = map;
  return modified === null ? rest : { ...rest, modified };
}

/** The insert form of a new saved location: latitude and longitude, and whatever else is given. */
export function mapPinCompanionInsert(
  values: { latitude: number; longitude: number } & Omit<MapPinCompanion, 'latitude' | 'longitude'>,
): MapPinCompanion {
  return { ...values };
}

/** The insert form of a chosen search result. */
export function recentlySelectedSearchResultCompanionInsert(
  values: Pick<RecentlySelectedSearchResultData, 'robustId' | 'matchType' | 'latitude' | 'longitude'> &
    Pick<RecentlySelectedSearchResultCompanion, 'owner' | 'address' | 'parcelId'>,
): RecentlySelectedSearchResultCompanion {
  return { ...values };
}

/** The JSON body of a saved location, as the web service takes it. */
export function mapPinToJson(pin: MapPinData): Record<string, unknown> {
  return {
    localId: pin.localId,
    id: pin.id,
    robust_id: pin.robustId,
    latitude: pin.latitude,
    longitude: pin.longitude,
    owner: pin.ownerName,
    address: pin.address,
    city: pin.city,
    zip: pin.zip,
    parcel_id: pin.parcelId,
    note: pin.note,
    created_at_ts: Math.floor(pin.created.getTime()),
    modified_at_ts: pin.modified === null ? null : Math.floor(pin.modified.getTime()),
    county: pin.county,
    state: pin.state,
    imageUrl: pin.imageUrl,
    thumbnailUrl: pin.thumbnailUrl,
    color: pin.color,
    images: pin.images?.map(mapPinImageToJson) ?? null,
    tags: pin.tags?.map(mapPinTagToJson) ?? null,
  };
}
