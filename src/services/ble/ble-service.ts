import { BleError } from '../../platform/ble/ble-error';
import type { BleConnection, BlePort, BleScan, BleScanResult, BleSubscription } from '../../platform/ble/types';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { PreferenceCache } from '../../platform/preferences/preference-cache';
import type { BmsStaticSpecs } from '../../models/bms-static-specs';
import { JbdProtocol, type JbdFrame, type JbdLogger, type JbdReading } from '../protocols/jbd-protocol';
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
import { BroadcastStream } from './broadcast-stream';
import { ScanResultStream } from './scan-result-stream';
import { probeStaticSpecs } from './static-specs-probe';
import { PrefKeys } from '../../config/preference-keys';

export const SCAN_MS = 10_000;
export const CONNECT_TIMEOUT_MS = 35_000;
export const MTU = 512;

/** What the pairing link tells about itself: up, lost by the radio, or let go by us. */
export interface BleLinkEvent {
  readonly deviceId: string;
  readonly state: 'connected' | 'lost' | 'released';
}

/** The phone-side link to a JBD BMS. */
export interface BleServiceInterface {
  startScan(): ScanResultStream;
  connectToDevice(device: Pick<BleScanResult, 'id'>): Promise<void>;
  probeStaticSpecs(): Promise<BmsStaticSpecs | null>;
  disconnect(): Promise<void>;
  readonly bmsDataStream: BroadcastStream<JbdReading>;
}

export interface BleServiceDeps {
  readonly port: () => BlePort;
  readonly clock: Clock;
  readonly preferences: () => PreferenceCache;
  readonly logger: JbdLogger;
}

type Held = { readonly connection: BleConnection; readonly subs: BleSubscription[] };

/**
 * The app's own link to a JBD BMS, for pairing: scan, connect, a 1 s poll of
 * registers 0x03 and 0x04 in turn, and the static-specs probe. It
 * stays up after the pairing page closes, until disconnected or lost.
 */
export class BleService implements BleServiceInterface {
  readonly bmsDataStream: BroadcastStream<JbdReading>;
  readonly linkStream: BroadcastStream<BleLinkEvent>;
  private held: Held | null = null;
  private writeChar: CharacteristicRef | null = null;
  private feeding: CharacteristicRef | null = null;
  private stateSub: BleSubscription | null = null;
  private pollTimer: TimerHandle | null = null;
  /** Which register the next poll asks (kept across connections), and the open requests. */
  private readonly toggle: JbdPollToggle;
  private readonly shape = new JbdAnswerShape();
  /** The battery the answer lengths were learnt from. */
  private shapeOf: string | null = null;
  private heldCells: JbdReading | null = null;
  private scan: { handle: BleScan; stream: ScanResultStream } | null = null;
  private readonly jbd: JbdProtocol;
  /** Bumped by every connect and disconnect; an older connect that resumes gives up. */
  private epoch = 0;

  constructor(private readonly deps: BleServiceDeps) {
    this.jbd = new JbdProtocol(deps.logger, deps.clock);
    this.toggle = new JbdPollToggle(deps.clock);
    const listenerFailed = (e: unknown) => this.log(`[BLE] a listener failed: ${errorText(e)}`);
    this.bmsDataStream = new BroadcastStream(listenerFailed);
    this.linkStream = new BroadcastStream(listenerFailed);
  }


