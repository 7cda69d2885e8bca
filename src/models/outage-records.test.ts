/*
 * Covers reading outages and backup statistics, and the hours-and-minutes text. Two builder
 * functions give a valid raw answer with chosen keys replaced, so each failing row differs from a
 * good answer in a single key.
 */
import { BackupStats, hoursAndMinutes } from './backup-stats';
import { OutageEvent } from './outage-event';

/**
 * The overrides are spread last and so win. An override of undefined replaces the value too, which
 * is how the rows below take a required key away.
 */
const outage = (over: Record<string, unknown> = {}) => ({
  id: 'o-1',
  vehicle_id: 'v-1',
  user_id: 'u-1',
  start_time: '2025-06-13T18:45:00Z',
  end_time: null,
  created_at: '2025-06-13T18:45:02Z',
  ...over,
});

const stats = (over: Record<string, unknown> = {}) => ({
  vehicle_id: 'v-1',
  total_outages: 3,
  total_outage_duration_minutes: 165,
  avg_outage_duration_minutes: 55,
  longest_outage_minutes: 90,
  last_outage_at: '2025-06-13T14:10:00Z',
  uptime_percent: 99.6,
  uptime_hours: 717.25,
  period_days: 30,
  ...over,
});

describe('OutageEvent.fromJson', () => {
  test('a closed outage keeps every field as a real; optional keys default', () => {
    const full = OutageEvent.fromJson(
      outage({ end_time: '2025-06-13T19:15:00Z', duration_minutes: 30, battery_soc_at_start: 85, battery_soc_at_end: 71.5, energy_used_kwh: 0.7, is_auto_detected: true, notes: 'storm' }),
    );
    // toMatchObject looks at the listed fields only, so the two times are compared separately as
    // texts.
    expect(full).toMatchObject({ id: 'o-1', durationMinutes: 30, batterySocAtStart: 85, batterySocAtEnd: 71.5, energyUsedKwh: 0.7, isAutoDetected: true, notes: 'storm' });
    expect(full.startTime.toIso()).toBe('2025-06-13T18:45:00.000Z');
    expect(full.endTime?.toIso()).toBe('2025-06-13T19:15:00.000Z');
    const open = OutageEvent.fromJson(outage());
    expect(open).toMatchObject({ endTime: null, durationMinutes: null, isAutoDetected: false, notes: null });
  });

  // "created_at" and "user_id" are not stored, but the record must still fail without them.
  test.each([
    ['no "created_at"', { created_at: undefined }],
    ['a "created_at" that is not ISO-8601', { created_at: 'yesterday' }],
    ['no "user_id"', { user_id: undefined }],
    ['a numeric id', { id: 7 }],
    ['a "start_time" in words', { start_time: 'June 13' }],
    ['a text SoC', { battery_soc_at_start: '85' }],
    ['a text auto flag', { is_auto_detected: 'no' }],
  ])('%s fails the record', (_, over) => {
    // The pattern makes sure that the error names the record, not just that something was thrown.
    expect(() => OutageEvent.fromJson(outage(over))).toThrow(/OutageEvent/);
  });
});

describe('BackupStats', () => {
  test('reads the kept fields; "last_outage_at" may be missing', () => {
    expect(BackupStats.fromJson(stats({ last_outage_at: undefined }))).toMatchObject({
      totalOutages: 3,
      avgOutageDurationMinutes: 55,
      uptimePercent: 99.6,
      uptimeHours: 717.25,
      periodDays: 30,
    });
  });

  // Counts must be whole numbers, and "last_outage_at" may be absent but not malformed.
  test.each([
    ['"total_outages" 3.5', { total_outages: 3.5 }],
    ['"period_days" 30.5', { period_days: 30.5 }],
    ['no "uptime_percent"', { uptime_percent: undefined }],
    ['no "longest_outage_minutes"', { longest_outage_minutes: undefined }],
    ['a "last_outage_at" that does not parse', { last_outage_at: '13/06/2025' }],
  ])('%s fails', (_, over) => {
    expect(() => BackupStats.fromJson(stats(over))).toThrow(/BackupStats/);
  });

  // The rounding is to whole minutes and must carry into the hours: 1.999 hours is 119.94 minutes,
  // which becomes 120 and reads "2h 0m", not "1h 60m". 2.0083333 hours is just under 120.5
  // minutes, so it drops back to 120.
  test.each([
    [null, '--'],
    [0.0, '0h 0m'],
    [12.5, '12h 30m'],
    [0.25, '0h 15m'],
    [1.999, '2h 0m'],
    [2.0083333, '2h 0m'],
    [717.25, '717h 15m'],
  ])('uptime %p reads %p', (hours, text) => {
    // The getter and the plain function must agree, including "--" for null.
    expect(BackupStats.fromJson(stats({ uptime_hours: hours })).uptimeFormatted).toBe(text);
    expect(hoursAndMinutes(hours)).toBe(text);
  });
});
