import type { BleGattService } from '../../src/platform/ble/types';
import type { TimerHandle } from '../../src/platform/clock/types';
import { SIM_IOT_DEVICE_ID } from '../shared/constants';
import { NORDIC_UART, nordicUartService } from './gatt';
import { NO_DELIVERY_FAULTS, NotificationShaper, type DeliveryFaults } from './notification-shaper';
import { VirtualPeripheral } from './virtual-peripheral';

type Json = Record<string, unknown>;

export const SIM_IOT_ADDRESS = 'C8:F0:9E:4D:10:01';
export const SIM_IOT_NAME = `ZQ-${SIM_IOT_DEVICE_ID}`;
export const SIM_IOT_PIN = '123456';
/** Wrong PINs in a row before the device locks out, and for how long. */
export const PIN_ATTEMPTS = 3;
export const LOCK_OUT_MS = 5 * 60_000;
/** How long a restart keeps the device off the air. */
export const RESTART_MS = 4000;

export interface DtDeviceKnobs extends DeliveryFaults {
  /** Time from a command's last byte to its reply; null: the device never replies. */
  replyDelayMs: number | null;
  /** What "ble_ota_begin" gets: accepted, refused as busy, or no answer. */
  otaBegin: 'ok' | 'busy' | 'silent';
  /** "ble_ota_end": confirmed then restart, or restart before confirming. */
  otaEnd: 'ok' | 'silent';
  /** What each live line carries besides its type. */
  live: Json;
}

export const DEFAULT_DT_KNOBS: DtDeviceKnobs = {
  ...NO_DELIVERY_FAULTS,
  replyDelayMs: 40,
  otaBegin: 'ok',
  otaEnd: 'ok',
  live: { soc: 78, v: 51.2, temp: [31.5, 30.9] },
};

/** One write of the central. */
export interface DtLogEntry {
  readonly at: number;
  readonly size: number;
  /** Taken as firmware image bytes (raw mode), not as command text. */
  readonly image: boolean;
  /** Lines this write completed, as received (null: not a JSON object); a PIN is kept, this is a test log. */
  readonly lines: Array<Json | null>;
}

export interface DtDeviceOptions {
  address?: string;
  name?: string;
  rssi?: number;
}

const encoder = new TextEncoder();
const DEBUG_LINES = ['[modem] rssi=-71 dBm, reg=home', '[mqtt] buffer 12 msgs, uplink ok', '[bms] uart frame ok, soc=78'];

/**
 * The maker's IoT vehicle device as the app sees it over BLE: newline-delimited JSON on
 * the Nordic UART service, a 6-digit PIN with lock-out, live lines, debug text sent in
 * pieces, a restart that drops the link, and raw mode for a firmware image.
 */
export class DtIotDevice extends VirtualPeripheral {
  knobs: DtDeviceKnobs = { ...DEFAULT_DT_KNOBS };
  pin = SIM_IOT_PIN;
  authenticated = false;
  debugOn = false;
  /** The image received by the last transfer, once applied. */
  flashedBytes: number | null = null;
  private readonly log: DtLogEntry[] = [];
  private pending: number[] = [];
  private failedPins = 0;
  private lockedUntil = 0;
  private image: { size: number; received: number } | null = null;
  private streamTimer: TimerHandle | null = null;
  private debugTimer: TimerHandle | null = null;
  private debugIndex = 0;
  private epoch = 0;
  private shaperInstance: NotificationShaper | null = null;
  private uptimeFrom = 0;

  constructor(options: DtDeviceOptions = {}) {
    const name = options.name ?? SIM_IOT_NAME;
    super({
      address: options.address ?? SIM_IOT_ADDRESS,
      name,
      localName: name,
      rssi: options.rssi ?? -61,
      advertisedServiceUuids: [NORDIC_UART.service],
      advertisesWhileConnected: false,
    });
  }

  get services(): readonly BleGattService[] {
    return [nordicUartService()];
  }

  setKnobs(changes: Partial<DtDeviceKnobs>): void {
    this.knobs = { ...this.knobs, ...changes };
    const { split, merge, noise } = this.knobs;
    this.shaper.setFaults({ split, merge, noise });
  }

  clearKnobs(): void {
    this.setKnobs({ ...DEFAULT_DT_KNOBS });
  }

  writeLog(): DtLogEntry[] {
    return [...this.log];
  }

  clearWriteLog(): void {
    this.log.length = 0;
  }

  /** Commands received, oldest first. */
  commands(): Json[] {
    return this.log.flatMap((e) => e.lines.flatMap((c) => (c ? [c] : [])));
  }

  override onConnected(): void {
    this.epoch++;
    this.pending = [];
    this.image = null;
    this.uptimeFrom = this.clock.now();
  }

  override onDisconnected(): void {
    this.epoch++;
    this.authenticated = false;
    this.debugOn = false;
    this.image = null;
    this.pending = [];
    this.stopTimers();
    this.shaper.discard();
  }

  /** Restarts: off the air at once, back after RESTART_MS. */
  restart(): void {
    const clock = this.clock;
    this.setInRange(false);
    clock.setTimeout(() => this.setInRange(true), RESTART_MS);
  }

