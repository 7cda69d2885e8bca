/*
 * Drives a vehicle's TRIPS tab in the browser against the demo server and checks both what the
 * page shows and which GETs reached the backend. The shared flows sign the operator in with the
 * page clock and the backend's "now" pinned to one instant, push the vehicle's route and open the
 * tab; the tests then work the cards, chips and summary strip. A scripted answer has to be in
 * place before the read it is meant for, so list answers are scripted before sign-in and the
 * report's before the tap.
 */
import type { Page } from '@playwright/test';
import { saveScreenshot } from './dashboard-flows';
import { test, expect } from './fixtures';
import { gets, openTrips, shown, signInOperator } from './fleet-tracking-flows';

// India dates and times whatever the phone's zone: the phone here is in New York.
test.use({ timezoneId: 'America/New_York' });

/**
 * Serves both as the path to script and as the recorded path to compare with, so the query has to
 * match to the letter.
 */
const LIST = '/admin/trips/fv-active?limit=50';
/**
 * Reads the three figures once, without retrying. After a chip is tapped, wait for the card count
 * first, or the old sums may be read.
 */
const strip = (page: Page) => Promise.all(['trips', 'km', 'efficiency'].map((k) => shown(page, `fleetTrips.summary.${k}`).innerText()));
/**
 * The prefix also matches the parts of a card, such as `fleetTrips.card.0.start`; the pattern
 * keeps the ids that end in the number. Nothing here waits for cards to appear, hence the polling
 * around it after a change.
 */
const cardIds = (page: Page) =>
  page.locator(`[data-testid^="fleetTrips.card."]`).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')!).filter((id) => /^fleetTrips\.card\.\d+$/.test(id)));

test.beforeEach(({ demo }) => {
  demo.backend.backend.reset();
  demo.tiles.reset();
});

