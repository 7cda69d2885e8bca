/*
 * Pins down the display rules of the battery tab as plain input and output, with no rendering. Raw
 * readings and twin maps go in; texts, colours, bar fractions and row states come out. Most tables
 * sit right on a threshold, so they show which side a boundary value belongs to. Times are passed
 * in as numbers, which keeps the age texts independent of the real clock.
 */
import { TelemetryReading } from '../../models/telemetry-reading';
import { DateTime } from '../../utils/date-time';
import {
  ageMonths,
  anomalyBand,
  anomalyRow,
  batteryReadings,
  batteryTitle,
  fetCards,
  fmtEvalTime,
  healthView,
  protectionRows,
  remainingLifeRow,
  statCards,
  twinCardView,
} from './battery-view';

/**
 * Builds a telemetry row from just the fields a test cares about. Voltage gets 0 when it is not
 * given; the charge level and timestamp are fixed fillers.
 */
const row = (fields: { soh?: number | null; voltage?: number; tempPack?: number | null; cycleCount?: number | null }) =>
  new TelemetryReading({ timestamp: DateTime.fromEpochMs(0, { utc: true }), soc: 50, voltage: fields.voltage ?? 0, ...fields });

/**
 * Written out as literals instead of read from the theme, so a changed theme colour fails these
 * tests.
 */
const GREEN = '#6B8E5F';
const AMBER = '#D4A574';
const RED = '#C65A3A';

describe('readings and health card', () => {
  // Health defaults to 100 while the other readings default to 0, so a page without data shows a
  // full green bar next to zeros.
  test('no reading and no row: every default', () => {
    const r = batteryReadings(null, null);
    expect(healthView(r.soh)).toMatchObject({ value: '100%', text: 'अच्छी स्थिति / Good Condition ✓', colour: GREEN, fill: 1 });
    expect(statCards(r, 'en').map((c) => c.value)).toEqual(['0°C', '0.0V', '0', '0 mo']);
  });

  // Null and undefined both count as not held: temperature and health fall through to the row,
  // while the live 52.84 beats the row's 51. Zero does count as held, so a live cycle_count of 0
  // wins over 99.
  test('each key from the first source that holds it', () => {
    const live = { voltage: 52.84, temp_pack: null, soh: undefined };
    const r = batteryReadings(live, row({ soh: 72.4, voltage: 51, tempPack: 33.5, cycleCount: 120 }));
    expect(r).toEqual({ soh: 72.4, voltage: 52.84, temperature: 33.5, cycles: 120 });
    expect(healthView(r.soh)).toMatchObject({ value: '72%', text: 'ठीक स्थिति / Fair Condition ⚠️', colour: GREEN });
    expect(batteryReadings({ cycle_count: 0 }, row({ cycleCount: 99 })).cycles).toBe(0);
  });

  // The band is chosen from the raw value and the text shows the rounded one. So 79.6 reads 80%
  // but is still Fair, and 59.9 reads 60% but is Poor. Good and Fair share the green; red starts
  // below 60.
  test.each<[number, string, string, string]>([
    [79.6, '80%', 'ठीक स्थिति / Fair Condition ⚠️', GREEN],
    [80, '80%', 'अच्छी स्थिति / Good Condition ✓', GREEN],
    [60, '60%', 'ठीक स्थिति / Fair Condition ⚠️', GREEN],
    [59.9, '60%', 'खराब स्थिति / Poor Condition ❌', RED],
  ])('soh %p reads %p in the band %p', (soh, value, text, colour) => {
    expect(healthView(soh)).toMatchObject({ value, text, colour });
  });

  // Out-of-range health is cut for the bar, because the screen turns the fraction straight into a
  // width: 130 would otherwise draw 130%.
  test('the bar is limited to 0…1', () => {
    expect([healthView(130).fill, healthView(-5).fill, healthView(45).fill]).toEqual([1, 0, 0.45]);
  });

  // The steps fit 30 cycles a month, rounded to the nearest with halves going up: 45 / 30 = 1.5
  // gives 2, 44 / 30 is about 1.47 and gives 1, and 15 / 30 = 0.5 gives 1.
  test.each([
    [45, 2],
    [44, 1],
    [15, 1],
    [14, 0],
  ])('%p cycles are %p months', (cycles, months) => {
    expect(ageMonths(cycles)).toBe(months);
    // Index 3 is the age card, so this line also depends on the order of the four cards.
    expect(statCards({ soh: 100, voltage: 0, temperature: 0, cycles }, 'en')[3].value).toBe(`${months} mo`);
  });

  test('only the title and the four labels follow the language', () => {
    expect(['en', 'hi', 'both'].map((m) => batteryTitle(m as 'en'))).toEqual([
      'Battery Details',
      'बैटरी विवरण',
      'Battery Details / बैटरी विवरण',
    ]);
    expect(statCards(batteryReadings(null, null), 'hi').map((c) => c.label)).toEqual(['तापमान', 'वोल्टेज', 'चक्र', 'उम्र']);
    expect(statCards(batteryReadings(null, null), 'both').map((c) => c.label)).toEqual([
      'Temperature / तापमान',
      'Voltage / वोल्टेज',
      'Cycles / चक्र',
      'Age / उम्र',
    ]);
  });
});

