/** A value SQLite stores or returns; bound only as a parameter, never spliced into SQL text. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlParams = readonly SqlValue[];
/** One result row, keyed by column name (or alias). */
export type SqlRow = { readonly [column: string]: SqlValue };

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number;
  /** Row id of the last successful insert on this connection. */
  lastInsertRowId: number;
}

/** What a statement runner offers; a transaction hands one of these to its body. */
export interface SqlExecutor {
  /** Runs SQL text without parameters, several statements allowed (schema set-up). */
  exec(sql: string): Promise<void>;
  /** One writing statement with bound parameters. */
  run(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** Every row of one query. `T` is the shape the caller declares; values are not checked. */
  all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]>;
  /** The first row of one query, or null. */
  get<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | null>;
}

/**
 * One open SQLite connection. Calls run one at a time in call order; a
 * transaction holds the connection until its body settles, so other callers'
 * statements never land inside it.
 */
export interface SqlDatabase extends SqlExecutor {
  /**
   * Runs `body` inside BEGIN IMMEDIATE … COMMIT, rolled back when it throws.
   * Inside the body use only `tx`: awaiting the database itself there would wait
   * for the transaction to end.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  /** Closes the connection after the calls already made; later calls fail. */
  close(): Promise<void>;
}

export interface OpenSqlOptions {
  /** Where the implementation reports trouble it cannot throw (a failed background save). */
  log?: (line: string) => void;
}

/** Opens (creating when missing) the database file of that name in the platform's databases directory. */
export type OpenSqlDatabase = (name: string, options?: OpenSqlOptions) => Promise<SqlDatabase>;

/**
 * Renames a database file that no one holds open (with its journal files) to `asName` in
 * the same directory, keeping its bytes; nothing happens when there is no such file.
 */
export type SetDatabaseAside = (name: string, asName: string) => Promise<void>;

export class SqlDatabaseClosedError extends Error {
  constructor(readonly databaseName: string) {
    super(`database ${databaseName} is closed`);
    this.name = 'SqlDatabaseClosedError';
  }
}
