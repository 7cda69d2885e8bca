/*
 * Links to one device, sends it JSON commands and firmware images, and sorts what it sends back
 * into replies, live lines and debug text. Linking scans, connects, discovers the characteristics
 * and subscribes to notifications; only then are commands written. Each command waits in a shared
 * queue, writes its pieces and then waits for the next reply, because replies carry nothing that
 * ties them to a command. A firmware transfer takes one place in that queue for all its steps.
 * Dropping the link clears the held state and ends a pending wait.
 */
import type { BleConnection, BlePort, BleSubscription } from '../../platform/ble/types';
import type { Clock } from '../../platform/clock/types';
import type { DigestPort } from '../../platform/digest/types';
import type { HttpClient } from '../../platform/http/types';
import { decodeLatin1 } from '../../utils/text-decoding';
import { plainText } from '../api-exception';
import { errorText } from '../logger-service';
import { DtNusProtocol, ResponseAccumulator, type DtJsonObject } from '../protocols/dt-nus-protocol';
import { BroadcastStream } from './broadcast-stream';
import { scanForDtDevice } from './dt-device-scan';
import { downloadFirmware } from './firmware-image';

/**
 * These stay in lower case because discovery lower-cases the UUIDs it compares with them.
 */
export const DT_NUS = {
  service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
  write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  notify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
} as const;
export const DT_CONNECT_MS = 10_000;
export const DT_MTU = 512;
export const COMMAND_TIMEOUT_MS = 15_000;
/**
 * The pause follows every piece, the last included, so a command of three pieces starts its reply
 * timeout at least 30 ms after its first write.
 */
export const PIECE_GAP_MS = 10;
export const OTA_BEGIN_MS = 10_000;
export const OTA_END_MS = 60_000;
export const OTA_PIECE_BYTES = 240;
export const OTA_GAP_MS = 5;

const NOTHING = new Uint8Array(0);

/**
 * The port, HTTP client, digest and https rule are functions called at each use, so a change in
 * what they return takes effect without building a new service.
 */
export interface DtBleServiceDeps {
  readonly port: () => BlePort;
  readonly clock: Clock;
  readonly http: () => HttpClient;
  readonly digest: () => DigestPort;
  readonly log: (line: string) => void;
  readonly httpsOnly: () => boolean;
}

interface Held {
  readonly id: string;
  readonly name: string | null;
  readonly connection: BleConnection;
}

/** The code text of a reply's "error", or "timeout" when there is none. */
function errorCode(reply: DtJsonObject | null): string {
  const error = reply?.error;
  return error === undefined || error === null ? 'timeout' : plainText(error);
}

/**
 * The link to the IoT vehicle device over the Nordic UART service. Commands go one at
 * a time, each with its own reply; a firmware transfer holds the line for its whole run.
 */
export class DtBleService {
  /**
   * Each complete message goes to exactly one stream: type "bms" to `onBmsLine`, any other to
   * `onReply`. A notification that yields no message goes to `onDebugText`.
   */
  readonly onReply: BroadcastStream<DtJsonObject>;
  readonly onBmsLine: BroadcastStream<DtJsonObject>;
  readonly onDebugText: BroadcastStream<string>;
  private held: Held | null = null;
  /**
   * True only after discovery found the write characteristic, and false again after a drop. It
   * stays true when the device itself breaks the link, so a command then fails in the write
   * instead of giving null.
   */
  private writeChar = false;
  private notifySub: BleSubscription | null = null;
  private readonly accumulator = new ResponseAccumulator();
  /**
   * The tail of the queue: it settles when the last queued work has ended, and it never rejects.
   */
  private line: Promise<unknown> = Promise.resolve();
  /** Ends the wait of the command in flight; a disconnect answers it with none. */
  private abandonWait: (() => void) | null = null;

  constructor(private readonly deps: DtBleServiceDeps) {
    const failed = (e: unknown) => deps.log(`[DtBLE] a listener failed: ${errorText(e)}`);
    this.onReply = new BroadcastStream(failed);
    this.onBmsLine = new BroadcastStream(failed);
    this.onDebugText = new BroadcastStream(failed);
  }

