/*
 * Checks the functions that turn a live battery reading into display texts, colours and tile data.
 * The cases pass loosely typed maps, so missing keys and values of the wrong type are tested
 * beside real numbers, and colours are compared with the palette constants. Cases that depend on
 * time share one fixed clock and mostly count their timestamps back from it. No state passes from
 * one case to another, so their order does not matter.
 */
import { FleetPalette } from '../../../config/fleet-palette';
import { activeFaults, ago, bmsMetrics, cellCard, formatKey, liveHeader, livePage } from './live-view';

const NOW = Date.parse('2025-06-14T04:05:06Z');
/**
 * A negative argument gives a time ahead of NOW, which the future case of ago relies on.
 */
const back = (ms: number) => new Date(NOW - ms).toISOString();

describe('live header', () => {
  // The percentage is cut, not rounded, and the colour is judged on the uncut value: 19.99 shows
  // 19% and falls below 20. Only the bar is clamped, so 130 still reads 130% while its fill stops
  // at 1.
  test.each([
    ['raw_soc wins over soc', { raw_soc: 41.2, soc: 80 }, '41%', FleetPalette.good, 0.412],
    ['soc alone, below 20', { soc: 19.99 }, '19%', FleetPalette.bad, 0.1999],
    ['below 40 is the accent', { soc: 39.9 }, '39%', FleetPalette.accent, 0.399],
    ['no SoC: "--", green, no bar', {}, '--', FleetPalette.good, null],
    ['a text SoC counts as absent', { raw_soc: '55', soc: 'x' }, '--', FleetPalette.good, null],
    ['a text raw_soc falls back to soc', { raw_soc: '55', soc: 62 }, '62%', FleetPalette.good, 0.62],
    ['the bar is held to its length', { soc: 130 }, '130%', FleetPalette.good, 1],
  ])('%s', (_name, live, soc, color, fill) => {
    const view = liveHeader(live, NOW);
    expect(view).toMatchObject({ soc, color });
    // null means no bar, which differs from an empty bar with fill 0. The other cases allow a tiny
    // tolerance because the fill is a floating-point quotient.
    if (fill === null) expect(view.fill).toBeNull();
    else expect(view.fill).toBeCloseTo(fill, 12);
  });

  test('the age shows only with "last_updated"', () => {
    expect(liveHeader({}, NOW).age).toBeNull();
    expect(liveHeader({ last_updated: back(90_000) }, NOW).age).toBe('1m ago');
  });
});

describe('ago', () => {
  // Units are cut down, so 3,599 s is still 59 minutes and 51 h is 2 days. The zone-less case
  // depends on the time zone of the test process: at +05:30, 08:35:06 is 03:05:06Z, one hour
  // before NOW, whereas under UTC it would lie ahead and read "Just now".
  test.each([
    ['59 s', back(59_000), 'Just now'],
    ['90 s', back(90_000), '1m ago'],
    ['59 min 59 s', back(3_599_000), '59m ago'],
    ['90 min', back(5_400_000), '1h ago'],
    ['25 h', back(25 * 3_600_000), '1d ago'],
    ['2 d 3 h', back(51 * 3_600_000), '2d ago'],
    ['in the future', back(-3_600_000), 'Just now'],
    ['zone-less is phone-local (India here)', '2025-06-14T08:35:06', '1h ago'],
    ['a text that is no time', 'not reported', ''],
    ['an impossible date', '2025-02-30T00:00:00Z', ''],
  ])('%s', (_name, text, shown) => {
    expect(ago(text, NOW)).toBe(shown);
  });
});

describe('BMS metrics', () => {
  test('51.23 V with -12.5 A: voltage, orange current, power and the direction', () => {
    const m = bmsMetrics({ pack_voltage: 51.23, pack_current: -12.5 });
    expect(m.voltage).toEqual({ value: '51.2V', color: null });
    expect(m.current).toEqual({ value: '-12.5A', color: FleetPalette.accent });
    // Power takes the magnitude of the current, so discharging still gives a positive figure:
    // 51.23 × 12.5 / 1000 = 0.640375.
    expect(m.power.value).toBe('0.64kW');
    expect(m.direction).toEqual({ text: 'Discharging', color: FleetPalette.accent });
    // Missing resistance and SoH are null rather than "--", which tells "no row" from "row without
    // a value".
    expect(m.resistance).toBeNull();
    expect(m.soh).toBeNull();
  });

  test('a current of 0 is green with no direction line; a positive one is charging', () => {
    expect(bmsMetrics({ pack_current: 0 })).toMatchObject({ current: { value: '0.0A', color: FleetPalette.good }, direction: null });
    expect(bmsMetrics({ pack_current: 3 }).direction).toEqual({ text: 'Charging', color: FleetPalette.good });
  });

  test('power needs both values', () => {
    expect(bmsMetrics({ pack_voltage: 50 }).power.value).toBe('--');
    expect(bmsMetrics({ pack_current: 5 }).power.value).toBe('--');
  });

  // Only the first element counts: a leading text gives "--" even though 30 follows it. The red
  // limit is strict, so 45.0 keeps the default colour.
  test.each([
    [[46.2, 30], '46°C', FleetPalette.bad],
    [[45.0], '45°C', null],
    [[], '--', null],
    [['hot', 30], '--', null],
    [{ a: 1 }, '--', null],
    [44.5, '--', null],
  ])('temperature %j', (temperature, value, color) => {
    expect(bmsMetrics({ temperature }).temp).toEqual({ value, color });
  });

  test('resistance and SoH rows', () => {
    const m = bmsMetrics({ internal_resistance: 42.46, soh: 74.9 });
    expect(m.resistance).toEqual({ value: '42.5mΩ', color: null });
    expect(m.soh).toEqual({ value: '74%', color: FleetPalette.accent });
    expect(bmsMetrics({ soh: 75 }).soh).toEqual({ value: '75%', color: FleetPalette.good });
  });
});

