/*
 * Drives the two migration controllers with a hand-advanced clock and promises the tests settle
 * themselves, so time-outs and late answers happen in a fixed order without real waiting. The
 * events array records analytics, key removal, sign-out and navigation together, which makes their
 * sequence checkable. The last two tables check the sentences built from provider ids and from a
 * returning user's account.
 */
import { describe, expect, it } from 'vitest';
import { RecordingErrorReporter } from '../error_reporting/recording_error_reporter';
import { RecordingLogger } from '../error_reporting/logger';
import type { IdentityUser } from '../platform/identity/identity_service';
import { FakeClock } from '../util/clock';
import {
  FirebaseUserAccountInformation,
  FirebaseUserMigrationInformation,
} from './firebase_user_migration_information';
import { MigrateAccountController, WelcomeBackMigrationController } from './migration_controllers';
import { providerSentence, returningUserTexts } from './migration_texts';

/**
 * Its uid is what the owner passed to information() is compared with: "uid-1" means the account is
 * already this user's.
 */
const USER: IdentityUser = {
  uid: 'uid-1',
  email: 'sam@example.test',
  displayName: 'Sam',
  photoURL: null,
  emailVerified: true,
  providerIds: ['password'],
};

/**
 * A null owner yields an answer without any earlier account, not an account with a null id.
 */
function information(owner: string | null) {
  const account = owner === null ? null : new FirebaseUserAccountInformation(null, null, null, owner, []);
  return new FirebaseUserMigrationInformation(3, new Date(Date.UTC(2020, 0, 1)), account);
}

/**
 * Hands out the resolve function so a test can choose when the answer arrives. The Promise
 * constructor runs its callback at once, so resolve is assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function setUp(lookUp: () => Promise<FirebaseUserMigrationInformation | null>, move: () => Promise<unknown>) {
  const clock = new FakeClock();
  const events: string[] = [];
  const controller = new MigrateAccountController({
    accountManager: {
      getMigrationInformation: lookUp,
      migrateAccount: move,
      // push returns the new length; void drops it so that the function matches Promise<void>.
      removeOldUserKey: async () => void events.push('key removed'),
    },
    identity: { currentUser: USER, signOut: async () => void events.push('signed out') },
    analytics: {
      logPerformMigration: () => events.push('perform_migration'),
      logSwitchAccountOnMigration: () => events.push('switch_account_migration'),
    },
    errorReporter: new RecordingErrorReporter(),
    logger: new RecordingLogger(),
    clock,
    router: { replace: async (location) => void events.push(location) },
    // Recorded under its own text, so this route to the map can be told from the "/map"
    // replacement after a fresh move.
    openMap: async () => void events.push('map after earlier move'),
  });
  return { controller, clock, events };
}

describe('account migration page', () => {
  it('opens the map at once when the earlier account already belongs to the signed-in user', async () => {
    const { controller, events } = setUp(
      async () => information('uid-1'),
      async () => 'moved',
    );
    await controller.open();
    // No "perform_migration" entry: the move is skipped, but the leftover key is still removed
    // before the map opens.
    expect(events).toEqual(['key removed', 'map after earlier move']);
  });

  it('moves the account, removes the key and opens the map', async () => {
    const { controller, events } = setUp(
      async () => information('someone-else'),
      async () => 'moved',
    );
    await controller.open();
    // With a different owner, open() stops at the ready state and waits for the user to start the
    // move.
    expect(controller.state.value).toMatchObject({ loading: false, user: USER, error: null });
    await controller.performMigration();
    expect(events).toEqual(['perform_migration', 'key removed', '/map']);
  });

  it('shows the time-out after 30 s and still finishes the move; a second press waits for it', async () => {
    const move = deferred<string>();
    const { controller, clock, events } = setUp(
      async () => information(null),
      () => move.promise,
    );
    await controller.open();
    const running = controller.performMigration();
    // The first call has set migrating before its first await, so this one returns at once; the
    // single "perform_migration" below confirms it.
    await controller.performMigration();
    // The clock reaches exactly the 30000 ms limit while the move is still pending.
    await clock.advance(30000);
    expect(controller.state.value.error).toBe('The request timed out. Please try again.');
    move.resolve('moved');
    await running;
    // The time-out changed only what was shown; once the move resolves, the key removal and
    // navigation follow as usual.
    expect(events).toEqual(['perform_migration', 'key removed', '/map']);
  });

  it('shows a failed move with its text and lets the user switch account', async () => {
    const { controller, events } = setUp(
      async () => information(null),
      async () => {
        throw new Error('No user key found.');
      },
    );
    await controller.open();
    await controller.performMigration();
    // The prefix comes from String(error), which puts the error's name before its message.
    // migrating is false again, so another attempt is possible.
    expect(controller.state.value).toMatchObject({ error: 'Error: No user key found.', migrating: false });
    await controller.switchAccount();
    // The failed attempt left "perform_migration" at the front, so only the last three entries
    // belong to the switch.
    expect(events.slice(-3)).toEqual(['signed out', 'switch_account_migration', '/login']);
  });
});

describe('welcome-back page', () => {
  it('shows the time-out after 15 s and keeps it when the answer comes later', async () => {
    const answer = deferred<FirebaseUserMigrationInformation | null>();
    const clock = new FakeClock();
    const controller = new WelcomeBackMigrationController(
      {
        getMigrationInformation: () => answer.promise,
        migrateAccount: async () => '',
        removeOldUserKey: async () => {},
      },
      new RecordingErrorReporter(),
      clock,
    );
    // Not awaited yet, because the answer is still open and the clock must pass the limit first.
    const lookUp = controller.lookUp();
    await clock.advance(15000);
    expect(controller.state.value.error).toBe('The request timed out.');
    answer.resolve(information(null));
    await lookUp;
    expect(controller.state.value.error).toBe('The request timed out.');
    // The late answer fills in the information next to the time-out text, so both are present at
    // once.
    expect(controller.state.value.information?.numberOfMapPins).toBe(3);
  });

  // github.com has no label and drops out: four ids give a three-name sentence, and github.com
  // alone gives null.
  it.each([
    [['google.com'], 'Log in with Google to get started.'],
    [['google.com', 'password'], 'Log in with Google or Email to get started.'],
    [
      ['google.com', 'github.com', 'apple.com', 'facebook.com'],
      'Log in with Google, Apple, or Facebook to get started.',
    ],
    [['github.com'], null],
  ])('provider sentence of %j', (ids, sentence) => {
    expect(providerSentence(ids)).toBe(sentence);
  });

  // The first account has neither name nor email and gets the general texts; the second has both
  // and gets the personal ones.
  it.each([
    [
      new FirebaseUserAccountInformation(null, null, null, 'u'),
      'Welcome Back',
      'Log in to your existing TerraWren account to get back to work!',
    ],
    [
      new FirebaseUserAccountInformation('Ann', 'ann@x.test', null, 'u'),
      'Welcome Back, Ann.',
      'Log in to ann@x.test to access your TerraWren account.',
    ],
  ])('greets a returning user', (account, greeting, text) => {
    expect(returningUserTexts(account)).toEqual({ greeting, text });
  });
});
