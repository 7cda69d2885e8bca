/** @jest-environment node */
import { createBackend, type Backend } from '../server';

const DRIVER = '9876500001';
const VEHICLE = 'v-free-erickshaw';

let backend: Backend;
let token: string;
// Each test starts with an empty queue and no stored GPS bodies. The token has to come from the
// same backend that later handles the calls.
beforeEach(() => {
  backend = createBackend();
  token = backend.mintSession(DRIVER);
});

/**
 * The body is passed as raw text, so a test can send JSON that is not an object.
 */
async function call(method: string, path: string, body = '') {
  const res = await backend.handle({ method, path, headers: { authorization: `Bearer ${token}` }, body });
  return { status: res.status, json: JSON.parse(res.body.toString('utf8')) };
}

const pending = () => call('GET', `/twin/${VEHICLE}/downlink/pending`);
const ack = (body: unknown) => call('POST', `/twin/${VEHICLE}/downlink/acknowledge`, JSON.stringify(body));

describe('downlink commands', () => {
  test('queued per vehicle through the control API, kept until acknowledged', async () => {
    expect(await pending()).toEqual({ status: 200, json: { commands: [] } });
    // Queues through the control route without an authorization header, as that route asks for no
    // session.
    const queue = (vehicle_id: string, command: unknown) =>
      backend.handle({ method: 'POST', path: '/__control/downlink', headers: {}, body: JSON.stringify({ vehicle_id, command }) });
    await queue(VEHICLE, { id: 'c1', thresholds: { covp_mV: 3650 } });
    // A bare string is queued too, to show that commands are passed on without a check of their
    // shape.
    await queue(VEHICLE, 'not a command');
    // Meant for another vehicle, so it must not appear in the list read next.
    await queue('v-other', { id: 'c9' });
    expect((await pending()).json.commands).toEqual([{ id: 'c1', thresholds: { covp_mV: 3650 } }, 'not a command']);

    expect(await ack({ command_id: 'c1', status: 'acknowledged' })).toEqual({ status: 200, json: { ok: true } });
    // Only the command with the acknowledged id has left the queue; the string has no id to match
    // and stays.
    expect((await pending()).json.commands).toEqual(['not a command']);
    // c1 is no longer pending, so a second acknowledgement gets 404. The attempt is still
    // recorded: acks holds both entries in the order they came.
    expect(await ack({ command_id: 'c1', status: 'failed' })).toEqual({ status: 404, json: { detail: 'Command not found' } });
    expect(backend.state.downlink.acks.map((a) => [a.commandId, a.status])).toEqual([
      ['c1', 'acknowledged'],
      ['c1', 'failed'],
    ]);
  });

  // Nothing is queued in these cases, yet the answer is 422 and not 404, because the body is
  // checked before the queue is searched.
  test.each([
    ['no command id', { status: 'failed' }, '"command_id" must be a text'],
    ['an unknown status', { command_id: 'c1', status: 'done' }, '"status" must be "acknowledged" or "failed"'],
  ])('an acknowledgement with %s is refused', async (_name, body, detail) => {
    expect(await ack(body)).toEqual({ status: 422, json: { detail } });
  });

  test('another user’s vehicle is not found', async () => {
    expect(await call('GET', '/twin/v-premium-gateway/downlink/pending')).toEqual({ status: 404, json: { detail: 'Vehicle not found' } });
  });
});

describe('phone GPS', () => {
  test('stores the body as received', async () => {
    const body = { phone_latitude: 28.6, phone_longitude: 77.2, phone_speed_kph: 18, phone_accuracy_m: 4, phone_gps_at: '2026-01-15T06:30:00.000Z' };
    expect(await call('POST', `/vehicles/${VEHICLE}/phone-gps`, JSON.stringify(body))).toEqual({ status: 201, json: { stored: 1 } });
    // An array is valid JSON but not an object. The check on phoneGps below shows that the refused
    // body left no entry.
    expect(await call('POST', `/vehicles/${VEHICLE}/phone-gps`, '[1]')).toEqual({
      status: 422,
      json: { detail: 'the body must be a JSON object' },
    });
    expect(backend.state.phoneGps).toEqual([{ vehicleId: VEHICLE, body }]);
  });
});
