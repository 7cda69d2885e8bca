/** @jest-environment node */
import { VeloraTheme } from '../config/velora-theme';
import { cellSummary } from './cell-summary';
import { activeProtectionLabels, PROTECTION_SEPARATOR } from './protection-labels';
import { ringColour } from './ring-colour';

describe('cellSummary', () => {
  // The spread is 3310 − 3050 = 260 mV. The 3.05 V cell is "bad" as the MIN figure, which turns
  // bad below 3100 mV, yet its own tile is a "warning", which holds down to 3000 mV.
  test('cells 3.25, 3.31, 3.05 and 3.18 V', () => {
    const s = cellSummary([3.25, 3.31, 3.05, 3.18])!;
    expect(s).toMatchObject({ min: 3.05, max: 3.31, deltaMv: 260, minBand: 'bad', deltaBand: 'bad' });
    expect(s.cells.map((c) => [c.number, c.band, c.marked])).toEqual([
      [1, 'good', false],
      [2, 'good', true],
      [3, 'warning', true],
      [4, 'warning', false],
    ]);
  });

  test.each([
    ['a 100 mV spread is bad, though 3.3 − 3.2 is below 0.1 in floating point', [3.2, 3.3], 100, 'bad'],
    ['50 mV is a warning', [3.25, 3.3], 50, 'warning'],
    ['49 mV is good', [3.251, 3.3], 49, 'good'],
  ])('%s', (_name, cells, deltaMv, band) => {
    expect(cellSummary(cells)).toMatchObject({ deltaMv, deltaBand: band });
  });

  // Rounding to millivolts decides these rows: 3.0999 V becomes 3100 and passes, 3.0994 V becomes
  // 3099 and fails. The 3.3 V cell is there so that the other one is the lowest.
  test.each([
    [3.1, 'good'],
    [3.0999, 'good'],
    [3.0994, 'bad'],
  ])('a lowest cell of %p V has a %s MIN', (low, band) => {
    expect(cellSummary([low, 3.3])!.minBand).toBe(band);
  });

  // 2.9995 V rounds up to 3000 mV and keeps the warning; 2.999 V is 2999 mV and drops to bad.
  test.each([
    [3.2, 'good'],
    [3.0, 'warning'],
    [2.9995, 'warning'],
    [2.999, 'bad'],
  ])('a %p V tile is %s', (v, band) => {
    expect(cellSummary([v])!.cells[0].band).toBe(band);
  });

  // Marks go by value, not position: both 3.3 V cells match the minimum, and the third is the
  // maximum.
  test('equal cells are all marked', () => {
    expect(cellSummary([3.3, 3.3, 3.30005])!.cells.every((c) => c.marked)).toBe(true);
  });

  // One unusable entry rejects the whole list rather than being dropped, which would shift the
  // numbers of the cells after it.
  test.each([
    ['missing', undefined],
    ['empty', []],
    ['not a list', '3.3,3.2'],
    ['a text among the cells', [3.3, '3.2']],
    ['a null among the cells', [3.3, null]],
  ])('%s: no card', (_name, raw) => {
    expect(cellSummary(raw)).toBeNull();
  });
});

// The expected lists are compared in order, so the code rows also show that labels follow the
// table and not the input: SHORT_CIRCUIT comes first there and its label last. An empty map still
// wins over fault codes, so its presence counts, not its content. In the last row the key sits on
// the prototype.
describe('activeProtectionLabels', () => {
  test.each<[string, Record<string, unknown> | null, string[]]>([
    ['a map: only true counts, in table order',
      { protection_status: { short_circuit: true, pack_undervoltage: false, cell_overvoltage: true } },
      ['Cell Over-Voltage', 'Short Circuit']],
    ['1 and "true" do not count', { protection_status: { cell_overvoltage: 1, short_circuit: 'true' } }, []],
    ['keys outside the table are ignored', { protection_status: { ic_error: true } }, []],
    ['JBD fault codes map one to one', { fault_codes: ['SHORT_CIRCUIT', 'CHG_OT', 'IC_ERROR', 'CELL_OVP'] },
      ['Cell Over-Voltage', 'Charge Over-Temp', 'Short Circuit']],
    ['a map wins over fault codes', { protection_status: {}, fault_codes: ['CELL_OVP'] }, []],
    ['a list as "protection_status" falls back to fault codes', { protection_status: ['x'], fault_codes: ['DSG_OC'] },
      ['Discharge Over-Current']],
    ['neither: none', { soc: 50 }, []],
    ['fault codes that are not a list: none', { fault_codes: 'CELL_OVP' }, []],
    ['no live map: none', null, []],
    ['an inherited key does not count', { protection_status: Object.create({ short_circuit: true }) }, []],
  ])('%s', (_name, live, labels) => {
    expect(activeProtectionLabels(live)).toEqual(labels);
  });

  test('every table key is read from both sources alike', () => {
    const keys = ['cell_overvoltage', 'cell_undervoltage', 'pack_overvoltage', 'pack_undervoltage', 'charge_overtemp',
      'charge_lowtemp', 'discharge_overtemp', 'discharge_lowtemp', 'charge_overcurrent', 'discharge_overcurrent', 'short_circuit'];
    const codes = ['CELL_OVP', 'CELL_UVP', 'PACK_OVP', 'PACK_UVP', 'CHG_OT', 'CHG_UT', 'DSG_OT', 'DSG_UT', 'CHG_OC', 'DSG_OC', 'SHORT_CIRCUIT'];
    const fromMap = activeProtectionLabels({ protection_status: Object.fromEntries(keys.map((k) => [k, true])) });
    expect(activeProtectionLabels({ fault_codes: codes })).toEqual(fromMap);
    // Spelling out all eleven labels keeps the comparison above from passing with two equally
    // empty or incomplete lists.
    expect(fromMap.join(PROTECTION_SEPARATOR)).toBe(
      'Cell Over-Voltage · Cell Under-Voltage · Pack Over-Voltage · Pack Under-Voltage · Charge Over-Temp · Charge Low-Temp · ' +
        'Discharge Over-Temp · Discharge Low-Temp · Charge Over-Current · Discharge Over-Current · Short Circuit',
    );
  });
});

// Each limit belongs to the lower band: 20 is still bad and 50 still a warning. The fleet gauge's
// `socBandColor` differs here, as its red ends just below 20.
describe('ringColour', () => {
  test.each([
    [50, VeloraTheme.warning],
    [20, VeloraTheme.bad],
    [50.1, VeloraTheme.good],
    [20.1, VeloraTheme.warning],
    [0, VeloraTheme.bad],
    [100, VeloraTheme.good],
  ])('%p %%', (charge, colour) => {
    expect(ringColour(charge)).toBe(colour);
  });
});
