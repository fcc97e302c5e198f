import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { MapPinData } from '../../db/schema';
import { openTestDatabase } from '../../db/test_database';
import { RecordingLogger } from '../../error_reporting/logger';
import type { MemoryIdentityService } from '../../platform/identity/memory_identity_service';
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
 * The web service as one page sees it, on a client of its own with the page's sign-in: once the
 * page is gone (a reload), nothing it sends goes out (no retry either), its held requests are cut
 * as the browser cuts them, and no answer reaches it.
 */
async function pageService(
  uid: string | null,
): Promise<{ service: PinService; identity: MemoryIdentityService; close(): void }> {
  const client = await h.pageClientFor(uid === null ? null : testUser(uid));
  const webservice = client.webservice;
  let open = true;
  const gone = () => Promise.reject(new Error('the page was reloaded'));
  const call =
    <A extends unknown[], R>(send: (...args: A) => Promise<R>) =>
    (...args: A): Promise<R> =>
      open ? send(...args).then((answer) => (open ? answer : gone())) : gone();
  return {
    identity: client.identity,
    service: {
      createMapPin: call((pin: MapPinData, asUser?: string) => webservice.createMapPin(pin, asUser)),
      fetchMapPins: call((asUser?: string) => webservice.fetchMapPins(asUser)),
      updateMapPin: call((pin: MapPinData, asUser?: string) => webservice.updateMapPin(pin, asUser)),
      deleteMapPin: call((id: number, asUser?: string) => webservice.deleteMapPin(id, asUser)),
      deleteAllMapPins: call((asUser?: string) => webservice.deleteAllMapPins(asUser)),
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
  // Two users take turns on this device, signing out or signing in over each other.
  const users = [`sync-${seed}-a`, `sync-${seed}-b`];
  const { db } = await openTestDatabase();
  const logger = new RecordingLogger();
  let current: string | null = users[0];
  let page = await pageService(current);
  let repository = new MapPinRepository(db, page.service, logger);
  await repository.showMapPinsOf(current);
  const work: Promise<unknown>[] = [];
  // What each user did: each location not deleted, with its last note (which names the user).
  const expected = new Map(users.map((uid) => [uid, new Map<number, string>()]));
  const log: string[] = [];
  const context = () => `seed ${seed}: ${log.join(', ')}`;
  const byUser = (uid: string, notes: Array<string | null>) =>
    expect(
      notes.filter((note) => !note?.startsWith(`${uid}:`)),
      `${uid} holds another's location; ${context()}`,
    ).toEqual([]);
  // Nobody ever sees, keeps or has on the server a location of someone else.
  const checkOwners = async () => {
    const shown = (await db.getMapPins()).map((r) => r.note);
    if (current === null) expect(shown, `shown while signed out; ${context()}`).toEqual([]);
    else byUser(current, shown);
    for (const uid of users) {
      byUser(
        uid,
        (await db.getMapPins(uid)).map((r) => r.note),
      );
      byUser(
        uid,
        h.state.user(uid).mapPins.map((r) => r.note as string | null),
      );
    }
  };
  try {
    for (let step = 0; step < STEPS; step++) {
      const roll = next();
      const mine = current === null ? null : expected.get(current)!;
      if (roll < 0.26) {
        if (mine === null) continue;
        const note = `${current}: created ${step}`;
        const localId = await repository.createMapPin(null, null, null, 40 + next(), -105 + next(), { note });
        mine.set(localId, note);
        log.push(`create ${localId}`);
      } else if (roll < 0.44) {
        const localId = mine === null ? undefined : pick([...mine.keys()]);
        const row = localId === undefined ? null : await db.getMapPin(localId);
        if (row === null || mine === null) continue;
        const note = `${current}: edited ${step}`;
        await repository.updateMapPin({ ...row, note });
        mine.set(row.localId!, note);
        log.push(`edit ${row.localId}`);
      } else if (roll < 0.55) {
        const localId = mine === null ? undefined : pick([...mine.keys()]);
        const row = localId === undefined ? null : await db.getMapPin(localId);
        if (row === null || mine === null) continue;
        await repository.deleteMapPin(row.localId!, row.id);
        mine.delete(row.localId!);
        log.push(`delete ${row.localId}`);
      } else if (roll < 0.66) {
        work.push(repository.syncMapPins().catch(() => {}));
        log.push('sync');
      } else if (roll < 0.75) {
        const at = next() < 0.5 ? 'request' : 'answer';
        const method = pick(['GET', 'POST', 'PATCH', 'DELETE', undefined]);
        h.hold({ path: PIN_PATH, at, method, times: 1 + Math.floor(next() * 2) });
        log.push(`hold ${method ?? 'any'} at ${at}`);
      } else if (roll < 0.83) {
        const held = pick(h.state.holds.list());
        if (held === undefined) continue;
        const outcome = next() < 0.25 ? 'drop' : 'answer';
        h.release(held, outcome);
        log.push(`${outcome} ${held.method} ${held.path}`);
      } else if (roll < 0.87) {
        await h.fault({ kind: next() < 0.5 ? 'drop' : 'status', status: 503, path: PIN_PATH, times: 1 });
        log.push('network failure');
      } else if (roll < 0.91) {
        // A reload: the page goes with whatever it had in flight; a new one starts on the same file.
        page.close();
        page = await pageService(current);
        repository = new MapPinRepository(db, page.service, logger);
        if (current !== null) {
          await repository.showMapPinsOf(current);
          work.push(repository.syncMapPins().catch(() => {}));
        }
        log.push('reload');
      } else if (roll < 0.955) {
        if (current === null) continue;
        // What is unsent goes first, while the token is there; a sign-out that stops waiting (a
        // held request) leaves the rest for the user's next sign-in.
        const sent = repository.sendUnsent().catch(() => {});
        work.push(sent);
        await Promise.race([sent, turns(Math.floor(next() * 200))]);
        await page.identity.signOut();
        await repository.hideMapPinsOf(current);
        log.push(`sign out ${current}`);
        current = null;
      } else {
        // A sign-in page stays open to a signed-in user: the next user may come with or without
        // a sign-out before.
        const user = pick(users.filter((uid) => uid !== current))!;
        page.identity.signInAs(testUser(user));
        current = user;
        await repository.showMapPinsOf(user);
        work.push(repository.syncMapPins().catch(() => {}));
        log.push(`sign in ${user}`);
      }
      await checkOwners();
      // Sometimes the next step comes at once, as on a busy machine where answers lag behind.
      await turns(Math.floor(next() * 4));
    }
    // Settle: every held answer goes out, the network is back, and each user signs in and syncs.
    h.state.holds.clear();
    h.state.faults.splice(0);
    await Promise.allSettled(work);
    for (const uid of users) {
      page.identity.signInAs(testUser(uid));
      current = uid;
      log.push(`settle ${uid}`);
      await repository.showMapPinsOf(uid);
      await repository.syncMapPins();
      await repository.syncMapPins();
      await checkOwners();

      const rows = await db.getMapPins();
      const records = h.state.user(uid).mapPins;
      expect(rows.map((r) => [r.localId, r.note]).sort(), context()).toEqual([...expected.get(uid)!].sort());
      expect(
        rows.every((r) => r.id !== null),
        context(),
      ).toBe(true);
      expect(records.map((r) => [r.id, r.note]).sort(), context()).toEqual(
        rows.map((r) => [r.id, r.note]).sort(),
      );
      const localIds = records.map((r) => r.localId);
      expect(new Set(localIds).size, context()).toBe(localIds.length);
      // Left unsent: only deletes of locations whose upload never reached the server, kept in
      // case it still does.
      const origins = new Set(records.map((r) => `${r.localId}@${r.created_at_ts}`));
      for (const change of await db.getMapPinUnsentChanges()) {
        expect([change.change, change.serverId], context()).toEqual(['deleted', null]);
        expect(origins.has(`${change.localId}@${change.created.getTime() / 1000}`), context()).toBe(false);
      }
    }
  } finally {
    page.close();
    h.state.holds.clear();
    h.state.faults.splice(0);
    for (const uid of users) h.state.deleteUser(uid);
    await db.dispose();
  }
}

describe('saved-location synchronisation under races', () => {
  const seeds = Array.from({ length: SEEDS }, (_, i) => FIRST_SEED + i);
  it.each(seeds)(
    'with seed %i keeps the server and this device equal for each user, each location once with its last edit, none with another user',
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
