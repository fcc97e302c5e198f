/** A failure reported by a platform layer (identity, messaging, storage), with the layer's code. */
export class PlatformException extends Error {
  /** Whether the platform gave a message at all. */
  readonly hasMessage: boolean;

  constructor(
    readonly code: string,
    message: string | null = '',
  ) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.hasMessage = message !== null && message !== '';
  }
}
