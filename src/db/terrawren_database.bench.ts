import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { measureDatabase, type DatabaseBenchmarkFigures } from './database_benchmark';
import { openTestDatabase } from './test_database';

const figures: DatabaseBenchmarkFigures[] = [];

describe('Node driver', () => {
  bench(
    '10,000 parcel tiles of 20 KB in batches of 500, then 10,000 keyed reads',
    async () => {
      const { db } = await openTestDatabase();
      try {
        figures.push(await measureDatabase(db, () => performance.now()));
      } finally {
        await db.dispose();
      }
    },
    { iterations: 3, time: 0, warmupIterations: 0, warmupTime: 0 },
  );

  afterAll(() => {
    if (figures.length === 0) return;
    const best = (key: 'insertsPerSecond' | 'keyedReadsPerSecond') => Math.max(...figures.map((f) => f[key]));
    // The bench reporter keeps console output back; the browser bench prints these beside its own.
    const file = path.resolve('.run', 'bench', 'node_database.json');
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify({ ...figures[0], insertsPerSecond: best('insertsPerSecond'), keyedReadsPerSecond: best('keyedReadsPerSecond') }));
  });
});
