import { copyFileSync, existsSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import { FakeConnectivityPort } from '../src/platform/connectivity/fake';
import { InProcessForegroundService } from '../src/platform/foreground-service/index.web';
import { NetworkError, type HttpClient, type HttpRequest, type HttpResponse } from '../src/platform/http/types';
import { FakeLocationPort } from '../src/platform/location/fake';
import { FakePreferenceStore } from '../src/platform/preferences/fake';
import type { PreferenceValue } from '../src/platform/preferences/types';
import { FakeSecureStore } from '../src/platform/secure-store/fake';
import { openSqlJsNodeDatabase, type SqlJsNodeDatabase } from '../src/platform/sqlite/sqljs-node';
import { SqlDatabaseClosedError, type SqlDatabase, type SqlExecutor, type SqlParams, type SqlRow, type SqlRunResult } from '../src/platform/sqlite/types';
import type { Clock } from '../src/platform/clock/types';
import { APPLICATION_ID } from '../src/config/build-settings';
import { RecordingHomeTile } from '../src/platform/home-tile/recording-home-tile';
import { LoggerService } from '../src/services/logger-service';
import { _updateHomeScreenWidget } from '../src/services/background/home-tile-refresh';
import { createWidgetService } from '../src/services/widget-bridge';
import { BackgroundServiceController } from '../src/services/background/background-service-controller';
import { ServiceEventChannel } from '../src/services/background/event-channel';
import { createSimRig } from './ble/sim-rig';
import { ServiceLife, type CrashHooks } from './crash-views';
import { createBackend } from './backend/server';
import { captivePortal, createInProcessHttpClient } from './in-process-http';

export const RIG_BASE_URL = 'http://backend.test';
/** Near New Delhi, moving at 18 km/h. */
export const RIG_POSITION = { latitude: 28.6139, longitude: 77.209, speedMps: 5, accuracyM: 4 };

/** The phone's network: when offline every request fails at once, as with no route. */
export class NetworkGate implements HttpClient {
  online = true;
  /** Sees every request the service makes, before the network decides its fate. */
  onRequest: ((req: HttpRequest) => void) | null = null;
  /** Bulk requests sent and not yet answered (or failed). */
  bulkInFlight = 0;

  constructor(private readonly inner: HttpClient) {}

  /** Hears how each request ended: its status, or null when it got no answer. */
  onSettled: ((req: HttpRequest, status: number | null) => void) | null = null;

  async send(req: HttpRequest): Promise<HttpResponse> {
    this.onRequest?.(req);
    const bulk = req.url.endsWith('/bulk');
    if (bulk) this.bulkInFlight++;
    try {
      if (!this.online) throw new NetworkError('no connection');
      const res = await this.inner.send(req);
      this.onSettled?.(req, res.status);
      return res;
    } catch (e) {
      this.onSettled?.(req, null);
      throw e;
    } finally {
      if (bulk) this.bulkInFlight--;
    }
  }
}

/** A database that counts the statements run on it by their SQL text (and shows each to a watcher). */
export class CountingDatabase implements SqlDatabase {
  readonly counts = new Map<string, number>();
  closed = false;

  constructor(
    readonly inner: SqlDatabase,
    private readonly watch: ((sql: string, params: SqlParams) => void) | null = null,
  ) {}

  count(sqlStart: string): number {
    let n = 0;
    for (const [sql, times] of this.counts) if (sql.startsWith(sqlStart)) n += times;
    return n;
  }

  exec(sql: string): Promise<void> {
    this.note(sql);
    return this.inner.exec(sql);
  }
  run(sql: string, params?: SqlParams): Promise<SqlRunResult> {
    this.note(sql);
    this.watch?.(sql, params ?? []);
    return this.inner.run(sql, params);
  }
  all<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T[]> {
    this.note(sql);
    return this.inner.all<T>(sql, params);
  }
  get<T extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<T | null> {
    this.note(sql);
    return this.inner.get<T>(sql, params);
  }
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    return this.inner.transaction(body);
  }
  close(): Promise<void> {
    this.closed = true;
    return this.inner.close();
  }

  private note(sql: string): void {
    this.counts.set(sql, (this.counts.get(sql) ?? 0) + 1);
  }
}

async function countRows(db: SqlDatabase): Promise<number> {
  const row = await db.get('SELECT COUNT(*) AS n FROM sync_queue');
  return typeof row?.n === 'number' ? row.n : 0;
}

