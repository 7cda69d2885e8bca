import { ChangeNotifier } from '../utils/change-notifier';
import type { BmsStaticSpecs } from '../models/bms-static-specs';
import type { BleScanResult } from '../platform/ble/types';
import type { Clock } from '../platform/clock/types';
import { allGranted, type PermissionKind, type PermissionsPort } from '../platform/permissions/types';
import type { PreferenceCache } from '../platform/preferences/preference-cache';
import {
  onServiceEvent,
  sendToService,
  type AppToServiceEvent,
  type EventPayload,
  type JsonValue,
  type ServiceToAppEvent,
} from '../services/background';
import { type BleLinkEvent, type BleService } from '../services/ble/ble-service';
import type { Unsubscribe } from '../services/ble/broadcast-stream';
import type { LoggerService } from '../services/logger-service';
import { DateTime } from '../utils/date-time';
import { PrefKeys } from '../config/preference-keys';
import { appService } from '../services/app-services';

/** Readings notify observers at most this often; the rest are merged silently. */
export const NOTIFY_INTERVAL_MS = 2000;

const BLUETOOTH: readonly PermissionKind[] = ['bluetoothScan', 'bluetoothConnect'];

/** The background service's end of the event channel, as the holder sees it. */
export interface ServiceChannel {
  send(event: AppToServiceEvent, payload: EventPayload): boolean;
  on(event: ServiceToAppEvent, listener: (payload: EventPayload) => void): () => void;
}

export interface BleProviderDeps {
  readonly ble: () => Pick<
    BleService,
    'startScan' | 'stopScan' | 'connectToDevice' | 'probeStaticSpecs' | 'disconnect' | 'bmsDataStream' | 'linkStream'
  >;
  readonly service: ServiceChannel;
  readonly preferences: () => PreferenceCache;
  readonly permissions: () => PermissionsPort;
  readonly clock: () => Clock;
  readonly logger: () => LoggerService;
}

/** The app context's link manager, event channel, preference cache, permissions, clock and log. */
const APP_BLE_DEPS: BleProviderDeps = {
  ble: () => appService('ble'),
  service: { send: sendToService, on: onServiceEvent },
  preferences: () => appService('preferences'),
  permissions: () => appService('permissions'),
  clock: () => appService('clock'),
  logger: () => appService('logger'),
};

export type BmsReading = Readonly<Record<string, JsonValue>>;

