/*
 * Runs the ultimate driver's dashboard against scripted backend answers and a simulated IoT
 * device. The page clock starts at one fixed instant, so ages and weekdays come out the same on
 * each run. A test scripts its answers before the sign-in, retry or reload that fetches them, then
 * checks texts, status pills, bar sizes or the calls made to the background service. The
 * beforeEach reset keeps one test's scripts from reaching the next.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import type { JsonObject } from '../testbed/backend/types';
import type { DemoServer } from '../testbed/demo-server';
import { test, expect, signIn } from './fixtures';

const ULTIMATE = { phone: '9876500005', password: 'velora05' };
/**
 * The paths below are built on this id, so it must be the vehicle of the account above; otherwise
 * the scripted answers would match no request.
 */
const VEHICLE = 'v-ultimate-assigned';
const DASHBOARD = `/dashboard/${VEHICLE}/ultimate`;
const RANGE = `/insights/${VEHICLE}/range`;
const NOW = Date.parse('2025-06-14T06:00:00Z');

const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);
const pill = (page: Page, name: string) => shown(page, `ultimate.pill.${name}`);
/**
 * A snapshot of the calls so far, not a live list: ask again after an action.
 */
const serviceCalls = (page: Page) => page.evaluate(() => globalThis.__veloraServiceEvents!.calls());

/**
 * An answer marked `always` stays in force; without the mark it serves one request.
 */
const script = (demo: DemoServer, body: JsonObject) => demo.backend.backend.script(body);

/** The ultimate answer as the stand-in backend builds it, with changes. */
async function ultimateAnswer(demo: DemoServer, changes: JsonObject): Promise<JsonObject> {
  // Asks the backend directly, without the browser. Callers await this before they script the same
  // path, so it gets the built answer and not their scripted one.
  const { backend } = demo.backend;
  const token = backend.mintSession(ULTIMATE.phone);
  const answer = await backend.handle({ method: 'GET', path: DASHBOARD, headers: { authorization: `Bearer ${token}` }, body: '' });
  // The changes win, but only at the top level: a nested object in them replaces the whole
  // original one.
  return { ...JSON.parse(answer.body.toString('utf8')), ...changes };
}

/** Signs the ultimate driver in on the page clock, which the flows then move. */
async function signInUltimate(page: Page, demo: DemoServer, before?: () => Promise<unknown>) {
  // Comes before the sign-in so that the app never sees the real date. The optional hook is passed
  // on to the sign-in, which lets a test set up the device on the way.
  await page.clock.install({ time: NOW });
  await signIn(page, demo.url, ULTIMATE.phone, ULTIMATE.password, { before });
}

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('the IoT device links: "IoT" and "LIVE" turn green and its live values replace the cloud\'s', async ({ page, demo }, testInfo) => {
  // The device values differ from the cloud's, so each figure tells which source it came from. The
  // voltage of 49.87 must show as 49.9.
  await signInUltimate(page, demo, () => page.evaluate(async () => (await globalThis.__veloraSimLoad!()).iot.setKnobs({ live: { soc: 64, v: 49.87, temp: [] } })));
  await expect(shown(page, 'ultimate.greeting')).toHaveText('Hello, Vikram Yadav');
  await expect(pill(page, 'iot')).toHaveAttribute('aria-label', 'IoT on');
  await expect(pill(page, 'live')).toHaveAttribute('aria-label', 'LIVE on');
  await expect(pill(page, 'live').getByText('LIVE')).toHaveCSS('color', 'rgb(76, 175, 80)');
  // An empty temperature list keeps the cloud's pack temperature.
  await expect(shown(page, 'ultimate.figure.soc')).toHaveText('64%');
  await expect(shown(page, 'ultimate.figure.voltage')).toHaveText('49.9V');
  await expect(shown(page, 'ultimate.figure.temp')).toHaveText('33.5°C');
  // The second reading has two temperatures. 29.0 can only be the first one, 29.04, to one
  // decimal: their mean would show as 29.5 and the highest as 30.0.
  await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).iot.setKnobs({ live: { soc: 65, v: 50, temp: [29.04, 30] } }));
  // Moves the page on far enough for the next device reading to arrive.
  await page.clock.runFor(1500);
  await expect(shown(page, 'ultimate.figure.temp')).toHaveText('29.0°C');
  await expect(shown(page, 'ultimate.figure.soc')).toHaveText('65%');

  // Thousands are grouped and the decimals kept as they are: one here, two in last month's figure.
  await expect(shown(page, 'ultimate.thisMonth.km')).toHaveText('1,234.5km');
  await expect(shown(page, 'ultimate.lastMonth.km')).toHaveText('2,210.25km');
  await expect(shown(page, 'ultimate.thisMonth.energy')).toHaveText('Energy 98.76 kWh');
  await expect(shown(page, 'ultimate.range.badge')).toHaveText('ML');

  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', 'ultimate-dashboard.png');
  mkdirSync(path.dirname(file), { recursive: true });
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach('ultimate-dashboard', { path: file, contentType: 'image/png' });
});

