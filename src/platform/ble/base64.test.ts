/** @jest-environment node */
import { base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  test.each([
    [[], ''],
    [[0xdd], '3Q=='],
    [[0xdd, 0xa5], '3aU='],
    [[0xdd, 0xa5, 0x03, 0x00, 0xff, 0xfd, 0x77], '3aUDAP/9dw=='],
    [[0xfb, 0xff, 0xbf], '+/+/'],
  ])('%j <-> %s', (bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
    expect([...base64ToBytes(text)]).toEqual(bytes);
  });

  // Lengths 0 to 40 cover the three endings a block can have: full, one byte over and two bytes
  // over.
  test('agrees with Node for every length up to a few blocks', () => {
    // The mask wraps each value into byte range: i = 6 gives 233, i = 7 gives 270 and so 14.
    const all = Uint8Array.from({ length: 40 }, (_, i) => (i * 37 + 11) & 0xff);
    for (let n = 0; n <= all.length; n++) {
      const bytes = all.subarray(0, n);
      const node = Buffer.from(bytes).toString('base64');
      expect(bytesToBase64(bytes)).toBe(node);
      expect([...base64ToBytes(node)]).toEqual([...bytes]);
    }
  });

  // In order: a bad length, padding before a letter, a foreign character, a leading '=', and
  // padding in a group that is not the last.
  test.each(['3Q', '3Q=a', '3*==', '=3Q=', '3Q==3Q=='])('rejects %s', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
