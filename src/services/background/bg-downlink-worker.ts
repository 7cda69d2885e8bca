import { ApiConfig } from '../../config/api-config';
import { vehicleChemistryKey, SecureKeys } from '../../config/preference-keys';
import type { Clock, TimerHandle } from '../../platform/clock/types';
import type { HttpClient } from '../../platform/http/types';
import type { SecureStore } from '../../platform/secure-store/types';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { decodeUtf8 } from '../../utils/text-decoding';
import { errorText, type LoggerService } from '../logger-service';
import { JbdProtocol } from '../protocols/jbd-protocol';
import { BmsNotConnectedError, type _BgBleWorker } from './bg-ble-worker';
import { Downlink } from './service-config';
import { sendWithin } from './timed-request';

/** The keys of "thresholds" that name a register, in the register table's order. */
export const THRESHOLD_REGISTERS: ReadonlyMap<string, number> = new Map([
  ['povp_cV', 0x20],
  ['povp_rel_cV', 0x21],
  ['puvp_cV', 0x22],
  ['puvp_rel_cV', 0x23],
  ['covp_mV', 0x24],
  ['covp_rel_mV', 0x25],
  ['cuvp_mV', 0x26],
  ['cuvp_rel_mV', 0x27],
  ['chgot_K', 0x18],
  ['chgot_rel_K', 0x19],
  ['chgut_K', 0x1a],
  ['chgut_rel_K', 0x1b],
  ['dsgot_K', 0x1c],
  ['dsgot_rel_K', 0x1d],
  ['dsgut_K', 0x1e],
  ['dsgut_rel_K', 0x1f],
  ['chgoc_10mA', 0x28],
  ['dsgoc_10mA', 0x29],
  ['design_cap_10mAh', 0x10],
  ['cycle_cap_10mAh', 0x11],
  ['cap_100_mV', 0x12],
  ['cap_80_mV', 0x32],
  ['cap_60_mV', 0x33],
  ['cap_40_mV', 0x34],
  ['cap_20_mV', 0x35],
  ['cap_0_mV', 0x13],
]);

export type AckStatus = 'acknowledged' | 'failed';

type Thresholds = { readonly [key: string]: unknown };
interface Command {
  readonly id: string;
  readonly thresholds: Thresholds;
}

export interface BgDownlinkWorkerDeps {
  readonly ble: Pick<_BgBleWorker, 'writeToBms' | 'connected' | 'mac' | 'cellVoltages' | 'nominalCapacityAh'>;
  readonly http: HttpClient;
  readonly secureStore: SecureStore;
  readonly baseUrl: () => string;
  readonly clock: Clock;
  readonly logger: Pick<LoggerService, 'log'>;
  /** The runtime's preference cache, read at the service's start. */
  readonly preferences: { getString(key: string): Promise<string | null> };
}

const sameAddress = (a: string | null, b: string | null): boolean =>
  a !== null && b !== null && a.toLowerCase() === b.toLowerCase();

/** Not an object, no text id, or "thresholds" of the wrong kind: skipped, and told "failed" when it has an id. */
function checkCommand(raw: unknown): { ok: true; command: Command } | { ok: false; id: string | null; reason: string } {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return { ok: false, id: null, reason: 'not an object' };
  const { id, thresholds } = raw as { id?: unknown; thresholds?: unknown };
  if (typeof id !== 'string') return { ok: false, id: null, reason: '"id" is not a text' };
  if (thresholds === undefined || thresholds === null) return { ok: true, command: { id, thresholds: {} } };
  if (typeof thresholds !== 'object' || Array.isArray(thresholds)) return { ok: false, id, reason: '"thresholds" is not an object' };
  return { ok: true, command: { id, thresholds: thresholds as Thresholds } };
}

/**
 * Polls the twin for the active vehicle's BMS commands every 30 s and runs them
 * over the service's BMS link, one after another. Commands wait, unacknowledged,
 * while no link to this vehicle's battery is up. Parameters are written inside
 * factory mode and committed only after every write went through; a failure
 * leaves factory mode without saving, so a half-written set is never kept.
 */
export class _BgDownlinkWorker {
  private _vehicleId: string | null = null;
  /** The battery of the active vehicle, when its record names one. */
  private _bmsMac: string | null = null;
  private _timer: TimerHandle | null = null;
  private _busy = false;

  constructor(private readonly deps: BgDownlinkWorkerDeps) {}

  get vehicleId(): string | null {
    return this._vehicleId;
  }

  get busy(): boolean {
    return this._busy;
  }

