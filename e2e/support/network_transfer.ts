import type { BrowserContext, Request } from 'playwright-core';

/** One answer that crossed the network. */
export interface TransferredAnswer {
  readonly url: string;
  /** Body as it crossed the wire (compressed, where it was) plus headers. */
  readonly bytes: number;
}

/** The network stays quiet this long before a load counts as finished. */
const _QUIET_MS = 1500;

/**
 * Counts what a browser context's pages and their workers fetch over the network, the same way for
 * every benchmark: in-memory addresses (a worker started from a blob, an inline picture) are neither
 * waited for nor counted. The offline shell's worker downloads every file once the first screen is
 * up; its downloads count only where a page or worker then had the file from the browser's cache
 * (the shell fetched it first), so a file the first screen needs counts once, whoever fetched it.
 */
export class NetworkTransfer {
  private readonly _crossed: TransferredAnswer[] = [];
  private readonly _fromCache: string[] = [];
  private readonly _byShell = new Map<string, number>();
  private _inFlight = 0;
  private _lastChange = Date.now();
  private readonly _onRequest = (request: Request) => {
    if (!_ofPage(request)) return;
    this._inFlight++;
    this._lastChange = Date.now();
  };
  private readonly _onFailed = (request: Request) => {
    if (_ofPage(request)) this._settle();
  };
  private readonly _onFinished = (request: Request) => {
    if (!/^https?:/.test(request.url())) return;
    const ofPage = _ofPage(request);
    void Promise.all([request.sizes(), request.response()]).then(
      ([sizes, response]) => {
        // An answer from the browser's cache reports a body of minus its headers: nothing crossed.
        if (sizes.responseBodySize + sizes.responseHeadersSize <= 0) {
          if (ofPage) this._fromCache.push(request.url());
        } else {
          // A worker's script reports no body size; its Content-Length is the same figure.
          const length = Number.parseInt(response?.headers()['content-length'] ?? '', 10);
          const bytes = Math.max(sizes.responseBodySize, Number.isFinite(length) ? length : 0);
          const answer = { url: request.url(), bytes: bytes + sizes.responseHeadersSize };
          if (ofPage) this._crossed.push(answer);
          else this._byShell.set(answer.url, answer.bytes);
        }
        if (ofPage) this._settle();
      },
      () => ofPage && this._settle(),
    );
  };

  constructor(private readonly _context: BrowserContext) {
    _context.on('request', this._onRequest);
    _context.on('requestfailed', this._onFailed);
    _context.on('requestfinished', this._onFinished);
  }

  /** What crossed the network for the pages and their workers. */
  get answers(): TransferredAnswer[] {
    const viaShell = [...new Set(this._fromCache)].flatMap((url) => {
      const bytes = this._byShell.get(url);
      return bytes === undefined ? [] : [{ url, bytes }];
    });
    return [...this._crossed, ...viaShell];
  }

  /** Answers from the browser's cache of what nothing fetched over the network during the load. */
  get fromCache(): number {
    return this._fromCache.filter((url) => !this._byShell.has(url)).length;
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

/** A request of a page or of its workers over the network, not one of the offline shell's worker. */
function _ofPage(request: Request): boolean {
  return /^https?:/.test(request.url()) && request.serviceWorker() === null;
}
