/*
 * Pins down the texts and flags that powerBackupView derives from a live battery map, the vehicle,
 * the twin's health and the backup statistics. Small helpers supply a working default for each
 * input, so a test names only what it changes. The groups cover the current thresholds, the cards
 * with and without data, malformed entries and the protection rows; formatTime and sheetSoc follow
 * at the end.
 */
import { BackupStats } from '../../models/backup-stats';
import { Vehicle } from '../../models/vehicle';
import { DateTime } from '../../utils/date-time';
import { formatTime, powerBackupView, sheetSoc, type LiveMap } from './power-backup-view';

/**
 * The capacity of 5.0 kWh matters to the tests below: the voltage assumed when none is reported
 * depends on it.
 */
const ups = (over: Partial<ConstructorParameters<typeof Vehicle>[0]> = {}) =>
  new Vehicle({ id: 'v-ups', name: 'Home UPS', vehicleType: 'ups', batteryCapacityKwh: 5.0, ...over });

/**
 * Connected, with no twin value and no statistics unless `over` says so. An entry in `over`
 * replaces the whole default, so a changed vehicle has to be built with ups().
 */
const view = (live: LiveMap, over: Partial<Parameters<typeof powerBackupView>[0]> = {}) =>
  powerBackupView({ live, isConnected: true, vehicle: ups(), twinSoh: null, stats: null, ...over });

/**
 * 51.2 V and a remaining capacity of 100 make 5.12 kWh, the basis of the runtimes below.
 */
const at = (current: number) => ({ soc: 80, voltage: 51.2, current, remaining_capacity: 100 });

describe('powerBackupView: the two current thresholds', () => {
  // Grid status, flags and rate switch beyond 0.1 A either way, headline and active load beyond
  // 0.2 A. Both limits are exclusive, so the rows at exactly 0.1 and 0.2 still show the calmer
  // state. At -10 A the load is 51.2 × 10 = 512 W, shown as 0.5 kW.
  test.each([
    // current, headline, active load, grid, charging, discharging, rate
    [0.25, 'Charging — Grid Connected', 'Standby — no active load', '✓ Grid Connected — Charging', true, false, '0.0 kW / --'],
    [0.2, 'Ready for Backup — Standby', 'Standby — no active load', '✓ Grid Connected — Charging', true, false, '0.0 kW / --'],
    [0.15, 'Ready for Backup — Standby', 'Standby — no active load', '✓ Grid Connected — Charging', true, false, '0.0 kW / --'],
    [0.1, 'Ready for Backup — Standby', 'Standby — no active load', '✓ Stable — Standby', false, false, '-- / --'],
    [-0.1, 'Ready for Backup — Standby', 'Standby — no active load', '✓ Stable — Standby', false, false, '-- / --'],
    [-0.15, 'Ready for Backup — Standby', 'Standby — no active load', '⚡ Backup Mode Active', false, true, '-- / 0.0 kW'],
    [-0.2, 'Ready for Backup — Standby', 'Standby — no active load', '⚡ Backup Mode Active', false, true, '-- / 0.0 kW'],
    [-10, 'Backup Active — Powering Load', '0.5 kW (active draw)', '⚡ Backup Mode Active', false, true, '-- / 0.5 kW'],
  ])('%p A', (current, headline, activeLoad, gridStatus, charging, discharging, rate) => {
    expect(view(at(current))).toMatchObject({ headline, activeLoad, gridStatus, charging, discharging, rate });
  });

  test('runtime: under load from the current, otherwise at the standby draw', () => {
    // 5.12 kWh / 0.512 kW = 10.0 h. The lines below divide by the fixed 0.5 kW instead, which
    // gives 10.24 h.
    expect(view(at(-10)).runtime).toBe('10.0h at 0.5kW load');
    expect(view(at(-0.2)).runtime).toBe('10.2h at standby (0.5kW)');
    expect(view(at(0)).runtime).toBe('10.2h at standby (0.5kW)');
    expect(view(at(3)).runtime).toBe('10.2h at standby (0.5kW)');
  });

  test('without a voltage the runtime takes 14 V per kWh while the cards and powers use 0', () => {
    // 14 V × 5 kWh = 70 V, so 7 kWh at 0.7 kW last 10.0 h, and at the standby draw of 0.5 kW they
    // last 14.0 h.
    const v = view({ soc: 50, current: -10, remaining_capacity: 100 });
    expect(v.runtime).toBe('10.0h at 0.7kW load');
    expect(view({ remaining_capacity: 100 }).runtime).toBe('14.0h at standby (0.5kW)');
    expect(v).toMatchObject({ voltage: '0.0V', powerOut: '0.00 kW', activeLoad: '0.0 kW (active draw)', rate: '-- / 0.0 kW' });
  });

  test('a link that is down says so whatever the map still holds', () => {
    expect(view(at(-10), { isConnected: false }).headline).toBe('Disconnected — Connect BMS');
  });
});

