/** Decimal text with a fixed number of digits, as Number.prototype.toFixed writes it. */
export function fixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

/** Rounds halves away from zero (2.5 → 3, -2.5 → -3); never gives -0. Non-finite values pass through. */
export function roundHalfAwayFromZero(x: number): number {
  if (!Number.isFinite(x)) return x;
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r === 0 ? 0 : r;
}

/**
 * en-US thousands grouping: 1234567 → "1,234,567". A fraction is first rounded half away
 * from zero; NaN and infinities give their plain text.
 */
export function groupEnUs(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = roundHalfAwayFromZero(n);
  // BigInt keeps every digit of large values (String() would switch to exponent form).
  const digits = BigInt(Math.abs(whole)).toString();
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) {
    groups.unshift(digits.slice(Math.max(0, end - 3), end));
  }
  return (whole < 0 ? '-' : '') + groups.join(',');
}

/** Truncates toward zero and never gives -0: 57.9 → 57, -1.5 → -1, -0.5 → 0. */
export function truncateTowardZero(x: number): number {
  const t = Math.trunc(x);
  return t === 0 ? 0 : t;
}

/** The truncated value as text: "57" for 57.9, "0" (never "-0") for -0.5. */
export const truncatedText = (x: number): string => String(truncateTowardZero(x));

/**
 * A "#,##0.#"-style text: en-US grouping, at most `maxDecimals` decimals rounded halves away
 * from zero, trailing zero decimals dropped, at least one integer digit and no "-0".
 * 1234.56 with 1 decimal → "1,234.6"; 0 with 2 → "0".
 */
export function groupedDecimal(x: number, maxDecimals: number): string {
  if (!Number.isFinite(x)) return String(x);
  // toFixed switches to exponent form from 1e21; such values have no decimals to show.
  if (Math.abs(x) >= 1e21) return groupEnUs(x);
  const [whole, fraction = ''] = Math.abs(x).toFixed(maxDecimals).split('.');
  const decimals = fraction.replace(/0+$/, '');
  const text = groupEnUs(Number(whole)) + (decimals ? `.${decimals}` : '');
  return x < 0 && /[1-9]/.test(text) ? `-${text}` : text;
}

/**
 * Indian grouping of a whole number's digits: the last three, then pairs from the right
 * (1234567800 → "1,23,45,67,800"). A fraction is truncated; the sign is kept.
 */
export function groupIndian(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const whole = truncateTowardZero(n);
  // BigInt keeps every digit of large values (String() would switch to exponent form).
  const digits = BigInt(Math.abs(whole)).toString();
  const head = digits.slice(0, -3);
  const pairs = head === '' ? '' : `${head.replace(/\B(?=(\d{2})+$)/g, ',')},`;
  return (whole < 0 ? '-' : '') + pairs + digits.slice(-3);
}

/**
 * The shortest text that reads back as the same number, a whole number keeping one
 * decimal zero: 4 → "4.0", 3.5 → "3.5", 1e21 → "1e+21".
 */
export function doubleText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
