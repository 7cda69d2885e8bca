/** @jest-environment node */
import { readList, RecordFormatError } from '../utils/json-reader';
import { Vehicle } from './vehicle';

/**
 * The required keys and no others. The owner, active flag and creation time are included because
 * the parse checks them, even though the vehicle does not keep them.
 */
const base = {
  id: 'v1',
  name: 'My rickshaw',
  vehicle_type: 'e_rickshaw',
  battery_capacity_kwh: 5.12,
  owner_id: 'u1',
  is_active: true,
  created_at: '2024-03-10T20:00:00Z',
};

/**
 * Adds every optional key with a value, so the write test below can tell which of them are sent
 * and which are held back.
 */
const full = {
  ...base,
  category: 'EV',
  bms_mac_address: 'AA:BB:CC:DD:EE:FF',
  preferred_charge_window_start: '22:00',
  preferred_charge_window_end: '06:00',
  efficiency_percent: 92.5,
  battery_use_case: 'EV',
  bms_design_capacity_ah: 100,
  bms_cell_count: 16,
  bms_nominal_voltage_v: 51.2,
  bms_chemistry: 'LFP',
  bms_model_name: 'SP16S',
  iot_device_id: 'iot-1',
  mini_gateway_device_id: 'mg-1',
  motor_power_w: 1200,
  controller_rated_a: 40,
  hardware_profile: 'v2',
};

describe('Vehicle.fromJson', () => {
  test('reads every key', () => {
    expect(Vehicle.fromJson(full)).toMatchObject({
      id: 'v1',
      category: 'EV',
      vehicleType: 'e_rickshaw',
      batteryCapacityKwh: 5.12,
      bmsMacAddress: 'AA:BB:CC:DD:EE:FF',
      preferredChargeWindowStart: '22:00',
      efficiencyPercent: 92.5,
      bmsCellCount: 16,
      bmsNominalVoltageV: 51.2,
      miniGatewayDeviceId: 'mg-1',
      motorPowerW: 1200,
      controllerRatedA: 40,
      hardwareProfile: 'v2',
    });
  });

  // The base has no category, so the first row tests the missing key and the second an explicit
  // null.
  test.each([
    ['missing', {}],
    ['null', { category: null }],
  ])('category %s reads as "EV"', (_name, extra) => {
    expect(Vehicle.fromJson({ ...base, ...extra }).category).toBe('EV');
  });

  test('an integer capacity reads as that number', () => {
    // JSON has a single number type, so 5 and 5.12 pass the same check and no fraction is
    // required.
    expect(Vehicle.fromJson({ ...base, battery_capacity_kwh: JSON.parse('5') }).batteryCapacityKwh).toBe(5);
  });

  // Numbers given as text are refused, not converted: "5" fails just as "abc" does. The cell count
  // must be whole, and optional keys are only optional when missing or null, so a category of 3
  // still fails.
  test.each([
    [{ owner_id: undefined }, 'Vehicle: "owner_id" is missing'],
    [{ is_active: undefined }, 'Vehicle: "is_active" is missing'],
    [{ created_at: 'not a date' }, 'Vehicle: "created_at" must be an ISO-8601 date-time, got "not a date"'],
    [{ vehicle_type: null }, 'Vehicle: "vehicle_type" is null'],
    [{ battery_capacity_kwh: 'abc' }, 'Vehicle: "battery_capacity_kwh" must be a number, got "abc"'],
    [{ battery_capacity_kwh: '5' }, 'Vehicle: "battery_capacity_kwh" must be a number, got "5"'],
    [{ bms_cell_count: 15.5 }, 'Vehicle: "bms_cell_count" must be a whole number, got 15.5'],
    [{ motor_power_w: '1200' }, 'Vehicle: "motor_power_w" must be a whole number, got "1200"'],
    [{ category: 3 }, 'Vehicle: "category" must be a text, got 3'],
    [{ hardware_profile: {} }, 'Vehicle: "hardware_profile" must be a text, got an object'],
  ])('%j fails', (override, message) => {
    // Writing to JSON text and back removes the undefined keys, turning those rows into truly
    // missing ones.
    const json = JSON.parse(JSON.stringify({ ...base, ...override }));
    expect(() => Vehicle.fromJson(json)).toThrow(RecordFormatError);
    expect(() => Vehicle.fromJson(json)).toThrow(message);
  });

  test('one malformed vehicle fails the whole list', () => {
    // The broken vehicle sits between two good ones, so a reader that skipped it would return "v1"
    // and "v3" instead of throwing.
    const list = [base, { ...base, id: 'v2', owner_id: undefined }, { ...base, id: 'v3' }];
    // Elements count from 0, so the second vehicle is reported as element 1, followed by the
    // vehicle's own message.
    expect(() => readList(JSON.parse(JSON.stringify(list)), Vehicle.fromJson, 'Vehicle list')).toThrow(
      'Vehicle list: element 1 is invalid: Vehicle: "owner_id" is missing',
    );
    // The same list without the defect parses, in its original order.
    expect(readList([base, { ...base, id: 'v2' }], Vehicle.fromJson, 'Vehicle list').map((v) => v.id)).toEqual([
      'v1',
      'v2',
    ]);
  });
});