describe('powerBackupView: cards and defaults', () => {
  test('before any reading', () => {
    // A null map must still give a complete view: numbers read as 0, the uptime as "--", and
    // efficiency and charge window take their defaults.
    expect(view(null)).toMatchObject({
      socText: '0',
      arcFraction: 0,
      runtime: '0.0h at standby (0.5kW)',
      gridStatus: '✓ Stable — Standby',
      rate: '-- / --',
      uptime: '--',
      voltage: '0.0V',
      temperature: '0°C',
      health: '0%',
      efficiency: '97.0%',
      efficiencyLoss: '3.0%',
      chargeWindow: '11:30 PM – 6:00 AM',
      subtitle: 'All systems nominal',
    });
  });

  test('values from the map, the vehicle, the twin and the statistics', () => {
    const stats = new BackupStats({ totalOutages: 2, avgOutageDurationMinutes: 30, uptimePercent: 99.9, uptimeHours: 12.5, periodDays: 30 });
    // The charge is over 100 on purpose: the text rounds to 105 while the arc stops at 1. Power is
    // 52.35 V × 2.5 A = 130.9 W, so 0.13 kW, and the stored energy matches 5.0 kWh × 1.046 = 5.23.
    const v = view(
      { soc: 104.6, voltage: 52.35, current: -2.5, temp_pack: 29.5, remaining_capacity: 80 },
      {
        vehicle: ups({ efficiencyPercent: 92.5, preferredChargeWindowStart: '10:00 PM', preferredChargeWindowEnd: '5:00 AM' }),
        twinSoh: 93.4,
        stats,
      },
    );
    expect(v).toMatchObject({
      socText: '105',
      arcFraction: 1,
      temperature: '30°C',
      health: '93%',
      powerOut: '0.13 kW',
      efficiency: '92.5%',
      efficiencyLoss: '7.5%',
      totalEnergy: '5.2 kWh',
      uptime: '12h 30m',
      chargeWindow: '10:00 PM – 5:00 AM',
    });
    // A health value in the live map wins over the twin's.
    expect(view({ soh: 88.2 }, { twinSoh: 93.4 }).health).toBe('88%');
    // With only one end of the window set, the other reads "--" and is not filled from the default
    // window.
    expect(view(null, { vehicle: ups({ preferredChargeWindowStart: '10:00 PM' }) }).chargeWindow).toBe('10:00 PM – --');
  });

  test('bad entries from a peer read as their defaults', () => {
    // Covers a string, null, NaN and wrong container types. The fault code is a bare string and
    // not a list, so it raises no alert.
    const v = view({ soc: 'full', current: null, voltage: Number.NaN, protection_status: 'bad', fault_codes: 'CELL_OVP' });
    expect(v).toMatchObject({ socText: '0', headline: 'Ready for Backup — Standby', voltage: '0.0V' });
    expect(v.protections.map((r) => r.alert)).toEqual([false, false, false, false]);
  });

  // The expected flags follow the order of the labels checked below. Flags and fault codes feed
  // the same rows, and a code such as IC_ERROR that belongs to no row leaves them unchanged.
  test.each([
    ['nothing', {}, [false, false, false, false]],
    ['a flag of "protection_status"', { protection_status: { overcurrent: true, overvoltage: false } }, [false, false, true, false]],
    ['a flag that is not the boolean true', { protection_status: { overvoltage: 'yes' } }, [false, false, false, false]],
    ['JBD pack over-voltage and cell under-voltage', { fault_codes: ['PACK_OVP', 'CELL_UVP'] }, [true, true, false, false]],
    ['a JBD short circuit', { fault_codes: ['SHORT_CIRCUIT'] }, [false, false, true, false]],
    ['JBD discharge under-temperature', { fault_codes: ['DSG_UT', 'IC_ERROR'] }, [false, false, false, true]],
  ])('protection rows with %s', (_, live, alerts) => {
    const rows = view(live).protections;
    expect(rows.map((r) => r.label)).toEqual(['Over-voltage Protection', 'Under-voltage Protection', 'Over-current Protection', 'Thermal Management']);
    expect(rows.map((r) => r.alert)).toEqual(alerts);
  });
});

// India is 5:30 ahead of UTC, so 18:45Z becomes 00:15 on the next day. The rows cover both twelve
// o'clock cases, which must read 12 and not 0, and an hour past noon.
test.each([
  ['2025-06-13T18:45:00Z', '12:15 AM'],
  ['2025-06-13T06:30:00Z', '12:00 PM'],
  ['2025-06-13T07:35:00Z', '1:05 PM'],
  ['2025-06-13T00:00:00+05:30', '12:00 AM'],
])('formatTime(%s) is %s in India', (iso, text) => {
  expect(formatTime(DateTime.parseIso(iso))).toBe(text);
});

// The value is passed on unrounded, since it is also what gets logged with an outage.
test('the sheet SoC is the live "soc" or 0', () => {
  expect(sheetSoc({ soc: 85.6 })).toBe(85.6);
  expect(sheetSoc(null)).toBe(0);
});
