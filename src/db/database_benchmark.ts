import type { TerraWrenDatabase } from './terrawren_database';

/** The figures of one benchmark run. */
export interface DatabaseBenchmarkFigures {
  readonly tiles: number;
  readonly tileBytes: number;
  readonly batchSize: number;
  readonly insertsPerSecond: number;
  readonly keyedReadsPerSecond: number;
}

/**
 * Writes parcel tiles in batches, as an offline download does, then reads each one back by key,
 * one awaited read after another as the map does.
 */
export async function measureDatabase(
  db: TerraWrenDatabase,
  now: () => number,
  { tiles = 10_000, tileBytes = 20 * 1024, batchSize = 500 } = {},
): Promise<DatabaseBenchmarkFigures> {
  const payload = new Uint8Array(tileBytes).map((_, i) => (i * 31) % 251);
  const created = new Date();
  const side = Math.ceil(Math.sqrt(tiles));
  const keys = Array.from({ length: tiles }, (_, i) => ({ x: i % side, y: Math.floor(i / side), z: 15 }));
  const writeStart = now();
  for (let i = 0; i < tiles; i += batchSize) {
    await db.createParcelTilesList(
      keys.slice(i, i + batchSize).map((k) => ({ ...k, tile: payload, created })),
    );
  }
  const writeSeconds = (now() - writeStart) / 1000;
  const readStart = now();
  for (const k of keys) {
    if ((await db.getTile(k.x, k.y, k.z)) === null) throw new Error(`Tile ${k.x}/${k.y} missing`);
  }
  const readSeconds = (now() - readStart) / 1000;
  return {
    tiles,
    tileBytes,
    batchSize,
    insertsPerSecond: Math.round(tiles / writeSeconds),
    keyedReadsPerSecond: Math.round(tiles / readSeconds),
  };
}
