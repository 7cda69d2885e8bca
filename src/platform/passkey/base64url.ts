/**
 * Converts between bytes and base64url text by regrouping 8-bit and 6-bit units, with one alphabet
 * serving both directions.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const LOOKUP = new Map([...ALPHABET].map((ch, i) => [ch, i]));

/** Unpadded base64url, as WebAuthn's JSON form writes binary values. */
export function bytesToBase64Url(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    // Missing bytes count as zero, and the length checks below omit their characters: 97, 98 gives
    // "YWI".
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += ALPHABET[(n >> 18) & 63] + ALPHABET[(n >> 12) & 63];
    if (i + 1 < bytes.length) out += ALPHABET[(n >> 6) & 63];
    if (i + 2 < bytes.length) out += ALPHABET[n & 63];
  }
  return out;
}

/** Accepts padded or unpadded base64url (and standard base64); throws on anything else. */
export function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const clean = text.replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // One leftover character holds 6 bits, which cannot form a byte.
  if (clean.length % 4 === 1) throw new Error(`base64url text of length ${text.length} is truncated`);
  const out = new Uint8Array(Math.floor((clean.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < clean.length; i++) {
    const v = LOOKUP.get(clean[i]);
    if (v === undefined) throw new Error(`invalid base64url character at ${i}`);
    // Old high bits may overflow; only the lowest `bits` matter, and leftovers at the end are
    // dropped.
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 255;
    }
  }
  return out;
}
