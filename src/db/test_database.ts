import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { RecordingLogger } from '../error_reporting/logger';
import { FakeClock } from '../util/clock';
import { nodeDatabasePlatform } from './node_database_platform';
import { firstValueFrom, filter, type Observable } from 'rxjs';
import type { QueryEvent } from './query_event';
import { TerraWrenDatabase } from './terrawren_database';

/** A database on a Node worker with a recording logger and fake time, for tests. */
export async function openTestDatabase(image?: Uint8Array) {
  const logger = new RecordingLogger();
  const clock = new FakeClock(Date.UTC(2026, 2, 1, 12, 0, 0));
  const db = await TerraWrenDatabase.create(nodeDatabasePlatform(image), logger, clock);
  return { db, logger, clock };
}

/** The next value event of a watched query that satisfies the test. */
export function nextValue<T>(
  stream: Observable<QueryEvent<T>>,
  test: (value: T) => boolean = () => true,
): Promise<T> {
  return firstValueFrom(
    stream.pipe(filter((e): e is { kind: 'value'; value: T } => e.kind === 'value' && test(e.value))),
  ).then((e) => e.value);
}

/** The bytes of a database file made by the given SQL and marked with that schema version. */
export async function databaseFile(version: number, setUp: string): Promise<Uint8Array> {
  const sqlite3 = await sqlite3InitModule();
  const db = new sqlite3.oo1.DB(':memory:');
  db.exec(setUp + `; PRAGMA user_version = ${version};`);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}
