/** Decodes a response body by the charset its Content-Type names; UTF-8 when none is named. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'us-ascii' || charset === 'ascii') {
    return decodeLatin1(bytes);
  }
  // utf-8 and every charset we do not know: UTF-8 keeps Hindi texts intact.
  return decodeUtf8(bytes);
}

export function charsetOf(contentType: string | undefined): string | null {
  if (!contentType) return null;
  // The first piece is the media type itself, so the search starts after it.
  for (const part of contentType.split(';').slice(1)) {
    const [name, ...rest] = part.split('=');
    if (name?.trim().toLowerCase() === 'charset') {
      // Quotes and case are removed, so "UTF-8" in quotes gives utf-8. An empty value gives null,
      // which decodeBody treats like no charset.
      return rest.join('=').trim().replace(/^"|"$/g, '').toLowerCase() || null;
    }
  }
  return null;
}

export function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  // Spreading a whole body into one call could exceed the engine's argument limit. One byte is one
  // character here, so a chunk may end anywhere.
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

/** UTF-8 with U+FFFD for malformed sequences (Hermes has no TextDecoder). */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  const n = bytes.length;
  let i = 0;
  // The bounds check makes a sequence cut off by the end of the input count as malformed.
  const cont = (k: number) => k < n && (bytes[k] & 0xc0) === 0x80;
  while (i < n) {
    const b = bytes[i];
    let cp = 0xfffd;
    let len = 1;
    if (b < 0x80) {
      cp = b;
    } else if (b >= 0xc2 && b <= 0xdf && cont(i + 1)) {
      // Leads c0 and c1 are excluded above because they could only spell values below 0x80 in an
      // overlong form.
      cp = ((b & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      len = 2;
    } else if (b >= 0xe0 && b <= 0xef && cont(i + 1) && cont(i + 2)) {
      const c = ((b & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      // Overlong forms and surrogates leave cp at U+FFFD and len at 1, so the scan resumes at the
      // very next byte.
      if (c >= 0x800 && (c < 0xd800 || c > 0xdfff)) {
        cp = c;
        len = 3;
      }
    } else if (b >= 0xf0 && b <= 0xf4 && cont(i + 1) && cont(i + 2) && cont(i + 3)) {
      const c =
        ((b & 0x07) << 18) | ((bytes[i + 1] & 0x3f) << 12) | ((bytes[i + 2] & 0x3f) << 6) | (bytes[i + 3] & 0x3f);
      if (c >= 0x10000 && c <= 0x10ffff) {
        cp = c;
        len = 4;
      }
    }
    if (cp >= 0x10000) {
      // Code points above 0xFFFF need a surrogate pair: U+1F600 gives v = 0xF600, hence 0xD83D and
      // 0xDE00.
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    i += len;
    // Flushing keeps the spread argument list short; a pair pushed last can make it 4097 units.
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}
