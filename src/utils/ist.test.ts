/** @jest-environment node */
import { DateTime } from './date-time';
import { toIST } from './ist';

function inZone(zone: string, run: () => void): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    run();
  } finally {
    process.env.TZ = saved;
  }
}

const fields = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.microsecond];

describe.each(['Asia/Kolkata', 'America/New_York'])('toIST with the phone in %s', (zone) => {
  test('the zone is really in effect', () => {
    inZone(zone, () => {
      const offset = new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset();
      expect(offset).toBe(zone === 'Asia/Kolkata' ? -330 : 300);
    });
  });

  test.each([
    ['2024-03-10T20:00:00Z', [2024, 3, 11, 1, 30, 0, 0]],
    ['2024-03-10T20:00:00.000123+00:00', [2024, 3, 11, 1, 30, 0, 123]],
    ['2024-12-31T20:00:00-02:00', [2025, 1, 1, 3, 30, 0, 0]],
    ['2024-03-10T20:00:00+05:30', [2024, 3, 10, 20, 0, 0, 0]],
  ])('%s reads India wall-clock fields, marked UTC', (text, expected) => {
    inZone(zone, () => {
      const ist = toIST(DateTime.parseIso(text));
      expect(ist.isUtc).toBe(true);
      expect(fields(ist)).toEqual(expected);
    });
  });
});

describe('toIST of phone-local values', () => {
  test('10:00 on a phone in India stays 10:00', () => {
    inZone('Asia/Kolkata', () => {
      expect(fields(toIST(DateTime.parseIso('2024-03-10T10:00')))).toEqual([2024, 3, 10, 10, 0, 0, 0]);
    });
  });

  test.each([
    // EST, -05:00
    ['2024-01-15T10:00', [2024, 1, 15, 20, 30, 0, 0]],
    // EDT, -04:00, the morning daylight saving started
    ['2024-03-10T10:00', [2024, 3, 10, 19, 30, 0, 0]],
  ])('%s on a phone in New York', (text, expected) => {
    inZone('America/New_York', () => {
      expect(fields(toIST(DateTime.parseIso(text)))).toEqual(expected);
    });
  });

  test('the result is a display value 5 h 30 min ahead of the instant', () => {
    const dt = DateTime.parseIso('2024-03-10T20:00:00Z');
    expect(toIST(dt).epochMs - dt.epochMs).toBe(19_800_000);
  });
});
