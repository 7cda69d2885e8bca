/*
 * Hashes a copy of the bytes with expo-crypto and turns the digest into hex through hexOf().
 */
import * as Crypto from 'expo-crypto';
import { hexOf } from '../installer/types';
import type { DigestPort } from './types';

export function createDigest(): DigestPort {
  return {
    async sha256Hex(bytes) {
      return hexOf(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, Uint8Array.from(bytes)));
    },
  } satisfies DigestPort;
}
