/*
 * Turns the raw JSON status of the account into the texts, colours, icons and rows that the page
 * draws, without React and without state of its own. Amounts stay in paise until rupees writes
 * them, and signs for the ledger are added around that text. Missing fields are filled in where
 * they are read, so the same field can have different defaults: a missing daily fee is 0 in the
 * money rows but 11700 in the pitch. Unknown states and entry types fall back to a neutral look.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { DateTime } from '../../utils/date-time';
import { toIST } from '../../utils/ist';
import { isMap, listAt, mapAt, memberOf, numberAt, textAt, type JsonMap } from '../../utils/json-map';
import { groupIndian, truncateTowardZero } from '../../utils/numbers';

/**
 * Its state entries are looked up by the four BaaSState names, so those names and the keys in the
 * theme have to stay the same.
 */
const B = VeloraTheme.baas;

/** The largest cash figure shown, in paise. */
const CASH_CAP = 2147483648;
/**
 * The typographic minus sign, not the ASCII hyphen; text compared with these amounts has to use
 * the same character.
 */
const MINUS = '\u2212';

/**
 * Paise as rupees with Indian grouping and two paise digits: 1234567800 → "₹1,23,45,678.00".
 * Fractional paise are dropped first; a negative amount is "−" and the text of its size.
 */
export function rupees(paise: number): string {
  const whole = truncateTowardZero(paise);
  // -120000 becomes the minus followed by rupees(120000), "−₹1,200.00". The second call gets a
  // positive number, so it goes no deeper.
  if (whole < 0) return MINUS + rupees(-whole);
  // Works on whole paise, so no decimal fraction gets rounded: 99999 gives 999 rupees and 99
  // paise, and 5 gives 0 and 5, padded to "05".
  const rupeePart = Math.trunc(whole / 100);
  const paisePart = whole - rupeePart * 100;
  return `₹${groupIndian(rupeePart)}.${String(paisePart).padStart(2, '0')}`;
}

/**
 * Distinct from the screen's interface of the same name, which holds the progress of a read.
 */
export type BaaSState = 'active' | 'warning' | 'suspended' | 'terminated';

export interface StatePalette {
  readonly background: string;
  readonly border: string;
  readonly foreground: string;
  readonly icon: string;
}

/**
 * Narrows any text to one of the four keys, so the lookups in the palette and icon tables find an
 * entry. The match is case-sensitive.
 */
const known = (state: string): BaaSState =>
  state === 'warning' || state === 'suspended' || state === 'terminated' ? state : 'active';

/**
 * The Record type requires an icon for each state, so adding a state to the union fails to compile
 * until it has one here.
 */
const ICONS: Readonly<Record<BaaSState, string>> = { active: 'check-circle', warning: 'alert', suspended: 'pause-circle', terminated: 'lock' };

/** Any state outside the four known ones looks like "active". */
export function statePalette(state: string): StatePalette {
  const k = known(state);
  return { ...B[k], icon: ICONS[k] };
}

export function stateBlurb(state: string, missDays: number): { english: string; hindi: string } {
  // Only the warning texts use the count; the other states ignore it.
  const n = String(missDays);
  switch (known(state)) {
    case 'warning':
      return {
        english: `You've missed the daily earnings floor for ${n} day(s). Run a few more profitable trips to get back to Active.`,
        hindi: `पिछले ${n} दिन से कमाई की सीमा पूरी नहीं हुई। और सवारियाँ करके वापस Active पर आएँ।`,
      };
    case 'suspended':
      return {
        english: 'Battery is software-locked to low speed and daily fees are paused. Contact support to reactivate.',
        hindi: 'बैटरी की गति सीमित है और रोज़ का शुल्क रुक गया है। दोबारा शुरू करने के लिए सहायता से संपर्क करें।',
      };
    case 'terminated':
      return {
        english: 'This BaaS agreement has ended. Your deposit refund will reflect in the ledger below.',
        hindi: 'यह BaaS समझौता समाप्त हो गया है। आपकी जमा राशि का रिफंड नीचे लेज़र में दिखेगा।',
      };
    // Reached by "active" and by any state that known does not recognise, such as "paused".
    default:
      return {
        english: "Everything's on track. Keep driving — daily fees will be recorded automatically each evening.",
        hindi: 'सब ठीक है। चलाते रहें — रोज़ का शुल्क शाम को स्वतः जुड़ता है।',
      };
  }
}

