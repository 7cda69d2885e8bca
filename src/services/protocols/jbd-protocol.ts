import { failureText } from '../../utils/failure-text';
import { JbdByteBuffer } from './jbd-byte-buffer';
import {
  JBD_END,
  JBD_START,
  generateFactoryEnterFrame,
  generateFactoryExitCommitFrame,
  generateFactoryExitDiscardFrame,
  generateSetRemainingCapacityFrame,
  generateWriteFrame,
  readRequest,
  uint16ToBytes,
} from './jbd-frames';
import { decodeJbdPayload, localIsoText, type JbdReading } from './jbd-reading';
import { interpolateSocFromVoltage } from './jbd-soc';

export type {
  JbdBasicInfoReading,
  JbdCellVoltagesReading,
  JbdDeviceInfoReading,
  JbdFaultCode,
  JbdFetStatus,
  JbdReading,
} from './jbd-reading';
export { JBD_FAULT_CODES } from './jbd-reading';

/** The part of LoggerService the codec needs; each execution context passes its own. */
export interface JbdLogger {
  log(message: string): void;
  error(message: string, error: unknown): void;
}

export interface JbdClock {
  now(): number;
}

const systemClock: JbdClock = { now: () => Date.now() };

/** A decoded frame with the checked payload it came from, for the links' length checks. */
export interface JbdFrame {
  readonly reading: JbdReading;
  readonly payload: readonly number[];
}

/** Header (start, register, status, length) plus checksum and end byte. */
const FRAME_OVERHEAD = 7;

function hex(byte: number): string {
  return byte.toString(16);
}

function isByteArray(bytes: ArrayLike<number>): boolean {
  if (bytes instanceof Uint8Array) return true;
  for (let i = 0; i < bytes.length; i++) {
    const v = bytes[i];
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 0xff) return false;
  }
  return true;
}

/**
 * Codec for a JBD BMS on a BLE link: request and write frames, reassembly of
 * the notified byte stream into checked frames, and decoding of registers
 * 0x03, 0x04 and 0x05. One instance per link; the buffer lives with it.
 */
export class JbdProtocol {
  static readonly requestBasicInfo = readRequest(0x03);
  static readonly requestCellVoltages = readRequest(0x04);
  static readonly requestDeviceInfo = readRequest(0x05);

  static readonly generateWriteFrame = generateWriteFrame;
  static readonly uint16ToBytes = uint16ToBytes;
  static readonly generateFactoryEnterFrame = generateFactoryEnterFrame;
  static readonly generateFactoryExitCommitFrame = generateFactoryExitCommitFrame;
  static readonly generateFactoryExitDiscardFrame = generateFactoryExitDiscardFrame;
  static readonly generateSetRemainingCapacityFrame = generateSetRemainingCapacityFrame;
  static readonly interpolateSocFromVoltage = interpolateSocFromVoltage;

  private readonly buffer = new JbdByteBuffer();

  constructor(
    private readonly logger: JbdLogger,
    private readonly clock: JbdClock = systemClock,
  ) {}

  /** Bytes held back for the next notification. Never more than 261 between calls. */
  get bufferedByteCount(): number {
    return this.buffer.length;
  }

  /**
   * Appends one notification and returns the readings of every complete,
   * valid frame now in the buffer, in arrival order. Never throws.
   */
  addBytes(bytes: ArrayLike<number>): JbdReading[] {
    return this.addFrames(bytes).map((frame) => frame.reading);
  }

  /** As addBytes, each reading with its payload. Never throws. */
  addFrames(bytes: ArrayLike<number>): JbdFrame[] {
    if (bytes == null || typeof bytes.length !== 'number' || !isByteArray(bytes)) {
      this.logger.log('[JBD] Ignored a notification that is not a list of bytes');
      return [];
    }
    this.buffer.append(bytes);
    this.logger.log(`[JBD-DEBUG] Added ${bytes.length} bytes. Total buffer: ${this.buffer.length}`);
    try {
      return this.drain();
    } finally {
      this.buffer.compact();
    }
  }

  /** The reading of a checked payload, or null for other registers and short basic info. */
  _decodePayload(register: number, payload: readonly number[]): JbdReading | null {
    return decodeJbdPayload(register, payload, localIsoText(this.clock.now()));
  }

  private drain(): JbdFrame[] {
    const buf = this.buffer;
    const found: JbdFrame[] = [];
    for (;;) {
      if (buf.length === 0) return found;
      if (buf.at(0) !== JBD_START) {
        buf.drop(1);
        continue;
      }
      // 8, not 7: an empty-payload frame waits for one more byte.
      if (buf.length < 8) return found;

      const register = buf.at(1);
      const n = buf.at(3);
      const frameLength = n + FRAME_OVERHEAD;
      this.logger.log(
        `[JBD-DEBUG] Found 0xDD flag. Reg: 0x${hex(register)}, Len: ${n}. ExpectedFrame: ${frameLength} | Buf: ${buf.length}`,
      );
      if (buf.length < frameLength) {
        this.logger.log('[JBD-DEBUG] Breaking to wait for more packets');
        return found;
      }

      const end = buf.at(n + 6);
      if (end !== JBD_END) {
        this.logger.log(`[JBD-DEBUG] expected 0x77 but got 0x${hex(end)}! Dropping 0xDD and sliding.`);
        buf.drop(1);
        continue;
      }

      const payload = buf.slice(4, 4 + n);
      const received = buf.at(4 + n) * 256 + buf.at(5 + n);
      let sum = n;
      for (const byte of payload) sum += byte;
      const expected = (0x10000 - sum) % 0x10000;

      if (expected === received) {
        this.decodeInto(found, register, payload);
      } else {
        this.logger.log(`[JBD] CHECKSUM FAIL | Exp: ${expected} | Got: ${received}`);
      }
      buf.drop(frameLength);
    }
  }

  private decodeInto(found: JbdFrame[], register: number, payload: number[]): void {
    try {
      const reading = this._decodePayload(register, payload);
      if (reading === null) {
        this.logger.log(`[JBD-DEBUG] decodePayload returned null for register 0x${hex(register)}`);
        return;
      }
      found.push({ reading, payload });
      this.logger.log(`[BMS JSON] ${JSON.stringify(reading)}`);
    } catch (e) {
      this.logger.log(`[JBD-FATAL] crash during decode: ${failureText.raw(e)}`);
    }
  }
}
