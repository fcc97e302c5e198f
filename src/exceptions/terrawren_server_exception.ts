/**
 * The web service answered outside 200–299 with a message; the message is the server's text.
 * Text form: "TerraWrenServerException: " + message.
 */
export class TerraWrenServerException extends Error {
  /** The answer's status, when the exception came from an answer. */
  declare readonly statusCode: number | null;

  constructor(message: string, statusCode: number | null = null) {
    super(message);
    this.name = 'TerraWrenServerException';
    // Not enumerable: two exceptions still compare by their text alone.
    Object.defineProperty(this, 'statusCode', { value: statusCode, enumerable: false });
  }
}