/** How far the bar is filled, 0 to 1: a termination threshold of 0 or less fills it, and it is never NaN. */
export function barFraction(missDays: number, terminatedDays: number): number {
  // Written as a negated comparison so that a NaN limit also ends here; terminatedDays <= 0 would
  // let it through.
  if (!(terminatedDays > 0)) return 1;
  const f = missDays / terminatedDays;
  // With a positive limit, NaN can still come from the day count and is shown as an empty bar.
  // Otherwise the result is held between 0 and 1.
  return Number.isNaN(f) ? 0 : Math.min(1, Math.max(0, f));
}

/**
 * The state here is the upper-case text for display, while the palette and blurb are chosen from
 * the text as it arrived.
 */
export interface StateCardView {
  readonly state: string;
  readonly palette: StatePalette;
  readonly blurb: { english: string; hindi: string };
  /** Null for "terminated": no bar and no threshold line. */
  readonly bar: { fraction: number; line: string } | null;
}

export function stateCardView(status: JsonMap | null): StateCardView {
  // A status without a state is shown as ACTIVE.
  const state = textAt(status, 'state') ?? 'active';
  const n = numberAt(status, 'consecutive_floor_miss_days') ?? 0;
  const t = mapAt(status, 'thresholds');
  // Each limit falls back separately, so a status that gives only warning_days of 2 reads "warning
  // at 2, lock at 7". The warning and lock limits appear in the line only; they do not choose the
  // state.
  const warning = numberAt(t, 'warning_days') ?? 3;
  const suspended = numberAt(t, 'suspended_days') ?? 7;
  const terminated = numberAt(t, 'terminated_days') ?? 14;
  return {
    state: state.toUpperCase(),
    palette: statePalette(state),
    blurb: stateBlurb(state, n),
    bar:
      state === 'terminated'
        ? null
        : {
            fraction: barFraction(n, terminated),
            line: `${n} / ${terminated} days below earnings floor — warning at ${warning}, lock at ${suspended}.`,
          },
  };
}

/**
 * highlight is true only for the cash row, the result of the two rows before it.
 */
export interface MoneyRow {
  readonly label: string;
  readonly value: string;
  readonly highlight: boolean;
}

/** The money card's rows, before and after its divider. */
export function moneyRows(status: JsonMap | null): { fees: readonly MoneyRow[]; deposit: readonly MoneyRow[] } {
  // The default applies to a missing number only; a 0 in the status stays 0.
  const paise = (key: string, missing: number) => numberAt(status, key) ?? missing;
  const deposit = paise('deposit_paise', 0);
  const scrap = paise('scrap_value_paise', 0);
  const row = (label: string, value: string, highlight = false): MoneyRow => ({ label, value, highlight });
  // The cash is the deposit minus the scrap value, held between 0 and CASH_CAP: 1200000 - 900000
  // gives ₹3,000.00, and a scrap value above the deposit gives ₹0.00. The deposit and scrap rows
  // themselves are not capped.
  return {
    fees: [
      row('Daily fee / रोज़ का किराया', rupees(paise('daily_fee_paise', 0))),
      row('Earnings floor / कमाई की सीमा', `${rupees(paise('dorg_floor_paise', 20000))} / day`),
    ],
    deposit: [
      row('Deposit / जमा', rupees(deposit)),
      row('Scrap credit / स्क्रैप क्रेडिट', rupees(scrap)),
      row('Cash you paid / नकद', rupees(Math.min(CASH_CAP, Math.max(0, deposit - scrap))), true),
    ],
  };
}

/** The pitch's two figures, with the offer's own defaults. */
export function pitchFigures(status: JsonMap | null): { fee: string; deposit: string } {
  // A fee or deposit of 0 in the status is shown as ₹0.00, since the defaults replace missing
  // values only.
  return { fee: rupees(numberAt(status, 'daily_fee_paise') ?? 11700), deposit: rupees(numberAt(status, 'deposit_paise') ?? 1200000) };
}

