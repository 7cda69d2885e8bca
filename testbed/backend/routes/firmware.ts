/*
 * Serves one generated firmware image whose size tests can change. The size lives in the
 * registration's closure and is shared by the public route, the control routes and the wrapped
 * state reset. The image and its SHA-256 are both computed from that size on demand, so they agree
 * as long as it stays the same between the two requests.
 */
import { createHash } from 'node:crypto';

import type { BackendState } from '../backend-state';
import { detailReply, jsonReply } from '../replies';
import type { Router } from '../router';
import { isJsonObject, type JsonValue } from '../types';

export const FIRMWARE_PATH = '/firmware/zq-dt-iot-1.5.0.bin';
const DEFAULT_FIRMWARE_BYTES = 4000;
const MAX_FIRMWARE_BYTES = 16 * 1024 * 1024;

/** A firmware image: a header line, then printable filler. */
export function firmwareBytes(size: number): Buffer {
  const head = Buffer.from('ZQ-DT-IOT FW 1.5.0\n', 'latin1');
  const out = Buffer.alloc(size);
  // The same size gives the same bytes each time. After the 19-byte header the filler runs from a
  // to z, so index 26 gives "a"; size 0 gives an empty image.
  for (let i = 0; i < size; i++) out[i] = i < head.length ? head[i] : 0x61 + (i % 26);
  return out;
}

export const firmwareSha256 = (size: number): string => createHash('sha256').update(firmwareBytes(size)).digest('hex');

/**
 * The IoT device's firmware image, served without sign-in as a file host would;
 * every other path under "/firmware/" is a 404. POST /__control/firmware {"bytes"}
 * sets its size; GET shows path, size and SHA-256.
 */
export function registerFirmwareRoutes(api: Router, state: BackendState, control: Router): void {
  let size = DEFAULT_FIRMWARE_BYTES;
  const reset = state.reset.bind(state);
  // Adds to the existing reset, which may already be wrapped by another registration, so the
  // earlier steps still run.
  state.reset = () => {
    reset();
    size = DEFAULT_FIRMWARE_BYTES;
  };
  const view = () => ({ path: FIRMWARE_PATH, size, sha256: firmwareSha256(size) });

  api.get('/firmware/:name', ({ params }) => {
    // The route matches any name, so the rebuilt path is compared with the one known file.
    if (`/firmware/${params.name}` !== FIRMWARE_PATH) return detailReply(404, 'Not Found');
    return { status: 200, headers: { 'content-type': 'application/octet-stream' }, body: firmwareBytes(size), delivery: { kind: 'normal' } };
  });
  control.get('/__control/firmware', () => jsonReply(200, view()));
  control.post('/__control/firmware', ({ req }) => {
    let spec: JsonValue;
    try {
      spec = req.body.trim() === '' ? {} : JSON.parse(req.body);
    } catch {
      return detailReply(400, 'Body is not JSON');
    }
    const bytes = isJsonObject(spec) ? spec.bytes : undefined;
    // A blank body became {} above and is refused here for lack of "bytes". Zero is allowed and
    // makes the image empty.
    if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes < 0 || bytes > MAX_FIRMWARE_BYTES) {
      return detailReply(400, `"bytes" is a whole number from 0 to ${MAX_FIRMWARE_BYTES}`);
    }
    size = bytes;
    return jsonReply(200, view());
  });
}
