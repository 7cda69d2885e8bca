/*
 * Hands out counted handles on one database per name. The first open calls create and keeps its
 * promise in a slot; later opens join that slot, and only the creating open's options are used.
 * Each handle forwards its calls to the shared database until it is closed, and the last one to
 * close removes the slot and disposes the entry.
 */
import {
  SqlDatabaseClosedError,
  type OpenSqlOptions,
  type SqlDatabase,
  type SqlExecutor,
  type SqlParams,
  type SqlRow,
  type SqlRunResult,
} from './types';

interface Entry {
  database: SqlDatabase;
  dispose(): Promise<void>;
}

type Slot = { entry: Promise<Entry>; refs: number };

/** One caller's hold on a shared database; closing it lets go of that hold only. */
class SharedHandle implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly database: SqlDatabase,
    private readonly name: string,
    private readonly release: () => Promise<void>,
  ) {}

  /**
   * Being async, this turns the throw from live() into a rejection; the other statement calls do
   * the same.
   */
  async exec(sql: string): Promise<void> {
    return this.live().exec(sql);
  }

  async run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    return this.live().run(sql, params);
  }

  async all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    return this.live().all<T>(sql, params);
  }

  async get<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    return this.live().get<T>(sql, params);
  }

  async transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.live().transaction(body);
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    // Set before the release, so a second close() can't lower the count again.
    this.closed = true;
    return this.release();
  }

  private live(): SqlDatabase {
    if (this.closed) throw new SqlDatabaseClosedError(this.name);
    return this.database;
  }
}

/**
 * Opens of one name share one engine while any of them is open: with an in-memory
 * engine saved as a whole file, two copies would each overwrite the other's rows.
 */
export class SharedDatabases {
  private readonly slots = new Map<string, Slot>();

  constructor(private readonly create: (name: string, options: OpenSqlOptions) => Promise<Entry>) {}

  async open(name: string, options: OpenSqlOptions = {}): Promise<SqlDatabase> {
    let slot = this.slots.get(name);
    if (!slot) {
      const created: Slot = { entry: this.create(name, options), refs: 0 };
      created.entry.catch(() => {
        if (this.slots.get(name) === created) this.slots.delete(name);
      });
      this.slots.set(name, created);
      slot = created;
    }
    // Counted before the await, so a hold that is still opening keeps the entry alive. Two opens
    // make 2; the first close leaves 1, the second reaches 0 and disposes.
    slot.refs++;
    const owner = slot;
    let entry: Entry;
    try {
      entry = await owner.entry;
    } catch (error) {
      owner.refs--;
      throw error;
    }
    return new SharedHandle(entry.database, name, async () => {
      owner.refs--;
      if (owner.refs > 0) return;
      // The slot goes before the dispose starts, so an open from here on gets a new entry and not
      // the one that is closing.
      if (this.slots.get(name) === owner) this.slots.delete(name);
      await entry.dispose();
    });
  }
}
