/** @jest-environment node */
import { ApiException, RequestTimeoutError } from '../../services/api-exception';
import { anomaliesTitle, anomaliesView, anomalyTile, isPlanRefusal, jsonText, severityBlurb, severityPalette, timeAgo } from './anomalies-view';

/**
 * Months count from 0 in `Date.UTC`, so this is 14 June 2025, 06:00 UTC.
 */
const NOW = Date.UTC(2025, 5, 14, 6, 0, 0);
const S = 1000;
const M = 60 * S;
const H = 60 * M;

describe('the age text', () => {
  // The pairs sit on both sides of each unit's limit and show that ages are rounded down: 59 min
  // 59 s is still "59m ago", and 49 h is "2d ago". Negative ages stand for times in the future,
  // which read as just now however far ahead they lie.
  test.each([
    [30 * S, 'just now / अभी'],
    [59 * S, 'just now / अभी'],
    [60 * S, '1m ago'],
    [59 * M + 59 * S, '59m ago'],
    [60 * M, '1h ago'],
    [23 * H + 59 * M, '23h ago'],
    [24 * H, '1d ago'],
    [49 * H, '2d ago'],
    [-2 * M, 'just now / अभी'],
    [-30 * H, 'just now / अभी'],
  ])('an anomaly %p ms old: %p', (age, text) => {
    // The age is subtracted from the fixed `NOW`, so the result does not depend on the real clock.
    expect(timeAgo(NOW - age, NOW)).toBe(text);
  });
});

describe('severities, matched exactly', () => {
  // Only the exact words "critical" and "warning" have rows of their own. "notice", the
  // capitalised "Critical" and "constructor", a name that plain objects inherit, all have to land
  // on the informational row.
  test.each([
    ['critical', '#FEE2E2', '#FCA5A5', '#991B1B', 'alert', 'Act now — safety or pack-health risk detected.'],
    ['warning', '#FEF3C7', '#FCD34D', '#92400E', 'alert-circle-outline', 'Keep an eye on this over the next few trips.'],
    ['info', '#DBEAFE', '#93C5FD', '#1E40AF', 'information-outline', 'Informational — no action required right now.'],
    ['notice', '#DBEAFE', '#93C5FD', '#1E40AF', 'information-outline', 'Informational — no action required right now.'],
    ['Critical', '#DBEAFE', '#93C5FD', '#1E40AF', 'information-outline', 'Informational — no action required right now.'],
    ['constructor', '#DBEAFE', '#93C5FD', '#1E40AF', 'information-outline', 'Informational — no action required right now.'],
  ])('%p: %p on %p, %p', (severity, background, border, foreground, icon, english) => {
    expect(severityPalette(severity)).toEqual({ background, border, foreground, icon });
    // The blurb is looked up separately from the palette, so it gets its own check that both fall
    // back alike.
    expect(severityBlurb(severity).english).toBe(english);
  });

  test('each row has its Hindi advice', () => {
    expect(['critical', 'warning', 'info'].map((s) => severityBlurb(s).hindi)).toEqual([
      'तुरंत कार्रवाई करें — सुरक्षा या बैटरी को खतरा।',
      'अगली कुछ यात्राओं में इसका ध्यान रखें।',
      'सूचना मात्र — अभी कार्रवाई की ज़रूरत नहीं।',
    ]);
  });
});

