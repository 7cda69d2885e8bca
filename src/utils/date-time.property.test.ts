/** @jest-environment node */
import fc from 'fast-check';
import { DateTime, DateTimeFormatError } from './date-time';

/**
 * Bounds in epoch milliseconds, UTC: each lower one is included, each upper one is the first
 * instant after the range.
 */
const YEAR_1 = -62135596800000;
const YEAR_10000 = 253402300800000;
const YEAR_1950 = -631152000000;
const YEAR_2100 = 4102444800000;

/**
 * The microseconds go in through addMs as a fraction, so 123 becomes 0.123 ms and is rounded back
 * to 123. Taking maxMs - 1 plus at most 999 microseconds keeps the value below maxMs.
 */
const dateTime = (minMs: number, maxMs: number, utc: fc.Arbitrary<boolean>) =>
  fc
    .tuple(fc.integer({ min: minMs, max: maxMs - 1 }), fc.integer({ min: 0, max: 999 }), utc)
    .map(([ms, micros, isUtc]) => DateTime.fromEpochMs(ms, { utc: isUtc }).addMs(micros / 1000));

describe('parseIso(toIso()) round trip', () => {
  test('UTC values come back equal, years 1 to 9999', () => {
    fc.assert(
      fc.property(dateTime(YEAR_1, YEAR_10000, fc.constant(true)), (dt) => {
        expect(DateTime.parseIso(dt.toIso()).equals(dt)).toBe(true);
      }),
    );
  });

  // Outside overlaps of the zone's history a local wall-clock names one instant.
  test('local values come back equal, 1950 to 2100', () => {
    // Asia/Kolkata, where the tests run, holds +05:30 through this whole range, so no local time
    // occurs twice.
    fc.assert(
      fc.property(dateTime(YEAR_1950, YEAR_2100, fc.constant(false)), (dt) => {
        expect(DateTime.parseIso(dt.toIso()).equals(dt)).toBe(true);
      }),
    );
  });

  test('every value writes a text that reads back to the same text', () => {
    fc.assert(
      fc.property(dateTime(YEAR_1, YEAR_10000, fc.boolean()), (dt) => {
        // Texts are compared, not instants, so local values from before 1950 can take part: a
        // repeated wall-clock time may read back as the other instant but still writes the same
        // text.
        expect(DateTime.parseIso(dt.toIso()).toIso()).toBe(dt.toIso());
      }),
    );
  });
});

describe('parseIso on arbitrary text', () => {
  const isoish = fc
    .array(fc.constantFrom(...'0123456789-:T Zz+.,'.split('')), { maxLength: 32 })
    .map((chars) => chars.join(''));
  // Mutations of a valid text reach the deeper range checks.
  const mutated = fc
    .tuple(fc.constant('2024-02-29T23:59:59.123456+05:30'), fc.nat(31), fc.constantFrom(...'0139-:TZ+x'.split('')))
    .map(([base, i, c]) => base.slice(0, i) + c + base.slice(i + 1));

  // The base of `mutated` has 32 characters, so fc.nat(31) can reach each position.
  test.each([
    ['any string', fc.string()],
    ['ISO-like characters', isoish],
    ['one character changed', mutated],
  ])('%s: parses or throws DateTimeFormatError', (_name, text) => {
    fc.assert(
      fc.property(text, (s) => {
        let dt: DateTime;
        try {
          dt = DateTime.parseIso(s);
        } catch (e) {
          // An error of another type fails this expect, and with it the property.
          expect(e).toBeInstanceOf(DateTimeFormatError);
          return;
        }
        expect(Number.isFinite(dt.epochMs)).toBe(true);
        // The text may change form, as an offset is rewritten to Z, but the instant has to
        // survive.
        expect(DateTime.parseIso(dt.toIso()).compareTo(dt)).toBe(0);
      }),
      { numRuns: 500 },
    );
  });
});
