/*
 * Drives the live trip page in a browser against the demo server and checks both what the driver
 * sees and what the backend and the tile server received. The battery and the position come from
 * simulators reached through globals on the page, and Playwright's page clock moves time forward.
 * One test follows a trip from its start through a refused end to a saved one; the other refuses
 * the location permission. The battery has to be linked before the trip opens, because the start
 * request carries its charge.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PrefKeys } from '../src/config/preference-keys';
import type { DemoServer } from '../testbed/demo-server';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { test, expect, expectShownAt, seedPreferences, signIn } from './fixtures';

/**
 * Each step is 0.0009 degrees of latitude, about 100.08 m, so the two steps make the 0.20 km on
 * the panel and the 0.20015 km sent at the end.
 */
const FIXES = [
  { latitude: 28.6, longitude: 77.2 },
  { latitude: 28.6009, longitude: 77.2 },
  { latitude: 28.6018, longitude: 77.2 },
];
/** Road cells near Delhi that the testbed serves for the first fix's box, as [stroke, stroke-opacity]. */
const DELHI_CELL_STYLES = [
  ['#22C55E', '0.9'],
  ['#84CC16', '0.625'],
  ['#EAB308', '0.35'],
  ['#F97316', '0.79'],
  ['#EF4444', '0.68'],
];

const requests = (demo: DemoServer, method: string, prefix: string) =>
  demo.backend.requests().filter((r) => r.method === method && r.path.startsWith(prefix));
const panel = (page: Page, part: string) => page.getByTestId(`trip.panel.${part}`);
const locationCalls = (page: Page) => page.evaluate(() => globalThis.__veloraLocation!.calls());

/** Signs the free driver in with the simulated battery at `soc` remembered and linked. */
async function signInWithBattery(page: Page, demo: DemoServer, soc: number) {
  // The clock goes in before the sign-in, so that timers the app sets from then on can be moved
  // with runFor.
  await page.clock.install();
  await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS, [PrefKeys.userLanguage]: 'en' });
  await signIn(page, demo.url, '9876500001', 'velora01', {
    before: () => page.evaluate(async (value) => (await globalThis.__veloraSimLoad!()).setPack({ soc: value }), soc),
  });
  await expect.poll(() => page.evaluate(async () => (await globalThis.__veloraSimLoad!()).isConnected())).toBe(true);
  // Let a few polls reach the shell's BMS holder.
  await page.clock.runFor(3000);
}

/** Opens the live trip over "/home", as the dashboards' trip button does. */
async function openTrip(page: Page) {
  await page.evaluate(() => globalThis.__veloraNav!.push('/active-trip'));
  await expect(page.getByTestId('trip.end')).toBeVisible();
}

/**
 * Feeds the fixes one after another; the order matters because the polyline sent at the end lists
 * them in the same order.
 */
async function drive(page: Page) {
  for (const fix of FIXES) {
    await page.evaluate((p) => globalThis.__veloraLocation!.simulate(p), fix);
  }
}

test.beforeEach(({ demo }) => {
  demo.backend.backend.reset();
  demo.tiles.reset();
});

