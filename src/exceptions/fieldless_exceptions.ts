/** Failures that carry nothing but their type. */

/** The authentication headers could not be built: nobody is signed in. */
export class NoAuthenticationHeadersException extends Error {
  constructor() {
    super('');
    this.name = 'NoAuthenticationHeadersException';
  }
}

/**
 * A platform failure that is expected and not worth a fatal report; raised in place of the
 * platform's own error.
 */
export class NonfatalPlatformException extends Error {
  constructor() {
    super('');
    this.name = 'NonfatalPlatformException';
  }
}

/** A survey link was empty. */
export class DeepLinkException extends Error {
  constructor() {
    super('');
    this.name = 'DeepLinkException';
  }
}

/** A parcel without a robust id has no record to load. */
export class EmptyRobustIdException extends Error {
  constructor() {
    super('');
    this.name = 'EmptyRobustIdException';
  }
}

/** An offline map that should exist could not be read. */
export class OfflineMapException extends Error {
  constructor() {
    super('');
    this.name = 'OfflineMapException';
  }
}
