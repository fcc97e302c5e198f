import { ReplaySubject, Subject, type Observable } from 'rxjs';
import {
  DatabaseInUseException,
  DatabaseOwnerChangedException,
  DatabaseWorkerException,
  NewerVersionOpenException,
} from './database_exceptions';
import type { DatabasePlatform, DatabaseWorkerEndpoint } from './database_worker_endpoint';
import {
  NOT_CARRIED_OUT,
  ownerChannelName,
  tabChannelName,
  type BrokerMessage,
  type BrokerReply,
  type DatabaseReady,
  type DatabaseRequest,
  type DatabaseResponse,
  type DatabaseShare,
  type DatabaseStart,
  type RelayEnvelope,
  type RelayedRequest,
  type RunResult,
  type SqlRow,
  type SqlStatement,
  type TabMessage,
} from './database_worker_messages';

/** What runs statements: the connection itself, or the opening step. */
export interface SqlExecutor {
  run(statement: SqlStatement): Promise<RunResult>;
  select(statement: SqlStatement): Promise<SqlRow[]>;
  /** One transaction on the worker: every statement takes effect or none. */
  batch(statements: readonly SqlStatement[]): Promise<RunResult[]>;
}

/** The executor of the opening step, which may also move a file that cannot be opened aside. */
export interface OpeningExecutor extends SqlExecutor {
  /** Moves the file aside under a new name, keeping it, and opens a new empty file in its place. */
  setAside(newName: string): Promise<void>;
}

type _Request = DatabaseRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

interface _Call {
  /** The order the call was made in, kept when it waits or is sent again. */
  readonly order: number;
  readonly request: _Request;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
}

interface _OwnedWorker {
  readonly endpoint: DatabaseWorkerEndpoint;
  readonly pending: Map<number, { resolve: (v: unknown) => void; reject: (e: unknown) => void }>;
  ready: boolean;
  opened: boolean;
}

// A read can be asked again of a new owner; a write may already have been saved by the old one.
const _isRead = (request: _Request) => request.kind === 'select' || request.kind === 'fileNames';

const _randomId = () => globalThis.crypto.randomUUID();

/**
 * This tab's way to the one SQLite connection. The tab holding the file's lock starts the worker,
 * opens the file (creating or upgrading the schema ahead of every other statement) and then lets
 * its worker answer the other tabs; every other tab relays its statements to that worker, over a
 * port the broker (a SharedWorker) hands it, or else over a broadcast channel. Requests
 * keep the order they are made in. When the owner goes away, the next tab to take the lock opens
 * the file: relayed reads still unanswered are asked again, unanswered writes fail.
 */
export class DatabaseConnection implements SqlExecutor {
  private readonly _tabId = _randomId();
  private readonly _version: number;
  private readonly _updates = new Subject<ReadonlySet<string>>();
  private readonly _stops = new ReplaySubject<Error>(1);
  private readonly _lockWait = new AbortController();
  private readonly _queue: _Call[] = [];
  private readonly _relayed = new Map<number, _Call>();
  private _control: BroadcastChannel | null = null;
  private _inbox: BroadcastChannel | null = null;
  private _broker: MessagePort | null = null;
  private _registered = false;
  private _otherTabs = false;
  private _outbox: { postMessage(message: unknown): void; close(): void } | null = null;
  // Ports to owners that are leaving: they still bring the answers to what those owners took.
  private _leavingPorts: MessagePort[] = [];
  private _ownerId: string | null = null;
  private _owned: _OwnedWorker | null = null;
  private _release: () => void = () => {};
  private _failure: Error | null = null;
  private _closed = false;
  private _nextId = 1;
  private _nextOrder = 1;
  private _writesInFlight = 0;
  private _changed = new Set<string>();
  // Whether an owner in another tab answered a request of this tab.
  private _answeredElsewhere = false;

