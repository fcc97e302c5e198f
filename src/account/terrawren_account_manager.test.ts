/*
 * Runs the account manager against a web service harness, with in-memory or recording objects
 * standing for the host's key channel, the preferences, the logger and the error reporter. The
 * harness is started once and shared by the tests, while each call of manager() builds a new
 * subject with its own channel and recorders, through which a test reads the effects. Calls that
 * reach the web service run through the harness's drive method, and those that end before a
 * request are awaited directly. The last block needs no manager and checks how migration
 * information is read from JSON and written back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { TerraWrenAccountManager } from './terrawren_account_manager';
import { FirebaseUserMigrationInformation } from './firebase_user_migration_information';
import { WebserviceHarness, testUser } from '../webservice/testing/webservice_harness';
import { RecordingErrorReporter } from '../error_reporting/recording_error_reporter';
import { RecordingLogger } from '../error_reporting/logger';
import { MemoryIdentityService } from '../platform/identity/memory_identity_service';
import type { IdentityUser } from '../platform/identity/identity_service';
import { LocalPreferenceStore, MemoryStorage } from '../platform/preferences/preference_store';
import { OnboardingRepository } from '../onboarding/onboarding_repository';
import { PlatformException } from '../platform/platform_exception';
import {
  STORED_USER_KEY_ITEM,
  StoredUserKeyChannel,
  type UserKeyChannel,
} from '../platform/user_key/user_key_channel';
import type { RemoteConfig } from '../platform/remote_config/remote_config';

/**
 * Assigned in beforeAll, which runs after the describe bodies are evaluated, so the it.each tables
 * cannot use it; only code inside a test can.
 */
let h: WebserviceHarness;

beforeAll(async () => {
  h = await WebserviceHarness.start();
});
afterAll(async () => {
  await h.close();
});
afterEach(async () => {
  // The harness outlives each test, so a planted fault that was not used up would otherwise hit
  // the requests of the next one.
  await fetch(`${h.service.origin}/test-control/faults`, { method: 'DELETE' });
});

/** The host's channel over page storage, counting calls and failing when told to. */
class CountingChannel implements UserKeyChannel {
  /**
   * Must stay above _inner: field initialisers run in order, and _inner is built over this
   * storage.
   */
  readonly storage = new MemoryStorage();
  private readonly _inner = new StoredUserKeyChannel(this.storage);
  getCalls = 0;
  removeCalls = 0;
  /**
   * Null lets the query through; anything else becomes the rejection itself. The kind of error
   * matters, because the manager handles a PlatformException apart from other failures.
   */
  failGet: unknown = null;

  constructor(key: string | null) {
    if (key !== null) this.storage.setItem(STORED_USER_KEY_ITEM, key);
  }
  /**
   * Reads the storage directly, so an assertion on the key neither raises getCalls nor runs into
   * failGet.
   */
  get key(): string | null {
    return this.storage.getItem(STORED_USER_KEY_ITEM);
  }
  getUserKey(): Promise<string | null> {
    // Counted before the failure check, so a rejected query counts as a call too.
    this.getCalls++;
    if (this.failGet !== null) return Promise.reject(this.failGet);
    return this._inner.getUserKey();
  }
  /**
   * Ignores failGet, so the key can still be dropped while the query is failing, which the failure
   * tests below depend on.
   */
  removeUserKey(): Promise<void> {
    this.removeCalls++;
    return this._inner.removeUserKey();
  }
}

/**
 * Only getString exists on this object; the cast hides that, so code reading another member of the
 * remote configuration would find it undefined.
 */
const remote = (condition: string): RemoteConfig =>
  ({ getString: (key: string) => (key === 'onboarding_fire_condition' ? condition : '') }) as RemoteConfig;

/**
 * Builds a subject for one test. With a user, both the web service client and the identity service
 * belong to that user; without one, the harness's shared client is paired with an identity service
 * that has nobody signed in.
 */