/** Keeps every line it is told to keep (the service's own log holds only the last 100). */
export class RecordingLogger extends LoggerService {
  readonly lines: string[] = [];

  constructor(
    clock: Clock,
    private readonly keep: (line: string) => boolean = () => true,
  ) {
    super(clock);
  }

  override log(message: string): void {
    if (this.keep(message)) this.lines.push(message);
    super.log(message);
  }
}

/** The service's own lines, without the per-frame BMS chatter. */
export const withoutFrameChatter = (line: string): boolean => !/^(ERROR: )?\[(JBD|JBD-DEBUG|BMS JSON)\]/.test(line);

export interface ServiceRigOptions {
  /** Phone of the seeded account whose token the secure store holds; null: no token. */
  phone?: string | null;
  /** What the preference store holds when the service starts. */
  stored?: Record<string, PreferenceValue>;
  /** A file for the queue (survives restarts); in memory without one. */
  dbPath?: string;
  persist?: 'each-write' | 'on-close';
  /** Sees every writing statement the service runs on its database, before it runs. */
  onStatement?: (sql: string, params: SqlParams) => void;
  /** Which of the service's log lines to keep (default: all but the per-frame BMS chatter). */
  keepLog?: (line: string) => boolean;
  /** Where a crash may be set off; see crash-views.ts. */
  crashHooks?: CrashHooks;
}

/** Rows waiting in the queue: in the newest open database, else in the file the last one left at `dbPath`. */
async function queuedRows(databases: readonly CountingDatabase[], dbPath: string | undefined): Promise<number> {
  const open = databases.at(-1);
  if (!open) return 0;
  if (!open.closed) return countRows(open.inner);
  if (dbPath === undefined || !existsSync(dbPath)) return 0;
  // Read a copy: closing a file-backed sql.js database writes it back.
  const copy = `${dbPath}.peek`;
  copyFileSync(dbPath, copy);
  const db = await openSqlJsNodeDatabase({ path: copy, persist: 'on-close' });
  try {
    return await countRows(db);
  } finally {
    await db.close();
    rmSync(copy, { force: true });
  }
}

/**
 * What a crash set off by the hooks does: the dead life's engine saves what SQLite had
 * committed, its links drop and the platform sees the service go.
 */
function crashRecorder(options: ServiceRigOptions, foreground: InProcessForegroundService, databases: CountingDatabase[]) {
  /** The engine under each life's database, so a crash can save what it held. */
  const engines = new Map<ServiceLife, SqlJsNodeDatabase>();
  let crashing: Promise<void> | null = null;
  const crash = (dead: ServiceLife) => {
    // A life that never opened its database left the file as the one before closed it.
    const held = engines.get(dead) ?? null;
    // Its handle is gone with it; what is queued now is read from the file.
    const open = databases.at(-1);
    if (open && held) open.closed = true;
    crashing = (async () => {
      // What SQLite had committed at that instant is what the disk holds.
      // Killed while stopping, after its close: the close has saved the file already.
      if (held && options.dbPath !== undefined) {
        await held.flush().catch((e: unknown) => {
          if (!(e instanceof SqlDatabaseClosedError)) throw e;
        });
      }
      await dead.dropLinks();
      await foreground.stop();
    })();
  };
  /** Waits for the pending crash, if any; false when there was none. */
  async function settleCrash(): Promise<boolean> {
    const pending = crashing;
    if (!pending) return false;
    crashing = null;
    await pending;
    return true;
  }
  return { engines, crash, settleCrash };
}

/** Opens one life's database, counted and tracked so settle() can wait for the open. */
function openCounted(
  life: ServiceLife,
  options: ServiceRigOptions,
  engines: Map<ServiceLife, SqlJsNodeDatabase>,
  databases: CountingDatabase[],
  opens: Set<Promise<unknown>>,
): Promise<CountingDatabase> {
  const opening = (async () => {
    const sqlite = await openSqlJsNodeDatabase({ path: options.dbPath, persist: options.persist });
    engines.set(life, sqlite);
    const db = new CountingDatabase(life.database(sqlite), options.onStatement ?? null);
    databases.push(db);
    return db;
  })();
  // The first open compiles sql.js's WebAssembly in real time; settle() waits for it.
  opens.add(opening);
  opening.then(
    () => opens.delete(opening),
    () => opens.delete(opening),
  );
  return opening;
}

