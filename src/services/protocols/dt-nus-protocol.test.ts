/*
 * Checks both directions of the protocol: commands become byte pieces, and received bytes become
 * parsed objects. The accumulator tests feed chunks in sequence to one instance, since a line may
 * be spread over calls. A call gives one object or null, and hasLine tells whether asking again is
 * worthwhile.
 */
import { DtNusProtocol, ResponseAccumulator } from './dt-nus-protocol';

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * An empty chunk adds nothing and only asks for the next buffered line.
 */
const none = new Uint8Array(0);

describe('DtNusProtocol.encodeCommand', () => {
  test('compact JSON in key order and a line feed, in 20-byte pieces', () => {
    const pieces = DtNusProtocol.encodeCommand({ cmd: 'auth', pin: '123456' });
    // The text is 29 characters plus the line feed, so 30 bytes split into 20 and 10.
    expect(pieces.map((p) => p.length)).toEqual([20, 10]);
    expect(new TextDecoder().decode(Uint8Array.from(pieces.flatMap((p) => [...p])))).toBe('{"cmd":"auth","pin":"123456"}\n');
  });
});

describe('ResponseAccumulator', () => {
  test.each([
    ['a plain-word line', ['hello device\n'], [null]],
    ['a JSON list', ['[1,2]\n'], [null]],
    ['a JSON number', ['42\n'], [null]],
    ['a reply in two pieces', ['{"ok":', 'true}\n'], [null, { ok: true }]],
    ['debug text before a message on its line', ['boot ', '{"ok":true}\n'], [null, null]],
  ])('%s', (_name, chunks, expected) => {
    const acc = new ResponseAccumulator();
    expect(chunks.map((c) => acc.addChunk(bytes(c)))).toEqual(expected);
  });

  test('two lines in one chunk: the first at once, the second by asking again with no bytes', () => {
    const acc = new ResponseAccumulator();
    expect(acc.addChunk(bytes('{"a":1}\n{"b":2}\n{"c":'))).toEqual({ a: 1 });
    expect(acc.hasLine).toBe(true);
    expect(acc.addChunk(none)).toEqual({ b: 2 });
    // The unfinished third line is still buffered, but does not count until its line feed comes.
    expect(acc.hasLine).toBe(false);
    expect(acc.addChunk(bytes('3}\n'))).toEqual({ c: 3 });
  });

  test('a character cut between notifications waits for its rest; a malformed byte becomes U+FFFD', () => {
    const acc = new ResponseAccumulator();
    const line = bytes('{"t":"31.5°C"}\n');
    // The degree sign is C2 B0, so this cut leaves C2 at the end of the first piece.
    const cut = line.indexOf(0xb0);
    expect(acc.addChunk(line.slice(0, cut))).toBeNull();
    expect(acc.addChunk(line.slice(cut))).toEqual({ t: '31.5°C' });
    expect(acc.addChunk(Uint8Array.from([...bytes('{"t":"'), 0xff, ...bytes('"}\n')]))).toEqual({ t: '\uFFFD' });
    acc.addChunk(bytes('{"half":'));
    // Without the reset, the half object would spoil the line that follows.
    acc.reset();
    expect(acc.addChunk(bytes('{"fresh":true}\n'))).toEqual({ fresh: true });
  });
});
