/*
 * Opens the trip report with a full record, a partial one or none, and after a reload, and checks
 * both what is drawn and which GET requests the backend received. Each test resets the backend and
 * the tile server, signs in, then pushes the report over the landing page. Since some cases are
 * about requests that must not happen, the tests first wait for a later event or move the clock
 * before they read the request log.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { FULL_TRIP, REPORT_VEHICLE } from '../testbed/backend/seed-trips';
import { test, expect, expectShownAt, signIn as signInWith } from './fixtures';

/**
 * Leaves out elements inside an aria-hidden subtree as well as invisible ones, so a screen covered
 * by another doesn't match. The first part looks at ancestors only, not at the element's own
 * attribute.
 */
const SHOWN = ':not([aria-hidden="true"] *):visible';
const shown = (page: Page, id: string) => page.locator(`[data-testid="${id}"]${SHOWN}`);
/**
 * Gives the paths in logged order with their query strings, so comparing with a list checks
 * number, order and parameters at once.
 */
const requests = (demo: DemoServer, prefix: string) =>
  demo.backend
    .requests()
    .filter((r) => r.method === 'GET' && r.path.startsWith(prefix))
    .map((r) => r.path);
/** The report's audit requests; the dashboard below it asks for other insights of its own. */
const audits = (demo: DemoServer) => requests(demo, '/insights/').filter((p) => p.includes('/trip-audit/'));

/** Signs in under the page clock, so the flow moves time itself. */
async function signIn(page: Page, demo: DemoServer, phone: string, password: string, landing: string) {
  // Must come before the sign-in loads the page, or the app would start on real timers.
  await page.clock.install();
  await signInWith(page, demo.url, phone, password, { landing });
}

/** Opens the report as the history list does: a push with the trip's record. */
async function openReport(page: Page, id: string, record?: Record<string, unknown>) {
  // Works only once the app is loaded, as it needs the navigation global. A missing record crosses
  // into the page as null and becomes undefined again there, so the push carries no record at all.
  await page.evaluate(([i, r]) => globalThis.__veloraNav!.push(`/trip/${i}`, r ?? undefined), [id, record ?? null] as const);
  await expect(shown(page, 'tripReport')).toBeVisible();
}

/**
 * The texts come back in the order of the ids. Each is read once without retrying for a certain
 * value, so callers wait for late content first.
 */
const texts = (page: Page, ids: string[]) => Promise.all(ids.map((id) => shown(page, `tripReport.${id}`).innerText()));

test.beforeEach(({ demo }) => {
  demo.backend.backend.reset();
  demo.tiles.reset();
});

