/** A failure reported by a platform flow, with the platform's code and, when it gave one, a message. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  readonly hasMessage: boolean;

  constructor(
    readonly code: string,
    message: string | null,
  ) {
    super(message ?? '');
    this.hasMessage = message !== null;
  }
}