describe('one tile', () => {
  test('a bare item: severity "info", no age, no chips, a button', () => {
    // `toMatchObject` ignores the palette and blurb, which the severity tests cover.
    expect(anomalyTile({ id: 'a' }, NOW)).toMatchObject({ id: 'a', severity: 'info', age: null, message: '', chips: [], acknowledged: false });
  });

  // The type chip comes before the value chip, and each can be missing. `false` still gives a
  // chip, so a value is left out for being null or absent, not for being falsy. An empty type and
  // a type that is not text give none.
  test.each([
    [{ anomaly_type: 'cell_imbalance', value: 0.182 }, ['cell_imbalance', 'value: 0.182']],
    [{ anomaly_type: '', value: { g: 3.2 } }, ['value: {"g":3.2}']],
    [{ value: 2.0 }, ['value: 2']],
    [{ value: 'high' }, ['value: high']],
    [{ value: false }, ['value: false']],
    [{ value: [1, 2] }, ['value: [1,2]']],
    [{ value: null, anomaly_type: 3 }, []],
  ])('chips of %j: %j', (fields, chips) => {
    expect(anomalyTile(fields, NOW).chips).toEqual(chips);
  });

  // Only the boolean `true` counts, so a truthy 1 or "true" keeps the button.
  test.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('"acknowledged" %p counts as %p', (flag, acknowledged) => {
    expect(anomalyTile({ acknowledged: flag }, NOW).acknowledged).toBe(acknowledged);
  });

  test('ids as text; a "created_at" that does not parse gives no age', () => {
    expect(anomalyTile({ id: 4021 }, NOW).id).toBe('4021');
    // An object has no usable text form as an id, so it becomes empty rather than "[object
    // Object]".
    expect(anomalyTile({ id: { x: 1 } }, NOW).id).toBe('');
    expect(anomalyTile({ created_at: 'yesterday' }, NOW).age).toBeNull();
    // The offset is honoured: 05:30 at +05:30 is 00:00 UTC, six hours before `NOW`.
    expect(anomalyTile({ created_at: '2025-06-14T05:30:00+05:30' }, NOW).age).toBe('6h ago');
    expect(anomalyTile({ severity: 7 }, NOW).severity).toBe('info');
  });
});

describe('the answer', () => {
  // In the second row the list entries "x" and null are dropped, leaving 2 of 4. A `summary` or
  // `items` of the wrong shape reads as empty, and a count that is already text, such as "5", is
  // kept.
  test.each([
    [{}, ['0', '0', 0]],
    [{ summary: { unacknowledged_critical: 2.0, unacknowledged_warning: 3 }, items: [{}, 'x', null, {}] }, ['2', '3', 2]],
    [{ summary: [], items: {} }, ['0', '0', 0]],
    [{ summary: { unacknowledged_critical: '5', unacknowledged_warning: null } }, ['5', '0', 0]],
  ])('%j: counts and items %j', (answer, [critical, warning, items]) => {
    const v = anomaliesView(answer);
    expect([v.critical, v.warning, v.items.length]).toEqual([critical, warning, items]);
  });

  // `JSON.parse` has already turned 2.0 into the number 2, so the fraction cannot be recovered
  // afterwards. From 1e21 upwards JavaScript writes numbers with an exponent.
  test('JavaScript writes numbers: 2.0 is "2"', () => {
    expect(jsonText(JSON.parse('2.0'))).toBe('2');
    expect(jsonText(JSON.parse('1e21'))).toBe('1e+21');
  });
});

// The two failures with status 500 differ only in their message, yet give opposite results, so the
// text takes part in the decision and not just the status. A time-out has to stay an ordinary
// error, or the page would offer an upgrade for a slow connection.
test.each([
  [new ApiException(403, 'Anomaly detection requires the Ultimate plan'), true],
  [new ApiException(402, 'upgrade to ULTIMATE'), true],
  [new ApiException(500, 'Internal error 4031'), true],
  [new ApiException(500, 'boom'), false],
  [new RequestTimeoutError(30_000), false],
])('%s is a refusal for the plan: %p', (failure, refusal) => {
  expect(isPlanRefusal(failure)).toBe(refusal);
});

// `as const` keeps the modes as literal types, which lets them be passed to `anomaliesTitle`
// without a cast.
test.each([
  ['en', 'Anomalies'],
  ['hi', 'असामान्यताएँ'],
  ['both', 'Anomalies / असामान्यताएँ'],
] as const)('the title in %p mode is %p', (mode, title) => {
  expect(anomaliesTitle(mode)).toBe(title);
});
