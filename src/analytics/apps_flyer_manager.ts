import type { AttributionClient } from '../platform/attribution/attribution_client';

/** Starts the attribution service, at most once per process. */
export class AppsFlyerManager {
  private _started = false;

  constructor(private readonly _attribution: AttributionClient) {}

  get started(): boolean {
    return this._started;
  }

  /** The first call starts the service (initialised with manual start); later calls do nothing. */
  requestAttAndStart(): void {
    if (this._started) return;
    this._started = true;
    // A client left uninitialised (tracking refused at start) is not started.
    if (this._attribution.isInitialized) this._attribution.startSdk();
  }
}
