import { ApiConfig } from '../config/api-config';
import type { Clock, TimerHandle } from '../platform/clock/types';
import { failureText } from '../utils/failure-text';
import type { ApiService } from './api-service';
import type { Unsubscribe } from './ble/broadcast-stream';
import type { DtBleService } from './ble/dt-ble-service';

export const RELAY_POLL_MS = 3000;

export interface RecoveryBridgeDeps {
  readonly api: () => ApiService;
  readonly ble: () => DtBleService;
  readonly clock: Clock;
  readonly debug: (line: string) => void;
}

/**
 * The recovery relay: while a session is authenticated, every 3 s it fetches the command
 * an administrator left for the device, hands it to the device unchanged and posts the
 * reply back; every piece of debug text is posted as it comes. A tick is skipped while
 * the previous poll still waits for the device.
 */
export class RecoveryBridgeService {
  private timer: TimerHandle | null = null;
  private debugSub: Unsubscribe | null = null;
  private device: string | null = null;
  private polling = false;

  constructor(private readonly deps: RecoveryBridgeDeps) {}

  /** The device relayed for, or null while stopped. */
  get relayingFor(): string | null {
    return this.device;
  }

  start(device: string): void {
    if (this.device === device && this.timer !== null) return;
    this.stop();
    this.device = device;
    this.debugSub = this.deps.ble().onDebugText.listen((piece) => {
      void this._postResponse(device, 'debug_stream', piece, 'debug');
    });
    this.timer = this.deps.clock.setInterval(() => this.tick(), RELAY_POLL_MS);
  }

  stop(): void {
    this.deps.clock.clearInterval(this.timer);
    this.timer = null;
    this.debugSub?.();
    this.debugSub = null;
    this.device = null;
  }

  private tick(): void {
    if (this.polling) return;
    this.polling = true;
    void this._poll().finally(() => {
      this.polling = false;
    });
  }

  /** Never rejects: a failure goes to the debug output and the next tick polls again. */
  async _poll(): Promise<void> {
    const device = this.device;
    const ble = this.deps.ble();
    if (device === null || !ble.isConnected()) return;
    try {
      const answer = await this.deps.api().get(ApiConfig.recoveryCommand(device));
      const cmd = answer.cmd;
      if (cmd === undefined || cmd === null) return;
      if (typeof cmd !== 'string') throw new TypeError(`"cmd" is not a text: ${JSON.stringify(cmd)}`);
      const reply = await ble.sendCommand(answer);
      // Stopped meanwhile (session ended, logout): nothing more goes out for it.
      if (reply && this.device === device) await this._postResponse(device, cmd, reply, 'response');
    } catch (e) {
      this.deps.debug(`[RecoveryBridge] poll error: ${failureText.raw(e)}`);
    }
  }

  /** Posts one body to ".../response"; a failure is only written to the debug output. */
  async _postResponse(device: string, cmd: string, result: unknown, type: 'response' | 'debug'): Promise<void> {
    try {
      await this.deps.api().post(ApiConfig.recoveryResponse(device), { cmd, result, type });
    } catch (e) {
      this.deps.debug(`[RecoveryBridge] post error: ${failureText.raw(e)}`);
    }
  }
}