test('TRIPS lists the seeded trips; the chips filter and re-sum them without a request', async ({ page, demo }, testInfo) => {
  await signInOperator(page, demo);
  await openTrips(page);
  expect(gets(demo, '/admin/trips/')).toEqual([LIST]);
  expect(await cardIds(page)).toHaveLength(10);
  expect(await strip(page)).toEqual(['10', '70.9', '0.08']);
  // Five minutes before the pinned now. In the phone's own zone the same instant is 2:35 PM on Jun
  // 14, so a label made with the phone's zone fails here.
  await expect(shown(page, 'fleetTrips.card.0.start')).toHaveText('Jun 15  12:05 AM');
  await expect(shown(page, 'fleetTrips.card.0.distance')).toHaveText('In progress…');
  await expect(shown(page, 'fleetTrips.card.0.live')).toHaveText('LIVE');
  await expect(shown(page, 'fleetTrips.card.0')).toHaveCSS('border-top-color', 'rgb(46, 125, 50)');
  // Twenty minutes before the pinned now, yet on the previous India day. In New York this trip and
  // card 0 share a date, so the "Today" count of 2 below also depends on India's midnight.
  await expect(shown(page, 'fleetTrips.card.2.start')).toHaveText('Jun 14  11:50 PM');
  await expect(shown(page, 'fleetTrips.card.2.duration')).toHaveText('22m');
  await expect(shown(page, 'fleetTrips.card.2.duration')).toHaveCSS('color', 'rgb(217, 119, 87)');
  await expect(shown(page, 'fleetTrips.card.2.live')).toHaveCount(0);
  await expect(shown(page, 'fleetTrips.card.6.duration')).toHaveText('1h 1m');
  await expect(shown(page, 'fleetTrips.card.6.efficiency')).toHaveText(' 0.11 kWh/km');
  await expect(shown(page, 'fleetTrips.card.6.efficiency')).toHaveCSS('color', 'rgb(107, 142, 95)');
  await expect(shown(page, 'fleetTrips.card.9.start')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(shown(page, 'fleetTrips.filter.All')).toHaveCSS('background-color', 'rgb(217, 119, 87)');
  await saveScreenshot(page, testInfo, 'fleet-trips-all');

  await shown(page, 'fleetTrips.filter.Today').click();
  await expect.poll(() => cardIds(page)).toHaveLength(2);
  expect(await strip(page)).toEqual(['2', '0.1', '0.05']);
  await expect(shown(page, 'fleetTrips.filter.Today')).toHaveCSS('background-color', 'rgb(217, 119, 87)');
  await expect(shown(page, 'fleetTrips.filter.All')).not.toHaveCSS('background-color', 'rgb(217, 119, 87)');

  await shown(page, 'fleetTrips.filter.This Week').click();
  await expect.poll(() => cardIds(page)).toHaveLength(7);
  expect(await strip(page)).toEqual(['7', '44.0', '0.07']);
  await saveScreenshot(page, testInfo, 'fleet-trips-week');

  await shown(page, 'fleetTrips.filter.All').click();
  await expect.poll(() => cardIds(page)).toHaveLength(10);
  // Still the single read from opening the tab: the three chip taps worked on the list already
  // loaded.
  expect(gets(demo, '/admin/trips/')).toEqual([LIST]);
});

test('"Today" with only the start-less trip shows 0, "0.0", "--" and the empty message', async ({ page, demo }) => {
  // The record has an end but no start time. "All" counts it with its 4.2 km, while "Today" has no
  // start to place it by and leaves it out.
  demo.backend.backend.script({ path: LIST, status: 200, body: [{ id: 'ft-x', end_time: '2025-06-13T10:00:00Z', distance_km: 4.2, efficiency: 0.2 }] });
  await signInOperator(page, demo);
  await openTrips(page);
  expect(await strip(page)).toEqual(['1', '4.2', '0.20']);
  await expect(shown(page, 'fleetTrips.card.0.start')).toHaveText('—');
  await shown(page, 'fleetTrips.filter.Today').click();
  await expect(shown(page, 'fleetTrips.empty').getByText('No trips found for this period.', { exact: true })).toBeVisible();
  // With no trips the distance sum is still a number, 0.0, but an average has nothing to divide by
  // and shows "--".
  expect(await strip(page)).toEqual(['0', '0.0', '--']);
  expect(await cardIds(page)).toEqual([]);
});

test('a card opens the trip report holding the record it was given', async ({ page, demo }) => {
  await signInOperator(page, demo);
  await openTrips(page);
  // The report's own read is held: what it shows comes from the pushed record.
  demo.backend.backend.script({ path: '/trips/ft-1003', hang: true });
  await shown(page, 'fleetTrips.card.2.open').click();
  await expect(page).toHaveURL(/\/trip\/ft-1003$/);
  await expect(shown(page, 'tripReport')).toBeVisible();
  await expect(shown(page, 'tripReport.distance')).toHaveText('3.4 km');
  await expect(shown(page, 'tripReport.duration')).toHaveText('22m');
  // The read is still held at this point, so a spinner here would mean the page waits for the
  // answer instead of using the record it was handed.
  await expect(shown(page, 'tripReport.loading')).toHaveCount(0);
  // Polled because the request may reach the backend after the page is already drawn.
  await expect.poll(() => gets(demo, '/trips/')).toEqual(['/trips/ft-1003']);
  demo.backend.backend.release();
  await expect(shown(page, 'tripReport.distance')).toHaveText('3.4 km');
});

test('a live card without "id" ignores taps; its "Track Live Location" opens the map titled "Battery"', async ({ page, demo }) => {
  await signInOperator(page, demo);
  await openTrips(page);
  const card = shown(page, 'fleetTrips.card.4');
  await expect(shown(page, 'fleetTrips.card.4.live')).toBeVisible();
  // The tap target is left out when there is no id to open. The two clicks below, on a text and
  // near the card's corner, check that nothing else on the card navigates.
  await expect(shown(page, 'fleetTrips.card.4.open')).toHaveCount(0);
  await shown(page, 'fleetTrips.card.4.distance').click();
  await card.click({ position: { x: 30, y: 30 } });
  await expect(page).toHaveURL(/\/fleet\/vehicle\/fv-active$/);
  // The prefix is matched from the start of the path, so the list's own read under `/admin/trips/`
  // does not count here.
  expect(gets(demo, '/trips/')).toEqual([]);
  await shown(page, 'fleetTrips.card.4.track').click();
  await expect(page).toHaveURL(/\/fleet\/vehicle\/fv-active\/live-map$/);
  await expect(shown(page, 'fleetMap.title')).toHaveText('Battery');
});

test('ids are encoded in the list read and the routes it opens', async ({ page, demo }) => {
  await signInOperator(page, demo);
  // The slash and the space make encoding visible: `fv/serial 7` has to travel as
  // `fv%2Fserial%207`, since a bare slash would split the id into two path segments.
  await openTrips(page, 'fv/serial 7');
  expect(gets(demo, '/admin/trips/')).toEqual(['/admin/trips/fv%2Fserial%207?limit=50']);
  await shown(page, 'fleetTrips.card.0.track').click();
  await expect(page).toHaveURL(/\/fleet\/vehicle\/fv%2Fserial%207\/live-map$/);
  await expect(shown(page, 'fleetMap.title')).toHaveText('Battery');
  await expect.poll(() => gets(demo, '/fleet/vehicles/')).toEqual(['/fleet/vehicles/fv%2Fserial%207/live-location']);
  await page.goBack();
  await shown(page, 'fleetTrips.card.0.open').click();
  await expect(page).toHaveURL(/\/trip\/ft%207%2F1$/);
  await expect(shown(page, 'tripReport.distance')).toHaveText('2.2 km');
});

test('a failed read shows "Could not load trips"; Retry reads again', async ({ page, demo }) => {
  // `remaining: 1` lets the failure answer the first read alone, so Retry gets the ten seeded
  // trips.
  demo.backend.backend.script({ path: LIST, status: 502, body: { detail: 'Bad gateway' }, remaining: 1 });
  await signInOperator(page, demo);
  await openTrips(page, 'fv-active', false);
  await expect(shown(page, 'fleetTrips.failed')).toContainText('Could not load trips');
  await expect(page.getByText('Bad gateway')).toHaveCount(0);
  await shown(page, 'fleetTrips.failed.retry').click();
  await expect.poll(() => cardIds(page)).toHaveLength(10);
  expect(gets(demo, '/admin/trips/')).toEqual([LIST, LIST]);
});

test('shown anew, the tab reads again and starts at "All"', async ({ page, demo }) => {
  await signInOperator(page, demo);
  await openTrips(page);
  await shown(page, 'fleetTrips.filter.Today').click();
  await expect.poll(() => cardIds(page)).toHaveLength(2);
  await shown(page, 'tab-live').click();
  // The pager slides on the page clock, so time is moved on before the next tab is tapped.
  await page.clock.runFor(1500);
  await shown(page, 'tab-trips').click();
  await page.clock.runFor(1500);
  await expect.poll(() => cardIds(page)).toHaveLength(10);
  await expect(shown(page, 'fleetTrips.filter.All')).toHaveCSS('background-color', 'rgb(217, 119, 87)');
  expect(gets(demo, '/admin/trips/')).toEqual([LIST, LIST]);
});
