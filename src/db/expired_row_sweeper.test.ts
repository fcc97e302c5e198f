/*
 * Checks the expiry sweep against a test database: batches let a read through, fresh and claimed
 * tiles stay, and a failing kind doesn't stop the next. Each test fills a store, sweeps it and
 * counts the rows left; the opened databases gather in one shared list, disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingLogger } from '../error_reporting/logger';
import { ExpiredRowSweeper } from './expired_row_sweeper';
import type { ParcelTileData } from './schema';
import type { TerraWrenDatabase } from './terrawren_database';
import { openTestDatabase } from './test_database';

const opened: TerraWrenDatabase[] = [];
afterEach(async () => {
  // Emptying the list while handing it over keeps a later test from disposing the same databases
  // again.
  await Promise.all(opened.splice(0).map((db) => db.dispose()));
});

const old = new Date('2026-01-01T00:00:00Z');
const fresh = new Date('2026-03-01T00:00:00Z');
const cutOff = new Date('2026-02-01T00:00:00Z');
const tile = (x: number, created: Date): ParcelTileData => ({
  x,
  y: 1,
  z: 15,
  tile: new Uint8Array(64),
  created,
});

async function storeWith(expired: number) {
  const { db } = await openTestDatabase();
  opened.push(db);
  await db.createParcelTilesList([
    ...Array.from({ length: expired }, (_, i) => tile(i, old)),
    tile(10_000, fresh),
    tile(10_001, old),
  ]);
  // Tile 10,001 is as old as the expired ones but claimed by an offline map, so a sweep going by
  // age alone would fail here.
  await db.createOfflineMapParcelTileRelations(1, [tile(10_001, old)]);
  await db.createNAIPTiles(Array.from({ length: 30 }, (_, i) => tile(i, old)));
  return db;
}

describe('ExpiredRowSweeper', () => {
  it('deletes every expired unclaimed row in batches, answering reads between them', async () => {
    const db = await storeWith(450);
    const sizes: number[] = [];
    const sweeper = new ExpiredRowSweeper(
      [
        async (limit) => {
          const n = await db.deleteExpiredParcelTiles(cutOff, limit);
          sizes.push(n);
          return n;
        },
        (limit) => db.deleteExpiredNAIPTiles(cutOff, limit),
      ],
      new RecordingLogger(),
      100,
    );
    // The sweep asks for its first delete before the read is issued, yet the read must finish
    // first.
    const order: string[] = [];
    const sweep = sweeper.sweep().then(() => order.push('sweep'));
    const read = db.getTile(10_000, 1, 15).then((row) => order.push(row === null ? 'none' : 'read'));
    await Promise.all([sweep, read]);

    expect(order).toEqual(['read', 'sweep']);
    // 450 unclaimed expired tiles at 100 a batch: four full batches, then 50, which is below the
    // limit and ends the loop.
    expect(sizes).toEqual([100, 100, 100, 100, 50]);
    expect(sweeper.sweep()).toBe(sweeper.sweep());
    expect(await db.getTile(10_000, 1, 15)).not.toBeNull();
    expect(await db.getTile(10_001, 1, 15)).not.toBeNull();
    expect((await db.tableRowCounts()).filter((t) => t.table.endsWith('_tile'))).toEqual([
      { table: 'parcel_tile', rows: 2 },
      { table: 'naip_tile', rows: 0 },
    ]);
  });

  // The rejection is caught inside the sweep, so its promise still resolves and the 30 NAIP tiles
  // go.
  it('logs a kind that fails and goes on with the next', async () => {
    const db = await storeWith(3);
    const logger = new RecordingLogger();
    const sweeper = new ExpiredRowSweeper(
      [
        () => Promise.reject(new Error('disk I/O error')),
        (limit) => db.deleteExpiredNAIPTiles(cutOff, limit),
      ],
      logger,
    );
    await sweeper.sweep();
    expect(logger.messages('error')).toEqual(['Could not delete expired stored rows']);
    expect((await db.tableRowCounts()).find((t) => t.table === 'naip_tile')?.rows).toBe(0);
  });
});
