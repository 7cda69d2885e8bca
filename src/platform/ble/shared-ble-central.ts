import type { Clock } from '../clock/types';
import { PhysicalLink, type LinkContext } from './physical-link';
import { ScanFanOut } from './scan-fan-out';
import type { BleConnectOptions, BleConnection, BlePort, BleScan, BleScanListener, BleScanOptions, RawBleCentral } from './types';

export interface SharedBleCentralOptions {
  clock: Clock;
  log?: (line: string) => void;
  /** Pause before an autoConnect client's next attempt after a failed one. */
  reconnectDelayMs?: number;
  /** Limit of a write, a notification enable, an MTU request or a discovery. */
  operationTimeoutMs?: number;
  defaultConnectTimeoutMs?: number;
}

/**
 * The BLE port over any platform central: one physical connection per device
 * shared by every logical client, notifications fanned out, losses reported
 * to all, auto-reconnect kept per client.
 */
export class SharedBleCentral implements BlePort {
  private readonly links = new Map<string, PhysicalLink>();
  private readonly closing = new Map<string, Promise<void>>();
  private readonly scans: ScanFanOut;
  private readonly ctx: LinkContext;

  constructor(
    private readonly raw: RawBleCentral,
    options: SharedBleCentralOptions,
  ) {
    const log = options.log ?? (() => undefined);
    this.scans = new ScanFanOut(raw, options.clock, log);
    this.ctx = {
      raw,
      clock: options.clock,
      log,
      reconnectDelayMs: options.reconnectDelayMs ?? 2000,
      operationTimeoutMs: options.operationTimeoutMs ?? 15000,
      defaultConnectTimeoutMs: options.defaultConnectTimeoutMs ?? 30000,
      closed: (deviceId) => this.closing.get(deviceId) ?? Promise.resolve(),
      onEmpty: (link, closing) => this.forget(link, closing),
    };
    raw.onDisconnected((deviceId, error) => this.links.get(deviceId)?.onRawDisconnected(error));
  }

  isPoweredOn(): Promise<boolean> {
    return this.raw.isPoweredOn();
  }

  startScan(options: BleScanOptions, listener: BleScanListener): BleScan {
    return this.scans.startScan(options, listener);
  }

  connect(deviceId: string, options: BleConnectOptions): Promise<BleConnection> {
    let link = this.links.get(deviceId);
    if (!link) {
      link = new PhysicalLink(deviceId, this.ctx);
      this.links.set(deviceId, link);
    }
    return link.open(options);
  }

  private forget(link: PhysicalLink, closing: Promise<void>): void {
    if (this.links.get(link.deviceId) === link) this.links.delete(link.deviceId);
    // A new link to the same device waits until this one is down.
    const done = closing.then(() => {
      if (this.closing.get(link.deviceId) === done) this.closing.delete(link.deviceId);
    });
    this.closing.set(link.deviceId, done);
  }
}
