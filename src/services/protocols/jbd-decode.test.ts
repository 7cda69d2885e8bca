/** @jest-environment node */
import { JbdProtocol, type JbdReading } from './jbd-protocol';
import { jbdResponse } from '../../../testbed/ble/jbd-frames';
import {
  basicInfoFrame,
  basicInfoPayload,
  cellVoltagesFrame,
  deviceInfoFrame,
  fixedClock,
  kelvinTenths,
  recordingLogger,
  type BasicInfo,
} from '../../../testbed/ble/jbd-fixtures';

/**
 * Feeds one frame to a fresh codec and insists on exactly one reading. The extra 0x00 is needed
 * for a frame without payload, such as the device information row with no text: its 7 bytes alone
 * would wait for one more byte before being decoded. A zero cannot start a frame, so it adds no
 * reading of its own.
 */
function decodeOne(frame: number[]): JbdReading {
  const out = new JbdProtocol(recordingLogger(), fixedClock).addBytes([...frame, 0x00]);
  expect(out).toHaveLength(1);
  return out[0];
}

/**
 * The check on the register narrows the reading to the 0x03 variant, so the tests can read
 * `voltage` or `temp_cells` without casts, and it fails with a clear message if another register
 * comes out.
 */
function basicInfo(overrides: Partial<BasicInfo> = {}) {
  const reading = decodeOne(basicInfoFrame(overrides));
  if (reading.register !== 3) throw new Error(`expected register 3, got ${reading.register}`);
  return reading;
}