  /** Restarts the 30 s poll for this vehicle and checks once right after the current event. */
  setVehicle(vehicleId: string, bmsMac: string | null = null): void {
    const { clock } = this.deps;
    this._vehicleId = vehicleId;
    this._bmsMac = bmsMac;
    clock.clearInterval(this._timer);
    this._timer = clock.setInterval(() => void this._check(), Downlink.pollMs);
    void Promise.resolve().then(() => this._check());
  }

  stop(): void {
    this.deps.clock.clearInterval(this._timer);
    this._timer = null;
    this._vehicleId = null;
    this._bmsMac = null;
  }

  /** One poll and the commands it brings. Never rejects. */
  async _check(): Promise<void> {
    const vehicleId = this._vehicleId;
    if (vehicleId === null || this._busy) return;
    this._busy = true;
    try {
      const token = await this.deps.secureStore.getItem(SecureKeys.authToken);
      if (!token) return;
      const commands = await this.fetchPending(vehicleId, token);
      if (commands === null || commands.length === 0) return;
      for (const [i, raw] of commands.entries()) {
        const waiting = this.linkTrouble();
        if (waiting !== null || this._vehicleId !== vehicleId) {
          if (waiting !== null) this.log(`[BgDownlink] ${commands.length - i} pending commands — ${waiting}, deferring`);
          return;
        }
        const checked = checkCommand(raw);
        if (checked.ok) {
          await this._execute(checked.command, token, vehicleId);
          continue;
        }
        this.log(`[BgDownlink] Skipped a malformed command${checked.id === null ? '' : ` ${checked.id}`}: ${checked.reason}`);
        if (checked.id !== null) await this.acknowledge(vehicleId, token, checked.id, 'failed');
      }
    } catch (e) {
      this.log(`[BgDownlink] Poll error: ${errorText(e)}`);
    } finally {
      this._busy = false;
    }
  }

  /** The pending list; null for an answer other than 200. Throws on a time-out or a body of the wrong shape. */
  private async fetchPending(vehicleId: string, token: string): Promise<unknown[] | null> {
    const { http, clock, baseUrl } = this.deps;
    const response = await sendWithin(
      http,
      clock,
      { method: 'GET', url: baseUrl() + ApiConfig.downlinkPending(vehicleId), headers: { Authorization: `Bearer ${token}` } },
      Downlink.pollTimeoutMs,
    );
    if (response.status !== 200) return null;
    const answer: unknown = JSON.parse(decodeUtf8(response.body));
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new Error('the answer is not a JSON object');
    const commands = (answer as { commands?: unknown }).commands;
    if (commands === undefined || commands === null) return [];
    if (!Array.isArray(commands)) throw new Error('"commands" is not a list');
    return commands;
  }

  /** Why commands must wait now, or null when the link to this vehicle's battery is up. */
  private linkTrouble(): string | null {
    const { ble } = this.deps;
    if (!ble.connected) return 'BMS not connected';
    if (this._bmsMac !== null && !sameAddress(ble.mac, this._bmsMac)) return 'another BMS is linked';
    return null;
  }

  async _execute(command: Command, token: string, vehicleId: string): Promise<void> {
    const { id, thresholds } = command;
    const isReset = Object.prototype.hasOwnProperty.call(thresholds, 'soc_reset');
    if (isReset && !this.hasCellData()) {
      this.log('[BgDownlink] SOC reset deferred — BMS 0x03/0x04 not yet received, will retry');
      return;
    }
    const link = new FactoryModeSession(this.deps.ble, this.deps.clock);
    try {
      if (isReset) {
        await this._executeSocReset(link, vehicleId);
        this.log(`[BgDownlink] SOC reset command ${id} executed`);
      } else {
        await this.writeThresholds(link, thresholds);
      }
    } catch (e) {
      this.log(`[BgDownlink] Command ${id} failed: ${errorText(e)}`);
      await link.leaveWithoutSaving((err) => this.log(`[BgDownlink] Exit without saving failed: ${errorText(err)}`));
      await this.acknowledge(vehicleId, token, id, 'failed');
      return;
    }
    await this.acknowledge(vehicleId, token, id, 'acknowledged');
  }

  private hasCellData(): boolean {
    const capacity = this.deps.ble.nominalCapacityAh;
    return this.deps.ble.cellVoltages.length > 0 && capacity !== null && capacity > 0;
  }

