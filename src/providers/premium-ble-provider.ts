import { ChangeNotifier } from '../utils/change-notifier';
import { RetryList, type RetryEntry, type UploadBody } from './premium-retry-list';
import { ApiConfig } from '../config/api-config';
import type { ApiService } from '../services/api-service';
import type { Unsubscribe } from '../services/ble/broadcast-stream';
import type { PremiumBleService } from '../services/ble/premium-ble-service';
import { errorText } from '../services/logger-service';
import { CorvaneAnalyticsSummary } from '../services/protocols/corvane-analytics-summary';
import type { CorvaneJsonObject } from '../services/protocols/corvane-frame-accumulator';
import { CorvanePayload, type ProtectionFlags } from '../services/protocols/corvane-payload';
import { JsonReader } from '../utils/json-reader';
import { appService } from '../services/app-services';

export const PREMIUM_BLE_STATES = ['idle', 'scanning', 'syncing', 'streaming'] as const;
export type PremiumBleState = (typeof PREMIUM_BLE_STATES)[number];

export function premiumBleStateText(state: PremiumBleState): string {
  return `PremiumBleState.${state}`;
}

/** The live reading built from the last frame; keys in display order. */
export interface PremiumDisplayMap {
  readonly soc: number;
  readonly voltage: number;
  readonly current: number;
  readonly temp_pack: number;
  readonly cell_voltages: readonly number[];
  readonly cycle_count: number;
  readonly remaining_capacity: number;
  readonly protection_status: ProtectionFlags;
  readonly fet_status: number;
  readonly fw_soc: number;
  readonly is_buffered: boolean;
  readonly soh?: number;
  readonly health_score?: number;
  readonly anomaly_flags?: number;
  readonly drive_speed_kmh: number;
}

export type PremiumLink = Pick<
  PremiumBleService,
  'connectToDevice' | 'disconnect' | 'isConnected' | 'telemetryStream' | 'jsonStream' | 'linkLostStream'
>;

export interface PremiumBleProviderDeps {
  readonly link: () => PremiumLink;
  readonly api: () => Pick<ApiService, 'post'>;
  readonly logger: () => { log(line: string): void };
}

const APP_PREMIUM_DEPS: PremiumBleProviderDeps = {
  link: () => appService('premiumBle'),
  api: () => appService('api'),
  logger: () => appService('logger'),
};

/** A JSON number as a whole number, cut toward zero; anything else is 0. */
function wholeNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
}

/**
 * The premium telemetry device's state: the link state, the live display map,
 * the analytics summary, and the uploads of what the device sends (replayed
 * frames in bulk after "sync_done", live frames one by one, the summary).
 */
export class PremiumBleProvider extends ChangeNotifier {
  state: PremiumBleState = 'idle';
  vehicleId: string | null = null;
  deviceId: string | null = null;
  lastUploadOk = false;
  displayMap: PremiumDisplayMap | null = null;
  summary: CorvaneAnalyticsSummary | null = null;
  bufferedCount = 0;
  syncedCount = 0;
  bufferedBatch: UploadBody[] = [];

  /** The vehicle's own mini-gateway id, when known: another device is let go. */
  private expectedDeviceId: string | null = null;
  private subs: Unsubscribe[] = [];
  private readonly retry: RetryList;
  private resending = false;
  private run = 0;

  constructor(private readonly deps: PremiumBleProviderDeps = APP_PREMIUM_DEPS) {
    super();
    this.retry = new RetryList((n) => this.log(`[Premium] Retry list full: dropped the ${n} oldest readings`));
  }

  /** Readings that failed to upload and wait for the next chance. */
  get pendingRetries(): number {
    return this.retry.size;
  }

