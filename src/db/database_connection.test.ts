/*
 * Plays several browser tabs with databases in one process that share a lock and a channel name:
 * one owns the file and the others relay their statements to it. The tests cover relaying, watched
 * queries across tabs, the hand-over when the owner closes amid traffic, and the version check
 * between tabs. Order matters throughout: a test awaits a query on the first tab, which makes it
 * the owner, before it opens the second.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SeededRandom } from '../../dev_service/sample_county/seeded_random';
import { RecordingLogger } from '../error_reporting/logger';
import { FakeClock } from '../util/clock';
import { DatabaseOwnerChangedException, NewerVersionOpenException } from './database_exceptions';
import type { DatabasePlatform } from './database_worker_endpoint';
import { ProcessDatabaseLock } from './testing/process_database_lock';
import { sharedMemoryTabs } from './testing/shared_memory_tabs';
import { nodeDatabasePlatform } from './node_database_platform';
import { mapPinCompanionInsert } from './schema';
import { TerraWrenDatabase } from './terrawren_database';
import { nextValue } from './test_database';

// Tabs of one browser, played by databases of one process sharing a lock and a channel name.
function browser(
  platform: (version: number) => DatabasePlatform = (() => {
    // Evaluated once per browser() call, so all tabs made by that call share this lock and
    // channel, while the random name keeps separate browsers from hearing each other.
    const shared = { lock: new ProcessDatabaseLock(), channel: `tabs-${Math.random()}` };
    return (version) => ({ ...nodeDatabasePlatform(), ...shared, version });
  })(),
) {
  return (version = 1) => {
    const db = new TerraWrenDatabase(
      platform(version),
      new RecordingLogger(),
      new FakeClock(Date.UTC(2026, 2, 1)),
    );
    // Noted at creation, so the database is disposed even when its test fails midway.
    opened.push(db);
    return db;
  };
}

const opened: TerraWrenDatabase[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the contents, so the next test starts with none. A
  // database the test has closed itself is disposed a second time here, which dispose must
  // tolerate.
  await Promise.all(opened.splice(0).map((db) => db.dispose()));
});

const pin = (note: string) => mapPinCompanionInsert({ latitude: 40, longitude: -105, note });
const notes = async (db: TerraWrenDatabase) => (await db.getMapPins()).map((p) => p.note).sort();

describe('tabs sharing one file', () => {
  it('relays statements and batches to the owner, and re-runs watched queries of every tab', async () => {
    const tab = browser();
    const a = tab();
    await a.getOfflineMapsCount();
    const b = tab();
    // Subscribed before the writes, and waiting for two pins, so the list with only 'gate' does
    // not satisfy it.
    const watchedInA = nextValue(a.getMapPinsStream(), (pins) => pins.length === 2);
    await b.createMapPin(pin('gate'));
    await b.createMapPins([{ ...(await b.getMapPins())[0], localId: 99, id: 5001, note: 'well' }]);
    expect((await watchedInA).map((p) => p.note).sort()).toEqual(['gate', 'well']);
    expect(await notes(a)).toEqual(['gate', 'well']);
    // A failing batch from a relaying tab leaves nothing behind.
    await expect(
      b.createParcelTilesList([
        { x: 1, y: 1, z: 15, tile: new Uint8Array([1]), created: new Date() },
        { x: 2, y: 1, z: 15, tile: null as unknown as Uint8Array, created: new Date() },
      ]),
    ).rejects.toThrow();
    // The first tile was valid, so it is absent only if the batch was undone as a whole.
    expect(await a.getTile(1, 1, 15)).toBeNull();
    const watchedInB = nextValue(b.getMapPinsStream(), (pins) => pins.length === 3);
    await a.createMapPin(pin('barn'));
    expect((await watchedInB).length).toBe(3);
  });

  it.each([1, 2, 3, 4, 5, 6])(
    'hands the file over when the owner closes amid writes and reads (seed %i)',
    async (seed) => {
      // The seed fixes the closing step and the mix of reads and writes, so a failing case can be
      // repeated with the same choices.
      const random = new SeededRandom(seed);
      const tab = browser();
      const a = tab();
      await a.getOfflineMapsCount();
      const b = tab();
      await b.getOfflineMapsCount();
      const closeAt = random.int(0, 30);
      const outcomes: Array<Promise<string>> = [];
      let closing: Promise<void> = Promise.resolve();
      for (let i = 0; i < 40; i++) {
        // Not awaited, because the close has to overlap with the requests issued after it.
        if (i === closeAt) closing = a.dispose();
        const write = random.next() < 0.5;
        const operation: Promise<unknown> = write ? b.createMapPin(pin(`n${i}`)) : b.getMapPins();
        outcomes.push(
          operation.then(
            () => (write ? 'written' : 'read'),
            (error: unknown) => {
              // Only a write may fail, and only with this exception. Any other error becomes a
              // text starting with 'seed', which the filter below picks out.
              if (write && error instanceof DatabaseOwnerChangedException) return 'write failed';
              return `seed ${seed}: unexpected ${String(error)}`;
            },
          ),
        );
        // Yields to the event loop in about three steps of ten, so some requests leave in a burst
        // and others mix with replies and the close.
        if (random.next() < 0.3) await new Promise((resolve) => setImmediate(resolve));
      }
      const results = await Promise.all(outcomes);
      // Every read is answered, by the old owner or the new one; a write fails only with its reason.
      expect(results.filter((r) => r.startsWith('seed'))).toEqual([]);
      // Once the lock has passed to it, this tab owns the file and keeps working (in Node each
      // worker keeps its file in memory, so only what this tab writes from now on is checked).
      await closing;
      await new Promise((resolve) => setImmediate(resolve));
      const id = await b.createMapPin(pin('after'));
      expect((await b.getMapPins()).some((p) => p.localId === id)).toBe(true);
    },
  );

  // Two ways with eight seeds each give 16 cases; as const keeps each pair a tuple, so way and
  // seed keep their own types.
  it.each(
    ['over the broadcast channel', 'over ports of the broker'].flatMap((way) =>
      [1, 2, 3, 4, 5, 6, 7, 8].map((seed) => [way, seed] as const),
    ),
  )(
    'loses no answer when the owner closes amid relayed writes and reads, %s (seed %i)',
    async (way, seed) => {
      const random = new SeededRandom(seed);
      // Every owner opens the same file, so what a write did can be read after the hand-over.
      const tab = browser(sharedMemoryTabs({ broker: way === 'over ports of the broker' }));
      const a = tab();
      await a.getOfflineMapsCount();
      const b = tab();
      await b.getOfflineMapsCount();
      const closeAt = random.int(0, 30);
      // Notes are collected by outcome, so the stored pins can be compared with exactly the writes
      // that were reported as done.
      const written: string[] = [];
      const failed: string[] = [];
      const outcomes: Array<Promise<unknown>> = [];
      let closing: Promise<void> = Promise.resolve();
      for (let i = 0; i < 40; i++) {
        if (i === closeAt) closing = a.dispose();
        const note = `n${i}`;
        if (random.next() < 0.5) {
          outcomes.push(
            b.createMapPin(pin(note)).then(
              () => written.push(note),
              (error: unknown) => failed.push(`${note}: ${String(error)}`),
            ),
          );
        } else {
          outcomes.push(b.getMapPins().catch((error: unknown) => failed.push(`read ${i}: ${String(error)}`)));
        }
        if (random.next() < 0.3) await new Promise((resolve) => setImmediate(resolve));
      }
      await Promise.all(outcomes);
      await closing;
      // The closing owner answers what it took and refuses the rest, which goes to the next owner:
      // no request fails, and what is stored is exactly what was answered as written.
      expect({ seed, failed }).toEqual({ seed, failed: [] });
      expect({ seed, stored: await notes(b) }).toEqual({ seed, stored: written.sort() });
    },
  );

  it('runs a watched query again when its tab takes the file over, not when it first opens it', async () => {
    const tab = browser(sharedMemoryTabs({ broker: false }));
    const a = tab();
    const runsInA: number[] = [];
    // Keeps the length of each delivered list, so the array tells both how often the query ran and
    // what it saw.
    a.getMapPinsStream().subscribe((event) => event.kind === 'value' && runsInA.push(event.value.length));
    // Reads answered in order: any run started before them has been answered by now.
    await a.getOfflineMapsCount();
    expect(runsInA).toEqual([0]);
    await a.createMapPin(pin('gate'));
    await a.getOfflineMapsCount();
    expect(runsInA).toEqual([0, 1]);

    const b = tab();
    const runsInB: number[] = [];
    b.getMapPinsStream().subscribe((event) => event.kind === 'value' && runsInB.push(event.value.length));
    await b.getOfflineMapsCount();
    expect(runsInB).toEqual([1]);
    // The old owner may have saved a write it never told of: the new owner's list is read again.
    await a.dispose();
    // Nothing announces the repeated run, so this looks once per turn of the event loop; if the
    // run never came, the test would time out.
    while (runsInB.length < 2) await new Promise((resolve) => setImmediate(resolve));
    // The length stays 1, so the second entry comes from the hand-over and not from a new pin.
    expect(runsInB).toEqual([1, 1]);
  });

  it('tells a tab that relays to the owner, so a worker it started early may go; the owner is never told', async () => {
    const shared = { lock: new ProcessDatabaseLock(), channel: `tabs-${Math.random()}` };
    const relaying: string[] = [];
    const tab = browser((version) => ({
      ...nodeDatabasePlatform(),
      ...shared,
      version,
      // The count is read when the callback fires, so 'tab 2' means that two tabs had been opened
      // by then.
      relaying: () => relaying.push(`tab ${opened.length}`),
    }));
    const a = tab();
    await a.createMapPin(pin('gate'));
    expect(relaying).toEqual([]);
    const b = tab();
    expect(await notes(b)).toEqual(['gate']);
    expect(relaying).toEqual(['tab 2']);
  });

  it('stops an older tab that finds a newer owner, and lets a newer tab take over from an older one', async () => {
    const tab = browser();
    const current = tab(2);
    await current.getOfflineMapsCount();
    const older = tab(1);
    // Subscribed before the query that provokes the stop, so the event cannot be missed.
    const stoppedOlder = nextStop(older);
    await expect(older.getMapPins()).rejects.toBeInstanceOf(NewerVersionOpenException);
    expect(await stoppedOlder).toBeInstanceOf(NewerVersionOpenException);
    // The owner keeps working after an older tab has been turned away.
    await current.createMapPin(pin('kept'));

    const newest = tab(3);
    // Opening the newer tab is enough to stop the current owner; no query has been made on it yet.
    expect(await nextStop(current)).toBeInstanceOf(NewerVersionOpenException);
    await expect(current.createMapPin(pin('refused'))).rejects.toBeInstanceOf(NewerVersionOpenException);
    await newest.createMapPin(pin('newest'));
    // Checks only the pin written by the new owner, since in Node the earlier owner's 'kept' stays
    // in that worker's memory.
    expect(await notes(newest)).toContain('newest');
  });
});

/**
 * Resolves with the first error that stopped reports; a promise settles once, so later ones change
 * nothing.
 */
function nextStop(db: TerraWrenDatabase): Promise<Error> {
  return new Promise((resolve) => db.stopped.subscribe(resolve));
}