  private async writeThresholds(link: FactoryModeSession, thresholds: Thresholds): Promise<void> {
    const writes: Array<{ key: string; register: number; value: number }> = [];
    for (const [key, raw] of Object.entries(thresholds)) {
      const register = THRESHOLD_REGISTERS.get(key);
      if (register === undefined || typeof raw !== 'number') continue;
      const value = Math.trunc(raw);
      // Checked before factory mode: a value that does not fit 16 bits would be written as another one.
      if (!(value >= Downlink.minValue && value <= Downlink.maxValue)) {
        throw new Error(`"${key}" is ${raw}, outside ${Downlink.minValue}..${Downlink.maxValue}; nothing written`);
      }
      writes.push({ key, register, value });
    }
    await link.enter(Downlink.enterWaitMs);
    for (const { key, register, value } of writes) {
      await link.write(JbdProtocol.generateWriteFrame(register, JbdProtocol.uint16ToBytes(value)), Downlink.writeWaitMs);
      this.log(`[BgDownlink] Wrote ${key} → reg 0x${register.toString(16)}`);
    }
    await link.commit(Downlink.exitWaitMs);
  }

  async _executeSocReset(link: FactoryModeSession, vehicleId: string): Promise<void> {
    const cells = this.deps.ble.cellVoltages;
    const capacityAh = this.deps.ble.nominalCapacityAh;
    if (cells.length === 0 || capacityAh === null || !(capacityAh > 0)) {
      throw new Error('BMS data not ready — no 0x03/0x04 cache');
    }
    const chemistry = (await this.deps.preferences.getString(vehicleChemistryKey(vehicleId))) ?? 'LFP';
    const average = cells.reduce((sum, v) => sum + v, 0) / cells.length;
    const fraction = JbdProtocol.interpolateSocFromVoltage(chemistry, average);
    const capacityMah = roundHalfAwayFromZero(fraction * capacityAh * 1000);
    this.log(
      `[BgDownlink] SOC reset (${chemistry}): avgCell=${average.toFixed(3)}V → ${(fraction * 100).toFixed(1)}% → ${capacityMah}mAh`,
    );
    await link.enter(Downlink.resetWaitMs);
    await link.write(JbdProtocol.generateSetRemainingCapacityFrame(capacityMah), Downlink.resetWaitMs);
    await link.commit(0);
  }

  /** Tells the twin how the command went; its answer, time-out or failure changes nothing. */
  private async acknowledge(vehicleId: string, token: string, commandId: string, status: AckStatus): Promise<void> {
    const { http, clock, baseUrl } = this.deps;
    try {
      await sendWithin(
        http,
        clock,
        {
          method: 'POST',
          url: baseUrl() + ApiConfig.downlinkAcknowledge(vehicleId),
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify({ command_id: commandId, status }),
        },
        Downlink.ackTimeoutMs,
      );
    } catch (e) {
      this.log(`[BgDownlink] Acknowledgement of ${commandId} not delivered: ${errorText(e)}`);
    }
  }

  private log(line: string): void {
    this.deps.logger.log(line);
  }
}

/**
 * One command's stay in factory mode, on the battery linked when it began: a
 * write after the link has moved to another address fails instead of reaching
 * the other battery.
 */
class FactoryModeSession {
  private readonly mac: string | null;
  private entered = false;
  private left = false;

  constructor(
    private readonly ble: BgDownlinkWorkerDeps['ble'],
    private readonly clock: Clock,
  ) {
    this.mac = ble.mac;
  }

  async enter(waitMs: number): Promise<void> {
    await this.write(JbdProtocol.generateFactoryEnterFrame(), 0);
    this.entered = true;
    await this.clock.delay(waitMs);
  }

  async write(frame: readonly number[], waitMs: number): Promise<void> {
    if (!sameAddress(this.ble.mac, this.mac)) throw new BmsNotConnectedError();
    await this.ble.writeToBms(frame);
    if (waitMs > 0) await this.clock.delay(waitMs);
  }

  /** The saving exit, only once every write went through. */
  async commit(waitMs: number): Promise<void> {
    await this.write(JbdProtocol.generateFactoryExitCommitFrame(), 0);
    this.left = true;
    if (waitMs > 0) await this.clock.delay(waitMs);
  }

  /** Best effort after a failure: one exit that drops what was written. Never rejects. */
  async leaveWithoutSaving(onError: (e: unknown) => void): Promise<void> {
    if (!this.entered || this.left) return;
    this.left = true;
    try {
      await this.write(JbdProtocol.generateFactoryExitDiscardFrame(), 0);
    } catch (e) {
      onError(e);
    }
  }
}
