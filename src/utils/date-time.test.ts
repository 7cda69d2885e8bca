/** @jest-environment node */
import { DateTime, DateTimeFormatError } from './date-time';

// Tests run in Asia/Kolkata (+05:30, no DST since 1945).
const IST = 330 * 60_000;

describe('DateTime.parseIso accepts', () => {
  // Columns are text, epochMs, microseconds and the UTC flag. Rows without a zone subtract IST
  // because Date.UTC treats the wall-clock time as UTC. Microseconds count forward from epochMs
  // even before 1970, so one microsecond before the epoch is -1 ms plus 999. The year 0050 row
  // fails if years below 100 are mapped to the 1900s.
  test.each([
    ['2024-03-10', Date.UTC(2024, 2, 10) - IST, 0, false],
    ['2024-03-10T20:00', Date.UTC(2024, 2, 10, 20) - IST, 0, false],
    ['2024-03-10 20:00:05', Date.UTC(2024, 2, 10, 20, 0, 5) - IST, 0, false],
    ['2024-03-10T20:00:00Z', Date.UTC(2024, 2, 10, 20), 0, true],
    ['2024-03-10T20:00:00z', Date.UTC(2024, 2, 10, 20), 0, true],
    ['2024-03-10T20:00:00.5Z', Date.UTC(2024, 2, 10, 20, 0, 0, 500), 0, true],
    ['2024-03-10T20:00:00,25Z', Date.UTC(2024, 2, 10, 20, 0, 0, 250), 0, true],
    // digits past the microsecond are cut, not rounded
    ['2024-03-10T20:00:00.123456789+05:30', Date.UTC(2024, 2, 10, 14, 30, 0, 123), 456, true],
    ['2024-03-10T20:00:00-0130', Date.UTC(2024, 2, 10, 21, 30), 0, true],
    ['2024-03-10T20:00+05', Date.UTC(2024, 2, 10, 15), 0, true],
    ['2024-03-10T00:15:00+00:30', Date.UTC(2024, 2, 9, 23, 45), 0, true],
    ['2024-02-29T23:59:59.999', Date.UTC(2024, 1, 29, 23, 59, 59, 999) - IST, 0, false],
    ['2000-02-29T00:00:00Z', Date.UTC(2000, 1, 29), 0, true],
    ['1969-12-31T23:59:59.999999Z', -1, 999, true],
    ['0001-01-01T00:00:00Z', -62135596800000, 0, true],
    ['0050-06-01T00:00:00Z', -60576249600000, 0, true],
    ['+010000-01-01T00:00:00Z', 253402300800000, 0, true],
  ])('%s', (text, epochMs, micros, isUtc) => {
    const dt = DateTime.parseIso(text);
    expect({ epochMs: dt.epochMs, micros: dt.microsecond, isUtc: dt.isUtc }).toEqual({ epochMs, micros, isUtc });
  });
});

describe('DateTime.parseIso rejects', () => {
  // Some texts fail the pattern, others match it and fail a range check. 1900 is divisible by 100
  // but not by 400, so it has no 29 February. `$` without the m flag does not accept a trailing
  // newline, and `\d` matches ASCII digits only. '+999999-01-01T00:00:00Z' passes each field check
  // and is refused only because its instant lies beyond what a Date can hold.
  test.each([
    '',
    'garbage',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '2024-03-10T24:00',
    '2024-03-10T12:60',
    '2024-03-10T12:00:60',
    '2024-03-10T20:00:00Zjunk',
    '2024-03-10 garbage',
    '2024-03-10T20:00:00.Z',
    '2024-03-10T20:00:00.1234567890Z',
    '2024-3-10',
    '24-03-10',
    '20240310',
    '2024/03/10',
    '2024-03-10T',
    '2024-03-10T20',
    '2024-03-10t20:00',
    '2024-03-10Z',
    '2024-03-10T20:00:00+5:30',
    '2024-03-10T20:00:00+24:00',
    '2024-03-10T20:00:00+05:60',
    ' 2024-03-10',
    '2024-03-10\n',
    '２０２４-03-10',
    '-000000-01-01',
    '+999999-01-01T00:00:00Z',
    'Sun Mar 10 2024',
  ])('%j', (text) => {
    expect(() => DateTime.parseIso(text)).toThrow(DateTimeFormatError);
  });

  test('the error names the text', () => {
    // A string given to toThrow has to occur in the message, so this fixes both the quoted input
    // and the reason after it.
    expect(() => DateTime.parseIso('2024-02-30')).toThrow('Invalid ISO-8601 date-time "2024-02-30": day 30 is out of range');
  });
});

