import type { Logger } from '../error_reporting/logger';

/** Pushes an address into the browser's history on the web build. */
export interface HttpServiceInterface {
  pushWindowUrl(first: string, second: string): void;
}

/** The mobile form: there is no window address to push, so it only logs. */
export class HttpService implements HttpServiceInterface {
  // The logger is registered after this service, so it is looked up at the call.
  constructor(private readonly _logger: () => Logger) {}

  pushWindowUrl(first: string, second: string): void {
    this._logger().info(`No op for ${first} ${second}`);
  }
}
