/**
 * Converts between bytes and padded base64 text, three bytes to four characters at a time. Both
 * directions pack a group into one 24-bit number and cut it up again, and both work from this one
 * alphabet, so they cannot disagree. Empty input gives empty output either way.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Map([...ALPHABET].map((ch, i) => [ch, i]));

/** The native BLE layer speaks base64; our own codec avoids depending on atob/btoa. */
export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    const n = (a << 16) | (b << 8) | c;
    // A lone 0xdd makes n = 0xdd0000: the top six bits are 55 ('3'), the next six 16 ('Q'), and
    // the rest becomes '=='.
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? ALPHABET[n & 63] : '=';
  }
  return out;
}

/** Throws on anything that is not padded standard base64. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error(`base64 length ${text.length} is not a multiple of 4`);
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const ch = text[i + j];
      const last = i + 4 === text.length;
      // '=' counts as zero bits only in the padding places of the last group; elsewhere the lookup
      // misses it and the text is rejected.
      const v = ch === '=' && last && j >= 4 - padding ? 0 : LOOKUP.get(ch);
      if (v === undefined) throw new Error(`invalid base64 character at ${i + j}`);
      n = (n << 6) | v;
    }
    // The length checks drop the bytes that padding stands for.
    if (o < out.length) out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}
