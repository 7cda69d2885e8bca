/** @jest-environment node */
import type { JsonObject } from '../../testbed/backend/types';
import { doviRig, type DoviRig } from '../../testbed/dovi/dovi-rig';
import { MAIN_AGENT_ID, MAIN_NODE_ID, MAIN_ZONE_ID } from '../../testbed/dovi/dovi-seed';
import { provide, resetServices } from '../services/app-services';
import { DoviProvider, type DoviLinkState } from './dovi-provider';

// Runs under Asia/Kolkata, and again under a second zone (dovi-provider.zones.test.ts).
const PHONE = '+919876500001';
/**
 * The provider passes the node id through pathSegment before it goes into a URL, so expected and
 * scripted paths need the encoded form too.
 */
const NODE = encodeURIComponent(MAIN_NODE_ID);
const orderIds = (list: readonly { id: string }[]) => list.map((o) => o.id);

/**
 * Records the state at each notification, not at each change, so repeats are expected. A
 * successful link shows 'linked' three times: once from becomeLinked, then from the start and the
 * end of loadAll.
 */
function watch(p: DoviProvider): { states: DoviLinkState[]; notifications: () => number } {
  const states: DoviLinkState[] = [];
  p.subscribe(() => states.push(p.state));
  return { states, notifications: () => states.length };
}

function paths(rig: DoviRig): string[] {
  return rig.requests().map((r) => `${r.method} ${r.path}`);
}

/**
 * initialize waits for the first loadAll, so on return the lists are filled and their requests are
 * already in the rig's log. Callers that care about later traffic slice the log or count from
 * here.
 */
async function linked(rig: DoviRig): Promise<DoviProvider> {
  const p = rig.provider();
  await p.initialize(PHONE);
  expect(p.state).toBe('linked');
  return p;
}

/**
 * getTimezoneOffset gives UTC minus local time in minutes: UTC+5:30 is -330, and New York's winter
 * UTC-5 is 300.
 */
const OFFSETS: Record<string, number> = { 'Asia/Kolkata': -330, 'America/New_York': 300 };

test('the run is in the zone it was given', () => {
  // The fixed January date keeps New York on standard time; a summer date would give 240. With TZ
  // unset the lookup yields undefined and the test fails, so the day-boundary cases cannot pass
  // unnoticed in a wrong zone.
  expect(new Date(Date.UTC(2026, 0, 15)).getTimezoneOffset()).toBe(OFFSETS[process.env.TZ ?? '']);
});

