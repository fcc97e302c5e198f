import { Subject, type Observable } from 'rxjs';
import { DatabaseWorkerException } from './database_exceptions';
import type { DatabaseWorkerEndpoint } from './database_worker_endpoint';
import type {
  DatabaseReady,
  DatabaseRequest,
  DatabaseResponse,
  DatabaseStart,
  RunResult,
  SqlRow,
  SqlStatement,
} from './database_worker_messages';

/** What runs statements: the connection itself, or the inside of an exclusive step. */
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

/**
 * The UI side of the worker's one SQLite connection. Requests are posted in the order they are
 * made; an exclusive step (opening, a transaction driven from here) holds back every other request
 * until it ends. The first request starts the opening step, which runs ahead of it.
 */
export class DatabaseConnection implements SqlExecutor {
  private readonly _pending = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: unknown) => void }
  >();
  private readonly _waiting: Array<() => void> = [];
  private readonly _updates = new Subject<ReadonlySet<string>>();
  private _nextId = 1;
  private _ready = false;
  private _readyError: Error | undefined;
  private _exclusive = false;
  private _opening: Promise<void> | undefined;
  private _closed = false;
  private _writesInFlight = 0;
  private _changed = new Set<string>();

  constructor(
    private readonly _endpoint: DatabaseWorkerEndpoint,
    start: DatabaseStart,
    private readonly _open: (executor: OpeningExecutor) => Promise<void>,
  ) {
    _endpoint.listen((message) => this._receive(message));
    _endpoint.post(start);
  }

  /** Table names announced by every write, so watched queries can run again. */
  get tableUpdates(): Observable<ReadonlySet<string>> {
    return this._updates;
  }

  /**
   * Tells watched queries that these tables changed. While other writes are still on their way the
   * names are gathered and told once the last of them is answered, so a burst of writes makes a
   * watched query run again once, not once per write.
   */
  announce(tables: Iterable<string>): void {
    for (const table of tables) this._changed.add(table);
    if (this._writesInFlight === 0) this._tellChanged();
  }

  run(statement: SqlStatement): Promise<RunResult> {
    return this._counted(this._request({ kind: 'run', statement }) as Promise<RunResult>);
  }

  select(statement: SqlStatement): Promise<SqlRow[]> {
    return this._request({ kind: 'select', statement }) as Promise<SqlRow[]>;
  }

  batch(statements: readonly SqlStatement[]): Promise<RunResult[]> {
    return this._counted(this._request({ kind: 'batch', statements }) as Promise<RunResult[]>);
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
    const changed = this._changed;
    this._changed = new Set();
    this._updates.next(changed);
  }

  /** Runs a step that no other request may interleave with; its own statements go straight through. */
  exclusive<T>(step: (executor: SqlExecutor) => Promise<T>): Promise<T> {
    return this._whenOpen().then(() => this._exclusively(step));
  }

  /** The files the worker holds, for tests and tools. */
  fileNames(): Promise<string[]> {
    return this._request({ kind: 'fileNames' }) as Promise<string[]>;
  }

  /** Closes the connection once every earlier request is answered, then ends the worker. */
  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    if (this._ready) {
      await this._whenAllowed(() => this._post({ kind: 'close' }));
    }
    this._endpoint.terminate();
    this._updates.complete();
  }

  private _request(request: _Request): Promise<unknown> {
    if (this._closed && request.kind !== 'close') return Promise.reject(new Error('Database closed'));
    return this._whenOpen().then(() => this._whenAllowed(() => this._post(request)));
  }

  private _whenOpen(): Promise<void> {
    this._opening ??= this._exclusively((executor) => this._open(executor));
    return this._opening;
  }

  private readonly _direct: OpeningExecutor = {
    setAside: (newName) => this._post({ kind: 'setAside', newName }) as Promise<void>,
    run: (statement) => this._post({ kind: 'run', statement }) as Promise<RunResult>,
    select: (statement) => this._post({ kind: 'select', statement }) as Promise<SqlRow[]>,
    batch: (statements) => this._post({ kind: 'batch', statements }) as Promise<RunResult[]>,
  };

  private _exclusively<T>(step: (executor: OpeningExecutor) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._waiting.push(() => {
        this._exclusive = true;
        step(this._direct)
          .then(resolve, reject)
          .finally(() => {
            this._exclusive = false;
            this._flush();
          });
      });
      this._flush();
    });
  }

  private _whenAllowed<T>(post: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this._waiting.push(() => post().then(resolve, reject));
      this._flush();
    });
  }

  private _flush(): void {
    if (!this._ready && this._readyError === undefined) return;
    while (this._waiting.length > 0 && !this._exclusive) this._waiting.shift()!();
  }

  private _post(request: _Request): Promise<unknown> {
    if (this._readyError !== undefined) return Promise.reject(this._readyError);
    const id = this._nextId++;
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._endpoint.post({ ...request, id } as DatabaseRequest);
    });
  }

  private _receive(message: unknown): void {
    const data = message as DatabaseReady | DatabaseResponse;
    if ('kind' in data) {
      if (data.kind === 'ready') this._ready = true;
      else this._readyError = new DatabaseWorkerException(data.error.name, data.error.message);
      this._flush();
      return;
    }
    const pending = this._pending.get(data.id);
    if (pending === undefined) return;
    this._pending.delete(data.id);
    if (data.ok) pending.resolve(data.result);
    else pending.reject(new DatabaseWorkerException(data.error.name, data.error.message));
  }
}