  onWrite(_service: string, characteristicUuid: string, value: Uint8Array): void {
    if (characteristicUuid !== NORDIC_UART.rx) return;
    const image = this.image;
    if (image && image.received < image.size) {
      // Raw mode: every byte is the image's until it is complete.
      const take = Math.min(value.length, image.size - image.received);
      image.received += take;
      this.log.push({ at: this.clock.now(), size: value.length, image: true, lines: [] });
      return;
    }
    const entry: DtLogEntry = { at: this.clock.now(), size: value.length, image: false, lines: [] };
    this.log.push(entry);
    for (const byte of value) {
      if (byte !== 0x0a) {
        this.pending.push(byte);
        continue;
      }
      const text = new TextDecoder().decode(Uint8Array.from(this.pending));
      this.pending = [];
      this.onLine(text, entry);
    }
  }

  private onLine(text: string, entry: DtLogEntry): void {
    let command: Json | null = null;
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) command = parsed as Json;
    } catch {
      command = null;
    }
    entry.lines.push(command);
    if (!command) {
      this.sendText(`[cli] unreadable line dropped\n`);
      return;
    }
    const reply = this.handle(command);
    if (reply) this.reply(reply);
  }

  private handle(c: Json): Json | null {
    const cmd = c.cmd;
    if (cmd === 'auth') return this.auth(c.pin);
    if (cmd === 'bms_stream_start') return this.startStream(typeof c.interval_ms === 'number' ? c.interval_ms : 1000);
    if (cmd === 'bms_stream_stop') {
      this.every(null, 'stream');
      return { ok: true };
    }
    if (!this.authenticated) return { ok: false, error: 'not_authenticated' };
    switch (cmd) {
      case 'status':
        return { ok: true, fw: '1.4.2', uptime_s: Math.round((this.clock.now() - this.uptimeFrom) / 1000), modem: 'online', buffered: 12 };
      case 'debug_on':
        this.debugOn = true;
        this.every(1000, 'debug');
        return { ok: true };
      case 'debug_off':
        this.debugOn = false;
        this.every(null, 'debug');
        return { ok: true };
      case 'restart':
        // Gone before it can answer, as the real board is.
        this.clock.setTimeout(() => this.restart(), 100);
        return null;
      case 'restart_modem':
      case 'delete_buffers':
      case 'clear_bms_mac':
      case 'sync_buffer':
        return { ok: true };
      case 'ble_ota_begin':
        return this.otaBegin(c.size);
      case 'ble_ota_end':
        return this.otaEnd();
      default:
        return { ok: false, error: 'unknown_cmd' };
    }
  }

  private auth(pin: unknown): Json {
    const now = this.clock.now();
    if (now < this.lockedUntil) return { ok: false, error: 'locked_out' };
    if (pin === this.pin) {
      this.failedPins = 0;
      this.authenticated = true;
      return { ok: true, session: 'recovery' };
    }
    this.failedPins++;
    if (this.failedPins >= PIN_ATTEMPTS) {
      this.failedPins = 0;
      this.lockedUntil = now + LOCK_OUT_MS;
      return { ok: false, error: 'locked_out' };
    }
    return { ok: false, error: 'bad_pin' };
  }

  private startStream(intervalMs: number): Json {
    this.every(Math.max(100, intervalMs), 'stream');
    return { ok: true };
  }

  private otaBegin(size: unknown): Json | null {
    if (this.knobs.otaBegin === 'silent') return null;
    if (this.knobs.otaBegin === 'busy') return { ok: false, error: 'busy' };
    if (typeof size !== 'number' || !Number.isInteger(size) || size < 0) return { ok: false, error: 'bad_size' };
    this.flashedBytes = null;
    this.image = { size, received: 0 };
    return { ok: true };
  }

  private otaEnd(): Json | null {
    const image = this.image;
    this.image = null;
    if (!image || image.received < image.size) return { ok: false, error: 'incomplete_image' };
    this.flashedBytes = image.received;
    this.clock.setTimeout(() => this.restart(), this.knobs.otaEnd === 'ok' ? 200 : 10);
    return this.knobs.otaEnd === 'ok' ? { ok: true } : null;
  }

  private reply(message: Json): void {
    const delay = this.knobs.replyDelayMs;
    if (delay === null) return;
    const epoch = this.epoch;
    this.clock.setTimeout(() => {
      if (epoch === this.epoch) this.sendText(`${JSON.stringify(message)}\n`);
    }, delay);
  }

  private sendText(text: string): void {
    this.shaper.deliver([...encoder.encode(text)]);
  }

  /** Starts (or with null stops) one of the device's periodic outputs. */
  private every(ms: number | null, what: 'stream' | 'debug'): void {
    const key = what === 'stream' ? 'streamTimer' : 'debugTimer';
    this.clock.clearInterval(this[key]);
    this[key] = ms === null ? null : this.clock.setInterval(() => (what === 'stream' ? this.liveLine() : this.debugPiece()), ms);
  }

  private liveLine(): void {
    this.sendText(`${JSON.stringify({ type: 'bms', ...this.knobs.live })}\n`);
  }

  /** One debug line, sent as two notifications with the line feed in the second. */
  private debugPiece(): void {
    const line = `${DEBUG_LINES[this.debugIndex % DEBUG_LINES.length]}\n`;
    this.debugIndex++;
    const cut = Math.floor(line.length / 2);
    this.sendText(line.slice(0, cut));
    this.sendText(line.slice(cut));
  }

  private stopTimers(): void {
    this.every(null, 'stream');
    this.every(null, 'debug');
  }

  private get shaper(): NotificationShaper {
    this.shaperInstance ??= new NotificationShaper(
      () => this.clock,
      (value) => this.notify(NORDIC_UART.service, NORDIC_UART.tx, value),
    );
    return this.shaperInstance;
  }
}
