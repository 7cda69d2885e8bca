/** @jest-environment node */
import { CorvaneFrameAccumulator, type CorvaneFrameResult } from './corvane-frame-accumulator';
import { corvaneFrame, corvaneJsonLine } from './corvane-frame-builder';

/**
 * A fixed clock; the frames built here carry a device time, so their results do not depend on it.
 */
const now = () => Date.UTC(2026, 0, 15, 6, 30);

/** What a result shows in a table: the JSON type, or the frame's state of charge. */
function shown(result: CorvaneFrameResult | null): string | null {
  // Null stays null, so a table row can also state which call gave nothing.
  if (!result) return null;
  return result.kind === 'json' ? `json:${String(result.json.type)}` : `frame:${result.payload.soc}`;
}

/** Feeds the chunks one call each, then calls with no bytes until nothing comes out. */
function feed(chunks: readonly (readonly number[])[], acc = new CorvaneFrameAccumulator({ now })): (string | null)[] {
  // Each chunk contributes exactly one entry, null included; results still buffered come out only
  // in the loop below. Five frames in one chunk give the first here and four there.
  const out = chunks.map((c) => shown(acc.addChunk(c)));
  for (let next = acc.addChunk([]); next; next = acc.addChunk([])) out.push(shown(next));
  return out;
}

const hello = corvaneJsonLine({ type: 'hello', device_id: 'MG-0001', buffered: 2 });
const syncDone = corvaneJsonLine({ type: 'sync_done', drained: 2 });
const frame = (soc: number) => corvaneFrame({ soc });

describe('CorvaneFrameAccumulator', () => {
  // Expected lists hold one entry per chunk, then the drained rest. In the array row the "[" is
  // skipped as a stray byte, and the line then read from "{" ends in "]", so it fails to parse. In
  // the A7 A8 row the refused frame must be consumed whole for the next one to line up.
  test.each<[string, number[][], (string | null)[]]>([
    ['two lines in one chunk: the second comes out of the next call', [[...hello, ...syncDone]], ['json:hello', 'json:sync_done']],
    ['noise, then a frame', [[0x00, 0xff, 0x7d, 0x0a, ...frame(61)]], ['frame:61']],
    ['magic A7 A8 consumes 91 bytes and yields nothing', [[...corvaneFrame({ magic: [0xa7, 0xa8] }), ...frame(62)]], ['frame:62']],
    ['a line waits for its newline', [corvaneJsonLine({ type: 'hello' }, { newline: false }), [0x0a]], [null, 'json:hello']],
    ['a line that is not JSON is dropped', [[...Array.from('{"type":', (c) => c.charCodeAt(0)), 0x0a, ...hello]], ['json:hello']],
    ['an array line is dropped', [[...Array.from('[{"type":"x"}]\n', (c) => c.charCodeAt(0)), ...hello]], ['json:hello']],
    ['a frame in three chunks', [frame(63).slice(0, 30), frame(63).slice(30, 60), frame(63).slice(60)], [null, null, 'frame:63']],
    ['a frame then a line in one notification', [[...frame(64), ...syncDone]], ['frame:64', 'json:sync_done']],
    ['five frames in one notification all come out', [[64, 65, 66, 67, 68].flatMap(frame)], ['frame:64', 'frame:65', 'frame:66', 'frame:67', 'frame:68']],
  ])('%s', (_name, chunks, expected) => {
    expect(feed(chunks)).toEqual(expected);
  });

  test('each byte of a line is one character, without UTF-8 decoding', () => {
    const acc = new CorvaneFrameAccumulator({ now });
    // C3 A9 is the UTF-8 form of one accented letter; read byte by byte it must give two
    // characters.
    const line = [...Array.from('{"device_id":"', (c) => c.charCodeAt(0)), 0xc3, 0xa9, ...Array.from('"}\n', (c) => c.charCodeAt(0))];
    const result = acc.addChunk(line);
    // The kind check narrows the union; a null or telemetry result makes the expression something
    // other than the expected text, so the test fails.
    expect(result?.kind === 'json' && result.json.device_id).toBe('\u00c3\u00a9');
  });

  test('reset empties the buffer', () => {
    const acc = new CorvaneFrameAccumulator({ now });
    expect(acc.addChunk(frame(70).slice(0, 50))).toBeNull();
    // Without the reset, the 50 old bytes would be joined by the first 41 of the next frame, and
    // that mixture would decode with the old charge of 70.
    acc.reset();
    expect(acc.bufferedBytes).toBe(0);
    expect(shown(acc.addChunk(frame(71)))).toBe('frame:71');
  });

  test('a line whose newline never comes is let go past the bound; the frames behind it come out', () => {
    const overflows: number[] = [];
    const acc = new CorvaneFrameAccumulator({ now, maxBufferedBytes: 250, onOverflow: (n) => overflows.push(n) });
    // This line is 26 bytes long. With two frames the buffer holds 208 bytes, under 250; the third
    // makes it 299 and triggers the search for a frame start.
    const stuck = corvaneJsonLine({ type: 'status', soc: 50 }, { newline: false });
    // Two frames fit under the bound behind the line; the third pushes the buffer past it.
    const out = feed([stuck, frame(81), frame(82), frame(83)], acc);
    // The fourth call both drops the line and returns the first frame, so the other two come from
    // the drain.
    expect(out).toEqual([null, null, null, 'frame:81', 'frame:82', 'frame:83']);
    // One overflow only: the search stops at the first frame, directly behind the line, so just
    // the line's own bytes are counted.
    expect(overflows).toEqual([stuck.length]);
    expect(acc.bufferedBytes).toBe(0);
  });

  test('the bound holds against a stream of open braces', () => {
    const overflows: number[] = [];
    const acc = new CorvaneFrameAccumulator({ now, maxBufferedBytes: 1024, onOverflow: (n) => overflows.push(n) });
    // The buffer grows to 509, 1018, then 1527 bytes; the third call cuts it to a single brace,
    // and the cycle starts again from there.
    for (let i = 0; i < 50; i++) expect(acc.addChunk(new Array(509).fill(0x7b))).toBeNull();
    expect(acc.bufferedBytes).toBeLessThanOrEqual(1024);
    // Over the bound at the third notification: all but the last "{" go.
    expect(overflows[0]).toBe(509 * 3 - 1);
    // The newline ends the leftover run of braces, which fails to parse and is dropped; the same
    // call then goes on to the good line.
    expect(shown(acc.addChunk([0x0a, ...hello]))).toBe('json:hello');
  });
});