test('the full trip: route map over one grid request, then every card in order', async ({ page, demo }, testInfo) => {
  await signIn(page, demo, '9876500004', 'velora04', '/home');
  await openReport(page, 'trip-full', FULL_TRIP);
  // The request lists below are compared once, without polling, so the audit has to be on the page
  // by then.
  await expect(shown(page, 'tripReport.audit')).toBeVisible();

  // The map's SVG paths are found by class; "~=" matches one whole word of the class list, so
  // other classes on the path do no harm.
  await expect(page.locator('path[class~="tripReport.map.route"]')).toHaveAttribute('stroke', '#D97757');
  await expect(page.locator('path[class~="tripReport.map.route"]')).toHaveAttribute('stroke-width', '3');
  for (const [dot, fill] of [
    ['start', '#22C55E'],
    ['end', '#EF4444'],
  ]) {
    const marker = page.locator(`path[class~="tripReport.map.${dot}"]`);
    await expect(marker).toHaveAttribute('fill', fill);
    await expect(marker).toHaveAttribute('stroke', '#FFFFFF');
    await expect(marker).toHaveAttribute('stroke-width', '2');
  }
  await expect(page.locator('path[class~="tripReport.map.road"]')).toHaveCount(6);
  // One entry in the list means exactly one grid request. The long decimal is an unrounded
  // floating-point number, and rounding the box in the app would break this match.
  expect(requests(demo, '/road-intelligence')).toEqual(['/road-intelligence/grid?bbox=28.580000000000002,77.18,28.6227,77.2208&min_passes=1&limit=200']);
  expect(audits(demo)).toEqual([`/insights/${REPORT_VEHICLE}/trip-audit/trip-full`]);
  expect(demo.tiles.requests().length).toBeGreaterThan(0);

  const order = ['summary', 'road', 'figures', 'scores', 'audit', 'energy', 'speed'];
  // Reads the cards' top edges in the expected order, so that the page's layout, not its markup,
  // is what gets tested.
  const tops = await Promise.all(order.map(async (c) => (await shown(page, `tripReport.${c}`).boundingBox())!.y));
  // Sorts a copy, as sort changes its array, and compares as numbers because the default order is
  // by text. The lists are equal only if no card starts above the one before it.
  expect([...tops].sort((a, b) => a - b)).toEqual(tops);

  expect(await texts(page, ['serial', 'date', 'distance', 'duration'])).toEqual(['TRP-0420', 'Tue, Mar 5  9:07 AM', '12.5 km', '1h 5m']);
  expect(await texts(page, ['road.class', 'road.classHindi', 'road.reci', 'road.potholes', 'road.impact', 'road.stress'])).toEqual([
    'Smooth Road',
    'अच्छी सड़क',
    '1.23',
    '3',
    '2.4g',
    '41.5',
  ]);
  expect(await texts(page, ['road.legend.smooth', 'road.legend.kaccha', 'road.note'])).toEqual([
    'smooth 62%',
    'kaccha 37%',
    'ℹ️ 3 pothole impacts detected. Slower speeds on rough sections protect the battery. / गड्ढों पर धीमे चलें।',
  ]);
  expect(await texts(page, ['figure.soc', 'figure.energy', 'figure.speed'])).toEqual(['82→41%', '3.74 kWh', '19 km/h']);
  expect(await texts(page, ['score.0.grade', 'score.1.grade', 'score.2.grade'])).toEqual(['C', 'C', 'A']);
  await expect(shown(page, 'tripReport.scores')).toContainText('Trip Score / यात्रा स्कोर');
  // The three range figures agree with each other: (80 − 61.3) / 80 is 23.4%, shown as 23%.
  expect(await texts(page, ['audit.score', 'audit.fleet', 'audit.head.0.score', 'audit.head.0.attribution', 'audit.range.expected', 'audit.range.covered', 'audit.range.gap'])).toEqual([
    '7.4/10',
    'Fleet rank: 6.8/10',
    '8.2/10',
    '41% of range loss attributed here',
    '80 km',
    '61.3 km',
    '23%',
  ]);
  // The first head has an attribution line; the second must show none, not even an empty one.
  await expect(shown(page, 'tripReport.audit.head.1.attribution')).toHaveCount(0);
  const factors = await shown(page, 'tripReport.energy').innerText();
  for (const title of ['High Load or Overload', 'Hilly Route', 'Stop-and-Go Traffic', 'High Speed Peaks']) expect(factors).toContain(title);
  // The text for ordinary consumption must not appear beside the factors that explain a high one.
  expect(factors).not.toContain('Normal Consumption');
  expect(await texts(page, ['speed.avg', 'speed.max', 'speed.advice'])).toEqual(['19', '38', '⚡ Max speed was high — reduces range significantly. रफ्तार कम रखें।']);

  const file = path.join('test-results', 'screenshots', 'trip-report.png');
  await page.screenshot({ path: file });
  await testInfo.attach('trip-report', { path: file, contentType: 'image/png' });
});