test('the weekly bars stand in proportion to the axis top, 1.35 × the longest day; a day without trips is a stub', async ({ page, demo }, testInfo) => {
  await signInUltimate(page, demo);
  // Bar 6 stands for Saturday 14 June, the day of NOW, which puts Wednesday at index 3. Waiting
  // for the label also makes sure the chart is drawn before it is measured.
  await expect(shown(page, 'ultimate.weekly.label.3')).toHaveText('Wed');
  const svg = await shown(page, 'ultimate.weekly.bars').boundingBox();
  // The expected kilometres per day, in bar order. Two of them are zero, to cover the stub.
  const distances = [8.2, 0, 12.5, 22.75, 0, 17.4, 9.6];
  // 22.75 × 1.35 is 30.7125, so the longest day fills about 74% of the chart's height and the axis
  // keeps room above it.
  const top = 22.75 * 1.35;
  for (const [i, km] of distances.entries()) {
    const box = await shown(page, `ultimate.weekly.bar.${i}`).boundingBox();
    // A zero day is drawn as if it had 0.5 km, about 1.6% of the height. 12.5 km gives 40.7%. The
    // match allows less than half a pixel of difference.
    expect(box!.height).toBeCloseTo(((km === 0 ? 0.5 : km) / top) * svg!.height, 0);
    expect(box!.width).toBeCloseTo(22, 0);
  }
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const file = path.join('test-results', 'screenshots', 'ultimate-weekly.png');
  mkdirSync(path.dirname(file), { recursive: true });
  // This screenshot covers the viewport only, so the chart has to be scrolled into it.
  await shown(page, 'ultimate.weekly.label.0').scrollIntoViewIfNeeded();
  await page.screenshot({ path: file });
  await testInfo.attach('ultimate-weekly', { path: file, contentType: 'image/png' });
});

test('"CLOUD" goes off 30 minutes after the last update, by the page clock alone', async ({ page, demo }) => {
  // The update is 25 minutes old at NOW. The same timestamp is returned for each request, so a
  // refetch can't make the data look fresh again.
  script(demo, { method: 'GET', path: DASHBOARD, status: 200, body: await ultimateAnswer(demo, { last_updated: '2025-06-14T05:35:00Z' }), always: true });
  await signInUltimate(page, demo);
  await expect(pill(page, 'cloud')).toHaveAttribute('aria-label', 'CLOUD on');
  // 25 and 4 minutes make 29, still inside the limit, apart from the little time the test itself
  // takes.
  await page.clock.runFor(4 * 60_000);
  await expect(pill(page, 'cloud')).toHaveAttribute('aria-label', 'CLOUD on');
  // Another 61 seconds brings the age to just over 30 minutes.
  await page.clock.runFor(61_000);
  await expect(pill(page, 'cloud')).toHaveAttribute('aria-label', 'CLOUD off');
});

