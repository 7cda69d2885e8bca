/*
 * Renders the delivery tab against a test server and checks what the driver sees in the different
 * link states. Each case builds its own rig, opens the page until the first load has ended, then
 * reads elements by testID. Replies that differ from the seed are scripted before the page is
 * shown, because the link request goes out on mount. The requests the rig recorded show how often
 * the page linked and with which phone.
 */
import React from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { MAIN_NODE_ID } from '../../../testbed/dovi/dovi-seed';
import { resetServices } from '../../services/app-services';
import { doviPageRig, settle, type DoviPageRig } from '../../test/dovi-page-rig';
import { DoviScreen } from './dovi-screen';

/**
 * Percent-encoded so that a reserved character in the id stays inside one path segment of the
 * scripted routes.
 */
const NODE = encodeURIComponent(MAIN_NODE_ID);
/**
 * Written in the form in which the rig lists a request, method then path, so counting equal
 * entries counts the link attempts.
 */
const LINK = 'POST /api/auth/velora';
const orders = (status: string) => `/api/nodes/${NODE}/orders?status=${status}`;
/**
 * getByTestId throws when no element or more than one has the id, so reading a text also proves
 * that exactly one is on screen. The children are a plain string only where the Text holds a
 * single string.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

afterEach(() => resetServices());

/**
 * The wait needs queryByTestId: getByTestId throws for a missing element, which is the very state
 * waited for.
 */
async function open(r: DoviPageRig) {
  r.show(<DoviScreen />);
  await waitFor(() => expect(screen.queryByTestId('dovi.loading')).toBeNull(), { timeout: 8000 });
  await settle();
}

describe('the linked home', () => {
  test('the agent, the groups in order with their counts, the earnings and today\'s deliveries', async () => {
    const r = doviPageRig();
    await open(r);
    expect(text('dovi.agent.name')).toBe('राम कुमार');
    expect(text('dovi.agent.serial')).toBe('DA-0001');
    expect(text('dovi.agent.duty')).toBe('On duty 08:00 – 20:00');
    // The pattern ends after the letters, so nested ids such as "dovi.group.pickup.header.count"
    // do not match. The matches come in render order, which makes the comparison below a check of
    // the display order too.
    const groups = screen.getAllByTestId(/^dovi\.group\.[a-zA-Z]+$/).map((g) => g.props.testID);
    expect(groups).toEqual(['dovi.group.pickup', 'dovi.group.inTransit', 'dovi.group.trips', 'dovi.group.shipments', 'dovi.group.bookings']);
    expect(['pickup', 'inTransit', 'trips', 'shipments', 'bookings'].map((g) => text(`dovi.group.${g}.header.count`))).toEqual([2, 1, 1, 1, 2]);
    // Seeded: 150 + 20 at 00:01 and a fee of 15 alone later today.
    expect(text('dovi.earnings.amount')).toBe('₹185');
    expect(text('dovi.earnings.count')).toBe('2 deliveries completed');
    // The first card shows the 150 without its fee of 20; the fee counts in the day's total only:
    // 150 + 20 + 15 = 185.
    expect(text('dovi.delivered.0.amount')).toBe('₹150');
    expect(text('dovi.trips.0.stops')).toBe('2 stops');
    // Confirmed bookings first: the estimate of 150, then the running one's 80.
    expect([text('dovi.bookings.0.amount'), text('dovi.bookings.1.amount')]).toEqual(['₹150', '₹80']);
    expect(screen.getByTestId('dovi.refresh')).toBeTruthy();
    expect(r.requested().filter((p) => p === LINK)).toHaveLength(1);
  });

  test('a reload with no pickup or in-transit order shows the spinner, though other groups are listed', async () => {
    const r = doviPageRig();
    // Marked "always" because the refresh further down asks for both lists again and must find
    // them empty again.
    r.rig.script({ path: orders('payment_confirmed'), status: 200, body: [], always: true });
    r.rig.script({ path: orders('in_transit'), status: 200, body: [], always: true });
    await open(r);
    expect(screen.getByTestId('dovi.group.trips')).toBeTruthy();
    // One reply that hangs keeps the reload in flight, so the spinner can be observed; settling
    // the hang lets the load end and the groups return.
    r.rig.script({ path: '/api/services/enroute', hang: true });
    fireEvent.press(screen.getByTestId('dovi.refresh'));
    await settle();
    expect(screen.getByTestId('dovi.home.loading')).toBeTruthy();
    r.rig.server.state.settleHangs('released');
    await waitFor(() => expect(screen.getByTestId('dovi.group.trips')).toBeTruthy());
  });

  test('a driver with only deliveries today sees the empty work card, the earnings and the deliveries', async () => {
    const r = doviPageRig();
    // These three and the two service lists below feed the five work groups. With all of them
    // empty only the finished deliveries are left.
    for (const p of [orders('payment_confirmed'), orders('in_transit'), `/api/nodes/${NODE}/trips?status=in_progress`]) {
      r.rig.script({ path: p, status: 200, body: [], always: true });
    }
    r.rig.script({ path: '/api/services/enroute', status: 200, body: [], always: true });
    r.rig.script({ path: '/api/services/bookings', status: 200, body: [], always: true });
    await open(r);
    expect(screen.getByText('No deliveries assigned today')).toBeTruthy();
    expect(text('dovi.earnings.amount')).toBe('₹185');
    expect(screen.getByTestId('dovi.delivered.1')).toBeTruthy();
  });

  test('a nameless agent is "DOVI Driver"; a start hour alone hides the on-duty line', async () => {
    const r = doviPageRig();
    // The reply leaves out the name, the serial and the end hour, so one link covers three
    // fallbacks. Its token is minted by the test server for the same agent, for the loads that
    // follow the link.
    r.rig.script({
      method: 'POST',
      path: '/api/auth/velora',
      status: 200,
      body: { agent_id: 'agent-ram', block_node_id: MAIN_NODE_ID, operational_hours_start: '08:00', access_token: r.rig.server.state.mintToken('agent-ram') },
    });
    await open(r);
    expect(text('dovi.agent.name')).toBe('DOVI Driver');
    expect(screen.queryByTestId('dovi.agent.duty')).toBeNull();
    expect(screen.queryByTestId('dovi.agent.serial')).toBeNull();
  });

  test('a tap on an order card hands the order to its page', async () => {
    const r = doviPageRig();
    await open(r);
    fireEvent.press(screen.getByTestId('dovi.inTransit.0'));
    expect(r.went).toEqual(['push:/dovi/order']);
    // The address carries no id: the whole order travels as the extra stored under the pushed
    // location.
    expect((r.extras.get('/dovi/order') as { order: { id: string } }).order.id).toBe('ord-111');
  });
});