  isConnected(): boolean {
    return this.held?.connection.state === 'connected';
  }

  /** The platform's name of the held device, else its id; the device's name in backend paths. */
  connectedDeviceName(): string | null {
    if (!this.held) return null;
    return this.held.name ? this.held.name : this.held.id;
  }

  /** Links a device; `preferred` (a vehicle's device id) wins over other devices found. */
  async connectToDevice(preferred: string | null = null): Promise<boolean> {
    // An open link is kept whatever `preferred` asks for; changing devices needs a disconnect
    // first.
    if (this.isConnected()) return true;
    this.accumulator.reset();
    await this.drop();
    const found = await scanForDtDevice(this.deps.port(), this.deps.clock, preferred);
    if (!found) return false;
    try {
      const connection = await this.deps.port().connect(found.id, { autoConnect: false, timeoutMs: DT_CONNECT_MS });
      // Held before discovery, because notifications are ignored unless their connection is the
      // held one, and because the drop after a failure releases only what is held.
      this.held = { id: found.id, name: found.name, connection };
      await connection.requestMtu(DT_MTU);
      await this.discover(connection);
      this.deps.log(`[DtBLE] linked ${this.connectedDeviceName() ?? found.id}`);
      return true;
    } catch (e) {
      this.deps.log(`[DtBLE] linking ${found.id} failed: ${errorText(e)}`);
      // Forgotten, it must not keep the physical link up either.
      await this.drop();
      return false;
    }
  }

  /**
   * The timeout starts once the command is written, so time spent in the queue does not count.
   * Null means no reply came in time or no link was there; a failed write rejects.
   */
  sendCommand(command: DtJsonObject, { timeout = COMMAND_TIMEOUT_MS }: { timeout?: number } = {}): Promise<DtJsonObject | null> {
    return this.exclusive(() => this.sendNow(command, timeout));
  }

  authenticate(pin: string): Promise<DtJsonObject | null> {
    return this.sendCommand({ cmd: 'auth', pin });
  }

  startBmsStream(): Promise<DtJsonObject | null> {
    return this.sendCommand({ cmd: 'bms_stream_start', interval_ms: 1000 });
  }

  stopBmsStream(): Promise<DtJsonObject | null> {
    return this.sendCommand({ cmd: 'bms_stream_stop' });
  }

  resetAccumulator(): void {
    this.accumulator.reset();
  }

  /**
   * This does not join the queue, so it takes effect even while a command or a transfer is
   * running.
   */
  async disconnect(): Promise<void> {
    await this.drop();
    this.accumulator.reset();
  }

  /** Downloads and flashes an image; none on success, else a result code. */
  async bleFotaTransfer(url: string, onProgress: (share: number) => void): Promise<string | null> {
    // Checked before the download so that nothing is fetched without a link. The download itself
    // runs outside the queue, and other commands can still go out until flashing starts.
    if (!this.writeChar) return 'not_connected';
    const image = await downloadFirmware(url, {
      http: this.deps.http(),
      clock: this.deps.clock,
      digest: this.deps.digest(),
      httpsOnly: this.deps.httpsOnly(),
    });
    if (typeof image === 'string') return image;
    return this.exclusive(() => this.flash(image, onProgress));
  }

  /**
   * Runs inside the queue and therefore calls `sendNow`; `sendCommand` would queue behind this
   * very transfer and neither would ever finish.
   */
  private async flash(image: Uint8Array, onProgress: (share: number) => void): Promise<string | null> {
    const total = image.length;
    const begin = await this.sendNow({ cmd: 'ble_ota_begin', size: total }, OTA_BEGIN_MS);
    if (begin?.ok !== true) return `begin_rejected:${errorCode(begin)}`;
    for (let at = 0; at < total; at += OTA_PIECE_BYTES) {
      const piece = image.subarray(at, Math.min(at + OTA_PIECE_BYTES, total));
      await this.write(piece);
      onProgress((at + piece.length) / total);
      await this.deps.clock.delay(OTA_GAP_MS);
    }
    const end = await this.sendNow({ cmd: 'ble_ota_end' }, OTA_END_MS);
    return end?.ok === true ? null : `end_rejected:${errorCode(end)}`;
  }

