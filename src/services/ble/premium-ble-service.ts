import type { BleConnection, BlePort, BleScan, BleScanResult, BleSubscription } from '../../platform/ble/types';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import { CorvaneFrameAccumulator, type CorvaneJsonObject } from '../protocols/corvane-frame-accumulator';
import type { CorvanePayload } from '../protocols/corvane-payload';
import { errorText } from '../logger-service';
import { BroadcastStream } from './broadcast-stream';

export const PREMIUM_SCAN_MS = 20_000;
export const PREMIUM_CONNECT_TIMEOUT_MS = 10_000;
export const PREMIUM_MTU = 512;
export const PREMIUM_NAME_PREFIX = 'CRVN-';
/** How long a device without the vehicle's id in its name waits for the right one to show up. */
export const PREFERRED_GRACE_MS = 3000;

export const NUS_SERVICE_UUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const NUS_NOTIFY_UUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

export interface PremiumBleServiceDeps {
  readonly port: () => BlePort;
  readonly clock: Clock;
  readonly logger: { log(line: string): void };
}

export interface PremiumConnectOptions {
  /** The vehicle's mini-gateway id: a device whose name holds it is taken over any other. */
  readonly preferredId?: string | null;
}

const names = (r: BleScanResult) => [r.name ?? '', r.localName ?? ''];

/**
 * The link to the premium telemetry device. It only listens: every
 * notification is cut into telemetry frames and JSON objects, which go out
 * on two streams without replay.
 */
export class PremiumBleService {
  readonly telemetryStream: BroadcastStream<CorvanePayload>;
  readonly jsonStream: BroadcastStream<CorvaneJsonObject>;
  /** The held device's link went down (its address). */
  readonly linkLostStream: BroadcastStream<string>;
  private device: BleConnection | null = null;
  private notifyCharacteristic: string | null = null;
  private notifySub: BleSubscription | null = null;
  private stateSub: BleSubscription | null = null;
  private pending: Promise<boolean> | null = null;
  private readonly accumulator: CorvaneFrameAccumulator;

  constructor(private readonly deps: PremiumBleServiceDeps) {
    const listenerFailed = (e: unknown) => this.log(`[Premium] a listener failed: ${errorText(e)}`);
    this.telemetryStream = new BroadcastStream(listenerFailed);
    this.jsonStream = new BroadcastStream(listenerFailed);
    this.linkLostStream = new BroadcastStream(listenerFailed);
    this.accumulator = new CorvaneFrameAccumulator({
      now: () => deps.clock.now(),
      onOverflow: (dropped) => this.log(`[Premium] Receive buffer full: dropped ${dropped} bytes to resynchronise`),
    });
  }

  get isConnected(): boolean {
    return this.device?.state === 'connected';
  }

  get connectedDeviceId(): string | null {
    return this.isConnected ? (this.device?.deviceId ?? null) : null;
  }

