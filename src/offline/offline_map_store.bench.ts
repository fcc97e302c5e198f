/*
 * Measures how long an offline map takes to download and delete, and how large the database file
 * is before, between and after. Each size gets its own database, while the web service is shared.
 * The figures are collected in one array and written to a JSON file at the end of the run.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, bench, describe } from 'vitest';
import { sampleCountyEncoder } from '../../dev_service/sample_county';
import { WebserviceHarness } from '../webservice/testing/webservice_harness';
import { setUpOfflineMaps, tileArea } from './testing/offline_maps_kit';

/** What one offline map costs on the Node driver against the local web service. */
export interface OfflineMapFigures {
  readonly tiles: number;
  readonly downloadMs: number;
  readonly deleteMs: number;
  readonly bytesBefore: number;
  readonly bytesDownloaded: number;
  readonly bytesAfterDelete: number;
}

/**
 * Filled by the bench body itself, because the timings wanted are of the steps inside it and not
 * of the whole call.
 */
const figures: OfflineMapFigures[] = [];
let h: WebserviceHarness;
beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(() => h.close());

/**
 * One iteration without warm-up, as every further pass would download again and append a second
 * set of figures.
 */
const once = { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 };

describe('Offline maps on the Node driver', () => {
  bench(
    'an offline map of 4 and of 16 zoom-15 tiles: download, delete, stored size',
    async () => {
      const centre = sampleCountyEncoder().county.centreTile;
      // The side of a square in tiles: 2 gives 4 tiles and 4 gives 16.
      for (const side of [2, 4]) {
        const { db, make } = await setUpOfflineMaps(h.webservice);
        try {
          const repository = make();
          await db.opened();
          const bytesBefore = await db.fileSize();
          let start = performance.now();
          // The end tiles are inclusive, hence the minus one: with side 2 the area runs from x to
          // x + 1.
          const area = tileArea('Bench', centre.x, centre.x + side - 1, centre.y, centre.y + side - 1);
          const id = await repository.createOfflineMap(area);
          // A failed download resolves to a negative id instead of throwing, so without this check
          // its time would be recorded as a result.
          if (id < 0) throw new Error('The offline map did not download');
          const downloadMs = Math.round(performance.now() - start);
          const bytesDownloaded = await db.fileSize();
          start = performance.now();
          await repository.deleteOfflineMap(id);
          const deleteMs = Math.round(performance.now() - start);
          const bytesAfterDelete = await db.fileSize();
          figures.push({
            tiles: side * side,
            downloadMs,
            deleteMs,
            bytesBefore,
            bytesDownloaded,
            bytesAfterDelete,
          });
        } finally {
          await db.dispose();
        }
      }
      // The bench reporter keeps console output back; the browser bench prints these.
      const file = path.resolve('.run', 'bench', 'offline_map_store.json');
      // The recursive option creates missing parents and accepts a folder that already exists.
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, JSON.stringify(figures));
    },
    once,
  );
});
