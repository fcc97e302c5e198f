/**
 * The web service answered outside 200–299 with a message; the message is the server's text.
 * Text form: "TerraWrenServerException: " + message.
 */
export class TerraWrenServerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TerraWrenServerException';
  }
}
