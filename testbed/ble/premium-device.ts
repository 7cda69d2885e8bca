import type { BleGattService } from '../../src/platform/ble/types';
import type { TimerHandle } from '../../src/platform/clock/types';
import { CORVANE_FRAME_LENGTH } from '../../src/services/protocols/corvane-payload';
import { corvaneFrame, corvaneJsonLine, TYPICAL_FRAME, type CorvaneFrameSpec } from '../../src/services/protocols/corvane-frame-builder';
import { SIM_MINI_GATEWAY_DEVICE_ID } from '../shared/constants';
import { NORDIC_UART, nordicUartService } from './gatt';
import { NO_DELIVERY_FAULTS, NotificationShaper, type DeliveryFaults } from './notification-shaper';
import { VirtualPeripheral, type ConnectionFaults } from './virtual-peripheral';

/** What the device does in a session, and how it misbehaves. */
export interface PremiumKnobs {
  /** Stored frames announced in the next "hello" and replayed; drained by "sync_done". */
  buffered: number;
  /** Byte 51 of every frame. */
  protection: number;
  /** Flag bit 2 of the frames and "analytics_valid" of the summary. */
  analyticsValid: boolean;
  /** Replayed frames packed into one notification; at most (MTU − 3) / 91. */
  framesPerNotification: number;
  /** A frame with magic A7 A8 goes out ahead of every good frame. */
  wrongMagic: boolean;
  /** The first live second brings a status line without its newline. */
  lineWithoutNewline: boolean;
  /** The device drops the link after this many replayed frames, once. */
  dropAfterReplayed: number | null;
  /** The id it gives in "hello" and the summary, when not its own. */
  deviceId: string;
}

export type PremiumFaults = DeliveryFaults & ConnectionFaults;

export interface PremiumDeviceOptions {
  address?: string;
  deviceId?: string;
  /** The platform's name (none by default) and the advertised one ("CRVN-" and the id by default). */
  name?: string | null;
  localName?: string | null;
  rssi?: number;
  knobs?: Partial<PremiumKnobs>;
  seed?: number;
}

export const PREMIUM_SIM_ADDRESS = 'C8:2E:18:4A:10:01';
/** The link's MTU (512) less the 3 bytes of the notification header. */
export const MAX_NOTIFICATION_BYTES = 512 - 3;
export const MAX_FRAMES_PER_NOTIFICATION = Math.floor(MAX_NOTIFICATION_BYTES / CORVANE_FRAME_LENGTH);
const LIVE_INTERVAL_MS = 1000;
const REPLAY_INTERVAL_MS = 20;
const SUBSCRIBE_POLL_MS = 50;
const FIRMWARE = 205;

const DEFAULT_KNOBS: Omit<PremiumKnobs, 'deviceId'> = {
  buffered: 3,
  protection: 0,
  analyticsValid: true,
  framesPerNotification: 1,
  wrongMagic: false,
  lineWithoutNewline: false,
  dropAfterReplayed: null,
};

/**
 * The vehicle's mini gateway: no platform name, advertised as "CRVN-" and its id.
 * Once the phone listens it greets, replays its stored frames, says
 * "sync_done", sends its analytics summary, then a live frame a second.
 */
export class PremiumDevice extends VirtualPeripheral {
  knobs: PremiumKnobs;
  /** Every write a central made; the app is meant never to write. */
  readonly writes: Array<{ characteristicUuid: string; bytes: number[] }> = [];
  private readonly shaper: NotificationShaper;
  private epoch = 0;
  private timers: TimerHandle[] = [];
  private liveCount = 0;

  constructor(options: PremiumDeviceOptions = {}) {
    const id = options.deviceId ?? SIM_MINI_GATEWAY_DEVICE_ID;
    super({
      address: options.address ?? PREMIUM_SIM_ADDRESS,
      name: options.name ?? null,
      localName: options.localName === undefined ? `CRVN-${id}` : options.localName,
      rssi: options.rssi ?? -61,
      advertisedServiceUuids: [NORDIC_UART.service],
      advertisesWhileConnected: false,
    });
    this.knobs = { ...DEFAULT_KNOBS, deviceId: id, ...options.knobs };
    this.shaper = new NotificationShaper(
      () => this.clock,
      (value) => this.notify(NORDIC_UART.service, NORDIC_UART.tx, value),
      options.seed ?? 1,
    );
  }

  get services(): readonly BleGattService[] {
    return [nordicUartService()];
  }

  setKnobs(changes: Partial<PremiumKnobs>): void {
    this.knobs = { ...this.knobs, ...changes };
  }

  /** Changes only the faults named. */
  setFaults(faults: Partial<PremiumFaults>): void {
    const { refuseConnections, connectDelayMs, split, merge, noise } = faults;
    if (refuseConnections !== undefined) this.setConnectionFaults({ refuseConnections });
    if (connectDelayMs !== undefined) this.setConnectionFaults({ connectDelayMs });
    if (split !== undefined) this.shaper.setFaults({ split });
    if (merge !== undefined) this.shaper.setFaults({ merge });
    if (noise !== undefined) this.shaper.setFaults({ noise });
  }

