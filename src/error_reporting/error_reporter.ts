import type { IdentityUser } from '../platform/identity/identity_service';

/** Error reporting: who the user is, collection on or off, custom keys, log lines and reports. */
export interface ErrorReporter {
  /** Attaches the user's identity to later reports; none leaves the earlier values in place. */
  updateErrorUser(user: IdentityUser | null): void;
  setEnabled(enabled: boolean): void;
  setCustomKey(key: string, value: string): void;
  /** Adds a line to the log that travels with the next report. */
  log(message: string): void;
  /** Records a non-fatal report now. */
  recordError(error: unknown, stackTrace?: string | null): void;
}
