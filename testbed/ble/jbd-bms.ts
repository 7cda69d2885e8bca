import type { BleGattService } from '../../src/platform/ble/types';
import { SIM_BMS_ADDRESS } from '../shared/constants';
import { JBD_STATUS_ERROR, JbdRequestParser, jbdResponse, type JbdRequest } from './jbd-frames';
import { JBD_LAYOUTS, type JbdLayout, type JbdLayoutName } from './jbd-layouts';
import { basicInfoPayload, cellVoltagePayload, defaultPack, deviceInfoPayload, type JbdPackState } from './jbd-pack';
import { NO_DELIVERY_FAULTS, NotificationShaper, type DeliveryFaults } from './notification-shaper';
import { VirtualPeripheral, type ConnectionFaults } from './virtual-peripheral';
import { pushBounded } from '../../src/utils/bounded-log';

export interface JbdAnswerFaults {
  /** Takes requests (and logs them) but never answers. */
  silent: boolean;
  /** Answers still to go out with a wrong checksum; Infinity for every one. */
  corruptChecksums: number;
  answerDelayMs: number;
  /**
   * Answers of register 0x03 or 0x04 still to go out under the other register's byte
   * (which the checksum does not cover); Infinity for every one.
   */
  flippedRegisters: number;
}

/** Over three minutes of a 1 s poll: what any test looks back on, bounded for a demo that streams for days. */
export const WRITE_LOG_LIMIT = 200;

export type JbdFaults = DeliveryFaults & JbdAnswerFaults & ConnectionFaults;

export type JbdOutcome = 'answered' | 'applied' | 'refused' | 'ignored';

export interface JbdLogEntry {
  readonly at: number;
  readonly characteristicUuid: string;
  readonly bytes: readonly number[];
  /** Request frames this write completed, with what the BMS did about each. */
  readonly requests: ReadonlyArray<JbdRequest & { readonly outcome: JbdOutcome }>;
}

export interface JbdBmsOptions {
  address?: string;
  name?: string | null;
  localName?: string | null;
  rssi?: number;
  layout?: JbdLayoutName;
  pack?: Partial<JbdPackState>;
  /** Seeds the random chunk sizes of the split fault. */
  seed?: number;
  advertisesWhileConnected?: boolean;
}

const FACTORY_ENTER = { register: 0x00, data: [0x56, 0x78] };
const FACTORY_EXIT = { register: 0x01, data: [0x28, 0x28] };
/** Leaves factory mode without saving: what was written since entering is dropped. */
const FACTORY_EXIT_DISCARD = { register: 0x01, data: [0x00, 0x00] };
const REMAINING_CAPACITY = 0xe0;

const NO_ANSWER_FAULTS: JbdAnswerFaults = { silent: false, corruptChecksums: 0, answerDelayMs: 40, flippedRegisters: 0 };

const same = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((v, i) => v === b[i]);

/** A JBD BMS behind a BLE module, answering registers 3, 4 and 5 and taking parameter writes. */
export class JbdBms extends VirtualPeripheral {
  readonly layout: JbdLayout;
  pack: JbdPackState;
  answerFaults: JbdAnswerFaults = { ...NO_ANSWER_FAULTS };
  factoryMode = false;
  /** Parameter registers as committed by a factory exit that saves. */
  readonly parameters = new Map<number, readonly number[]>();
  /** Written in factory mode and not yet committed, in the order written. */
  readonly heldParameters = new Map<number, readonly number[]>();
  private readonly log: JbdLogEntry[] = [];
  private readonly parser = new JbdRequestParser();
  private shaperInstance: NotificationShaper | null = null;
  private linkEpoch = 0;

  constructor(private readonly options: JbdBmsOptions = {}) {
    super({
      address: options.address ?? SIM_BMS_ADDRESS,
      name: options.name === undefined ? 'VLR-BMS-7102' : options.name,
      localName: options.localName === undefined ? 'VLR-BMS-7102' : options.localName,
      rssi: options.rssi ?? -58,
      advertisedServiceUuids: [JBD_LAYOUTS[options.layout ?? 'standard'].notify.service],
      advertisesWhileConnected: options.advertisesWhileConnected ?? false,
    });
    this.layout = JBD_LAYOUTS[options.layout ?? 'standard'];
    this.pack = { ...defaultPack(), ...options.pack };
  }

  get services(): readonly BleGattService[] {
    return this.layout.services;
  }

  setPack(changes: Partial<JbdPackState>): void {
    this.pack = { ...this.pack, ...changes };
  }

  /** Changes only the faults named; the others stay as they are. */
  setFaults(faults: Partial<JbdFaults>): void {
    const { refuseConnections, connectDelayMs, split, merge, noise, silent, corruptChecksums, answerDelayMs, flippedRegisters } = faults;
    if (refuseConnections !== undefined) this.setConnectionFaults({ refuseConnections });
    if (connectDelayMs !== undefined) this.setConnectionFaults({ connectDelayMs });
    if (split !== undefined) this.shaper.setFaults({ split });
    if (merge !== undefined) this.shaper.setFaults({ merge });
    if (noise !== undefined) this.shaper.setFaults({ noise });
    if (silent !== undefined) this.answerFaults.silent = silent;
    if (corruptChecksums !== undefined) this.answerFaults.corruptChecksums = corruptChecksums;
    if (answerDelayMs !== undefined) this.answerFaults.answerDelayMs = answerDelayMs;
    if (flippedRegisters !== undefined) this.answerFaults.flippedRegisters = flippedRegisters;
  }

