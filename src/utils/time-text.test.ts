/** @jest-environment node */
import { DateTime } from './date-time';
import { toIST } from './ist';
import { hmmA, localIsoText } from './time-text';

// Tests run in Asia/Kolkata.
test.each([
  [Date.UTC(2024, 2, 10, 14, 35, 9, 7), '2024-03-10T20:05:09.007'],
  [Date.UTC(2023, 11, 31, 18, 30), '2024-01-01T00:00:00.000'],
  [Date.UTC(999, 0, 1, 0, 0), '0999-01-01T05:53:28.000'],
])('localIsoText(%p) is %p', (ms, text) => {
  // The zone is 5:30 ahead of UTC, so 18:30 on 31 December is already the new year. The year 999
  // row shows 05:53:28 because the zone data uses local mean time for dates that early.
  expect(localIsoText(new Date(ms))).toBe(text);
});

test('localIsoText refuses an invalid Date', () => {
  expect(() => localIsoText(new Date(NaN))).toThrow(RangeError);
});

// Hours 0 and 12 both print as 12, and seconds are dropped, not rounded: 11:59:59.999 stays 11:59.
test.each([
  ['2024-03-10T00:00:00Z', '12:00 AM'],
  ['2024-03-10T00:59:00Z', '12:59 AM'],
  ['2024-03-10T09:05:00Z', '9:05 AM'],
  ['2024-03-10T11:59:59.999Z', '11:59 AM'],
  ['2024-03-10T12:00:00Z', '12:00 PM'],
  ['2024-03-10T13:05:00Z', '1:05 PM'],
  ['2024-03-10T23:45:00Z', '11:45 PM'],
])('hmmA of %s is %p', (text, expected) => {
  expect(hmmA(DateTime.parseIso(text))).toBe(expected);
});

test('hmmA formats the value fields: local values in the phone zone, toIST values in India time', () => {
  const utc = DateTime.parseIso('2024-03-10T07:35:00Z');
  expect(hmmA(utc.toLocal())).toBe('1:05 PM');
  // 07:35 at -05:00 is 12:35 UTC, and 5:30 more makes 18:05 in India.
  expect(hmmA(toIST(DateTime.parseIso('2024-03-10T07:35:00-05:00')))).toBe('6:05 PM');
});
