/** @jest-environment node */
import { createBackend, type Backend } from '../server';
import { CALIBRATED_VEHICLE } from '../seed-trips';

/**
 * The account that owns the calibrated vehicle; the free driver stands for a different user with a
 * vehicle of its own.
 */
const OWNER = '9876500004';
const FREE_DRIVER = '9876500001';

let backend: Backend;
beforeEach(() => {
  backend = createBackend();
});

/**
 * With no body given an empty string is sent. Otherwise the value is serialised, so the text "0"
 * and the number 0 stay distinct on their way to the server.
 */
async function call(phone: string, method: string, path: string, body: unknown = undefined) {
  const res = await backend.handle({
    method,
    path,
    headers: { authorization: `Bearer ${backend.mintSession(phone)}` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  return { status: res.status, json: JSON.parse(res.body.toString('utf8')) };
}

describe('calibration status and submissions', () => {
  test('the seeded vehicle has drives 1 and 3 done; a reset brings them back', async () => {
    const seeded = await call(OWNER, 'GET', `/calibration/status/${CALIBRATED_VEHICLE}`);
    expect(seeded.status).toBe(200);
    // The comparison covers the order of the keys as well as their names.
    expect(Object.keys(seeded.json.completed_drives)).toEqual(['unladen', '4_passenger']);
    await call(OWNER, 'POST', '/calibration/submit', { vehicle_id: CALIBRATED_VEHICLE, trip_id: 't', drive_type: '8_passenger', passengers: 8 });
    // Two seeded drives plus the submitted one make 3; after the reset the count must be back at
    // 2.
    expect(Object.keys((await call(OWNER, 'GET', `/calibration/status/${CALIBRATED_VEHICLE}`)).json.completed_drives)).toHaveLength(3);
    backend.reset();
    expect(Object.keys((await call(OWNER, 'GET', `/calibration/status/${CALIBRATED_VEHICLE}`)).json.completed_drives)).toHaveLength(2);
  });

  test('an accepted submission completes its drive for that vehicle only; refused ones complete nothing', async () => {
    expect((await call(FREE_DRIVER, 'GET', '/calibration/status/v-free-erickshaw')).json.completed_drives).toEqual({});
    // This body differs from the accepted one below only in giving passengers as text, so the 422
    // is down to that field. The number 0 is a valid count for an unladen drive.
    const refused = await call(FREE_DRIVER, 'POST', '/calibration/submit', { vehicle_id: 'v-free-erickshaw', trip_id: 't1', drive_type: 'unladen', passengers: '0' });
    expect(refused.status).toBe(422);
    const ok = await call(FREE_DRIVER, 'POST', '/calibration/submit', { vehicle_id: 'v-free-erickshaw', trip_id: 't1', drive_type: 'unladen', passengers: 0 });
    expect(ok.json).toEqual({ status: 'accepted', drive_type: 'unladen' });
    // Exact equality shows that one drive is stored, with its trip and passenger count and nothing
    // else.
    expect((await call(FREE_DRIVER, 'GET', '/calibration/status/v-free-erickshaw')).json.completed_drives).toEqual({
      unladen: { trip_id: 't1', passengers: 0 },
    });
  });

  // Both cases expect the same full answer, so a caller cannot tell a vehicle of someone else from
  // one that does not exist.
  test.each([
    ['another driver\'s vehicle', FREE_DRIVER, `/calibration/status/${CALIBRATED_VEHICLE}`],
    ['an unknown vehicle', OWNER, '/calibration/status/v-nowhere'],
  ])('%s is not found', async (_what, phone, path) => {
    expect(await call(phone, 'GET', path)).toEqual({ status: 404, json: { detail: 'Vehicle not found' } });
  });

  test('the status answer can be scripted like any other', async () => {
    // The star takes the place of the vehicle id. The scripted body gives a list where the normal
    // answer has an object, and it must arrive unchanged.
    backend.script({ method: 'GET', path: '/calibration/status/*', status: 200, body: { completed_drives: ['unladen'] } });
    expect((await call(FREE_DRIVER, 'GET', '/calibration/status/v-free-erickshaw')).json).toEqual({ completed_drives: ['unladen'] });
  });
});