  clearFaults(): void {
    this.setConnectionFaults({ refuseConnections: false, connectDelayMs: 50 });
    this.shaper.setFaults({ ...NO_DELIVERY_FAULTS });
    this.answerFaults = { ...NO_ANSWER_FAULTS };
  }

  get faults(): JbdFaults {
    return { ...this.connectionFaults, ...this.shaper.faults, ...this.answerFaults };
  }

  /** The writes a central made, oldest first: the latest WRITE_LOG_LIMIT of them. */
  writeLog(): JbdLogEntry[] {
    return [...this.log];
  }

  clearWriteLog(): void {
    this.log.length = 0;
  }

  override onConnected(): void {
    this.linkEpoch++;
    this.parser.reset();
  }

  override onDisconnected(): void {
    this.linkEpoch++;
    this.shaper.discard();
    this.parser.reset();
  }

  onWrite(_service: string, characteristicUuid: string, value: Uint8Array): void {
    const bytes = [...value];
    const takesRequests = this.layout.requestCharacteristics.includes(characteristicUuid);
    const requests = takesRequests ? this.parser.push(bytes).requests : [];
    const entry = { at: this.clock.now(), characteristicUuid, bytes, requests: requests.map((r) => ({ ...r, outcome: this.handle(r) })) };
    pushBounded(this.log, entry, WRITE_LOG_LIMIT);
  }

  private handle(request: JbdRequest): JbdOutcome {
    if (this.answerFaults.silent) return 'ignored';
    if (request.kind === 'read') {
      this.answer(request.register, this.readPayload(request.register));
      return 'answered';
    }
    const applied = this.applyWrite(request);
    this.answer(request.register, applied ? [] : null);
    return applied ? 'applied' : 'refused';
  }

  private readPayload(register: number): number[] | null {
    if (register === 0x03) return basicInfoPayload(this.pack);
    if (register === 0x04) return cellVoltagePayload(this.pack);
    if (register === 0x05) return deviceInfoPayload(this.pack);
    const stored = this.factoryMode ? this.parameters.get(register) : undefined;
    return stored ? [...stored] : null;
  }

  private applyWrite({ register, data }: JbdRequest): boolean {
    if (register === FACTORY_ENTER.register && same(data, FACTORY_ENTER.data)) {
      this.factoryMode = true;
      return true;
    }
    if (register === FACTORY_EXIT.register && same(data, FACTORY_EXIT.data)) {
      const was = this.factoryMode;
      if (was) this.commitHeld();
      this.factoryMode = false;
      return was;
    }
    if (register === FACTORY_EXIT_DISCARD.register && same(data, FACTORY_EXIT_DISCARD.data)) {
      const was = this.factoryMode;
      this.heldParameters.clear();
      this.factoryMode = false;
      return was;
    }
    // Parameters only change in factory mode, as on the real board, and only take effect at the saving exit.
    if (!this.factoryMode) return false;
    this.heldParameters.delete(register);
    this.heldParameters.set(register, [...data]);
    return true;
  }

  private commitHeld(): void {
    for (const [register, data] of this.heldParameters) {
      if (register === REMAINING_CAPACITY && data.length === 2) {
        this.setPack({ remainingCapacityAh: (((data[0] << 8) | data[1]) * 10) / 1000 });
      }
      this.parameters.set(register, [...data]);
    }
    this.heldParameters.clear();
  }

  /** A null payload is an error answer (status 0x80, nothing in it). */
  private answer(register: number, payload: number[] | null): void {
    const frame = payload ? jbdResponse(register, payload) : jbdResponse(register, [], { status: JBD_STATUS_ERROR });
    if (this.answerFaults.corruptChecksums > 0) {
      this.answerFaults.corruptChecksums -= 1;
      frame[frame.length - 2] ^= 0x5a;
    }
    if ((register === 0x03 || register === 0x04) && this.answerFaults.flippedRegisters > 0) {
      this.answerFaults.flippedRegisters -= 1;
      frame[1] = register === 0x03 ? 0x04 : 0x03;
    }
    const epoch = this.linkEpoch;
    this.clock.setTimeout(() => {
      if (epoch === this.linkEpoch) this.shaper.deliver(frame);
    }, this.answerFaults.answerDelayMs);
  }

  private get shaper(): NotificationShaper {
    this.shaperInstance ??= new NotificationShaper(
      () => this.clock,
      (value) => this.notify(this.layout.notify.service, this.layout.notify.characteristic, value),
      this.options.seed ?? 1,
    );
    return this.shaperInstance;
  }
}
