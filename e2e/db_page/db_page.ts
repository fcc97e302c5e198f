// A test-only page that drives the database on its browser worker for the browser tests and the
// browser bench. It is built on its own and never part of the application.
import '../../src/util/zod_jitless';
import { TerraWrenDatabase } from '../../src/db/terrawren_database';
import { browserDatabasePlatform } from '../../src/db/database_worker_endpoint';
import { measureDatabase } from '../../src/db/database_benchmark';
import { mapPinCompanionInsert, offlineMapCompanionInsert, type NAIPTileData } from '../../src/db/schema';
import { MapTileIndex } from '../../src/map/model/map_tile_index';
import { LatLng } from '../../src/platform/map_view/map_view_types';
import { RecordingLogger } from '../../src/error_reporting/logger';
import { SystemClock } from '../../src/util/clock';

let db: TerraWrenDatabase | undefined;
const logger = new RecordingLogger();
// The page's build number comes from its address, so a test can play an older or newer build;
// "broker=0" makes it relay over the broadcast channel, as a browser without SharedWorkers does.
const query = new URLSearchParams(location.search);
const build = query.get('build') ?? undefined;
const broker = query.get('broker') !== '0';
let watched: Array<string | null> | null = null;
let stopped: string | null = null;
const stream: { outcomes: Array<{ note: string; ok: boolean; error?: string }>; done: boolean } = {
  outcomes: [],
  done: false,
};

function _db(): TerraWrenDatabase {
  if (db === undefined) throw new Error('Database not open');
  return db;
}

const page = {
  /** Opens the database; answers "open" or the error's text. */
  async open(): Promise<string> {
    try {
      db = await TerraWrenDatabase.create(
        browserDatabasePlatform(build, { broker }),
        logger,
        new SystemClock(),
      );
      db.stopped.subscribe((error) => (stopped = error.message));
      db.getMapPinsStream().subscribe((event) => {
        if (event.kind === 'value') watched = event.value.map((p) => p.note).sort();
      });
      await db.getOfflineMapsCount();
      return 'open';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
  async addPin(note: string): Promise<number> {
    return _db().createMapPin(mapPinCompanionInsert({ latitude: 40, longitude: -105, note }));
  },
  async notes(): Promise<Array<string | null>> {
    return (await _db().getMapPins()).map((p) => p.note).sort();
  },
  /** The notes of the saved locations as this page's watched query last delivered them. */
  watchedNotes: () => watched,
  /** The message this page got when a newer build took the file over, or null. */
  stoppedMessage: () => stopped,
  /**
   * Starts writing `count` saved locations, a few in flight at a time, as a busy page would, and
   * records each write's outcome as its promise settles.
   */
  startWrites(prefix: string, count: number, inFlight: number): void {
    let next = 0;
    let running = 0;
    const pump = () => {
      while (running < inFlight && next < count) {
        const note = `${prefix}${next++}`;
        running++;
        void _db()
          .createMapPin(mapPinCompanionInsert({ latitude: 40, longitude: -105, note }))
          .then(
            () => stream.outcomes.push({ note, ok: true }),
            (error: unknown) => stream.outcomes.push({ note, ok: false, error: String(error) }),
          )
          .finally(() => {
            running--;
            if (next >= count && running === 0) stream.done = true;
            pump();
          });
      }
    };
    pump();
  },
  writes: () => stream,
  /**
   * Stores a ready offline map of the box around a point, with aerial tiles of one plain colour at
   * the given zooms, claimed by the map as a download would leave them. Answers the map's id.
   */
  async addOfflineMap(
    centre: { latitude: number; longitude: number },
    halfSpanDegrees: number,
    zooms: readonly number[],
    colour: string,
  ): Promise<number> {
    const canvas = new OffscreenCanvas(256, 256);
    const context = canvas.getContext('2d')!;
    context.fillStyle = colour;
    context.fillRect(0, 0, 256, 256);
    const png = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    const ne = new LatLng(centre.latitude + halfSpanDegrees, centre.longitude + halfSpanDegrees);
    const sw = new LatLng(centre.latitude - halfSpanDegrees, centre.longitude - halfSpanDegrees);
    const tiles: NAIPTileData[] = [];
    for (const z of zooms) {
      const a = MapTileIndex.fromLatLng(sw, { z });
      const b = MapTileIndex.fromLatLng(ne, { z });
      for (let x = a.x; x <= b.x; x++)
        for (let y = b.y; y <= a.y; y++) tiles.push({ x, y, z, tile: png, created: new Date() });
    }
    const id = await _db().createOfflineMap(
      offlineMapCompanionInsert({
        name: 'Test area',
        neLatitude: ne.latitude,
        swLatitude: sw.latitude,
        neLongitude: ne.longitude,
        swLongitude: sw.longitude,
      }),
    );
    await _db().createNAIPTiles(tiles);
    await _db().createOfflineMapNAIPTileRelations(id, tiles);
    await _db().setOfflineMapStatus(id, 'ready');
    return id;
  },
  /** The byte length of the stored parcel tile of a key, or null when none is stored. */
  async parcelTileLength(x: number, y: number, z: number): Promise<number | null> {
    return (await _db().getTile(x, y, z))?.tile.length ?? null;
  },
  /**
   * Stores `count` parcel tiles of 20 KB away from the sample county, half of them older than the
   * expiry, in batches of 500: a full tile store for the start-up bench.
   */
  async storeParcelTiles(count: number): Promise<void> {
    const payload = new Uint8Array(20 * 1024).map((_, i) => (i * 31) % 251);
    const fresh = new Date();
    const old = new Date(fresh.getTime() - 8 * 86_400_000);
    for (let i = 0; i < count; i += 500) {
      const rows = Array.from({ length: Math.min(500, count - i) }, (_, j) => {
        const n = i + j;
        return {
          x: n % 1000,
          y: 1000 + Math.floor(n / 1000),
          z: 15,
          tile: payload,
          created: n % 2 ? fresh : old,
        };
      });
      await _db().createParcelTilesList(rows);
    }
  },
  /** Closes the database, letting another page open the file. */
  async close(): Promise<void> {
    await _db().dispose();
    db = undefined;
  },
  async clear(): Promise<number> {
    return _db().deleteAllMapPins();
  },
  /**
   * The median time of one awaited keyed read of a stored parcel tile, in milliseconds: timed over
   * runs of ten reads, since the page's clock is coarse.
   */
  async keyedReadMedian(runs: number): Promise<number> {
    const key = { x: 7, y: 7, z: 15 };
    if ((await _db().getTile(key.x, key.y, key.z)) === null)
      await _db().createParcelTile({ ...key, tile: new Uint8Array(20 * 1024), created: new Date() });
    const times: number[] = [];
    for (let i = 0; i < runs; i++) {
      const start = performance.now();
      for (let j = 0; j < 10; j++) await _db().getTile(key.x, key.y, key.z);
      times.push((performance.now() - start) / 10);
    }
    times.sort((a, b) => a - b);
    return times[Math.floor(times.length / 2)];
  },
  async benchmark() {
    const figures = await measureDatabase(_db(), () => performance.now());
    await _db().deleteCachedParcelTiles();
    return figures;
  },
  errors: () => logger.messages('error'),
};

(window as unknown as { dbPage: typeof page }).dbPage = page;
document.getElementById('status')!.textContent = 'ready';
