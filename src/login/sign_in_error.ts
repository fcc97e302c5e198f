import { PlatformException } from '../platform/platform_exception';
import { UserCancelledLoginException } from './login_exceptions';

const _UNKNOWN = 'An unknown error occurred. Please try again.';

/** The text a failed sign-in shows in its dialog, or null when it shows none (a back-out). */
export function signInErrorMessage(error: unknown): string | null {
  if (error instanceof UserCancelledLoginException) return null;
  const text = error instanceof PlatformException ? error.message : _textOf(error);
  return text === '' ? _UNKNOWN : text;
}

function _textOf(error: unknown): string {
  if (error === null || error === undefined) return '';
  return String(error);
}
