import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  NOT_CARRIED_OUT,
  ownerChannelName,
  tabChannelName,
  type DatabaseConnect,
  type DatabaseReady,
  type DatabaseRequest,
  type DatabaseShare,
  type DatabaseStart,
  type DatabaseResponse,
  type RelayEnvelope,
  type TabMessage,
  type RunResult,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './database_worker_messages';

/** Where the worker keeps its database files: the browser's file pool, or memory in Node. */
export interface DatabaseFileHost {
  open(path: string): Database;
  /** Stores the bytes of a closed file under another name and removes the old name. */
  rename(path: string, newName: string, bytes: Uint8Array): Promise<void>;
  fileNames(): string[];
}

const _cacheLimit = 64;

/**
 * The one owner of the SQLite connection, inside the worker. Requests are carried out strictly one
 * at a time in arrival order; prepared statements are kept for the SQL that repeats.
 */
export class DatabaseServer {
  private _db: Database;
  private readonly _statements = new Map<string, PreparedStatement>();
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly _sqlite3: Sqlite3Static,
    private readonly _files: DatabaseFileHost,
    private readonly _path: string,
  ) {
    this._db = this._openFile();
  }

  // Temporary tables and sorts stay in memory: in the browser every temporary file would take one
  // of the few file slots the pool holds, and the journal of the next write could find none left.
  private _openFile(): Database {
    const db = this._files.open(this._path);
    db.exec('PRAGMA temp_store = MEMORY');
    return db;
  }

  /** Queues a request; the answer comes once every earlier request has been answered. */
  handle(request: DatabaseRequest): Promise<DatabaseResponse> {
    const answer = this._queue.then(() => this._answer(request));
    this._queue = answer.then(() => undefined);
    return answer;
  }

  private async _answer(request: DatabaseRequest): Promise<DatabaseResponse> {
    try {
      return { id: request.id, ok: true, result: await this._carryOut(request) };
    } catch (error) {
      const e = error instanceof Error ? error : new Error(String(error));
      return { id: request.id, ok: false, error: { name: e.name, message: e.message } };
    }
  }

  private async _carryOut(request: DatabaseRequest): Promise<unknown> {
    switch (request.kind) {
      case 'run':
        return this._run(request.statement);
      case 'select':
        return this._select(request.statement);
      case 'batch':
        return this._batch(request.statements);
      case 'setAside':
        return this._setAside(request.newName);
      case 'fileNames':
        return this._files.fileNames();
      case 'close':
        this._finalizeAll();
        this._db.close();
        return null;
    }
  }

  private _prepare(sql: string): PreparedStatement {
    let statement = this._statements.get(sql);
    if (statement === undefined) {
      if (this._statements.size >= _cacheLimit) this._finalizeAll();
      statement = this._db.prepare(sql);
      this._statements.set(sql, statement);
    }
    return statement;
  }

  private _bound(statement: SqlStatement): PreparedStatement {
    const prepared = this._prepare(statement.sql);
    if (statement.params && statement.params.length > 0) prepared.bind(statement.params as SqlValue[]);
    return prepared;
  }

  private _run(statement: SqlStatement): RunResult {
    const prepared = this._bound(statement);
    try {
      while (prepared.step()) {
        // a write that returns rows is stepped to its end
      }
    } finally {
      prepared.reset(true);
    }
    return {
      changes: Number(this._db.changes()),
      lastInsertRowId: Number(this._sqlite3.capi.sqlite3_last_insert_rowid(this._db)),
    };
  }

  private _select(statement: SqlStatement): SqlRow[] {
    const prepared = this._bound(statement);
    const rows: SqlRow[] = [];
    try {
      while (prepared.step()) rows.push(prepared.get({}) as SqlRow);
    } finally {
      prepared.reset(true);
    }
    return rows;
  }

  private _batch(statements: readonly SqlStatement[]): RunResult[] {
    this._run({ sql: 'BEGIN' });
    try {
      const results = statements.map((s) => this._run(s));
      this._run({ sql: 'COMMIT' });
      return results;
    } catch (error) {
      this._run({ sql: 'ROLLBACK' });
      throw error;
    }
  }

  private async _setAside(newName: string): Promise<null> {
    const bytes = this._sqlite3.capi.sqlite3_js_db_export(this._db);
    this._finalizeAll();
    this._db.close();
    await this._files.rename(this._path, newName, bytes);
    this._db = this._openFile();
    return null;
  }

  private _finalizeAll(): void {
    for (const statement of this._statements.values()) statement.finalize();
    this._statements.clear();
  }
}

