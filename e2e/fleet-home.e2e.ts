/*
 * Checks the fleet operator's home page against a scripted backend: what it draws while answers
 * are held, when they fail or lack fields, and how often it asks for them. Each load of the page
 * sends a set of three GETs, and the tests count those sets to tell a reload from data that was
 * kept. Answers are held or replaced before the action that requests them, and held ones are let
 * go with a release. Each test starts from a reset backend, because the server is shared by the
 * worker.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { test, expect, pullDown } from './fixtures';

/**
 * The three GETs that make up one load. A path added here changes every expected count, since the
 * sets are built from this list.
 */
const FLEET_PATHS = ['/fleet/overview', '/fleet/vehicles', '/fleet/insights'];
/**
 * In the order the page draws them, which a test compares one by one. The last id holds a slash
 * and a space on purpose: it has to survive both test ids and the address.
 */
const SEEDED_CARDS = ['fv-active', 'fv-idle', 'fv-offline', 'fv-charging', 'fv-bare', 'fv/serial 7'];

/** The fleet GETs received so far, sorted: the three of one set arrive in any order. */
const fleetGets = (demo: DemoServer) =>
  demo.backend
    .requests()
    .filter((r) => r.method === 'GET' && FLEET_PATHS.includes(r.path))
    .map((r) => r.path)
    .sort();
/** `n` sets of the three GETs, sorted as fleetGets sorts. */
const sets = (n: number) => Array.from({ length: n }, () => FLEET_PATHS).flat().sort();
/**
 * A held request is already in the backend's log, so tests can count it while the page is still
 * waiting for its answer.
 */
const hold = (demo: DemoServer, p: string) => demo.backend.backend.script({ path: p, hang: true });
/**
 * The cast lets a test send any body, including ones with fields left out, so the compiler does
 * not check its shape.
 */
const answer = (demo: DemoServer, p: string, status: number, body: unknown) =>
  demo.backend.backend.script({ path: p, status, body: body as never });
/**
 * Takes no path: one call lets go of everything that is held.
 */
const release = (demo: DemoServer) => demo.backend.backend.release();
const chip = (page: Page, key: string) => page.getByTestId(`fleet.chip.${key}.value`);

