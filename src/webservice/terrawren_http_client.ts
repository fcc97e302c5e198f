import { ClientSocketException } from '../exceptions/fetch_exceptions';
import { TerraWrenServerException } from '../exceptions/terrawren_server_exception';
import type { Logger } from '../error_reporting/logger';
import { SystemClock, type Clock } from '../util/clock';
import type { Connection } from '../util/connectivity_notifier';
import type { ObservedValue } from '../util/observed_value';
import { HttpResponse } from './http_response';
import type { HttpRequest, PlatformHttpClient } from './platform_http_client';
import { NOT_FOUND, RETRIES, RetryClient } from './retry_client';
import type { UserAgent } from './user_agent';

export type HeaderMap = Record<string, string>;
export type RequestBody = string | Uint8Array;

/** How one exchange treats its answers. */
export interface ExchangeOptions {
  /** A 404 comes back at once as the answer, neither retried nor read for a server message. */
  readonly notFoundIsAnswer?: boolean;
}

/**
 * The header that carries the user agent too: a browser's fetch drops "User-Agent" and sends its
 * own, so the service would otherwise never see the application's text.
 */
export const USER_AGENT_COPY_HEADER = 'X-User-Agent';

/**
 * The one HTTP client of the web service: adds the user agent, retries failed exchanges and turns
 * an error answer with a server message into `TerraWrenServerException`.
 */
export class TerraWrenHttpClient {
  private _retry: RetryClient | undefined;

  constructor(
    private readonly _userAgent: UserAgent,
    private readonly _inner: PlatformHttpClient,
    private readonly _logger: Logger,
    private readonly _clock: Clock = new SystemClock(),
    /** While it reads offline, failed exchanges are not sent again (see `RetryClient`). */
    private readonly _connection: ObservedValue<Connection> | null = null,
  ) {}

  get(
    url: string | URL,
    headers?: HeaderMap,
    signal?: AbortSignal,
    options: ExchangeOptions = {},
  ): Promise<HttpResponse> {
    if (headers) this._addUserAgent(headers);
    return this._exchange({
      method: 'GET',
      url: String(url),
      headers: headers ?? {},
      signal,
      notFoundIsAnswer: options.notFoundIsAnswer,
    });
  }

  post(
    url: string | URL,
    headers: HeaderMap,
    body?: RequestBody,
    signal?: AbortSignal,
  ): Promise<HttpResponse> {
    this._addUserAgent(headers);
    return this._exchange({ method: 'POST', url: String(url), headers, body, signal });
  }

  patch(
    url: string | URL,
    body: string,
    headers: HeaderMap,
    signal?: AbortSignal,
    options: ExchangeOptions = {},
  ): Promise<HttpResponse> {
    this._addUserAgent(headers);
    return this._exchange({
      method: 'PATCH',
      url: String(url),
      headers,
      body,
      signal,
      notFoundIsAnswer: options.notFoundIsAnswer,
    });
  }

  delete(
    url: string | URL,
    headers: HeaderMap,
    signal?: AbortSignal,
    options: ExchangeOptions = {},
  ): Promise<HttpResponse> {
    this._addUserAgent(headers);
    return this._exchange({
      method: 'DELETE',
      url: String(url),
      headers,
      signal,
      notFoundIsAnswer: options.notFoundIsAnswer,
    });
  }

  /** Sends a prepared request through the retries; the answer comes back unread and unchecked. */
  send(request: HttpRequest): Promise<Response> {
    const headers = { ...request.headers };
    this._addUserAgent(headers);
    return this._retryClient().send({ ...request, headers });
  }

  dispose(): void {
    if (this._retry) this._retry.close();
    else this._inner.close();
  }

  private _addUserAgent(headers: HeaderMap): void {
    headers['User-Agent'] = this._userAgent.text;
    headers[USER_AGENT_COPY_HEADER] = this._userAgent.text;
  }

  private _retryClient(): RetryClient {
    this._retry ??= new RetryClient(this._inner, this._clock, RETRIES, this._connection);
    return this._retry;
  }

  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const response = await this._retryClient().send(request);
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch (error) {
      if (error instanceof TypeError) throw new ClientSocketException(error.message, request.url);
      throw error;
    }
    const answer = new HttpResponse(response.status, response.headers, bytes);
    if (answer.statusCode === NOT_FOUND && request.notFoundIsAnswer) return answer;
    return this._handleResponse(answer);
  }

  private _handleResponse(response: HttpResponse): HttpResponse {
    if (response.isSuccess) return response;
    let decoded: unknown;
    try {
      decoded = JSON.parse(response.body);
    } catch (error) {
      this._logger.error(`Could not read the error answer (${response.statusCode})`, error);
      return response;
    }
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      this._logger.error(`Error answer (${response.statusCode}) is not a JSON object`);
      return response;
    }
    const message = (decoded as { message?: unknown }).message;
    if (message === undefined || message === null) return response;
    if (typeof message !== 'string') {
      this._logger.error(`Error answer (${response.statusCode}) has a message that is not a text`);
      return response;
    }
    throw new TerraWrenServerException(message, response.statusCode);
  }
}