  private async sendNow(command: DtJsonObject, timeout: number): Promise<DtJsonObject | null> {
    if (!this.writeChar) return null;
    const pieces = DtNusProtocol.encodeCommand(command);
    let reply: DtJsonObject | null = null;
    let settle: () => void = () => undefined;
    const answered = new Promise<void>((resolve) => (settle = resolve));
    // Listening starts before the first write, so a reply that arrives between pieces is not lost.
    // Only the first reply counts.
    const stop = this.onReply.listen((r) => {
      reply ??= r;
      settle();
    });
    this.abandonWait = settle;
    try {
      for (const piece of pieces) {
        await this.write(piece);
        await this.deps.clock.delay(PIECE_GAP_MS);
      }
      // A reply that came during the writes skips the wait. Otherwise the reply, the timeout or a
      // drop ends it, and in the last two cases `reply` is still null.
      if (reply === null) {
        const timer = this.deps.clock.setTimeout(settle, timeout);
        await answered;
        this.deps.clock.clearTimeout(timer);
      }
      return reply;
    } finally {
      stop();
      if (this.abandonWait === settle) this.abandonWait = null;
    }
  }

  private write(bytes: Uint8Array): Promise<void> {
    const held = this.held;
    if (!held) return Promise.reject(new Error('IoT device is not linked'));
    return held.connection.writeWithoutResponse(DT_NUS.service, DT_NUS.write, bytes);
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this.line.then(work);
    // The stored copy swallows a failure so that the next work still runs, while the caller gets
    // `run` and sees the error.
    this.line = run.catch(() => undefined);
    return run;
  }

  private async discover(connection: BleConnection): Promise<void> {
    let write = false;
    let notify = false;
    for (const service of await connection.discover()) {
      if (service.uuid.toLowerCase() !== DT_NUS.service) continue;
      for (const ch of service.characteristics) {
        const id = ch.uuid.toLowerCase();
        if (id === DT_NUS.write) write = true;
        if (id === DT_NUS.notify) notify = true;
      }
    }
    if (notify) {
      this.notifySub = await connection.monitor(DT_NUS.service, DT_NUS.notify, (value) => {
        // Values that arrive late from a connection already let go are ignored, so they cannot mix
        // with the lines of a newer link.
        if (this.held?.connection === connection) this.onNotify(value);
      });
    }
    // Set last, so no command can be written before the subscription that will hear its reply. A
    // device without the write characteristic still links, but its commands give null.
    this.writeChar = write;
  }

  private onNotify(bytes: Uint8Array): void {
    let message = this.accumulator.addChunk(bytes);
    let took = false;
    for (;;) {
      if (message) {
        took = true;
        if (message.type === 'bms') this.onBmsLine.emit(message);
        else this.onReply.emit(message);
      }
      // Every complete line counts, so a reply behind another line is not left waiting.
      if (!this.accumulator.hasLine) break;
      // An empty chunk adds no bytes and only takes out the next waiting line. For a live line
      // with a reply behind it, the first pass emits the live line and the second the reply.
      message = this.accumulator.addChunk(NOTHING);
    }
    if (!took) this.onDebugText.emit(decodeLatin1(bytes));
  }

  /** Forgets the device and lets its link go; a command waiting for a reply gets none. */
  private async drop(): Promise<void> {
    // The fields are cleared before the wait for the disconnect, so the service counts as unlinked
    // at once, even if releasing the link is slow.
    const held = this.held;
    this.held = null;
    this.writeChar = false;
    this.notifySub?.remove();
    this.notifySub = null;
    this.abandonWait?.();
    if (held) await this.quietly(held.connection.disconnect());
  }

  /**
   * A failed release is logged and not raised, so a new scan or the rest of a disconnect can go
   * on.
   */
  private async quietly(work: Promise<unknown>): Promise<void> {
    try {
      await work;
    } catch (e) {
      this.deps.log(`[DtBLE] releasing the link failed: ${errorText(e)}`);
    }
  }
}

