/*
 * Renders the order page and the trip-run page on a test rig and checks what they send, where they
 * navigate and what they show. A test that needs known orders starts from linked(), which loads
 * the provider; the others draw a record built on the spot. Presses go in through test ids, and
 * the outcome is read from the recorded requests, the navigation list r.went, the messenger and
 * the provider's lists. Each test builds a rig of its own, and the services are reset afterwards.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DoviOrder } from '../../models/dovi/dovi-order';
import { DoviTrip } from '../../models/dovi/dovi-trip';
import { resetServices } from '../../services/app-services';
import { doviPageRig, DRIVER_PHONE, settle, type DoviPageRig } from '../../test/dovi-page-rig';
import { DoviDeliveryDetailScreen, DoviOrderRoute } from './dovi-delivery-detail-screen';
import { DoviTripDetailScreen, DoviTripRunRoute } from './dovi-trip-detail-screen';

/**
 * Returns the raw children prop, so it suits elements with a single child; a text made of several
 * pieces would come back as an array.
 */
const text = (id: string) => screen.getByTestId(id).props.children;
/**
 * Loading sends requests too, so the list is narrowed to status changes. Bodies are parsed to make
 * the comparison independent of how the JSON is written.
 */
const patches = (r: DoviPageRig) => r.rig.requests().filter((q) => q.method === 'PATCH').map((q) => [q.path, JSON.parse(q.body)]);

// Screens look services up through a shared registry, so one test's services must not remain for
// the next.
afterEach(() => resetServices());

/**
 * The state is checked here so that a broken setup fails at this point and not later as a missing
 * order.
 */
async function linked(): Promise<DoviPageRig> {
  const r = doviPageRig();
  await r.dovi.initialize(DRIVER_PHONE);
  expect(r.dovi.state).toBe('linked');
  return r;
}

/**
 * Searches the three lists because an order's status decides which one holds it: ord-101 awaits
 * pickup, ord-111 is in transit and ord-121 is delivered. An unknown id gives undefined despite
 * the assertion.
 */
const orderNamed = (r: DoviPageRig, id: string) => [...r.dovi.pickupOrders, ...r.dovi.inTransitOrders, ...r.dovi.deliveredOrders].find((o) => o.id === id)!;

describe('the order page', () => {
  test('"Confirm Pickup from Store" sends one PATCH on a double tap, then closes the page', async () => {
    const r = await linked();
    r.show(<DoviDeliveryDetailScreen order={orderNamed(r, 'ord-101')} canGoBack={() => true} />);
    const button = screen.getByTestId('dovi.order.action');
    expect(screen.getByText('Confirm Pickup from Store')).toBeTruthy();
    fireEvent.press(button);
    // Nothing is awaited between the presses, so the first request is still open when the second
    // press comes.
    fireEvent.press(button);
    await waitFor(() => expect(r.went).toEqual(['back']));
    // Comparing the whole list makes a second PATCH fail the test, which a search for one entry
    // would miss.
    expect(patches(r)).toEqual([['/api/orders/ord-101/status', { status: 'in_transit' }]]);
    expect(r.dovi.inTransitOrders.map((o) => o.id)).toContain('ord-101');
  });

  test('a refused action keeps the page with its button enabled and no message', async () => {
    const r = await linked();
    // ord-111 is in transit, so its button delivers; the scripted 409 answers that one request.
    r.rig.script({ method: 'PATCH', path: '/api/orders/ord-111/status', status: 409, body: { detail: 'Invalid transition' } });
    r.show(<DoviDeliveryDetailScreen order={orderNamed(r, 'ord-111')} />);
    fireEvent.press(screen.getByTestId('dovi.order.action'));
    await waitFor(() => expect(patches(r)).toHaveLength(1));
    // The request being recorded does not mean its answer has been handled. Without this wait the
    // checks below could meet the busy button.
    await settle();
    expect(r.went).toEqual([]);
    expect(screen.getByTestId('dovi.order.action').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.queryByTestId('dovi.order.action.progress')).toBeNull();
    expect(r.messenger.current).toBeNull();
  });

  test('a fee-only order shows "Delivery Fee" without "Total"; quantities and times as the phone shows them', async () => {
    const r = doviPageRig();
    // The record has a fee but neither subtotal nor total, one item without a price, and two times
    // written with different offsets, so each case below can be read from a single page.
    const order = DoviOrder.fromJson(
      {
        id: 'o-9',
        serial_id: 'ORD-9',
        status: 'delivered',
        delivery_fee: 15,
        consumer_phone: '+91 98765-43210',
        order_items: [
          { name: 'Rice', qty: 2, unit: 'kg', price: 99.5 },
          { name: 'Dal', qty: 1.5, unit: 'kg' },
        ],
        placed_at: '2026-03-07T03:35:00Z',
        delivered_at: '2026-03-07T05:00:00+05:30',
      },
      0,
    );
    r.show(<DoviDeliveryDetailScreen order={order} />);
    await settle();
    expect(screen.getByTestId('dovi.order.billing.DeliveryFee')).toBeTruthy();
    expect(screen.queryByTestId('dovi.order.billing.Total')).toBeNull();
    expect(screen.queryByTestId('dovi.order.billing.Subtotal')).toBeNull();
    expect([text('dovi.order.items.0.line'), text('dovi.order.items.1.line')]).toEqual(['Rice × 2.0 kg', 'Dal × 1.5 kg']);
    // The price 99.5 is shown in whole rupees, rounded up to 100.
    expect(text('dovi.order.items.0.price')).toBe('₹100');
    expect(screen.queryByTestId('dovi.order.items.1.price')).toBeNull();
    // 03:35 UTC plus 5:30 is 09:05, with day and month unpadded. The delivery time already carries
    // +05:30 and therefore stays 05:00.
    expect(text('dovi.order.placed.value')).toBe('7/3 09:05');
    expect(text('dovi.order.delivered.value')).toBe('7/3 05:00');
    expect(screen.queryByTestId('dovi.order.action')).toBeNull();
  });

  // The rows cover a number that can be dialled, a text that gives no URI, and a good number the
  // dialler declines; in the last, canOpen answers false and open is not reached.
  test.each([
    ['+91 98765-43210', true, ['tel:+919876543210']],
    ['not given', true, []],
    ['+91 98765-43210', false, []],
  ])('calling %p with can-open %p opens %p', async (phone, canOpen, opened) => {
    const r = doviPageRig();
    r.phone.canOpenAnswer = canOpen;
    r.show(<DoviDeliveryDetailScreen order={DoviOrder.fromJson({ id: 'o-1', status: 'delivered', consumer_phone: phone }, 0)} />);
    fireEvent.press(screen.getByTestId('dovi.order.call'));
    await settle();
    expect(r.phone.opened).toEqual(opened);
  });

  test('reached without a record, it goes to the tab', async () => {
    const r = doviPageRig();
    r.show(<DoviOrderRoute />);
    await waitFor(() => expect(r.went).toEqual(['go:/dovi']));
    expect(screen.queryByTestId('dovi.order')).toBeNull();
  });
});

