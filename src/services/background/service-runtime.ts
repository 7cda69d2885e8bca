import { LoggerService, errorText } from '../logger-service';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { BlePort } from '../../platform/ble/types';
import type { ConnectivityPort } from '../../platform/connectivity/types';
import type { HttpClient } from '../../platform/http/types';
import type { LocationPort } from '../../platform/location/types';
import type { PreferenceStore } from '../../platform/preferences/types';
import { PreferenceCache } from '../../platform/preferences/preference-cache';
import type { SecureStore } from '../../platform/secure-store/types';
import type { SqlDatabase } from '../../platform/sqlite/types';
import { _BgBleWorker } from './bg-ble-worker';
import { _BgDownlinkWorker } from './bg-downlink-worker';
import { _BgTelematicsWorker } from './bg-telematics-worker';
import { _GpsWorker } from './gps-worker';
import { LocalDbService } from './local-db-service';
import { PositionCache } from './position-cache';
import type { AppToServiceEvent, EventPayload } from './event-channel';
import { HEARTBEAT_MS, NOTIFICATION_TITLE, NotificationText } from './service-config';
import type { ServiceInstance } from './service-instance';
import { TelemetryUploader } from './telemetry-uploader';
import { PrefKeys } from '../../config/preference-keys';

/**
 * Everything the runtime builds its objects from. Nothing in it is an app
 * object: the app and the service share only the preference store and the
 * BLE port (one physical link per device, each side a client of its own).
 */
export interface ServiceRuntimeFactories {
  clock(): Clock;
  preferenceStore(): PreferenceStore;
  /** The shared port, seen with the service's log. */
  blePort(log: (line: string) => void): BlePort;
  /** Opens "velora_cache.db"; `log` hears of trouble the database cannot throw (a failed background save). */
  openDatabase(log: (line: string) => void): Promise<SqlDatabase>;
  /** Renames the closed "velora_cache.db" to `asName` beside it (an unusable file is kept, never deleted). */
  setDatabaseAside(asName: string): Promise<void>;
  /** The service's own HTTP client for telemetry. */
  http(): HttpClient;
  /** Where the session token lives ("auth_token"), read at each use. */
  secureStore(): SecureStore;
  location(clock: Clock): LocationPort;
  connectivity(): ConnectivityPort;
  /** The backend base URL, without a trailing slash. */
  baseUrl(): string;
  /** The service's own log; a plain in-memory one unless a test or the soak wants to read it. */
  logger?(clock: Clock): LoggerService;
  /** Redraws the home-screen tile from the latest reading and the link flag, on every heartbeat. */
  refreshHomeTile?(latest: EventPayload, connected: boolean): Promise<void>;
}

export interface ActiveVehicle {
  readonly id: string;
  readonly isPowerBackup: boolean;
  /** The battery the vehicle record names; downlink writes go to no other. */
  readonly bmsMac: string | null;
}

type RuntimeState = 'new' | 'starting' | 'running' | 'stopped';

interface UploadSide {
  readonly db: LocalDbService;
  readonly worker: _BgTelematicsWorker;
}

/**
 * The background service's own world: its logger, preference cache and
 * workers live here and nowhere else. One instance per start of the service;
 * a stop ends it for good.
 */
export class ServiceRuntime {
  readonly clock: Clock;
  readonly logger: LoggerService;
  readonly preferences: PreferenceCache;
  readonly ble: _BgBleWorker;
  readonly gps: _GpsWorker;
  readonly downlink: _BgDownlinkWorker;
  private _activeVehicle: ActiveVehicle | null = null;
  private state: RuntimeState = 'new';
  private heartbeatTimer: TimerHandle | null = null;
  private upload: UploadSide | null = null;
  private location: LocationPort | null = null;
  private woundDown: Promise<void> = Promise.resolve();
  private readonly detach: Array<() => void> = [];
  private resolveEnded: () => void = () => undefined;
  /** Settles when the runtime has stopped, by "stop" or by the platform. */
  readonly ended: Promise<void>;