describe('the link states', () => {
  test('a driver the network does not know gets the lock screen, without Refresh', async () => {
    const r = doviPageRig('9876500002');
    await open(r);
    expect(screen.getByText('DOVI Access Required')).toBeTruthy();
    expect(screen.queryByTestId('dovi.refresh')).toBeNull();
  });

  test('a refused link shows the server\'s detail; Retry links again', async () => {
    const r = doviPageRig();
    // Without "always" the failure answers one request, so the Retry below reaches the seeded
    // link.
    r.rig.script({ method: 'POST', path: '/api/auth/velora', status: 500, body: { detail: 'Node registry offline' } });
    await open(r);
    expect(text('dovi.error.message')).toBe('Node registry offline');
    expect(screen.queryByTestId('dovi.refresh')).toBeNull();
    fireEvent.press(screen.getByTestId('dovi.error.retry'));
    await waitFor(() => expect(screen.getByTestId('dovi.agent')).toBeTruthy());
    expect(r.requested().filter((p) => p === LINK)).toHaveLength(2);
  });

  test('a user without a phone gets "Unable to connect to DOVI" at once, and asks nothing', async () => {
    const r = doviPageRig('');
    r.show(<DoviScreen />);
    await settle();
    expect(text('dovi.error.message')).toBe('Unable to connect to DOVI');
    fireEvent.press(screen.getByTestId('dovi.error.retry'));
    await settle();
    expect(text('dovi.error.message')).toBe('Unable to connect to DOVI');
    // Still empty after Retry, because a retry passes through the same phone check as the first
    // attempt.
    expect(r.requested()).toEqual([]);
  });

  test('tokens that expire under the linked tab end in "Session expired"; Retry links by phone again', async () => {
    const r = doviPageRig();
    await open(r);
    // Nothing changes on screen yet; the expiry comes to light when the refresh sends its calls.
    r.rig.server.state.expireAllTokens();
    fireEvent.press(screen.getByTestId('dovi.refresh'));
    await waitFor(() => expect(text('dovi.error.message')).toBe('Session expired'));
    fireEvent.press(screen.getByTestId('dovi.error.retry'));
    await waitFor(() => expect(screen.getByTestId('dovi.agent')).toBeTruthy());
    // The full request records are used here because the phone is in the body, which the short
    // list of methods and paths lacks.
    const links = r.rig.requests().filter((q) => `${q.method} ${q.path}` === LINK);
    expect(links.map((q) => JSON.parse(q.body).phone)).toEqual(['9876500001', '9876500001']);
  });
});
