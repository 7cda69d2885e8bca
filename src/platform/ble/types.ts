import type { BleError } from './ble-error';

/**
 * The BLE central every link manager talks to. One physical connection per
 * device is shared by every logical client (the pairing link and the
 * background worker may hold the same BMS at once).
 */
export interface BlePort {
  /** True when the adapter is on and usable; permissions are asked for elsewhere. */
  isPoweredOn(): Promise<boolean>;
  /**
   * Scans with no filter until `timeoutMs` passes or `stop()` is called. Every
   * `onResults` carries the whole list found so far by this scan, in first-seen order.
   */
  startScan(options: BleScanOptions, listener: BleScanListener): BleScan;
  /**
   * Opens a logical connection for one client.
   * Without autoConnect it settles when the link is up, or fails (refused, time-out).
   * With autoConnect it resolves at once with a handle in "connecting" or
   * "connected": the port keeps bringing the link up, after every loss too,
   * until the handle is disconnected.
   */
  connect(deviceId: string, options: BleConnectOptions): Promise<BleConnection>;
}

/** Where a client's BLE lines go: each context passes its own log. */
export type BleLog = (line: string) => void;

export interface BleScanOptions {
  timeoutMs: number;
  /** This scan's lines; the port's own log when absent. */
  log?: BleLog;
}

export interface BleScanResult {
  /** The BLE remote id: the MAC address on Android. */
  readonly id: string;
  /** The platform's name for the device, null when it has none. */
  readonly name: string | null;
  /** The local name from the advertisement, null when not advertised. */
  readonly localName: string | null;
  readonly rssi: number | null;
  /** Advertised service UUIDs, lower case. */
  readonly serviceUuids: readonly string[];
}

export type BleScanEndReason = 'timeout' | 'stopped' | 'failed';

export interface BleScanListener {
  onResults(results: readonly BleScanResult[]): void;
  onEnd?(reason: BleScanEndReason, error?: BleError): void;
}

export interface BleScan {
  /** Ends this scan; other scans of the port go on. */
  stop(): void;
}

export interface BleConnectOptions {
  autoConnect: boolean;
  /** Only without autoConnect; defaults to 30 s. */
  timeoutMs?: number;
  /** This client's lines, and the shared link's while it holds it; the port's own log when absent. */
  log?: BleLog;
}

export type BleConnectionState = 'connecting' | 'connected' | 'disconnected';

export interface BleConnectionEvent {
  readonly state: BleConnectionState;
  /** Why the link went down, when it was lost rather than released. */
  readonly error?: BleError;
}

export interface BleSubscription {
  remove(): void;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleGattCharacteristic {
  /** Full 128-bit UUID, lower case. */
  readonly uuid: string;
  readonly serviceUuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleGattService {
  readonly uuid: string;
  readonly characteristics: readonly BleGattCharacteristic[];
}

/** One client's view of a shared physical connection. */
export interface BleConnection {
  readonly deviceId: string;
  readonly state: BleConnectionState;
  /**
   * Connection-state changes of this client. With `emitCurrent` the current
   * state is delivered at once, so a client that joins an open link hears "connected".
   */
  onStateChange(
    listener: (event: BleConnectionEvent) => void,
    options?: { emitCurrent?: boolean },
  ): BleSubscription;
  /** Asks for an MTU; resolves with the negotiated one. */
  requestMtu(mtu: number): Promise<number>;
  /** Services and characteristics in discovery order. */
  discover(): Promise<readonly BleGattService[]>;
  /**
   * Enables notifications (never indications) and delivers every value to
   * `onValue`. Resolves once enabled; fails after 15 s. Ends silently when the link is lost.
   */
  monitor(
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError?: (error: BleError) => void,
  ): Promise<BleSubscription>;
  /** Write without response; fails after 15 s. */
  writeWithoutResponse(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array | readonly number[],
  ): Promise<void>;
  /**
   * Releases this client: its monitors and its auto-reconnect end and it hears no
   * further events. The physical link closes when its last client leaves.
   */
  disconnect(): Promise<void>;
}

/**
 * The smaller surface each platform supplies. It knows nothing of clients:
 * one connection per device, one monitor per characteristic, single scan.
 */
export interface RawBleCentral {
  isPoweredOn(): Promise<boolean>;
  /** Reports every advertisement; replaces a scan already running. */
  startScan(onAdvertisement: (result: BleScanResult) => void, onError: (error: BleError) => void): Promise<void>;
  stopScan(): Promise<void>;
  /**
   * Resolves when the link is up. With autoConnect the attempt waits for the
   * device to come into range; without it the platform may give up on its own.
   */
  connect(deviceId: string, options: { autoConnect: boolean }): Promise<void>;
  /** Drops the link, or cancels a pending attempt (which then rejects). */
  disconnect(deviceId: string): Promise<void>;
  /** Links that went down without a disconnect() of ours (or with one: callers filter). */
  onDisconnected(listener: (deviceId: string, error: BleError | null) => void): () => void;
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  discover(deviceId: string): Promise<readonly BleGattService[]>;
  /** Resolves once notifications are enabled. */
  monitor(
    deviceId: string,
    serviceUuid: string,
    characteristicUuid: string,
    onValue: (value: Uint8Array) => void,
    onError: (error: BleError) => void,
  ): Promise<BleSubscription>;
  writeWithoutResponse(deviceId: string, serviceUuid: string, characteristicUuid: string, value: Uint8Array): Promise<void>;
}
