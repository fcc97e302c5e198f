/*
 * Holds the state behind the welcome-back page and the account migration page. Each controller
 * publishes one state object through a ValueNotifier and replaces it by merging in the changed
 * fields, so fields left out of a change keep their value. Requests race against a timer from the
 * injected clock; the timer only alters what is shown, and the request itself runs on and may
 * still deliver its result. Failures of the look-up and of the move end up as text in the error
 * field instead of rejecting.
 */
import type { ErrorReporter } from '../error_reporting/error_reporter';
import type { Logger } from '../error_reporting/logger';
import type { IdentityUser } from '../platform/identity/identity_service';
import type { Clock } from '../util/clock';
import { ValueNotifier } from '../util/value_notifier';
import type { FirebaseUserMigrationInformation } from './firebase_user_migration_information';

const _LOOK_UP_TIMEOUT_MS = 15000;
const _MOVE_TIMEOUT_MS = 30000;

export interface MigrationAccountManager {
  /**
   * May resolve with null, which the controllers treat as an answer without an earlier account,
   * not as a failure.
   */
  getMigrationInformation(): Promise<FirebaseUserMigrationInformation | null>;
  migrateAccount(): Promise<unknown>;
  removeOldUserKey(): Promise<void>;
}

export interface WelcomeBackState {
  readonly information: FirebaseUserMigrationInformation | null;
  readonly error: string | null;
  /**
   * lookUp() does not raise this flag itself; only retry() does, before it calls lookUp().
   */
  readonly loading: boolean;
}

/** The welcome-back page's look-up of the earlier account, with its 15 s time-out. */
export class WelcomeBackMigrationController {
  readonly state = new ValueNotifier<WelcomeBackState>({ information: null, error: null, loading: false });

  constructor(
    private readonly _accountManager: MigrationAccountManager,
    private readonly _errorReporter: ErrorReporter,
    private readonly _clock: Clock,
  ) {}

  /** "RETRY": shows the progress indicator, then looks up again. */
  retry(): Promise<void> {
    this._set({ loading: true });
    return this.lookUp();
  }

  lookUp(): Promise<void> {
    // Drops the previous outcome, so an old error or result does not stand beside the new request.
    this._set({ information: null, error: null });
    // Set by both outcomes, so that a timer callback arriving after the answer cannot overwrite it
    // with the time-out.
    let settled = false;
    const timer = this._clock.setTimeout(() => {
      if (settled) return;
      this._set({ loading: false, error: 'The request timed out.' });
    }, _LOOK_UP_TIMEOUT_MS);
    // Both handlers end normally, so the returned promise resolves even when the look-up failed;
    // callers read the error from the state.
    return this._accountManager.getMigrationInformation().then(
      (information) => {
        settled = true;
        this._clock.clearTimeout(timer);
        // error is left alone: with the time-out shown at 15 s and the answer at 20 s, the state
        // holds both the information and the time-out text.
        this._set({ information, loading: false });
      },
      (error: unknown) => {
        settled = true;
        this._clock.clearTimeout(timer);
        this._errorReporter.recordError(error, error instanceof Error ? error.stack : null);
        // Unlike a late success, a late failure replaces the time-out text with its own.
        this._set({ error: String(error), loading: false });
      },
    );
  }

  private _set(change: Partial<WelcomeBackState>): void {
    // Builds a new object rather than changing the old one, so a state someone has already read
    // stays as it was.
    this.state.value = { ...this.state.value, ...change };
  }
}

export interface MigrateAccountState {
  readonly user: IdentityUser | null;
  /**
   * Separate from loading: after a time-out loading is false while migrating stays true, because
   * the move is still running.
   */
  readonly migrating: boolean;
  readonly error: string | null;
  readonly information: FirebaseUserMigrationInformation | null;
  readonly loading: boolean;
}