  constructor(
    private readonly _platform: DatabasePlatform,
    private readonly _start: DatabaseStart,
    private readonly _open: (executor: OpeningExecutor) => Promise<void>,
  ) {
    this._version = _platform.version ?? 0;
    const channel = _platform.channel;
    if (channel !== undefined) {
      this._control = new BroadcastChannel(channel);
      this._control.onmessage = (event: MessageEvent) => this._hear(event.data as TabMessage);
      this._inbox = new BroadcastChannel(tabChannelName(channel, this._tabId));
      this._inbox.onmessage = (event: MessageEvent) => this._answered(event.data as DatabaseResponse);
      this._tell({ type: 'hello' });
    }
    const lock = _platform.lock;
    if (lock === null) {
      this._becomeOwner(() => {}, true);
    } else {
      lock.acquire(this._lockWait.signal).then(
        (release) => this._becomeOwner(release, false),
        () => undefined,
      );
    }
  }

  /** Table names announced by every write of any tab, so watched queries can run again. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this._updates;
  }

  /** Emits once when a newer version of the application took the file over; nothing works after. */
  get stopped(): Observable<Error> {
    return this._stops;
  }

  /**
   * Tells watched queries, here and in the other tabs, that these tables changed. While other
   * writes of this tab are still on their way the names are gathered and told once the last of them
   * is answered, so a burst of writes makes a watched query run again once, not once per write.
   */
  announce(tables: Iterable<string>): void {
    for (const table of tables) this._changed.add(table);
    if (this._writesInFlight === 0) this._tellChanged();
  }

  /**
   * Tells of the tables of a file just opened in this tab. The other tabs hear it at once; this
   * tab's watched queries only when an owner elsewhere answered them before: on a first opening
   * they all run after it anyway, and running them again would read every list twice.
   */
  announceOpened(tables: Iterable<string>): void {
    if (this._answeredElsewhere) {
      this.announce(tables);
      return;
    }
    const names = [...tables];
    if (names.length > 0 && !this._closed) this._tell({ type: 'tables', names });
  }

  run(statement: SqlStatement): Promise<RunResult> {
    return this._counted(this._call({ kind: 'run', statement }) as Promise<RunResult>);
  }

  select(statement: SqlStatement): Promise<SqlRow[]> {
    return this._call({ kind: 'select', statement }) as Promise<SqlRow[]>;
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this._counted(this._call({ kind: 'batch', statements }) as Promise<RunResult[]>);
  }

  private _counted<T>(write: Promise<T>): Promise<T> {
    this._writesInFlight++;
    return write.finally(() => {
      this._writesInFlight--;
      // A failed write announces nothing; what the others gathered is told all the same.
      if (this._writesInFlight === 0) setTimeout(() => this._tellChanged(), 0);
    });
  }

  private _tellChanged(): void {
    if (this._changed.size === 0 || this._closed) return;
    const names = [...this._changed];
    this._changed = new Set();
    this._updates.next(new Set(names));
    this._tell({ type: 'tables', names });
  }

  /** The files the worker holds, for tests and tools. */
  fileNames(): Promise<string[]> {
    return this._call({ kind: 'fileNames' }) as Promise<string[]>;
  }

