/** SHA-256 of a byte array, as lower-case hex. */
export interface DigestPort {
  sha256Hex(bytes: Uint8Array): Promise<string>;
}