  /** Starts a connection run for the vehicle unless one is under way. */
  async connect(vehicleId: string, miniGatewayDeviceId?: string | null): Promise<void> {
    if (this.state !== 'idle' || this.disposed) return;
    const run = ++this.run;
    this.vehicleId = vehicleId;
    this.expectedDeviceId = miniGatewayDeviceId?.trim() || null;
    this.deviceId = null;
    this.bufferedCount = 0;
    this.syncedCount = 0;
    this.bufferedBatch = [];
    this.summary = null;
    this._setState('scanning');
    // Listening first: the device greets as soon as notifications are on, before this call returns.
    this._subscribeStreams();
    const link = this.deps.link();
    let connected = false;
    try {
      connected = await link.connectToDevice({ preferredId: this.expectedDeviceId });
    } catch (e) {
      this.log(`[Premium] Connection failed: ${errorText(e)}`);
    }
    // A greeting from another device, or a lost link, may have ended the run meanwhile.
    if (this.disposed || run !== this.run || !this.isState('scanning')) return;
    // The link may have dropped between coming up and this answer.
    if (connected && link.isConnected) {
      this._setState('syncing');
    } else {
      this.unsubscribe();
      this._setState('idle');
    }
  }

  /** Cancels the stream subscriptions; the link itself stays up. */
  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  private isState(state: PremiumBleState): boolean {
    return this.state === state;
  }

  _setState(state: PremiumBleState): void {
    this.state = state;
    this.notifyListeners();
  }

  _subscribeStreams(): void {
    this.unsubscribe();
    const link = this.deps.link();
    this.subs = [
      link.telemetryStream.listen((payload) => this._onFrame(payload)),
      link.jsonStream.listen((json) => this._onJson(json)),
      link.linkLostStream.listen(() => this.onLinkLost()),
    ];
  }

  _onFrame(payload: CorvanePayload): void {
    this.displayMap = this._toDisplayMap(payload);
    this.notifyListeners();
    if (payload.buffered) this.bufferedBatch.push(payload.toApiMap());
    else this.background(this._postSingle(payload), 'Live upload');
  }

  /** A bad message is logged and has no effect; nothing throws back into the link. */
  _onJson(json: CorvaneJsonObject): void {
    try {
      this.handleJson(json);
    } catch (e) {
      this.log(`[Premium] Ignored a bad "${String(json.type)}" message: ${errorText(e)}`);
    }
  }

  private handleJson(json: CorvaneJsonObject): void {
    switch (json.type) {
      case 'hello':
        return this.onHello(json);
      case 'sync_done': {
        this.log(`[Premium] sync_done, drained=${wholeNumber(json.drained)}`);
        if (this.bufferedBatch.length > 0) {
          const batch = [...this.bufferedBatch];
          this.bufferedBatch = [];
          this.background(this._postBulk(batch), 'Bulk upload');
        }
        this.resendFailed();
        return;
      }
      case 'analytics_summary': {
        const summary = CorvaneAnalyticsSummary.fromJson(json);
        this.summary = summary;
        this.notifyListeners();
        this.background(this._postAnalytics(summary), 'Analytics upload');
        this._setState('streaming');
        return;
      }
      default:
        if (json.type === 'status' || json.type === 'bms' || Object.prototype.hasOwnProperty.call(json, 'soc')) {
          this.notifyListeners();
        }
    }
  }

  private onHello(json: CorvaneJsonObject): void {
    const r = new JsonReader(json, 'hello');
    const id = r.optText('device_id');
    const buffered = Math.trunc(r.optNumber('buffered') ?? 0) || 0;
    const expected = this.expectedDeviceId;
    if (expected !== null && id !== null && id.toLowerCase() !== expected.toLowerCase()) {
      this.log(`[Premium] ${id} is not this vehicle's device (${expected}): letting it go`);
      this.endRun();
      return;
    }
    this.deviceId = id;
    this.bufferedCount = buffered;
    this.log(`[Premium] hello from ${id}, buffered=${buffered}`);
    this.notifyListeners();
  }

  async _postSingle(payload: CorvanePayload): Promise<void> {
    const vehicleId = this.vehicleId;
    if (vehicleId === null) return;
    const body = payload.toApiMap();
    try {
      await this.deps.api().post(ApiConfig.telemetry(vehicleId), body);
      this.lastUploadOk = true;
      this.log('[Premium] Live frame uploaded');
      this.notifyListeners();
      this.resendFailed();
    } catch (e) {
      this.lastUploadOk = false;
      this.log(`[Premium] Live upload error: ${errorText(e)}`);
      this.retry.add(vehicleId, [body]);
      this.notifyListeners();
    }
  }

