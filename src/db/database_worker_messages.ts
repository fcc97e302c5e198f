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

/**
 * Sent by the owning tab once its file is open: from then on the worker also answers the other
 * tabs, over broadcast channels named after `channel`.
 */
export interface DatabaseShare {
  readonly kind: 'share';
  readonly channel: string;
  readonly ownerId: string;
  readonly version: number;
}

/** The requests another tab may relay to the owner's worker. */
export type RelayedRequest = Extract<DatabaseRequest, { kind: 'run' | 'select' | 'batch' | 'fileNames' }>;

/** Messages every tab hears on the shared control channel. */
export type TabMessage =
  /** A tab that starts asks who owns the file. */
  | { readonly type: 'hello' }
  /** The owner's worker: requests go to this owner's channel; its tab runs this version. */
  | { readonly type: 'owner'; readonly ownerId: string; readonly version: number }
  /** A tab of a newer version: every older tab steps aside. */
  | { readonly type: 'newer'; readonly version: number }
  /** The owner's worker is closing: requests wait for the next owner instead. */
  | { readonly type: 'leaving'; readonly ownerId: string }
  /** A tab wrote these tables, so watched queries elsewhere run again. */
  | { readonly type: 'tables'; readonly names: readonly string[] };

/** A request on the owner's channel, answered on the asking tab's own channel. */
export interface RelayEnvelope {
  readonly from: string;
  readonly request: RelayedRequest;
}

/** The error name of a relayed request that a closing owner did not carry out; it may be sent again. */
export const NOT_CARRIED_OUT = 'NotCarriedOut';

/** The owner's channel of a tab, which its worker listens on. */
export const ownerChannelName = (channel: string, ownerId: string) => `${channel}/owner/${ownerId}`;

/** The channel on which a tab receives the answers to its relayed requests. */
export const tabChannelName = (channel: string, tabId: string) => `${channel}/tab/${tabId}`;

/** What a tab asks of the broker of ports. */
export type BrokerMessage =
  /** The owning tab: relaying tabs may be connected to its worker. */
  | { readonly type: 'owner'; readonly ownerId: string }
  /** A relaying tab asks for a port to that owner's worker. */
  | { readonly type: 'connect'; readonly ownerId: string };

/** What the broker hands a tab. */
export type BrokerReply =
  /** To the owning tab: a port to pass on to its worker, which answers the relaying tab on it. */
  | { readonly type: 'client'; readonly port: MessagePort }
  /** To a relaying tab: its port to the owner's worker. */
  | { readonly type: 'connected'; readonly ownerId: string; readonly port: MessagePort };

/** Sent by the owning tab to its worker: a port on which a relaying tab sends its requests. */
export interface DatabaseConnect {
  readonly kind: 'connect';
  readonly port: MessagePort;
}
