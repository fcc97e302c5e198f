import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MapPinData } from '../../db/schema';
import { openTestDatabase } from '../../db/test_database';
import { RecordingLogger } from '../../error_reporting/logger';
import { testUser, WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { MapPinRepository } from './map_pin_repository';

// Replay one seed with TERRAWREN_SYNC_TEST_SEED=n; TERRAWREN_SYNC_TEST_FIRST_SEED and
// TERRAWREN_SYNC_TEST_SEEDS choose which run.
const FIRST_SEED = Number(
  process.env.TERRAWREN_SYNC_TEST_SEED ?? process.env.TERRAWREN_SYNC_TEST_FIRST_SEED ?? 1,
);
const SEEDS =
  process.env.TERRAWREN_SYNC_TEST_SEED === undefined
    ? Number(process.env.TERRAWREN_SYNC_TEST_SEEDS ?? 16)
    : 1;
const STEPS = 24;
const PIN_PATH = '/rest/terrawren/map/v2/pin';

vi.setConfig({ testTimeout: 60_000 });

let h: WebserviceHarness;
beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(() => h.close());

/** A small seeded generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type PinService = ConstructorParameters<typeof MapPinRepository>[1] & object;

/**
 * The web service as one page sees it, on a client of its own: once the page is gone (a reload),
 * nothing it sends goes out (no retry either), its held requests are cut as the browser cuts
 * them, and no answer reaches it.
 */
async function pageService(uid: string): Promise<{ service: PinService; close(): void }> {
  const client = await h.pageClientFor(testUser(uid));
  const webservice = client.webservice;
  let open = true;
  const gone = () => Promise.reject(new Error('the page was reloaded'));
  const call =
    <A extends unknown[], R>(send: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      open ? send(...args).then((answer) => (open ? answer : gone())) : gone();
  return {
    service: {
      createMapPin: call((pin: MapPinData) => webservice.createMapPin(pin)),
      fetchMapPins: call(() => webservice.fetchMapPins()),
      updateMapPin: call((pin: MapPinData) => webservice.updateMapPin(pin)),
      deleteMapPin: call((id: number) => webservice.deleteMapPin(id)),
      deleteAllMapPins: call(() => webservice.deleteAllMapPins()),
      downloadMapPinCSV: call(() => webservice.downloadMapPinCSV()),
      downloadCSVWeb: call(() => webservice.downloadCSVWeb()),
    },
    close: () => {
      open = false;
      client.close();
      for (const held of h.state.holds.list()) h.release(held, 'drop');
    },
  };
}

const turns = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
};

async function run(seed: number): Promise<void> {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T | undefined => list[Math.floor(next() * list.length)];
  const uid = `sync-${seed}`;
  const { db } = await openTestDatabase();
  const logger = new RecordingLogger();
  let page = await pageService(uid);
  let repository = new MapPinRepository(db, page.service, logger);
  const work: Promise<unknown>[] = [];
  // What the user did: each location not deleted, with its last note.
  const expected = new Map<number, string>();
  const log: string[] = [];
  try {
    for (let step = 0; step < STEPS; step++) {
      const roll = next();
      if (roll < 0.28) {
        const note = `created ${step}`;
        const localId = await repository.createMapPin(null, null, null, 40 + next(), -105 + next(), { note });
        expected.set(localId, note);
        log.push(`create ${localId}`);
      } else if (roll < 0.48) {
        const localId = pick([...expected.keys()]);
        const row = localId === undefined ? null : await db.getMapPin(localId);
        if (row === null) continue;
        const note = `edited ${step}`;
        await repository.updateMapPin({ ...row, note });
        expected.set(row.localId!, note);
        log.push(`edit ${row.localId}`);
      } else if (roll < 0.6) {
        const localId = pick([...expected.keys()]);
        const row = localId === undefined ? null : await db.getMapPin(localId);
        if (row === null) continue;
        await repository.deleteMapPin(row.localId!, row.id);
        expected.delete(row.localId!);
        log.push(`delete ${row.localId}`);
      } else if (roll < 0.74) {
        work.push(repository.syncMapPins().catch(() => {}));
        log.push('sync');
      } else if (roll < 0.83) {
        const at = next() < 0.5 ? 'request' : 'answer';
        const method = pick(['GET', 'POST', 'PATCH', 'DELETE', undefined]);
        h.hold({ path: PIN_PATH, at, method, times: 1 + Math.floor(next() * 2) });
        log.push(`hold ${method ?? 'any'} at ${at}`);
      } else if (roll < 0.92) {
        const held = pick(h.state.holds.list());
        if (held === undefined) continue;
        const outcome = next() < 0.25 ? 'drop' : 'answer';
        h.release(held, outcome);
        log.push(`${outcome} ${held.method} ${held.path}`);
      } else if (roll < 0.96) {
        await h.fault({ kind: next() < 0.5 ? 'drop' : 'status', status: 503, path: PIN_PATH, times: 1 });
        log.push('network failure');
      } else {
        // A reload: the page goes with whatever it had in flight; a new one starts on the same file.
        page.close();
        page = await pageService(uid);
        repository = new MapPinRepository(db, page.service, logger);
        log.push('reload');
      }
      // Sometimes the next step comes at once, as on a busy machine where answers lag behind.
      await turns(Math.floor(next() * 4));
    }
    // Settle: every held answer goes out, the network is back, and the last page syncs.
    h.state.holds.clear();
    h.state.faults.splice(0);
    await Promise.allSettled(work);
    await repository.syncMapPins();
    await repository.syncMapPins();

    const rows = await db.getMapPins();
    const records = h.state.user(uid).mapPins;
    const context = `seed ${seed}: ${log.join(', ')}`;
    expect(rows.map((r) => [r.localId, r.note]).sort(), context).toEqual([...expected].sort());
    expect(
      rows.every((r) => r.id !== null),
      context,
    ).toBe(true);
    expect(records.map((r) => [r.id, r.note]).sort(), context).toEqual(
      rows.map((r) => [r.id, r.note]).sort(),
    );
    const localIds = records.map((r) => r.localId);
    expect(new Set(localIds).size, context).toBe(localIds.length);
    // Left unsent: only deletes of locations whose upload never reached the server, kept in
    // case it still does.
    const origins = new Set(records.map((r) => `${r.localId}@${r.created_at_ts}`));
    for (const change of await db.getMapPinUnsentChanges()) {
      expect([change.change, change.serverId], context).toEqual(['deleted', null]);
      expect(origins.has(`${change.localId}@${change.created.getTime() / 1000}`), context).toBe(false);
    }
  } finally {
    page.close();
    h.state.holds.clear();
    h.state.faults.splice(0);
    h.state.deleteUser(uid);
    await db.dispose();
  }
}

describe('saved-location synchronisation under races', () => {
  const seeds = Array.from({ length: SEEDS }, (_, i) => FIRST_SEED + i);
  it.each(seeds)(
    'with seed %i keeps the server and this device equal, each location once with its last edit',
    async (seed) => {
      try {
        await h.drive(run(seed));
      } catch (error) {
        console.error(`The saved-location sync test failed; replay it with TERRAWREN_SYNC_TEST_SEED=${seed}`);
        throw error;
      }
    },
  );
});
