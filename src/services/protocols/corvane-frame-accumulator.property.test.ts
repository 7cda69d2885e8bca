/** @jest-environment node */
import fc from 'fast-check';
import { CorvaneFrameAccumulator } from './corvane-frame-accumulator';
import { corvaneFrame, corvaneJsonLine } from './corvane-frame-builder';

/**
 * A fixed clock, so that random bytes forming a frame with device time 0 decode alike on each run.
 */
const now = () => Date.UTC(2026, 0, 15, 6, 30);

/** Every result of a run: each chunk, then calls with no bytes until nothing comes. */
function drain(acc: CorvaneFrameAccumulator, chunks: readonly Uint8Array[]) {
  const out = [];
  for (const c of chunks) {
    // addChunk gives at most one result, so a chunk that completes several items is emptied with
    // byteless calls before the next one goes in.
    for (let r = acc.addChunk(c); r; r = acc.addChunk([])) out.push(r);
  }
  return out;
}

function cut(stream: readonly number[], cuts: readonly number[]): Uint8Array[] {
  // The remainder brings any number into 0..length, the Set drops repeats, and the comparator is
  // needed because a plain sort compares numbers as text. For 10 bytes and cuts 25, 7, 11 the
  // positions are 0, 3, 7, giving chunks of 0, 3, 4 and 3 bytes.
  const at = [...new Set(cuts.map((c) => c % (stream.length + 1)))].sort((a, b) => a - b);
  const chunks: Uint8Array[] = [];
  let from = 0;
  for (const to of [...at, stream.length]) {
    chunks.push(Uint8Array.from(stream.slice(from, to)));
    from = to;
  }
  return chunks;
}

/**
 * Only the pair A7 A7 is filtered out, so pairs with one correct byte are still tried.
 */
const badMagic = fc
  .tuple(fc.integer({ min: 0, max: 255 }), fc.integer({ min: 0, max: 255 }))
  .filter(([a, b]) => a !== 0xa7 || b !== 0xa7);

describe('CorvaneFrameAccumulator, any bytes', () => {
  test('never throws and stays within its bound', () => {
    fc.assert(
      fc.property(fc.array(fc.uint8Array({ maxLength: 600 }), { maxLength: 30 }), (chunks) => {
        // Up to 30 chunks of 600 bytes can far exceed 2048, so runs can reach the overflow path.
        const acc = new CorvaneFrameAccumulator({ now, maxBufferedBytes: 2048 });
        drain(acc, chunks);
        return acc.bufferedBytes <= 2048;
      }),
    );
  });

  test('a frame with a wrong magic never yields a frame, however it is cut', () => {
    fc.assert(
      fc.property(badMagic, fc.array(fc.nat(), { maxLength: 8 }), (magic, cuts) => {
        const frames = drain(new CorvaneFrameAccumulator({ now }), cut(corvaneFrame({ magic }), cuts));
        return frames.every((f) => f.kind !== 'telemetry');
      }),
    );
  });

  test('good frames and lines between noise all come out in order, however the stream is cut', () => {
    // 0x01 and 0x7b are kept out of the noise because either would open a frame or a line and
    // swallow bytes of the item behind it.
    const noise = fc.array(
      fc.integer({ min: 0, max: 255 }).filter((b) => b !== 0x01 && b !== 0x7b),
      { maxLength: 6 },
    );
    const item = fc.oneof(
      fc.integer({ min: 0, max: 100 }).map((soc) => ({ want: `frame:${soc}`, bytes: corvaneFrame({ soc }) })),
      fc.integer({ min: 0, max: 100 }).map((n) => ({ want: `json:${n}`, bytes: corvaneJsonLine({ type: 'status', n }) })),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(noise, item), { maxLength: 12 }), fc.array(fc.nat(), { maxLength: 20 }), (parts, cuts) => {
        const stream = parts.flatMap(([n, i]) => [...n, ...i.bytes]);
        // Twelve items with noise stay far below the default bound, so nothing here may be lost to
        // overflow.
        const got = drain(new CorvaneFrameAccumulator({ now }), cut(stream, cuts)).map((r) =>
          r.kind === 'telemetry' ? `frame:${r.payload.soc}` : `json:${String(r.json.n)}`,
        );
        expect(got).toEqual(parts.map(([, i]) => i.want));
      }),
    );
  });
});
