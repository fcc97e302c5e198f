/**
 * A failure with a fixed English text and no type of its own, such as an endpoint's own failure
 * text. Text form: "Exception: " + message.
 */
export class PlainException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}