describe('DateTime fields and text', () => {
  // Shared by several tests below, which works because a DateTime is frozen.
  const utc = DateTime.parseIso('2024-03-10T20:00:00.000123Z');

  test('a UTC value reads UTC fields, its local form the phone zone', () => {
    const f = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond, d.weekday];
    expect(f(utc)).toEqual([2024, 3, 10, 20, 0, 0, 0, 123, 7]);
    // 20:00 UTC plus 5:30 is 01:30 the next day, so the day and the weekday move too: Sunday (7)
    // becomes Monday (1). The microseconds are untouched.
    expect(f(utc.toLocal())).toEqual([2024, 3, 11, 1, 30, 0, 0, 123, 1]);
    expect(utc.toLocal().epochMs).toBe(utc.epochMs);
  });

  // An offset is not remembered: 20:00:00.5+05:30 is stored as a UTC instant and written as
  // 14:30:00.500Z. A date alone gains a midnight time, and no Z, since it was read as local.
  test.each([
    ['2024-03-10T20:00:00Z', '2024-03-10T20:00:00.000Z'],
    ['2024-03-10T20:00:00.000123Z', '2024-03-10T20:00:00.000123Z'],
    ['2024-03-10T20:00', '2024-03-10T20:00:00.000'],
    ['2024-03-10', '2024-03-10T00:00:00.000'],
    ['2024-03-10T20:00:00.5+05:30', '2024-03-10T14:30:00.500Z'],
    ['0005-01-01T00:00:00Z', '0005-01-01T00:00:00.000Z'],
    ['+010000-01-01T00:00:00Z', '+010000-01-01T00:00:00.000Z'],
  ])('%s writes %s', (text, iso) => {
    expect(DateTime.parseIso(text).toIso()).toBe(iso);
  });

  test('toUtcIso writes a local value as UTC', () => {
    // 01:30 local less 5:30 falls on the previous day in UTC.
    expect(DateTime.parseIso('2024-03-11T01:30').toUtcIso()).toBe('2024-03-10T20:00:00.000Z');
  });

  test('JSON.stringify writes the ISO text', () => {
    // JSON.stringify calls toJSON, so the stored fields themselves never reach the output.
    expect(JSON.stringify({ at: utc })).toBe('{"at":"2024-03-10T20:00:00.000123Z"}');
  });
});

describe('DateTime arithmetic and construction', () => {
  // A negative fraction borrows from the milliseconds: adding -0.25 to 0 gives -250 microseconds,
  // the carry is floor(-250 / 1000) = -1, and the result is -1 ms plus 750 microseconds.
  test.each([
    [0, 1.5, 1, 500],
    [0, -0.25, -1, 750],
    [1000, -1000, 0, 0],
  ])('fromEpochMs(%p).addMs(%p)', (start, delta, epochMs, micros) => {
    const dt = DateTime.fromEpochMs(start, { utc: true }).addMs(delta);
    expect([dt.epochMs, dt.microsecond, dt.isUtc]).toEqual([epochMs, micros, true]);
  });

  test('microseconds carry into milliseconds', () => {
    // 900 + 200 = 1100 microseconds, so one millisecond is carried and 100 microseconds stay.
    const dt = DateTime.parseIso('2024-01-01T00:00:00.000900Z').addMs(0.2);
    expect(dt.toIso()).toBe('2024-01-01T00:00:00.001100Z');
  });

  test('fromEpochMs keeps fractions and defaults to local', () => {
    const dt = DateTime.fromEpochMs(1.25);
    expect([dt.epochMs, dt.microsecond, dt.isUtc]).toEqual([1, 250, false]);
    expect(DateTime.now(5000).equals(DateTime.fromEpochMs(5000))).toBe(true);
  });

  // NaN and Infinity fail the finite check; 9e15 is finite but above the 8.64e15 limit.
  test.each([NaN, Infinity, 9e15])('fromEpochMs(%p) is a RangeError', (ms) => {
    expect(() => DateTime.fromEpochMs(ms)).toThrow(RangeError);
  });

  test('values are immutable', () => {
    const dt = DateTime.fromEpochMs(0);
    // Reflect.set reports a refused write as false, where a plain assignment in strict code would
    // throw and not compile against a readonly field.
    expect(Reflect.set(dt, 'epochMs', 5)).toBe(false);
    expect(dt.addMs(5).epochMs).toBe(5);
    expect(dt.epochMs).toBe(0);
  });

  test('compare by instant; equals also needs the UTC flag', () => {
    const a = DateTime.parseIso('2024-03-10T20:00:00Z');
    // 01:30 on the 11th in Kolkata is the same instant as `a`, but read without a zone it is
    // flagged local.
    const b = DateTime.parseIso('2024-03-11T01:30');
    expect(a.compareTo(b)).toBe(0);
    expect(a.equals(b)).toBe(false);
    expect(a.equals(b.toUtc())).toBe(true);
    // 0.001 ms is one microsecond: epochMs stays equal, so compareTo has to decide on extraMicros.
    expect(a.isBefore(a.addMs(0.001))).toBe(true);
    expect(a.isAfter(a.addMs(-1))).toBe(true);
    expect(a.toDate().toISOString()).toBe('2024-03-10T20:00:00.000Z');
  });
});
