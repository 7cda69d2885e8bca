/**
 * JBD frames as the BMS sees them, written apart from the app's codec so the
 * two can be checked against each other. Multi-byte values are big-endian.
 */
export const JBD_START = 0xdd;
export const JBD_END = 0x77;
export const JBD_READ = 0xa5;
export const JBD_WRITE = 0x5a;

export const JBD_STATUS_OK = 0x00;
export const JBD_STATUS_ERROR = 0x80;

export interface JbdRequest {
  readonly kind: 'read' | 'write';
  readonly register: number;
  readonly data: readonly number[];
}

function sum(bytes: readonly number[]): number {
  return bytes.reduce((acc, b) => acc + b, 0);
}

/** 0x10000 minus the sum, low 16 bits. */
export function jbdChecksum(bytes: readonly number[]): number {
  return (0x10000 - sum(bytes)) & 0xffff;
}

/** DD reg status n payload chk 77; the sum covers n and the payload. `checksum` overrides it, for broken frames. */
export function jbdResponse(
  register: number,
  payload: readonly number[],
  options: { status?: number; checksum?: number } = {},
): number[] {
  const chk = options.checksum ?? jbdChecksum([payload.length, ...payload]);
  return [JBD_START, register, options.status ?? JBD_STATUS_OK, payload.length, ...payload, chk >> 8, chk & 0xff, JBD_END];
}

/** DD A5|5A reg n data chk 77; the sum covers the register, n and the data. */
export function jbdRequest(kind: 'read' | 'write', register: number, data: readonly number[] = []): number[] {
  const chk = jbdChecksum([register, data.length, ...data]);
  return [JBD_START, kind === 'read' ? JBD_READ : JBD_WRITE, register, data.length, ...data, chk >> 8, chk & 0xff, JBD_END];
}

/** Big-endian word of the low 16 bits; negative values as two's complement. */
export function u16(value: number): number[] {
  const v = Math.round(value) & 0xffff;
  return [v >> 8, v & 0xff];
}

/** Cuts request frames out of what a central writes; anything else is set aside as rejected bytes. */
export class JbdRequestParser {
  private buffer: number[] = [];

  push(bytes: Iterable<number>): { requests: JbdRequest[]; rejected: number[] } {
    this.buffer.push(...bytes);
    const requests: JbdRequest[] = [];
    const rejected: number[] = [];
    for (;;) {
      while (this.buffer.length > 0 && this.buffer[0] !== JBD_START) rejected.push(this.buffer.shift() ?? 0);
      if (this.buffer.length < 4) break;
      const n = this.buffer[3];
      if (this.buffer.length < n + 7) break;
      const frame = this.buffer.slice(0, n + 7);
      const op = frame[1];
      const chk = (frame[4 + n] << 8) | frame[5 + n];
      const valid =
        (op === JBD_READ || op === JBD_WRITE) && frame[6 + n] === JBD_END && chk === jbdChecksum(frame.slice(2, 4 + n));
      if (!valid) {
        rejected.push(this.buffer.shift() ?? 0);
        continue;
      }
      this.buffer.splice(0, n + 7);
      requests.push({ kind: op === JBD_READ ? 'read' : 'write', register: frame[2], data: frame.slice(4, 4 + n) });
    }
    return { requests, rejected };
  }

  reset(): void {
    this.buffer = [];
  }
}