async function manager(
  key: string | null,
  { user = null as IdentityUser | null, onboardingShown = false } = {},
) {
  const channel = new CountingChannel(key);
  const preferences = await LocalPreferenceStore.getInstance(new MemoryStorage());
  const onboarding = new OnboardingRepository(
    remote('first_run'),
    new RecordingLogger(),
    { logOnboardingShown() {} },
    preferences,
  );
  // Has to happen before the subject is asked for a route, since validUserCheck consults the
  // onboarding repository at that moment.
  if (onboardingShown) onboarding.setOnboardingShown();
  const reporter = new RecordingErrorReporter();
  const analytics: string[] = [];
  const logger = new RecordingLogger();
  const identity = user === null ? new MemoryIdentityService(null) : h.identity;
  const webservice = user === null ? h.webservice : await h.webserviceFor(user);
  // The two analytics events land in one array, so a test can check their order as well as their
  // presence. The last constructor argument is left out, so deleting local data does nothing here.
  const subject = new TerraWrenAccountManager(
    webservice,
    { logCompleteDeleteAccount: () => analytics.push('complete'), logSignOut: () => analytics.push('out') },
    reporter,
    onboarding,
    logger,
    user === null ? identity : new MemoryIdentityService(user),
    channel,
  );
  return { subject, channel, reporter, analytics, logger, onboarding };
}

const ana = testUser('ana');

describe('the route decision', () => {
  // The first two rows leave onboarding due and still lead to a migration page, which shows that a
  // key is looked at before onboarding. A null target, as in the last row, lets the navigation
  // pass.
  it.each([
    ['an old key, signed out', 'old-device-key-0001', null, false, '/welcome-back-migration'],
    ['an old key, signed in', 'old-device-key-0001', ana, false, '/migrate-account'],
    ['no key, signed out, onboarding due', null, null, false, '/onboarding'],
    ['no key, signed out, onboarding shown', null, null, true, '/login'],
    ['no key, signed in', null, ana, false, null],
  ])('%s', async (_case, key, user, onboardingShown, target) => {
    const { subject } = await manager(key, { user, onboardingShown });
    expect((await subject.validUserCheck()).target).toBe(target);
  });

  // The PlatformException is caught where the key is read: that step logs it, removes the key once
  // and answers null. shouldMigrateAccount therefore sees a missing key and not an error, so its
  // own removal does not run and the count stays at 1.
  it('goes on as without a key when the host fails, asking it once more to drop the key', async () => {
    const { subject, channel, logger } = await manager('old-device-key-0001', { onboardingShown: true });
    channel.failGet = new PlatformException('host-error', 'no channel');
    expect((await subject.validUserCheck()).target).toBe('/login');
    expect(channel.removeCalls).toBe(1);
    expect(logger.messages('error').length).toBeGreaterThan(0);
  });

  // A TypeError passes through the key reader untouched and is caught in shouldMigrateAccount,
  // which adds the prefix to the log text, removes the key and answers false.
  it('answers false and drops the key on any other failure of the key query', async () => {
    const { subject, channel, logger } = await manager('old-device-key-0001');
    channel.failGet = new TypeError('broken');
    expect(await subject.shouldMigrateAccount()).toBe(false);
    expect(channel.key).toBeNull();
    expect(logger.messages('error')).toContain('Error checking for migration: TypeError: broken');
  });
});

