import {
  SqlDatabaseClosedError,
  type SqlDatabase,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
} from './types';

type MaybePromise<T> = T | Promise<T>;

/** The engine's bare statement calls; SerialSqlDatabase adds ordering and transactions. */
export interface RawSqlConnection {
  exec(sql: string): MaybePromise<void>;
  run(sql: string, params: SqlParams): MaybePromise<SqlRunResult>;
  all(sql: string, params: SqlParams): MaybePromise<SqlRow[]>;
  get(sql: string, params: SqlParams): MaybePromise<SqlRow | null>;
  close(): MaybePromise<void>;
}

const NO_PARAMS: SqlParams = [];

export class TransactionFinishedError extends Error {
  constructor() {
    super('the transaction has already finished');
    this.name = 'TransactionFinishedError';
  }
}

/**
 * Puts every call on one queue. Without it, a transaction whose body awaits
 * would let another caller's statement run inside it (and be rolled back with it).
 */
export class SerialSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(
    protected readonly raw: RawSqlConnection,
    readonly name: string,
  ) {}

  exec(sql: string): Promise<void> {
    return this.enqueue(() => this.raw.exec(sql));
  }

  run(sql: string, params: SqlParams = NO_PARAMS): Promise<SqlRunResult> {
    return this.enqueue(() => this.raw.run(sql, params));
  }

  all<T extends SqlRow = SqlRow>(sql: string, params: SqlParams = NO_PARAMS): Promise<T[]> {
    // The caller declares the row shape (as every SQLite binding does); values are not checked here.
    return this.enqueue(() => this.raw.all(sql, params)) as Promise<T[]>;
  }

  get<T extends SqlRow = SqlRow>(sql: string, params: SqlParams = NO_PARAMS): Promise<T | null> {
    return this.enqueue(() => this.raw.get(sql, params)) as Promise<T | null>;
  }

  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.enqueue(async () => {
      let open = true;
      const guard = <R>(fn: () => MaybePromise<R>): Promise<R> => {
        if (!open) return Promise.reject(new TransactionFinishedError());
        return Promise.resolve().then(fn);
      };
      const tx: SqlExecutor = {
        exec: (sql) => guard(() => this.raw.exec(sql)),
        run: (sql, params = NO_PARAMS) => guard(() => this.raw.run(sql, params)),
        all: <R extends SqlRow = SqlRow>(sql: string, params: SqlParams = NO_PARAMS) =>
          guard(() => this.raw.all(sql, params)) as Promise<R[]>,
        get: <R extends SqlRow = SqlRow>(sql: string, params: SqlParams = NO_PARAMS) =>
          guard(() => this.raw.get(sql, params)) as Promise<R | null>,
      };
      await this.raw.exec('BEGIN IMMEDIATE');
      let result: T;
      try {
        result = await body(tx);
      } catch (error) {
        open = false;
        await this.rollbackAfter(error);
        throw error;
      }
      open = false;
      try {
        await this.raw.exec('COMMIT');
      } catch (error) {
        await this.rollbackAfter(error);
        throw error;
      }
      return result;
    });
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    const done = this.enqueue(() => this.closeRaw());
    this.closed = true;
    return done;
  }

  /** Runs `task` alone on the connection: no statement of anyone else runs meanwhile. */
  protected enqueue<R>(task: () => MaybePromise<R>): Promise<R> {
    if (this.closed) return Promise.reject(new SqlDatabaseClosedError(this.name));
    const step = async (): Promise<R> => {
      const result = await task();
      await this.afterTask();
      return result;
    };
    const next = this.tail.then(step, step);
    this.tail = next.catch(() => undefined);
    return next;
  }

  /**
   * Runs on the queue after each successful call, outside any transaction: where an
   * in-memory engine saves its file (a failed save fails the call that caused it).
   */
  protected afterTask(): MaybePromise<void> {}

  protected closeRaw(): MaybePromise<void> {
    return this.raw.close();
  }

  private async rollbackAfter(cause: unknown): Promise<void> {
    try {
      await this.raw.exec('ROLLBACK');
    } catch (rollbackError) {
      throw new Error(`rollback failed (${String(rollbackError)}) after: ${String(cause)}`, { cause });
    }
  }
}