describe('cell card', () => {
  test('[3.301, 3.352, 0.0, 3.299]: three cells, the chip, marked tiles and Delta', () => {
    // The 0.0 is dropped before numbering, so the fourth input becomes tile 3. The spread is 3.352
    // - 3.299 = 0.053 V, above both the 0.03 V limit for marking and the 0.05 V limit for the
    // chip.
    const c = cellCard({ cell_voltages: [3.301, 3.352, 0.0, 3.299] })!;
    expect(c.title).toBe('CELL VOLTAGES  (3 cells)');
    expect(c.chip).toBe('Δ 53mV');
    expect(c.tiles.map((t) => [t.number, t.voltage, t.color])).toEqual([
      [1, '3.301', FleetPalette.muted],
      [2, '3.352', FleetPalette.good],
      [3, '3.299', FleetPalette.accent],
    ]);
    expect(c.min).toEqual({ value: '3.299V', color: FleetPalette.accent });
    expect(c.max).toEqual({ value: '3.352V', color: FleetPalette.good });
    expect(c.delta).toEqual({ value: '53.0mV', color: FleetPalette.accent });
  });

  test('a 40 mV spread marks min and max but shows no chip, Delta in grey', () => {
    const c = cellCard({ cell_voltages: [3.3, 3.34] })!;
    expect(c.chip).toBeNull();
    expect(c.tiles.map((t) => t.color)).toEqual([FleetPalette.accent, FleetPalette.good]);
    expect(c.delta.color).toBe(FleetPalette.muted);
  });

  test('an even pack leaves every tile grey and Min/Max white', () => {
    const c = cellCard({ cell_voltages: [3.3, 3.31, 3.3] })!;
    expect(c.tiles.every((t) => t.color === FleetPalette.muted)).toBe(true);
    expect([c.min.color, c.max.color]).toEqual([null, null]);
  });

  // Nothing is left after filtering here, and null must come before the minimum and maximum are
  // taken, since those of an empty list are Infinity and -Infinity.
  test.each([
    ['only zeros', [0, 0, 0]],
    ['1.0 V is dropped', [1.0]],
    ['no list', undefined],
    ['texts', ['3.3', '3.31']],
  ])('no card: %s', (_name, cells) => {
    expect(cellCard({ cell_voltages: cells })).toBeNull();
  });

  test('text elements are skipped, numbers kept', () => {
    expect(cellCard({ cell_voltages: ['x', 3.3, null, 3.31] })!.title).toBe('CELL VOLTAGES  (2 cells)');
  });
});

describe('protection card', () => {
  // An empty array and null mean different things: a non-empty status without a true flag keeps
  // its card and lists no faults.
  test.each([
    ['one active fault', { cell_overvoltage: true, charge_overtemp: false }, ['Cell Overvoltage']],
    ['none active', { charge_overtemp: false }, []],
    ['only exactly true counts', { a_b: 'true', c: 1, d_e_f: true }, ['D E F']],
    ['an empty object: no card', {}, null],
    ['a list: no card', [true], null],
  ])('%s', (_name, status, faults) => {
    expect(activeFaults({ protection_status: status })).toEqual(faults);
  });

  // The leading "_" splits off an empty part, which joins back as the leading blank. Blanks inside
  // a part do not start a new word.
  test.each([
    ['cell_overvoltage', 'Cell Overvoltage'],
    ['_leading', ' Leading'],
    ['already Upper_case', 'Already Upper Case'],
  ])('formatKey(%j)', (key, label) => {
    expect(formatKey(key)).toBe(label);
  });
});

test('the awaiting view only for that status', () => {
  expect(livePage({ status: 'awaiting_first_reading', raw_soc: 50 })).toBe('awaiting');
  expect(livePage({ status: 'ok' })).toBe('list');
  expect(livePage({})).toBe('list');
});
