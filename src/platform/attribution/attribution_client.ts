/** What the attribution service is initialised with. */
export interface AttributionOptions {
  /** The developer key, 22 characters. */
  readonly devKey: string;
  readonly manualStart: boolean;
  readonly showDebug: boolean;
  readonly disableAdvertisingIdentifier: boolean;
  readonly disableCollectSearchAds: boolean;
  readonly registerConversionDataCallback: boolean;
  readonly registerDeepLinkCallback: boolean;
  readonly appInviteLink: string | null;
}

/** One event as the attribution service received it. */
export interface LoggedAttributionEvent {
  readonly name: string;
  readonly values: Readonly<Record<string, string>>;
  readonly customerUserId: string | null;
}

/** The attribution service. */
export interface AttributionClient {
  readonly options: AttributionOptions;
  readonly isInitialized: boolean;
  initSdk(): Promise<void>;
  /** Starts a client initialised with manual start. */
  startSdk(): void;
  /** True stops all sending; false lets it resume. */
  stop(isStopped: boolean): void;
  setCustomerUserId(id: string): void;
  logEvent(name: string, values: Readonly<Record<string, string>>): Promise<void>;
}

/**
 * The attribution service kept on the device: it records the events it would send. Events reach
 * the log only while the client is initialised and not stopped.
 */
export class LocalAttributionClient implements AttributionClient {
  private readonly _events: LoggedAttributionEvent[] = [];
  private _initialized = false;
  private _started = false;
  private _stopped = false;
  private _customerUserId: string | null = null;

  constructor(readonly options: AttributionOptions) {}

  get events(): readonly LoggedAttributionEvent[] {
    return this._events;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  get isStarted(): boolean {
    return this._started;
  }

  get isStopped(): boolean {
    return this._stopped;
  }

  get customerUserId(): string | null {
    return this._customerUserId;
  }

  async initSdk(): Promise<void> {
    this._initialized = true;
    if (!this.options.manualStart) this._started = true;
  }

  startSdk(): void {
    if (this._initialized) this._started = true;
  }

  stop(isStopped: boolean): void {
    this._stopped = isStopped;
  }

  setCustomerUserId(id: string): void {
    this._customerUserId = id;
  }

  async logEvent(name: string, values: Readonly<Record<string, string>>): Promise<void> {
    if (!this._initialized || this._stopped) return;
    this._events.push({ name, values: { ...values }, customerUserId: this._customerUserId });
  }
}