  constructor(
    private readonly service: ServiceInstance,
    private readonly factories: ServiceRuntimeFactories,
  ) {
    this.clock = factories.clock();
    this.logger = factories.logger?.(this.clock) ?? new LoggerService(this.clock);
    this.preferences = new PreferenceCache(factories.preferenceStore());
    const { clock, logger } = this;
    this.gps = new _GpsWorker({
      location: () => this.locationPort(),
      http: factories.http(),
      secureStore: factories.secureStore(),
      baseUrl: () => factories.baseUrl(),
      clock,
      logger,
    });
    this.ble = new _BgBleWorker({ service, blePort: () => factories.blePort((line) => logger.log(line)), clock, logger });
    this.downlink = new _BgDownlinkWorker({
      ble: this.ble,
      http: factories.http(),
      secureStore: factories.secureStore(),
      baseUrl: () => factories.baseUrl(),
      clock,
      logger,
      preferences: this.preferences,
    });
    this.ended = new Promise<void>((resolve) => {
      this.resolveEnded = resolve;
    });
  }

  get isRunning(): boolean {
    return this.state === 'running';
  }

  /** The vehicle the upload and downlink workers serve. */
  get activeVehicle(): ActiveVehicle | null {
    return this._activeVehicle;
  }

  /** Restores what was stored, then listens. Resolves once the handlers are attached. */
  async start(): Promise<void> {
    if (this.state !== 'new') return;
    this.state = 'starting';
    // The platform may end us before we are done starting.
    this.detach.push(
      this.service.onStopped(() => {
        void this.shutdown().finally(() => this.resolveEnded());
      }),
    );

    const vehicleId = await this.readPreference(() => this.preferences.getString(PrefKeys.activeVehicleId));
    const isPowerBackup = (await this.readPreference(() => this.preferences.getBool(PrefKeys.activeIsPowerBackup))) ?? false;
    const mac = await this.readPreference(() => this.preferences.getString(PrefKeys.bmsMacAddress));
    if (this.state !== 'starting') return;

    if (vehicleId) this.setVehicle({ id: vehicleId, isPowerBackup, bmsMac: null });
    if (mac) await this.ble.connect(mac);
    if (this.state !== 'starting') return;

    this.on('set_vehicle', (p) => this.onSetVehicle(p));
    this.on('ble_connect', (p) => {
      const next = p.mac;
      if (typeof next === 'string' && next !== '') this.background(this.ble.connect(next), 'ble_connect');
    });
    this.on('ble_disconnect', () => this.background(this.ble.disconnect(), 'ble_disconnect'));
    this.on('stop', () => this.onStop());

    this.heartbeatTimer = this.clock.setInterval(() => this.background(this.heartbeat(), 'heartbeat'), HEARTBEAT_MS);
    this.state = 'running';
    this.logger.log('[BgService] Started — BLE + telemetry + downlink workers ready');
  }

  /** The notification text for the link as it is now. */
  notificationText(): string {
    if (!this.ble.connected) return NotificationText.searching;
    return this.gpsRunning() ? NotificationText.trackingTrip : NotificationText.bmsConnected;
  }

  async heartbeat(): Promise<void> {
    if (this.service.isForegroundService()) {
      await this.service.setForegroundNotification(NOTIFICATION_TITLE, this.notificationText());
    }
    await this.factories.refreshHomeTile?.(this.ble.latest, this.ble.connected);
  }

  private onSetVehicle(payload: EventPayload): void {
    const id = payload.vehicle_id;
    if (typeof id !== 'string' || id === '') return;
    const isPowerBackup = payload.is_power_backup === true;
    const bmsMac = typeof payload.bms_mac === 'string' && payload.bms_mac !== '' ? payload.bms_mac : null;
    this.setVehicle({ id, isPowerBackup, bmsMac });
    this.background(
      (async () => {
        await this.preferences.set(PrefKeys.activeVehicleId, id);
        await this.preferences.set(PrefKeys.activeIsPowerBackup, isPowerBackup);
      })(),
      'storing the active vehicle',
    );
  }

