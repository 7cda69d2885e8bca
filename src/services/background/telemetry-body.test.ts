/** @jest-environment node */
import { buildTelemetryBody, isSendable } from './telemetry-body';

/**
 * Months count from 0, so this is 15 January, 06:30:01.095 UTC.
 */
const TAKEN = Date.UTC(2026, 0, 15, 6, 30, 1, 95);

describe('buildTelemetryBody', () => {
  test('a bare reading gets the documented defaults, the reading time in UTC and no position', () => {
    // The reading's own timestamp has no zone and shows 12:00, yet the body must carry the time
    // passed in as TAKEN. Since toEqual rejects extra keys, this also proves that protocol and
    // register are left out.
    expect(buildTelemetryBody({ soc: 41, protocol: 'JBD', register: 3, timestamp: '2026-01-15T12:00:01.095' }, TAKEN, null)).toEqual({
      soc: 41,
      voltage: 0,
      current: 0,
      cell_voltages: [],
      temp_pack: null,
      temp_cells: [],
      power: 0,
      fault_codes: [],
      cycle_count: 0,
      soh: 100,
      balancing_status: false,
      remaining_capacity: null,
      nominal_capacity: null,
      timestamp: '2026-01-15T06:30:01.095Z',
    });
  });

  // Text is not parsed, so '52.8' counts as 0. The first power is -0 because 0 * -5 is negative
  // zero in JavaScript, and toEqual tells it from 0.
  test.each([
    ['a text voltage', { voltage: '52.8', current: -5 }, 0, -5, -0],
    ['a null current (NaN on the way)', { voltage: 52.8, current: null }, 52.8, 0, 0],
    ['both numbers', { voltage: 52, current: -2.5 }, 52, -2.5, -130],
  ])('%s: voltage and current are reals, power their product', (_name, values, voltage, current, power) => {
    const body = buildTelemetryBody({ soc: 50, ...values }, TAKEN, null);
    expect([body.voltage, body.current, body.power]).toEqual([voltage, current, power]);
  });

  test('a fix adds the position keys, speed in km/h and the fix time in UTC', () => {
    // 10 m/s * 3.6 gives 36 km/h, and a fix 4000 ms before TAKEN falls at 06:29:57.095.
    const fix = { latitude: 28.5, longitude: 77.1, speedMps: 10, accuracyM: 6.5, timestampMs: TAKEN - 4000 };
    const body = buildTelemetryBody({ soc: 50, voltage: 52 }, TAKEN, fix);
    expect(body).toMatchObject({
      latitude: 28.5,
      longitude: 77.1,
      speed: 36,
      gps_source: 'phone',
      phone_latitude: 28.5,
      phone_longitude: 77.1,
      phone_speed_kph: 36,
      phone_accuracy_m: 6.5,
      phone_gps_at: '2026-01-15T06:29:57.095Z',
    });
    // String keys keep insertion order, so this holds as long as the position is added after the
    // base body.
    expect(Object.keys(body).indexOf('timestamp')).toBeLessThan(Object.keys(body).indexOf('latitude'));
  });

  // The check is on type, so null fails like a missing key.
  test.each([
    [{ soc: 50, voltage: 52 }, true],
    [{ soc: 50 }, false],
    [{ voltage: 52 }, false],
    [{ soc: null, voltage: 52 }, false],
  ])('isSendable(%j) is %s', (reading, sendable) => {
    expect(isSendable(reading)).toBe(sendable);
  });
});