describe('digital twin card', () => {
  // Both limits belong to the milder band: exactly 12 is still elevated and exactly 5 is still
  // healthy. A score of 0 has a band but no row, hence the null line.
  test.each<[number, string, string, string | null]>([
    [12.01, 'critical', RED, 'Multiple critical signals detected. Contact support. / सपोर्ट से संपर्क करें।'],
    [12, 'elevated', AMBER, 'Some unusual signals detected. Keep monitoring.'],
    [5, 'healthy', GREEN, 'No significant anomalies. सब ठीक है!'],
    [0, 'healthy', GREEN, null],
  ])('anomaly %p is %p', (a, band, colour, line) => {
    expect(anomalyBand(a)).toMatchObject({ band, colour });
    expect(anomalyRow(a)?.line ?? null).toBe(line);
  });

  // The warning flag picks the alert or check icon on the card, and it flips just above 5,
  // together with the band.
  test('a score of 5 still shows its row, with a check mark', () => {
    expect(anomalyRow(5)).toEqual({ value: '5.0', warning: false, line: 'No significant anomalies. सब ठीक है!' });
    expect(anomalyRow(5.01)?.warning).toBe(true);
  });

  // From 365 up the number is divided by 365 and shown in years: 500 / 365 is about 1.37, so 1.4
  // years. Below that the raw count is shown. Colour and hint change at other points than the
  // unit, which is why 365 and 364 differ in text but not in colour. A null colour leaves the
  // choice to the card.
  test.each<[number, string, string | null, string]>([
    [500, '1.4 years', GREEN, 'Battery has a long life ahead. चिंता नहीं!'],
    [365, '1.0 years', AMBER, 'Plan for replacement in the next few months.'],
    [364, '364 cycles', AMBER, 'Plan for replacement in the next few months.'],
    [199, '199 cycles', null, 'Consider replacing battery soon. बैटरी बदलने का समय।'],
    [0, 'Data building...', null, 'Evaluating — more data needed.'],
  ])('%p remaining cycles', (n, value, colour, hint) => {
    expect(remainingLifeRow(n)).toEqual({ value, colour, hint });
  });

  // An empty map still gives a healthy band and a remaining-life row; the other parts are null so
  // that the card can leave them out.
  test('absent keys: no AI health row, no anomaly row, no last-analysed line', () => {
    const v = twinCardView({}, 0);
    expect(v).toMatchObject({ aiHealth: null, anomaly: null, lastAnalysed: null, remaining: { value: 'Data building...' } });
    expect(v.band.band).toBe('healthy');
    const ai = twinCardView({ calculated_soh: 79.6 }, 0).aiHealth;
    // Amber at 79.6, where the overall health card is green for the same number: the two cards use
    // different colour scales.
    expect(ai).toMatchObject({ value: '80%', colour: AMBER });
    // Compared approximately, since scaling a decimal such as 79.6 can leave a tiny floating-point
    // remainder.
    expect(ai?.fill).toBeCloseTo(0.796);
  });
});

