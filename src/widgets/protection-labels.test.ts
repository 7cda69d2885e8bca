/*
 * Checks how a reading turns into banner labels: which of its two sources is used, which entries
 * count and in what order they come out.
 */
import { activeProtectionLabels } from './protection-labels';

describe('activeProtectionLabels', () => {
  // An empty status map still wins: `{}` is a map with no true flag, so CELL_OVP beside it is
  // never looked at, while `[true]` is no map and lets CHG_OC through.
  test.each([
    ['no reading', null, []],
    ['neither key', { soc: 80 }, []],
    [
      'flags, listed in table order whatever the map order',
      { protection_status: { short_circuit: true, cell_overvoltage: true, charge_lowtemp: true } },
      ['Cell Over-Voltage', 'Charge Low-Temp', 'Short Circuit'],
    ],
    ['only exactly true counts', { protection_status: { cell_overvoltage: 1, pack_overvoltage: 'true', pack_undervoltage: false } }, []],
    ['keys outside the table are ignored', { protection_status: { ic_error: true, discharge_overcurrent: true } }, ['Discharge Over-Current']],
    ['a map wins over fault codes', { protection_status: {}, fault_codes: ['CELL_OVP'] }, []],
    ['JBD fault codes when there is no map', { fault_codes: ['DSG_OT', 'CELL_UVP', 'SOFTWARE_LOCK'] }, ['Cell Under-Voltage', 'Discharge Over-Temp']],
    ['a status that is not a map falls back to the codes', { protection_status: [true], fault_codes: ['CHG_OC'] }, ['Charge Over-Current']],
    ['codes that are not a list', { fault_codes: 'CELL_OVP' }, []],
  ])('%s', (_what, reading, labels) => {
    expect(activeProtectionLabels(reading)).toEqual(labels);
  });
});