  /** Finds and connects the device; true when connected. A second call while one runs shares it. */
  connectToDevice(options: PremiumConnectOptions = {}): Promise<boolean> {
    if (this.isConnected) return Promise.resolve(true);
    this.pending ??= this.connect(options).finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  /** Lets the held device go (a device that is not the vehicle's own). */
  async disconnect(): Promise<void> {
    const device = this.device;
    this.forget();
    if (device) await this.quietly(device.disconnect(), 'disconnect');
  }

  private async connect(options: PremiumConnectOptions): Promise<boolean> {
    this.accumulator.reset();
    const found = await this.scan(options.preferredId ?? null);
    if (!found) return false;
    const previous = this.device;
    this.forget();
    if (previous) await this.quietly(previous.disconnect(), 'releasing the old link');
    try {
      const device = await this.deps.port().connect(found.id, { autoConnect: false, timeoutMs: PREMIUM_CONNECT_TIMEOUT_MS });
      this.device = device;
      await device.requestMtu(PREMIUM_MTU);
      this.stateSub = device.onStateChange((event) => {
        if (event.state === 'disconnected') this._onDisconnected(device);
      });
      await this._discoverServices(device);
      if (device.state !== 'connected') throw new Error('the link went down while connecting');
      this.log(`[Premium] Connected to ${found.id}`);
      return true;
    } catch (e) {
      this.log(`[Premium] Connection to ${found.id} failed: ${errorText(e)}`);
      await this.disconnect();
      return false;
    }
  }

  /**
   * Scans for 20 s with no filter. The first device named "CRVN-…" is taken;
   * with a preferred id, one whose name holds it wins, and another waits a
   * short grace for it.
   */
  private scan(preferredId: string | null): Promise<BleScanResult | null> {
    const want = preferredId?.trim().toLowerCase() || null;
    return new Promise((resolve) => {
      let done = false;
      let fallback: BleScanResult | null = null;
      let graceTimer: TimerHandle | null = null;
      let handle: BleScan | null = null;
      const finish = (result: BleScanResult | null) => {
        if (done) return;
        done = true;
        this.deps.clock.clearTimeout(limit);
        this.deps.clock.clearTimeout(graceTimer);
        handle?.stop();
        resolve(result);
      };
      const limit = this.deps.clock.setTimeout(() => finish(fallback), PREMIUM_SCAN_MS);
      handle = this.deps.port().startScan(
        { timeoutMs: PREMIUM_SCAN_MS },
        {
          onResults: (results) => {
            const named = results.filter((r) => names(r).some((n) => n.startsWith(PREMIUM_NAME_PREFIX)));
            const preferred = want ? named.find((r) => names(r).some((n) => n.toLowerCase().includes(want))) : named[0];
            if (preferred) return finish(preferred);
            if (!fallback && named.length > 0) {
              fallback = named[0];
              graceTimer = this.deps.clock.setTimeout(() => finish(fallback), PREFERRED_GRACE_MS);
            }
          },
          onEnd: (reason, error) => {
            if (error) this.log(`[Premium] Scan ended (${reason}): ${errorText(error)}`);
            finish(fallback);
          },
        },
      );
      if (done) handle.stop();
    });
  }

  async _discoverServices(device: BleConnection): Promise<void> {
    let notify: { service: string; uuid: string } | null = null;
    for (const service of await device.discover()) {
      if (service.uuid.toLowerCase() !== NUS_SERVICE_UUID) continue;
      for (const ch of service.characteristics) {
        if (ch.uuid.toLowerCase() === NUS_NOTIFY_UUID) notify = { service: service.uuid, uuid: ch.uuid };
      }
    }
    if (!notify) {
      this.log('[Premium] No notify characteristic: connected, but nothing will arrive');
      return;
    }
    this.notifySub = await device.monitor(notify.service, notify.uuid, (value) => {
      if (this.device === device) this._onNotify(value);
    });
    this.notifyCharacteristic = notify.uuid;
  }

  /** One notification may carry several frames: take them all out before the next one comes. */
  _onNotify(value: Uint8Array): void {
    for (let frame = this.accumulator.addChunk(value); frame; frame = this.accumulator.addChunk([])) {
      if (frame.kind === 'telemetry') this.telemetryStream.emit(frame.payload);
      else this.jsonStream.emit(frame.json);
    }
  }

  _onDisconnected(device: BleConnection): void {
    if (this.device !== device) return;
    this.log(`[Premium] Disconnected from ${device.deviceId}`);
    this.notifyCharacteristic = null;
    this.notifySub?.remove();
    this.notifySub = null;
    this.accumulator.reset();
    this.stateSub?.remove();
    this.stateSub = null;
    // The device stays held, now reporting not connected.
    this.linkLostStream.emit(device.deviceId);
  }

  private forget(): void {
    this.stateSub?.remove();
    this.stateSub = null;
    this.notifySub?.remove();
    this.notifySub = null;
    this.notifyCharacteristic = null;
    this.device = null;
    this.accumulator.reset();
  }

  private async quietly(work: Promise<unknown>, what: string): Promise<void> {
    try {
      await work;
    } catch (e) {
      this.log(`[Premium] ${what} failed: ${errorText(e)}`);
    }
  }

  private log(line: string): void {
    this.deps.logger.log(line);
  }
}
