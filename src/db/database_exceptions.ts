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
