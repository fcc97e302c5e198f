/*
 * Checks that saved locations stay bound to the user who saved them when another user signs in,
 * when a request names a user who is not signed in, and when an account is deleted. Each test
 * builds its page with `page()`, which joins a real repository, manager and sign-out service over
 * a test database and the shared web service harness, then switches the identity and compares
 * local rows with what the service holds. `h` lives for the whole run, while `db` is replaced by
 * each `page()` call and disposed after the test, so `page()` has to come before any use of `db`.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TerraWrenAccountManager } from '../../account/terrawren_account_manager';
import { openTestDatabase } from '../../db/test_database';
import type { TerraWrenDatabase } from '../../db/terrawren_database';
import { RecordingErrorReporter } from '../../error_reporting/recording_error_reporter';
import { RecordingLogger } from '../../error_reporting/logger';
import { SignOutService } from '../../login/sign_out_service';
import { LocalPreferenceStore, MemoryStorage } from '../../platform/preferences/preference_store';
import { FakeClock } from '../../util/clock';
import { testUser, WebserviceHarness } from '../../webservice/testing/webservice_harness';
import { MapPinRepository } from '../repository/map_pin_repository';
import { recordingAnalytics, settle } from '../testing/pin_test_kit';
import { MapPinsManager } from './map_pins_manager';

const PIN_PATH = '/rest/terrawren/map/v2/pin';
const ana = testUser('ana');
const bob = testUser('bob');

let h: WebserviceHarness;
let db: TerraWrenDatabase;
/**
 * Cleanup callbacks registered by `page()`. `splice(0)` empties the array while handing over its
 * content, so a later test cannot run them a second time.
 */
const closers: Array<() => void> = [];

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(() => h.close());
// The page closes before the database it reads is disposed. The harness is shared by the tests, so
// leftover faults or leftover locations of ana and bob would otherwise distort the next test's
// counts.
afterEach(async () => {
  for (const close of closers.splice(0)) close();
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
  h.state.deleteUser('ana');
  h.state.deleteUser('bob');
  await db.dispose();
});

/** One page: the real repository, manager and sign-out over a database and the local service. */
async function page() {
  ({ db } = await openTestDatabase());
  const logger = new RecordingLogger();
  const client = await h.pageClientFor(ana);
  const { identity, webservice } = client;
  const repository = new MapPinRepository(db, webservice, logger, { identity });
  const { analytics } = await recordingAnalytics(identity);
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const manager = new MapPinsManager(repository, identity, analytics, preferences, logger);
  // A clock nobody moves: the sign-out always waits for the send to settle.
  const signOut = new SignOutService(identity, () => manager.sendBeforeSignOut(), logger, new FakeClock());
  closers.push(() => manager.dispose(), client.close);
  // Waits until the database itself names the expected user, because a change of identity reaches
  // it asynchronously; null stands for nobody signed in.
  const shown = (user: string | null) => settle(async () => (await db.getMapPinShownUser()) === user);
  // Signed in as the user, with the synchronisation of the sign-in done (or failed).
  const signIn = async (user: typeof ana) => {
    identity.signInAs(user);
    await shown(user.uid);
    // A rejected synchronisation is swallowed because some tests sign a user in while upload
    // faults are still set.
    await h.drive(repository.syncMapPins()).catch(() => {});
  };
  // The count is high enough for the fault to last through repeated attempts, until a test clears
  // it with a DELETE on the faults address.
  const failUploads = () => h.fault({ kind: 'status', status: 503, path: PIN_PATH, times: 10_000 });
  const save = (note: string) => repository.createMapPin(null, null, null, 40, -105, { note });
  await shown('ana');
  await h.drive(repository.syncMapPins());
  return { repository, manager, identity, webservice, signOut, logger, shown, signIn, failUploads, save };
}

