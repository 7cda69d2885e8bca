import { CORVANE_FRAME_LENGTH, CORVANE_FRAME_TYPE, CORVANE_MAGIC, parseCorvaneFrame, type CorvanePayload } from './corvane-payload';
import { JbdByteBuffer } from './jbd-byte-buffer';

export type CorvaneJsonObject = Readonly<Record<string, unknown>>;

/** One JSON object line from the device. */
export interface CorvaneFrameJson {
  readonly kind: 'json';
  readonly json: CorvaneJsonObject;
}

/** One decoded binary telemetry frame. */
export interface CorvaneFrameTelemetry {
  readonly kind: 'telemetry';
  readonly payload: CorvanePayload;
}

/** What the accumulator cuts from the stream: exactly these two kinds. */
export type CorvaneFrameResult = CorvaneFrameJson | CorvaneFrameTelemetry;

/** Largest number of bytes held while waiting for the rest of a frame. */
export const MAX_BUFFERED_BYTES = 64 * 1024;

const OPEN_BRACE = 0x7b;
const NEWLINE = 0x0a;

export interface CorvaneAccumulatorOptions {
  /** Milliseconds since the epoch; a frame with device time 0 is stamped with this. */
  readonly now: () => number;
  readonly maxBufferedBytes?: number;
  /** The buffer ran over its bound and `dropped` bytes were let go to find the next frame. */
  readonly onOverflow?: (dropped: number) => void;
}

function isObject(value: unknown): value is CorvaneJsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Each byte one character, as the device writes its lines. */
function latin1(bytes: readonly number[]): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) text += String.fromCharCode(...bytes.slice(i, i + 4096));
  return text;
}

/**
 * Cuts the device's byte stream into newline-terminated JSON objects and
 * 91-byte binary frames. Each call returns at most one frame; the rest stays
 * buffered, so the caller calls again with no bytes until nothing comes out.
 */
export class CorvaneFrameAccumulator {
  private readonly buffer = new JbdByteBuffer();
  private readonly maxBytes: number;

  constructor(private readonly options: CorvaneAccumulatorOptions) {
    this.maxBytes = options.maxBufferedBytes ?? MAX_BUFFERED_BYTES;
  }

  get bufferedBytes(): number {
    return this.buffer.length;
  }

  addChunk(bytes: ArrayLike<number>): CorvaneFrameResult | null {
    this.buffer.append(bytes);
    try {
      return this.next();
    } finally {
      this.buffer.compact();
    }
  }

  reset(): void {
    this.buffer.drop(this.buffer.length);
    this.buffer.compact();
  }

  _parseBinaryFrame(bytes: ArrayLike<number>): CorvanePayload | null {
    return parseCorvaneFrame(bytes, this.options.now);
  }

  private next(): CorvaneFrameResult | null {
    const buf = this.buffer;
    for (;;) {
      if (buf.length === 0) return null;
      const first = buf.at(0);
      if (first === OPEN_BRACE) {
        const end = this.indexOf(NEWLINE);
        if (end < 0) {
          if (this.resync()) continue;
          return null;
        }
        const line = buf.slice(0, end);
        buf.drop(end + 1);
        const json = parseLine(line);
        if (json) return { kind: 'json', json };
      } else if (first === CORVANE_FRAME_TYPE) {
        if (buf.length < CORVANE_FRAME_LENGTH) {
          if (this.resync()) continue;
          return null;
        }
        const frame = buf.slice(0, CORVANE_FRAME_LENGTH);
        buf.drop(CORVANE_FRAME_LENGTH);
        const payload = this._parseBinaryFrame(frame);
        if (payload) return { kind: 'telemetry', payload };
      } else {
        buf.drop(1);
      }
    }
  }

  /**
   * Nothing complete yet. Past the bound (a line whose newline was lost holds
   * everything after it) the bytes go up to the next binary frame start; with
   * none, only the last "{" is kept, as it may still get its newline.
   * True when bytes were dropped.
   */
  private resync(): boolean {
    const buf = this.buffer;
    if (buf.length <= this.maxBytes) return false;
    let at = 1;
    while (at < buf.length && !this.startsBinaryFrame(at)) at++;
    if (at === buf.length) {
      let brace = buf.length - 1;
      while (brace >= 1 && buf.at(brace) !== OPEN_BRACE) brace--;
      if (brace >= 1 && buf.length - brace <= this.maxBytes) at = brace;
    }
    buf.drop(at);
    this.options.onOverflow?.(at);
    return true;
  }

  private startsBinaryFrame(at: number): boolean {
    const b = this.buffer;
    if (b.at(at) !== CORVANE_FRAME_TYPE) return false;
    // Near the end the magic may not have arrived yet: keep the candidate.
    return (at + 1 >= b.length || b.at(at + 1) === CORVANE_MAGIC[0]) && (at + 2 >= b.length || b.at(at + 2) === CORVANE_MAGIC[1]);
  }

  private indexOf(byte: number): number {
    for (let i = 0; i < this.buffer.length; i++) if (this.buffer.at(i) === byte) return i;
    return -1;
  }
}

/** An object, or null for a line that is not JSON or holds another kind of value. */
function parseLine(line: readonly number[]): CorvaneJsonObject | null {
  try {
    const value: unknown = JSON.parse(latin1(line));
    return isObject(value) ? value : null;
  } catch {
    // The device's own garbage; dropped without a word.
    return null;
  }
}
