import { InvalidRowException } from './database_exceptions';
import type { SqlRow, SqlStatement, SqlValue } from './database_worker_messages';

/** A partial row: each member absent (undefined) or present; a present null writes NULL. */
export type Companion<Row> = { readonly [K in keyof Row]?: Row[K] | null };

type _SqlType = 'INTEGER' | 'REAL' | 'TEXT' | 'BLOB';

/** SQLite's current time in whole seconds, the default of every creation-time column. */
export const CURRENT_TIME_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

/** One column: its declaration, its rules and how its field is written and read. */
export interface Column {
  readonly name: string;
  readonly field: string;
  readonly sqlType: _SqlType;
  readonly nullable: boolean;
  /** A default SQL expression; constants are written bare, others in parentheses. */
  readonly defaultSql?: string;
  /** The default is the current time. */
  readonly currentTime?: boolean;
  readonly autoIncrement?: boolean;
  /** A constraint text written in place of NULL or NOT NULL and the default. */
  readonly constraint?: string;
  /** Exact text length, when the column has one. */
  readonly length?: number;
  toSql(value: unknown): SqlValue;
  fromSql(value: SqlValue): unknown;
}

type _ColumnOptions = Partial<
  Pick<Column, 'defaultSql' | 'currentTime' | 'autoIncrement' | 'constraint' | 'length'>
> & {
  nullable?: boolean;
};

const _same = (v: unknown) => v as SqlValue;

function _column(
  name: string,
  field: string,
  sqlType: _SqlType,
  codec: Pick<Column, 'toSql' | 'fromSql'>,
  options: _ColumnOptions = {},
): Column {
  return { name, field, sqlType, nullable: options.nullable ?? false, ...options, ...codec };
}

/** Column builders by the kind of value the field holds. */
export const columns = {
  integer: (name: string, field: string, options?: _ColumnOptions) =>
    _column(
      name,
      field,
      'INTEGER',
      { toSql: _same, fromSql: (v) => (v === null ? null : Number(v)) },
      options,
    ),
  real: (name: string, field: string, options?: _ColumnOptions) =>
    _column(name, field, 'REAL', { toSql: _same, fromSql: (v) => v }, options),
  text: (name: string, field: string, options?: _ColumnOptions) =>
    _column(name, field, 'TEXT', { toSql: _same, fromSql: (v) => v }, options),
  blob: (name: string, field: string, options?: _ColumnOptions) =>
    _column(name, field, 'BLOB', { toSql: _same, fromSql: (v) => v }, options),
  /** A flag held as 0 or 1, false by default. */
  boolean: (name: string, field: string) =>
    _column(
      name,
      field,
      'INTEGER',
      {
        toSql: (v) => (v === null ? null : v ? 1 : 0),
        fromSql: (v) => (v === null ? null : Number(v) !== 0),
      },
      { defaultSql: '0' },
    ),
  /** A date-time held as whole seconds since the epoch; writing drops the sub-second part. */
  dateTime: (name: string, field: string, options?: _ColumnOptions) =>
    _column(
      name,
      field,
      'INTEGER',
      {
        toSql: (v) => (v === null ? null : Math.floor((v as Date).getTime() / 1000)),
        fromSql: (v) => (v === null ? null : new Date(Number(v) * 1000)),
      },
      options,
    ),
  /** The current-time creation column. */
  createdNow: (name: string, field: string) =>
    columns.dateTime(name, field, { defaultSql: CURRENT_TIME_SQL, currentTime: true }),
  /** An enumeration held as its index. */
  enumeration: <T extends string>(
    name: string,
    field: string,
    values: readonly T[],
    options?: _ColumnOptions,
  ) =>
    _column(
      name,
      field,
      'INTEGER',
      {
        toSql: (v) => (v === null ? null : values.indexOf(v as T)),
        fromSql: (v) => {
          if (v === null) return null;
          const value = values[Number(v)];
          if (value === undefined) throw new Error(`${name}: no value at index ${String(v)}`);
          return value;
        },
      },
      options,
    ),
  /** A list stored as the JSON text of an array of its elements' JSON objects. */
  jsonList: <T>(
    name: string,
    field: string,
    toJson: (element: T) => Record<string, unknown>,
    fromJson: (json: Record<string, unknown>) => T,
  ) =>
    _column(
      name,
      field,
      'TEXT',
      {
        toSql: (v) => (v === null ? null : JSON.stringify((v as T[]).map(toJson))),
        fromSql: (v) => {
          if (v === null) return null;
          const decoded: unknown = JSON.parse(String(v));
          if (
            !Array.isArray(decoded) ||
            decoded.some((e) => typeof e !== 'object' || e === null || Array.isArray(e))
          ) {
            throw new Error(`${name}: not a JSON array of objects`);
          }
          return decoded.map((e) => fromJson(e as Record<string, unknown>));
        },
      },
      { nullable: true },
    ),
};

