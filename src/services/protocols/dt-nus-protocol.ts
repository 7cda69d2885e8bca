import { decodeUtf8 } from '../../utils/text-decoding';

/** A JSON object as the IoT device sends and takes it. */
export type DtJsonObject = Record<string, unknown>;

export const DT_PIECE_BYTES = 20;
const LINE_FEED = 0x0a;

const encoder = new TextEncoder();

/** The outgoing side of the IoT device's newline-delimited JSON over the Nordic UART service. */
export const DtNusProtocol = {
  /** Compact JSON (keys in insertion order) and a line feed, as UTF-8 cut into 20-byte writes. */
  encodeCommand(command: DtJsonObject): Uint8Array[] {
    const bytes = encoder.encode(`${JSON.stringify(command)}\n`);
    const pieces: Uint8Array[] = [];
    for (let at = 0; at < bytes.length; at += DT_PIECE_BYTES) pieces.push(bytes.slice(at, at + DT_PIECE_BYTES));
    return pieces;
  },
};

export function isJsonObject(value: unknown): value is DtJsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How many bytes at the end of `bytes` start a UTF-8 sequence that is still missing bytes. */
function unfinishedTail(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const b = bytes[bytes.length - back];
    if ((b & 0xc0) === 0x80) continue;
    const need = b >= 0xf0 && b <= 0xf4 ? 4 : b >= 0xe0 ? 3 : b >= 0xc2 && b < 0xe0 ? 2 : 1;
    return need > back ? back : 0;
  }
  return 0;
}

/**
 * The incoming side: bytes of notifications in, one line at a time out. A
 * multi-byte character cut between two notifications waits for its rest.
 */
export class ResponseAccumulator {
  private text = '';
  private held: Uint8Array = new Uint8Array(0);

  /**
   * Appends one notification and takes the first complete line: its object, or null
   * when there is no line yet or the line is not a JSON object. Call again with no
   * bytes while `hasLine` to take the lines behind it.
   */
  addChunk(bytes: Uint8Array): DtJsonObject | null {
    if (bytes.length > 0) this.append(bytes);
    const end = this.text.indexOf('\n');
    if (end === -1) return null;
    const line = this.text.slice(0, end);
    this.text = this.text.slice(end + 1);
    try {
      const value: unknown = JSON.parse(line);
      return isJsonObject(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** True when the buffer holds a complete line not taken yet. */
  get hasLine(): boolean {
    return this.text.includes('\n');
  }

  reset(): void {
    this.text = '';
    this.held = new Uint8Array(0);
  }

  private append(bytes: Uint8Array): void {
    const all = new Uint8Array(this.held.length + bytes.length);
    all.set(this.held);
    all.set(bytes, this.held.length);
    // A line feed ends any sequence: what stands before it is decoded (and replaced) as it is.
    const tail = all[all.length - 1] === LINE_FEED ? 0 : unfinishedTail(all);
    this.held = all.slice(all.length - tail);
    this.text += decodeUtf8(all.subarray(0, all.length - tail));
  }
}
