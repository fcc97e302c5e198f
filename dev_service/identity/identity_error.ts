/** A refusal of the identity stand-in, answered as JSON with its code and message. */
export class IdentityError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: 400 | 401 = 400,
    readonly email: string | null = null,
  ) {
    super(message);
    this.name = 'IdentityError';
  }
}
