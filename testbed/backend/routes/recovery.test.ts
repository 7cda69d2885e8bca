/** @jest-environment node */
import { createHash } from 'node:crypto';

import { createBackend } from '../server';
import { FIRMWARE_PATH } from './firmware';

/**
 * One backend serves the tests of this file, so sessions and queued commands would leak from one
 * test into the next without the reset below. The token is minted after that reset, for the state
 * the test then runs on.
 */
const backend = createBackend();
let token: string;

beforeEach(() => {
  backend.reset();
  token = backend.mintSession('9876500005');
});

/**
 * Sends one request, signed in unless `auth` is false, which leaves the header out altogether. The
 * answer's body stays raw bytes and `json` parses only when called, because the firmware image is
 * binary and would make an eager parse throw.
 */
async function call(method: string, path: string, body?: unknown, auth = true) {
  const headers: Record<string, string> = auth ? { authorization: `Bearer ${token}` } : {};
  const answer = await backend.handle({ method, path, headers, body: body === undefined ? '' : JSON.stringify(body) });
  return { status: answer.status, body: answer.body, json: () => JSON.parse(answer.body.toString('utf8')) };
}

describe('recovery sessions', () => {
  test('one session under the BLE name and the vehicle\'s device id; commands go out once, in order', async () => {
    expect((await call('GET', '/mobile/recovery/ZQ-DT-IOT-0001/session')).json()).toMatchObject({ active: false });
    await call('POST', '/__control/recovery', { device: 'DT-IOT-0001', active: true, command: { cmd: 'status', x: 1 } });
    // The first post used the bare id and this one the "ZQ-" name, yet both reach one queue
    // because the prefix is stripped from the key. Leaving out "active" keeps the flag set before.
    await call('POST', '/__control/recovery', { device: 'ZQ-DT-IOT-0001', command: { cmd: 'sync_buffer' } });
    expect((await call('GET', '/mobile/recovery/ZQ-DT-IOT-0001/session')).json()).toMatchObject({ active: true });
    const commands = [];
    // Three reads meet two queued commands: each read takes the oldest off the queue, and the
    // third finds it empty and gets a null "cmd".
    for (let i = 0; i < 3; i++) commands.push((await call('GET', '/mobile/recovery/ZQ-DT-IOT-0001/command')).json());
    expect(commands).toEqual([{ cmd: 'status', x: 1 }, { cmd: 'sync_buffer' }, { cmd: null }]);

    await call('POST', '/mobile/recovery/ZQ-DT-IOT-0001/response', { cmd: 'status', result: { ok: true }, type: 'response' });
    expect((await call('GET', '/__control/recovery?device=DT-IOT-0001')).json().responses).toEqual([
      { cmd: 'status', result: { ok: true }, type: 'response' },
    ]);
  });

  test('the app\'s paths need sign-in; bad control bodies are refused with their reason', async () => {
    expect((await call('GET', '/mobile/recovery/DT-IOT-0001/session', undefined, false)).status).toBe(401);
    // The string "yes" is not a boolean, so the request is refused before the session is looked up
    // or changed.
    const refused = await call('POST', '/__control/recovery', { device: 'DT-IOT-0001', active: 'yes' });
    expect([refused.status, refused.json().detail]).toEqual([400, '"active" is true or false']);
  });
});

describe('firmware image', () => {
  test('served without sign-in with the SHA-256 the control API states; another name is a 404', async () => {
    await call('POST', '/__control/firmware', { bytes: 1000 });
    const info = (await call('GET', '/__control/firmware')).json();
    const image = await call('GET', FIRMWARE_PATH, undefined, false);
    expect([image.status, image.body.length]).toEqual([200, 1000]);
    // The hash is taken over the bytes received, so a matching length with altered content would
    // still fail.
    expect(createHash('sha256').update(image.body).digest('hex')).toBe(info.sha256);
    expect((await call('GET', '/firmware/other.bin', undefined, false)).status).toBe(404);
  });
});
