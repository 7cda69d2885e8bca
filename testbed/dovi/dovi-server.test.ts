/** @jest-environment node */
import { nodeFetch } from '../backend/node-fetch';
import { DOVI_TEST_APP_KEY } from '../shared/constants';
import { localMidnight, MAIN_AGENT_ID } from './dovi-seed';
import { startDoviServer, type RunningDoviServer } from './dovi-server';

const fetch = nodeFetch();
const SECRET = 'test-control-secret';
let dovi: RunningDoviServer;

// One server on a free port serves the whole file. The reset before each test clears tokens, the
// log and any set time or zone, so a test that needs a token has to link again.
beforeAll(async () => {
  dovi = await startDoviServer({ port: 0, controlSecret: SECRET });
});
afterAll(() => dovi.close());
beforeEach(() => dovi.server.state.reset());

const json = { 'Content-Type': 'application/json' };
/**
 * The headers come after the spread, so they replace any that a caller passes in init. A request
 * with a wrong secret has to use fetch directly, as the last test does.
 */
const control = (path: string, init: RequestInit = {}) =>
  fetch(`${dovi.url}${path}`, { ...init, headers: { ...json, 'x-velora-control': SECRET } });

/**
 * Gets its token through the link route rather than from the state. The status is checked first,
 * so a refused link fails here and not later as a missing token.
 */
async function link(phone = '+919876500001'): Promise<string> {
  const answer = await fetch(`${dovi.url}/api/auth/velora`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({ phone, velora_app_key: DOVI_TEST_APP_KEY }),
  });
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { access_token: string }).access_token;
}

const patch = (token: string, id: string, status: string) =>
  fetch(`${dovi.url}/api/orders/${encodeURIComponent(id)}/status`, {
    method: 'PATCH',
    headers: { ...json, Authorization: `Bearer ${token}` },
    body: JSON.stringify({ status }),
  });

