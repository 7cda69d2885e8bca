/** @jest-environment node */
import { createBackend, type Backend } from '../server';

/**
 * This account must own the vehicle below, because uploads to a vehicle the caller does not own
 * are answered with 404.
 */
const DRIVER = '9876500001';
const VEHICLE = 'v-free-erickshaw';

let backend: Backend;
let token: string;
beforeEach(() => {
  backend = createBackend();
  token = backend.mintSession(DRIVER);
});

/**
 * An undefined timestamp disappears in JSON.stringify, so the backend receives a reading without
 * that key. The tests use this to send an untimed reading.
 */
const reading = (timestamp: string | undefined, soc = 71) => ({ soc, voltage: 52.4, current: -5.0, timestamp });

/**
 * A string body goes out unchanged, which lets a test send broken JSON; anything else is
 * serialised. The default token is read at call time, so it is the one minted for the current
 * test, while null sends no authorization header.
 */
async function post(path: string, body: unknown, auth: string | null = token) {
  const res = await backend.handle({
    method: 'POST',
    path,
    headers: { 'content-type': 'application/json', ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // JSON.parse throws on an empty text, so an empty body is reported as null. `delivery` tells
  // whether the answer would reach the client normally, be dropped or hang.
  const text = res.body.toString('utf8');
  return { status: res.status, json: text === '' ? null : JSON.parse(text), delivery: res.delivery.kind };
}

describe('single post', () => {
  test('stores the reading and answers 201', async () => {
    const res = await post(`/vehicles/${VEHICLE}/telemetry`, reading('2026-01-15T06:30:00.000Z'));
    expect(res).toEqual({ status: 201, json: { stored: 1 }, delivery: 'normal' });
    // The store keeps the whole body and also lifts the timestamp out beside the vehicle and the
    // route it came by.
    expect(backend.state.telemetry.readings).toEqual([
      { vehicleId: VEHICLE, via: 'single', timestamp: '2026-01-15T06:30:00.000Z', body: reading('2026-01-15T06:30:00.000Z') },
    ]);
  });

  // Each row gives a name, the body, the sign-in, the status and the detail. Null in the third
  // place means no sign-in; "own" only marks that the driver's token is used.
  test.each([
    ['no bearer', reading('t'), null, 401, 'Not authenticated'],
    ['another user’s vehicle', reading('t'), 'own', 404, 'Vehicle not found'],
    ['body not JSON', '{"soc": 7', 'own', 422, 'Body is not valid JSON'],
    ['body a list', [reading('t')], 'own', 422, 'the body must be a JSON object'],
    ['no soc', { voltage: 52 }, 'own', 422, 'the body: "soc" must be a number'],
  ])('%s: %d and nothing stored', async (_name, body, auth, status, detail) => {
    // The row expecting 404 is the one that must aim at somebody else's vehicle, so the path is
    // picked from the expected status.
    const path = status === 404 ? '/vehicles/v-premium-nogateway/telemetry' : `/vehicles/${VEHICLE}/telemetry`;
    const res = await post(path, body, auth === null ? null : token);
    expect(res.status).toBe(status);
    expect(res.json).toEqual({ detail });
    expect(backend.state.telemetry.total).toBe(0);
  });
});

describe('bulk post', () => {
  test('stores every reading in order and answers 201 with the count', async () => {
    const readings = [reading('a', 70), reading('b', 69), reading('c', 68)];
    const res = await post(`/vehicles/${VEHICLE}/telemetry/bulk`, { readings });
    expect(res).toEqual({ status: 201, json: { stored: 3, inserted: 3 }, delivery: 'normal' });
    // The three readings differ in both timestamp and soc, so a swapped order or a mixed-up body
    // would show.
    expect(backend.state.telemetry.readings.map((r) => [r.via, r.timestamp, r.body.soc])).toEqual([
      ['bulk', 'a', 70],
      ['bulk', 'b', 69],
      ['bulk', 'c', 68],
    ]);
  });

  // In the last two rows the first reading is good and the second is bad. The total must still be
  // 0, so the whole list has to be checked before anything is recorded. The index in the message
  // counts from zero.
  test.each([
    [{}, '"readings" must be a list'],
    [{ readings: 'x' }, '"readings" must be a list'],
    [{ readings: [reading('a'), { voltage: 1 }] }, 'readings[1]: "soc" must be a number'],
    [{ readings: [reading('a'), 3] }, 'readings[1] must be a JSON object'],
  ])('%j is refused with 422 and stores none of it', async (body, detail) => {
    const res = await post(`/vehicles/${VEHICLE}/telemetry/bulk`, body);
    expect(res).toMatchObject({ status: 422, json: { detail } });
    expect(backend.state.telemetry.total).toBe(0);
  });
});

describe('counting', () => {
  test('a reading that arrives twice counts as one distinct and one duplicate, per vehicle', async () => {
    // The second vehicle has another owner, so its upload needs that owner's session.
    const other = backend.mintSession('9876500012');
    await post(`/vehicles/${VEHICLE}/telemetry`, reading('t1'));
    // "t1" came in by the single route just before, so this also shows that duplicates are
    // recognised across the two routes.
    await post(`/vehicles/${VEHICLE}/telemetry/bulk`, { readings: [reading('t1'), reading('t2')] });
    await post('/vehicles/v-deepak-good/telemetry', reading('t1'), other);
    await post(`/vehicles/${VEHICLE}/telemetry`, reading(undefined));
    const store = backend.state.telemetry;
    // Received are 1 + 2 + 1 + 1 = 5 readings. Distinct are t1 and t2 of the first vehicle and t1
    // of the other, which makes 3; the repeated t1 is the duplicate, and the one without a
    // timestamp is counted apart: 3 + 1 + 1 = 5.
    expect({ total: store.total, distinct: store.distinct, duplicates: store.duplicates, untimed: store.untimed }).toEqual({
      total: 5,
      distinct: 3,
      duplicates: 1,
      untimed: 1,
    });
    expect(store.timesReceived(VEHICLE, 't1')).toBe(2);
    expect(store.timesReceived('v-deepak-good', 't1')).toBe(1);

    // With this off, new readings are counted but no longer kept: the list stays at 5 while
    // distinct goes from 3 to 4.
    store.keepReadings = false;
    await post(`/vehicles/${VEHICLE}/telemetry`, reading('t3'));
    expect(store.readings).toHaveLength(5);
    expect(store.distinct).toBe(4);

    backend.reset();
    // `store` was fetched before the reset, so the reset has to empty that same object; putting a
    // new one in its place would leave the old counts here.
    expect([store.total, store.distinct, store.readings.length]).toEqual([0, 0, 0]);
  });

  test('scripted failures: a refusal or a dropped connection stores nothing; a hang stores and holds the answer', async () => {
    // The star stands for the vehicle id in the path. The scripted 503 takes the place of the
    // route's own answer, so the reading is never recorded.
    backend.script({ path: '/vehicles/*/telemetry/bulk', status: 503, body: { detail: 'down' } });
    expect((await post(`/vehicles/${VEHICLE}/telemetry/bulk`, { readings: [reading('a')] })).status).toBe(503);
    backend.script({ path: '/vehicles/*/telemetry', drop: true });
    expect((await post(`/vehicles/${VEHICLE}/telemetry`, reading('b'))).delivery).toBe('drop');
    expect(backend.state.telemetry.total).toBe(0);

    // The backend has stored it before the client gives up: the retry will be a duplicate.
    backend.script({ path: '/vehicles/*/telemetry', hang: true });
    // Unlike a drop, a hang lets the route run: the 201 is already made and the reading counted,
    // and only the delivery is marked as held.
    const held = await post(`/vehicles/${VEHICLE}/telemetry`, reading('c'));
    expect(held).toMatchObject({ status: 201, delivery: 'hang' });
    expect(backend.state.telemetry.timesReceived(VEHICLE, 'c')).toBe(1);
  });

  test('the latest-telemetry read still answers', async () => {
    // No reading has been posted in this test, so the read must answer 200 even with an empty
    // store.
    const res = await backend.handle({
      method: 'GET',
      path: `/vehicles/${VEHICLE}/telemetry/latest`,
      headers: { authorization: `Bearer ${token}` },
      body: '',
    });
    expect(res.status).toBe(200);
  });
});

describe('mini-gateway analytics', () => {
  const PREMIUM = '9876500003';
  const summary = { soh: 96.4, health_score: 91, analytics_valid: true };

  test('keeps the body of a device on one of the caller’s vehicles; others are 404, bad bodies 422', async () => {
    const own = backend.mintSession(PREMIUM);
    expect(await post('/mini-gateway/MG-0001/analytics', summary, own)).toEqual({ status: 201, json: { stored: 1 }, delivery: 'normal' });
    // `token` is the free driver's: a valid sign-in, but the device is not on one of that driver's
    // vehicles. The answer is 404, the same status as for the unmatched device on the next line.
    expect((await post('/mini-gateway/MG-0001/analytics', summary, token)).json).toEqual({ detail: 'Device not found' });
    expect((await post('/mini-gateway/MG-0002/analytics', summary, own)).status).toBe(404);
    expect((await post('/mini-gateway/MG-0001/analytics', [summary], own)).status).toBe(422);
    expect((await post('/mini-gateway/MG-0001/analytics', summary, null)).status).toBe(401);
    // Five posts were made and only the first was accepted, so exactly one entry remains, with its
    // body unchanged.
    expect(backend.state.analytics).toEqual([{ deviceId: 'MG-0001', body: summary }]);
    backend.reset();
    expect(backend.state.analytics).toEqual([]);
  });

  test('a scripted failure or dropped connection keeps nothing', async () => {
    const own = backend.mintSession(PREMIUM);
    backend.script({ path: '/mini-gateway/*/analytics', status: 500, body: { detail: 'down' } });
    expect((await post('/mini-gateway/MG-0001/analytics', summary, own)).status).toBe(500);
    // A script may name the exact path as well as a pattern with a star.
    backend.script({ path: '/mini-gateway/MG-0001/analytics', drop: true });
    expect((await post('/mini-gateway/MG-0001/analytics', summary, own)).delivery).toBe('drop');
    expect(backend.state.analytics).toEqual([]);
  });
});
