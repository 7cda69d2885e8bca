/*
 * Starts the raw scan with the first scanner and stops it when the last one ends. Each
 * advertisement is merged into every scanner's own result map, and the listener gets the full
 * list. Time-out, stop() and failure all finish in end(), which removes the scanner first and so
 * reports its end once.
 */
import type { Clock, TimerHandle } from '../clock/types';
import { BleError } from './ble-error';
import type { BleScan, BleScanEndReason, BleScanListener, BleScanOptions, BleScanResult, RawBleCentral } from './types';

interface Scanner {
  readonly listener: BleScanListener;
  /**
   * Keyed by device id; a Map keeps first-seen order, and updating an entry does not move it.
   */
  readonly results: Map<string, BleScanResult>;
  readonly log: (line: string) => void;
  timer: TimerHandle | null;
}

/**
 * Many scans over the platform's single one: each scan keeps its own result
 * list and time-out; the platform scan runs while any of them does.
 */
export class ScanFanOut {
  private readonly scanners = new Set<Scanner>();
  private rawScanning = false;

  constructor(
    private readonly raw: RawBleCentral,
    private readonly clock: Clock,
    private readonly log: (line: string) => void,
  ) {}

  startScan(options: BleScanOptions, listener: BleScanListener): BleScan {
    const scanner: Scanner = { listener, results: new Map(), log: options.log ?? this.log, timer: null };
    this.scanners.add(scanner);
    scanner.timer = this.clock.setTimeout(() => this.end(scanner, 'timeout'), options.timeoutMs);
    if (!this.rawScanning) {
      // Set before the call settles, so a second scan begun meanwhile joins this one.
      this.rawScanning = true;
      this.raw
        .startScan(
          (result) => this.onAdvertisement(result),
          (error) => this.failAll(error),
        )
        .catch((e: unknown) => this.failAll(BleError.from(e, 'operation-failed')));
    }
    return { stop: () => this.end(scanner, 'stopped') };
  }

  private onAdvertisement(result: BleScanResult): void {
    for (const scanner of [...this.scanners]) {
      const seen = scanner.results.get(result.id);
      // An advertisement may lack what an earlier one carried (a scan response holds the name).
      scanner.results.set(result.id, {
        id: result.id,
        name: result.name || seen?.name || null,
        localName: result.localName || seen?.localName || null,
        rssi: result.rssi ?? seen?.rssi ?? null,
        serviceUuids: result.serviceUuids.length > 0 ? result.serviceUuids : (seen?.serviceUuids ?? []),
      });
      const list = [...scanner.results.values()];
      try {
        scanner.listener.onResults(list);
      } catch (e) {
        scanner.log(`[BLE] scan listener failed: ${String(e)}`);
      }
    }
  }

  private failAll(error: BleError): void {
    const line = `[BLE] scan failed: ${error.toString()}`;
    // Must run before the scanners end, since end() empties the set. Scans sharing a log get one
    // line between them.
    for (const log of new Set([...this.scanners].map((s) => s.log))) log(line);
    for (const scanner of [...this.scanners]) this.end(scanner, 'failed', error);
  }

  private end(scanner: Scanner, reason: BleScanEndReason, error?: BleError): void {
    if (!this.scanners.delete(scanner)) return;
    this.clock.clearTimeout(scanner.timer);
    // The flag falls before onEnd runs, so a listener that starts a new scan there starts the raw
    // scan again.
    if (this.scanners.size === 0 && this.rawScanning) {
      this.rawScanning = false;
      this.raw.stopScan().catch((e: unknown) => scanner.log(`[BLE] stopping the scan failed: ${String(e)}`));
    }
    try {
      scanner.listener.onEnd?.(reason, error);
    } catch (e) {
      scanner.log(`[BLE] scan end listener failed: ${String(e)}`);
    }
  }
}
