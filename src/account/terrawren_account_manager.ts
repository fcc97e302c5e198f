import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { ErrorReporter } from '../error_reporting/error_reporter';
import type { Logger } from '../error_reporting/logger';
import { FormatException } from '../exceptions/format_exception';
import { PlainException } from '../exceptions/plain_exception';
import type { IdentityService } from '../platform/identity/identity_service';
import { PlatformException } from '../platform/platform_exception';
import type { UserKeyChannel } from '../platform/user_key/user_key_channel';
import { OnboardingTrigger, type OnboardingRepository } from '../onboarding/onboarding_repository';
import { MigrationInformationException } from '../webservice/webservice';
import type { FirebaseUserMigrationInformation } from './firebase_user_migration_information';

/** Where a guarded navigation must go first; none lets it pass. */
export class AccountValidator {
  constructor(readonly target: string | null) {}
}

/** The endpoints the account manager calls. */
export interface AccountWebservice {
  getAndroidMigrationInformation(id: string): Promise<FirebaseUserMigrationInformation>;
  migrateAndroidAccount(id: string): Promise<string>;
  deleteAccount(): Promise<void>;
}

/** The analytics events of account deletion. */
export interface AccountAnalytics {
  logCompleteDeleteAccount(): void;
  logSignOut(): void;
}

const _OLD_USER_KEY = 'old_user_key';

/**
 * Decides where a user must go before a guarded page opens, and carries the one-time move of an
 * account of the earlier application, whose key the host hands over.
 */
export class TerraWrenAccountManager {
  private _migrationInformation: FirebaseUserMigrationInformation | null = null;

  constructor(
    private readonly _webservice: AccountWebservice,
    private readonly _analytics: AccountAnalytics,
    private readonly _errorReporter: ErrorReporter,
    private readonly _onboarding: OnboardingRepository,
    private readonly _logger: Logger,
    private readonly _identity: IdentityService,
    private readonly _userKeyChannel: UserKeyChannel,
    /** Deletes what this device keeps of a user whose account is gone. */
    private readonly _deleteLocalData: (uid: string) => Promise<void> = async () => {},
  ) {}

  async validUserCheck(): Promise<AccountValidator> {
    const user = this._identity.currentUser;
    if (await this.shouldMigrateAccount()) {
      return new AccountValidator(user === null ? '/welcome-back-migration' : '/migrate-account');
    }
    if (user === null) {
      return new AccountValidator(
        this._onboarding.shouldShowOnboarding(OnboardingTrigger.firstLaunch) ? '/onboarding' : '/login',
      );
    }
    return new AccountValidator(null);
  }

  /** Whether the host holds a key of the earlier application; never fails. */
  async shouldMigrateAccount(): Promise<boolean> {
    try {
      return (await this._getOldUserKey()) !== null;
    } catch (error) {
      this._logger.error(`Error checking for migration: ${String(error)}`, error);
      await this.removeOldUserKey().catch(() => undefined);
      return false;
    }
  }

  async removeOldUserKey(): Promise<void> {
    try {
      await this._userKeyChannel.removeUserKey();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this._logger.error(error, error);
    }
  }

  /**
   * The old account as the web service knows it, kept once read. A definitive refusal (a 4xx
   * answer, an unreadable one) drops the key and answers none; a passing fault keeps the key and
   * fails, so the look-up can be tried again.
   */
  async getMigrationInformation(): Promise<FirebaseUserMigrationInformation | null> {
    if (this._migrationInformation !== null) return this._migrationInformation;
    const key = await this._getOldUserKey();
    if (key === null) throw new PlainException('No migration information for this user.');
    try {
      this._setOldUserKey(key);
      this._migrationInformation = await this._webservice.getAndroidMigrationInformation(key);
      return this._migrationInformation;
    } catch (error) {
      if (!_isDefinitive(error)) throw error;
      this._logger.error(error, error);
      await this.removeOldUserKey();
      return null;
    }
  }

  /** Moves the old account onto the signed-in user; the key stays until the caller removes it. */
  async migrateAccount(): Promise<string> {
    const key = await this._getOldUserKey();
    if (key === null) throw new PlainException('No user key found.');
    this._setOldUserKey(key);
    return this._webservice.migrateAndroidAccount(key);
  }

  async deleteAccount(): Promise<void> {
    const uid = this._identity.currentUser?.uid ?? null;
    await this._webservice.deleteAccount();
    // The account is gone whatever happens here: a failure is logged, not reported as the
    // deletion's.
    if (uid !== null) {
      await this._deleteLocalData(uid).catch((error: unknown) =>
        this._logger.error('Could not delete the saved locations kept on this device', error),
      );
    }
    this._analytics.logCompleteDeleteAccount();
    this._analytics.logSignOut();
  }

  /** How the signed-in user signs in, or none when nobody is. */
  async getSignInMethod(): Promise<string | null> {
    const user = this._identity.currentUser;
    if (user === null) return null;
    const providers = user.providerIds;
    if (providers.includes('password')) return 'Email/Password.';
    if (providers.includes('google.com')) return 'Google.';
    if (providers.includes('facebook.com')) return 'Facebook';
    // Someone is signed in here, so an Apple account is named as such.
    if (providers.includes('apple.com')) return 'Apple.';
    return 'No user is currently signed in.';
  }

  private async _getOldUserKey(): Promise<string | null> {
    try {
      return await this._userKeyChannel.getUserKey();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      this._logger.error(error, error);
      await this.removeOldUserKey();
      return null;
    }
  }

  // The key moves the account, so crash reports carry only its digest.
  private _setOldUserKey(key: string): void {
    this._errorReporter.setCustomKey(_OLD_USER_KEY, bytesToHex(sha256(utf8ToBytes(key))));
  }
}

function _isDefinitive(error: unknown): boolean {
  if (error instanceof FormatException) return true;
  if (!(error instanceof MigrationInformationException) || error.statusCode === null) return false;
  return error.statusCode >= 400 && error.statusCode < 500;
}
