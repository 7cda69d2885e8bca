/*
 * Checks the live map of one fleet vehicle: its polling every 10 seconds, its camera, and what it
 * shows when the vehicle is offline, has no GPS fix or the request fails. Most tests open the map,
 * wait for its first answer, pause the page clock and then step it by hand, so the number of polls
 * follows from the time stepped. Scripted failures last for a single poll, while the vehicle state
 * set through fleetControl stays for the polls that follow. The backend and the tile server are
 * both reset before each test.
 */
import type { Page } from '@playwright/test';
import { LIVE_POSITION } from '../testbed/backend/fleet-tracking';
import type { DemoServer } from '../testbed/demo-server';
import { saveScreenshot } from './dashboard-flows';
import { test, expect } from './fixtures';
import { fleetControl, gets, openTrips, pauseClock, push, shown, signInOperator } from './fleet-tracking-flows';

// The map shows the phone's own time: India here.
test.use({ timezoneId: 'Asia/Kolkata' });

/**
 * The address of the page in the app; the next constant is the backend path that page polls. Both
 * name the same vehicle and must change together.
 */
const MAP_LOCATION = '/fleet/vehicle/fv-active/live-map';
const POLL = '/fleet/vehicles/fv-active/live-location';
/**
 * Counts from the start of the test, so opening the page is included and the numbers only grow.
 */
const polls = (demo: DemoServer) => gets(demo, POLL).length;
/**
 * Holds just the next poll. After the release, later polls get their normal answer without further
 * setup.
 */
const hold = (demo: DemoServer) => demo.backend.backend.script({ path: POLL, hang: true, remaining: 1 });
/**
 * One failure only, to be set right before the poll it is meant for; the poll after it succeeds
 * again.
 */
const fail = (demo: DemoServer, status: number, detail: string) =>
  demo.backend.backend.script({ path: POLL, status, body: { detail }, remaining: 1 });

/** Where the map looks, as it reports it on its element. */
async function camera(page: Page): Promise<{ lat: number; lng: number; zoom: number }> {
  const el = shown(page, 'fleetMap.map');
  // The centre is one "lat,lng" text, split into two numbers below. Both attributes are read
  // without retrying, so callers either wait for the marker first or poll this helper.
  const [centre, zoom] = await Promise.all([el.getAttribute('data-centre'), el.getAttribute('data-zoom')]);
  const [lat, lng] = centre!.split(',').map(Number);
  return { lat, lng, zoom: Number(zoom) };
}
// Leaflet pans by whole pixels: within a couple of them (a few metres at zoom 16).
const nearVehicle = (c: { lat: number; lng: number }) =>
  Math.abs(c.lat - LIVE_POSITION.latitude) < 5e-5 && Math.abs(c.lng - LIVE_POSITION.longitude) < 5e-5;

/** The map opened from the live trip card of the TRIPS page, as an operator does. */
async function openFromTrips(page: Page, demo: DemoServer) {
  await signInOperator(page, demo);
  await openTrips(page);
  await shown(page, 'fleetTrips.card.0.track').click();
  await expect(page).toHaveURL(new RegExp(`${MAP_LOCATION}$`));
}

test.beforeEach(({ demo }) => {
  // The tile server keeps its own request log, so it needs a reset of its own.
  demo.backend.backend.reset();
  demo.tiles.reset();
});