  get connectedDeviceId(): string | null {
    return this.held?.connection.deviceId ?? null;
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  /** A 10 s scan with no filter; a scan already running is stopped first. */
  startScan(): ScanResultStream {
    this.stopScan();
    const stream = new ScanResultStream((e) => this.log(`[BLE] a scan listener failed: ${errorText(e)}`));
    const current: { handle: BleScan; stream: ScanResultStream } = { handle: { stop: () => undefined }, stream };
    this.scan = current;
    current.handle = this.deps.port().startScan(
      { timeoutMs: SCAN_MS },
      {
        onResults: (results) => stream.push(results),
        onEnd: (reason, error) => {
          if (error) this.log(`[BLE] Scan ended (${reason}): ${errorText(error)}`);
          if (this.scan === current) this.scan = null;
          stream.end();
        },
      },
    );
    return stream;
  }

  stopScan(): void {
    const scan = this.scan;
    this.scan = null;
    scan?.handle.stop();
    scan?.stream.end();
  }

  async connectToDevice(device: Pick<BleScanResult, 'id'>): Promise<void> {
    const epoch = ++this.epoch;
    const id = device.id;
    this.log(`[BLE] Connecting to ${id}...`);
    // The old device's later "disconnected" must not cut the new link.
    this.stateSub?.remove();
    this.stateSub = null;
    const previous = this.held;
    if (previous && previous.connection.deviceId !== id) await this.release(previous, 'released');

    let connection: BleConnection;
    try {
      connection = await this.deps.port().connect(id, { autoConnect: false, timeoutMs: CONNECT_TIMEOUT_MS });
    } catch (e) {
      // Its state listener is gone already: a link kept now would never hear its own loss.
      if (previous && this.held === previous) await this.release(previous, 'released');
      throw e;
    }
    if (epoch !== this.epoch) {
      await this.quietly(connection.disconnect(), 'dropping a superseded connection');
      throw new BleError('cancelled', `connection to ${id} was superseded`);
    }
    // The same device held before: its new client keeps the physical link up while the old one leaves.
    if (previous && this.held === previous) await this.release(previous, null);
    await this.quietly(connection.requestMtu(MTU), 'MTU request');

    const held: Held = { connection, subs: [] };
    this.held = held;
    if (this.shapeOf !== id) {
      this.shape.forgetPack();
      this.heldCells = null;
    }
    this.shapeOf = id;
    this.writeChar = null;
    this.feeding = null;
    this.log('[BLE] Connected!');
    await this.quietly(this.deps.preferences().set(PrefKeys.bmsMacAddress, id), 'storing the BMS address');
    this.stateSub = connection.onStateChange((event) => {
      if (event.state === 'disconnected') this.onLost(held);
    });

    const choice = chooseCharacteristics(await connection.discover());
    for (const ch of choice.notify) {
      this.log(`[BLE] Subscribing to NOTIFY on ${ch.uuid}`);
      const sub = await connection.monitor(ch.serviceUuid, ch.uuid, (value) => {
        if (this.held === held && this.feeding === ch) this.onBytes(value);
      });
      if (this.held !== held) {
        sub.remove();
        throw new BleError('disconnected', `link to ${id} ended while subscribing`);
      }
      held.subs.push(sub);
      // Every notifying characteristic is enabled; only the last one feeds the decoder.
      this.feeding = ch;
    }
    if (this.held !== held) throw new BleError('disconnected', `link to ${id} ended while connecting`);
    this.writeChar = choice.write;
    if (choice.write) {
      this.log('[BLE] Found TX Characteristic. Starting 1Hz Polling Timer.');
      this.deps.clock.clearInterval(this.pollTimer);
      this.pollTimer = this.deps.clock.setInterval(() => this.tick(), JBD_POLL_MS);
    }
    this.linkStream.emit({ deviceId: id, state: 'connected' });
  }

  probeStaticSpecs(): Promise<BmsStaticSpecs | null> {
    const held = this.held;
    const target = this.writeChar;
    if (!held || !target) return Promise.resolve(null);
    return probeStaticSpecs({
      listen: (listener) => this.bmsDataStream.listen(listener),
      requestDeviceInfo: () => this.write(held, target, 0x05, JbdProtocol.requestDeviceInfo),
      clock: this.deps.clock,
      log: (line) => this.log(line),
    });
  }

  async disconnect(): Promise<void> {
    this.log('[BLE] Disconnecting...');
    this.epoch++;
    this.stateSub?.remove();
    this.stateSub = null;
    const held = this.held;
    if (held) await this.release(held, 'released');
    else this.stopPoll();
  }

  private tick(): void {
    const held = this.held;
    const target = this.writeChar;
    if (!held || !target) {
      this.stopPoll();
      return;
    }
    const { register, frame } = this.toggle.next;
    // Not waited for by the next tick; the BLE layer serialises the writes. A failed write
    // leaves the toggle, so the same register is asked again.
    this.write(held, target, register, frame).then(
      () => this.toggle.flip(),
      (e: unknown) => this.log(`[BLE] Polling TX failed: ${errorText(e)}`),
    );
  }

  private write(held: Held, target: CharacteristicRef, register: number, frame: readonly number[]): Promise<void> {
    this.toggle.asked(register);
    return held.connection.writeWithoutResponse(target.serviceUuid, target.uuid, frame);
  }

  private onBytes(value: Uint8Array): void {
    for (const frame of this.jbd.addFrames(value)) {
      if (!this.accept(frame)) continue;
      const { reading } = frame;
      // Until a 0x03 answer tells the cell count, cell voltages wait for it: a flipped
      // first answer would otherwise reach the holders as a pack of the wrong size.
      if (reading.register === CELL_VOLTAGES && this.shape.knownCellCount === null) {
        this.heldCells = reading;
        continue;
      }
      this.bmsDataStream.emit(reading);
      const held = this.heldCells;
      this.heldCells = null;
      if (reading.register !== BASIC_INFO || held?.register !== CELL_VOLTAGES) continue;
      if (this.shape.fits(held.cell_voltages)) this.bmsDataStream.emit(held);
      else this.log(`[BLE] Dropped ${held.cell_voltages.length} cell voltages read before the pack's cells were known`);
    }
  }

  /** Only answers of the right length to requests of this link count. */
  private accept(frame: JbdFrame): boolean {
    const register: number = frame.reading.register;
    // Checked first: a misfit answer leaves the request open for the real one.
    const misfit = register === BASIC_INFO || register === CELL_VOLTAGES ? this.shape.check(frame) : null;
    if (misfit !== null) {
      this.log(`[BLE] Dropped an ${misfit}`);
      return false;
    }
    if (this.toggle.answered(register)) return true;
    this.log(`[BLE] Dropped a reading of register 0x${register.toString(16)} that was not asked for`);
    return false;
  }

  /** The radio lost the link: the device and the poll go; the toggle stays. */
  private onLost(held: Held): void {
    if (this.held !== held) return;
    this.log(`[BLE] Disconnected from ${held.connection.deviceId}`);
    this.held = null;
    this.writeChar = null;
    this.stateSub?.remove();
    this.stateSub = null;
    this.stopPoll();
    this.linkStream.emit({ deviceId: held.connection.deviceId, state: 'lost' });
  }

  /** Lets go of a client of ours; `event` null replaces it without telling anyone. */
  private async release(held: Held, event: 'released' | null): Promise<void> {
    if (this.held === held) {
      this.held = null;
      this.writeChar = null;
      this.feeding = null;
      this.stopPoll();
    }
    for (const sub of held.subs.splice(0)) sub.remove();
    await this.quietly(held.connection.disconnect(), 'disconnect');
    if (event) this.linkStream.emit({ deviceId: held.connection.deviceId, state: event });
  }

  private stopPoll(): void {
    this.deps.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  private async quietly(work: Promise<unknown>, what: string): Promise<void> {
    try {
      await work;
    } catch (e) {
      this.log(`[BLE] ${what} failed: ${errorText(e)}`);
    }
  }

  private log(line: string): void {
    this.deps.logger.log(line);
  }
}
