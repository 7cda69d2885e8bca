/** @jest-environment node */
import { BmsStaticSpecs } from '../../models/bms-static-specs';
import { advertisedName, defaultVehicleType, specRows, USE_CASES, useCaseLabel } from './setup-texts';

describe('setup texts', () => {
  // The figures imply 3.2 V a cell: 16 cells give 51.2 V, and 100 Ah at that voltage gives 5.12
  // kWh. The 99.5 Ah row shows that energy uses the unrounded capacity: 99.5 × 12.8 is 1273.6 Wh,
  // so 1.27, where the displayed 100 Ah would give 1.28.
  test.each([
    [100, 16, '100 Ah · 5.12 kWh', '16S — 51.2 V nominal'],
    [50, 8, '50 Ah · 1.28 kWh', '8S — 25.6 V nominal'],
    [280, 15, '280 Ah · 13.44 kWh', '15S — 48.0 V nominal'],
    [99.5, 4, '100 Ah · 1.27 kWh', '4S — 12.8 V nominal'],
  ])('%d Ah and %d cells read %s and %s', (ah, cells, capacity, pack) => {
    const rows = specRows(new BmsStaticSpecs(ah, cells));
    // Comparing the joined list also pins the row order and the chemistry text.
    expect(rows.map((r) => `${r.label}: ${r.value}`)).toEqual([`Capacity: ${capacity}`, `Pack: ${pack}`, 'Chemistry: LFP']);
  });

  test('each category defaults to its use case, and labels come from the category', () => {
    // The EV default is the second menu entry, so taking the first one would fail here.
    expect(defaultVehicleType('EV')).toBe('e3w');
    expect(defaultVehicleType('Power Backup')).toBe('power_backup');
    expect(useCaseLabel('Power Backup', 'ups')).toBe('Commercial UPS');
    expect(useCaseLabel('EV', 'e2w')).toBe('E-2 Wheeler');
  });

  test('the menus list the use cases in their fixed order, whatever the default', () => {
    expect(USE_CASES.EV.map((u) => `${u.label}=${u.vehicleType}`)).toEqual(['E-2 Wheeler=e2w', 'E-3 Wheeler=e3w']);
    expect(USE_CASES['Power Backup'].map((u) => `${u.label}=${u.vehicleType}`)).toEqual([
      'Home Backup / ESS=power_backup',
      'Commercial UPS=ups',
    ]);
  });

  // Null and an empty name must both reach the fallback.
  test.each([
    [null, 'Unknown BMS'],
    ['', 'Unknown BMS'],
    ['VLR-BMS-7102', 'VLR-BMS-7102'],
  ])('advertised name %j is listed as %s', (localName, shown) => {
    expect(advertisedName({ localName })).toBe(shown);
  });
});
