/*
 * Checks the functions behind the two account forms: the problem found for a single field, the
 * body built for saving, and the inputs derived from a model. Small helpers lay one changed value
 * over a base set of inputs, so each table row needs to name only what it varies. Bodies are
 * compared as JSON text, which also fixes the key order and separates an omitted key from one sent
 * as null.
 */
import { Vehicle } from '../../models/vehicle';
import { User } from '../../models/user';
import { profileChangesOf, profileInputsOf, validateProfile, type ProfileInputs } from './profile-form';
import { bmsRows, decimalNumber, hardwareText, rickshawChanges, rickshawInputsOf, validateRickshaw, type RickshawInputs } from './rickshaw-form';

const PROFILE: ProfileInputs = { name: 'Ram', email: '', village: '', panchayat: '', block: '', district: '', pincode: '', age: '' };
/**
 * Only the message of the changed field is looked at. A field without a message becomes null, so
 * the table can write null for an accepted value.
 */
const profileProblem = (field: keyof ProfileInputs, value: string) => validateProfile({ ...PROFILE, [field]: value })[field] ?? null;

// The rows sit on both sides of the limits: a trimmed name of one letter fails and two pass, 120
// characters pass and 121 fail, ages 18 and 80 pass while 17 and 81 fail. "1e3" and "0x1F" are
// refused although Number() would read them, and full-width digits do not count as a pincode.
describe('the profile form', () => {
  test.each([
    ['name', 'R', 'nameShort'],
    ['name', '   ', 'nameShort'],
    ['name', ' Ra ', null],
    ['name', 'x'.repeat(120), null],
    ['name', 'x'.repeat(121), 'tooLong'],
    ['email', '', null],
    ['email', '  ram@example.in  ', null],
    ['email', 'ram@example', 'email'],
    ['email', 'ram@@example.in', 'email'],
    ['email', 'r@a@b.in', 'email'],
    ['email', 'ram@.in', 'email'],
    ['email', '@example.in', 'email'],
    ['email', 'ram@example.', 'email'],
    ['village', 'x'.repeat(121), 'tooLong'],
    ['district', 'x'.repeat(120), null],
    ['pincode', '20110', 'pincode'],
    ['pincode', '20110a', 'pincode'],
    ['pincode', '２０１１０２', 'pincode'],
    ['pincode', ' 201102 ', null],
    ['age', '17', 'age'],
    ['age', '18', null],
    ['age', '80', null],
    ['age', '81', 'age'],
    ['age', '30.5', 'age'],
    ['age', '1e3', 'age'],
    ['age', '0x1F', 'age'],
    ['age', 'abc', 'age'],
    ['age', '+30', 'age'],
    ['age', '', null],
  ] as const)('%s %j → %s', (field, value, problem) => {
    expect(profileProblem(field, value)).toBe(problem);
  });

  test('the body: the trimmed name always, other texts only when not empty, the age a JSON integer, in key order', () => {
    const changes = profileChangesOf({
      name: ' Ram Kumar ',
      email: ' ram@example.in ',
      village: '',
      panchayat: 'Rampur',
      block: '   ',
      district: 'Ghaziabad',
      pincode: '201102',
      age: ' 38 ',
    });
    // toEqual would ignore key order and undefined values, the string does not. The block of three
    // spaces is trimmed to nothing and left out, and " 38 " arrives as a number without quotes.
    expect(JSON.stringify(changes)).toBe('{"name":"Ram Kumar","email":"ram@example.in","panchayat":"Rampur","district":"Ghaziabad","pincode":"201102","age":38}');
    expect(JSON.stringify(profileChangesOf({ ...PROFILE, name: 'Ram' }))).toBe('{"name":"Ram"}');
  });

  test('the inputs start from the user, a missing field and no user empty', () => {
    const user = User.fromJson({ id: 'u', name: 'Ram', phone: '+91', role: 'driver', subscription_tier: 'free', is_active: true, created_at: '2025-01-01T00:00:00Z', age: 38, district: 'Meerut' });
    // The numeric age 38 becomes the text "38", and fields the user lacks come out as empty
    // strings, not undefined.
    expect(profileInputsOf(user)).toEqual({ ...PROFILE, name: 'Ram', district: 'Meerut', age: '38' });
    // PROFILE carries a name, so it has to be blanked here to describe a form without a user.
    expect(profileInputsOf(null)).toEqual({ ...PROFILE, name: '' });
  });
});

/**
 * extra is spread last and so overrides the defaults, as with a capacity of 4. Motor and
 * controller are absent unless a test adds them.
 */
const vehicle = (extra: Record<string, unknown> = {}) =>
  Vehicle.fromJson({ id: 'v1', name: 'Ram Rickshaw', category: 'EV', vehicle_type: 'e_rickshaw', battery_capacity_kwh: 3.5, owner_id: 'u', is_active: true, created_at: '2025-01-01T00:00:00Z', ...extra });
const INPUTS: RickshawInputs = { name: 'Ram Rickshaw', capacity: '3.5', motor: '', controller: '' };
const rickshawProblem = (field: keyof RickshawInputs, value: string) => validateRickshaw({ ...INPUTS, [field]: value })[field] ?? null;