/**
 * The whole background service on one fake clock: the simulated BMS, the
 * stand-in backend in-process, and fakes for the phone's network, position,
 * secure store and preferences. What the tests, the soak and the benchmark drive.
 */
export function createServiceRig(options: ServiceRigOptions = {}) {
  const sim = createSimRig();
  const { clock } = sim;
  const backend = createBackend({ clock });
  const phone = options.phone === undefined ? '9876500001' : options.phone;
  const secureStore = new FakeSecureStore(phone === null ? {} : { auth_token: backend.mintSession(phone) });
  const location = new FakeLocationPort(clock);
  location.setPosition(RIG_POSITION);
  const connectivity = new FakeConnectivityPort(true);
  /** Every origin but the backend's: a captive portal that answers 200 to anything. */
  const elsewhere = captivePortal();
  const network = new NetworkGate(createInProcessHttpClient(backend, { elsewhere }));
  const preferences = new FakePreferenceStore(options.stored ?? {});
  const foreground = new InProcessForegroundService();
  const channel = new ServiceEventChannel();
  // The tile as the app wires it, over the recorder the web build uses.
  const homeTile = new RecordingHomeTile();
  const widget = createWidgetService({ bridge: () => homeTile, now: () => clock.now(), applicationId: APPLICATION_ID });
  const appLog: string[] = [];
  /** One per start of the service, newest last. */
  const databases: CountingDatabase[] = [];
  const loggers: RecordingLogger[] = [];
  const opens = new Set<Promise<unknown>>();
  const crashes = crashRecorder(options, foreground, databases);

  const service = new BackgroundServiceController({
    foregroundService: () => foreground,
    channel,
    runtimeFactories: () => {
      const life = new ServiceLife(options.crashHooks ?? {}, crashes.crash);
      return {
        clock: () => life.clock(clock),
        preferenceStore: () => preferences,
        blePort: () => life.ble(sim.port),
        openDatabase: () => openCounted(life, options, crashes.engines, databases, opens),
        setDatabaseAside: async (asName) => {
          if (options.dbPath !== undefined && existsSync(options.dbPath)) {
            renameSync(options.dbPath, path.join(path.dirname(options.dbPath), asName));
          }
        },
        http: () => life.http(network),
        secureStore: () => secureStore,
        location: () => location,
        connectivity: () => connectivity,
        baseUrl: () => RIG_BASE_URL,
        refreshHomeTile: (latest, connected) => _updateHomeScreenWidget(latest, connected, widget),
        logger: (c) => {
          const logger = new RecordingLogger(c, options.keepLog ?? withoutFrameChatter);
          loggers.push(logger);
          return logger;
        },
      };
    },
    clock,
    log: (line) => appLog.push(line),
  });

  /** Lets every promise chain run out without moving the clock. */
  async function settle(turns = 5): Promise<void> {
    for (let i = 0; i < turns; i++) {
      while (opens.size > 0) await Promise.allSettled([...opens]);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  /** Moves the clock in steps of `stepMs`, settling between them. */
  async function run(ms: number, stepMs = 1000): Promise<void> {
    for (let left = ms; left > 0; left -= stepMs) {
      await clock.advance(Math.min(stepMs, left));
      await settle(2);
    }
  }

  /** Stops the service, moving the clock until it has ended. */
  async function stop(): Promise<void> {
    let done = false;
    const stopping = service.stop().finally(() => {
      done = true;
    });
    while (!done) {
      await clock.advance(100);
      await settle(2);
    }
    await stopping;
  }

  /** The phone loses or regains its network (and says so). */
  function setOnline(online: boolean): void {
    network.online = online;
    connectivity.set(online);
  }

  /** Rows waiting in the queue: in the open database, else in the file the last one left. */
  const queued = (): Promise<number> => queuedRows(databases, options.dbPath);

  const serviceLog = (): string[] => loggers.flatMap((l) => l.lines);

  /** Settles once a crash set off by the hooks has left its file and the platform has seen the service go. */
  async function crashed(): Promise<boolean> {
    if (!(await crashes.settleCrash())) return false;
    await settle();
    return true;
  }

  return {
    ...sim,
    backend,
    elsewhere,
    secureStore,
    location,
    connectivity,
    network,
    preferences,
    foreground,
    channel,
    homeTile,
    service,
    appLog,
    databases,
    serviceLog,
    settle,
    run,
    stop,
    setOnline,
    queued,
    crashed,
  };
}

export type ServiceRig = ReturnType<typeof createServiceRig>;