describe('DoviProvider.initialize', () => {
  // In order: case name, server or store setup, phone, final state, final error text, and the
  // states seen at each notification.
  type Case = [string, (rig: DoviRig) => void, string, DoviLinkState, string | null, DoviLinkState[]];
  const storeValid = (rig: DoviRig) => {
    rig.store.values.set('dovi_token', rig.server.state.mintToken(MAIN_AGENT_ID));
  };
  const cases: Case[] = [
    ['a stored token the server accepts', storeValid, PHONE, 'linked', null, ['checking', 'linked', 'linked', 'linked']],
    [
      'a stored token the server rejects: cleared, linked again by phone',
      (rig) => rig.store.values.set('dovi_token', 'stale'),
      PHONE,
      'linked',
      null,
      ['checking', 'linked', 'linked', 'linked'],
    ],
    [
      'a stored session whose check answers a malformed agent: linked again by phone',
      (rig) => {
        // Without a stored token initialize skips validateToken, and the malformed answer scripted
        // next would never be read.
        storeValid(rig);
        // The numeric agent_id makes _applyAgentMeta throw before it assigns a field. The inner
        // catch clears the session and goes on to linkDriver without notifying, so listeners see
        // no error in between.
        rig.script({ path: '/api/auth/velora/me', status: 200, body: { agent_id: 7 } });
      },
      PHONE,
      'linked',
      null,
      ['checking', 'linked', 'linked', 'linked'],
    ],
    ['an unknown phone (404)', () => undefined, '+919876500002', 'notLinked', null, ['checking', 'notLinked']],
    [
      'a 500 with a detail',
      (rig) => rig.script({ path: '/api/auth/velora', status: 500, body: { detail: 'Agent registry offline' } }),
      PHONE,
      'error',
      'Agent registry offline',
      ['checking', 'error'],
    ],
    [
      'a link answer without a token',
      (rig) => rig.script({ path: '/api/auth/velora', status: 200, body: { agent_id: MAIN_AGENT_ID, block_node_id: MAIN_NODE_ID } }),
      PHONE,
      'error',
      'Invalid record: Delivery-network session: "access_token" must be a non-empty text, got nothing',
      ['checking', 'error'],
    ],
  ];

  test.each(cases)('%s', async (_name, arrange, phone, state, error, states) => {
    const rig = doviRig();
    arrange(rig);
    const p = rig.provider();
    // Subscribing before initialize is what lets the list begin with 'checking', which is set and
    // notified before the first await.
    const seen = watch(p);
    await p.initialize(phone);
    expect([p.state, p.error]).toEqual([state, error]);
    expect(seen.states).toEqual(states);
  });

  test('a rejected stored token costs one check, then the phone link; the new token is stored', async () => {
    const rig = doviRig({ store: { dovi_token: 'stale', dovi_zone_id: 'old-zone' } });
    const p = await linked(rig);
    // These two requests are awaited one after the other, so their positions are fixed. The list
    // reads after them run side by side, which is why the comparison stops at two.
    expect(paths(rig).slice(0, 2)).toEqual(['GET /api/auth/velora/me', 'POST /api/auth/velora']);
    expect(JSON.parse(rig.requests()[1].body)).toMatchObject({ phone: PHONE });
    expect(rig.store.values.get('dovi_token')).not.toBe('stale');
    expect(rig.store.values.get('dovi_zone_id')).toBe(MAIN_ZONE_ID);
    expect([p.agentId, p.agentName, p.serialId, p.zoneId, p.blockNodeId, p.operationalHoursStart, p.operationalHoursEnd]).toEqual([
      MAIN_AGENT_ID,
      'राम कुमार',
      'DA-0001',
      MAIN_ZONE_ID,
      MAIN_NODE_ID,
      '08:00',
      '20:00',
    ]);
  });

  // Built without arguments, the provider falls back to APP_DOVI_DEPS, whose functions ask the
  // service registry on each call. The registry is shared by the whole module, so the finally
  // block empties it even when an expectation fails.
  test('the shell\'s holder reaches the shared client, clock and log through the app\'s services', async () => {
    const rig = doviRig();
    resetServices();
    provide('dovi', rig.api);
    provide('clock', rig.clock);
    provide('logger', rig.logger);
    try {
      const p = new DoviProvider();
      await p.initialize(PHONE);
      expect(p.state).toBe('linked');
      expect(paths(rig)[0]).toBe('POST /api/auth/velora');
      expect(rig.store.values.has('dovi_token')).toBe(true);
      // A client put in later is the one the next action uses.
      const other = doviRig();
      // The same provider must now reach the second rig. Had it held on to the first client, it
      // would have found the token stored there, validated it and ended 'linked' instead of
      // 'notLinked'.
      provide('dovi', other.api);
      await p.initialize('+919876500002');
      expect(p.state).toBe('notLinked');
      expect(paths(other)).toEqual(['POST /api/auth/velora']);
    } finally {
      resetServices();
    }
  });

  test('a link that times out ends in error with the time-out text', async () => {
    const rig = doviRig();
    rig.script({ path: '/api/auth/velora', hang: true });
    const p = rig.provider();
    // Not awaited here: the scripted request hangs, and the link settles once the rig's clock is
    // moved past the 15 s limit. Awaiting first would block the test.
    const done = p.initialize(PHONE);
    await rig.clock.advance(15_000);
    await done;
    expect([p.state, p.error]).toEqual(['error', 'Request timed out: No complete answer within 15 s']);
  });

  test('Retry after an error starts from checking again and links', async () => {
    const rig = doviRig();
    rig.script({ path: '/api/auth/velora', status: 503, rawBody: 'upstream down' });
    const p = rig.provider();
    await p.initialize(PHONE);
    expect([p.state, p.error]).toEqual(['error', 'upstream down']);
    // Subscribed after the failed attempt, so states[0] belongs to the retry. The null error shows
    // that initialize wipes the old text before it starts.
    const seen = watch(p);
    await p.initialize(PHONE);
    expect([p.state, p.error, seen.states[0]]).toEqual(['linked', null, 'checking']);
  });
});