export interface MigrateAccountDependencies {
  readonly accountManager: MigrationAccountManager;
  readonly identity: { readonly currentUser: IdentityUser | null; signOut(): Promise<void> };
  readonly analytics: { logPerformMigration(): void; logSwitchAccountOnMigration(): void };
  readonly errorReporter: ErrorReporter;
  readonly logger: Logger;
  readonly clock: Clock;
  readonly router: { replace(location: string): Promise<void> };
  /** Opens the map after an earlier move (the location steps belong to the view). */
  readonly openMap: () => Promise<void>;
}

/** The account migration page: look-up, the move with its 30 s time-out, and switching account. */
export class MigrateAccountController {
  /**
   * loading starts as true because the page begins with the look-up in open().
   */
  readonly state = new ValueNotifier<MigrateAccountState>({
    user: null,
    migrating: false,
    error: null,
    information: null,
    loading: true,
  });

  constructor(private readonly _deps: MigrateAccountDependencies) {}

  async open(): Promise<void> {
    const { accountManager, identity, logger } = this._deps;
    logger.info('getting migration information');
    let information: FirebaseUserMigrationInformation | null;
    try {
      information = await accountManager.getMigrationInformation();
    } catch (error) {
      logger.warning(error, error);
      // user and information keep their initial null here; only the error text and the end of
      // loading are published.
      this._set({ error: String(error), loading: false });
      return;
    }
    // Read after the look-up has been awaited, so it is the user signed in at that moment.
    const user = identity.currentUser;
    const owner = information?.existingFirebaseUserAccount?.firebaseUserId ?? null;
    // The earlier account already carries this user's id, for example "uid-1" on both sides, so
    // nothing is left to move. The old key is removed and the map opened with loading still true,
    // so the page does not show its ready state first.
    if (user !== null && owner !== null && owner === user.uid) {
      await accountManager.removeOldUserKey();
      await this._deps.openMap();
      return;
    }
    this._set({ user, information, loading: false });
  }

  /** "GET STARTED" and "RETRY". A run past 30 s shows the time-out but goes on. */
  async performMigration(): Promise<void> {
    const { accountManager, analytics, errorReporter, logger, clock, router } = this._deps;
    // Must come before the event and the state change. The flag is set below without an await in
    // between, so of two quick presses only the first gets through.
    if (this.state.value.migrating) return;
    analytics.logPerformMigration();
    this._set({ loading: true, error: null, migrating: true });
    let settled = false;
    const timer = clock.setTimeout(() => {
      if (settled) return;
      // migrating is deliberately absent from this change: clearing it would let a second move
      // start beside the running one.
      this._set({ loading: false, error: 'The request timed out. Please try again.' });
    }, _MOVE_TIMEOUT_MS);
    try {
      // The order matters: if the move rejects, the key is not removed. The timer covers both
      // steps, as it is cleared only after the removal.
      await accountManager.migrateAccount();
      await accountManager.removeOldUserKey();
      settled = true;
      clock.clearTimeout(timer);
      // loading and migrating stay true on success, since the page is being replaced. A rejected
      // navigation is caught below like a failed move.
      await router.replace('/map');
    } catch (error) {
      settled = true;
      clock.clearTimeout(timer);
      logger.warning(error, error);
      errorReporter.recordError(error, error instanceof Error ? error.stack : null);
      // Resetting migrating is what makes another attempt possible after a failure.
      this._set({ loading: false, error: String(error), migrating: false });
    }
  }

  /** Clears the error, then runs the move again. */
  retry(): Promise<void> {
    this._set({ error: null });
    return this.performMigration();
  }

  async switchAccount(): Promise<void> {
    // Awaited first, so a failed sign-out rejects before the event is sent or the login page
    // opens.
    await this._deps.identity.signOut();
    this._deps.analytics.logSwitchAccountOnMigration();
    await this._deps.router.replace('/login');
  }

  private _set(change: Partial<MigrateAccountState>): void {
    this.state.value = { ...this.state.value, ...change };
  }
}
