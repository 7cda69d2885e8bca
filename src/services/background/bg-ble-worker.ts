import { JbdProtocol, type JbdFrame, type JbdLogger } from '../protocols/jbd-protocol';
import {
  BASIC_INFO,
  CELL_VOLTAGES,
  JBD_POLL_MS,
  JbdAnswerShape,
  JbdPollToggle,
  chooseCharacteristics,
  type CharacteristicRef,
} from '../protocols/jbd-link';
import { errorText } from '../logger-service';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { BleConnection, BleConnectionState, BlePort, BleSubscription } from '../../platform/ble/types';
import { copyPayload, type EventPayload, type ServiceEndpoint } from './event-channel';

/** A failed discovery is tried again this often while the same link stays up. */
export const DISCOVERY_RETRY_MS = 5000;
export const DISCOVERY_RETRIES = 3;

/** writeToBms without a link to write on. */
export class BmsNotConnectedError extends Error {
  constructor() {
    super('BMS not connected');
  }
}

export interface BgBleWorkerDeps {
  readonly service: Pick<ServiceEndpoint, 'send'>;
  /** Asked at the first connect, so a service without a stored address never touches the radio. */
  readonly blePort: () => BlePort;
  readonly clock: Clock;
  readonly logger: JbdLogger;
}

/**
 * The service's one long-lived link to the JBD BMS: auto-reconnecting, polled
 * every second (basic information and cell voltages in turn), answers merged
 * into the latest reading and reported to the app.
 */
export class _BgBleWorker {
  private _device: BleConnection | null = null;
  private _stateSub: BleSubscription | null = null;
  /** One per notifying characteristic; only the last one's values are decoded. */
  private _notifySubs: BleSubscription[] = [];
  private _pollTimer: TimerHandle | null = null;
  private _retryTimer: TimerHandle | null = null;
  private _writeChar: CharacteristicRef | null = null;
  /** Which register the next poll asks, and the requests still open. */
  private readonly _toggle: JbdPollToggle;
  private readonly _shape = new JbdAnswerShape();
  private readonly _jbd: JbdProtocol;
  private _latest: EventPayload = {};
  /** When the latest reading was last merged into, ms since the epoch. */
  private _latestAt: number | null = null;
  private _cellVoltages: number[] = [];
  private _nominalCapacityAh: number | null = null;
  private _mac: string | null = null;
  private _connected = false;
  /** Bumped on every connect, disconnect and link change; late callbacks of an older one give up. */
  private _epoch = 0;

  constructor(private readonly deps: BgBleWorkerDeps) {
    this._jbd = new JbdProtocol(deps.logger, deps.clock);
    this._toggle = new JbdPollToggle(deps.clock);
  }

  get connected(): boolean {
    return this._connected;
  }

  get mac(): string | null {
    return this._mac;
  }

  get nominalCapacityAh(): number | null {
    return this._nominalCapacityAh;
  }

  /** A copy of the latest merged reading. */
  get latest(): EventPayload {
    return copyPayload(this._latest);
  }

  /** When the latest reading was taken (its last merged frame); null while it is empty. */
  get latestAt(): number | null {
    return this._latestAt;
  }

  get cellVoltages(): number[] {
    return [...this._cellVoltages];
  }

  get isPolling(): boolean {
    return this._pollTimer !== null;
  }

  /** Queues an auto-reconnecting link to `mac`; resolves once queued, not when up. */
  async connect(mac: string): Promise<void> {
    if (mac === this._mac && this._connected) {
      // The asker may be a mirror made after the link came up (a new shell), which never
      // heard its "ble_status"; repeating it is harmless to those who did.
      this.deps.service.send('ble_status', { connected: true, mac });
      return;
    }
    await this.disconnect();
    const epoch = ++this._epoch;
    this._mac = mac;
    let device: BleConnection;
    try {
      device = await this.deps.blePort().connect(mac, { autoConnect: true });
    } catch (e) {
      this.log(`[BgBLE] connect() error: ${errorText(e)}`);
      return;
    }
    if (epoch !== this._epoch) {
      // A disconnect or another connect came first.
      device.disconnect().catch((e: unknown) => this.log(`[BgBLE] disconnect error: ${errorText(e)}`));
      return;
    }
    this._device = device;
    this.log(`[BgBLE] Connection queued for ${mac}`);
    // With emitCurrent a link another client already holds is heard as connected at once.
    this._stateSub = device.onStateChange((event) => this._onState(device, mac, event.state), { emitCurrent: true });
  }

  /** Drops the link and forgets the address and everything read from that battery. */
  async disconnect(): Promise<void> {
    this._epoch++;
    const device = this._device;
    const heldMac = this._mac;
    this._stateSub?.remove();
    this._stateSub = null;
    this._dropLinkState();
    this._device = null;
    this._mac = null;
    this._connected = false;
    // Another battery may come next: nothing of this one may mix into its readings.
    this._cellVoltages = [];
    this._nominalCapacityAh = null;
    this._shape.forgetPack();
    // Every phone-side mirror must see the link go, not only the one that asked.
    if (heldMac) this.deps.service.send('ble_status', { connected: false, mac: heldMac });
    if (!device) return;
    try {
      await device.disconnect();
    } catch (e) {
      this.log(`[BgBLE] disconnect error: ${errorText(e)}`);
    }
  }