describe('the look-up of the old account', () => {
  it('reads the account, keeps it, and reports only a digest of the key', async () => {
    const { subject, channel, reporter } = await manager('old-device-key-0001');
    const first = await h.drive(subject.getMigrationInformation());
    expect(first?.numberOfMapPins).toBe(12);
    expect(first?.firstSeen.getTime()).toBe(1_600_000_000_000);
    expect(h.restRequests.at(-1)).toBe(
      '/rest/terrawren/firebase/v1/migrate/android/old-device-key-0001/info',
    );
    // Computed with Node's own hash, independently of the library the manager uses, so a match
    // shows that the reported value is the hex SHA-256 of the key's UTF-8 bytes.
    const digest = createHash('sha256').update('old-device-key-0001').digest('hex');
    expect(reporter.customKeys.get('old_user_key')).toBe(digest);

    // With the key gone, a second look-up that asked the host would throw. Getting the same object
    // back with both counters unchanged shows that the kept result is checked before anything
    // else.
    await subject.removeOldUserKey();
    const seen = h.restRequests.length;
    const calls = channel.getCalls;
    expect(await subject.getMigrationInformation()).toBe(first);
    expect(h.restRequests.length).toBe(seen);
    expect(channel.getCalls).toBe(calls);
  });

  it('fails with the fixed text when there is no key', async () => {
    const { subject } = await manager(null);
    await expect(subject.getMigrationInformation()).rejects.toThrow(
      'No migration information for this user.',
    );
  });

  // The 404 counts as definitive by its status. The other two rows answer 200, so they count only
  // because reading the body fails with a FormatException.
  it.each([
    ['an unknown key (404)', 'no-such-key', null],
    [
      'a body that cannot be read',
      'old-device-key-0001',
      { kind: 'status', status: 200, body: '<html>', times: 9 },
    ],
    [
      'an answer without "first_seen"',
      'old-device-key-0001',
      { kind: 'status', status: 200, body: '{"number_of_map_pins":1}', times: 9 },
    ],
  ])('ends the move on %s: none, and the key is dropped', async (_case, key, fault) => {
    // The first row plants no fault and relies on the service's own answer to a key it does not
    // know.
    if (fault !== null) await h.fault({ ...fault, path: '/rest/terrawren/firebase/v1/migrate/' });
    const { subject, channel } = await manager(key);
    expect(await h.drive(subject.getMigrationInformation())).toBeNull();
    expect(channel.key).toBeNull();
  });

  // Status 500 and 503 lie outside the 400 to 499 range that ends the move, and a cut connection
  // has no status at all. The server's "Store offline" does not show up in the expected text.
  it.each([
    [
      'a 503 on every attempt',
      { kind: 'status', status: 503, times: 9 },
      'Failed to get Android Account migration information',
    ],
    [
      'a 500 with a message',
      { kind: 'status', status: 500, message: 'Store offline', times: 9 },
      'Failed to get Android Account migration information',
    ],
    ['a cut connection on every attempt', { kind: 'drop', times: 9 }, 'fetch failed'],
  ])('keeps the key and fails on %s, so the look-up can be retried', async (_case, fault, text) => {
    await h.fault({ ...fault, path: '/rest/terrawren/firebase/v1/migrate/' });
    const { subject, channel } = await manager('old-device-key-0001');
    // The result is stored only after a successful answer, so this failure leaves nothing behind
    // and the look-up further down asks the service again.
    await expect(h.drive(subject.getMigrationInformation())).rejects.toThrow(text);
    expect(channel.key).toBe('old-device-key-0001');
    // Once the fault has passed, the same look-up succeeds.
    expect((await h.drive(subject.getMigrationInformation()))?.numberOfMapPins).toBe(12);
  });
});