function _constantDefault(defaultSql: string | undefined): SqlValue {
  if (defaultSql === undefined) return null;
  if (/^'[^']*'$/.test(defaultSql)) return defaultSql.slice(1, -1);
  if (/^-?\d+(\.\d+)?$/.test(defaultSql)) return Number(defaultSql);
  return null;
}

/** Double-quotes an identifier of our own schema. */
export const quote = (identifier: string) => `"${identifier}"`;

function _equalValues(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (a instanceof Uint8Array && b instanceof Uint8Array) {
    return a.length === b.length && a.every((byte, i) => byte === b[i]);
  }
  return a === b;
}

/**
 * A table of the schema: its SQL name, alias, columns in declaration order and key; builds its
 * declaration, checks rows before they are written and reads result rows into its row type.
 */
export class Table<Row extends object> {
  private _byName: Map<string, Column> | undefined;

  constructor(
    readonly sqlName: string,
    readonly columns: readonly Column[],
    /** Key columns written as a table constraint; empty for an autoincrement key or none. */
    readonly keyColumns: readonly string[],
    readonly alias: string = sqlName,
  ) {}

  /** The column of that SQL name. */
  column(name: string): Column {
    this._byName ??= new Map(this.columns.map((c) => [c.name, c]));
    const column = this._byName.get(name);
    if (column === undefined) throw new Error(`${this.sqlName} has no column ${name}`);
    return column;
  }

  /** The same table under another name, as the conflict clause's "excluded". */
  withAlias(alias: string): Table<Row> {
    return new Table(this.sqlName, this.columns, this.keyColumns, alias);
  }

  equals(other: Table<object>): boolean {
    return this.sqlName === other.sqlName && this.alias === other.alias;
  }

  /** CREATE TABLE IF NOT EXISTS with every column and the key. */
  createSql(): string {
    const parts = this.columns.map((c) => {
      let declaration = `${quote(c.name)} ${c.sqlType}`;
      if (c.constraint !== undefined) declaration += ` ${c.constraint}`;
      else {
        declaration += c.nullable ? ' NULL' : ' NOT NULL';
        if (c.defaultSql !== undefined) {
          const constant = /^('[^']*'|-?\d+(\.\d+)?)$/.test(c.defaultSql);
          declaration += ` DEFAULT ${constant ? c.defaultSql : `(${c.defaultSql})`}`;
        }
      }
      if (c.autoIncrement) declaration += ' PRIMARY KEY AUTOINCREMENT';
      return declaration;
    });
    if (this.keyColumns.length > 0) parts.push(`PRIMARY KEY (${this.keyColumns.map(quote).join(', ')})`);
    return `CREATE TABLE IF NOT EXISTS ${quote(this.sqlName)} (${parts.join(', ')});`;
  }

  /**
   * A row of an older file, with each column the file lacks set to what a fresh insert would give
   * it: its constant default, the given time for a current-time column, else NULL.
   */
  withMissingColumns(row: SqlRow, present: ReadonlySet<string>, nowSeconds: number): SqlRow {
    const filled: SqlRow = { ...row };
    for (const c of this.columns) {
      if (present.has(c.name)) continue;
      filled[c.name] = c.currentTime ? nowSeconds : _constantDefault(c.defaultSql);
    }
    return filled;
  }

  /** Reads a result row, each column by name, optionally behind a table prefix and a dot. */
  read(row: SqlRow, prefix?: string): Row {
    const result: Record<string, unknown> = {};
    for (const c of this.columns) {
      const key = prefix === undefined ? c.name : `${prefix}.${c.name}`;
      const value = row[key] ?? null;
      if (value === null && !c.nullable && c.constraint === undefined) {
        throw new Error(`${this.sqlName}.${c.name} is missing`);
      }
      result[c.field] = c.fromSql(value);
    }
    return result as Row;
  }