test('titled "Battery": one request on opening, one per 10 s, none after leaving; tiles from the stand-in', async ({ page, demo }, testInfo) => {
  await openFromTrips(page, demo);
  await expect(shown(page, 'fleetMap.title')).toHaveText('Battery');
  await expect(shown(page, 'fleetMap')).toContainText('Live Tracking');
  await expect(shown(page, 'fleetMap.marker')).toBeVisible();
  // Paused only once the marker shows, when the first poll has been answered. From here a new poll
  // needs the clock to be stepped.
  await pauseClock(page);
  expect(polls(demo)).toBe(1);
  // "Updated 00:09" is a local time and holds only in the time zone set at the top.
  expect([
    await shown(page, 'fleetMap.mode.text').innerText(),
    await shown(page, 'fleetMap.speed').innerText(),
    await shown(page, 'fleetMap.soc').innerText(),
    await shown(page, 'fleetMap.updated').innerText(),
  ]).toEqual(['ACTIVE', '23.5 km/h', 'SoC 58%', 'Updated 00:09']);
  await expect(shown(page, 'fleetMap.mode.text')).toHaveCSS('color', 'rgb(129, 199, 132)');
  await expect(shown(page, 'fleetMap.marker.dot')).toHaveCSS('background-color', 'rgb(102, 187, 106)');
  expect(await camera(page)).toMatchObject({ zoom: 15.5 });
  expect(nearVehicle(await camera(page))).toBe(true);
  // At zoom 15.5 the tiles requested are those of level 16, as Leaflet rounds a fractional zoom to
  // a whole tile level.
  await expect.poll(() => demo.tiles.requests().filter((p) => p.startsWith('/16/')).length).toBeGreaterThan(0);
  await saveScreenshot(page, testInfo, 'fleet-live-map');

  await page.clock.runFor(10_000);
  await expect.poll(() => polls(demo)).toBe(2);
  // Twenty seconds at one poll per ten add two, taking the count from 2 to 4.
  await page.clock.runFor(20_000);
  await expect.poll(() => polls(demo)).toBe(4);
  await shown(page, 'fleetMap.back').click();
  await expect(page).toHaveURL(/\/fleet\/vehicle\/fv-active$/);
  // A timer left running would fire six times in this minute.
  await page.clock.runFor(60_000);
  // This wait is in real time, unlike runFor, and gives a stray request the chance to reach the
  // backend before the count is read.
  await page.waitForTimeout(300);
  expect(polls(demo)).toBe(4);
});

test('after a zoom in, the next poll recentres on the vehicle at that zoom', async ({ page, demo }) => {
  await openFromTrips(page, demo);
  await expect(shown(page, 'fleetMap.marker')).toBeVisible();
  await pauseClock(page);
  const box = (await shown(page, 'fleetMap.map').boundingBox())!;
  // Leaflet zooms around the point that is double-clicked. A spot a quarter of the way in from the
  // top left therefore moves the centre off the vehicle as well as zooming in.
  await page.mouse.dblclick(box.x + box.width * 0.25, box.y + box.height * 0.25);
  // Long enough for the zoom animation, but well short of the 10 seconds that would bring the next
  // poll and recentre the map.
  await page.clock.runFor(1_000);
  await expect.poll(async () => (await camera(page)).zoom).toBeCloseTo(16.5, 5);
  expect(nearVehicle(await camera(page))).toBe(false);
  await page.clock.runFor(10_000);
  await expect.poll(async () => nearVehicle(await camera(page))).toBe(true);
  // The poll moves the centre only; the zoom the user chose, 15.5 plus one step, must stay.
  expect((await camera(page)).zoom).toBeCloseTo(16.5, 5);
});

test('the refresh button stays disabled until the first poll ends, then refreshes in place', async ({ page, demo }) => {
  await signInOperator(page, demo);
  // Placed before the page opens, so that it catches the map's first poll.
  hold(demo);
  await push(page, MAP_LOCATION, 'Rickshaw 01');
  await expect(shown(page, 'fleetMap.loading')).toBeVisible();
  await expect(shown(page, 'fleetMap.refresh')).toBeDisabled();
  await expect.poll(() => polls(demo)).toBe(1);
  demo.backend.backend.release();
  await expect(shown(page, 'fleetMap.marker')).toBeVisible();
  await expect(shown(page, 'fleetMap.refresh')).toBeEnabled();
  await expect(shown(page, 'fleetMap.title')).toHaveText('Rickshaw 01');
  // With the clock paused, the second poll can only come from the button and not from the timer.
  await pauseClock(page);
  await shown(page, 'fleetMap.refresh').click();
  await expect.poll(() => polls(demo)).toBe(2);
  await expect(shown(page, 'fleetMap.refresh')).toBeEnabled();
  await expect(shown(page, 'fleetMap.loading')).toHaveCount(0);
});

