/** An operation that exists in the interface but has nothing behind it for this value. */
export class UnimplementedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnimplementedError';
  }
}
