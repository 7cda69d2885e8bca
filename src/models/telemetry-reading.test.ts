/** @jest-environment node */
import { RecordFormatError } from '../utils/json-reader';
import { TelemetryReading } from './telemetry-reading';
import { TwinHealth } from './twin-health';

/**
 * The five keys that a row cannot do without; the failing rows below override one key at a time.
 * The microseconds in the timestamp check that they survive the way back.
 */
const base = { id: 't1', vehicle_id: 'v1', timestamp: '2024-03-10T20:00:00.000123Z', soc: 80, voltage: 52.1 };

/**
 * The stored keys in the order toJson writes them. "id" and "vehicle_id" are absent because the
 * reading does not keep them.
 */
const KEYS = [
  'timestamp', 'soc', 'voltage', 'cell_voltages', 'current', 'power', 'temp_pack', 'temp_cells', 'cycle_count',
  'soh', 'fault_codes', 'balancing_status', 'latitude', 'longitude', 'speed', 'elevation', 'accel_variance',
];

describe('TelemetryReading', () => {
  test('a minimal row stores the required fields and none for the rest', () => {
    const json = TelemetryReading.fromJson(base).toJson();
    // Compared as an array because toEqual on two objects does not look at key order.
    expect(Object.keys(json)).toEqual(KEYS);
    // Starts with every key at null, then overwrites the three required ones, so a key left
    // undefined or missing would show up in the list above or here.
    expect(json).toEqual({
      ...Object.fromEntries(KEYS.map((k) => [k, null])),
      timestamp: '2024-03-10T20:00:00.000123Z',
      soc: 80,
      voltage: 52.1,
    });
  });

  test('a full row writes back what it read, in order', () => {
    const full = {
      timestamp: '2024-03-10T20:00:00.000Z',
      soc: 80.5,
      voltage: 52,
      cell_voltages: [3.25, 3.3],
      current: -12.5,
      power: -650,
      temp_pack: 31,
      temp_cells: [30, 31.5],
      cycle_count: 120,
      soh: 97.5,
      fault_codes: ['CELL_OVP'],
      balancing_status: false,
      latitude: 28.6,
      longitude: 77.2,
      speed: 18,
      elevation: 216,
      accel_variance: 0.02,
    };
    // The two ids are added to the input only; the expected result leaves them out.
    expect(TelemetryReading.fromJson({ id: 't', vehicle_id: 'v', ...full }).toJson()).toEqual(full);
  });

  test('fault codes are stored as texts', () => {
    // A numeric code 3 turns into "3" while texts stay as they are, so one list may mix both
    // kinds.
    expect(TelemetryReading.fromJson({ ...base, fault_codes: [3, 'CELL_OVP'] }).faultCodes).toEqual(['3', 'CELL_OVP']);
  });

  // Adding a "Z" on the way back would move the reading to another moment on a phone outside UTC.
  // The milliseconds are filled in.
  test('a zone-less timestamp stays phone-local on the way back', () => {
    const reading = TelemetryReading.fromJson({ ...base, timestamp: '2024-03-10T20:00:00' });
    expect(reading.toJson().timestamp).toBe('2024-03-10T20:00:00.000');
  });

  // Element positions count from 0, so the null in [3.3, null] is reported as element 1.
  test.each([
    [{ id: undefined }, 'TelemetryReading: "id" is missing'],
    [{ vehicle_id: 7 }, 'TelemetryReading: "vehicle_id" must be a text, got 7'],
    [{ soc: null }, 'TelemetryReading: "soc" is null'],
    [{ timestamp: '2024-03-10T25:00:00Z' }, 'TelemetryReading: "timestamp" must be an ISO-8601 date-time'],
    [{ cell_voltages: [3.3, null] }, 'TelemetryReading: "cell_voltages" element 1 must be a number, got null'],
    [{ temp_cells: 30 }, 'TelemetryReading: "temp_cells" must be a list, got 30'],
    [{ cycle_count: 1.5 }, 'TelemetryReading: "cycle_count" must be a whole number, got 1.5'],
    [{ balancing_status: 'on' }, 'TelemetryReading: "balancing_status" must be true or false, got "on"'],
    [{ fault_codes: 'CELL_OVP' }, 'TelemetryReading: "fault_codes" must be a list, got "CELL_OVP"'],
  ])('%j fails', (override, message) => {
    // The round trip through JSON text drops keys whose value is undefined. That makes { id:
    // undefined } a truly missing key, reported as "is missing", while { soc: null } survives and
    // is reported as "is null".
    const json = JSON.parse(JSON.stringify({ ...base, ...override }));
    expect(() => TelemetryReading.fromJson(json)).toThrow(RecordFormatError);
    // A string given to toThrow has to be contained in the message, so a row may give just its
    // beginning, as the timestamp row does.
    expect(() => TelemetryReading.fromJson(json)).toThrow(message);
  });

  test('stored lists are copies that cannot be changed', () => {
    const cells = [3.3, 3.31];
    const reading = TelemetryReading.fromJson({ ...base, cell_voltages: cells });
    // Changes the source array after reading, to show that the record holds its own copy.
    cells[0] = 0;
    expect(reading.cellVoltages).toEqual([3.3, 3.31]);
    // Reflect.set reports a refused write as false, where a plain assignment in strict mode would
    // throw. If the list were null, the write to the fallback array would succeed and the test
    // would fail.
    expect(Reflect.set(reading.cellVoltages ?? [], 0, 9)).toBe(false);
  });
});

describe('TwinHealth', () => {
  // An explicit null and a missing key both end as null.
  test.each([
    [{ calculated_soh: 94.5, estimated_remaining_cycles: 1800, status: 'healthy', last_evaluated: '2024-03-10' }, 94.5],
    [{ calculated_soh: 90 }, 90],
    [{ calculated_soh: null }, null],
    [{}, null],
  ])('%j stores calculatedSoh %p', (json, soh) => {
    expect(TwinHealth.fromJson(json).calculatedSoh).toBe(soh);
  });

  // Four of these five rows spoil a key that is not stored, so they fail only as long as fromJson
  // keeps its check-only reads.
  test.each([
    [{ last_evaluated: 'last tuesday' }, 'TwinHealth: "last_evaluated" must be an ISO-8601 date-time, got "last tuesday"'],
    [{ estimated_remaining_cycles: 12.5 }, 'TwinHealth: "estimated_remaining_cycles" must be a whole number, got 12.5'],
    [{ anomaly_score: 'high' }, 'TwinHealth: "anomaly_score" must be a number, got "high"'],
    [{ status: false }, 'TwinHealth: "status" must be a text, got false'],
    [{ calculated_soh: '94' }, 'TwinHealth: "calculated_soh" must be a number, got "94"'],
  ])('%j fails although only calculated_soh is stored', (json, message) => {
    expect(() => TwinHealth.fromJson(json)).toThrow(message);
  });
});
