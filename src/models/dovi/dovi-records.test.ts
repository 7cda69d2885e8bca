/** @jest-environment node */
import { readList, RecordFormatError } from '../../utils/json-reader';
import { DoviEnrouteShipment } from './dovi-enroute-shipment';
import { DoviOrder } from './dovi-order';
import { DoviTrip } from './dovi-trip';
import { DoviVehicleBooking } from './dovi-vehicle-booking';

/**
 * Date.UTC counts months from 0, so this is 15 January 2026, 06:30 UTC.
 */
const NOW = Date.UTC(2026, 0, 15, 6, 30, 0);
/**
 * The arrow supplies the clock as the second argument, which a one-argument list parser could not
 * do.
 */
const orders = (json: unknown) => readList(json, (o) => DoviOrder.fromJson(o, NOW), 'orders');

describe('DoviOrder', () => {
  test('an empty object parses to the defaults: placed now, not delivered, empty summary', () => {
    const o = DoviOrder.fromJson({}, NOW);
    // The spread copies own fields only, leaving out the getters on the prototype, so this pins
    // exactly what is stored. placedAt is replaced by its epoch milliseconds to compare the
    // instant, not the DateTime object.
    expect({ ...o, placedAt: o.placedAt.epochMs }).toEqual({
      id: '',
      serialId: null,
      consumerName: '',
      consumerPhone: '',
      items: '',
      orderItems: [],
      status: 'pending',
      billingAmount: null,
      deliveryFee: null,
      assignedAgentId: null,
      placedAt: NOW,
      deliveredAt: null,
    });
    expect(o.placedAt.isUtc).toBe(false);
    expect(o.itemSummary).toBe('');
    expect(o.statusLabel).toBe('Pending');
  });

  test.each([
    ['with a zone', { placed_at: '2026-01-14T10:00:00Z' }, Date.UTC(2026, 0, 14, 10), null],
    ['with an offset', { delivered_at: '2026-01-15T00:01:00+05:30' }, NOW, Date.UTC(2026, 0, 14, 18, 31)],
    ['not a date-time', { placed_at: 'yesterday', delivered_at: 'soon' }, NOW, null],
    ['empty texts', { placed_at: '', delivered_at: '' }, NOW, null],
    ['nulls', { placed_at: null, delivered_at: null }, NOW, null],
  ])('times %s', (_name, json, placed, delivered) => {
    const o = DoviOrder.fromJson(json, NOW);
    // Junk, empty and null times all fall back to NOW here, whereas delivered_at falls back to
    // null. In the offset row, 00:01 at +05:30 is 18:31 UTC on the previous day.
    expect(o.placedAt.epochMs).toBe(placed);
    // Optional chaining yields undefined for an undelivered order, and toBe(null) would reject
    // that without the `?? null`.
    expect(o.deliveredAt?.epochMs ?? null).toBe(delivered);
  });

  test('a zone-less time is phone-local', () => {
    const o = DoviOrder.fromJson({ delivered_at: '2026-01-15T00:01:00' }, NOW);
    // The expected value comes from the local Date constructor, so the test holds in whatever time
    // zone the machine uses.
    expect(o.deliveredAt?.epochMs).toBe(new Date(2026, 0, 15, 0, 1).getTime());
  });

  test.each([
    ['a number for "delivered_at"', { delivered_at: 1736900000 }, 'delivered_at'],
    ['a number for "placed_at"', { placed_at: 1736900000 }, 'placed_at'],
    ['an amount as text', { billing_amount: '120' }, 'billing_amount'],
    ['a number where text belongs', { consumer_phone: 9811100001 }, 'consumer_phone'],
    ['a validated key of the wrong kind', { store_id: 7 }, 'store_id'],
    ['"order_items" not a list', { order_items: { name: 'Atta' } }, 'order_items'],
    ['an order line that is not an object', { order_items: ['Atta'] }, 'order_items'],
    ['an order line with a text quantity', { order_items: [{ qty: '5' }] }, 'order_items'],
  ])('%s fails the element and the whole list', (_name, bad, key) => {
    // The first element is valid, so the throw shows that one bad order fails the list instead of
    // being left out.
    const attempt = () => orders([{ id: 'ok' }, { id: 'bad', ...bad }]);
    expect(attempt).toThrow(RecordFormatError);
    // The message must name the key in quotes. For the line with a text quantity the expected key
    // is the outer "order_items", even though the fault lies in "qty".
    expect(attempt).toThrow(`"${key}"`);
  });

  test('a list element that is not an object fails the list', () => {
    // The text stands where an order object belongs; the valid order before it does not save the
    // list.
    expect(() => orders([{ id: 'ok' }, 'ord-2'])).toThrow(RecordFormatError);
  });

  test('amounts: a whole number reads as the real it is', () => {
    const o = DoviOrder.fromJson({ billing_amount: 120, delivery_fee: 12.5 }, NOW);
    // JavaScript has one number type, so 120 and 12.5 pass through the same reader unchanged.
    expect([o.billingAmount, o.deliveryFee]).toEqual([120, 12.5]);
  });

  // Exactly at the limit of 50, so one more character is the shortest text that gets cut.
  const fifty = 'A'.repeat(50);
  test.each([
    ['50 characters shown whole', { items: fifty }, fifty],
    ['51 characters cut to 50 and "…"', { items: `${fifty}B` }, `${fifty}…`],
    ['one line of quantity 5', { items: 'x', order_items: [{ name: 'Matchbox', qty: 5 }] }, '1 item'],
    ['three lines', { order_items: [{}, {}, {}] }, '3 items'],
  ])('item summary: %s', (_name, json, summary) => {
    // The row with both `items` and one order line shows that lines take precedence over the free
    // text.
    expect(DoviOrder.fromJson(json, NOW).itemSummary).toBe(summary);
  });

  test('order lines keep their order and defaults', () => {
    const o = DoviOrder.fromJson({ order_items: [{ name: 'Atta', qty: 10, unit: 'kg', price: 420, item_status: 'packed' }, {}] }, NOW);
    // "item_status" is missing from the expected line because it is only checked, and the empty
    // second line shows the defaults.
    expect(o.orderItems.map((i) => ({ ...i }))).toEqual([
      { name: 'Atta', qty: 10, unit: 'kg', price: 420 },
      { name: '', qty: 0, unit: 'unit', price: null },
    ]);
  });
});

