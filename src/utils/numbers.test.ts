/** @jest-environment node */
import { fixed, groupEnUs, groupIndian, groupedDecimal, roundHalfAwayFromZero, truncatedText } from './numbers';

// The table pins toFixed's own habits: -0.04 keeps its minus as '-0.0' although the digits round
// to nothing, and the exact tie 0.5 goes up to '1'.
test.each([
  [3.14159, 2, '3.14'],
  [3, 1, '3.0'],
  [51.2, 0, '51'],
  [-0.04, 1, '-0.0'],
  [1.005, 2, '1.00'], // binary 1.005 is just below the half
  [0.5, 0, '1'],
  [NaN, 1, 'NaN'],
])('fixed(%p, %p) is %p', (value, digits, text) => {
  expect(fixed(value, digits)).toBe(text);
});

// 0.49999999999999994 must give 0: adding 0.5 and flooring would give 1, because that sum rounds
// up to 1 in binary.
test.each([
  [2.5, 3],
  [-2.5, -3],
  [0.5, 1],
  [-0.5, -1],
  [1.4999999999999998, 1],
  [0.49999999999999994, 0],
  [-0.3, 0],
  [7, 7],
  [Infinity, Infinity],
])('roundHalfAwayFromZero(%p) is %p', (x, expected) => {
  // Object.is tells 0 from -0, so the -0.3 row fails if a negative zero gets out.
  expect(Object.is(roundHalfAwayFromZero(x), expected)).toBe(true);
});

// Digits are grouped without the sign; grouping the four characters of "-999" would put a comma
// right after the minus.
test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [1234567, '1,234,567'],
  [-1234567, '-1,234,567'],
  [-999, '-999'],
  [100000, '100,000'],
  [1234.5, '1,235'],
  [-0.4, '0'],
  [1e21, '1,000,000,000,000,000,000,000'],
  [NaN, 'NaN'],
])('groupEnUs(%p) is %p', (n, text) => {
  expect(groupEnUs(n)).toBe(text);
});

describe('truncatedText', () => {
  test.each([
    [57.9, '57'],
    [84.99, '84'],
    [-1.5, '-1'],
    [-0.5, '0'],
    [-0, '0'],
    [130, '130'],
  ])('%p → %s', (x, want) => {
    expect(truncatedText(x)).toBe(want);
  });
});

// 999.96 with one decimal becomes '1000.0' before grouping, so the carry gets its comma and the
// zero decimal is dropped. -0.04 leaves no digit from 1 to 9, so its minus goes too.
describe('groupedDecimal ("#,##0.#" with 1, "#,##0.##" with 2)', () => {
  test.each([
    [1234.56, 1, '1,234.6'],
    [1234.56, 2, '1,234.56'],
    [0, 2, '0'],
    [0.04, 1, '0'],
    [-0.04, 1, '0'],
    [12.0, 1, '12'],
    [12.5, 2, '12.5'],
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [1234567.891, 2, '1,234,567.89'],
    [999.96, 1, '1,000'],
    [0.5, 2, '0.5'],
    [-1234.5, 1, '-1,234.5'],
  ])('%p with %p decimals → %s', (x, decimals, want) => {
    expect(groupedDecimal(x, decimals)).toBe(want);
  });
});

// Unlike groupEnUs, a fraction is cut off here: 1234567.99 stays 12,34,567 and does not become
// 12,34,568.
test.each([
  [0, '0'],
  [999, '999'],
  [1000, '1,000'],
  [99999, '99,999'],
  [100000, '1,00,000'],
  [12345678, '1,23,45,678'],
  [1234567.99, '12,34,567'],
  [-1234567, '-12,34,567'],
  [-0.5, '0'],
  [2 ** 53 + 2, '9,00,71,99,25,47,40,994'],
  [1e21, '1,00,00,00,00,00,00,00,00,00,000'],
])('groupIndian(%p) is %p', (n, text) => {
  expect(groupIndian(n)).toBe(text);
});