describe('the move, deletion and sign-in method', () => {
  // migrateAccount does not remove the key even on success; a caller that leaves it in place would
  // be sent to the migration page again by validUserCheck.
  it('moves the old account onto the signed-in user and keeps the key for the caller', async () => {
    const { subject, channel } = await manager('old-device-key-0002', { user: testUser('mover') });
    expect(await h.drive(subject.migrateAccount())).toBe('Account migrated');
    expect(channel.key).toBe('old-device-key-0002');
  });

  it('refuses a move without a key', async () => {
    const { subject } = await manager(null, { user: ana });
    await expect(subject.migrateAccount()).rejects.toThrow('No user key found.');
  });

  it('logs the deletion only after the web service deleted the account', async () => {
    const { subject, analytics } = await manager(null, { user: testUser('leaver') });
    // The rejection leaves deleteAccount before its analytics calls, hence the empty list; the
    // second attempt then logs both events, completion first.
    await h.fault({ kind: 'status', status: 500, message: 'Cannot delete now', times: 9 });
    await expect(h.drive(subject.deleteAccount())).rejects.toThrow('Cannot delete now');
    expect(analytics).toEqual([]);
    await h.drive(subject.deleteAccount());
    expect(analytics).toEqual(['complete', 'out']);
  });

  // The answer follows the manager's fixed precedence, password, Google, Facebook, Apple, and not
  // the order of the list: with google.com listed first, password still wins.
  it.each([
    [['google.com', 'password'], 'Email/Password.'],
    [['facebook.com', 'google.com'], 'Google.'],
    [['facebook.com'], 'Facebook'],
    [['apple.com'], 'Apple.'],
    [['facebook.com', 'apple.com'], 'Facebook'],
    [['some.other.provider'], 'No user is currently signed in.'],
  ])('names providers %j as %s', async (providerIds, text) => {
    const { subject } = await manager(null, { user: { ...ana, providerIds } });
    expect(await subject.getSignInMethod()).toBe(text);
  });

  it('names nobody when nobody is signed in', async () => {
    const { subject } = await manager(null);
    expect(await subject.getSignInMethod()).toBeNull();
  });
});

describe('migration information JSON', () => {
  // Uses the field names of the wire format, so the same object serves as input and as the
  // expected toJson output.
  const account = {
    display_name: 'Robin',
    email: 'robin@terrawren.test',
    photo_url: null,
    firebase_user_id: 'u1',
    login_providers: ['google.com'],
  };

  // A missing count reads as 0, and fractions are cut off, not rounded: 4.9 pins become 4.
  it.each([
    ['no saved-location count', { first_seen: 10 }, 0, null],
    ['a fractional count and time', { number_of_map_pins: 4.9, first_seen: 10.7 }, 4, null],
    [
      'an existing account',
      { number_of_map_pins: 1, first_seen: 10, existing_firebase_user_account: account },
      1,
      account,
    ],
  ])('reads %s', (_case, json, pins, existing) => {
    const information = FirebaseUserMigrationInformation.fromJson(json);
    expect(information.numberOfMapPins).toBe(pins);
    // first_seen is in seconds and Date works in milliseconds: 10 gives 10,000, and 10.7 loses its
    // fraction first and gives 10,000 as well.
    expect(information.firstSeen.getTime()).toBe(10_000);
    expect(information.existingFirebaseUserAccount?.toJson() ?? null).toEqual(existing);
    // Writing and reading again yields a different object, so the comparison goes through equals
    // and not identity.
    expect(FirebaseUserMigrationInformation.fromJson(information.toJson()).equals(information)).toBe(true);
  });

  it.each([[undefined], [null]])('reads login providers %s as an empty list', (providers) => {
    const information = FirebaseUserMigrationInformation.fromJson({
      first_seen: 0,
      existing_firebase_user_account: { ...account, login_providers: providers },
    });
    // Zero is a valid time, the epoch, and must not be taken for a missing value, which is refused
    // in the test below.
    expect(information.firstSeen.toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(information.existingFirebaseUserAccount?.loginProviders).toEqual([]);
    expect(String(information.existingFirebaseUserAccount)).toBe(
      'FirebaseUserAccountInformation(displayName: Robin, email: robin@terrawren.test, photoUrl: null, ' +
        'firebaseUserId: u1, loginProviders: [])',
    );
  });

  // Unlike the pin count, first_seen has no default: it must be present and a number.
  it.each([[{}], [{ first_seen: 'yesterday' }], [null]])('refuses %j', (json) => {
    expect(() => FirebaseUserMigrationInformation.fromJson(json)).toThrow();
  });
});