  /** Closes the file once every earlier request of this tab is answered; another tab may take it. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._lockWait.abort();
    if (this._owned !== null && this._failure === null) {
      await new Promise<void>((resolve) =>
        this._dispatch({
          order: this._nextOrder++,
          request: { kind: 'close' },
          resolve: () => resolve(),
          reject: () => resolve(),
        }),
      );
    }
    this._shutDown(new Error('Database closed'));
    this._updates.complete();
  }

  private _call(request: _Request): Promise<unknown> {
    if (this._closed) return Promise.reject(new Error('Database closed'));
    return new Promise((resolve, reject) =>
      this._dispatch({ order: this._nextOrder++, request, resolve, reject }),
    );
  }

  private _dispatch(call: _Call): void {
    if (this._failure !== null) {
      call.reject(this._failure);
    } else if (this._owned?.opened) {
      this._post(this._owned, call.request).then(call.resolve, call.reject);
    } else if (this._owned === null && this._outbox !== null) {
      const id = this._nextId++;
      this._relayed.set(id, call);
      this._outbox.postMessage({
        from: this._tabId,
        request: { ...call.request, id } as RelayedRequest,
      } satisfies RelayEnvelope);
    } else {
      this._enqueue(call);
    }
  }

  // Waiting calls stay in the order they were made, whether new, asked again or sent back.
  private _enqueue(call: _Call): void {
    let at = this._queue.length;
    while (at > 0 && this._queue[at - 1].order > call.order) at--;
    this._queue.splice(at, 0, call);
  }

  private _flush(): void {
    for (const call of this._queue.splice(0)) this._dispatch(call);
  }

  // Requests relayed to an owner that went away unanswered: reads wait to be asked again in their
  // order, writes fail (whether they were carried out is unknown).
  private _takeBackRelayed(): void {
    this._closeLeavingPorts();
    for (const call of this._relayed.values()) {
      if (_isRead(call.request)) this._enqueue(call);
      else call.reject(new DatabaseOwnerChangedException());
    }
    this._relayed.clear();
  }

  private _closeLeavingPorts(): void {
    for (const port of this._leavingPorts.splice(0)) port.close();
  }

  private _becomeOwner(release: () => void, alone: boolean): void {
    if (this._failure !== null || this._closed) {
      release();
      return;
    }
    this._release = release;
    this._outbox?.close();
    this._outbox = null;
    this._ownerId = null;
    this._takeBackRelayed();
    const owned: _OwnedWorker = {
      endpoint: this._platform.startWorker(),
      pending: new Map(),
      ready: false,
      opened: false,
    };
    this._owned = owned;
    owned.endpoint.listen((message) => this._fromWorker(owned, message, alone));
    owned.endpoint.post(this._start);
  }

  private _fromWorker(owned: _OwnedWorker, message: unknown, alone: boolean): void {
    const data = message as DatabaseReady | DatabaseResponse;
    if ('kind' in data) {
      if (data.kind === 'ready') {
        owned.ready = true;
        void this._openFile(owned);
        return;
      }
      // Without Web Locks a tab learns that another holds the file only when it fails to take it.
      const inUse = alone && data.error.message.includes('Access Handle');
      this._shutDown(
        inUse
          ? new DatabaseInUseException()
          : new DatabaseWorkerException(data.error.name, data.error.message),
      );
      return;
    }
    const pending = owned.pending.get(data.id);
    if (pending === undefined) return;
    owned.pending.delete(data.id);
    if (data.ok) pending.resolve(data.result);
    else pending.reject(new DatabaseWorkerException(data.error.name, data.error.message));
  }

  private async _openFile(owned: _OwnedWorker): Promise<void> {
    const direct: OpeningExecutor = {
      setAside: (newName) => this._post(owned, { kind: 'setAside', newName }) as Promise<void>,
      run: (statement) => this._post(owned, { kind: 'run', statement }) as Promise<RunResult>,
      select: (statement) => this._post(owned, { kind: 'select', statement }) as Promise<SqlRow[]>,
      batch: (statements) => this._post(owned, { kind: 'batch', statements }) as Promise<RunResult[]>,
    };
    try {
      await this._open(direct);
    } catch (error) {
      this._shutDown(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    owned.opened = true;
    const channel = this._platform.channel;
    if (channel !== undefined) {
      const share: DatabaseShare = { kind: 'share', channel, ownerId: this._tabId, version: this._version };
      owned.endpoint.post(share);
      if (this._otherTabs) this._registerWithBroker();
    }
    this._flush();
  }

  private _post(owned: _OwnedWorker, request: _Request): Promise<unknown> {
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      owned.pending.set(id, { resolve, reject });
      owned.endpoint.post({ ...request, id } as DatabaseRequest);
    });
  }

  private _answered(response: DatabaseResponse): void {
    const call = this._relayed.get(response.id);
    if (call === undefined) return;
    this._relayed.delete(response.id);
    if (!response.ok && response.error.name === NOT_CARRIED_OUT) {
      this._ownerLeft();
      this._dispatch(call);
    } else if (response.ok) {
      this._answeredElsewhere = true;
      call.resolve(response.result);
    } else call.reject(new DatabaseWorkerException(response.error.name, response.error.message));
  }

  private _hear(message: TabMessage): void {
    switch (message.type) {
      case 'owner':
        if (this._owned !== null || this._failure !== null) return;
        if (message.version > this._version) {
          this._stepAside();
        } else if (message.version < this._version) {
          this._tell({ type: 'newer', version: this._version });
        } else if (message.ownerId !== this._ownerId) {
          this._ownerId = message.ownerId;
          this._platform.relaying?.();
          this._outbox?.close();
          this._outbox = null;
          this._takeBackRelayed();
          // With a broker, requests wait for the port to the owner's worker; else they broadcast.
          const broker = this._connectBroker();
          if (broker !== null) {
            broker.postMessage({ type: 'connect', ownerId: message.ownerId } satisfies BrokerMessage);
            // An owner that never heard of this tab registers with the broker when it hears it.
            this._tell({ type: 'hello' });
          } else {
            this._outbox = new BroadcastChannel(ownerChannelName(this._platform.channel!, message.ownerId));
            this._flush();
          }
        }
        return;
      case 'newer':
        if (message.version > this._version) this._stepAside();
        return;
      case 'leaving':
        if (message.ownerId === this._ownerId) this._ownerLeft();
        return;
      case 'tables':
        if (!this._closed) this._updates.next(new Set(message.names));
        return;
      case 'hello':
        this._otherTabs = true;
        if (this._owned?.opened) this._registerWithBroker();
        return;
    }
  }

  // Until the next owner announces itself, requests wait in the queue. A leaving owner still
  // answers what it took, on its port, until the next owner is there.
  private _ownerLeft(): void {
    if (this._owned !== null) return;
    this._ownerId = null;
    if (this._outbox instanceof MessagePort) this._leavingPorts.push(this._outbox);
    else this._outbox?.close();
    this._outbox = null;
  }

  // The broker starts only once a second tab shows up, so a lone tab runs no SharedWorker.
  private _connectBroker(): MessagePort | null {
    if (this._broker === null && this._failure === null) {
      this._broker = this._platform.connectBroker?.() ?? null;
      if (this._broker !== null)
        this._broker.onmessage = (event: MessageEvent) => this._fromBroker(event.data as BrokerReply);
    }
    return this._broker;
  }

  private _registerWithBroker(): void {
    if (this._registered) return;
    const broker = this._connectBroker();
    if (broker === null) return;
    this._registered = true;
    broker.postMessage({ type: 'owner', ownerId: this._tabId } satisfies BrokerMessage);
  }

  private _fromBroker(reply: BrokerReply): void {
    if (reply.type === 'client') {
      if (this._owned !== null)
        this._owned.endpoint.post({ kind: 'connect', port: reply.port }, [reply.port]);
      else reply.port.close();
      return;
    }
    if (this._owned !== null || this._failure !== null || reply.ownerId !== this._ownerId) {
      reply.port.close();
      return;
    }
    const port = reply.port;
    port.onmessage = (event: MessageEvent) => this._answered(event.data as DatabaseResponse);
    this._outbox = port;
    this._flush();
  }

  private _stepAside(): void {
    if (this._failure !== null) return;
    const error = new NewerVersionOpenException();
    const owned = this._owned;
    // The worker answers what it was asked before it closes; the newer tab then takes the file.
    if (owned?.ready) {
      const closed = () => {
        owned.endpoint.terminate();
        this._release();
      };
      this._post(owned, { kind: 'close' }).then(closed, closed);
      this._owned = null;
    }
    this._shutDown(error);
    this._stops.next(error);
  }

  // Fails every request not yet answered and every later one; lets go of the worker and the lock.
  private _shutDown(error: Error): void {
    if (this._failure === null) this._failure = error;
    this._lockWait.abort();
    for (const call of this._queue.splice(0)) call.reject(error);
    for (const call of this._relayed.values()) call.reject(error);
    this._relayed.clear();
    const owned = this._owned;
    if (owned !== null) {
      for (const pending of owned.pending.values()) pending.reject(error);
      owned.pending.clear();
      owned.endpoint.terminate();
      this._owned = null;
      this._release();
    }
    for (const channel of [this._control, this._inbox, this._outbox, this._broker]) channel?.close();
    this._closeLeavingPorts();
    this._control = this._inbox = this._outbox = this._broker = null;
  }

  private _tell(message: TabMessage): void {
    this._control?.postMessage(message);
  }
}
