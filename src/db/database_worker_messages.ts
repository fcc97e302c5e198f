/** The messages between the database object and the worker that owns the SQLite connection. */

/** A value SQLite takes as a parameter or gives back in a column. */
export type SqlValue = number | string | Uint8Array | null;

/** One statement with its parameters, numbered from 1 in order. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** What a write reports. */
export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** A result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

export type DatabaseRequest =
  | { readonly id: number; readonly kind: 'run'; readonly statement: SqlStatement }
  | { readonly id: number; readonly kind: 'select'; readonly statement: SqlStatement }
  /** Runs the statements in one transaction: all of them take effect or none. */
  | { readonly id: number; readonly kind: 'batch'; readonly statements: readonly SqlStatement[] }
  /** Moves the database file to another name, keeping it, and opens a new empty file. */
  | { readonly id: number; readonly kind: 'setAside'; readonly newName: string }
  | { readonly id: number; readonly kind: 'fileNames' }
  | { readonly id: number; readonly kind: 'close' };

export type DatabaseResponse =
  | { readonly id: number; readonly ok: true; readonly result: unknown }
  | {
      readonly id: number;
      readonly ok: false;
      readonly error: { readonly name: string; readonly message: string };
    };

/** Sent once by the worker: the connection is open, or could not be opened. */
export type DatabaseReady =
  | { readonly kind: 'ready' }
  | { readonly kind: 'failed'; readonly error: { readonly name: string; readonly message: string } };

/** The start request a worker receives first. */
export interface DatabaseStart {
  readonly kind: 'start';
  /** The file's path, "/db.sqlite" in the worker's file system. */
  readonly path: string;
  /** Node only: an existing file image to open, for tests and tools. */
  readonly image?: Uint8Array;
}
