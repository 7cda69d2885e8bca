/**
 * One life of the background service, as the rig hands it its clock, network,
 * database and radio. A crash ends that life at an instant: from then on its
 * timers never fire, its requests never come back, its statements never reach the
 * file and its links are gone, as when Android kills the process. What it left on
 * disk is what the database held at that instant.
 */
import type { BleConnection, BlePort } from '../src/platform/ble/types';
import type { Clock, TimerHandle } from '../src/platform/clock/types';
import type { HttpClient, HttpRequest, HttpResponse } from '../src/platform/http/types';
import type { SqlDatabase, SqlExecutor, SqlParams, SqlRow, SqlRunResult } from '../src/platform/sqlite/types';

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

/** Where a crash may be set off from inside the service's own steps. */
export interface CrashHooks {
  /** A request is about to leave; true crashes first, so it never does. */
  beforeSend?(req: HttpRequest): boolean;
  /** The backend answered (and stored what it stored); true crashes before the service hears it. */
  afterAnswer?(req: HttpRequest, res: HttpResponse): boolean;
  /** A statement is about to run; true crashes first, so it never does. */
  beforeStatement?(sql: string): boolean;
}

export class ServiceLife {
  dead = false;
  private readonly connections: BleConnection[] = [];

  constructor(
    private readonly hooks: CrashHooks,
    /** Sets off the crash (the rig's kill). */
    private readonly onCrash: (life: ServiceLife) => void,
  ) {}

  /** Marks this life over at this instant; the rig then saves the file and tells the platform. */
  crash(): void {
    if (this.dead) return;
    this.dead = true;
    this.onCrash(this);
  }

  /** The process's links go with it. */
  async dropLinks(): Promise<void> {
    for (const c of this.connections.splice(0)) await c.disconnect().catch(() => undefined);
  }

  clock(inner: Clock): Clock {
    const alive = (fn: () => void) => () => {
      if (!this.dead) fn();
    };
    return {
      now: () => inner.now(),
      setTimeout: (fn, ms): TimerHandle => inner.setTimeout(alive(fn), ms),
      setInterval: (fn, ms): TimerHandle => inner.setInterval(alive(fn), ms),
      clearTimeout: (h) => inner.clearTimeout(h),
      clearInterval: (h) => inner.clearInterval(h),
      delay: (ms) => inner.delay(ms).then(() => (this.dead ? never<void>() : undefined)),
    } satisfies Clock;
  }

  http(inner: HttpClient): HttpClient {
    return {
      send: async (req) => {
        if (this.dead || this.hooks.beforeSend?.(req)) {
          this.crash();
          return never();
        }
        const res = await inner.send(req);
        if (!this.dead && this.hooks.afterAnswer?.(req, res)) this.crash();
        return this.dead ? never() : res;
      },
    } satisfies HttpClient;
  }

  ble(inner: BlePort): BlePort {
    return {
      isPoweredOn: () => inner.isPoweredOn(),
      startScan: (o, l) => inner.startScan(o, l),
      connect: async (id, o) => {
        const c = await inner.connect(id, o);
        if (this.dead) {
          await c.disconnect();
          return never();
        }
        this.connections.push(c);
        return c;
      },
    } satisfies BlePort;
  }

  database(inner: SqlDatabase): SqlDatabase {
    const gate = <T>(sql: string, run: () => Promise<T>): Promise<T> => {
      if (!this.dead && this.hooks.beforeStatement?.(sql)) this.crash();
      return this.dead ? never() : run();
    };
    return {
      exec: (sql: string) => gate(sql, () => inner.exec(sql)),
      run: (sql: string, params?: SqlParams): Promise<SqlRunResult> => gate(sql, () => inner.run(sql, params)),
      all: <T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => gate(sql, () => inner.all<T>(sql, params)),
      get: <T extends SqlRow = SqlRow>(sql: string, params?: SqlParams) => gate(sql, () => inner.get<T>(sql, params)),
      transaction: <T>(body: (tx: SqlExecutor) => Promise<T>) => gate('BEGIN', () => inner.transaction(body)),
      // A dead process closes nothing: its file stays as the crash left it.
      close: () => (this.dead ? Promise.resolve() : inner.close()),
    } satisfies SqlDatabase;
  }
}
