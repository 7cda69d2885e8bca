/** @jest-environment node */
import { decodeBody } from './text-decoding';

const utf8 = (s: string) => new Uint8Array(Buffer.from(s, 'utf8'));

describe('decodeBody', () => {
  const hindi = '{"name":"राम कुमार ⚡️"}';
  test.each([
    ['application/json', hindi],
    ['application/json; charset=utf-8', hindi],
    ['text/plain', hindi],
    [undefined, hindi],
    ['text/html; charset="UTF-8"', hindi],
  ])('%s decodes as UTF-8', (contentType, text) => {
    expect(decodeBody(utf8(text), contentType)).toBe(text);
  });

  test('a named Latin-1 charset is honoured', () => {
    // 0xe9 on its own is malformed UTF-8, so 'é' can only come from the Latin-1 branch.
    expect(decodeBody(new Uint8Array([0x63, 0x61, 0x66, 0xe9]), 'text/plain; charset=ISO-8859-1')).toBe('café');
  });

  test('malformed UTF-8 gives replacement characters, never a throw', () => {
    // The bytes in order: 'A', a lead c3 without its continuation, '(', a cut-off e2 82 that costs
    // one mark per byte, a whole four-byte emoji, then ed a0 80, a surrogate spelled in UTF-8 and
    // refused as three marks.
    const bytes = new Uint8Array([0x41, 0xc3, 0x28, 0xe2, 0x82, 0xf0, 0x9f, 0x98, 0x80, 0xed, 0xa0, 0x80]);
    expect(decodeBody(bytes, 'application/json')).toBe('A\uFFFD(\uFFFD\uFFFD😀\uFFFD\uFFFD\uFFFD');
  });

  test('long bodies survive chunking', () => {
    // These 15,000 code units pass the 4096-unit flush three times and leave a remainder.
    const text = 'अ'.repeat(10000) + 'x'.repeat(5000);
    expect(decodeBody(utf8(text), undefined)).toBe(text);
  });
});
