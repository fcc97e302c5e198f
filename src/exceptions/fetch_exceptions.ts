/** Failures of the network layer under the web-service client. */

/** A request failed before an answer arrived (the HTTP client's request failure). */
export class ClientException extends Error {
  override name = 'ClientException';

  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
  }
}

/** A connection could not be made or broke off (refused, reset, unreachable host). */
export class SocketException extends Error {
  override name = 'SocketException';

  constructor(
    message: string,
    readonly address?: string,
  ) {
    super(message);
  }

  // The client's socket failure is a request failure and a socket failure at once.
  static override [Symbol.hasInstance](value: unknown): boolean {
    if (Function.prototype[Symbol.hasInstance].call(this, value)) return true;
    return this === SocketException && value instanceof ClientSocketException;
  }
}

/**
 * The HTTP client's socket failure: derives from the request failure and counts as a socket
 * failure (`instanceof SocketException` holds) while being neither by exact type.
 */
export class ClientSocketException extends ClientException {
  override name = 'ClientSocketException';

  constructor(message: string, uri?: string) {
    super(message, uri);
  }
}

/** Waiting for an answer took longer than allowed. */
export class TimeoutException extends Error {
  override name = 'TimeoutException';

  constructor(
    message: string,
    readonly durationMs?: number,
  ) {
    super(message);
  }
}

/** The TLS handshake failed (bad certificate, protocol mismatch). */
export class HandshakeException extends Error {
  override name = 'HandshakeException';

  constructor(message: string) {
    super(message);
  }
}

/** The peer broke the HTTP protocol (malformed answer, connection closed mid-answer). */
export class HttpException extends Error {
  override name = 'HttpException';

  constructor(
    message: string,
    readonly uri?: string,
  ) {
    super(message);
  }
}
