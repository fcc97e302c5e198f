/** A row that breaks an insert or length rule; nothing of its operation was written. */
export class InvalidRowException extends Error {
  constructor(
    readonly table: string,
    readonly column: string,
    reason: string,
  ) {
    super(`${table}.${column}: ${reason}`);
    this.name = 'InvalidRowException';
  }
}

/** The database file is held by another tab or window of the application. */
export class DatabaseInUseException extends Error {
  constructor() {
    super('TerraWren is open in another tab or window. Close it there, then reload this page.');
    this.name = 'DatabaseInUseException';
  }
}

/** A newer version of the application holds the file; this tab must reload to go on. */
export class NewerVersionOpenException extends Error {
  constructor() {
    super('A newer version of TerraWren is open in another tab.');
    this.name = 'NewerVersionOpenException';
  }
}

/**
 * The tab that held the file closed while a change sent to it was unanswered: the change may or
 * may not have been saved, so it is not sent again.
 */
export class DatabaseOwnerChangedException extends Error {
  constructor() {
    super('The tab that held the database closed before this change was confirmed. Try it again.');
    this.name = 'DatabaseOwnerChangedException';
  }
}

/** A failure reported by the database worker, with SQLite's own text. */
export class DatabaseWorkerException extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

/** A watched single-row query matched no row or more than one row. */
export class RowCountException extends Error {
  constructor(readonly count: number) {
    super(count === 0 ? 'No row matches the query' : `${count} rows match a single-row query`);
    this.name = 'RowCountException';
  }
}
