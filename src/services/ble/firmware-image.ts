import type { Clock } from '../../platform/clock/types';
import type { DigestPort } from '../../platform/digest/types';
import type { HttpClient } from '../../platform/http/types';
import { withTimeout } from '../api-service';

export const FIRMWARE_DOWNLOAD_MS = 120_000;
export const MAX_FIRMWARE_BYTES = 8 * 1024 * 1024;

export class FirmwareUrlError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FirmwareUrlError';
  }

  override toString(): string {
    return this.message;
  }
}

export interface FirmwareDownloadDeps {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly digest: DigestPort;
  /** Production builds fetch firmware over https only. */
  readonly httpsOnly: boolean;
}

/**
 * Fetches a firmware image with a plain GET (no token: the URL may point anywhere).
 * The image or the result code that ends the transfer; a bad URL, the network and the
 * time limit raise. A "#sha256=<hex>" ending must match before a byte goes to the device.
 */
export async function downloadFirmware(url: string, d: FirmwareDownloadDeps): Promise<Uint8Array | string> {
  const hashAt = url.lastIndexOf('#sha256=');
  const target = hashAt === -1 ? url : url.slice(0, hashAt);
  const wanted = hashAt === -1 ? null : url.slice(hashAt + '#sha256='.length).toLowerCase();
  if (d.httpsOnly && !/^https:\/\/[^/]/i.test(target)) throw new FirmwareUrlError('Firmware URL must begin with https://');
  if (!/^https?:\/\/[^/]/i.test(target)) throw new FirmwareUrlError(`Not a web address: ${target}`);
  const response = await withTimeout(d.clock, FIRMWARE_DOWNLOAD_MS, (signal) =>
    d.http.send({ method: 'GET', url: target, headers: {}, signal }),
  );
  if (response.status !== 200) return `download_failed:${response.status}`;
  if (response.body.length > MAX_FIRMWARE_BYTES) return 'download_failed:too_large';
  if (wanted !== null && (!/^[0-9a-f]{64}$/.test(wanted) || (await d.digest.sha256Hex(response.body)) !== wanted)) {
    return 'hash_mismatch';
  }
  return response.body;
}
