import { ClientException, ClientSocketException, TimeoutException } from '../exceptions/fetch_exceptions';
import { SystemClock, type Clock } from '../util/clock';
import { settings } from '../settings/settings';

/** A request as the HTTP clients pass it on; the body is buffered so every attempt sends the same bytes. */
export interface HttpRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Record<string, string>;
  readonly body?: string | Uint8Array;
  /** The caller's abort signal; an aborted request is neither a socket failure nor a time-out. */
  readonly signal?: AbortSignal;
  /** A 404 is the answer itself (a tile endpoint's "no data here"), not a failure to retry. */
  readonly notFoundIsAnswer?: boolean;
}

/** The platform HTTP client underneath the web-service client. */
export interface PlatformHttpClient {
  /** Sends one attempt; the answer's body is still to be read. */
  send(request: HttpRequest): Promise<Response>;
  close(): void;
}

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/**
 * The platform HTTP client over fetch. Failures become the network layer's types: a fetch that ends
 * without an answer is a socket failure, an attempt that outlives its time-out is a time-out, and a
 * caller's abort passes through unchanged.
 */
export class FetchHttpClient implements PlatformHttpClient {
  private _closed = false;

  constructor(
    private readonly _fetch: FetchFunction = (url, init) => globalThis.fetch(url, init),
    private readonly _clock: Clock = new SystemClock(),
    private readonly _timeoutMs: number = settings.httpTimeoutSeconds * 1000,
  ) {}

  async send(request: HttpRequest): Promise<Response> {
    if (this._closed) throw new ClientException('Client is already closed.', request.url);
    const controller = new AbortController();
    const callerSignal = request.signal;
    const onCallerAbort = () => controller.abort(callerSignal?.reason);
    if (callerSignal?.aborted) onCallerAbort();
    callerSignal?.addEventListener('abort', onCallerAbort);
    let timedOut = false;
    const timer = this._clock.setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this._timeoutMs);
    try {
      return await this._fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut) {
        throw new TimeoutException(`No answer within ${this._timeoutMs} ms`, this._timeoutMs);
      }
      if (callerSignal?.aborted) throw error;
      if (error instanceof TypeError) throw new ClientSocketException(_describe(error), request.url);
      throw error;
    } finally {
      this._clock.clearTimeout(timer);
      callerSignal?.removeEventListener('abort', onCallerAbort);
    }
  }

  close(): void {
    this._closed = true;
  }
}

function _describe(error: TypeError): string {
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message !== ''
    ? `${error.message}: ${cause.message}`
    : error.message;
}

/** The platform HTTP client with its default settings. */
export function getHttpClient(): PlatformHttpClient {
  return new FetchHttpClient();
}