// Capacity runs from 0.5 to 50, the motor from 100 to 5000 and the controller from 10 to 200, ends
// included. Capacity has two kinds of failure: "-3" is a number outside the range, "12,5" is no
// number. Motor and controller may be empty, capacity may not, and "1500.0" is refused for the
// motor even though its value is whole.
describe('the vehicle details form', () => {
  test.each([
    ['name', '  ', 'required'],
    ['name', 'x'.repeat(121), 'nameLong'],
    ['name', 'x'.repeat(120), null],
    ['capacity', '0.49', 'capacityRange'],
    ['capacity', '0.5', null],
    ['capacity', '50', null],
    ['capacity', '50.01', 'capacityRange'],
    ['capacity', '-3', 'capacityRange'],
    ['capacity', '12,5', 'notNumber'],
    ['capacity', 'NaN', 'notNumber'],
    ['capacity', 'Infinity', 'notNumber'],
    ['capacity', '1e1', 'notNumber'],
    ['capacity', '', 'notNumber'],
    ['capacity', '.', 'notNumber'],
    ['capacity', ' 5. ', null],
    ['capacity', '.5', null],
    ['motor', '99', 'motorRange'],
    ['motor', '100', null],
    ['motor', '5000', null],
    ['motor', '5001', 'motorRange'],
    ['motor', '1500.0', 'motorRange'],
    ['motor', '', null],
    ['controller', '9', 'controllerRange'],
    ['controller', '10', null],
    ['controller', '200', null],
    ['controller', '201', 'controllerRange'],
    ['controller', '1e2', 'controllerRange'],
  ] as const)('%s %j → %s', (field, value, problem) => {
    expect(rickshawProblem(field, value)).toBe(problem);
  });

  test('"NaN" and the like are no number at all', () => {
    // map also passes the index as a second argument, so an optional second parameter on
    // decimalNumber could change these results. The empty string matters because Number('') would
    // be 0.
    expect(['NaN', 'Infinity', '-Infinity', '1e1', '0x10', '12,5', ''].map(decimalNumber)).toEqual([null, null, null, null, null, null, null]);
    expect(['3.50', '+4', '-0.5'].map(decimalNumber)).toEqual([3.5, 4, -0.5]);
  });

  // Each row gives a vehicle, what is typed over INPUTS and the expected body. Numbers are
  // compared by value, so "3.50" against 3.5 sends nothing. An emptied motor is sent as null,
  // which JSON keeps, whereas an unchanged field has no key at all.
  test.each([
    ['an untouched form', vehicle({ motor_power_w: 1500 }), { capacity: '3.5', motor: '1500' }, '{}'],
    ['"3.50" against 3.5', vehicle(), { capacity: '3.50' }, '{}'],
    ['"4" against 4.0', vehicle({ battery_capacity_kwh: 4.0 }), { capacity: '4' }, '{}'],
    ['a name equal after trimming', vehicle(), { name: '  Ram Rickshaw ' }, '{}'],
    ['an emptied motor', vehicle({ motor_power_w: 1500 }), { motor: ' ' }, '{"motor_power_w":null}'],
    ['a motor typed into an empty field', vehicle(), { motor: '1500' }, '{"motor_power_w":1500}'],
    [
      'every field, in key order',
      vehicle({ controller_rated_a: 45 }),
      { name: 'New', capacity: '5.12', motor: '1200', controller: '' },
      '{"name":"New","battery_capacity_kwh":5.12,"motor_power_w":1200,"controller_rated_a":null}',
    ],
  ] as const)('%s', (_what, v, typed, body) => {
    expect(JSON.stringify(rickshawChanges({ ...INPUTS, ...typed }, v))).toBe(body);
  });

  test('the inputs start from the vehicle: capacity as the shortest decimal with ".0" for whole numbers', () => {
    expect(rickshawInputsOf(vehicle({ battery_capacity_kwh: 4, motor_power_w: 1200, controller_rated_a: 45 }))).toEqual({
      name: 'Ram Rickshaw',
      capacity: '4.0',
      motor: '1200',
      controller: '45',
    });
    expect(rickshawInputsOf(vehicle({ battery_capacity_kwh: 5.12 })).capacity).toBe('5.12');
    // Without a vehicle the capacity still starts at "3.5" while the other fields are empty.
    expect(rickshawInputsOf(null)).toEqual({ name: '', capacity: '3.5', motor: '', controller: '' });
  });

  test('the BMS rows the vehicle has, in order, and the hardware tier text', () => {
    const full = vehicle({ bms_model_name: 'JBD-SP16S100', bms_chemistry: 'LFP', bms_design_capacity_ah: 100, bms_cell_count: 16, bms_nominal_voltage_v: 51.2 });
    // Capacity and voltage carry one decimal and a unit, so 100 reads "100.0 Ah"; the cell count
    // stays a bare whole number.
    expect(bmsRows(full).map((r) => [r.key, r.value])).toEqual([
      ['model', 'JBD-SP16S100'],
      ['chemistry', 'LFP'],
      ['designCapacity', '100.0 Ah'],
      ['cellCount', '16'],
      ['nominalVoltage', '51.2 V'],
    ]);
    // A missing value drops its row altogether instead of showing an empty one.
    expect(bmsRows(vehicle({ bms_chemistry: 'NMC' })).map((r) => r.key)).toEqual(['chemistry']);
    expect(bmsRows(vehicle())).toEqual([]);
    expect(hardwareText('basic_bms')).toBe('BASIC BMS');
    expect(hardwareText('MINI_GATEWAY_V2')).toBe('MINI GATEWAY V2');
  });
});