  /** Writes one frame and waits for the write; throws BmsNotConnectedError without a link. */
  async writeToBms(frame: readonly number[]): Promise<void> {
    const device = this._device;
    const target = this._writeChar;
    if (!this._connected || !device || !target) throw new BmsNotConnectedError();
    await device.writeWithoutResponse(target.serviceUuid, target.uuid, frame);
  }

  private _onState(device: BleConnection, mac: string, state: BleConnectionState): void {
    if (device !== this._device) return;
    const up = state === 'connected';
    if (up === this._connected) return;
    this._connected = up;
    const epoch = ++this._epoch;
    this.deps.service.send('ble_status', { connected: up, mac });
    if (up) {
      void this._discoverAndPoll(epoch, 0);
    } else {
      this._dropLinkState();
      this.log(`[BgBLE] Disconnected from ${mac}`);
    }
  }

  private async _discoverAndPoll(epoch: number, attempt: number): Promise<void> {
    const device = this._device;
    if (!device) return;
    try {
      const { write, notify } = chooseCharacteristics(await device.discover());
      if (epoch !== this._epoch) return;
      this._writeChar = write;
      // Every notifying characteristic is enabled; only the last one in discovery order feeds the decoder.
      const feeding = notify.at(-1);
      for (const ch of notify) {
        const sub = await device.monitor(ch.serviceUuid, ch.uuid, (value) => {
          if (ch === feeding) this._onBytes(value);
        });
        if (epoch !== this._epoch) {
          sub.remove();
          return;
        }
        this._notifySubs.push(sub);
      }
      if (!write) return;
      this.deps.clock.clearInterval(this._pollTimer);
      this._pollTimer = this.deps.clock.setInterval(() => this._poll(), JBD_POLL_MS);
      this.log(`[BgBLE] Polling started for ${this._mac ?? device.deviceId}`);
    } catch (e) {
      this.log(`[BgBLE] discoverAndPoll error: ${errorText(e)}`);
      // A link left up without polling would look connected and stay silent.
      if (epoch !== this._epoch || attempt >= DISCOVERY_RETRIES) return;
      this._retryTimer = this.deps.clock.setTimeout(() => {
        this._retryTimer = null;
        if (epoch === this._epoch) void this._discoverAndPoll(epoch, attempt + 1);
      }, DISCOVERY_RETRY_MS);
    }
  }

  private _poll(): void {
    const device = this._device;
    const target = this._writeChar;
    if (!this._connected || !device || !target) return;
    // Flipped at once, whether or not the write goes out: the requests alternate.
    const { register, frame } = this._toggle.next;
    this._toggle.flip();
    this._toggle.asked(register);
    device
      .writeWithoutResponse(target.serviceUuid, target.uuid, frame)
      .catch((e: unknown) => this.log(`[BgBLE] poll write error: ${errorText(e)}`));
  }

  private _onBytes(bytes: Uint8Array): void {
    for (const frame of this._jbd.addFrames(bytes)) {
      if (!this._accept(frame)) continue;
      const { reading } = frame;
      Object.assign(this._latest, copyPayload(reading));
      this._latestAt = this.deps.clock.now();
      if (reading.register === BASIC_INFO) {
        this._nominalCapacityAh = typeof reading.nominal_capacity === 'number' ? reading.nominal_capacity : null;
        this._dropMisfitCells();
      } else if (reading.register === CELL_VOLTAGES && Array.isArray(reading.cell_voltages)) {
        this._cellVoltages = reading.cell_voltages.map(Number);
      }
      if ('soc' in this._latest) this.deps.service.send('bms_data', this._latest);
    }
  }

  /** Only answers of the right length to our own open requests are merged. */
  private _accept(frame: JbdFrame): boolean {
    const register: number = frame.reading.register;
    if (register !== BASIC_INFO && register !== CELL_VOLTAGES) return false;
    // Checked first: a misfit answer leaves the request open for the real one.
    const misfit = this._shape.check(frame);
    if (misfit !== null) {
      this.log(`[BgBLE] Dropped an ${misfit}`);
      return false;
    }
    if (this._toggle.answered(register)) return true;
    this.log(`[BgBLE] Dropped an answer of register 0x0${register} that was not asked for`);
    return false;
  }

  /** Cell voltages merged before the pack's cell count was known, that turn out not to be its. */
  private _dropMisfitCells(): void {
    const cells = this._latest.cell_voltages;
    if (!Array.isArray(cells) || this._shape.fits(cells)) return;
    delete this._latest.cell_voltages;
    this._cellVoltages = [];
    this.log(`[BgBLE] Dropped ${cells.length} cell voltages read before the pack's ${this._shape.knownCellCount} cells were known`);
  }

  /** What belongs to one period of the link being up. */
  private _dropLinkState(): void {
    this.deps.clock.clearInterval(this._pollTimer);
    this._pollTimer = null;
    this.deps.clock.clearTimeout(this._retryTimer);
    this._retryTimer = null;
    for (const sub of this._notifySubs.splice(0)) sub.remove();
    this._writeChar = null;
    this._latest = {};
    this._latestAt = null;
    this._toggle.clear();
  }

  private log(line: string): void {
    this.deps.logger.log(line);
  }
}
