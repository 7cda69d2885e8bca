/** @jest-environment node */
import fc from 'fast-check';
import { JbdProtocol, type JbdReading } from './jbd-protocol';
import { jbdResponse } from '../../../testbed/ble/jbd-frames';
import {
  fixedClock,
  recordingLogger,
} from '../../../testbed/ble/jbd-fixtures';

/**
 * The longest frame has 255 payload bytes and 7 around them, 262 in all. Once that many are in,
 * the frame is either taken or given up, so at most 261 can be left waiting.
 */
const MAX_HELD_BYTES = 255 + 7 - 1;

function newCodec(): JbdProtocol {
  return new JbdProtocol(recordingLogger(), fixedClock);
}

/** Frames of the three registers with arbitrary payloads, all with good checks. */
const validFrame = fc.oneof(
  fc.uint8Array({ minLength: 23, maxLength: 70 }).map((p) => jbdResponse(0x03, Array.from(p))),
  fc.uint8Array({ maxLength: 64 }).map((p) => jbdResponse(0x04, Array.from(p))),
  fc.uint8Array({ maxLength: 40 }).map((p) => jbdResponse(0x05, Array.from(p))),
);

/** Bytes that can never be taken for a frame start. */
const noise = fc.array(
  fc.integer({ min: 0, max: 255 }).filter((b) => b !== 0xdd),
  { maxLength: 12 },
);

/**
 * Raw numbers of any size; `chunk` folds them into the length of the stream, which is not known
 * here.
 */
const cutPoints = fc.array(fc.nat(), { maxLength: 12 });

/**
 * Splits the stream without losing or reordering a byte. With 10 bytes and cuts 3, 14 and 18, the
 * remainders by 11 are 3, 3 and 7, so the pieces hold 3, 4 and 3 bytes. A cut at 0 or at the end
 * gives an empty piece, which `addBytes` must also accept. The comparator is needed because the
 * default sort orders numbers as text.
 */
function chunk(stream: readonly number[], cuts: readonly number[]): number[][] {
  const at = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
  const chunks: number[][] = [];
  let from = 0;
  for (const to of [...at, stream.length]) {
    chunks.push(stream.slice(from, to));
    from = to;
  }
  return chunks;
}

function feed(jbd: JbdProtocol, chunks: readonly number[][], afterEach?: () => void): JbdReading[] {
  const out: JbdReading[] = [];
  for (const c of chunks) {
    out.push(...jbd.addBytes(c));
    afterEach?.();
  }
  return out;
}

/** What a frame decodes to when it arrives alone (and is released by one more byte). */
function aloneReading(frame: readonly number[]): JbdReading[] {
  return newCodec().addBytes([...frame, 0x00]);
}

describe('reassembly properties', () => {
  test('any bytes in any chunks: no throw, the buffer stays bounded, readings are of known registers', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 300 }), { maxLength: 30 }), (chunks) => {
        const jbd = newCodec();
        for (const c of chunks) {
          const out = jbd.addBytes(c);
          expect(jbd.bufferedByteCount).toBeLessThanOrEqual(MAX_HELD_BYTES);
          for (const r of out) expect([3, 4, 5]).toContain(r.register);
        }
      }),
      { numRuns: 300 },
    );
  });

  test('endless noise never grows the buffer past one frame', () => {
    const jbd = newCodec();
    // Worst case: every notification restarts a maximal-length wait.
    const notification = [0x42, 0xdd, 0x03, 0x00, 0xff, ...new Array<number>(15).fill(0x55)];
    for (let i = 0; i < 2000; i++) {
      jbd.addBytes(notification);
      expect(jbd.bufferedByteCount).toBeLessThanOrEqual(MAX_HELD_BYTES);
    }
  });

  test('valid frames with noise between them, cut anywhere, give the same readings as whole frames', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(noise, validFrame), { minLength: 1, maxLength: 6 }), noise, cutPoints, (parts, tail, cuts) => {
        // The closing 0x00 releases a last frame that has no payload. The fixed clock gives equal
        // timestamps, so the readings can be compared whole.
        const stream = [...parts.flatMap(([n, f]) => [...n, ...f]), ...tail, 0x00];
        const got = feed(newCodec(), chunk(stream, cuts));
        const expected = parts.flatMap(([, f]) => aloneReading(f));
        // Guards the generator: if some frame decoded to nothing, both sides could agree on too
        // few readings.
        expect(expected).toHaveLength(parts.length);
        expect(got).toEqual(expected);
      }),
    );
  });

  test('a byte flipped inside a frame makes that frame yield nothing', () => {
    // Register and status bytes are outside the checksum, so they are not flipped here.
    const sentinel = jbdResponse(0x04, [0x04, 0xd2, 0x10, 0xe1]);
    const sentinelReading = aloneReading(sentinel);
    fc.assert(
      fc.property(validFrame, fc.nat(), fc.integer({ min: 1, max: 255 }), cutPoints, (frame, pick, mask, cuts) => {
        // Offset 0 and those from 3 to the end byte; 1 and 2 are the register and status. The mask
        // is at least 1, so the chosen byte really changes.
        const offsets = [0, ...Array.from({ length: frame.length - 3 }, (_, i) => i + 3)];
        const offset = offsets[pick % offsets.length];
        const corrupted = [...frame];
        corrupted[offset] ^= mask;
        // A flipped length byte can claim up to 262 bytes; the zeros are enough to end such a
        // wait, so what follows the false frame is examined.
        const stream = [...corrupted, ...sentinel, ...new Array<number>(262).fill(0x00)];
        const got = feed(newCodec(), chunk(stream, cuts));
        // The sentinel may be missing, because a wrong length can swallow it, but no other reading
        // may appear.
        for (const r of got) expect(r).toEqual(sentinelReading[0]);
        // A payload or checksum flip keeps the frame's bounds, so the next frame is never lost.
        if (offset >= 4 && offset < frame.length - 1) expect(got).toHaveLength(1);
      }),
      { numRuns: 500 },
    );
  });
});

describe('state-of-charge estimate properties', () => {
  test.each(['LFP', 'NMC'])('%s: within 0..1 and never falls as the voltage rises', (chemistry) => {
    fc.assert(
      fc.property(fc.double({ min: 2, max: 5, noNaN: true }), fc.double({ min: 2, max: 5, noNaN: true }), (a, b) => {
        const [lo, hi] = a <= b ? [a, b] : [b, a];
        const socLo = JbdProtocol.interpolateSocFromVoltage(chemistry, lo);
        const socHi = JbdProtocol.interpolateSocFromVoltage(chemistry, hi);
        expect(socLo).toBeGreaterThanOrEqual(0);
        expect(socHi).toBeLessThanOrEqual(1);
        // The small allowance absorbs floating-point rounding between two nearly equal voltages.
        expect(socHi).toBeGreaterThanOrEqual(socLo - 1e-12);
      }),
    );
  });
});
