/** The Facebook component reports that a log-in is already in progress. */
export class LoginInProgressException extends Error {
  override name = 'LoginInProgressException';
  constructor() {
    super('');
  }
}

/** The user backed out of a provider's sign-in. */
export class UserCancelledLoginException extends Error {
  override name = 'UserCancelledLoginException';
  constructor() {
    super('');
  }
}
