/*
 * Stands in for a real reporter by holding keys, log lines and errors in memory for a test to
 * read; identity and the enabled switch leave no trace.
 */
import type { IdentityUser } from '../platform/identity/identity_service';
import type { ErrorReporter } from './error_reporter';

/** An error reporter that keeps what it is told, for tests. */
export class RecordingErrorReporter implements ErrorReporter {
  /**
   * A key set twice keeps its latest value, whereas logs and errors keep repeats in call order.
   */
  readonly customKeys = new Map<string, string>();
  readonly logs: string[] = [];
  readonly errors: unknown[] = [];

  updateErrorUser(_user: IdentityUser | null): void {}
  setEnabled(_enabled: boolean): void {}
  setCustomKey(key: string, value: string): void {
    this.customKeys.set(key, value);
  }
  log(message: string): void {
    this.logs.push(message);
  }
  recordError(error: unknown): void {
    this.errors.push(error);
  }
}