/** Signs in the fleet operator with the page clock installed, so no app timer runs on its own. */
async function openFleetHome(page: Page, demo: DemoServer) {
  // Must come before the goto, so that the timers the app starts while loading are created on the
  // installed clock.
  await page.clock.install();
  await page.goto(`${demo.url}/login`);
  await page.getByTestId('login.phone').fill('9876500009');
  await page.getByTestId('login.password').fill('velora09');
  await page.getByTestId('login.submit').click();
  await expect(page).toHaveURL(/\/fleet$/);
  await expect(page.getByTestId('fleet.home')).toBeVisible();
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('while every answer is held the page shows the spinner', async ({ page, demo }) => {
  // The holds are set before the page opens, because the first set is sent as soon as it loads.
  for (const p of FLEET_PATHS) hold(demo, p);
  await openFleetHome(page, demo);
  await expect(page.getByTestId('fleet.loading')).toBeVisible();
  // The name is there while all three fleet answers are held, so it does not depend on any of
  // them.
  await expect(page.getByTestId('fleet.userName')).toHaveText('Rohit Mehra');
  await expect(page.getByTestId('fleet.refresh')).toBeDisabled();
  // Exactly one set: waiting for the answers must not make the page ask again.
  await expect.poll(() => fleetGets(demo)).toEqual(sets(1));
  release(demo);
  await expect(page.getByTestId('fleet.card.fv-active')).toBeVisible();
  await expect(page.getByTestId('fleet.loading')).toHaveCount(0);
});

test('the overview alone shows the list with no batteries and insights still loading', async ({ page, demo }) => {
  hold(demo, '/fleet/vehicles');
  hold(demo, '/fleet/insights');
  await openFleetHome(page, demo);
  await expect(page.getByTestId('fleet.loading')).toHaveCount(0);
  // The average is already drawn while the other two answers are held, so the page shows each part
  // as it arrives.
  await expect(chip(page, 'avgSoc')).toHaveText('57%');
  await expect(page.getByText('No batteries found')).toBeVisible();
  await expect(page.getByTestId('fleet.insights')).toHaveText('Loading insights…');
  await expect(page.getByTestId('fleet.batteriesHeader.count')).toHaveText('0');
  // The button stays disabled until the last answer of the set is in, not just the first.
  await expect(page.getByTestId('fleet.refresh')).toBeDisabled();
  release(demo);
  await expect(page.getByTestId('fleet.refresh')).toBeEnabled();
  await expect(page.getByTestId('fleet.batteriesHeader.count')).toHaveText('6');
});

test('the seeded fleet: chips, one card per battery, insights, grades and attention lines', async ({ page, demo }) => {
  await openFleetHome(page, demo);
  await expect(chip(page, 'avgSoc')).toHaveText('57%');
  // textContent reads once and does not wait for a value. The retried check on avgSoc above makes
  // this sound, as all four chips are filled from the same overview answer.
  expect(await Promise.all(['batteries', 'active', 'alerts'].map((k) => chip(page, k).textContent()))).toEqual(['6', '1', '1']);
  await expect(chip(page, 'alerts')).toHaveCSS('color', 'rgb(198, 90, 58)');
  // The role narrows the match to the cards themselves. By prefix alone, inner parts such as
  // "fleet.card.fv-bare.soc" would be counted too.
  const cards = page.locator('[data-testid^="fleet.card."][role="button"]');
  await expect(cards).toHaveCount(SEEDED_CARDS.length);
  expect(await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual(SEEDED_CARDS.map((id) => `fleet.card.${id}`));
  await expect(page.getByTestId('fleet.batteriesHeader.count')).toHaveText('6');
  await expect(page.getByTestId('fleet.card.fv-offline.bottom')).toHaveText('Offline');
  await expect(page.getByTestId('fleet.card.fv/serial 7.bottom')).toHaveText('Idle');
  await expect(page.getByTestId('fleet.card.fv/serial 7.serial')).toHaveText('VEL-E3W-0007');
  await expect(page.getByTestId('fleet.card.fv-bare.soc')).toHaveText('--');
  await expect(page.getByTestId('fleet.insights.distance.value')).toHaveText('1,234.6 km');
  await expect(page.getByTestId('fleet.insights.energy.value')).toHaveText('187.25 kWh');
  await expect(page.getByTestId('fleet.insights.health.value')).toHaveText('91%');
  await expect(page.getByTestId('fleet.insights.grades.legend.A')).toHaveText('A (3)');
  await expect(page.getByTestId('fleet.insights.grades.legend.C')).toHaveText('C (1)');
  // Exactly two legend entries, A and C, so a grade outside those two must not get one.
  await expect(page.locator('[data-testid^="fleet.insights.grades.legend."]')).toHaveCount(2);
  await expect(page.getByText('X (5)')).toHaveCount(0);
  await expect(page.getByTestId('fleet.insights.attention.0')).toHaveText('Rickshaw 04 — Low SoC');
  await expect(page.getByTestId('fleet.insights.attention.1')).toHaveText('Rickshaw 03 — Offline for 10 hours');
});

test('scripted answers: no alerts in grey, 0 kWh, Calibrating and the score pill by grade', async ({ page, demo }) => {
  // The average charge is left out here and shows as "--" below, while the alert count of 0 is a
  // real value and shows as "0".
  answer(demo, '/fleet/overview', 200, { total_vehicles: 2, active_now: 0, alert_count: 0 });
  // Zero energy is shown as "0 kWh", but the missing health value becomes "Calibrating", and the
  // missing grades and attention lists leave their sections out.
  answer(demo, '/fleet/insights', 200, { total_distance_km: 5, total_energy_kwh: 0, avg_intelligence_score: 84.99 });
  await openFleetHome(page, demo);
  await expect(chip(page, 'alerts')).toHaveText('0');
  await expect(chip(page, 'alerts')).toHaveCSS('color', 'rgba(255, 255, 255, 0.38)');
  await expect(chip(page, 'avgSoc')).toHaveText('--');
  await expect(page.getByTestId('fleet.insights.energy.value')).toHaveText('0 kWh');
  await expect(page.getByTestId('fleet.insights.health.value')).toHaveText('Calibrating');
  await expect(page.getByTestId('fleet.insights.grades')).toHaveCount(0);
  await expect(page.getByTestId('fleet.insights.attention')).toHaveCount(0);
  // The score is cut down, not rounded: 84.99 shows 84 with grade B, where rounding would give 85
  // and an A. In the same way 49.9 shows 49 with a D.
  for (const [score, shown, grade] of [
    [84.99, '84', 'B'],
    [85, '85', 'A'],
    [49.9, '49', 'D'],
  ] as const) {
    answer(demo, '/fleet/insights', 200, { avg_intelligence_score: score });
    // The click waits for the button to be enabled, so a pass cannot start its refresh while the
    // load before it is still running.
    await page.getByTestId('fleet.refresh').click();
    await expect(page.getByTestId('fleet.insights.score.value')).toHaveText(shown);
    await expect(page.getByTestId('fleet.insights.score.grade')).toHaveText(grade);
  }
});

test('an overview 500 shows "--" in all four chips, with the rest of the page', async ({ page, demo }) => {
  // Only the overview fails; cards come from another request and must still appear.
  answer(demo, '/fleet/overview', 500, { detail: 'down' });
  await openFleetHome(page, demo);
  await expect(page.getByTestId('fleet.card.fv-active')).toBeVisible();
  for (const key of ['batteries', 'active', 'avgSoc', 'alerts']) await expect(chip(page, key)).toHaveText('--');
  await expect(chip(page, 'alerts')).toHaveCSS('color', 'rgba(255, 255, 255, 0.38)');
});

test('the refresh button waits for held loads; a pull during a load sends a second set', async ({ page, demo }) => {
  await openFleetHome(page, demo);
  await expect(page.getByTestId('fleet.card.fv-active')).toBeVisible();
  // The first set has to be finished before the hold is placed, so that the hold catches the
  // refresh and not the opening load.
  await expect(page.getByTestId('fleet.refresh')).toBeEnabled();
  hold(demo, '/fleet/overview');
  await page.getByTestId('fleet.refresh').click();
  await expect(page.getByTestId('fleet.refresh')).toBeDisabled();
  // Two sets make six GETs, with the held overview among them.
  await expect.poll(() => fleetGets(demo)).toEqual(sets(2));
  await pullDown(page, page.getByTestId('fleet.list'));
  await expect(page.getByTestId('fleet.list.indicator')).toBeVisible();
  // Chromium holds a second GET of a URL whose first is still open (its cache lock), so the
  // pull's overview reaches the backend once the held one is let go.
  await expect.poll(() => fleetGets(demo)).toEqual([...sets(2), '/fleet/insights', '/fleet/vehicles'].sort());
  release(demo);
  // Once released, the pull's overview arrives too and completes the third set, nine GETs in all.
  await expect.poll(() => fleetGets(demo)).toEqual(sets(3));
  await expect(page.getByTestId('fleet.refresh')).toBeEnabled();
  await expect(page.getByTestId('fleet.list.indicator')).toHaveCount(0);
  // The page kept showing the held data throughout.
  await expect(chip(page, 'avgSoc')).toHaveText('57%');
});

test('a card opens its vehicle, settings opens "/settings"; back shows the held data without a request', async ({ page, demo }) => {
  await openFleetHome(page, demo);
  await page.getByTestId('fleet.card.fv/serial 7').click();
  // The id "fv/serial 7" must be encoded as "fv%2Fserial%207"; a bare slash would split it into
  // two path segments.
  await expect(page).toHaveURL(/\/fleet\/vehicle\/fv%2Fserial%207$/);
  await page.evaluate(() => globalThis.__veloraNav!.back());
  await expect(page.getByTestId('fleet.card.fv-active')).toBeVisible();
  await page.getByTestId('fleet.settings').click();
  await expect(page).toHaveURL(/\/settings$/);
  await page.evaluate(() => globalThis.__veloraNav!.back());
  await expect(page).toHaveURL(/\/fleet$/);
  await expect(chip(page, 'avgSoc')).toHaveText('57%');
  // Still the one set from opening, after two visits elsewhere and back: returning must not load
  // the fleet again.
  expect(fleetGets(demo)).toEqual(sets(1));
});

test('a screenshot of "/fleet" at a phone-sized viewport', async ({ page, demo }, testInfo) => {
  expect(page.viewportSize()!.width).toBeLessThan(500);
  await openFleetHome(page, demo);
  // The attention lines come with the insights answer, so waiting for one keeps the loading text
  // out of the picture.
  await expect(page.getByTestId('fleet.insights.attention.1')).toBeVisible();
  // Waits for the web fonts so the text is not captured in a fallback face. The result is mapped
  // to undefined because the font set itself is of no use outside the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', 'fleet-home.png');
  // With recursive set, missing parent folders are created and an existing folder is not an error.
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach('fleet-home', { path: file, contentType: 'image/png' });
});
