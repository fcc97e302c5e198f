import type { PreferenceStore } from '../platform/preferences/preference_store';
import type { IdentityUser } from '../platform/identity/identity_service';
import type { CrashReporterClient } from '../platform/crash_reporter/crash_reporter_client';
import { isExactly } from '../exceptions/exact_type';
import {
  ClientException,
  HandshakeException,
  HttpException,
  SocketException,
} from '../exceptions/fetch_exceptions';
import { LocationPermissionException, LocationServiceException } from '../exceptions/location_exceptions';
import { NonfatalPlatformException } from '../exceptions/fieldless_exceptions';
import { PlacesSearchException } from '../exceptions/terrawren_exception';
import type { ErrorReporter } from './error_reporter';
import { setToolkitErrorHandler } from './toolkit_error_hook';

/** The window events the uncaught-error hooks listen to. */
export interface UncaughtErrorEvents {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

// Run-time types that an uncaught error may have and still count as non-fatal; exact types only.
const _NON_FATAL_TYPES = [
  ClientException,
  HandshakeException,
  HttpException,
  LocationPermissionException,
  LocationServiceException,
  PlacesSearchException,
  SocketException,
  NonfatalPlatformException,
] as const;

export const ASYNC_ERROR_INFORMATION = 'Uncaught asynchronous error, not handled by the UI toolkit';
export const OUTSIDE_ERROR_INFORMATION = "Error caught outside the UI toolkit's context";

/** The error reporter over the crash reporting service. */
export class CrashlyticsReporter implements ErrorReporter {
  private readonly _onError = (event: Event) => this._handleErrorEvent(event as ErrorEvent);
  private readonly _onRejection = (event: Event) => this._handleRejection(event as PromiseRejectionEvent);

  /** Building it installs the three uncaught-error hooks and sets collection from the preference. */
  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _client: CrashReporterClient,
    private readonly _events: UncaughtErrorEvents | null = null,
  ) {
    setToolkitErrorHandler((error, stack, silent) =>
      this._client.recordError(error, stack, {
        fatal: silent ? false : CrashlyticsReporter._exceptionIsFatal(error),
        toolkitError: true,
      }),
    );
    this._events?.addEventListener('unhandledrejection', this._onRejection);
    this._events?.addEventListener('error', this._onError);
    this.setEnabled(this._preferences.getBool('allow_analytics_tracking') ?? true);
  }

  /** Whether an uncaught error counts as fatal: all but the listed types, compared exactly. */
  static _exceptionIsFatal(error: unknown): boolean {
    return !_NON_FATAL_TYPES.some((type) => isExactly(error, type));
  }

  updateErrorUser(user: IdentityUser | null): void {
    if (user === null) return;
    // Every key is written, so no user keeps a value of the one before.
    this._client.setCustomKey('display_name', user.displayName ?? '');
    this._client.setCustomKey('email', user.email ?? '');
    this._client.setCustomKey('id', user.uid);
    this._client.setUserIdentifier(user.uid);
  }

  setEnabled(enabled: boolean): void {
    this._client.setCollectionEnabled(enabled);
  }

  setCustomKey(key: string, value: string): void {
    this._client.setCustomKey(key, value);
  }

  log(message: string): void {
    this._client.log(message);
  }

  recordError(error: unknown, stackTrace?: string | null): void {
    this._client.recordError(error, stackTrace ?? _stackOf(error), { fatal: false });
  }

  /** Removes the hooks; only a registry teardown does this. */
  dispose(): void {
    this._events?.removeEventListener('unhandledrejection', this._onRejection);
    this._events?.removeEventListener('error', this._onError);
    setToolkitErrorHandler(null);
  }

  private _handleRejection(event: PromiseRejectionEvent): void {
    this._client.recordError(event.reason, _stackOf(event.reason), {
      fatal: CrashlyticsReporter._exceptionIsFatal(event.reason),
      information: [ASYNC_ERROR_INFORMATION],
    });
    event.preventDefault();
  }

  private _handleErrorEvent(event: ErrorEvent): void {
    if (event.error !== undefined && event.error !== null) {
      // An error thrown by a callback of the page is the browser's form of an uncaught async error.
      this._client.recordError(event.error, _stackOf(event.error), {
        fatal: CrashlyticsReporter._exceptionIsFatal(event.error),
        information: [ASYNC_ERROR_INFORMATION],
      });
    } else {
      // Only a text reached us (a foreign script's error): a text is never on the list.
      this._client.recordError(event.message, null, {
        fatal: CrashlyticsReporter._exceptionIsFatal(event.message),
        information: [OUTSIDE_ERROR_INFORMATION],
      });
    }
    event.preventDefault();
  }
}

function _stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack !== undefined ? error.stack : null;
}