  /** The present members of a partial row, in column order. */
  present(companion: Companion<Row>): Array<[Column, unknown]> {
    const values = companion as Record<string, unknown>;
    return this.columns.filter((c) => values[c.field] !== undefined).map((c) => [c, values[c.field]]);
  }

  /** A whole row as a partial row whose null fields are absent. */
  withoutNulls(row: Row): Companion<Row> {
    return Object.fromEntries(
      Object.entries(row).filter(([, v]) => v !== null && v !== undefined),
    ) as Companion<Row>;
  }

  /** Refuses an insert that lacks a required column or breaks a length rule. */
  checkInsert(companion: Companion<Row>): void {
    const values = companion as Record<string, unknown>;
    for (const c of this.columns) {
      const required =
        !c.nullable && c.constraint === undefined && c.defaultSql === undefined && !c.autoIncrement;
      if (required && (values[c.field] === undefined || values[c.field] === null)) {
        throw new InvalidRowException(this.sqlName, c.name, 'required');
      }
    }
    this.checkUpdate(companion);
  }

  /** Refuses a write whose present texts break a length rule. */
  checkUpdate(companion: Companion<Row>): void {
    for (const [c, value] of this.present(companion)) {
      if (c.length !== undefined && typeof value === 'string' && value.length !== c.length) {
        throw new InvalidRowException(
          this.sqlName,
          c.name,
          `must be ${c.length} characters, not ${value.length}`,
        );
      }
    }
  }

  /**
   * An insert of the present members. Absent current-time columns take the given time, so that
   * the injected clock decides; other absent columns take their defaults.
   */
  insert(companion: Companion<Row>, nowSeconds: number, verb = 'INSERT OR REPLACE', tail = ''): SqlStatement {
    this.checkInsert(companion);
    const present = this.present(companion);
    const names = present.map(([c]) => c.name);
    const params = present.map(([c, v]) => c.toSql(v));
    for (const c of this.columns) {
      if (c.currentTime && !names.includes(c.name)) {
        names.push(c.name);
        params.push(nowSeconds);
      }
    }
    const marks = params.map((_, i) => `?${i + 1}`).join(', ');
    const sql =
      names.length === 0
        ? `${verb} INTO ${quote(this.sqlName)} DEFAULT VALUES${tail}`
        : `${verb} INTO ${quote(this.sqlName)} (${names.map(quote).join(', ')}) VALUES (${marks})${tail}`;
    return { sql, params };
  }

  /** An update of the present members of the rows that `where` selects (its parameters follow). */
  update(companion: Companion<Row>, where: string, whereParams: readonly SqlValue[]): SqlStatement | null {
    this.checkUpdate(companion);
    const present = this.present(companion);
    if (present.length === 0) return null;
    const sets = present.map(([c], i) => `${quote(c.name)} = ?${i + 1}`).join(', ');
    const offset = present.length;
    const renumbered = where.replace(/\?(\d+)/g, (_, n: string) => `?${Number(n) + offset}`);
    return {
      sql: `UPDATE ${quote(this.sqlName)} SET ${sets} WHERE ${renumbered}`,
      params: [...present.map(([c, v]) => c.toSql(v)), ...whereParams],
    };
  }

  /** Value equality over every field. */
  rowsEqual(a: Row, b: Row): boolean {
    const x = a as Record<string, unknown>;
    const y = b as Record<string, unknown>;
    return this.columns.every((c) => _equalValues(x[c.field], y[c.field]));
  }

  /** The text form: the type name and each field as name, colon and value. */
  describe(typeName: string, row: Row): string {
    const values = row as Record<string, unknown>;
    const text = (v: unknown) => (v instanceof Date ? v.toISOString() : String(v));
    return `${typeName}(${this.columns.map((c) => `${c.field}: ${text(values[c.field])}`).join(', ')})`;
  }

  /** The JSON form keyed by field names: dates in milliseconds, bytes as arrays, lists as given. */
  toJson(row: Row): Record<string, unknown> {
    const values = row as Record<string, unknown>;
    return Object.fromEntries(
      this.columns.map((c) => {
        const v = values[c.field];
        if (v instanceof Date) return [c.field, v.getTime()];
        if (v instanceof Uint8Array) return [c.field, [...v]];
        return [c.field, v ?? null];
      }),
    );
  }
}
