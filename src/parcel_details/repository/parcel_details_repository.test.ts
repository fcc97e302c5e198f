import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { sampleCountyEncoder } from '../../../dev_service/sample_county';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import type { ErrorReporter } from '../../error_reporting/error_reporter';
import { RecordingLogger } from '../../error_reporting/logger';
import { EmptyRobustIdException } from '../../exceptions/fieldless_exceptions';
import type { FakeClock } from '../../util/clock';
import { WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { FirstAmericanParcelAttributes } from '../model/first_american_parcel_attributes';
import { ParcelAttributesLocker } from './parcel_attributes_locker';
import { ParcelDetailsCache } from './parcel_details_cache';
import { ParcelDetailsRepository } from './parcel_details_repository';

/**
 * Keeps only the recorded errors, as the same objects, so a test can compare them with what the
 * caller received.
 */
class RecordingErrorReporter implements ErrorReporter {
  readonly errors: unknown[] = [];
  updateErrorUser(): void {}
  setEnabled(): void {}
  setCustomKey(): void {}
  log(): void {}
  recordError(error: unknown): void {
    this.errors.push(error);
  }
}

const DETAILS = '/rest/terrawren/map/v5/details/';
const county = () => sampleCountyEncoder().county;
const ids = () => county().parcels.map((p) => p.attrs.robustId);

let h: WebserviceHarness;
beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});

const opened: TerraWrenDatabase[] = [];
afterEach(async () => {
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
  // Taking the databases out with splice means none is disposed by a later test again. Failures
  // are swallowed because a test may already have disposed its own.
  await Promise.all(opened.splice(0).map((db) => db.dispose().catch(() => undefined)));
});

/** A repository over a real database and the local web service; `again` builds a second one on the same database. */
async function setUp() {
  const { db, clock } = await openTestDatabase();
  opened.push(db);
  const logger = new RecordingLogger();
  const reporter = new RecordingErrorReporter();
  // Each call makes a new cache and locker but shares the database, logger, reporter and clock, so
  // a second repository can find earlier records only in the database.
  const build = (cache = new ParcelDetailsCache()) => ({
    cache,
    repository: new ParcelDetailsRepository(
      h.webservice,
      db,
      cache,
      new ParcelAttributesLocker(),
      logger,
      reporter,
      clock,
    ),
  });
  return { db, clock: clock as FakeClock, logger, reporter, ...build(), again: build };
}

/**
 * Matches the full path, so requests for other parcels are not counted.
 */
const fetches = (id: string) => h.restRequests.filter((p) => p === DETAILS + id).length;

