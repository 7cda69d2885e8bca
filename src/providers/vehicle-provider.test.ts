/** @jest-environment node */
import { createBackend, type Backend } from '../../testbed/backend/server';
import { createInProcessHttpClient } from '../../testbed/in-process-http';
import { BmsStaticSpecs } from '../models/bms-static-specs';
import { FakePreferenceStore } from '../platform/preferences/fake';
import { FakeSecureStore } from '../platform/secure-store/fake';
import { provide, resetServices } from '../services/app-services';
import { VehicleProvider } from './vehicle-provider';
import { SecureKeys } from '../config/preference-keys';

/**
 * Each number signs in to a different seeded account. The first owns the single vehicle
 * v-free-erickshaw and the second owns none.
 */
const PHONES = { freeDriver: '9876500001', noVehicle: '9876500002', ess: '9876500008' };
/**
 * A valid record for scripted answers, which cases spread and then change. It has no
 * bms_chemistry, so a case has to add one for a chemistry key to be written.
 */
const VEHICLE = {
  id: 'v1', name: 'E1', category: 'EV', vehicle_type: 'e_rickshaw', battery_capacity_kwh: 5.12,
  owner_id: 'u', is_active: true, created_at: '2025-01-01T00:00:00Z',
};

let backend: Backend;
let prefs: FakePreferenceStore;
let debug: string[];

/**
 * Call this inside a test, after beforeEach has made the backend that mints the token. The
 * provider is built with its default dependencies, which look up the app services when they are
 * used, so it works with the fakes provided here.
 */
function signedInAs(phone: string): VehicleProvider {
  provide('secureStore', new FakeSecureStore({ [SecureKeys.authToken]: backend.mintSession(phone) }));
  return new VehicleProvider();
}

/**
 * Gives one line for each request, as method, path and body. The trim removes the space that a
 * request without a body would leave at the end.
 */
const requests = () => backend.state.log.map((r) => `${r.method} ${r.path} ${r.body}`.trim());

beforeEach(() => {
  resetServices();
  backend = createBackend();
  // This key belongs to no seeded vehicle the tests load, so finding it unchanged shows that a
  // load touches only the keys of listed vehicles.
  prefs = new FakePreferenceStore({ vehicle_chemistry_other: 'NMC' });
  debug = [];
  provide('http', createInProcessHttpClient(backend));
  provide('preferenceStore', prefs);
  provide('debugOutput', (line: string) => debug.push(line));
  provide('baseUrl', 'https://backend.test');
});

describe('loadVehicles', () => {
  test('replaces the list, writes each chemistry key and reports loading around it', async () => {
    const vehicles = signedInAs(PHONES.freeDriver);
    const loading: boolean[] = [];
    vehicles.subscribe(() => loading.push(vehicles.isLoading));
    await vehicles.loadVehicles();
    expect(vehicles.vehicles.map((v) => v.id)).toEqual(['v-free-erickshaw']);
    expect(loading).toEqual([true, false]);
    // Comparing the whole store, not just one key, also catches an unexpected write or removal.
    expect(Object.fromEntries(prefs.values)).toEqual({ vehicle_chemistry_other: 'NMC', 'vehicle_chemistry_v-free-erickshaw': 'LFP' });
  });

  // The third vehicle has the id "other", which matches the key seeded in beforeEach, but no
  // chemistry. Its stored NMC must survive, so a missing value neither overwrites nor deletes.
  test('chemistry is written for every vehicle that has one and left alone for those without', async () => {
    backend.script({
      path: '/vehicles',
      status: 200,
      body: [{ ...VEHICLE, bms_chemistry: 'LFP' }, { ...VEHICLE, id: 'v2', bms_chemistry: 'NMC' }, { ...VEHICLE, id: 'other' }],
    });
    const vehicles = signedInAs(PHONES.freeDriver);
    await vehicles.loadVehicles();
    expect(Object.fromEntries(prefs.values)).toEqual({ vehicle_chemistry_other: 'NMC', vehicle_chemistry_v1: 'LFP', vehicle_chemistry_v2: 'NMC' });
  });

  // In the first case one good record comes with one whose capacity is null. Parsing throws before
  // the list is assigned, so the good record is not shown either: a load replaces everything or
  // nothing.
  test.each([
    ['one malformed element', { status: 200, body: [VEHICLE, { ...VEHICLE, battery_capacity_kwh: null }] }],
    ['a refusal', { status: 500, body: { detail: 'down' } }],
    ['an object in place of a list', { status: 200, body: { vehicles: [] } }],
    ['a dropped connection', { drop: true }],
  ])('%s keeps the previous list and ends loading', async (_what, script) => {
    const vehicles = signedInAs(PHONES.freeDriver);
    await vehicles.loadVehicles();
    // Scripted after the first load, so that there is a previous list to keep.
    backend.script({ path: '/vehicles', ...script });
    await vehicles.loadVehicles();
    expect(vehicles.vehicles.map((v) => v.id)).toEqual(['v-free-erickshaw']);
    expect(vehicles.isLoading).toBe(false);
  });

  test('the seeded list with a broken element leaves the list empty at first', async () => {
    const vehicles = signedInAs('9876500012');
    // The load resolves even though parsing fails, because loadVehicles absorbs the error. The
    // list simply keeps its initial empty value.
    await vehicles.loadVehicles();
    expect(vehicles.vehicles).toEqual([]);
  });
});