describe('Vehicle.isPowerBackup', () => {
  // Any one of the three fields is enough. Each has its own spelling and matches by exact case:
  // "ess" counts as a type but "ESS" does not, and "POWER_BACKUP" counts as a use case but
  // "power_backup" does not.
  test.each([
    [{ vehicle_type: 'ess' }, true],
    [{ vehicle_type: 'ups' }, true],
    [{ vehicle_type: 'power_backup' }, true],
    [{ category: 'Power Backup' }, true],
    [{ battery_use_case: 'POWER_BACKUP' }, true],
    [{}, false],
    [{ vehicle_type: 'e3w', battery_use_case: 'EV' }, false],
    [{ vehicle_type: 'ESS' }, false],
    [{ category: 'power backup' }, false],
    [{ battery_use_case: 'power_backup' }, false],
  ])('%j gives %p', (extra, expected) => {
    expect(Vehicle.fromJson({ ...base, ...extra }).isPowerBackup).toBe(expected);
  });
});

describe('Vehicle.toJson', () => {
  test('a bare vehicle writes the five fixed keys, the address as null', () => {
    const json = Vehicle.fromJson(base).toJson();
    // The key order is checked apart from the values because toEqual does not look at order.
    expect(Object.keys(json)).toEqual(['name', 'category', 'vehicle_type', 'battery_capacity_kwh', 'bms_mac_address']);
    // The missing category is written as the default "EV", so a read followed by a write can add a
    // value that the backend did not send.
    expect(json).toEqual({ name: 'My rickshaw', category: 'EV', vehicle_type: 'e_rickshaw', battery_capacity_kwh: 5.12, bms_mac_address: null });
  });

  test('set fields follow in order; id and hardware profile are never written', () => {
    // The input has every key, so "id" and "hardware_profile" are absent here because they are
    // held back, not because they were empty.
    expect(Object.keys(Vehicle.fromJson(full).toJson())).toEqual([
      'name', 'category', 'vehicle_type', 'battery_capacity_kwh', 'bms_mac_address',
      'preferred_charge_window_start', 'preferred_charge_window_end', 'efficiency_percent', 'battery_use_case',
      'bms_design_capacity_ah', 'bms_cell_count', 'bms_nominal_voltage_v', 'bms_chemistry', 'bms_model_name',
      'iot_device_id', 'mini_gateway_device_id', 'motor_power_w', 'controller_rated_a',
    ]);
  });

  test('only the set optional fields are written', () => {
    // Three kinds of optional value in one go: 0, a text and null. Only the null may be left out.
    const json = Vehicle.fromJson({ ...base, motor_power_w: 0, bms_chemistry: 'LFP', iot_device_id: null }).toJson();
    // Skips the five fixed keys. The chemistry comes before the motor power although the input
    // names them the other way round: the order is the writer's, not the input's.
    expect(Object.keys(json).slice(5)).toEqual(['bms_chemistry', 'motor_power_w']);
    // Guards against a truthiness test in the writer, which would drop a power of 0.
    expect(json.motor_power_w).toBe(0);
  });
});