describe('_fmtEvalTime', () => {
  // Months count from 0 in Date.UTC, so 5 is June; this is noon UTC on 14 June.
  const NOW = Date.UTC(2025, 5, 14, 12, 0, 0);
  const ago = (ms: number) => new Date(NOW - ms).toISOString();
  // Ages are cut down, not rounded: 90 s is 1m, and 23 h 59 min is still 23h. The unit changes
  // exactly at 60 minutes and at 24 hours. A time five minutes ahead gives 0m instead of a
  // negative age.
  test.each<[string, number, string]>([
    ['90 s', 90_000, '1m ago'],
    ['60 min', 60 * 60_000, '1h ago'],
    ['23 h 59 min', (23 * 60 + 59) * 60_000, '23h ago'],
    ['24 h', 24 * 3_600_000, '1d ago'],
    ['a time ahead of the phone', -5 * 60_000, '0m ago'],
  ])('%s ago', (_name, ms, text) => {
    expect(fmtEvalTime(ago(ms), NOW)).toBe(text);
  });

  // Both texts name the same instant: 14:30 at +05:30 is 09:00 UTC, three hours before NOW. Two
  // zones on either side of UTC are tried, so reading the text as local time would show up.
  test('"Z" and an offset give the same age whatever the phone\'s zone', () => {
    const original = process.env.TZ;
    const ages: string[] = [];
    try {
      for (const tz of ['Asia/Kolkata', 'America/Los_Angeles']) {
        process.env.TZ = tz;
        ages.push(fmtEvalTime('2025-06-14T09:00:00Z', NOW), fmtEvalTime('2025-06-14T14:30:00+05:30', NOW));
      }
    } finally {
      process.env.TZ = original;
    }
    expect(ages).toEqual(['3h ago', '3h ago', '3h ago', '3h ago']);
  });

  // The fallback shows the backend's own text instead of an invalid age, and the "Last analysed:"
  // prefix is still put before it.
  test('text that does not parse comes back unchanged', () => {
    expect(fmtEvalTime('yesterday', NOW)).toBe('yesterday');
    expect(twinCardView({ last_evaluated: 'yesterday' }, NOW).lastAnalysed).toBe('Last analysed: yesterday');
  });
});

describe('protection rows and FET cards', () => {
  // The expected lists follow the row order: over-voltage, under-voltage, over-current,
  // temperature.
  const states = (live: Record<string, unknown> | null) => protectionRows(live).map((r) => r.state);
  // No reading at all gives noData, whereas a reading without faults gives nominal. In
  // protection_status only the boolean true raises a warning, so ocp: 1 stays nominal. A member
  // that is present decides its row even when false: ovp: false outweighs CELL_OVP in the fault
  // list. A short circuit counts towards the over-current row, and a low charging temperature
  // towards the temperature row.
  test.each<[string, Record<string, unknown> | null, string[]]>([
    ['no live reading', null, ['noData', 'noData', 'noData', 'noData']],
    ['a JBD reading without protections', { fault_codes: [] }, ['nominal', 'nominal', 'nominal', 'nominal']],
    ['JBD pack over-voltage', { fault_codes: ['PACK_OVP'] }, ['warning', 'nominal', 'nominal', 'nominal']],
    ['JBD short circuit and charge low-temp', { fault_codes: ['SHORT_CIRCUIT', 'CHG_UT'] }, ['nominal', 'nominal', 'warning', 'warning']],
    ['JBD cell under-voltage', { fault_codes: ['CELL_UVP'] }, ['nominal', 'warning', 'nominal', 'nominal']],
    ['the four members', { protection_status: { ovp: false, uvp: true, ocp: 1, otp: true } }, ['nominal', 'warning', 'nominal', 'warning']],
    ['long names in protection_status', { protection_status: { discharge_overcurrent: true } }, ['nominal', 'nominal', 'warning', 'nominal']],
    ['a member wins over the fault list', { protection_status: { ovp: false }, fault_codes: ['CELL_OVP'] }, ['nominal', 'nominal', 'nominal', 'nominal']],
  ])('%s', (_name, live, expected) => {
    expect(states(live)).toEqual(expected);
  });

  // A missing reading shows dashes, but a reading that lacks fet_status shows DISABLED. The text
  // 'true' does not switch a card to ACTIVE, because the check wants the boolean.
  test.each<[string, Record<string, unknown> | null, string[]]>([
    ['no live reading', null, ['--', '--']],
    ['both on', { fet_status: { charge: true, discharge: true } }, ['ACTIVE', 'ACTIVE']],
    ['only the boolean true counts', { fet_status: { charge: 'true', discharge: false } }, ['DISABLED', 'DISABLED']],
    ['no fet_status', { voltage: 52 }, ['DISABLED', 'DISABLED']],
  ])('FETs: %s', (_name, live, texts) => {
    expect(fetCards(live).map((c) => c.text)).toEqual(texts);
  });
});
