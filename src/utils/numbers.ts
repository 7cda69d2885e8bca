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