/** The worker's side of its message channel. */
export interface WorkerSidePort {
  post(message: unknown): void;
  listen(handler: (message: unknown) => void): void;
}

/**
 * The worker's main loop: waits for the start request, opens the file, answers "ready" (or why it
 * could not open) and then serves every request in order, its own tab's and, once shared, those
 * the other tabs relay.
 */
export function serveDatabase(
  port: WorkerSidePort,
  openHost: (start: DatabaseStart) => Promise<{ sqlite3: Sqlite3Static; files: DatabaseFileHost }>,
): void {
  let server: DatabaseServer | undefined;
  let sharing: DatabaseSharing | undefined;
  port.listen((message) => {
    const data = message as DatabaseStart | DatabaseShare | DatabaseConnect | DatabaseRequest;
    if (data.kind === 'start') {
      openHost(data)
        .then(({ sqlite3, files }) => {
          server = new DatabaseServer(sqlite3, files, data.path);
          port.post({ kind: 'ready' } satisfies DatabaseReady);
        })
        .catch((error: unknown) => {
          const e = error instanceof Error ? error : new Error(String(error));
          port.post({ kind: 'failed', error: { name: e.name, message: e.message } } satisfies DatabaseReady);
        });
      return;
    }
    if (data.kind === 'connect') {
      sharing?.connect(data.port);
      return;
    }
    if (server === undefined) {
      if (data.kind !== 'share')
        port.post({ id: data.id, ok: false, error: { name: 'Error', message: 'Database not open' } });
      return;
    }
    if (data.kind === 'share') {
      sharing ??= new DatabaseSharing(server, data);
      return;
    }
    // Other tabs stop being answered before the file closes; they wait for the next owner.
    if (data.kind === 'close') sharing?.stop();
    void server.handle(data).then((response) => port.post(response));
  });
}

/**
 * The owner's worker answering the other tabs: it announces itself on the control channel (and
 * again to every tab that asks) and takes requests on a port of each relaying tab, where a broker
 * of ports exists, or else on its own channel, answering each on the asking tab's channel; no tab
 * receives another's results.
 */
export class DatabaseSharing {
  private readonly _control: BroadcastChannel;
  private readonly _requests: BroadcastChannel;
  private readonly _replies = new Map<string, BroadcastChannel>();
  private _stopped = false;

  constructor(
    private readonly _server: DatabaseServer,
    private readonly _share: DatabaseShare,
  ) {
    this._control = new BroadcastChannel(_share.channel);
    this._requests = new BroadcastChannel(ownerChannelName(_share.channel, _share.ownerId));
    this._control.onmessage = (event: MessageEvent) => {
      if ((event.data as TabMessage).type === 'hello') this._announce();
    };
    this._requests.onmessage = (event: MessageEvent) => this._relay(event.data as RelayEnvelope, null);
    this._announce();
  }

  /** Takes requests of one relaying tab on its own port, and answers them there. */
  connect(port: MessagePort): void {
    port.onmessage = (event: MessageEvent) => this._relay(event.data as RelayEnvelope, port);
  }

  /**
   * Stops carrying out the other tabs' requests: those already queued still get their answers,
   * later ones are answered as not carried out, so their tabs send them to the next owner.
   */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._control.postMessage({ type: 'leaving', ownerId: this._share.ownerId } satisfies TabMessage);
    this._control.close();
  }

  private _replyChannel(tabId: string): BroadcastChannel {
    let reply = this._replies.get(tabId);
    if (reply === undefined) {
      reply = new BroadcastChannel(tabChannelName(this._share.channel, tabId));
      this._replies.set(tabId, reply);
    }
    return reply;
  }

  private _announce(): void {
    if (this._stopped) return;
    const { ownerId, version } = this._share;
    this._control.postMessage({ type: 'owner', ownerId, version } satisfies TabMessage);
  }

  private _relay({ from, request }: RelayEnvelope, port: MessagePort | null): void {
    const channel = port ?? this._replyChannel(from);
    // Only statements and file listings come from other tabs; opening and closing stay the owner's.
    const allowed = ['run', 'select', 'batch', 'fileNames'].includes(request.kind);
    const refused = (name: string, message: string): Promise<DatabaseResponse> =>
      Promise.resolve({ id: request.id, ok: false, error: { name, message } });
    const answer = this._stopped
      ? refused(NOT_CARRIED_OUT, 'The database is closing')
      : allowed
        ? this._server.handle(request)
        : refused('Error', 'Not allowed');
    void answer.then((response) => channel.postMessage(response));
  }
}