describe('ParcelDetailsRepository', () => {
  it('serves memory, then the database, then the web service', async () => {
    const { db, repository, again, logger } = await setUp();
    const id = ids()[0];
    const fetched = await repository.getFaParcelAttributes(id);
    expect(fetches(id)).toBe(1);
    expect((await db.getFirstAmericanParcelAttributes(id))?.parcelId).toBe(fetched.parcelId);
    // The very same object comes back, which shows that memory answered and not a second read of
    // the row.
    expect(await repository.getFaParcelAttributes(id)).toBe(fetched);

    // With an empty cache over the same database, the record must come from the stored row; it is
    // then put into the new cache.
    const second = again();
    const stored = await second.repository.getFaParcelAttributes(id);
    expect(fetches(id)).toBe(1);
    expect(stored.categories).toEqual(fetched.categories);
    expect(second.cache.getFaCached(id)).toBe(stored);
    // Three requests give five lines: the first logs only its start, since a web fetch adds no
    // line of its own, and the others also name their source.
    expect(logger.messages('debug')).toEqual([
      `Getting parcel details for ${id}`,
      `Getting parcel details for ${id}`,
      `Got parcel details ${id} from cache`,
      `Getting parcel details for ${id}`,
      `Got parcel details ${id} from database`,
    ]);
  });

  // The second request for the same id waits at the lock and then finds the record that the first
  // one cached, hence the identical object. The other id has its own lock and its own fetch.
  it('fetches once for concurrent requests of one id, and separately for another id', async () => {
    const { repository } = await setUp();
    const [a, b] = ids().slice(1, 3);
    const answers = await Promise.all([
      repository.getFaParcelAttributes(a),
      repository.getFaParcelAttributes(a),
      repository.getFaParcelAttributes(b),
    ]);
    expect([fetches(a), fetches(b)]).toEqual([1, 1]);
    expect(answers[1]).toBe(answers[0]);
    expect(answers[2].robustId).toBe(b);
  });

  it('fails an empty robust id without touching cache, lock, database or web service', async () => {
    const { repository, logger } = await setUp();
    const before = h.restRequests.length;
    await expect(repository.getFaParcelAttributes('')).rejects.toBeInstanceOf(EmptyRobustIdException);
    expect(h.restRequests.length).toBe(before);
    // The empty id is refused before the first debug line, so an empty log shows that the load
    // never began.
    expect(logger.lines).toEqual([]);
  });

  it('refreshes from the web service, replacing the cache entry and renewing the stored row', async () => {
    const { db, clock, repository, cache } = await setUp();
    const id = ids()[3];
    const first = await repository.getFaParcelAttributes(id);
    const firstStored = (await db.getFirstAmericanParcelAttributes(id))!.created!;
    // Moves the clock by an hour so that the renewed row can be told from the first one by its
    // creation time.
    await clock.advance(3_600_000);
    const fresh = await repository.getFaParcelAttributes(id, { refresh: true });
    expect(fetches(id)).toBe(2);
    expect(fresh).not.toBe(first);
    expect(cache.getFaCached(id)).toBe(fresh);
    const stored = (await db.getFirstAmericanParcelAttributes(id))!.created!;
    expect(stored.millisecondsSinceEpoch - firstStored.millisecondsSinceEpoch).toBe(3_600_000);
  });

  // The record goes into memory whatever writeToDb says. The second call is a cache hit that still
  // writes nothing, and the third, with the default of true, stores the cached record without
  // another fetch.
  it('stores nothing without writeToDb, and stores a cache hit once it is asked for with it', async () => {
    const { db, repository, cache } = await setUp();
    const id = ids()[4];
    await repository.getFaParcelAttributes(id, { writeToDb: false });
    expect(cache.hasFaCache(id)).toBe(true);
    expect(await db.getFirstAmericanParcelAttributes(id)).toBeNull();
    await repository.getFaParcelAttributes(id, { writeToDb: false });
    expect(await db.getFirstAmericanParcelAttributes(id)).toBeNull();
    await repository.getFaParcelAttributes(id);
    expect(await db.getFirstAmericanParcelAttributes(id)).not.toBeNull();
    expect(fetches(id)).toBe(1);
  });

  it('passes a database read failure on, recorded, without asking the web service', async () => {
    const { db, repository, reporter, logger } = await setUp();
    // A disposed database makes the read fail with something other than an unreadable record,
    // which is the case that is rethrown instead of treated as absent.
    await db.dispose();
    const id = ids()[5];
    // Turns the rejection into a value, so that the same error can be looked for in the report and
    // the log.
    const error = await repository.getFaParcelAttributes(id).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(reporter.errors).toEqual([error]);
    expect(logger.lines.filter((l) => l.level === 'error').map((l) => l.error)).toContain(error);
    expect(fetches(id)).toBe(0);
  });

  it('deletes a stored record that no longer reads and fetches it again', async () => {
    const { db, repository, reporter } = await setUp();
    const id = ids()[6];
    // Has a text where the record holds a list of categories, so the row can be written but not
    // read back. The cast is needed because only the robust id and toJson are supplied.
    const stale = { robustId: id, toJson: () => ({ robust_id: id, categories: 'old shape' }) };
    await db.createFirstAmericanParcelAttributes(stale as unknown as FirstAmericanParcelAttributes);
    const record = await repository.getFaParcelAttributes(id);
    expect(fetches(id)).toBe(1);
    expect(record.categories.length).toBeGreaterThan(0);
    expect((await db.getFirstAmericanParcelAttributes(id))?.categories).toEqual(record.categories);
    // An unreadable row is a warning in the log, not a reported error.
    expect(reporter.errors).toEqual([]);
  });

  it('answers a record it cannot store, logging the failed write', async () => {
    const { repository, cache, logger } = await setUp();
    // Five characters where the table takes exactly 16, so the write fails. Placing the record in
    // the cache first avoids a web request for it.
    const short = new FirstAmericanParcelAttributes('SHORT');
    cache.setFaCached(short);
    expect(await repository.getFaParcelAttributes('SHORT')).toBe(short);
    // This prefix belongs to the write after a cache hit; a failed write after a fetch logs a
    // different message.
    expect(logger.messages('error')[0]).toMatch(/^Error writing parcel attributes to database: /);
  });

  it('deletes stored records older than a week that no offline map holds, a batch at a time', async () => {
    const { db, clock, repository, again } = await setUp();
    const [old, claimed, recent] = ids().slice(7, 10);
    await repository.getFaParcelAttributes(old);
    await repository.getFaParcelAttributes(claimed);
    // Ties the record to offline map 1, which protects it from deletion however old it gets.
    await db.createOfflineMapParcelDetailsRelations(1, [new FirstAmericanParcelAttributes(claimed)]);
    await clock.advance(6 * 86_400_000);
    await repository.getFaParcelAttributes(recent);
    // The first two records are now 604,801,000 ms old, one second past the week, while the recent
    // one is a day and a second old.
    await clock.advance(86_400_000 + 1000);
    // Expiry is computed once, in the constructor, so the first repository would still measure
    // from the time it was built.
    const later = again().repository;
    expect(await later.deleteExpired(1)).toBe(1);
    // The claimed record is expired as well but does not count as a candidate, so nothing is left
    // to delete.
    expect(await later.deleteExpired(1)).toBe(0);
    const left = await Promise.all(
      [old, claimed, recent].map((id) => db.getFirstAmericanParcelAttributes(id)),
    );
    expect(left.map((r) => r !== null)).toEqual([false, true, true]);
  });

  it('stores the records of an area before answering them', async () => {
    const { db, repository } = await setUp();
    // Using one tile for both corners limits the area to that tile, so the expected records are
    // the parcels lying on it.
    const tile = county().centreTile;
    const records = await repository.downloadFaOfflineMap(tile, tile);
    const expected = county().parcels.filter((p) => p.tileX === tile.x && p.tileY === tile.y);
    expect(records.map((r) => r.robustId)).toEqual(expected.map((p) => p.attrs.robustId));
    const stored = await Promise.all(records.map((r) => db.getFirstAmericanParcelAttributes(r.robustId)));
    expect(stored.every((r) => r !== null)).toBe(true);
  });

  it('leaves out and logs an area record with a bad robust id, storing and answering the rest', async () => {
    const { db, repository, logger } = await setUp();
    const good = ids()[10];
    // The first id is too short for the table and the second fits; the short one must not stop the
    // other from being stored.
    const body = JSON.stringify([{ robust_id: 'SHORT' }, { robust_id: good }]);
    await h.fault({ kind: 'status', status: 200, body, path: '/rest/terrawren/map/v5/detailslist/' });
    const records = await repository.downloadFaOfflineMap({ x: 1, y: 1 }, { x: 1, y: 1 });
    expect(records.map((r) => r.robustId)).toEqual([good]);
    expect(await db.getFirstAmericanParcelAttributes(good)).not.toBeNull();
    expect(logger.messages('error')).toEqual(['Skipping parcel details with invalid robust id "SHORT"']);
  });

  // The fetch comes before filtering and storing, and the repository does not catch its failure,
  // so the caller gets the web service's own message.
  it('passes on a failed area fetch', async () => {
    const { repository } = await setUp();
    await h.fault({ kind: 'status', status: 503, times: 9, path: '/rest/terrawren/map/v5/detailslist/' });
    await expect(h.drive(repository.downloadFaOfflineMap({ x: 1, y: 1 }, { x: 1, y: 1 }))).rejects.toThrow(
      'Could not get details list',
    );
  });

  it('gives the county link its single parameter', () => {
    expect(ParcelDetailsRepository.getCountyParameters('R1')).toEqual({ robust_id: 'R1' });
  });
});

describe('ParcelDetailsCache', () => {
  // The cache is filled with R0 to R199, then R0 is touched by hasFaCache and R1 by getFaCached.
  // That leaves R2 and R3 as the least recently used, so adding R200 and R201 pushes out exactly
  // those two.
  it('keeps the 200 most recently used records, a read of either kind counting as use', () => {
    const cache = new ParcelDetailsCache();
    const id = (n: number) => `R${n}`;
    for (let n = 0; n < 200; n++) cache.setFaCached(new FirstAmericanParcelAttributes(id(n)));
    expect(cache.hasFaCache(id(0))).toBe(true);
    expect(cache.getFaCached(id(1))?.robustId).toBe(id(1));
    cache.setFaCached(new FirstAmericanParcelAttributes(id(200)));
    cache.setFaCached(new FirstAmericanParcelAttributes(id(201)));
    // Asking for a missing record adds nothing, so these checks evict nothing themselves.
    expect([0, 1, 2, 3, 201].map((n) => cache.hasFaCache(id(n)))).toEqual([true, true, false, false, true]);
  });
});
