/*
 * Covers the DOVI tab in the browser: linking the driver's account, the work lists, the order and
 * trip-run pages, and what happens on refusals, expired tokens and a change of driver. Requests to
 * the DOVI server are read back from its log, and its answers are steered through control calls. A
 * script must be set before the action that triggers the request. A hanging answer holds a state
 * on screen until the test releases it. Both servers are reset before each test.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { saveScreenshot } from './dashboard-flows';
import { test, expect, expectShownAt, pullDown, signIn } from './fixtures';

const SHOWN = ':not([aria-hidden="true"] *):visible';
/**
 * The same test id can exist on a page lower in the stack, so hidden copies are filtered out.
 */
const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]${SHOWN}`);
/**
 * The node id has a slash and a space in it. Encoded it is "node-loni%2Fblock%201"; left raw, the
 * slash would split it into two path segments.
 */
const NODE = encodeURIComponent('node-loni/block 1');
/**
 * The query is part of the path in scripts and in the request log, so the order lists can be told
 * apart by their status.
 */
const ordersPath = (status: string) => `/api/nodes/${NODE}/orders?status=${status}`;
const LINK = 'POST /api/auth/velora';

/**
 * Preflights are dropped, so that counts and positions in the log refer to the app's own requests.
 */
const received = (demo: DemoServer) => demo.dovi.requests().filter((r) => r.method !== 'OPTIONS');
const paths = (demo: DemoServer) => received(demo).map((r) => `${r.method} ${r.path}`);
const links = (demo: DemoServer) => received(demo).filter((r) => `${r.method} ${r.path}` === LINK);
/**
 * Without a body argument none is sent, as for a reset or a release; anything else goes out as
 * JSON.
 */
const control = (demo: DemoServer, p: string, body?: unknown) =>
  demo.dovi.control(p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body) });
/**
 * A spec names a path and the answer to give. It is used up by one request unless `always` is set,
 * which is why a retry after a scripted failure reaches the normal answer.
 */
const script = (demo: DemoServer, spec: Record<string, unknown>) => control(demo, '/__control/script', spec);

test.beforeEach(async ({ demo }) => {
  demo.backend.backend.reset();
  await control(demo, '/__control/reset');
});

/**
 * The link request goes out when the tab is first opened, so scripts for it must be in place
 * before this call.
 */
async function openTab(page: Page, demo: DemoServer, phone = '9876500001', password = 'velora01') {
  await signIn(page, demo.url, phone, password, { landing: null });
  await page.getByTestId('tabs.dovi').click();
  await expectShownAt(page, '/dovi');
}

test('the spinner, then the agent, the groups, the earnings and muted deliveries; tabs, Refresh and a pull reload only the lists', async ({ page, demo }, testInfo) => {
  // Holding back the link answer keeps the spinner on screen for as long as the check needs; a
  // quick answer could remove it first.
  await script(demo, { method: 'POST', path: '/api/auth/velora', hang: true });
  await openTab(page, demo);
  await expect(shown(page, 'dovi.loading')).toBeVisible();
  await control(demo, '/__control/release');
  await expect(shown(page, 'dovi.agent.name')).toHaveText('राम कुमार');
  await expect(shown(page, 'dovi.agent.duty')).toHaveText('On duty 08:00 – 20:00');
  const groups = page.locator(`[data-testid^="dovi.group."][data-testid$=".header"]${SHOWN}`);
  // A header's text is its title followed directly by its count, so "Ready for Pickup2" means two
  // orders. The array form also fixes the number of groups and their order.
  await expect(groups).toHaveText(['Ready for Pickup2', 'In Transit1', 'Trip Runs1', 'EnRoute Packages1', 'Vehicle Bookings2']);
  await expect(shown(page, 'dovi.group.pickup.header.count')).toHaveCSS('color', 'rgb(22, 101, 52)');
  await expect(shown(page, 'dovi.earnings.amount')).toHaveText('₹185');
  await expect(shown(page, 'dovi.earnings.count')).toHaveText('2 deliveries completed');
  await expect(shown(page, 'dovi.delivered.0.name')).toHaveCSS('color', 'rgba(0, 0, 0, 0.45)');
  await expect(shown(page, 'dovi.delivered.0.bar')).toHaveCSS('background-color', 'rgb(224, 224, 224)');
  await saveScreenshot(page, testInfo, 'dovi-home-light');

  const gets = () => paths(demo).filter((p) => p.startsWith('GET ')).length;
  // One load of the lists is seven GETs. The totals 7, 14 and 21 stand for the opening, Refresh
  // and the pull; going to another tab and back adds nothing.
  await expect.poll(gets).toBe(7);
  await page.getByTestId('tabs.home').click();
  await page.getByTestId('tabs.dovi').click();
  await expect(shown(page, 'dovi.agent')).toBeVisible();
  await shown(page, 'dovi.refresh').click();
  await expect.poll(gets).toBe(14);
  await pullDown(page, shown(page, 'dovi.home'));
  await expect.poll(gets).toBe(21);
  // Three loads but one link: the token is used again for the reloads.
  expect(links(demo)).toHaveLength(1);
  // The driver signs in with ten digits, and the link carries the same number with +91 in front.
  expect(JSON.parse(links(demo)[0].body).phone).toBe('+919876500001');
});

test('a reload with no pickup or in-transit order shows the spinner though trip runs are listed', async ({ page, demo }) => {
  // `always` is needed because the reload asks for both lists a second time.
  await script(demo, { path: ordersPath('payment_confirmed'), status: 200, body: [], always: true });
  await script(demo, { path: ordersPath('in_transit'), status: 200, body: [], always: true });
  await openTab(page, demo);
  await expect(shown(page, 'dovi.group.trips')).toBeVisible();
  // Only the trips request hangs, so the reload stays open while the run from the first load is
  // still known. The spinner must appear even so.
  await script(demo, { path: `/api/nodes/${NODE}/trips?status=in_progress`, hang: true });
  await shown(page, 'dovi.refresh').click();
  await expect(shown(page, 'dovi.home.loading')).toBeVisible();
  await control(demo, '/__control/release');
  await expect(shown(page, 'dovi.group.trips')).toBeVisible();
});

test('only deliveries today: the empty work card, the earnings and the deliveries; scripted agent details', async ({ page, demo }) => {
  // Empties the five sources of open work. Delivered orders are not scripted, so the earnings and
  // the deliveries still come from the seeded data.
  for (const p of [ordersPath('payment_confirmed'), ordersPath('in_transit'), `/api/nodes/${NODE}/trips?status=in_progress`, '/api/services/enroute', '/api/services/bookings']) {
    await script(demo, { path: p, status: 200, body: [], always: true });
  }
  // The link answer below is scripted, so its token has to be minted by the server itself; the
  // list requests that follow would be refused with an invented one.
  const token = demo.dovi.server.state.mintToken('agent-ram');
  // The answer leaves out the agent's name and the end of the duty hours. The name falls back to
  // "DOVI Driver", and the duty line disappears because a start alone makes no range.
  await script(demo, {
    method: 'POST',
    path: '/api/auth/velora',
    status: 200,
    body: { agent_id: 'agent-ram', block_node_id: 'node-loni/block 1', zone_id: 'zone-ghaziabad', operational_hours_start: '08:00', access_token: token },
  });
  await openTab(page, demo);
  await expect(shown(page, 'dovi.emptyWork')).toContainText('No deliveries assigned today');
  await expect(shown(page, 'dovi.earnings.amount')).toHaveText('₹185');
  await expect(shown(page, 'dovi.delivered.1')).toBeVisible();
  await expect(shown(page, 'dovi.agent.name')).toHaveText('DOVI Driver');
  await expect(shown(page, 'dovi.agent.duty')).toHaveCount(0);
});

test.describe('the order page, on a phone in India', () => {
  test.use({ timezoneId: 'Asia/Kolkata' });
  // The stand-in lays out "today" in the phone's zone, not in this process's.
  test.beforeEach(async ({ demo }) => {
    await control(demo, '/__control/zone', { zone: 'Asia/Kolkata' });
  });

  test('pickup on a double tap: one PATCH, the page closes, the order is in transit', async ({ page, demo }, testInfo) => {
    await openTab(page, demo);
    await shown(page, 'dovi.pickup.0').click();
    await expectShownAt(page, '/dovi/order');
    await expect(shown(page, 'dovi.order.title')).toHaveText('ORD-0101');
    await saveScreenshot(page, testInfo, 'dovi-order-light');
    // The second tap may land before the first has been answered. The list of PATCH requests below
    // must still hold a single entry.
    await shown(page, 'dovi.order.action').dblclick();
    await expectShownAt(page, '/dovi');
    // One order was in transit before, and the picked-up one joins it, while the pickup count
    // falls from 2 to 1.
    await expect(page.locator(`[data-testid^="dovi.inTransit."][data-testid$=".name"]${SHOWN}`)).toHaveCount(2);
    const patches = received(demo).filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => [r.path, JSON.parse(r.body)])).toEqual([['/api/orders/ord-101/status', { status: 'in_transit' }]]);
    await expect(shown(page, 'dovi.group.pickup.header.count')).toHaveText('1');
  });

  test('a refused pickup keeps the page and its button; a fee-only delivery; no button for it', async ({ page, demo }) => {
    // 409 refuses the move once. The page must stay open with a usable button, so the driver can
    // try again.
    await script(demo, { method: 'PATCH', path: '/api/orders/ord-101/status', status: 409, body: { detail: 'Cannot move' } });
    await openTab(page, demo);
    await shown(page, 'dovi.pickup.0').click();
    await shown(page, 'dovi.order.action').click();
    // Wait until the request has reached the server; before that the button is enabled anyway and
    // the next check would prove nothing.
    await expect.poll(() => received(demo).filter((r) => r.method === 'PATCH').length).toBe(1);
    await expect(shown(page, 'dovi.order.action')).toBeEnabled();
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expectShownAt(page, '/dovi/order');
    await shown(page, 'dovi.order.back').click();
    await shown(page, 'dovi.delivered.1').click();
    // This delivery has a fee but no total, so the billing shows the fee line and leaves the total
    // out instead of printing a zero.
    await expect(shown(page, 'dovi.order.billing.DeliveryFee')).toBeVisible();
    await expect(shown(page, 'dovi.order.billing.Total')).toHaveCount(0);
    await expect(shown(page, 'dovi.order.delivered')).toBeVisible();
    await expect(shown(page, 'dovi.order.action')).toHaveCount(0);
  });

  test('items, times and the call button, by what the dialler answers', async ({ page, demo }, testInfo) => {
    // Two orders that differ only in id and phone: one number with spaces and a dash, and one text
    // without any digits. The second item has no price.
    const order = (id: string, phone: string) => ({
      id,
      serial_id: `ORD-${id}`,
      consumer_name: 'Meena',
      consumer_phone: phone,
      status: 'in_transit',
      assigned_agent_id: 'agent-ram',
      order_items: [
        { name: 'Rice', qty: 2, unit: 'kg', price: 99.5 },
        { name: 'Dal', qty: 1.5, unit: 'kg' },
      ],
      placed_at: '2026-03-07T03:35:00Z',
    });
    await script(demo, { path: ordersPath('in_transit'), status: 200, body: [order('1', '+91 98765-43210'), order('2', 'ask at the shop')], always: true });
    await page.emulateMedia({ colorScheme: 'dark' });
    await openTab(page, demo);
    await shown(page, 'dovi.inTransit.0').click();
    // Quantities always show one decimal, so 2 becomes "2.0". The price is the item's own, rounded
    // and not multiplied by the quantity: 99.5 gives ₹100, not ₹199.
    await expect(shown(page, 'dovi.order.items.0.line')).toHaveText('Rice × 2.0 kg');
    await expect(shown(page, 'dovi.order.items.1.line')).toHaveText('Dal × 1.5 kg');
    await expect(shown(page, 'dovi.order.items.0.price')).toHaveText('₹100');
    // 03:35 UTC is 09:05 in India, five and a half hours ahead, and the date reads day before
    // month.
    await expect(shown(page, 'dovi.order.placed.value')).toHaveText('7/3 09:05');
    await saveScreenshot(page, testInfo, 'dovi-order-dark');
    // `asked` lists the links the app checked with the dialler, and `opened` those it really
    // launched. Comparing both shows at which step a call stopped.
    const phone = () => page.evaluate(() => ({ asked: globalThis.__veloraPhone!.asked(), opened: globalThis.__veloraPhone!.opened() }));
    await shown(page, 'dovi.order.call').click();
    await expect.poll(phone).toEqual({ asked: ['tel:+919876543210'], opened: ['tel:+919876543210'] });
    // The dialler now declines: the link is asked about a second time, but `opened` keeps its
    // single entry.
    await page.evaluate(() => globalThis.__veloraPhone!.setCanOpen(false));
    await shown(page, 'dovi.order.call').click();
    await expect.poll(phone).toEqual({ asked: ['tel:+919876543210', 'tel:+919876543210'], opened: ['tel:+919876543210'] });
    await page.evaluate(() => globalThis.__veloraPhone!.setCanOpen(true));
    await shown(page, 'dovi.order.back').click();
    await shown(page, 'dovi.inTransit.1').click();
    // "ask at the shop" holds no number to dial, so the tap must not even ask the dialler. Both
    // lists stay as they were.
    await shown(page, 'dovi.order.call').click();
    await expect.poll(phone).toEqual({ asked: ['tel:+919876543210', 'tel:+919876543210'], opened: ['tel:+919876543210'] });
    expect(page.url()).toMatch(/\/dovi\/order$/);
  });

  test('a pickup that ends after the driver left for another tab closes nothing there', async ({ page, demo }) => {
    await openTab(page, demo);
    await shown(page, 'dovi.pickup.0').click();
    // The hanging PATCH gives the driver time to leave for another tab while the pickup is still
    // under way.
    await script(demo, { method: 'PATCH', path: '/api/orders/ord-101/status', hang: true });
    await shown(page, 'dovi.order.action').click();
    await expect(shown(page, 'dovi.order.action.progress')).toBeVisible();
    await page.getByTestId('tabs.home').click();
    await expectShownAt(page, '/home');
    await control(demo, '/__control/release');
    // The first read of the delivered list came with the opening and the second follows the
    // finished pickup. Waiting for it makes sure the completion has run before the place is
    // checked again.
    await expect.poll(() => paths(demo).filter((p) => p.includes('status=delivered')).length).toBe(2);
    await expectShownAt(page, '/home');
    // The order page was left open inside its tab, and its button is usable again after the
    // request ended.
    await page.getByTestId('tabs.dovi').click();
    await expectShownAt(page, '/dovi/order');
    await expect(shown(page, 'dovi.order.action')).toBeEnabled();
  });

  test('reloaded on the order page, the app goes to the tab', async ({ page, demo }) => {
    await openTab(page, demo);
    await shown(page, 'dovi.pickup.0').click();
    await expectShownAt(page, '/dovi/order');
    // The address of the order page carries no order id, so a reload loses which order was open
    // and the app falls back to the tab.
    await page.reload();
    await expectShownAt(page, '/dovi');
  });
});

test('the trip-run page: only known orders, "Deliver", and a run with none', async ({ page, demo }) => {
  await openTab(page, demo);
  await shown(page, 'dovi.trips.0').click();
  await expectShownAt(page, '/dovi/trip-run');
  await expect(shown(page, 'dovi.trip.title')).toHaveText('TR-0001');
  const cards = page.locator(`[data-testid^="dovi.trip.order."][data-testid$=".name"]${SHOWN}`);
  // A run refers to its orders by id, and only those whose details the app has loaded get a card.
  await expect(cards).toHaveText(['Kamla Devi']);
  await shown(page, 'dovi.trip.order.0.deliver').click();
  await expect(page.getByText('Order marked as delivered')).toBeVisible();
  // Delivering removes the button but keeps the card, so the run still lists the order.
  await expect(shown(page, 'dovi.trip.order.0.deliver')).toHaveCount(0);
  await expect(cards).toHaveCount(1);
  await shown(page, 'dovi.trip.back').click();
  // The delivery just made is added to the two that were there at the start.
  await expect(shown(page, 'dovi.earnings.count')).toHaveText('3 deliveries completed');

  // The run names only "ord-999", which is in none of the loaded lists, so its page has no card to
  // show.
  await script(demo, {
    path: `/api/nodes/${NODE}/trips?status=in_progress`,
    status: 200,
    body: [{ serial_id: 'TR-9', assigned_agent_id: 'agent-ram', order_ids: ['ord-999'], status: 'in_progress' }],
  });
  await shown(page, 'dovi.refresh').click();
  await expect(shown(page, 'dovi.trips.0.title')).toHaveText('TR-9');
  await shown(page, 'dovi.trips.0').click();
  await expect(shown(page, 'dovi.trip.none')).toHaveText('No order details available');
});

test('an unknown phone gets the lock screen without Refresh', async ({ page, demo }, testInfo) => {
  // A driver without a vehicle lands on the setup page; the tab is one step away.
  await signIn(page, demo.url, '9876500002', 'velora02', { landing: null });
  await expect(page).toHaveURL(/\/setup$/);
  await page.evaluate(() => globalThis.__veloraNav!.go('/dovi'));
  await expectShownAt(page, '/dovi');
  await expect(shown(page, 'dovi.lock')).toContainText('DOVI Access Required');
  // Reloading the lists could not help a driver without access, so the button is not offered.
  await expect(shown(page, 'dovi.refresh')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'dovi-lock-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  // The theme blends over a moment: wait for the dark page before the picture.
  await expect(shown(page, 'dovi')).toHaveCSS('background-color', 'rgb(15, 17, 15)');
  await saveScreenshot(page, testInfo, 'dovi-lock-dark');
});

test('a failed link shows its detail and Retry links again; expired tokens end in "Session expired"', async ({ page, demo }, testInfo) => {
  // Fails the first link only. Retry then gets the server's normal answer.
  await script(demo, { method: 'POST', path: '/api/auth/velora', status: 500, body: { detail: 'DOVI is down for maintenance' } });
  await page.emulateMedia({ colorScheme: 'dark' });
  await openTab(page, demo);
  await expect(shown(page, 'dovi.error.message')).toHaveText('DOVI is down for maintenance');
  await shown(page, 'dovi.error.retry').click();
  await expect(shown(page, 'dovi.agent')).toBeVisible();
  await saveScreenshot(page, testInfo, 'dovi-home-dark');
  // The failed attempt and the retry. Both carry this driver's phone, as the last check of the
  // test confirms.
  expect(links(demo)).toHaveLength(2);

  // The app still holds its token, but the server no longer accepts it, so the next reload is
  // refused. Retry must then make a new link, the third in the log, instead of using the old token
  // again.
  await control(demo, '/__control/expire-tokens');
  await shown(page, 'dovi.refresh').click();
  await expect(shown(page, 'dovi.error.message')).toHaveText('Session expired');
  await shown(page, 'dovi.error.retry').click();
  await expect(shown(page, 'dovi.agent')).toBeVisible();
  expect(links(demo).map((r) => JSON.parse(r.body).phone)).toEqual(['+919876500001', '+919876500001', '+919876500001']);
});

test('after a logout the next driver is linked by their own phone, and the old token is never sent', async ({ page, demo }) => {
  await openTab(page, demo);
  await expect(shown(page, 'dovi.agent')).toBeVisible();
  const bearer = (r: { headers: Record<string, string> }) => r.headers.authorization ?? null;
  // The link request is sent before there is a token, so its missing header is dropped. One
  // remaining entry means the list requests shared a single token.
  const oldTokens = new Set(received(demo).map(bearer).filter((t) => t !== null));
  expect(oldTokens.size).toBe(1);
  // Marks the end of the first driver's requests; everything after this position belongs to the
  // logout and the second driver.
  const seen = received(demo).length;
  await page.getByTestId('tabs.settings').click();
  await shown(page, 'settings.logout').click();
  await expect(page).toHaveURL(/\/login$/);
  // No address is passed, because the page already stands at the login screen. Staying in the same
  // running app matters: a fresh load could clear a token left in memory and hide the mistake this
  // test looks for.
  await signIn(page, null, '9876500005', 'velora05', { landing: null });
  await page.getByTestId('tabs.dovi').click();
  await expect(shown(page, 'dovi.agent.serial')).toHaveText('DA-0002');
  const after = received(demo).slice(seen);
  // The very first request after the change of driver must be a link, so no list is fetched on the
  // strength of the earlier one.
  expect(`${after[0].method} ${after[0].path}`).toBe(LINK);
  expect(JSON.parse(after[0].body).phone).toBe('+919876500005');
  expect(after.some((r) => oldTokens.has(bearer(r) ?? ''))).toBe(false);
});
