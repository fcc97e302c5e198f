/** A parameter value of an analytics event. */
export type AnalyticsParameterValue = string | number;

/** The flat parameter set of one event, in the order it is sent. */
export type AnalyticsParameters = Readonly<Record<string, AnalyticsParameterValue>>;

/** One event as the analytics service received it. */
export interface LoggedAnalyticsEvent {
  readonly name: string;
  readonly parameters: AnalyticsParameters | undefined;
  /** The user id set when the event was logged. */
  readonly userId: string | null;
}

/** The product analytics service. */
export interface AnalyticsClient {
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
  /** None clears the user id. */
  setUserId(id: string | null): Promise<void>;
  setAnalyticsCollectionEnabled(enabled: boolean): Promise<void>;
}

/** Where the page keeps its event log while the tab lives. */
export interface EventLogStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

const _LOG_KEY = 'terrawren.analytics_log';

/**
 * The analytics service kept on the device: an event log that tests and the staff tools can read,
 * mirrored into the tab's session storage when one is given so it survives a reload. While
 * collection is off, events are dropped, as the hosted service does.
 */
export class LocalAnalyticsClient implements AnalyticsClient {
  private readonly _events: LoggedAnalyticsEvent[];
  private _userId: string | null = null;
  private _collectionEnabled = true;

  /** At most this many events are kept; the oldest go first. */
  constructor(
    private readonly _capacity = 1000,
    private readonly _session: EventLogStorage | null = null,
  ) {
    this._events = LocalAnalyticsClient.readLog(_session);
  }

  /** The log kept in a session storage; an unreadable one counts as empty. */
  static readLog(session: EventLogStorage | null): LoggedAnalyticsEvent[] {
    try {
      const parsed: unknown = JSON.parse(session?.getItem(_LOG_KEY) ?? '[]');
      return Array.isArray(parsed) ? (parsed as LoggedAnalyticsEvent[]) : [];
    } catch {
      return [];
    }
  }

  get events(): readonly LoggedAnalyticsEvent[] {
    return this._events;
  }

  get userId(): string | null {
    return this._userId;
  }

  get collectionEnabled(): boolean {
    return this._collectionEnabled;
  }

  /** The names of the logged events, oldest first. */
  eventNames(): string[] {
    return this._events.map((e) => e.name);
  }

  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (!this._collectionEnabled) return;
    this._events.push({ name, parameters: parameters && { ...parameters }, userId: this._userId });
    if (this._events.length > this._capacity) this._events.splice(0, this._events.length - this._capacity);
    this._mirror();
  }

  async setUserId(id: string | null): Promise<void> {
    this._userId = id;
  }

  async setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
    this._collectionEnabled = enabled;
  }

  clear(): void {
    this._events.length = 0;
    this._mirror();
  }

  private _mirror(): void {
    try {
      this._session?.setItem(_LOG_KEY, JSON.stringify(this._events));
    } catch {
      // A full session storage only costs the copy; the log in memory stays.
    }
  }
}
