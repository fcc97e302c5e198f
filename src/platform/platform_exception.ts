/** A failure reported by a platform layer, with the layer's code ("camera_access_denied", ...). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message = '',
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}