test('a recorded trip: start with the live charge, track, road overlay, a failed end, then a saved one', async ({ page, demo }, testInfo) => {
  const tileUrls: string[] = [];
  // Listening starts before the map opens, so its first tiles are caught too. The second pattern
  // wants three numeric path parts, as in /15/1/2.png, which keeps other PNG images out of the
  // list.
  page.on('request', (r) => {
    if (/\.png(\?|$)/.test(r.url()) && /\/\d+\/\d+\/\d+\.png/.test(r.url())) tileUrls.push(r.url());
  });
  await signInWithBattery(page, demo, 80);
  await page.evaluate(() => globalThis.__veloraLocation!.simulate(null));
  await openTrip(page);

  await expect.poll(() => requests(demo, 'POST', '/trips/start').map((r) => JSON.parse(r.body))).toEqual([
    { vehicle_id: 'v-free-erickshaw', start_soc: 80 },
  ]);
  // The overlay is switched on before any grid answer exists.
  await page.getByTestId('trip.road').click();
  await drive(page);
  // The charge drops one point after the drive, and the 4 s that follow let the polls carry 79 to
  // the trip, which later sends it as end_soc.
  await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setPack({ soc: 79 }));
  await page.clock.runFor(4000);

  await expect(panel(page, 'distance')).toHaveText('0.20 km');
  // 249.8 Wh/km over 0.20015 km is 50 Wh, the energy counted for the one point of charge between
  // 80 and 79.
  await expect(panel(page, 'efficiency')).toHaveText('249.8 Wh/km');
  await expect(panel(page, 'points')).toHaveText('3');
  // The box reaches 0.15 degrees each way from the first fix, for example 28.6 + 0.15 = 28.75. The
  // long decimals are floating-point remainders and part of the expected text. The one entry also
  // shows that the later fixes, still inside the box, ask for nothing new.
  expect(requests(demo, 'GET', '/road-intelligence/grid').map((r) => r.path)).toEqual([
    '/road-intelligence/grid?bbox=28.450000000000003,77.05,28.75,77.35000000000001&min_passes=3&limit=200',
  ]);
  // The class names contain dots, which a plain class selector would read as several classes, so
  // the attribute form matches the whole word instead.
  const cells = page.locator('path[class~="trip.map.road"]');
  await expect(cells).toHaveCount(DELHI_CELL_STYLES.length);
  const styles = await cells.evaluateAll((paths) => paths.map((p) => [p.getAttribute('stroke'), p.getAttribute('stroke-opacity')]));
  // Opacities are compared as numbers with six decimals, so a floating-point remainder in the
  // attribute does not fail the match.
  const rounded = (rows: Array<Array<string | null>>) => rows.map(([stroke, opacity]) => [stroke, Number(Number(opacity).toFixed(6))]);
  expect(rounded(styles)).toEqual(rounded(DELHI_CELL_STYLES));
  await expect(page.locator('path[class~="trip.map.track"]')).toHaveAttribute('stroke', '#D97757');

  const file = path.join('test-results', 'screenshots', 'live-trip.png');
  await page.screenshot({ path: file });
  await testInfo.attach('live-trip', { path: file, contentType: 'image/png' });

  const tripId = String(demo.backend.backend.state.trips.trips[0].record.id);
  // Without "always" the scripted refusal answers one request, so the second tap on the end button
  // reaches the normal handler.
  demo.backend.backend.script({ method: 'POST', path: `/trips/${tripId}/end`, status: 503, body: { detail: 'busy' } });
  await page.getByTestId('trip.end').click();
  await expect(page.getByTestId('app.message')).toContainText('Could not end trip. Please try again.');
  // A refused end must not drop what was recorded: the points and the distance are still there for
  // the second try.
  await expect(panel(page, 'points')).toHaveText('3');
  await expect(panel(page, 'distance')).toHaveText('0.20 km');

  await page.getByTestId('trip.end').click();
  await expect(page.getByTestId('app.message')).toContainText('Trip saved! यात्रा सहेजी गई');
  await expectShownAt(page, '/home');
  // The bodies are compared as raw text, so key order and every digit count, and the retry has to
  // send exactly what the refused request sent.
  expect(requests(demo, 'POST', `/trips/${tripId}/end`).map((r) => r.body)).toEqual([
    '{"distance_km":0.20015086796013432,"end_soc":79,"route_polyline":"[[28.6,77.2],[28.6009,77.2],[28.6018,77.2]]"}',
    '{"distance_km":0.20015086796013432,"end_soc":79,"route_polyline":"[[28.6,77.2],[28.6009,77.2],[28.6018,77.2]]"}',
  ]);
  expect(await locationCalls(page)).toContain('stopWatching');

  // Without this check an empty list would pass the next one, which wants no tile from outside the
  // demo server.
  expect(tileUrls.length).toBeGreaterThan(0);
  expect(tileUrls.filter((u) => !u.startsWith(`${demo.url}/tiles/`))).toEqual([]);
  expect(demo.tiles.requests().length).toBeGreaterThanOrEqual(tileUrls.length);
  // The map opened at zoom 15.
  expect(demo.tiles.requests().some((p) => p.startsWith('/15/'))).toBe(true);
});

test('a refused location permission records without a map and starts no watch', async ({ page, demo }) => {
  await signInWithBattery(page, demo, 80);
  await page.evaluate(() => globalThis.__veloraLocation!.setPermission('deniedForever'));
  await openTrip(page);
  await expect(page.getByText('GPS not available')).toBeVisible();
  await expect(page.getByText('Trip is being tracked without map')).toBeVisible();
  // The clock keeps ticking between the calls, so after 65 s the display may read anything from
  // 01:05 to 01:09.
  await page.clock.runFor(65_000);
  await expect(page.getByTestId('trip.elapsed')).toHaveText(/^01:0[5-9]$/);
  const calls = await locationCalls(page);
  expect(calls).toContain('checkPermission');
  expect(calls).not.toContain('watchPosition');
  expect(requests(demo, 'GET', '/road-intelligence')).toEqual([]);
  expect(demo.tiles.requests()).toEqual([]);
});