test('a refused trip load keeps the passed record and asks for neither grid nor audit', async ({ page, demo }) => {
  await signIn(page, demo, '9876500004', 'velora04', '/home');
  // Scripted before the report opens, so the report's own load of the trip is what gets the 404.
  demo.backend.backend.script({ method: 'GET', path: '/trips/trip-full', status: 404, body: { detail: 'Trip not found' } });
  // The record includes a valid route, so the missing map below can't be put down to missing route
  // data. The expected texts come from these values: 7.25 km shows as 7.3, and 7.25 × 0.2 gives
  // 1.45 kWh.
  await openReport(page, 'trip-full', { id: 'trip-full', vehicle_id: REPORT_VEHICLE, serial_id: 'FLT-9', distance_km: 7.25, efficiency_kwh_km: 0.2, avg_speed: 14, route_polyline: FULL_TRIP.route_polyline });
  await expect.poll(() => requests(demo, '/trips/')).toEqual(['/trips/trip-full']);
  // Gives a delayed retry or follow-up request two seconds of page time to show itself before the
  // empty lists are checked.
  await page.clock.runFor(2000);
  expect(await texts(page, ['serial', 'distance', 'figure.energy', 'figure.speed'])).toEqual(['FLT-9', '7.3 km', '1.45 kWh', '14 km/h']);
  await expect(shown(page, 'tripReport.map')).toHaveCount(0);
  expect([audits(demo), requests(demo, '/road-intelligence')]).toEqual([[], []]);
});

test('an unknown trip without a record: "Trip not found", and "Go back" leaves', async ({ page, demo }) => {
  await signIn(page, demo, '9876500004', 'velora04', '/home');
  // Neither the record nor the backend can supply this trip, which leaves the page nothing to
  // draw.
  await openReport(page, 'trip-nowhere');
  await expect(shown(page, 'tripReport.notFound')).toContainText('Trip not found');
  await shown(page, 'tripReport.goBack').getByText('Go back').click();
  await expectShownAt(page, '/home');
  await expect(page).toHaveURL(/\/home$/);
});

test('a bad route shows the report without a map and sends no grid request', async ({ page, demo }) => {
  await signIn(page, demo, '9876500004', 'velora04', '/home');
  await openReport(page, 'trip-route-bad');
  // No record was passed, so the serial can come only from the loaded trip.
  await expect(shown(page, 'tripReport.serial')).toHaveText('TRP-0425');
  await expect(shown(page, 'tripReport.summary')).toBeVisible();
  // The audit needs the vehicle from that trip and so follows the load, hence the poll. It must go
  // out even though the route can't be drawn.
  await expect.poll(() => audits(demo)).toEqual([`/insights/${REPORT_VEHICLE}/trip-audit/trip-route-bad`]);
  await expect(shown(page, 'tripReport.map')).toHaveCount(0);
  expect(requests(demo, '/road-intelligence')).toEqual([]);
});

test('a fleet operator opens a report and stays on it', async ({ page, demo }) => {
  await signIn(page, demo, '9876500009', 'velora09', '/fleet');
  // This record has no serial. The one expected below therefore proves that the loaded trip filled
  // the gap.
  await openReport(page, 'trip-full', { id: 'trip-full', vehicle_id: REPORT_VEHICLE, start_time: FULL_TRIP.start_time, distance_km: 12.46, avg_speed: 18.6 });
  await expect(shown(page, 'tripReport.serial')).toHaveText('TRP-0420');
  await expect(shown(page, 'tripReport.audit')).toBeVisible();
  // Checked after the audit has arrived, so a redirect to the fleet page during loading would be
  // caught.
  await expect(page).toHaveURL(/\/trip\/trip-full$/);
});

test('a reload on the report loads it again from its address alone', async ({ page, demo }) => {
  await signIn(page, demo, '9876500004', 'velora04', '/home');
  await openReport(page, 'trip-full', FULL_TRIP);
  await expect(shown(page, 'tripReport.audit')).toBeVisible();
  // The pushed record is gone after a reload; the id in the address is all the page has to start
  // from.
  await page.reload();
  await expect(shown(page, 'tripReport.serial')).toHaveText('TRP-0420');
  await expect(shown(page, 'tripReport.audit')).toBeVisible();
  await expect(page.locator('path[class~="tripReport.map.route"]')).toHaveCount(1);
  // Going back must still lead home, although the push that opened the report happened before the
  // reload.
  await shown(page, 'tripReport.back').click();
  await expectShownAt(page, '/home');
});