test('offline and no-GPS views, each with the failure in red', async ({ page, demo }, testInfo) => {
  await signInOperator(page, demo);
  // The very first poll fails, so the page has no earlier answer to fall back on and shows the
  // offline view.
  fail(demo, 503, 'Service Unavailable');
  await push(page, MAP_LOCATION, 'Battery');
  await expect(shown(page, 'fleetMap.offline')).toContainText('Vehicle is offline');
  await expect(shown(page, 'fleetMap.offline')).toContainText('The device has not sent data recently.');
  await expect(shown(page, 'fleetMap.error')).toHaveText('ApiException(503): Service Unavailable');
  await expect(shown(page, 'fleetMap.error')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(shown(page, 'fleetMap.mode.text')).toHaveText('OFFLINE');
  await expect(shown(page, 'fleetMap.mode.text')).toHaveCSS('color', 'rgb(255, 213, 79)');
  await expect(shown(page, 'fleetMap.updated')).toHaveText('Updated —');
  await expect(shown(page, 'fleetMap.speed')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'fleet-live-map-offline');

  await pauseClock(page);
  // Changes what the backend reports from now on; the page learns of it with the next poll, 10
  // seconds later.
  await fleetControl(demo, { live_location: 'active-no-gps' });
  await page.clock.runFor(10_000);
  await expect(shown(page, 'fleetMap.noGps')).toContainText('No GPS fix available');
  // A successful answer clears the error, even though it brings no position.
  await expect(shown(page, 'fleetMap.error')).toHaveCount(0);
  await expect(shown(page, 'fleetMap.mode.text')).toHaveText('ACTIVE');
  await expect(shown(page, 'fleetMap.speed')).toHaveText('0.0 km/h');
  // This failure follows a good answer, so the page keeps the no-GPS view and "ACTIVE" and adds
  // the error, instead of going back to the offline view.
  fail(demo, 500, 'Internal Server Error');
  await page.clock.runFor(10_000);
  await expect(shown(page, 'fleetMap.error')).toHaveText('ApiException(500): Internal Server Error');
  await expect(shown(page, 'fleetMap.noGps')).toContainText('GPS coordinates have not been received yet.');
  await expect(shown(page, 'fleetMap.mode.text')).toHaveText('ACTIVE');
});

test('a later failure keeps the map, the marker and the strip; an offline vehicle with a position is amber', async ({ page, demo }) => {
  // Set before the map opens, so its first poll already reports the vehicle offline, but with a
  // position to draw.
  await fleetControl(demo, { live_location: 'offline' });
  await signInOperator(page, demo);
  await push(page, MAP_LOCATION, 'Battery');
  await expect(shown(page, 'fleetMap.marker')).toBeVisible();
  await pauseClock(page);
  await expect(shown(page, 'fleetMap.marker.dot')).toHaveCSS('background-color', 'rgb(255, 202, 40)');
  await expect(shown(page, 'fleetMap.mode.text')).toHaveText('OFFLINE');
  fail(demo, 502, 'Bad Gateway');
  await page.clock.runFor(10_000);
  await expect.poll(() => polls(demo)).toBe(2);
  await expect(shown(page, 'fleetMap.marker')).toBeVisible();
  await expect(shown(page, 'fleetMap.soc')).toHaveText('SoC 80%');
  // Once there is a position, a failed poll is not reported on the page; in the views without a
  // map it is shown in red.
  await expect(shown(page, 'fleetMap.error')).toHaveCount(0);
  await expect(shown(page, 'fleetMap.offline')).toHaveCount(0);
});

test('opened without an extra, the page is titled "Vehicle"', async ({ page, demo }) => {
  await signInOperator(page, demo);
  // The title is passed along with the navigation and is not part of the address, so without it
  // the page falls back to "Vehicle".
  await push(page, MAP_LOCATION);
  await expect(shown(page, 'fleetMap.title')).toHaveText('Vehicle');
  await expect(shown(page, 'fleetMap.marker')).toBeVisible();
});

test('a reload on the map opens it again, untitled, with one poll timer', async ({ page, demo }) => {
  await openFromTrips(page, demo);
  await expect(shown(page, 'fleetMap.marker')).toBeVisible();
  await page.reload();
  // The reload keeps the address but loses the "Battery" title that came with the trip card.
  await expect(shown(page, 'fleetMap.title')).toHaveText('Vehicle');
  await expect(shown(page, 'fleetMap.marker')).toBeVisible();
  await pauseClock(page);
  // The polls from before and after the reload are both in the log, so the test measures the
  // increase and not a fixed total.
  const before = polls(demo);
  await page.clock.runFor(10_000);
  await expect.poll(() => polls(demo)).toBe(before + 1);
  // Real time for a second request to arrive: two timers would give two polls for the same 10
  // seconds.
  await page.waitForTimeout(300);
  expect(polls(demo)).toBe(before + 1);
});