describe('DoviProvider.loadAll', () => {
  test('before a link it sends and notifies nothing', async () => {
    const rig = doviRig();
    const p = rig.provider();
    const seen = watch(p);
    await p.loadAll();
    expect(rig.requests()).toEqual([]);
    expect(seen.notifications()).toBe(0);
  });

  test.each([
    ['"block_node_id"', { agent_id: MAIN_AGENT_ID, zone_id: MAIN_ZONE_ID }],
    ['"agent_id"', { block_node_id: MAIN_NODE_ID, zone_id: MAIN_ZONE_ID }],
  ])('after a link whose answer had no %s: linked, no list request, lists empty', async (_name, meta) => {
    // Both ids are needed by loadAll: the node id forms the paths, and the agent id filters the
    // answers. With a null agentId, mine() would match null against null and keep the orders
    // assigned to nobody.
    const rig = doviRig();
    rig.script({ path: '/api/auth/velora', status: 200, body: { access_token: 'tok', ...meta }, times: 0 });
    const p = await linked(rig);
    const seen = watch(p);
    await p.loadAll();
    expect(paths(rig)).toEqual(['POST /api/auth/velora']);
    // The guard returns before isLoading is set, so listeners hear nothing, not even a brief
    // loading phase.
    expect(seen.notifications()).toBe(0);
    expect([p.pickupOrders, p.inTransitOrders, p.deliveredOrders, p.activeTrips, p.shipments, p.bookings]).toEqual([[], [], [], [], [], []]);
  });

  test('without a zone no shipment or booking is asked for', async () => {
    const rig = doviRig();
    const p = rig.provider();
    await p.initialize('+919876500004');
    expect(p.zoneId).toBeNull();
    // A null zoneId leaves out the shipment and booking reads, while the four reads by node still
    // run; the pickup order below shows that they did.
    expect(paths(rig).filter((x) => x.includes('/services/'))).toEqual([]);
    expect(orderIds(p.pickupOrders)).toEqual(['ord-201']);
    expect([p.shipments, p.bookings]).toEqual([[], []]);
  });

  test('keeps only the agent\'s own work, in the order sent, from encoded paths', async () => {
    const rig = doviRig();
    const p = await linked(rig);
    // Six lists take seven reads, because bookings are asked for once per status. arrayContaining
    // ignores order, as the reads start side by side, and slice(1) drops the link request.
    expect(paths(rig).slice(1)).toEqual(
      expect.arrayContaining([
        `GET /api/nodes/${NODE}/orders?status=payment_confirmed`,
        `GET /api/nodes/${NODE}/orders?status=in_transit`,
        `GET /api/nodes/${NODE}/orders?status=delivered`,
        `GET /api/nodes/${NODE}/trips?status=in_progress`,
        `GET /api/services/enroute?zone_id=${MAIN_ZONE_ID}&status=claimed`,
        `GET /api/services/bookings?zone_id=${MAIN_ZONE_ID}&status=confirmed`,
        `GET /api/services/bookings?zone_id=${MAIN_ZONE_ID}&status=in_progress`,
      ]),
    );
    expect(orderIds(p.pickupOrders)).toEqual(['ord-101', 'ord-102']);
    expect(orderIds(p.inTransitOrders)).toEqual(['ord-111']);
    // Trips are filtered by their own assigned agent; the order ids inside are not checked against
    // the loaded orders. So ord-999 stays, though it is in neither order list above.
    expect(p.activeTrips.map((t) => [t.serialId, t.orderIds])).toEqual([['TR-0001', ['ord-111', 'ord-999']]]);
    expect(p.shipments.map((s) => s.recipientName)).toEqual(['Mohan Lal']);
    // The server lists the running booking first; confirmed ones come first all the same.
    expect(p.bookings.map((b) => [b.requesterName, b.status])).toEqual([
      ['Suresh', 'confirmed'],
      ['Geeta', 'in_progress'],
    ]);
  });

  test('a zone id from the answer stays inside its query value', async () => {
    const rig = doviRig();
    const token = rig.server.state.mintToken(MAIN_AGENT_ID);
    // Each special character in this zone id would change the query if sent raw: the & would start
    // a second status parameter and the # would cut off the rest. Encoded, the space becomes %20,
    // & becomes %26, = becomes %3D and # becomes %23.
    const meta = { access_token: token, agent_id: MAIN_AGENT_ID, block_node_id: 'n', zone_id: 'z 1&status=pending#' };
    rig.script({ path: '/api/auth/velora', status: 200, body: meta });
    await linked(rig);
    expect(paths(rig).filter((x) => x.includes('/services/'))).toEqual([
      'GET /api/services/enroute?zone_id=z%201%26status%3Dpending%23&status=claimed',
      'GET /api/services/bookings?zone_id=z%201%26status%3Dpending%23&status=confirmed',
      'GET /api/services/bookings?zone_id=z%201%26status%3Dpending%23&status=in_progress',
    ]);
  });

  test('today\'s deliveries: 00:01 today in, 23:59 yesterday out, none without a time; earnings 185', async () => {
    const p = await linked(doviRig());
    // The calendar day is compared in local time. In Kolkata, 00:01 today is 18:31 UTC on the day
    // before, so comparing UTC dates would lose ord-121 or ord-122, whichever carries that time.
    // An order without deliveredAt is dropped before its day is worked out.
    expect(orderIds(p.deliveredOrders)).toEqual(['ord-121', 'ord-122']);
    expect(p.todayEarnings).toBe(185);
  });

  test('no deliveries today earn 0', async () => {
    const rig = doviRig();
    rig.script({ path: `/api/nodes/${NODE}/orders?status=delivered`, status: 200, body: [] });
    // The sum starts from an explicit 0; reduce on an empty array without a start value would
    // throw.
    expect((await linked(rig)).todayEarnings).toBe(0);
  });

  test('the second booking read waits for the first answer', async () => {
    const rig = doviRig();
    rig.script({ path: `/api/services/bookings?zone_id=${MAIN_ZONE_ID}&status=confirmed`, delayMs: 1_000 });
    const p = rig.provider();
    const done = p.initialize(PHONE);
    // One millisecond before the delayed answer, the in_progress read must not have been sent.
    // isLoading is still true because loadAll waits for all its lists, including this slow one.
    await rig.clock.advance(999);
    expect(paths(rig).filter((x) => x.includes('bookings'))).toEqual([`GET /api/services/bookings?zone_id=${MAIN_ZONE_ID}&status=confirmed`]);
    expect(p.isLoading).toBe(true);
    await rig.clock.advance(1);
    await done;
    expect(paths(rig).filter((x) => x.includes('bookings'))).toHaveLength(2);
    expect(p.isLoading).toBe(false);
  });

  // One bad element refuses the whole answer: ord-x is the agent's own order, yet it must not
  // appear when ord-y beside it cannot be read.
  test.each<[string, JsonObject]>([
    ['a failing status', { status: 500, body: { detail: 'db down' } }],
    ['one malformed element', { status: 200, body: [{ id: 'ord-x', assigned_agent_id: MAIN_AGENT_ID }, { id: 'ord-y', billing_amount: '12' }] }],
    ['an object instead of a list', { status: 200, body: { orders: [] } }],
  ])('%s keeps that list as it was; the others reload', async (_name, answer) => {
    const rig = doviRig();
    const p = await linked(rig);
    const before = p.pickupOrders;
    rig.script({ path: `/api/nodes/${NODE}/orders?status=payment_confirmed`, ...answer });
    // An empty array is a valid answer and replaces the old list; null from read() is what marks a
    // failure.
    rig.script({ path: `/api/nodes/${NODE}/orders?status=in_transit`, status: 200, body: [] });
    await p.loadAll();
    // Compared by identity. A successful reload builds a new array through filter, so the same
    // reference proves the field was not assigned again.
    expect(p.pickupOrders).toBe(before);
    expect(p.inTransitOrders).toEqual([]);
    expect([p.state, p.isLoading]).toEqual(['linked', false]);
  });

  test('a token that expires mid-session ends the link in error "Session expired"; Retry links by phone', async () => {
    const rig = doviRig();
    const p = await linked(rig);
    rig.server.state.expireAllTokens();
    const seen = watch(p);
    await p.loadAll();
    expect([p.state, p.error, p.isLoading]).toEqual(['error', 'Session expired', false]);
    // Several reads can meet the expired token in one loadAll, but they merely set a flag. The
    // state changes once, after all have settled: 'linked' is the loading notice and 'error' the
    // closing one.
    expect(seen.states).toEqual(['linked', 'error']);
    expect(rig.store.values.has('dovi_token')).toBe(false);
    await p.initialize(PHONE);
    expect(p.state).toBe('linked');
    // The stored token is gone, so Retry goes straight to the phone link. The two posts are the
    // first link and this one.
    expect(paths(rig).filter((x) => x === 'POST /api/auth/velora')).toHaveLength(2);
  });
});

