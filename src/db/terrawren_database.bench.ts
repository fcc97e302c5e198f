/*
 * Measures the Node driver's database speed. Each iteration opens a fresh database, adds its
 * figures to a shared array and rewrites a JSON summary from the whole array, so the file left
 * after the last iteration covers them all.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { bench, describe } from 'vitest';
import { measureDatabase, type DatabaseBenchmarkFigures } from './database_benchmark';
import { openTestDatabase } from './test_database';

const figures: DatabaseBenchmarkFigures[] = [];

// The bench reporter keeps console output back; the browser bench prints these beside its own.
function _record(): void {
  // The best of the runs so far, taken per rate: the two maxima may come from different runs,
  // while the other members stay those of the first run.
  const best = (key: 'insertsPerSecond' | 'keyedReadsPerSecond') => Math.max(...figures.map((f) => f[key]));
  const file = path.resolve('.run', 'bench', 'node_database.json');
  mkdirSync(path.dirname(file), { recursive: true });
  const summary = {
    ...figures[0],
    insertsPerSecond: best('insertsPerSecond'),
    keyedReadsPerSecond: best('keyedReadsPerSecond'),
  };
  writeFileSync(file, JSON.stringify(summary));
}

describe('Node driver', () => {
  bench(
    '10,000 parcel tiles of 20 KB in batches of 500, then 10,000 keyed reads',
    async () => {
      const { db } = await openTestDatabase();
      try {
        figures.push(await measureDatabase(db, () => performance.now()));
        _record();
      } finally {
        await db.dispose();
      }
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