describe('status and type labels', () => {
  // The labels are computed while this table is built, before any test runs, so a parser that
  // throws here breaks the loading of the file and not a single row. The 'toString' row guards the
  // own-property check in labelOf: a plain lookup would find the method inherited from
  // Object.prototype and return a function.
  test.each([
    [DoviOrder.fromJson({ status: 'payment_confirmed' }, NOW).statusLabel, 'Ready for Pickup'],
    [DoviOrder.fromJson({ status: 'in_transit' }, NOW).statusLabel, 'In Transit'],
    [DoviOrder.fromJson({ status: 'returned' }, NOW).statusLabel, 'returned'],
    [DoviOrder.fromJson({ status: 'toString' }, NOW).statusLabel, 'toString'],
    [DoviTrip.fromJson({}).statusLabel, 'Planned'],
    [DoviTrip.fromJson({ status: 'in_progress' }).statusLabel, 'In Progress'],
    [DoviVehicleBooking.fromJson({}).statusLabel, 'Requested'],
    [DoviVehicleBooking.fromJson({}).typeLabel, 'Cargo'],
    [DoviVehicleBooking.fromJson({ booking_type: 'cargo_passenger' }).typeLabel, 'Cargo + Passenger'],
    [DoviVehicleBooking.fromJson({ booking_type: 'ambulance' }).typeLabel, 'ambulance'],
    [DoviEnrouteShipment.fromJson({ status: 'pending' }).statusLabel, 'Available'],
    [DoviEnrouteShipment.fromJson({}).statusLabel, 'Available'],
    [DoviEnrouteShipment.fromJson({ status: 'claimed' }).statusLabel, 'Claimed'],
  ])('%s', (label, expected) => {
    expect(label).toBe(expected);
  });
});

describe('DoviTrip', () => {
  test('no "order_ids" means no stops; ids keep their order', () => {
    // A missing list reads as an empty one, so code that walks the stops needs no null check.
    expect(DoviTrip.fromJson({}).orderIds).toEqual([]);
    // The ids are given out of alphabetical order on purpose, so a parser that sorted them would
    // fail.
    expect(DoviTrip.fromJson({ order_ids: ['b', 'a'], assigned_agent_id: 'ag' })).toMatchObject({ orderIds: ['b', 'a'], assignedAgentId: 'ag' });
  });

  test.each([
    ['numbers for order ids', { order_ids: [1, 2] }],
    ['"order_ids" as one text', { order_ids: 'ord-1' }],
    ['a numeric id', { id: 3 }],
  ])('%s fail the trips list', (_name, bad) => {
    // An empty object is a valid trip, as the test above shows, so the failure must come from the
    // second element. The trip parser needs no clock and can be passed directly.
    expect(() => readList([{}, bad], DoviTrip.fromJson, 'trips')).toThrow(RecordFormatError);
  });
});

describe('DoviVehicleBooking and DoviEnrouteShipment', () => {
  test('defaults and kept fields', () => {
    // "passenger_count" is given but not expected, since it is read only for its kind.
    expect({ ...DoviVehicleBooking.fromJson({ fare_estimate: 80, passenger_count: 2 }) }).toEqual({
      bookingType: 'cargo',
      requesterName: '',
      status: 'requested',
      assignedAgentId: null,
      fareEstimate: 80,
      actualFare: null,
    });
    // The same holds for "is_fragile" and "weight_kg": toEqual would report them if the record
    // started to keep them.
    expect({ ...DoviEnrouteShipment.fromJson({ fare_amount: 60, is_fragile: true, weight_kg: 1.5 }) }).toEqual({
      recipientName: '',
      packageDescription: '',
      status: 'pending',
      claimedAgentId: null,
      fareAmount: 60,
    });
  });

  test.each([
    ['a text passenger count', () => DoviVehicleBooking.fromJson({ passenger_count: '2' })],
    ['a numeric requester phone', () => DoviVehicleBooking.fromJson({ requester_phone: 98111 })],
    ['"is_fragile" as text', () => DoviEnrouteShipment.fromJson({ is_fragile: 'no' })],
    ['a text weight', () => DoviEnrouteShipment.fromJson({ weight_kg: '2 kg' })],
    ['a fare as text', () => DoviEnrouteShipment.fromJson({ fare_amount: '60' })],
  ])('%s fails', (_name, parse) => {
    // Each row holds a function, so parsing runs inside expect, where the error can be caught, and
    // not while the table is built.
    expect(parse).toThrow(RecordFormatError);
  });

  // The limit for a shipment title is 40, against 50 for an order's summary.
  const forty = 'B'.repeat(40);
  test.each([
    [forty, forty],
    [`${forty}C`, `${forty}…`],
    ['', ''],
  ])('shipment title of %j', (description, title) => {
    // An empty description stays empty and gets no "…", because only text beyond the limit is
    // marked as cut.
    expect(DoviEnrouteShipment.fromJson({ package_description: description }).displayTitle).toBe(title);
  });
});