describe('saved locations belong to the user who saved them', () => {
  it.each([
    ['signs out, then another signs in', true],
    ['stays signed in while another signs in over them', false],
  ])(
    'when the first user %s: the other sees and uploads none, and the first gets both once back',
    async (_name, signsOut) => {
      const p = await page();
      await p.failUploads();
      await p.save('ana 1');
      await p.save('ana 2');
      await settle(() => p.manager.value.length === 2);
      if (signsOut) {
        // The send before the sign-out fails as well: both stay, for ana alone.
        await h.drive(p.signOut.signOut());
        await p.shown(null);
        // The logged error shows that the failed send was noticed, and the wait above that the
        // sign-out went through regardless.
        expect(p.logger.messages('error').join('\n')).toContain('before signing out');
      }
      // Naming the user reads ana's rows even when nobody is signed in. The null ids show that the
      // service has accepted neither location yet.
      const kept = await db.getMapPins('ana');
      expect(kept.map((r) => [r.note, r.id]).sort()).toEqual([
        ['ana 1', null],
        ['ana 2', null],
      ]);
      // The fault is lifted before bob signs in, so a wrong upload of ana's rows would succeed and
      // be seen instead of being hidden by a 503.
      await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
      const postsBefore = postCount();

      await p.signIn(bob);
      expect(p.manager.value).toEqual([]);
      expect(await db.getMapPins()).toEqual([]);
      expect(await p.repository.getMapPinDeleteData()).toMatchObject({ mapPinCount: 0 });
      await p.save('bob 1');
      await h.drive(settle(async () => h.state.user('bob').mapPins.length === 1));
      expect(serverNotesOf('bob')).toEqual(['bob 1']);
      // A request ana's session had already made may still reach her own account, never bob's.
      if (signsOut) expect(postCount() - postsBefore).toBe(1);
      // The containment is reversed on purpose: whatever the service holds for ana must be among
      // her two notes. An empty list, one note or both pass, while a note of bob's fails.
      expect(['ana 1', 'ana 2']).toEqual(expect.arrayContaining(serverNotesOf('ana')));
      await h.drive(p.signOut.signOut());
      await p.shown(null);

      await p.signIn(ana);
      await settle(() => p.manager.value.length === 2);
      expect(notesOf(p.manager.value)).toEqual(['ana 1', 'ana 2']);
      expect(serverNotesOf('ana')).toEqual(['ana 1', 'ana 2']);
      expect(serverNotesOf('bob')).toEqual(['bob 1']);
      // Each of ana's was sent once, bob's once, and nothing of bob's stays here. Without a
      // sign-out, an upload ana's session was still retrying may have landed before the count began.
      const posts = postCount() - postsBefore;
      expect(posts).toBeLessThanOrEqual(3);
      // With a sign-out both bounds are 3: "bob 1", "ana 1" and "ana 2". Without one, 2 is enough,
      // as one of ana's may have arrived before `postsBefore` was taken.
      expect(posts).toBeGreaterThanOrEqual(signsOut ? 3 : 2);
      expect((await db.getMapPins()).every((r) => r.id !== null)).toBe(true);
      expect(await db.getMapPins('bob')).toEqual([]);
    },
    60_000,
  );

  it('a request for one user while another is signed in is refused before it is sent', async () => {
    const p = await page();
    const localId = await p.save('ana 1');
    // Waiting for the upload means the row read next belongs to a location the service already
    // has, and no creation request is left to disturb the count below.
    await h.drive(settle(async () => h.state.user('ana').mapPins.length === 1));
    const row = (await db.getMapPin(localId))!;
    // Switches the identity directly, since the `signIn` helper would also run a synchronisation
    // and add requests of its own.
    p.identity.signInAs(bob);
    const before = h.state.requests.length;
    await expect(p.webservice.updateMapPin({ ...row, note: 'changed' }, 'ana')).rejects.toThrow();
    await expect(p.webservice.fetchMapPins('ana')).rejects.toThrow();
    // Counts requests of every kind, so the two rejections must have come from the client and not
    // from an answer of the service.
    expect(h.state.requests.length).toBe(before);
  });

  it('account deletion deletes what was kept of the user and nothing of another', async () => {
    const p = await page();
    await p.failUploads();
    await p.save('ana unsent');
    await h.drive(p.signOut.signOut());
    await p.shown(null);
    await p.signIn(bob);
    await p.save('bob unsent');
    await settle(() => p.manager.value.length === 1);
    const accounts = new TerraWrenAccountManager(
      p.webservice,
      { logCompleteDeleteAccount() {}, logSignOut() {} },
      new RecordingErrorReporter(),
      // The onboarding and the key channel take no part in a deletion.
      null as never,
      p.logger,
      p.identity,
      null as never,
      (uid) => p.repository.deleteLocalMapPinsOf(uid),
    );
    // A deletion the web service refuses keeps everything.
    await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
    await h.fault({ kind: 'status', status: 500, path: '/rest/terrawren/firebase/v1/auth', times: 9 });
    await expect(h.drive(accounts.deleteAccount())).rejects.toThrow();
    // Local rows may go only after the service has accepted the deletion; removing them first
    // would lose bob's unsent location here.
    expect(notesOf(await db.getMapPins('bob'))).toEqual(['bob unsent']);

    await h.drive(accounts.deleteAccount());
    await settle(() => p.manager.value.length === 0);
    expect(await db.getMapPins('bob')).toEqual([]);
    expect(await db.getMapPinUnsentChanges('bob')).toEqual([]);
    expect(notesOf(await db.getMapPins('ana'))).toEqual(['ana unsent']);
    // Counting whole tables looks past the per-user queries: one row in each table, ana's, means
    // no row of bob's is left behind under any owner.
    const counts = new Map((await db.tableRowCounts()).map(({ table, rows }) => [table, rows]));
    expect([counts.get('map_pin'), counts.get('map_pin_owner')]).toEqual([1, 1]);
  });
});

/**
 * Filters by method and path but not by user, so callers compare two readings instead of relying
 * on the total.
 */
function postCount(): number {
  return h.state.requests.filter((r) => r.method === 'POST' && r.path === PIN_PATH).length;
}

/**
 * Sorted, because the order in which uploads arrive is not part of what the tests check.
 */
function serverNotesOf(uid: string): Array<string | null> {
  return h.state
    .user(uid)
    .mapPins.map((p) => p.note as string | null)
    .sort();
}

function notesOf(rows: ReadonlyArray<{ note: string | null }>): Array<string | null> {
  return rows.map((r) => r.note).sort();
}
