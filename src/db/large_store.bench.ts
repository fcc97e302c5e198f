/*
 * Times tile reads during an expiry sweep and work on saved locations, at growing store sizes.
 * Each size gets its own opened database, and its figures join module-level arrays that are
 * written out as JSON after each bench.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import {
  measureSavedLocations,
  measureTileStore,
  type SavedLocationFigures,
  type TileStoreFigures,
} from './large_store_benchmark';
import { openTestDatabase } from './test_database';

const tileStores: TileStoreFigures[] = [];
const savedLocations: SavedLocationFigures[] = [];

// The bench reporter keeps console output back; the browser bench prints these beside its own.
function _record(): void {
  const file = path.resolve('.run', 'bench', 'large_store.json');
  mkdirSync(path.dirname(file), { recursive: true });
  // Each write replaces the whole file, so the last bench to finish leaves both sets in it.
  writeFileSync(file, JSON.stringify({ tileStores, savedLocations }));
}

async function _withDatabase<T>(
  work: (db: Awaited<ReturnType<typeof openTestDatabase>>['db']) => Promise<T>,
) {
  const { db } = await openTestDatabase();
  try {
    // Awaited here so that the database is disposed only after the work settles, even when it
    // throws.
    return await work(db);
  } finally {
    await db.dispose();
  }
}

/**
 * One run without warm-up, since every further iteration would push the same sizes again.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('Large stores on the Node driver', () => {
  bench(
    'the first tile read while the expiry sweep runs, over an empty store and over 10,000 tiles',
    async () => {
      // Half of the 10,000 tiles are expired, so the sweep has 5,000 rows to delete.
      for (const tiles of [0, 10_000]) {
        tileStores.push(await _withDatabase((db) => measureTileStore(db, () => performance.now(), tiles)));
      }
      _record();
    },
    once,
  );

  bench(
    '100, 1,000 and 10,000 saved locations: synchronised, read back, tag counts, one tag, one-letter search',
    async () => {
      for (const locations of [100, 1000, 10_000]) {
        savedLocations.push(
          await _withDatabase((db) => measureSavedLocations(db, () => performance.now(), locations)),
        );
      }
      _record();
    },
    once,
  );
});
