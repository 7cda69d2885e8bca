/*
 * Pins the exact output of the view helpers for amounts, times, phones, colours, actions and trip
 * orders. Orders, trips and bookings are built through the models' fromJson with just the fields a
 * case needs, so the cases also depend on how the models read absent fields. Nothing is rendered
 * and no service is set up.
 */
import { VeloraTheme } from '../../config/velora-theme';
import { DoviOrder } from '../../models/dovi/dovi-order';
import { DoviTrip } from '../../models/dovi/dovi-trip';
import { DoviVehicleBooking } from '../../models/dovi/dovi-vehicle-booking';
import { DateTime } from '../../utils/date-time';
import {
  billingRows,
  bookingAmount,
  deliveriesLine,
  itemLine,
  onDutyLine,
  orderAction,
  orderStatusColour,
  quantityText,
  rupees,
  shortTime,
  stopsLine,
  telUri,
  tripOrders,
  type OrderAction,
} from './dovi-view';

/**
 * Months count from 0 in Date.UTC, so 2 is March. A fixed instant keeps the parsed orders
 * independent of the clock.
 */
const NOW = Date.UTC(2026, 2, 7, 6, 0);
/**
 * The case's fields are spread last and so replace the default id and status.
 */
const order = (json: Record<string, unknown>) => DoviOrder.fromJson({ id: 'o-1', status: 'in_transit', ...json }, NOW);
const trip = (ids: string[]) => DoviTrip.fromJson({ order_ids: ids });

// -0.4 rounds to negative zero and must show without a sign. 1e21 is where String() would turn to
// "1e+21".
test.each([
  [149.5, '₹150'],
  [149.49, '₹149'],
  [0.5, '₹1'],
  [0, '₹0'],
  [-0.4, '₹0'],
  [1234567, '₹1234567'],
  [1e21, '₹1000000000000000000000'],
])('%p rupees show as %s', (amount, text) => {
  expect(rupees(amount)).toBe(text);
});

test.each([
  [2, '2.0'],
  [1.5, '1.5'],
  [0, '0.0'],
  [-0, '0.0'],
  [0.25, '0.25'],
])('quantity %p reads %s', (qty, text) => {
  expect(quantityText(qty)).toBe(text);
});

test('an order line', () => {
  expect(itemLine('Rice', 2, 'kg')).toBe('Rice × 2.0 kg');
});

// India is 5 h 30 min ahead of UTC: 03:35 becomes 09:05, and 18:30 on the last day of the year is
// already midnight of the next. The cases hold only when the tests run in that zone.
test.each([
  ['2026-03-07T03:35:00Z', '7/3 09:05'],
  ['2026-12-31T18:29:00Z', '31/12 23:59'],
  ['2026-12-31T18:30:00Z', '1/1 00:00'],
])('%s shows as %s on a phone in India', (iso, text) => {
  expect(shortTime(DateTime.parseIso(iso))).toBe(text);
});

// Digits are kept wherever they stand, so "123?x=1#y" gives 1231. A "+" counts only at the start,
// after leading spaces are dropped; alone, without a digit, it gives null.
test.each([
  ['+91 98765-43210', 'tel:+919876543210'],
  ['98765 43210', 'tel:9876543210'],
  ['  +91 (987) 654', 'tel:+91987654'],
  ['*#06#', 'tel:06'],
  ['+91*21*98765#', 'tel:+912198765'],
  ['9876,543;210', 'tel:9876543210'],
  ['tel:123?x=1#y', 'tel:1231'],
  ['', null],
  ['+', null],
])('phone %p dials %p', (phone, uri) => {
  expect(telUri(phone)).toBe(uri);
});

test.each([
  [0, '0 deliveries completed'],
  [1, '1 delivery completed'],
  [4, '4 deliveries completed'],
])('%p deliveries: %s', (n, line) => {
  expect(deliveriesLine(n)).toBe(line);
});

test('stops and the on-duty line', () => {
  expect(stopsLine(trip(['a']))).toBe('1 stop');
  expect(stopsLine(trip([]))).toBe('0 stops');
  expect(onDutyLine('08:00', '20:00')).toBe('On duty 08:00 – 20:00');
  expect(onDutyLine('08:00', null)).toBeNull();
  expect(onDutyLine(null, '20:00')).toBeNull();
});

test('a booking shows its actual fare, else its estimate, else nothing', () => {
  const booking = (json: Record<string, unknown>) => bookingAmount(DoviVehicleBooking.fromJson(json));
  expect(booking({ fare_estimate: 80, actual_fare: 95 })).toBe(95);
  expect(booking({ fare_estimate: 80 })).toBe(80);
  expect(booking({})).toBeNull();
});

// "packed" has no entry and falls back to the muted colour. "constructor" exists on every plain
// object, so a lookup without the own-property check would return a function for it.
test.each([
  ['payment_confirmed', VeloraTheme.dovi.confirmed],
  ['in_transit', VeloraTheme.dovi.inTransit],
  ['delivered', VeloraTheme.dovi.muted],
  ['cancelled', VeloraTheme.dovi.cancelled],
  ['packed', VeloraTheme.dovi.muted],
  ['constructor', VeloraTheme.dovi.muted],
])('status %s has its colour', (status, colour) => {
  expect(orderStatusColour(status)).toBe(colour);
});

describe('billing rows', () => {
  // Rows read as label, amount, bold. The total appears only when both parts are known, 320 + 25 =
  // 345, and an amount may be null or absent alike.
  test.each([
    ['both amounts', { billing_amount: 320, delivery_fee: 25 }, [['Subtotal', 320, false], ['Delivery Fee', 25, false], ['Total', 345, true]]],
    ['a fee alone', { billing_amount: null, delivery_fee: 15 }, [['Delivery Fee', 15, false]]],
    ['an amount alone', { billing_amount: 90 }, [['Subtotal', 90, false]]],
  ])('%s', (_, json, rows) => {
    expect(billingRows(order(json))?.map((r) => [r.label, r.amount, r.bold])).toEqual(rows);
  });

  test('no amounts, no panel', () => {
    expect(billingRows(order({}))).toBeNull();
  });
});

/**
 * An empty id rules out an action even for the two statuses that have one. The tuple type on the
 * mapped cases is needed because the array would otherwise widen to string | null elements.
 */
const actionCases: Array<[string, string, OrderAction | null]> = [
  ['payment_confirmed', 'o-1', 'pickup'],
  ['in_transit', 'o-1', 'deliver'],
  ['in_transit', '', null],
  ['payment_confirmed', '', null],
  ...['pending', 'confirmed', 'packed', 'delivered', 'cancelled'].map((s): [string, string, null] => [s, 'o-1', null]),
];

test.each(actionCases)('status %s with id %p offers %p', (status, id, action) => {
  expect(orderAction(order({ status, id }))).toBe(action);
});

test('a trip run keeps the orders the lists hold, pickup first, each list in its order', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((id) => order({ id }));
  // The trip names d first, yet a and c come before it, because the lists decide the order. b is
  // not in the trip and "zz" is in no list, so both drop out.
  const shown = tripOrders(trip(['d', 'a', 'c', 'zz']), [[a, b], [c], [d]]);
  expect(shown.map((o) => o.id)).toEqual(['a', 'c', 'd']);
  expect(tripOrders(trip(['zz']), [[a], [], []])).toEqual([]);
});