describe('the stand-in delivery-network server over HTTP', () => {
  test('a preflight from the web app allows Authorization and PATCH', async () => {
    const answer = await fetch(`${dovi.url}/api/orders/ord-101/status`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8080', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization' },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8080');
    expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(answer.headers.get('access-control-allow-headers')).toContain('Authorization');
  });

  // The wrong key begins with up to 42 characters of the right one, so a server that compared only
  // the beginning would fail this row.
  test.each([
    ['a wrong key', { phone: '+919876500001', velora_app_key: `${DOVI_TEST_APP_KEY.slice(0, 42)}x` }, 401],
    ['no key', { phone: '+919876500001' }, 401],
    ['a phone the network does not know', { phone: '+919876500002', velora_app_key: DOVI_TEST_APP_KEY }, 404],
    ['a phone that is not text', { phone: 9876500001, velora_app_key: DOVI_TEST_APP_KEY }, 422],
  ])('the link refuses %s', async (_name, body, status) => {
    const answer = await fetch(`${dovi.url}/api/auth/velora`, { method: 'POST', headers: json, body: JSON.stringify(body) });
    expect(answer.status).toBe(status);
  });

  test('a token is scoped to its agent: orders move only along pickup then delivery, and only the holder\'s', async () => {
    const ram = await link();
    // The steps share state, so their order matters. ord-101 cannot be delivered before it is in
    // transit, cannot enter transit twice, and takes no further status once delivered. They are
    // sent one at a time for the same reason.
    const steps: Array<[string, string, number]> = [
      ['ord-101', 'delivered', 409],
      ['ord-104', 'in_transit', 403],
      ['ord-103', 'in_transit', 403],
      ['ord-404', 'in_transit', 404],
      ['ord-101', 'in_transit', 200],
      ['ord-101', 'in_transit', 409],
      ['ord-101', 'delivered', 200],
      ['ord-101', 'payment_confirmed', 409],
    ];
    const got: number[] = [];
    for (const [id, status] of steps) got.push((await patch(ram, id, status)).status);
    expect(got).toEqual(steps.map(([, , status]) => status));
    expect(dovi.server.state.orderById('ord-101')).toMatchObject({ status: 'delivered', assigned_agent_id: MAIN_AGENT_ID });
  });

  test('expiring every token turns the next request into a 401', async () => {
    const token = await link();
    const me = () => fetch(`${dovi.url}/api/auth/velora/me`, { headers: { Authorization: `Bearer ${token}` } });
    // Shows that the token worked beforehand; otherwise the 401 below could come from a token that
    // was bad from the start.
    expect((await me()).status).toBe(200);
    expect((await control('/__control/expire-tokens', { method: 'POST' })).status).toBe(200);
    expect((await me()).status).toBe(401);
  });

  test('a set "now" lays the deliveries out around it', async () => {
    const set = await control('/__control/now', { method: 'POST', body: JSON.stringify({ now: '2026-03-07T12:00:00+05:30' }) });
    expect(set.status).toBe(200);
    // Looked up after the control call, because setting "now" replaces the seed data and an order
    // fetched earlier would be stale.
    const delivered = dovi.server.state.data.orders.find((o) => o.id === 'ord-121');
    // No seed zone is set, so the day is this process's own: month 2 is March, and 60,000 ms after
    // local midnight is 00:01.
    expect(delivered?.delivered_at).toBe(new Date(new Date(2026, 2, 7).getTime() + 60_000).toISOString());
    expect((await control('/__control/now', { method: 'POST', body: JSON.stringify({ now: '2026-03-07T12:00' }) })).status).toBe(400);
  });

  test('"today" can be laid out in the phone\'s zone: after India\'s midnight the deliveries move to its new day', async () => {
    await control('/__control/now', { method: 'POST', body: JSON.stringify({ now: '2026-12-26T18:45:00Z' }) });
    // 18:45Z is 00:15 on 27 December in India. That day began at 18:30Z, so a delivery one minute
    // into it is at 18:31Z.
    expect((await control('/__control/zone', { method: 'POST', body: JSON.stringify({ zone: 'Asia/Kolkata' }) })).status).toBe(200);
    const delivered = dovi.server.state.data.orders.find((o) => o.id === 'ord-121');
    expect(delivered?.delivered_at).toBe('2026-12-26T18:31:00.000Z');
    expect((await control('/__control/zone', { method: 'POST', body: JSON.stringify({ zone: 'Mars/Olympus' }) })).status).toBe(400);
  });

  // The local date can differ from the UTC one: 03:00Z on the 26th is still 22:00 on the 25th in
  // New York, whose midnight was 05:00Z. The UTC row starts exactly on midnight and must give
  // itself back.
  test.each([
    ['2026-12-26T18:45:00Z', 'Asia/Kolkata', '2026-12-26T18:30:00.000Z'],
    ['2026-12-26T10:00:00Z', 'Asia/Kolkata', '2026-12-25T18:30:00.000Z'],
    ['2026-12-26T03:00:00Z', 'America/New_York', '2026-12-25T05:00:00.000Z'],
    ['2026-12-26T00:00:00Z', 'UTC', '2026-12-26T00:00:00.000Z'],
  ])('midnight of %s in %s is %s', (now, zone, midnight) => {
    expect(new Date(localMidnight(Date.parse(now), zone)).toISOString()).toBe(midnight);
  });

  test('the control API answers only with the secret, and is never logged', async () => {
    expect((await fetch(`${dovi.url}/__control/log`)).status).toBe(404);
    expect((await fetch(`${dovi.url}/__control/expire-tokens`, { method: 'POST', headers: { 'x-velora-control': 'guess' } })).status).toBe(404);
    await link();
    // The refused calls and this read are control requests, which are answered before logging, so
    // the link is the sole entry.
    const log = (await (await control('/__control/log')).json()) as Array<{ path: string }>;
    expect(log.map((e) => e.path)).toEqual(['/api/auth/velora']);
  });
});