describe('selection', () => {
  // With v1 and v2 loaded, both a missing selection and an unknown id fall back to the first
  // vehicle in the list.
  test.each([
    ['no selected id', null, 'v1'],
    ['a known id', 'v2', 'v2'],
    ['an id not in the list', 'gone', 'v1'],
  ])('%s selects the expected vehicle', async (_what, id, expected) => {
    backend.script({ path: '/vehicles', status: 200, body: [VEHICLE, { ...VEHICLE, id: 'v2' }] });
    const vehicles = signedInAs(PHONES.freeDriver);
    await vehicles.loadVehicles();
    if (id !== null) vehicles.setSelectedVehicleId(id);
    expect(vehicles.selectedVehicle?.id).toBe(expected);
  });

  // The stale id stays stored although it matches nothing. The getter finds no first element to
  // fall back on and gives null.
  test('an empty list selects nothing, and a reload does not change the selected id', async () => {
    const vehicles = signedInAs(PHONES.noVehicle);
    vehicles.setSelectedVehicleId('v-old');
    await vehicles.loadVehicles();
    expect(vehicles.selectedVehicle).toBeNull();
    expect(vehicles.selectedVehicleId).toBe('v-old');
  });
});

describe('createVehicle', () => {
  const body = () => JSON.parse(backend.state.log.find((r) => r.method === 'POST')?.body ?? 'null');

  // In the last case the capacity is worked out from the specs: 100 Ah times 51.2 V, divided by
  // 1000, is 5.12 kWh. Without specs it is the default 3.5. The use case depends on the category
  // alone, not on the vehicle type.
  test.each([
    ['defaults', null, 'Rickshaw', {}, { name: 'Rickshaw', category: 'EV', vehicle_type: 'e_rickshaw', battery_use_case: 'EV', battery_capacity_kwh: 3.5 }],
    ['a power backup without specs or address', null, 'Inverter', { category: 'Power Backup', vehicleType: 'ups' }, { name: 'Inverter', category: 'Power Backup', vehicle_type: 'ups', battery_use_case: 'POWER_BACKUP', battery_capacity_kwh: 3.5 }],
    [
      '100 Ah, 16 cells, with an address',
      'A4:C1:38:00:00:01',
      'E3W',
      { vehicleType: 'e3w', bmsSpecs: new BmsStaticSpecs(100, 16, 'JBD-SP16S100') },
      { name: 'E3W', category: 'EV', vehicle_type: 'e3w', battery_use_case: 'EV', battery_capacity_kwh: 5.12, bms_mac_address: 'A4:C1:38:00:00:01', bms_design_capacity_ah: 100, bms_cell_count: 16, bms_nominal_voltage_v: 51.2, bms_chemistry: 'LFP', bms_model_name: 'JBD-SP16S100' },
    ],
  ])('%s: the body, in order, and the new vehicle appended', async (_what, address, name, options, expected) => {
    const vehicles = signedInAs(PHONES.freeDriver);
    await vehicles.loadVehicles();
    let notified = 0;
    vehicles.subscribe(() => notified++);
    const created = await vehicles.createVehicle(address, name, options);
    // toEqual ignores key order, so the key names are compared as arrays first.
    expect(Object.keys(body())).toEqual(Object.keys(expected));
    expect(body()).toEqual(expected);
    expect(vehicles.vehicles.map((v) => v.id)).toEqual(['v-free-erickshaw', created.id]);
    expect(created.name).toBe(name);
    expect(notified).toBe(1);
    // The single GET is the load at the top of the test. The new vehicle is appended from the
    // answer to the POST, without a reload.
    expect(requests().filter((r) => r.startsWith('GET'))).toHaveLength(1);
  });

  // The second answer is a successful 201 with too few fields, so the failure comes from parsing
  // the record, not from the request. Both kinds take the same path: log, then rethrow. Since
  // parsing comes before the append, the list keeps its one vehicle.
  test.each([
    ['a refusal', { status: 422, body: { detail: '"name" must not be empty' } }, 'ApiException(422): "name" must not be empty'],
    ['an answer that is not a vehicle', { status: 201, body: { id: 'v9' } }, /^Invalid record: Vehicle: "name"/],
  ])('%s passes to the caller, is written to the debug output, and leaves the list', async (_what, script, text) => {
    const vehicles = signedInAs(PHONES.freeDriver);
    await vehicles.loadVehicles();
    backend.script({ method: 'POST', path: '/vehicles', ...script });
    // Turns the rejection into text. If the call succeeded by mistake, failure would be a vehicle
    // and the comparison below would fail.
    const failure = await vehicles.createVehicle(null, 'X').catch((e: unknown) => String(e));
    if (typeof text === 'string') expect(failure).toBe(text);
    else expect(failure).toMatch(text);
    expect(debug).toEqual([`Create Vehicle Error: ${failure}`]);
    expect(vehicles.vehicles).toHaveLength(1);
  });
});

