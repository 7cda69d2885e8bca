/** @jest-environment node */
import { createBackend, type Backend } from '../server';
import { isJsonObject, type JsonValue } from '../types';

let backend: Backend;

// The tests add accounts and vehicles and edit profiles, so each one starts from a newly created
// backend and mints its own tokens.
beforeEach(() => {
  backend = createBackend();
});

/**
 * Without a token the authorization header is left out altogether, which is how the 401 case for
 * the profile is made.
 */
async function call(method: string, path: string, body: JsonValue | string, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  // A string body is sent as it stands, so "phone=1" reaches the server as invalid JSON; other
  // values are serialised first.
  const answer = await backend.handle({ method, path, headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
  // The body is always parsed, so a route that answered with an empty body would make this helper
  // throw.
  const json: JsonValue = JSON.parse(answer.body.toString('utf8'));
  return { status: answer.status, json };
}

const detail = (json: JsonValue) => (isJsonObject(json) ? json.detail : undefined);

describe('sign-in and registration routes', () => {
  test('a sign-in answers a working token and the seeded user; either phone form works', async () => {
    // Both spellings must lead to the same seeded account, with and without the country prefix.
    for (const phone of ['9876500001', '+919876500001']) {
      const { status, json } = await call('POST', '/auth/login', { phone, password: 'velora01' });
      expect(status).toBe(200);
      // The throw narrows the type for the lines below and stops the test with a plain reason if
      // the token is absent.
      if (!isJsonObject(json) || typeof json.access_token !== 'string') throw new Error('no token');
      expect(json.user).toMatchObject({ id: 'u-free-driver' });
      // The token is tried on a guarded route, because a string of the right type alone would not
      // show that it works.
      expect((await call('GET', '/auth/me', '', json.access_token)).status).toBe(200);
    }
  });

  // The first two rows expect identical answers, since the login route gives one refusal for an
  // unknown phone and a wrong password. The last two are turned away before any account is looked
  // up.
  test.each([
    ['a wrong password', { phone: '9876500001', password: 'velora02' }, 401, 'Invalid phone or password'],
    ['an unknown phone', { phone: '9000000000', password: 'velora01' }, 401, 'Invalid phone or password'],
    ['no password', { phone: '9876500001' }, 422, '"password" must be a text'],
    ['a body that is not JSON', 'phone=1', 422, 'Body is not valid JSON'],
  ])('sign-in with %s is refused', async (_what, body, status, text) => {
    const answer = await call('POST', '/auth/login', body);
    expect(answer.status).toBe(status);
    expect(detail(answer.json)).toBe(text);
  });

  // Each row breaks one rule and keeps the other fields valid, because the route answers with the
  // first check that fails. The name is a single space, which is text but empty once trimmed, and
  // "short" has 5 characters against a minimum of 8.
  test.each([
    ['an empty name', { name: ' ', phone: '+919811100000', password: 'longenough' }, 422, '"name" must not be empty'],
    ['a short password', { name: 'A', phone: '+919811100000', password: 'short' }, 422, '"password" must have at least 8 characters'],
    ['letters in the phone', { name: 'A', phone: '+91abc', password: 'longenough' }, 422, '"phone" must be a phone number'],
    ['a seeded phone', { name: 'A', phone: '+919876500001', password: 'longenough' }, 400, 'Phone number already registered'],
  ])('registration with %s is refused', async (_what, body, status, text) => {
    const answer = await call('POST', '/auth/register', body);
    expect(answer).toEqual({ status, json: { detail: text } });
  });

  test('a registered account can sign in with its password and starts without vehicles', async () => {
    await call('POST', '/auth/register', { name: 'Meena', phone: '+919811100000', password: 'longenough' });
    // Registered with the prefix, signed in without it: lookup by phone has to work for new
    // accounts as it does for seeded ones, while the user record keeps the phone as typed.
    const login = await call('POST', '/auth/login', { phone: '9811100000', password: 'longenough' });
    expect(login.status).toBe(200);
    if (!isJsonObject(login.json) || typeof login.json.access_token !== 'string') throw new Error('no token');
    expect(login.json.user).toMatchObject({ name: 'Meena', phone: '+919811100000', role: 'driver', subscription_tier: 'free' });
    expect((await call('GET', '/vehicles', '', login.json.access_token)).json).toEqual([]);
  });

  test('PATCH /auth/me changes the given fields, and refuses a wrong kind of value', async () => {
    const token = backend.mintSession('9876500002');
    // The role is sent on purpose. It is not among the keys the profile route copies, so the
    // answer must still say driver, while the null village is stored as null.
    const ok = await call('PATCH', '/auth/me', { name: 'Sunita D', age: 41, village: null, role: 'admin' }, token);
    expect(ok.json).toMatchObject({ name: 'Sunita D', age: 41, village: null, role: 'driver' });
    expect((await call('GET', '/auth/me', '', token)).json).toMatchObject({ name: 'Sunita D' });
    expect(detail((await call('PATCH', '/auth/me', { age: '41' }, token)).json)).toBe('"age" must be a whole number or null');
    expect((await call('PATCH', '/auth/me', { name: 'X' })).status).toBe(401);
  });
});

describe('vehicle routes', () => {
  // A function rather than a value, because the backend does not exist until beforeEach has run.
  const token = () => backend.mintSession('9876500002');

  test('a created vehicle is answered whole and listed afterwards', async () => {
    const t = token();
    // The unknown "extra" key must be dropped, and the omitted bms_mac_address must come back as
    // null rather than be left out.
    const created = await call('POST', '/vehicles', { name: 'E1', category: 'EV', vehicle_type: 'e_rickshaw', battery_capacity_kwh: 3.5, extra: 1 }, t);
    expect(created.status).toBe(201);
    expect(created.json).toMatchObject({ name: 'E1', battery_capacity_kwh: 3.5, bms_mac_address: null, owner_id: 'u-free-novehicle', is_active: true });
    expect(created.json).not.toHaveProperty('extra');
    // Equality with a one-item list also shows that this account had no vehicles before.
    expect((await call('GET', '/vehicles', '', t)).json).toEqual([created.json]);
  });

  test.each([
    ['no name', { vehicle_type: 'e2w', battery_capacity_kwh: 1 }, '"name" is required'],
    ['a text capacity', { name: 'E', vehicle_type: 'e2w', battery_capacity_kwh: '3.5' }, '"battery_capacity_kwh" must be a number'],
    ['a zero capacity', { name: 'E', vehicle_type: 'e2w', battery_capacity_kwh: 0 }, '"battery_capacity_kwh" must be greater than 0'],
    ['a fractional cell count', { name: 'E', vehicle_type: 'e2w', battery_capacity_kwh: 1, bms_cell_count: 15.5 }, '"bms_cell_count" must be a whole number'],
  ])('creation with %s is refused with 422', async (_what, body, text) => {
    expect(await call('POST', '/vehicles', body, token())).toEqual({ status: 422, json: { detail: text } });
  });

  test("PATCH changes the caller's own vehicle only", async () => {
    const driver = backend.mintSession('9876500001');
    // The id in the body must not rename the vehicle; the answer keeps the one from the path.
    const patched = await call('PATCH', '/vehicles/v-free-erickshaw', { bms_mac_address: 'AA:BB', id: 'stolen' }, driver);
    expect(patched.json).toMatchObject({ id: 'v-free-erickshaw', bms_mac_address: 'AA:BB' });
    // A vehicle of another user answers 404 with the same text as one that does not exist.
    expect(await call('PATCH', '/vehicles/v-free-erickshaw', { name: 'Mine' }, token())).toEqual({ status: 404, json: { detail: 'Vehicle not found' } });
    expect(detail((await call('PATCH', '/vehicles/v-free-erickshaw', { name: null }, driver)).json)).toBe('"name" must not be null');
  });
});