  /** `resent`: the bodies came from the retry list, and go back to its front if they fail again. */
  async _postBulk(readings: readonly UploadBody[], vehicleId = this.vehicleId, resent?: readonly RetryEntry[]): Promise<void> {
    if (vehicleId === null || readings.length === 0) return;
    try {
      const answer = await this.deps.api().post(ApiConfig.telemetryBulk(vehicleId), { readings: [...readings] });
      const inserted = wholeNumber(answer.inserted);
      this.syncedCount += inserted;
      this.lastUploadOk = true;
      this.log(`[Premium] Bulk upload: ${readings.length} sent, ${inserted} inserted`);
      this.notifyListeners();
      if (!resent) this.resendFailed();
    } catch (e) {
      this.lastUploadOk = false;
      this.log(`[Premium] Bulk upload error: ${errorText(e)}`);
      if (resent) this.retry.putBack(resent);
      else this.retry.add(vehicleId, readings);
      this.notifyListeners();
    }
  }

  async _postAnalytics(summary: CorvaneAnalyticsSummary): Promise<void> {
    const id = this.deviceId ?? summary.deviceId;
    if (id === '') return;
    try {
      await this.deps.api().post(ApiConfig.miniGatewayAnalytics(id), summary.toApiBody());
      this.log(`[Premium] Analytics summary uploaded for ${id}`);
    } catch (e) {
      this.log(`[Premium] Analytics upload error: ${errorText(e)}`);
    }
  }

  _toDisplayMap(p: CorvanePayload): PremiumDisplayMap {
    return {
      soc: p.soc,
      voltage: p.voltage,
      current: p.current,
      temp_pack: p.packTemp,
      cell_voltages: [...p.cellVoltages],
      cycle_count: p.cycleCount,
      remaining_capacity: p.remainingCapacity / 1000,
      protection_status: CorvanePayload.decodeProtFlags(p.protectionBits),
      fet_status: p.fetStatus,
      fw_soc: p.fwSoc,
      is_buffered: p.buffered,
      ...(p.analyticsValid ? { soh: p.soh, health_score: p.healthScore, anomaly_flags: p.anomalyBits } : {}),
      drive_speed_kmh: p.speed / 100,
    };
  }

  /** Sends what failed before, one bulk request per vehicle; one resend at a time. */
  private resendFailed(): void {
    if (this.resending || this.retry.size === 0) return;
    this.resending = true;
    const groups = this.retry.takeAll();
    this.log(`[Premium] Re-sending ${groups.reduce((n, g) => n + g.entries.length, 0)} readings that failed before`);
    const resends = Promise.all(groups.map((g) => this._postBulk(g.entries.map((e) => e.body), g.vehicleId, g.entries)));
    this.background(
      resends.then(() => undefined).finally(() => {
        this.resending = false;
      }),
      'Re-sending',
    );
  }

  /** A lost link ends the run; the display map, summary and counters stay for the next one. */
  private onLinkLost(): void {
    if (this.state !== 'idle') this._setState('idle');
  }

  /** Another vehicle's device: nothing of it is shown or uploaded, and it is let go. */
  private endRun(): void {
    this.unsubscribe();
    this.bufferedBatch = [];
    this._setState('idle');
    this.background(this.deps.link().disconnect(), 'Letting the device go');
  }

  /** Work not waited for; these never reject, and would be logged if they did. */
  private background(work: Promise<void>, what: string): void {
    work.catch((e: unknown) => this.log(`[Premium] ${what} failed: ${errorText(e)}`));
  }

  private unsubscribe(): void {
    for (const unsubscribe of this.subs.splice(0)) unsubscribe();
  }

  private log(line: string): void {
    this.deps.logger().log(line);
  }
}