describe('updates', () => {
  test('updateVehicleMac patches, remembers the address for the service and reloads', async () => {
    const vehicles = signedInAs(PHONES.freeDriver);
    await vehicles.updateVehicleMac('v-free-erickshaw', 'AA:BB:CC:DD:EE:FF');
    // The reload has to follow the PATCH, otherwise the list would still show the old address.
    expect(requests()).toEqual([
      'PATCH /vehicles/v-free-erickshaw {"bms_mac_address":"AA:BB:CC:DD:EE:FF"}',
      'GET /vehicles',
    ]);
    expect(prefs.values.get('bms_mac_address')).toBe('AA:BB:CC:DD:EE:FF');
    expect(vehicles.vehicles[0].bmsMacAddress).toBe('AA:BB:CC:DD:EE:FF');
  });

  test('updateVehicle sends the changes exactly as given and reloads; ids are one path segment', async () => {
    const vehicles = signedInAs(PHONES.freeDriver);
    await vehicles.updateVehicle('v-free-erickshaw', { name: 'New', motor_power_w: 1500 });
    expect(requests()).toEqual(['PATCH /vehicles/v-free-erickshaw {"name":"New","motor_power_w":1500}', 'GET /vehicles']);
    expect(vehicles.vehicles[0].name).toBe('New');
    // Empties the log in place, so the next check sees only the requests of the refused update.
    backend.state.log.length = 0;
    await expect(vehicles.updateVehicle('a/b', { name: 'N' })).rejects.toThrow('Vehicle not found');
    // The slash in the id is sent as %2F, which keeps it one segment. No GET follows, because the
    // refusal leaves updateVehicle before the reload.
    expect(requests()).toEqual(['PATCH /vehicles/a%2Fb {"name":"N"}']);
  });

  // The pattern below accepts either status, as the two calls are refused for different reasons: a
  // capacity that is text, and a vehicle id this account does not have. The address is stored only
  // after the PATCH succeeds, so a refusal leaves no address behind for the service.
  test.each([
    ['updateVehicle', (v: VehicleProvider) => v.updateVehicle('v-free-erickshaw', { battery_capacity_kwh: 'big' })],
    ['updateVehicleMac', (v: VehicleProvider) => v.updateVehicleMac('someone-elses', 'AA')],
  ])('a refused %s passes to the caller with no reload and no stored address', async (_what, run) => {
    const vehicles = signedInAs(PHONES.freeDriver);
    await expect(run(vehicles)).rejects.toThrow(/^ApiException\((422|404)\)/);
    expect(requests().filter((r) => r.startsWith('GET'))).toEqual([]);
    expect(prefs.values.has('bms_mac_address')).toBe(false);
  });
});

describe('clear', () => {
  test('empties the list and selection and removes the stored active vehicle, even when the store fails', async () => {
    const vehicles = signedInAs(PHONES.ess);
    await vehicles.loadVehicles();
    vehicles.setSelectedVehicleId(vehicles.vehicles[0].id);
    prefs.values.set('active_vehicle_id', 'x');
    prefs.values.set('active_is_power_backup', true);
    // Keeps the original method, bound to its store, because the replacement below would otherwise
    // call itself.
    const remove = prefs.remove.bind(prefs);
    prefs.remove = async (key) => {
      // Fails for the first of the two keys. The other one being gone at the end proves that
      // clear() still tries it before passing the error on.
      if (key === 'active_vehicle_id') throw new Error('disk full');
      return remove(key);
    };
    await expect(vehicles.clear()).rejects.toThrow('disk full');
    // The list and the selection are reset before the store is touched, so they stay cleared
    // although clear() rejects.
    expect(vehicles.vehicles).toEqual([]);
    expect(vehicles.selectedVehicleId).toBeNull();
    expect(prefs.values.has('active_is_power_backup')).toBe(false);
  });
});
