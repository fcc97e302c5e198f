// A test-only page that drives the database on its browser worker for the browser tests and the
// browser bench. It is built on its own and never part of the application.
import { TerraWrenDatabase } from '../../src/db/terrawren_database';
import { browserDatabasePlatform } from '../../src/db/database_worker_endpoint';
import { measureDatabase } from '../../src/db/database_benchmark';
import { mapPinCompanionInsert } from '../../src/db/schema';
import { RecordingLogger } from '../../src/error_reporting/logger';
import { SystemClock } from '../../src/util/clock';

let db: TerraWrenDatabase | undefined;
const logger = new RecordingLogger();

function _db(): TerraWrenDatabase {
  if (db === undefined) throw new Error('Database not open');
  return db;
}

const page = {
  /** Opens the database; answers "open" or the error's text. */
  async open(): Promise<string> {
    try {
      db = await TerraWrenDatabase.create(browserDatabasePlatform(), logger, new SystemClock());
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
  async clear(): Promise<number> {
    return _db().deleteAllMapPins();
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