  /** The upload worker, once a vehicle has been set. */
  get telematics(): _BgTelematicsWorker | null {
    return this.upload?.worker ?? null;
  }

  /** Hands the vehicle to the upload and downlink workers; sending it again restarts their timers. */
  private setVehicle(vehicle: ActiveVehicle): void {
    this._activeVehicle = vehicle;
    this.uploadSide().worker.setVehicle(vehicle.id, vehicle.isPowerBackup);
    this.downlink.setVehicle(vehicle.id, vehicle.bmsMac);
  }

  /** One location port for the telemetry fixes and the GPS worker, made at first use. */
  private locationPort(): LocationPort {
    this.location ??= this.factories.location(this.clock);
    return this.location;
  }

  /** Built at the first vehicle: a service that never has one never opens the database. */
  private uploadSide(): UploadSide {
    if (this.upload) return this.upload;
    const { factories, clock, logger } = this;
    const log = (line: string) => logger.log(line);
    const db = new LocalDbService({
      open: () => factories.openDatabase(log),
      setAside: (asName) => factories.setDatabaseAside(asName),
      clock,
      log,
    });
    const worker = new _BgTelematicsWorker({
      ble: this.ble,
      gps: this.gps,
      clock,
      logger,
      db,
      uploader: new TelemetryUploader({ http: factories.http(), clock, baseUrl: () => factories.baseUrl() }),
      secureStore: factories.secureStore(),
      positions: new PositionCache(this.locationPort(), clock, log),
      connectivity: factories.connectivity(),
    });
    this.upload = { db, worker };
    return this.upload;
  }

  private gpsRunning(): boolean {
    return this.gps.running;
  }

  private onStop(): void {
    if (this.state === 'stopped') return;
    const down = this.shutdown();
    // The platform service goes only once every queue write is on disk; ended only once
    // it is down, so a start right after finds it stopped.
    void (async () => {
      await down;
      await this.service.stopSelf();
    })()
      .catch((e: unknown) => this.logger.error('[BgService] stopping the service failed', e))
      .finally(() => this.resolveEnded());
  }

  /** Ends every timer, handler and link of this runtime; resolves once uploads and queue writes have settled. */
  private shutdown(): Promise<void> {
    if (this.state === 'stopped') return this.woundDown;
    this.state = 'stopped';
    this._activeVehicle = null;
    this.gps.stop();
    this.woundDown = this.windDownUploads().catch((e: unknown) => this.logger.error('[Telematics] winding down failed', e));
    this.downlink.stop();
    // Not waited for: the link's own clean-up needs no one to watch it.
    this.background(this.ble.disconnect(), 'disconnecting the BMS');
    this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    for (const off of this.detach.splice(0)) off();
    return this.woundDown;
  }

  private async windDownUploads(): Promise<void> {
    const upload = this.upload;
    if (!upload) return;
    await upload.worker.stop();
    await upload.db.close().catch((e: unknown) => this.logger.error('[Telematics] closing the offline queue failed', e));
  }

  private on(event: AppToServiceEvent, handler: (payload: EventPayload) => void): void {
    this.detach.push(
      this.service.on(event, (payload) => {
        if (this.state !== 'running') return;
        try {
          handler(payload);
        } catch (e) {
          this.logger.error(`[BgService] "${event}" handler failed`, e);
        }
      }),
    );
  }

  private async readPreference<T>(read: () => Promise<T | null>): Promise<T | null> {
    try {
      return await read();
    } catch (e) {
      this.logger.log(`[BgService] reading the stored settings failed: ${errorText(e)}`);
      return null;
    }
  }

  private background(work: Promise<unknown>, what: string): void {
    work.catch((e: unknown) => this.logger.error(`[BgService] ${what} failed`, e));
  }
}

/** The service's entry point: builds the runtime in this context and starts it. */
export async function onStart(service: ServiceInstance, factories: ServiceRuntimeFactories): Promise<ServiceRuntime> {
  const runtime = new ServiceRuntime(service, factories);
  await runtime.start();
  return runtime;
}
