/** @jest-environment node */
import fc from 'fast-check';
import { base64UrlToBytes, bytesToBase64Url } from './base64url';

describe('base64url', () => {
  test('round-trips any bytes and matches Node’s encoder', () => {
    // Lengths from 0 to 80 cover all three remainders modulo 3, hence endings of two, three and
    // four characters.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        const text = bytesToBase64Url(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64url'));
        expect([...base64UrlToBytes(text)]).toEqual([...bytes]);
      }),
    );
  });

  // The second row mixes both alphabets: `-` and `+` both read as 62, `_` and `/` as 63.
  test.each([
    ['padded text', 'YWI=', [97, 98]],
    ['standard base64 characters', '-_+/', [251, 255, 191]],
    ['empty text', '', []],
  ])('reads %s', (_what, text, bytes) => {
    expect([...base64UrlToBytes(text)]).toEqual(bytes);
  });

  // Five characters leave one over, too few bits for a byte.
  test.each([['a stray character', 'ab$d'], ['a truncated group', 'abcde']])('refuses %s', (_what, text) => {
    expect(() => base64UrlToBytes(text)).toThrow();
  });
});
