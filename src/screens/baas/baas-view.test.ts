/** @jest-environment node */
import {
  barFraction,
  entryStyle,
  isEnrolled,
  ledgerDate,
  ledgerEntries,
  ledgerRow,
  moneyRows,
  pitchFigures,
  rupees,
  signedAmount,
  stateBlurb,
  stateCardView,
  statePalette,
} from './baas-view';

/**
 * Credits to the user are expected in this colour, charges in the next one, which is also the
 * foreground of the warning state.
 */
const GREEN = '#6B8E5F';
const BROWN = '#B45309';

// Covers the padding of single paise, the grouping steps (12345678 rupees become 1,23,45,678) and
// the dropping of fractions. -0.5 truncates to zero before the sign is tested, so it gets no
// minus.
test.each([
  [0, '₹0.00'],
  [5, '₹0.05'],
  [99, '₹0.99'],
  [11700, '₹117.00'],
  [20000, '₹200.00'],
  [99999, '₹999.99'],
  [100000, '₹1,000.00'],
  [1200000, '₹12,000.00'],
  [1234567800, '₹1,23,45,678.00'],
  [11700.9, '₹117.00'],
  [-120000, '−₹1,200.00'],
  [-0.5, '₹0.00'],
])('rupees(%p) is %p', (paise, text) => {
  expect(rupees(paise)).toBe(text);
});

describe('the state card', () => {
  // The last two rows take the fallback: "paused" is not a known state, and "WARNING" misses
  // because the match is case-sensitive. Both get the active colours and icon.
  test.each([
    ['active', '#E8F5E9', '#B7DEBA', '#2E7D32', 'check-circle'],
    ['warning', '#FFF8E1', '#FFE0A8', BROWN, 'alert'],
    ['suspended', '#FFF3E0', '#FFCC80', '#C2410C', 'pause-circle'],
    ['terminated', '#F5F5F5', '#D6D6D6', '#424242', 'lock'],
    ['paused', '#E8F5E9', '#B7DEBA', '#2E7D32', 'check-circle'],
    ['WARNING', '#E8F5E9', '#B7DEBA', '#2E7D32', 'check-circle'],
  ])('%p: %p, %p, %p, %p', (state, background, border, foreground, icon) => {
    expect(statePalette(state)).toEqual({ background, border, foreground, icon });
  });

  // With no thresholds map, each limit takes its default: 3, 7 and 14. The state comes from the
  // status itself and is not worked out from the 4 days.
  test('"warning" with 4 days and no thresholds: the blurbs name 4, the bar is 4/14 and the line names the defaults', () => {
    const v = stateCardView({ state: 'warning', consecutive_floor_miss_days: 4 });
    expect(v.state).toBe('WARNING');
    expect(v.blurb).toEqual({
      english: "You've missed the daily earnings floor for 4 day(s). Run a few more profitable trips to get back to Active.",
      hindi: 'पिछले 4 दिन से कमाई की सीमा पूरी नहीं हुई। और सवारियाँ करके वापस Active पर आएँ।',
    });
    expect(v.bar).toEqual({ fraction: 4 / 14, line: '4 / 14 days below earnings floor — warning at 3, lock at 7.' });
  });

  test('"terminated": its blurbs, no bar and no line', () => {
    // 15 days would fill the bar completely, yet there is none, because the state alone decides
    // that.
    const v = stateCardView({ state: 'terminated', consecutive_floor_miss_days: 15 });
    expect(v.bar).toBeNull();
    expect(v.blurb.english).toBe('This BaaS agreement has ended. Your deposit refund will reflect in the ledger below.');
  });

  // The active blurbs do not mention the day count, so comparing with a count of 0 is enough. Only
  // warning_days is given, so the other two limits keep their defaults.
  test('"paused" reads as active: PAUSED with the active blurbs', () => {
    const v = stateCardView({ state: 'paused', thresholds: { warning_days: 2 } });
    expect(v.state).toBe('PAUSED');
    expect(v.blurb).toEqual(stateBlurb('active', 0));
    expect(v.bar?.line).toBe('0 / 14 days below earnings floor — warning at 2, lock at 7.');
  });

  // JSON has one number type: 2.0 parses to 2, and the line must read "2", not "2.0".
  test('counts are written as JavaScript writes them', () => {
    expect(stateCardView({ state: 'warning', consecutive_floor_miss_days: JSON.parse('2.0') }).bar?.line).toBe(
      '2 / 14 days below earnings floor — warning at 3, lock at 7.',
    );
  });

  // 20 of 14 is about 1.43 and is cut to 1, and -3 of 14 is raised to 0. A limit of 0 or less
  // gives 1 before any division, so 0 of 0 does not become NaN.
  test.each([
    [4, 14, 4 / 14],
    [20, 14, 1],
    [0, 14, 0],
    [-3, 14, 0],
    [5, 0, 1],
    [0, 0, 1],
    [5, -2, 1],
  ])('%p of %p days fill %p of the bar', (n, terminated, fraction) => {
    expect(barFraction(n, terminated)).toBeCloseTo(fraction, 10);
  });
});