function isPayload(value: unknown): value is EventPayload {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reading as plain JSON, so the merged map never shares an object with the link. */
function jsonCopy(value: object): EventPayload {
  const copy: unknown = JSON.parse(JSON.stringify(value));
  return isPayload(copy) ? copy : {};
}

/**
 * The phone's view of the battery's BMS: mirrors the background service's
 * link ("bms_data", "ble_status") and the pairing link's readings, runs the
 * pairing scan and connection, and keeps the remembered BMS address.
 */
export class BleProvider extends ChangeNotifier {
  isScanning = false;
  isConnected = false;
  scanResults: readonly BleScanResult[] = [];
  latestData: BmsReading | null = null;
  lastDataAt: DateTime | null = null;
  staticSpecs: BmsStaticSpecs | null = null;
  bmsMacAddress: string | null = null;

  private lastNotifiedAt: number | null = null;
  /** What the service reported last: whether its own link is up. */
  private serviceLinkUp = false;
  private readingSub: Unsubscribe | null = null;
  private scanSub: Unsubscribe | null = null;
  private readonly subs: Unsubscribe[];

  constructor(private readonly deps: BleProviderDeps = APP_BLE_DEPS) {
    super();
    this.subs = [
      deps.service.on('bms_data', (payload) => this._merge(payload)),
      deps.service.on('ble_status', (payload) => this._onStatus(payload)),
      deps.ble().linkStream.listen((event) => this._onPairingLink(event)),
    ];
  }

  async startScan(): Promise<void> {
    if (!(await this._ensureBluetoothPermissions())) return;
    this.scanSub?.();
    this.isScanning = true;
    this.scanResults = [];
    this.notifyListeners();
    const stream = this.deps.ble().startScan();
    let ended = false;
    const sub = stream.listen({
      onResults: (results) => {
        this.scanResults = results;
        this.notifyListeners();
      },
      onDone: () => {
        ended = true;
        if (this.scanSub === sub) this.scanSub = null;
        this.isScanning = false;
        this.notifyListeners();
      },
    });
    if (!ended) this.scanSub = sub;
  }

  stopScan(): void {
    this.scanSub?.();
    this.scanSub = null;
    this.deps.ble().stopScan();
    this.isScanning = false;
    this.notifyListeners();
  }

  /** Connects the pairing link; a failure reaches the caller before anything changes. */
  async connectToDevice(device: BleScanResult): Promise<void> {
    const ble = this.deps.ble();
    await ble.connectToDevice(device);
    this.isConnected = true;
    this.notifyListeners();
    this.readingSub?.();
    this.readingSub = ble.bmsDataStream.listen((reading) => this._merge(jsonCopy(reading)));
  }

  async probeStaticSpecs(): Promise<BmsStaticSpecs | null> {
    const specs = await this.deps.ble().probeStaticSpecs();
    this.staticSpecs = specs;
    this.notifyListeners();
    return specs;
  }

  /** Drops the pairing link and asks the service to drop its own. The remembered address stays. */
  async disconnect(): Promise<void> {
    await this.deps.ble().disconnect();
    this.readingSub?.();
    this.readingSub = null;
    this.deps.service.send('ble_disconnect', {});
    this.isConnected = false;
    this.latestData = null;
    this.staticSpecs = null;
    this.notifyListeners();
  }

  /** Asks the service for the remembered address; true also when the link is up already. */
  async reconnect(): Promise<boolean> {
    const mac = await this.getSavedBmsMac();
    if (!mac) return false;
    if (!this.isConnected) {
      if (!(await this._ensureBluetoothPermissions())) return false;
      this.deps.service.send('ble_connect', { mac });
    }
    return true;
  }

  /** Asks the service for `mac` without remembering it. */
  async reconnectWithMac(mac: string): Promise<boolean> {
    if (mac === '' || this.isConnected) return false;
    if (!(await this._ensureBluetoothPermissions())) return false;
    this.deps.service.send('ble_connect', { mac });
    return true;
  }

  /**
   * Hands a just-paired battery to the service, which read its stored address at its
   * start: it drops what it held and links to `mac`. Sent while the pairing link is up too.
   * False when the service did not hear it (not running yet); it reads the stored address at its start.
   */
  handOverToService(mac: string): boolean {
    return this.deps.service.send('ble_connect', { mac });
  }

  async setSavedBmsMac(mac: string): Promise<void> {
    await this.deps.preferences().set(PrefKeys.bmsMacAddress, mac);
    this.bmsMacAddress = mac;
    this.notifyListeners();
  }

  /** Null, and the known address unchanged, when the store cannot be read. */
  async getSavedBmsMac(): Promise<string | null> {
    let mac: string | null;
    try {
      mac = await this.deps.preferences().getString(PrefKeys.bmsMacAddress);
    } catch (e) {
      this.deps.logger().error('[BLE] reading the remembered BMS address failed', e);
      return null;
    }
    this.bmsMacAddress = mac;
    this.notifyListeners();
    return mac;
  }

  async clearSavedBmsMac(): Promise<void> {
    await this.deps.preferences().remove(PrefKeys.bmsMacAddress);
    this.bmsMacAddress = null;
    this.notifyListeners();
  }

  /** Both Bluetooth permissions, asked together; false when either is refused or the asking fails. */
  async _ensureBluetoothPermissions(): Promise<boolean> {
    try {
      return allGranted(await this.deps.permissions().request(BLUETOOTH), BLUETOOTH);
    } catch (e) {
      this.deps.logger().error('[BLE] asking for the Bluetooth permissions failed', e);
      return false;
    }
  }

  override dispose(): void {
    for (const off of this.subs.splice(0)) off();
    this.readingSub?.();
    this.readingSub = null;
    this.scanSub?.();
    this.scanSub = null;
    super.dispose();
  }

  /** One reading from either link: merged at once, shown at most every 2 s. */
  private _merge(payload: EventPayload): void {
    if (this.disposed || Object.keys(payload).length === 0) return;
    this.latestData = { ...(this.latestData ?? {}), ...payload };
    const now = this.deps.clock().now();
    this.lastDataAt = DateTime.now(now);
    if (this.lastNotifiedAt === null || now - this.lastNotifiedAt >= NOTIFY_INTERVAL_MS) {
      this.lastNotifiedAt = now;
      this.notifyListeners();
    }
  }

  private _onStatus(payload: EventPayload): void {
    const connected = payload.connected === true;
    this.serviceLinkUp = connected;
    if (connected === this.isConnected) return;
    this.isConnected = connected;
    this.notifyListeners();
  }

  /** A pairing link that went down leaves no stale "connected" unless the service holds a link. */
  private _onPairingLink(event: BleLinkEvent): void {
    if (event.state === 'connected') return;
    this.readingSub?.();
    this.readingSub = null;
    if (!this.isConnected || this.serviceLinkUp) return;
    this.isConnected = false;
    this.notifyListeners();
  }
}
