import type { BrowserContext, Request } from 'playwright-core';

/** One answer that crossed the network. */
export interface TransferredAnswer {
  readonly request: Request;
  /** Body as it crossed the wire (compressed, where it was) plus headers. */
  readonly bytes: number;
}

/** The network stays quiet this long before a load counts as finished. */
const _QUIET_MS = 1500;

/**
 * Counts what a browser context's pages and their workers fetch over the network, the same way for
 * every benchmark: in-memory addresses (a worker started from a blob, an inline picture) and the
 * offline shell's own downloads are neither waited for nor counted, and an answer from the
 * browser's HTTP cache is counted apart.
 */
export class NetworkTransfer {
  readonly answers: TransferredAnswer[] = [];
  fromCache = 0;
  private _inFlight = 0;
  private _lastChange = Date.now();
  private readonly _onRequest = (request: Request) => {
    if (!_overNetwork(request)) return;
    this._inFlight++;
    this._lastChange = Date.now();
  };
  private readonly _onFailed = (request: Request) => {
    if (_overNetwork(request)) this._settle();
  };
  private readonly _onFinished = (request: Request) => {
    if (!_overNetwork(request)) return;
    void Promise.all([request.sizes(), request.response()]).then(
      ([sizes, response]) => {
        // An answer from the browser's cache reports a body of minus its headers: nothing crossed.
        if (sizes.responseBodySize + sizes.responseHeadersSize <= 0) {
          this.fromCache++;
          this._settle();
          return;
        }
        // A worker's script reports no body size; its Content-Length is the same figure.
        const length = Number.parseInt(response?.headers()['content-length'] ?? '', 10);
        const body = Math.max(sizes.responseBodySize, Number.isFinite(length) ? length : 0);
        this.answers.push({ request, bytes: body + sizes.responseHeadersSize });
        this._settle();
      },
      () => this._settle(),
    );
  };

  constructor(private readonly _context: BrowserContext) {
    _context.on('request', this._onRequest);
    _context.on('requestfailed', this._onFailed);
    _context.on('requestfinished', this._onFinished);
  }

  get bytes(): number {
    return this.answers.reduce((sum, answer) => sum + answer.bytes, 0);
  }

  /** Waits until nothing is in flight and nothing started for a quiet moment. */
  async quiet(): Promise<void> {
    while (this._inFlight > 0 || Date.now() - this._lastChange < _QUIET_MS) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  stop(): void {
    this._context.off('request', this._onRequest);
    this._context.off('requestfailed', this._onFailed);
    this._context.off('requestfinished', this._onFinished);
  }

  private _settle(): void {
    this._inFlight--;
    this._lastChange = Date.now();
  }
}

// The offline shell's worker downloads every file once the first screen is up: that belongs to
// the shell, not to the first load.
function _overNetwork(request: Request): boolean {
  return /^https?:/.test(request.url()) && request.serviceWorker() === null;
}