describe('the trip-run page', () => {
  // A default applies to undefined but not to null, so passing null really makes a trip without a
  // serial.
  const trip = (ids: string[], serial: string | null = 'TR-0001') => DoviTrip.fromJson({ serial_id: serial, order_ids: ids, status: 'in_progress' });

  test('only the orders the holder knows; "Deliver" marks one delivered and moves it without its button', async () => {
    const r = await linked();
    // ord-999 is unknown to the provider and drops out, leaving three cards. They follow the
    // provider's lists and not the order of these ids, which puts ord-111 at index 1.
    r.show(<DoviTripDetailScreen trip={trip(['ord-121', 'ord-111', 'ord-999', 'ord-101'])} />);
    expect(screen.getAllByTestId(/^dovi\.trip\.order\.\d$/)).toHaveLength(3);
    expect(screen.queryByTestId('dovi.trip.order.3')).toBeNull();
    // Pickup, in transit, delivered: ord-101, ord-111, ord-121.
    expect(screen.queryByTestId('dovi.trip.order.0.deliver')).toBeNull();
    const deliver = screen.getByTestId('dovi.trip.order.1.deliver');
    fireEvent.press(deliver);
    fireEvent.press(deliver);
    // Unlike the order page, this one stays open after a delivery and reports it with a message.
    await waitFor(() => expect(r.messenger.current?.text).toBe('Order marked as delivered'));
    expect(patches(r)).toEqual([['/api/orders/ord-111/status', { status: 'delivered' }]]);
    expect(r.dovi.deliveredOrders.map((o) => o.id)).toContain('ord-111');
    // None is left: ord-111 and ord-121 are delivered, and ord-101 has yet to be picked up.
    expect(screen.queryAllByTestId(/^dovi\.trip\.order\.\d\.deliver$/)).toHaveLength(0);
  });

  test('a failed delivery shows nothing and the button again', async () => {
    const r = await linked();
    r.rig.script({ method: 'PATCH', path: '/api/orders/ord-111/status', status: 403, body: { detail: 'Not your order' } });
    r.show(<DoviTripDetailScreen trip={trip(['ord-111'])} />);
    fireEvent.press(screen.getByTestId('dovi.trip.order.0.deliver'));
    await waitFor(() => expect(patches(r)).toHaveLength(1));
    await settle();
    expect(r.messenger.current).toBeNull();
    expect(screen.getByText('Deliver')).toBeTruthy();
  });

  test('a run none of whose orders the holder knows, and a nameless one', async () => {
    const r = await linked();
    r.show(<DoviTripDetailScreen trip={trip(['ord-999'], null)} />);
    expect(screen.getByText('No order details available')).toBeTruthy();
    expect(text('dovi.trip.title')).toBe('Trip Detail');
  });

  test('a tap on a card opens the order; without a record the route goes to the tab', async () => {
    const r = await linked();
    const view = r.show(<DoviTripDetailScreen trip={trip(['ord-111'])} />);
    fireEvent.press(screen.getByTestId('dovi.trip.order.0'));
    expect(r.went).toEqual(['push:/dovi/order']);
    // The first page is removed before the route is drawn on the same rig. r.went keeps growing,
    // so the final list still begins with the earlier push.
    view.unmount();
    r.show(<DoviTripRunRoute />);
    await waitFor(() => expect(r.went).toEqual(['push:/dovi/order', 'go:/dovi']));
  });
});
