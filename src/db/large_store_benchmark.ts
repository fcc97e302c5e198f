import { RecordingLogger } from '../error_reporting/logger';
import { MapPinSearchIndex } from '../pins/model/map_pin_search_index';
import { ExpiredRowSweeper } from './expired_row_sweeper';
import type { MapPinData } from './schema';
import type { TerraWrenDatabase } from './terrawren_database';

/** What a database with many saved locations costs, in milliseconds. */
export interface SavedLocationFigures {
  readonly locations: number;
  readonly syncIntoEmptyMs: number;
  readonly readBackMs: number;
  readonly tagCountsMs: number;
  readonly oneTagMs: number;
  readonly oneLetterSearchMs: number;
  /**
   * The list's keystrokes in memory: the first (which works out each location's texts) and one
   * over the list read again.
   */
  readonly firstKeystrokeMs: number;
  readonly nextKeystrokeMs: number;
}

/** How long the map's first tile read waits while the expiry of a store of that size runs. */
export interface TileStoreFigures {
  readonly tiles: number;
  readonly firstReadMs: number;
}

const _DAY_MS = 86_400_000;

function _serverPin(i: number, created: Date): MapPinData {
  return {
    localId: null,
    id: i + 1,
    robustId: null,
    latitude: 38.9 + (i % 100) * 0.001,
    longitude: -92.3 - Math.floor(i / 100) * 0.001,
    ownerName: `Owner ${i}`,
    address: `${i} Main St`,
    city: 'Columbia',
    zip: '65201',
    parcelId: `P-${i}`,
    note: i % 3 === 0 ? 'gate code 1234' : null,
    created: new Date(created.getTime() + i * 1000),
    modified: null,
    county: 'Boone',
    state: 'MO',
    imageUrl: null,
    thumbnailUrl: null,
    color: 'red',
    images: null,
    tags: [{ tag: `tag${i % 20}` }],
  };
}

/** Synchronises `locations` server rows into an empty database, then reads, counts and searches. */
export async function measureSavedLocations(
  db: TerraWrenDatabase,
  now: () => number,
  locations: number,
): Promise<SavedLocationFigures> {
  await db.opened();
  const pins = Array.from({ length: locations }, (_, i) => _serverPin(i, new Date(Date.UTC(2026, 0, 1))));
  const timed = async (work: () => unknown) => {
    const start = now();
    await work();
    return Math.round((now() - start) * 10) / 10;
  };
  const syncIntoEmptyMs = await timed(() => db.createMapPins(pins));
  let stored: MapPinData[] = [];
  const readBackMs = await timed(async () => (stored = await db.getMapPins()));
  const index = new MapPinSearchIndex();
  return {
    locations,
    syncIntoEmptyMs,
    readBackMs,
    tagCountsMs: await timed(() => db.getMapPinTagCounts()),
    oneTagMs: await timed(() => db.getMapPinsWithTag({ tag: 'tag7' })),
    oneLetterSearchMs: await timed(() => db.searchMapPins('a')),
    firstKeystrokeMs: await timed(() => index.search(stored, 'a')),
    nextKeystrokeMs: await (async () => {
      // After a write the list is read again: new objects with mostly unchanged texts.
      const reread = await db.getMapPins();
      return timed(() => index.search(reread, 'ai'));
    })(),
  };
}

/**
 * Stores `tiles` parcel tiles of 20 KB, half of them expired, then starts the expiry sweep as the
 * first map does and times a tile read issued right after it.
 */
export async function measureTileStore(
  db: TerraWrenDatabase,
  now: () => number,
  tiles: number,
  { tileBytes = 20 * 1024, batchSize = 500 } = {},
): Promise<TileStoreFigures> {
  await db.opened();
  const payload = new Uint8Array(tileBytes).map((_, i) => (i * 31) % 251);
  const fresh = new Date();
  const old = new Date(fresh.getTime() - 8 * _DAY_MS);
  for (let i = 0; i < tiles; i += batchSize) {
    const rows = Array.from({ length: Math.min(batchSize, tiles - i) }, (_, j) => {
      const n = i + j;
      return { x: n, y: 0, z: 15, tile: payload, created: n % 2 === 0 ? old : fresh };
    });
    await db.createParcelTilesList(rows);
  }
  await db.createParcelTile({ x: -1, y: 0, z: 15, tile: payload, created: fresh });
  // The read's statement is prepared once before, as the map's earlier reads would have.
  await db.getTile(-2, 0, 15);
  const cutOff = new Date(fresh.getTime() - 7 * _DAY_MS);
  const sweeper = new ExpiredRowSweeper(
    [(limit) => db.deleteExpiredParcelTiles(cutOff, limit)],
    new RecordingLogger(),
  );
  const start = now();
  const sweep = sweeper.sweep();
  const row = await db.getTile(-1, 0, 15);
  const firstReadMs = Math.round((now() - start) * 10) / 10;
  await sweep;
  if (row === null) throw new Error('The fresh tile is missing');
  return { tiles, firstReadMs };
}
