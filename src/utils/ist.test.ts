/** @jest-environment node */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { DateTime } from './date-time';
import { toIST } from './ist';

type Fields = [number, number, number, number, number, number, number];
/**
 * The order has to match the Fields tuple and the `f` inside the child script. Milliseconds are
 * left out.
 */
const fields = (d: DateTime): Fields => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.microsecond];

// Jest hands each test a copy of process.env, so assigning TZ there does not move the
// zone. A child Node process with its own TZ does.
function istFieldsInZone(zone: string, texts: readonly string[]): { offset: number; ist: Fields[]; utc: boolean[] } {
  // JSON.stringify turns the paths into valid string literals inside the script. With -e there is
  // no script path in argv, so the first extra argument is process.argv[1].
  const script = `
    const { DateTime } = require(${JSON.stringify(path.join(__dirname, 'date-time.ts'))});
    const { toIST } = require(${JSON.stringify(path.join(__dirname, 'ist.ts'))});
    const f = (d) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.microsecond];
    const texts = JSON.parse(process.argv[1]);
    const out = texts.map((t) => toIST(DateTime.parseIso(t)));
    process.stdout.write(JSON.stringify({
      offset: new Date(Date.UTC(2024, 0, 15)).getTimezoneOffset(),
      ist: out.map(f),
      utc: out.map((d) => d.isUtc),
    }));`;
  // The tsx import lets the child require the .ts files directly. TZ comes after the spread so
  // that it replaces an inherited value. A child that exits with an error makes execFileSync
  // throw.
  const stdout = execFileSync(process.execPath, ['--import', 'tsx', '-e', script, JSON.stringify(texts)], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  // The child's stdout has to be this JSON and nothing else; a stray log line from a required
  // module would break the parse.
  return JSON.parse(stdout);
}

/**
 * Each text names its zone, so the expected fields are the same whatever zone the phone is in. In
 * the third row 20:00-02:00 is 22:00 UTC, and 5:30 more lands in the next year.
 */
const zoned: [string, Fields][] = [
  ['2024-03-10T20:00:00Z', [2024, 3, 11, 1, 30, 0, 0]],
  ['2024-03-10T20:00:00.000123+00:00', [2024, 3, 11, 1, 30, 0, 123]],
  ['2024-12-31T20:00:00-02:00', [2025, 1, 1, 3, 30, 0, 0]],
  ['2024-03-10T20:00:00+05:30', [2024, 3, 10, 20, 0, 0, 0]],
];

// getTimezoneOffset counts minutes from local time to UTC, so zones east of Greenwich are
// negative. The script asks for 15 January, when New York is on standard time: 300, not 240.
describe.each([
  ['Asia/Kolkata', -330],
  ['America/New_York', 300],
])('toIST with the phone in %s', (zone, offset) => {
  let result: ReturnType<typeof istFieldsInZone>;
  // One child per zone reads all the texts, and the tests below share its answer. The longer time
  // limit covers starting Node and loading tsx.
  beforeAll(() => {
    result = istFieldsInZone(zone, zoned.map(([text]) => text));
  }, 20_000);

  test('the child really runs in that zone', () => {
    // The rows below expect equal results in both zones, so they would also pass if TZ had no
    // effect. This check rules that out.
    expect(result.offset).toBe(offset);
  });

  test.each(zoned.map(([text, expected], i) => [text, expected, i] as const))(
    '%s reads India wall-clock fields, marked UTC',
    (_text, expected, i) => {
      // `result` is read inside the test because beforeAll fills it only after the table of cases
      // has been built.
      expect(result.ist[i]).toEqual(expected);
      expect(result.utc[i]).toBe(true);
    },
  );
});

describe('toIST of phone-local values', () => {
  test('10:00 on a phone in India stays 10:00', () => {
    // Parsing takes 5:30 off and toIST adds it back. This runs in Jest's own process and relies on
    // its zone being Asia/Kolkata.
    expect(fields(toIST(DateTime.parseIso('2024-03-10T10:00')))).toEqual([2024, 3, 10, 10, 0, 0, 0]);
  });

  test('phone-local values on a phone in New York follow its daylight saving', () => {
    // The last two texts fall on the day the clocks change: 01:30 is still -05:00, so 06:30 UTC
    // and 12:00 in India, while 10:00 is already -04:00, so 14:00 UTC and 19:30.
    const texts = ['2024-01-15T10:00', '2024-03-10T10:00', '2024-03-10T01:30'];
    expect(istFieldsInZone('America/New_York', texts).ist).toEqual([
      [2024, 1, 15, 20, 30, 0, 0], // EST, -05:00
      [2024, 3, 10, 19, 30, 0, 0], // EDT, -04:00, hours after the change
      [2024, 3, 10, 12, 0, 0, 0], // EST, just before it
    ]);
  }, 20_000);

  test('the result is a display value 5 h 30 min ahead of the instant', () => {
    const dt = DateTime.parseIso('2024-03-10T20:00:00Z');
    // 5.5 hours of 3,600,000 ms each.
    expect(toIST(dt).epochMs - dt.epochMs).toBe(19_800_000);
    expect(toIST(dt).toIso()).toBe('2024-03-11T01:30:00.000Z');
  });
});