interface EntryStyle {
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
  readonly icon: string;
}

/**
 * The keys are the entry_type values of the ledger. The Record type promises an entry for any
 * string, so the compiler does not warn about a missing one.
 */
const ENTRY_STYLES: Readonly<Record<string, EntryStyle>> = {
  deposit_captured: { label: 'Deposit / जमा', ...B.ledger.depositCaptured, icon: 'piggy-bank-outline' },
  deposit_refunded: { label: 'Deposit refunded / जमा वापसी', ...B.ledger.depositRefunded, icon: 'cash-remove' },
  daily_fee: { label: 'Daily fee / रोज़ का किराया', ...B.ledger.dailyFee, icon: 'receipt' },
  dorg_floor_miss: { label: 'Earnings floor missed / कमाई कम', ...B.ledger.floorMiss, icon: 'trending-down' },
  manual_adjustment: { label: 'Adjustment / समायोजन', ...B.ledger.other, icon: 'adjust' },
};

/** Any other type shows its own text in the adjustment's violet. */
export function entryStyle(type: string): EntryStyle {
  // Tests for an own key because names such as "__proto__" or "toString" would otherwise find
  // inherited members and return something that is not a style.
  return Object.prototype.hasOwnProperty.call(ENTRY_STYLES, type) ? ENTRY_STYLES[type] : { label: type, ...B.ledger.other, icon: 'adjust' };
}

/** "6/3/2025": the India calendar date of the instant, whatever the phone's zone; null when the text does not parse. */
export function ledgerDate(text: string): string | null {
  let at: DateTime;
  try {
    // Parsing and conversion share the try, so a failure in either gives null and the row simply
    // goes without a date.
    at = toIST(DateTime.parseIso(text));
  } catch {
    return null;
  }
  // The fields are read from the converted time. Months count from 1 here, and neither day nor
  // month is padded.
  return `${at.day}/${at.month}/${at.year}`;
}

/** Money to the user (negative) is "+" in green; anything else "−" in amber-brown. */
export function signedAmount(paise: number): { text: string; colour: string } {
  // Truncated before the sign is tested, so -0.4 is not a credit. -120000 gives "+₹1,200.00", and
  // 11700 gives "−₹117.00".
  const whole = truncateTowardZero(paise);
  return whole < 0 ? { text: `+${rupees(-whole)}`, colour: B.credit } : { text: MINUS + rupees(whole), colour: B.debit };
}

/**
 * A null date or earned means that the line is left out of the row.
 */
export interface LedgerRowView {
  readonly style: EntryStyle;
  readonly date: string | null;
  readonly earned: string | null;
  readonly amount: { text: string; colour: string };
}

/**
 * A revenue of 0 still gives "Earned ₹0.00"; only a missing one leaves the line out. A date is
 * null both when it is missing and when it does not parse.
 */
export function ledgerRow(entry: JsonMap): LedgerRowView {
  const date = textAt(entry, 'effective_date');
  const revenue = numberAt(entry, 'daily_revenue_paise');
  return {
    style: entryStyle(textAt(entry, 'entry_type') ?? ''),
    date: date === null ? null : ledgerDate(date),
    earned: revenue === null ? null : `Earned ${rupees(revenue)}`,
    amount: signedAmount(numberAt(entry, 'amount_paise') ?? 0),
  };
}

/** The ledger entries shown: the first 20 objects of "recent_ledger". */
export const LEDGER_LIMIT = 20;
/**
 * The cut comes before the filter, so a value that is not an object still uses up one of the 20
 * places: if one of the first 20 is null, 19 entries remain even when the list is longer.
 */
export function ledgerEntries(status: JsonMap | null): readonly JsonMap[] {
  return listAt(status, 'recent_ledger')
    .slice(0, LEDGER_LIMIT)
    .filter(isMap);
}

/** Only true counts. */
export const isEnrolled = (status: JsonMap | null): boolean => memberOf(status, 'enrolled') === true;
