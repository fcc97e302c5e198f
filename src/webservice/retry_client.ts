import { ClientSocketException, SocketException, TimeoutException } from '../exceptions/fetch_exceptions';
import type { Clock } from '../util/clock';
import { Connection } from '../util/connectivity_notifier';
import type { ObservedValue } from '../util/observed_value';
import type { HttpRequest, PlatformHttpClient } from './platform_http_client';

/** How many times a failed exchange is sent again: at most 9 attempts in all. */
export const RETRIES = 8;

/** The wait before retry n (from 1): 500 ms growing by half each time, to whole microseconds. */
export function retryDelayMs(retry: number): number {
  return Math.round(500 * 1.5 ** (retry - 1) * 1000) / 1000;
}

function _isSuccess(status: number): boolean {
  return Math.floor(status / 100) === 2;
}

/** The status of an answer that says there is nothing at the address. */
export const NOT_FOUND = 404;

function _isFinal(request: HttpRequest, status: number): boolean {
  return _isSuccess(status) || (status === NOT_FOUND && request.notFoundIsAnswer === true);
}

function _isRetryableError(error: unknown): boolean {
  return error instanceof SocketException || error instanceof TimeoutException;
}

/** The text of the failure of a read that already failed since the connection went. */
export const STILL_OFFLINE = 'No connection';

/**
 * Sends a request again after an answer outside 200–299, a socket failure or a time-out, with a
 * growing delay and no jitter; the last attempt's answer is returned whatever its status. A 404
 * of a request that takes it as its answer is returned at once.
 *
 * While the connection reads offline, a socket failure or time-out reaches the caller at the first
 * attempt, and a read (GET) that failed so is refused at once, unsent, until the connection returns.
 */
export class RetryClient {
  /** The addresses of the reads that failed while offline. */
  private readonly _failedOffline = new Set<string>();
  private readonly _onConnection = () => {
    if (!this._offline) this._failedOffline.clear();
  };

  constructor(
    private readonly _inner: PlatformHttpClient,
    private readonly _clock: Clock,
    private readonly _retries: number = RETRIES,
    private readonly _connection: ObservedValue<Connection> | null = null,
  ) {
    _connection?.addListener(this._onConnection);
  }

  private get _offline(): boolean {
    return this._connection?.value === Connection.offline;
  }

  async send(request: HttpRequest): Promise<Response> {
    const read = request.method === 'GET' ? request.url : null;
    if (read !== null && this._offline && this._failedOffline.has(read)) {
      throw new ClientSocketException(STILL_OFFLINE, request.url);
    }
    for (let retry = 0; ; retry++) {
      const last = retry === this._retries;
      let response: Response;
      try {
        response = await this._inner.send(request);
      } catch (error) {
        if (last || request.signal?.aborted || !_isRetryableError(error)) throw error;
        if (this._offline) {
          if (read !== null) this._failedOffline.add(read);
          throw error;
        }
        await this._wait(retry + 1, request.signal);
        continue;
      }
      if (_isFinal(request, response.status) || last) return response;
      await response.body?.cancel().catch(() => undefined);
      await this._wait(retry + 1, request.signal);
    }
  }

  close(): void {
    this._connection?.removeListener(this._onConnection);
    this._inner.close();
  }

  private _wait(retry: number, signal: AbortSignal | undefined): Promise<void> {
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const onAbort = () => {
        this._clock.clearTimeout(timer);
        reject(signal?.reason);
      };
      const timer = this._clock.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        resolve();
      }, retryDelayMs(retry));
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }
}