test('each failure shows its text and "Retry"; the last Retry loads the page', async ({ page, demo }) => {
  // Each pair holds an answer and the text it must lead to. Only the 422 passes the backend's own
  // detail on to the driver; the others are replaced by fixed texts.
  const failures: Array<[JsonObject, string]> = [
    [{ status: 403, body: { detail: 'Forbidden' } }, 'Ultimate tier subscription required.\nPlease upgrade your account.'],
    [{ status: 404, body: { detail: 'Vehicle not found' } }, 'Vehicle not found or no longer available.'],
    [{ status: 422, body: { detail: 'vehicle_id: not a valid id' } }, 'vehicle_id: not a valid id'],
    [{ status: 503, body: { detail: 'maintenance' } }, 'Server error. Please try again later.'],
    // The browser may retry a GET whose connection dropped: every try is dropped.
    [{ drop: true, always: true }, 'Network connection error.\nCheck your internet and try again.'],
  ];
  // The first failure must be in place before the sign-in, since that already loads the dashboard.
  script(demo, { method: 'GET', path: DASHBOARD, ...failures[0][0] });
  await signInUltimate(page, demo);
  for (const [i, [, text]] of failures.entries()) {
    await expect(shown(page, 'ultimate.error')).toHaveText(text);
    // Pass i checks failure i and prepares what its Retry will meet, so the script must be set
    // before the click. After the last failure the scripts are cleared, because the dropped
    // connection is marked `always` and would otherwise go on for good.
    const next = failures[i + 1];
    if (next) script(demo, { method: 'GET', path: DASHBOARD, ...next[0] });
    else demo.backend.backend.state.scripts.clear();
    await shown(page, 'ultimate.retry').click();
  }
  await expect(shown(page, 'ultimate.range.km')).toBeVisible();
  await expect(shown(page, 'ultimate.error')).toHaveCount(0);
});

test('a failed range keeps the record\'s estimate without a badge; after a reload {"p50": 87.6} shows 88', async ({ page, demo }) => {
  // The record's 60 km differs from the later prediction, so the number shown tells which of the
  // two was used.
  script(demo, { method: 'GET', path: DASHBOARD, status: 200, body: await ultimateAnswer(demo, { estimated_range_km: 60 }), always: true });
  script(demo, { method: 'GET', path: RANGE, status: 500, body: { detail: 'model offline' } });
  await signInUltimate(page, demo);
  await expect(shown(page, 'ultimate.range.km')).toHaveText('60');
  // The badge names the source of a prediction; with no prediction, none may appear.
  await expect(shown(page, 'ultimate.range.badge')).toHaveCount(0);
  // The answer has only the middle value, with no p10, p90 or sample size, and must still be
  // enough: 87.6 rounds to 88.
  script(demo, { method: 'GET', path: RANGE, status: 200, body: { value: { p50: 87.6 }, source: 'fleet_prior' } });
  await page.reload();
  await expect(shown(page, 'ultimate.range.km')).toHaveText('88');
  await expect(shown(page, 'ultimate.range.badge')).toHaveText('Fleet avg');
});

test.describe('logout', () => {
  // Both runs make the same checks, so a failing store may change nothing in what the driver sees.
  for (const failing of [false, true]) {
    test(`stops the background service and lands on "/login"${failing ? ', also when the token store fails' : ''}`, async ({ page, demo }) => {
      await signInUltimate(page, demo);
      await expect(shown(page, 'ultimate.logout')).toBeVisible();
      if (failing) {
        // Patched after the sign-in, so that only the logout meets it. The prototype is shared, so
        // local and session storage both throw.
        await page.evaluate(() => {
          Storage.prototype.removeItem = () => {
            throw new Error('storage is locked');
          };
        });
      }
      // Sets the baseline: a "stop" found later must then come from the logout.
      expect(await serviceCalls(page)).not.toContain('stop');
      await shown(page, 'ultimate.logout').click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(page.getByTestId('login.phone')).toBeVisible();
      // Read once, without polling: the service must have been told to stop by the time the login
      // page shows.
      expect(await serviceCalls(page)).toContain('stop');
    });
  }
});