describe('register 0x03, basic information', () => {
  test('decodes every key, in order, with its unit', () => {
    const reading = basicInfo({
      voltageV: 52.34,
      currentA: 12.5,
      remainingAh: 80.5,
      nominalAh: 100,
      cycles: 17,
      socPercent: 80,
      fet: 0b11,
      tempsRaw: [kelvinTenths(25), kelvinTenths(30)],
    });
    // `toEqual` ignores the order of keys, so the order needs its own assertion here; the values
    // are compared separately below.
    expect(Object.keys(reading)).toEqual([
      'protocol',
      'register',
      'voltage',
      'current',
      'remaining_capacity',
      'nominal_capacity',
      'soc',
      'temp_pack',
      'temp_cells',
      'cycle_count',
      'fault_codes',
      'fet_status',
      'balancing_status',
      'timestamp',
    ]);
    expect(reading).toEqual({
      protocol: 'JBD',
      register: 3,
      voltage: 52.34,
      current: 12.5,
      remaining_capacity: 80.5,
      nominal_capacity: 100,
      soc: 80,
      temp_pack: 30,
      temp_cells: [25, 30],
      cycle_count: 17,
      fault_codes: [],
      fet_status: { charge: true, discharge: true },
      balancing_status: false,
      timestamp: '2024-01-05T09:07:03.045',
    });
  });

  // The current is a signed 16-bit word in 10 mA steps: 0xFF38 is 65336, minus 65536 gives -200,
  // hence -2.00 A. The extremes are the words 0x8000 and 0x7FFF. `toBe` compares exactly, so
  // scaling must land on the same double as the decimal literal.
  test.each([
    ['a discharge current word of 0xFF38', -2.0],
    ['the most negative current', -327.68],
    ['the largest charge current', 327.67],
    ['a small discharge', -0.01],
  ])('%s', (_name, currentA) => {
    expect(basicInfo({ currentA }).current).toBe(currentA);
  });

  // A signed reading would break these: 65535 would come out as -0.01, and 400 Ah, sent as 40000,
  // as -255.36. Cycles carry no scale.
  test('unsigned words use the full 16 bits', () => {
    const r = basicInfo({ voltageV: 655.35, remainingAh: 655.35, nominalAh: 400, cycles: 65535 });
    expect([r.voltage, r.remaining_capacity, r.nominal_capacity, r.cycle_count]).toEqual([655.35, 655.35, 400, 65535]);
  });

  // Values above 100 are pinned to 100, not dropped or passed on.
  test.each([
    [0, 0],
    [87, 87],
    [100, 100],
    [101, 100],
    [0xff, 100],
  ])('an RSOC byte of %i gives soc %i', (socPercent, soc) => {
    expect(basicInfo({ socPercent }).soc).toBe(soc);
  });

  // Bit 0 is CELL_OVP and bit 8 is CHG_OC, so 0x0101 gives these two. Bits 13 to 15 have no code:
  // 0xe000 yields an empty list, and 0xffff yields the thirteen named ones.
  test.each([
    [0x0000, []],
    [0x0101, ['CELL_OVP', 'CHG_OC']],
    [0x0c00, ['SHORT_CIRCUIT', 'IC_ERROR']],
    [0x1000, ['SOFTWARE_LOCK']],
    [0xe000, []],
    [
      0xffff,
      ['CELL_OVP', 'CELL_UVP', 'PACK_OVP', 'PACK_UVP', 'CHG_OT', 'CHG_UT', 'DSG_OT', 'DSG_UT', 'CHG_OC', 'DSG_OC', 'SHORT_CIRCUIT', 'IC_ERROR', 'SOFTWARE_LOCK'],
    ],
  ])('protection word %i gives its fault codes in bit order', (protection, codes) => {
    expect(basicInfo({ protection }).fault_codes).toEqual(codes);
  });

  // Bit 0 is the charge switch and bit 1 the discharge switch. The last row sets the six other
  // bits to show that they are masked out.
  test.each([
    [0b00, false, false],
    [0b01, true, false],
    [0b10, false, true],
    [0b11, true, true],
    [0b1111_1100, false, false],
  ])('FET byte %i', (fet, charge, discharge) => {
    expect(basicInfo({ fet }).fet_status).toEqual({ charge, discharge });
  });

  // One set bit in either word is enough, so both words have to be looked at, up to the top bit of
  // the high one.
  test.each([
    [0, 0, false],
    [0x0001, 0, true],
    [0, 0x8000, true],
    [0x00ff, 0x0100, true],
  ])('balancing words %i and %i', (balanceLow, balanceHigh, balancing) => {
    expect(basicInfo({ balanceLow, balanceHigh }).balancing_status).toBe(balancing);
  });

  // The unit is inferred from the word. 3031 is taken as 0.1 K: (3031 - 2731) / 10 = 30.0, while
  // 250 is taken as tenths of a degree. A result of 70.0 or more is then treated as Fahrenheit, so
  // 3531 gives 80.0 and ends as about 26.67 °C, but 3430 stays at 69.9. The Fahrenheit conversion
  // can leave rounding errors, hence `toBeCloseTo`.
  test.each([
    ['0.1 K: 3031', 3031, 30.0],
    ['0.1 K below zero: 2631', 2631, -10.0],
    ['0.1 K at the lower bound: 2331', 2331, -40.0],
    ['tenths of °C: 250', 250, 25.0],
    ['80.0 read as °F: 3531', 3531, ((80 - 32) * 5) / 9],
    ['70.0 read as °F: 700', 700, ((70 - 32) * 5) / 9],
    ['100.0 read as °F: 1000', 1000, ((100 - 32) * 5) / 9],
    ['69.9 °C stays °C: 3430', 3430, 69.9],
  ])('sensor %s', (_name, raw, celsius) => {
    const r = basicInfo({ tempsRaw: [raw] });
    expect(r.temp_cells).toHaveLength(1);
    expect(r.temp_cells[0]).toBeCloseTo(celsius, 9);
    expect(r.temp_pack).toBe(r.temp_cells[0]);
  });

  // A bad word sits between two good ones, so `temp_pack` shows that the second kept sensor
  // counts, not the second sent. Zero is dropped rather than read as 0.0 °C. Together with the
  // 1000 row above, 1001 marks the switch between units: as 0.1 K it would be -173 °C.
  test.each([
    ['zero', 0],
    ['below −40: 2231', 2231],
    ['above 135 °F: 4131', 4131],
    ['0.1 K far below zero: 1001', 1001],
  ])('sensor word %s is dropped', (_name, raw) => {
    const r = basicInfo({ tempsRaw: [3031, raw, 3131] });
    expect(r.temp_cells).toEqual([30, 40]);
    expect(r.temp_pack).toBe(40);
  });

  test('temp_pack is the second kept sensor when there are several', () => {
    expect(basicInfo({ tempsRaw: [kelvinTenths(21), kelvinTenths(33), kelvinTenths(45)] }).temp_pack).toBe(33);
  });

  // 23 bytes is the fixed part, ending in the sensor count. With no sensor `temp_pack` is still a
  // number, 0.
  test('a 23-byte payload decodes with no temperatures and temp_pack 0', () => {
    const payload = basicInfoPayload({ tempsRaw: [] });
    expect(payload).toHaveLength(23);
    const r = decodeOne(jbdResponse(0x03, payload));
    expect(r).toMatchObject({ register: 3, temp_cells: [], temp_pack: 0 });
  });

  // The frame itself is valid, so the refusal comes from the decoder: the cut removes byte 22, the
  // sensor count.
  test('a 22-byte payload yields nothing', () => {
    const logger = recordingLogger();
    const jbd = new JbdProtocol(logger, fixedClock);
    expect(jbd.addBytes([...jbdResponse(0x03, basicInfoPayload({ tempsRaw: [] }).slice(0, 22)), 0x00])).toEqual([]);
    expect(logger.lines).toContain('[JBD-DEBUG] decodePayload returned null for register 0x3');
  });

  // The count claims 400 bytes of temperatures where three follow, so reading must stop at the end
  // of the payload. The decoder tolerates this, whereas `JbdAnswerShape.check` would refuse the
  // same 26 bytes because it asks for 23 + 400.
  test('a sensor count larger than the payload holds skips the missing sensors', () => {
    const payload = [...basicInfoPayload({ sensorCount: 200, tempsRaw: [3031] }), 0x0b]; // and half a word
    expect(decodeOne(jbdResponse(0x03, payload))).toMatchObject({ temp_cells: [30] });
  });
});

