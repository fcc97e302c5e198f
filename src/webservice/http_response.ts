/** An answer read to its end: status, headers and body bytes. */
export class HttpResponse {
  constructor(
    readonly statusCode: number,
    readonly headers: Headers,
    readonly bodyBytes: Uint8Array,
  ) {}

  /** The body decoded with the answer's own character set (UTF-8 when it names none). */
  get body(): string {
    const charset = /charset=([^;]+)/i.exec(this.headers.get('content-type') ?? '')?.[1]?.trim();
    try {
      return new TextDecoder(charset || 'utf-8').decode(this.bodyBytes);
    } catch {
      return new TextDecoder('utf-8').decode(this.bodyBytes);
    }
  }

  /** Whether the status is 200–299. */
  get isSuccess(): boolean {
    return Math.floor(this.statusCode / 100) === 2;
  }
}
