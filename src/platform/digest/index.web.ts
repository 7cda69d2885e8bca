import { hexOf } from '../installer/types';
import type { DigestPort } from './types';

/** The browser's Web Crypto (Node has the same global, so tests use this one too). */
export function createDigest(): DigestPort {
  return {
    async sha256Hex(bytes) {
      return hexOf(await globalThis.crypto.subtle.digest('SHA-256', Uint8Array.from(bytes)));
    },
  } satisfies DigestPort;
}