describe('register 0x04, cell voltages', () => {
  // Words are unsigned millivolts. A cell at 0 keeps its place, since dropping it would shift the
  // cells behind it.
  test('lists every cell in V, in payload order', () => {
    expect(decodeOne(cellVoltagesFrame([3301, 3299, 0, 65535]))).toEqual({
      protocol: 'JBD',
      register: 4,
      cell_voltages: [3.301, 3.299, 0, 65.535],
      timestamp: '2024-01-05T09:07:03.045',
    });
  });

  // 0x0CE4 is 3300 mV; the lone 0x0C is half a word.
  test('a trailing odd byte is ignored', () => {
    expect(decodeOne(jbdResponse(0x04, [0x0c, 0xe4, 0x0c]))).toMatchObject({ cell_voltages: [3.3] });
  });
});

describe('register 0x05, device information', () => {
  // The text ends at the first NUL, loses what is not printable ASCII and is trimmed. If nothing
  // remains the name is null, not an empty string.
  test.each([
    ['blanks, a model, a NUL and more bytes', '  SP04S034-L4S\u0000junk', 'SP04S034-L4S'],
    ['no NUL at all', 'BMS-16S ', 'BMS-16S'],
    ['control bytes inside the text', 'AB\u0001\u007fC', 'ABC'],
    ['only non-printable bytes', '\u0001\u0002\u00ff', null],
    ['only blanks', '   ', null],
    ['NUL first', '\u0000MODEL', null],
    ['an empty payload', '', null],
  ])('%s', (_name, text, modelName) => {
    expect(decodeOne(deviceInfoFrame(text))).toEqual({
      protocol: 'JBD',
      register: 5,
      model_name: modelName,
      timestamp: '2024-01-05T09:07:03.045',
    });
  });
});

describe('timestamp', () => {
  test('is phone-local wall-clock time, not UTC', () => {
    // The clock reads 03:37:03.045 UTC; tests run in India time (UTC+5:30).
    expect(decodeOne(cellVoltagesFrame([3300])).timestamp).toBe('2024-01-05T09:07:03.045');
  });

  // The first five bytes arrive in the old year and the rest one millisecond later, so the stamp
  // has to come from the call that completes the frame.
  test('uses the clock at decoding time', () => {
    let now = Date.UTC(2025, 11, 31, 18, 29, 59, 999); // 23:59:59.999 in India
    const jbd = new JbdProtocol(recordingLogger(), { now: () => now });
    const frame = cellVoltagesFrame([3300]);
    jbd.addBytes(frame.slice(0, 5));
    now += 1;
    expect(jbd.addBytes(frame.slice(5))[0].timestamp).toBe('2026-01-01T00:00:00.000');
  });
});

describe('interpolateSocFromVoltage', () => {
  // 4.0 V on NMC lies a sixth of the way from 3.99 to 4.05, so 0.4 + 0.2 / 6 is about 0.433.
  // Chemistry names are case-sensitive, and an unknown one uses the LFP curve: `nmc` at 4.0 V
  // gives 1.0. NaN gives 0.5, while infinities end at the limits.
  test.each([
    ['LFP', 3.3, 0.5],
    ['LFP', 3.6, 1.0],
    ['LFP', 3.7, 1.0],
    ['LFP', 3.5, 0.8],
    ['LFP', 3.225, 0.3],
    ['LFP', 3.1, 0.1],
    ['LFP', 3.0, 0.0],
    ['LFP', 2.5, 0.0],
    ['NMC', 4.0, 0.4 + ((4.0 - 3.99) / (4.05 - 3.99)) * 0.2],
    ['NMC', 4.21, 1.0],
    ['NMC', 4.15, 0.9],
    ['NMC', 3.625, 0.1],
    ['NMC', 3.3, 0.0],
    ['nmc', 4.0, 1.0],
    ['Li-ion', 3.3, 0.5],
    ['', 3.3, 0.5],
    ['LFP', NaN, 0.5],
    ['NMC', NaN, 0.5],
    ['LFP', Infinity, 1.0],
    ['LFP', -Infinity, 0.0],
  ])('%p at %p V gives %p', (chemistry, volts, soc) => {
    expect(JbdProtocol.interpolateSocFromVoltage(chemistry, volts)).toBeCloseTo(soc, 9);
  });
});