describe('money', () => {
  // The first status carries no amounts and gets the defaults of 11700 and 1200000 paise; the
  // second shows that amounts in the status win.
  test('the pitch falls back on the offer\'s figures', () => {
    expect(pitchFigures({ enrolled: false })).toEqual({ fee: '₹117.00', deposit: '₹12,000.00' });
    expect(pitchFigures({ daily_fee_paise: 9900, deposit_paise: 800000 })).toEqual({ fee: '₹99.00', deposit: '₹8,000.00' });
  });

  // The scrap value exceeds the deposit by 300000 paise, so the difference is negative and the
  // cash row reads zero. A missing daily fee is ₹0.00 here, unlike in the pitch.
  test('the money card: 0 for missing money, ₹200.00 for a missing floor, the cash paid never below 0', () => {
    const { fees, deposit } = moneyRows({ enrolled: true, deposit_paise: 1200000, scrap_value_paise: 1500000 });
    expect(fees.map((r) => r.value)).toEqual(['₹0.00', '₹200.00 / day']);
    expect(deposit.map((r) => [r.label, r.value, r.highlight])).toEqual([
      ['Deposit / जमा', '₹12,000.00', false],
      ['Scrap credit / स्क्रैप क्रेडिट', '₹15,000.00', false],
      ['Cash you paid / नकद', '₹0.00', true],
    ]);
    // 1e12 paise is above the cap of 2147483648, which reads as 21474836 rupees and 48 paise. The
    // missing scrap value counts as 0.
    expect(moneyRows({ deposit_paise: 1e12 }).deposit[2].value).toBe('₹2,14,74,836.48');
    // The plain case: 1200000 - 900000 leaves 300000 paise.
    expect(moneyRows({ deposit_paise: 1200000, scrap_value_paise: 900000 }).deposit[2].value).toBe('₹3,000.00');
  });
});

describe('the ledger', () => {
  // The sign is reversed for the reader: a negative amount is a credit. -0.4 truncates to zero
  // first, so it counts as a charge of nothing and not as a credit.
  test.each([
    [-120000, '+₹1,200.00', GREEN],
    [11700, '−₹117.00', BROWN],
    [0, '−₹0.00', BROWN],
    [-0.4, '−₹0.00', BROWN],
  ])('an amount of %p reads %p in %p', (paise, text, colour) => {
    expect(signedAmount(paise)).toEqual({ text, colour });
  });

  // The last two rows have no style of their own. "__proto__" matters because a plain lookup on an
  // object literal would find the inherited prototype instead of falling back.
  test.each([
    ['deposit_captured', 'Deposit / जमा', '#E3F2FD', '#1E40AF', 'piggy-bank-outline'],
    ['deposit_refunded', 'Deposit refunded / जमा वापसी', '#E0F7FA', '#0E7490', 'cash-remove'],
    ['daily_fee', 'Daily fee / रोज़ का किराया', '#E8F5E9', '#2E7D32', 'receipt'],
    ['dorg_floor_miss', 'Earnings floor missed / कमाई कम', '#FFEBEE', '#C62828', 'trending-down'],
    ['manual_adjustment', 'Adjustment / समायोजन', '#EDE7F6', '#6A1B9A', 'adjust'],
    ['battery_swap', 'battery_swap', '#EDE7F6', '#6A1B9A', 'adjust'],
    ['__proto__', '__proto__', '#EDE7F6', '#6A1B9A', 'adjust'],
  ])('%p: %p', (type, label, background, foreground, icon) => {
    expect(entryStyle(type)).toEqual({ label, background, foreground, icon });
  });

  // India is 5:30 ahead of UTC, so 18:45Z is 00:15 on the next day.
  test('18:45Z on 5 March is 6/3/2025 in India, whatever the phone\'s zone', () => {
    const original = process.env.TZ;
    const dates: Array<string | null> = [];
    try {
      for (const tz of ['Asia/Kolkata', 'America/Los_Angeles']) {
        process.env.TZ = tz;
        // Both texts name the same instant, once in UTC and once with a -05:00 offset, so the
        // offset in the text has to be honoured too.
        dates.push(ledgerDate('2025-03-05T18:45:00Z'), ledgerDate('2025-03-05T13:45:00-05:00'));
      }
    } finally {
      process.env.TZ = original;
    }
    expect(dates).toEqual(['6/3/2025', '6/3/2025', '6/3/2025', '6/3/2025']);
    // One second before midnight in India, 23:59:59, still belongs to the 5th.
    expect(ledgerDate('2025-03-05T18:29:59Z')).toBe('5/3/2025');
  });

  test('a row leaves out the date and "Earned" lines it has nothing for', () => {
    // A date that does not parse is treated like a missing one, and the rest of the row is still
    // built.
    expect(ledgerRow({ entry_type: 'daily_fee', amount_paise: 11700, daily_revenue_paise: 54000, effective_date: 'not a date' })).toMatchObject({
      date: null,
      earned: 'Earned ₹540.00',
      amount: { text: '−₹117.00' },
    });
    // An empty entry still gives a row: the missing amount counts as 0 and reads as a charge.
    expect(ledgerRow({})).toMatchObject({ date: null, earned: null, amount: { text: '−₹0.00' }, style: { label: '' } });
  });

  test('only the first 20 entries, and only objects among them', () => {
    // Each amount equals its index, so the comparison checks the order as well as the number of
    // entries.
    const entries = Array.from({ length: 25 }, (_, i) => ({ amount_paise: i }));
    expect(ledgerEntries({ recent_ledger: entries }).map((e) => e.amount_paise)).toEqual(entries.slice(0, 20).map((e) => e.amount_paise));
    expect(ledgerEntries({ recent_ledger: [null, 'x', { a: 1 }] })).toEqual([{ a: 1 }]);
    // A value that is not a list gives no entries and does not throw.
    expect(ledgerEntries({ recent_ledger: 'none' })).toEqual([]);
  });
});

// The text 'true' does not count as enrolled, and neither does a missing field or a null status.
test.each([
  [{ enrolled: true }, true],
  [{ enrolled: 'true' }, false],
  [{}, false],
  [null, false],
])('%j is enrolled: %p', (status, enrolled) => {
  expect(isEnrolled(status)).toBe(enrolled);
});
