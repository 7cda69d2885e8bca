/**
 * What both JBD links (the pairing link and the service's worker) decide the
 * same way: which characteristics to use, which register the poll asks next,
 * and which answers may be merged.
 */
import type { BleGattService } from '../../platform/ble/types';
import { JbdProtocol, type JbdClock, type JbdFrame } from './jbd-protocol';
import { BASIC_INFO_MIN_PAYLOAD } from './jbd-reading';

export interface CharacteristicRef {
  readonly serviceUuid: string;
  readonly uuid: string;
}

export interface CharacteristicChoice {
  /** Where the poll writes its requests; null leaves the link silent. */
  readonly write: CharacteristicRef | null;
  /** Every notifying characteristic, in discovery order; the last one feeds the decoder. */
  readonly notify: readonly CharacteristicRef[];
}

/** Modules with this in a characteristic's UUID carry an over-the-air update service: never write polls there. */
const OTA_MARK = '00010203';

/**
 * Picks the JBD characteristics from a discovery. A writable ff02 or ff01
 * replaces any earlier choice, so the last of them in discovery order wins;
 * any other writable one is taken only while nothing is chosen.
 */
export function chooseCharacteristics(services: readonly BleGattService[]): CharacteristicChoice {
  let write: CharacteristicRef | null = null;
  const notify: CharacteristicRef[] = [];
  for (const service of services) {
    for (const ch of service.characteristics) {
      const ref = { serviceUuid: service.uuid, uuid: ch.uuid };
      const uuid = ch.uuid.toLowerCase();
      if ((ch.properties.write || ch.properties.writeWithoutResponse) && !uuid.includes(OTA_MARK)) {
        if (uuid.includes('ff02') || uuid.includes('ff01')) write = ref;
        else if (!write) write = ref;
      }
      if (ch.properties.notify) notify.push(ref);
    }
  }
  return { write, notify };
}

export const JBD_POLL_MS = 1000;
/** An answer counts only if its register was asked for, and not answered yet, this recently. */
export const ANSWER_WINDOW_MS = 3000;

export const BASIC_INFO = 0x03;
export const CELL_VOLTAGES = 0x04;

/**
 * The 1 s poll's alternation of registers 0x03 and 0x04, and the requests still
 * open. Each link decides when to flip: the worker at every tick, the pairing
 * link only after a write went out.
 */
export class JbdPollToggle {
  private askBasicInfo = true;
  private readonly open = new Map<number, number>();

  constructor(private readonly clock: JbdClock) {}

  /** The register the next poll asks for, and its request frame. */
  get next(): { readonly register: number; readonly frame: readonly number[] } {
    return this.askBasicInfo
      ? { register: BASIC_INFO, frame: JbdProtocol.requestBasicInfo }
      : { register: CELL_VOLTAGES, frame: JbdProtocol.requestCellVoltages };
  }

  flip(): void {
    this.askBasicInfo = !this.askBasicInfo;
  }

  /** A request of that register went (or is going) out now. */
  asked(register: number): void {
    this.open.set(register, this.clock.now());
  }

  /**
   * The register byte lies outside the JBD checksum, so a flipped one decodes
   * cleanly as the wrong register: only answers to our own open requests count.
   * True takes the request as answered.
   */
  answered(register: number): boolean {
    const askedAt = this.open.get(register);
    if (askedAt === undefined) return false;
    this.open.delete(register);
    return this.clock.now() - askedAt <= ANSWER_WINDOW_MS;
  }

  /** Forgets the open requests (the link went down). */
  clear(): void {
    this.open.clear();
  }
}

/**
 * Checks an answer's length against the pack it came from. A slow BMS lets a
 * 0x03 answer with a flipped register byte land while a 0x04 request is open:
 * its 27 bytes would read as 13 cells of a 16-cell pack. A 0x04 answer must be
 * two bytes per cell of the latest 0x03 answer (when one is known); a 0x03 answer
 * must hold its temperature words (23 + 2 × sensors bytes, longer for newer firmware).
 */
export class JbdAnswerShape {
  private cellCount: number | null = null;

  /** Null when the frame may be merged; otherwise why it may not. */
  check({ reading, payload }: JbdFrame): string | null {
    if (reading.register === BASIC_INFO) {
      const sensors = payload[22] ?? 0;
      const least = BASIC_INFO_MIN_PAYLOAD + 2 * sensors;
      if (payload.length < least) return `0x03 answer of ${payload.length} bytes, ${sensors} sensors need ${least}`;
      this.cellCount = payload[21];
      return null;
    }
    if (reading.register === CELL_VOLTAGES && this.cellCount !== null && payload.length !== 2 * this.cellCount) {
      return `0x04 answer of ${payload.length} bytes for a pack of ${this.cellCount} cells`;
    }
    return null;
  }

  /** The pack's cell count, from the latest 0x03 answer; null until one came. */
  get knownCellCount(): number | null {
    return this.cellCount;
  }

  /**
   * Whether cell voltages taken while no count was known belong to this pack: the
   * first 0x03 answer settles it (a flipped first answer would otherwise stay merged).
   */
  fits(cells: readonly unknown[]): boolean {
    return this.cellCount === null || cells.length === this.cellCount;
  }

  /** Another battery may come next. */
  forgetPack(): void {
    this.cellCount = null;
  }
}