describe('pickup and delivery', () => {
  test('true only once the reload after it has finished', async () => {
    const rig = doviRig();
    const p = await linked(rig);
    // The status change itself is not delayed, just one list of the reload after it. A result
    // still null at 999 ms therefore shows that changeStatus waits for loadAll.
    rig.script({ path: `/api/nodes/${NODE}/orders?status=in_transit`, delayMs: 1_000 });
    let result: boolean | null = null;
    const done = p.pickupOrder('ord-101').then((r) => (result = r));
    await rig.clock.advance(999);
    expect(result).toBeNull();
    await rig.clock.advance(1);
    await done;
    expect(result).toBe(true);
    expect(orderIds(p.pickupOrders)).toEqual(['ord-102']);
    expect(orderIds(p.inTransitOrders)).toEqual(['ord-101', 'ord-111']);
    expect(await p.deliverOrder('ord-101')).toBe(true);
    expect(orderIds(p.deliveredOrders)).toEqual(['ord-101', 'ord-121', 'ord-122']);
    // ord-101 adds 345, its billing amount plus delivery fee, to the 185 already earned today,
    // which makes 530.
    expect(p.todayEarnings).toBe(185 + 345);
  });

  // The last column is the number of requests sent. A refusal by the server costs the one status
  // change with no reload after it; the two unusable ids fail before anything is sent.
  // changeStatus builds the path inside its try, so those give false too instead of a rejected
  // promise.
  test.each([
    ['another agent\'s order (403)', (p: DoviProvider) => p.pickupOrder('ord-104'), 1],
    ['an unassigned order (403)', (p: DoviProvider) => p.pickupOrder('ord-103'), 1],
    ['a delivery before the pickup (409)', (p: DoviProvider) => p.deliverOrder('ord-101'), 1],
    ['an unknown order (404)', (p: DoviProvider) => p.deliverOrder('ord-404'), 1],
    ['an empty order id', (p: DoviProvider) => p.pickupOrder(''), 0],
    ['a dot-segment order id', (p: DoviProvider) => p.pickupOrder('..'), 0],
  ])('%s: false, no reload, lists as they were', async (_name, act, sent) => {
    const rig = doviRig();
    const p = await linked(rig);
    const before = rig.requests().length;
    const lists = [p.pickupOrders, p.inTransitOrders, p.deliveredOrders];
    expect(await act(p)).toBe(false);
    expect(rig.requests().length - before).toBe(sent);
    expect([p.pickupOrders, p.inTransitOrders, p.deliveredOrders]).toEqual(lists);
    expect(p.state).toBe('linked');
  });

  test('an id with a slash stays one path segment', async () => {
    const rig = doviRig();
    const p = await linked(rig);
    // Sent raw, this path would resolve to /api/orders/ord-104/status and address another order.
    // With the slashes as %2F it names one id, which the server refuses.
    expect(await p.pickupOrder('ord-101/../ord-104')).toBe(false);
    expect(rig.requests().at(-1)?.path).toBe('/api/orders/ord-101%2F..%2Ford-104/status');
  });

  test('a 401 on an action ends the link in error "Session expired"', async () => {
    const rig = doviRig();
    const p = await linked(rig);
    rig.server.state.expireAllTokens();
    // No loadAll runs after a failed change, so changeStatus has to end the session and notify
    // listeners itself.
    expect(await p.pickupOrder('ord-101')).toBe(false);
    expect([p.state, p.error]).toEqual(['error', 'Session expired']);
  });
});