  clearFaults(): void {
    this.setConnectionFaults({ refuseConnections: false, connectDelayMs: 50 });
    this.shaper.setFaults({ ...NO_DELIVERY_FAULTS });
  }

  get faults(): PremiumFaults {
    return { ...this.connectionFaults, ...this.shaper.faults };
  }

  onWrite(_service: string, characteristicUuid: string, value: Uint8Array): void {
    this.writes.push({ characteristicUuid, bytes: [...value] });
  }

  override onConnected(): void {
    this.stop();
    const epoch = this.epoch;
    this.every(SUBSCRIBE_POLL_MS, (timer) => {
      if (!this.notificationsEnabled(NORDIC_UART.service, NORDIC_UART.tx)) return;
      this.clock.clearInterval(timer);
      if (epoch === this.epoch) this.startSession();
    });
  }

  override onDisconnected(): void {
    this.stop();
  }

  private startSession(): void {
    const k = this.knobs;
    this.sendLine({ type: 'hello', device_id: k.deviceId, buffered: k.buffered, fw: FIRMWARE });
    const stored = Array.from({ length: Math.max(0, k.buffered) }, (_, i) => this.frame(i, true, k.buffered - i));
    const packets = pack(stored, Math.max(1, Math.trunc(k.framesPerNotification)));
    let sent = 0;
    let step = 0;
    this.every(REPLAY_INTERVAL_MS, (timer) => {
      const packet = packets[step++];
      if (packet) {
        this.shaper.deliver(packet.flat());
        sent += packet.length;
        if (k.dropAfterReplayed !== null && sent >= k.dropAfterReplayed) {
          this.knobs.dropAfterReplayed = null;
          this.dropLink();
        }
        return;
      }
      this.clock.clearInterval(timer);
      this.knobs.buffered = 0;
      this.sendLine({ type: 'sync_done', drained: stored.length });
      this.sendLine(this.summary());
      this.every(LIVE_INTERVAL_MS, () => this.live());
    });
  }

  private live(): void {
    if (this.knobs.lineWithoutNewline) {
      this.knobs.lineWithoutNewline = false;
      this.shaper.deliver(corvaneJsonLine({ type: 'status', soc: TYPICAL_FRAME.soc }, { newline: false }));
    }
    this.shaper.deliver(this.frame(this.liveCount++, false, 0));
  }

  /** One frame; `ageSeconds` back from now for a stored one. Wrong-magic frames go ahead when asked. */
  private frame(seq: number, buffered: boolean, ageSeconds: number): number[] {
    const k = this.knobs;
    const spec: Partial<CorvaneFrameSpec> = {
      buffered,
      analyticsValid: k.analyticsValid,
      deviceTime: Math.floor(this.clock.now() / 1000) - ageSeconds,
      protection: k.protection,
      soc: Math.max(0, TYPICAL_FRAME.soc - Math.floor(seq / 60)),
      currentMa: -2000 - (seq % 5) * 250,
      speedRaw: 1850 + (seq % 7) * 40,
    };
    const good = corvaneFrame(spec);
    return k.wrongMagic ? [...corvaneFrame({ ...spec, magic: [0xa7, 0xa8] }), ...good] : good;
  }

  private summary(): Record<string, unknown> {
    return {
      type: 'analytics_summary',
      device_id: this.knobs.deviceId,
      soh: 96.4,
      health_score: 91,
      anomaly_flags: 0x05,
      ir_bins: { '25': 31.5, '35': 33.2 },
      anomaly_log: [{ code: 1, ts: Math.floor(this.clock.now() / 1000) - 3600 }],
      speed_current_profile: { '10': 8.5, '20': 14.2 },
      session_drive_score: 84,
      total_discharge_ah: 12.6,
      analytics_valid: this.knobs.analyticsValid,
      fw: FIRMWARE,
      ts: Math.floor(this.clock.now() / 1000),
    };
  }

  private sendLine(json: Record<string, unknown>): void {
    this.shaper.deliver(corvaneJsonLine(json));
  }

  private every(ms: number, fn: (timer: TimerHandle) => void): void {
    const timer = this.clock.setInterval(() => fn(timer), ms);
    this.timers.push(timer);
  }

  private stop(): void {
    this.epoch++;
    for (const t of this.timers.splice(0)) this.clock.clearInterval(t);
    this.shaper.discard();
  }
}

/** Frames in notifications of up to `perNotification` frames, never past MTU − 3 bytes. */
function pack(frames: readonly number[][], perNotification: number): number[][][] {
  const packets: number[][][] = [];
  let current: number[][] = [];
  let bytes = 0;
  for (const frame of frames) {
    if (current.length > 0 && (current.length >= perNotification || bytes + frame.length > MAX_NOTIFICATION_BYTES)) {
      packets.push(current);
      current = [];
      bytes = 0;
    }
    current.push(frame);
    bytes += frame.length;
  }
  if (current.length > 0) packets.push(current);
  return packets;
}
