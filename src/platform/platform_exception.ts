/** A failure reported by a platform layer (identity, messaging, storage), with the layer's code. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}
