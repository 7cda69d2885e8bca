/*
 * Takes a driver through calibration drives in the browser, with simulated GPS fixes and a
 * simulated battery current. The page clock is faked, so `driveAt` can feed one fix and then move
 * time on by a second. The test compares what the cards show with what the backend received: the
 * trip start, the trip end and the submitted profile. It then reopens the page to see what was
 * kept, and breaks the position stream during a second drive.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { PrefKeys } from '../src/config/preference-keys';
import type { DemoServer } from '../testbed/demo-server';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { test, expect, expectShownAt, seedPreferences, signIn } from './fixtures';

const VEHICLE = 'v-free-erickshaw';
const requests = (demo: DemoServer, method: string, prefix: string) =>
  demo.backend.requests().filter((r) => r.method === method && r.path.startsWith(prefix));
/**
 * `part` is appended to the test id as it stands, so it needs its leading dot: card 0 with ".end"
 * gives "calibration.drive.0.end".
 */
const card = (page: Page, i: number, part = '') => page.getByTestId(`calibration.drive.${i}${part}`);
/**
 * Current drawn from the pack is negative here: -14 stands for a draw of 14 A.
 */
const setCurrent = (page: Page, amps: number) =>
  page.evaluate(async (current) => (await globalThis.__veloraSimLoad!()).setPack({ current }), amps);

async function openCalibration(page: Page) {
  // Pushed on top of the current page, so that the later `back()` returns to /home.
  await page.evaluate(() => globalThis.__veloraNav!.push('/calibration-drive'));
  await expectShownAt(page, '/calibration-drive');
  await expect(page.getByTestId('calibration.count')).toBeVisible();
}

/** One fix a second at `kmh`, each 22 m past the last (past the 15 m filter). */
async function driveAt(page: Page, kmh: number, seconds: number, from: number) {
  // `from` is the step at which the route continues. Steps 0 to 4 and then 5 to 10 make one
  // unbroken line, while starting again at 0 would jump back to the first position.
  for (let s = 0; s < seconds; s++) {
    // The reported speed is independent of the distance covered: 22 m in a second would be about
    // 80 km/h, yet at `kmh` 7 the fix says 1.94 m/s. The step only has to be long enough to pass
    // the distance filter.
    const position = { latitude: 28.6 + (from + s) * 0.0002, longitude: 77.2, speedMps: kmh / 3.6 };
    await page.evaluate((p) => globalThis.__veloraLocation!.simulate(p), position);
    await page.clock.runFor(1000);
  }
}

test.beforeEach(({ demo }) => {
  demo.backend.backend.reset();
});

test('drive 1: start, GPS speeds and BMS current, end, submission with a profile, done after reopening', async ({ page, demo }, testInfo) => {
  // Installed before the app loads, so that its timers obey `runFor`.
  await page.clock.install();
  await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS, [PrefKeys.userLanguage]: 'en' });
  await signIn(page, demo.url, '9876500001', 'velora01', {
    before: () => setCurrent(page, -14),
  });
  // A profile pairs speed with current, so the drive must not begin until the battery is
  // connected.
  await expect.poll(() => page.evaluate(async () => (await globalThis.__veloraSimLoad!()).isConnected())).toBe(true);
  await page.clock.runFor(3000);
  await page.evaluate(() => globalThis.__veloraLocation!.simulate(null));

  await openCalibration(page);
  await expect(page.getByTestId('calibration.count')).toHaveText('0 / 4');
  await expect(card(page, 1, '.badge.locked')).toBeVisible();
  await card(page, 0, '.start').click();
  await expect(card(page, 0, '.badge.active')).toBeVisible();
  await expect.poll(() => requests(demo, 'POST', '/trips/start').map((r) => r.body)).toEqual([JSON.stringify({ vehicle_id: VEHICLE })]);
  // Read after the start request has been seen, since the trip does not exist in the backend
  // before that.
  const tripId = String(demo.backend.backend.state.trips.trips[0].record.id);

  // 7 km/h with 14 A, then 12 km/h with 22 A: two bands of five fixes each.
  await driveAt(page, 7, 5, 0);
  await setCurrent(page, -22);
  await driveAt(page, 12, 6, 5);
  // Five fixes from the first stretch and six from the second, so none was filtered out.
  await expect(page.getByTestId('calibration.sampling.gps')).toHaveText('11 GPS');
  await expect(page.getByTestId('calibration.sampling.summary')).toHaveText('Profile building');
  // The fixes move the clock by 11 seconds, and the faked clock also runs on between calls, so the
  // last digit is left open.
  await expect(page.getByTestId('calibration.elapsed')).toHaveText(/^00:1\d$/);
  // One position watch while driving and, further down, none after the end: the drive must release
  // its watch.
  expect(await page.evaluate(() => globalThis.__veloraLocation!.activeWatches())).toBe(1);

  const shot = path.join('test-results', 'screenshots', 'calibration-drive.png');
  await page.screenshot({ path: shot });
  await testInfo.attach('calibration-drive', { path: shot, contentType: 'image/png' });

  await card(page, 0, '.end').click();
  await expect(card(page, 0, '.badge.done')).toBeVisible();
  // The "done" badge was awaited just before, so the requests are already in the log and can be
  // read without polling.
  expect(requests(demo, 'POST', `/trips/${tripId}/end`).map((r) => r.body)).toEqual(['{}']);
  const submitted = requests(demo, 'POST', '/calibration/submit').map((r) => JSON.parse(r.body));
  expect(submitted).toHaveLength(1);
  expect(submitted[0]).toMatchObject({ vehicle_id: VEHICLE, trip_id: tripId, drive_type: 'unladen', passengers: 0 });
  // The number of bands is taken from the submitted profile, and the card must show that same
  // number. The two speeds guarantee at least two bands.
  const bands = Object.keys(submitted[0].speed_current_profile);
  expect(bands.length).toBeGreaterThanOrEqual(2);
  await expect(card(page, 0, '.bins')).toHaveText(`${bands.length} speed bins`);
  await expect(card(page, 1, '.start')).toBeVisible();
  await expect(page.getByTestId('calibration.count')).toHaveText('1 / 4');
  expect(await page.evaluate(() => globalThis.__veloraLocation!.activeWatches())).toBe(0);

  await page.evaluate(() => globalThis.__veloraNav!.back());
  await expectShownAt(page, '/home');
  await openCalibration(page);
  await expect(card(page, 0, '.badge.done')).toBeVisible();
  // Reopening keeps the "done" state and the count, but the number of speed bins belongs to the
  // visit in which the drive was made.
  await expect(card(page, 0, '.bins')).toHaveCount(0);
  await expect(card(page, 1, '.start')).toBeVisible();
  await expect(page.getByTestId('calibration.count')).toHaveText('1 / 4');

  // A failing position stream shows on the next tick; the drive goes on.
  await card(page, 1, '.start').click();
  await expect(card(page, 1, '.badge.active')).toBeVisible();
  // Step 40 lies far past step 10, where the first drive stopped, so the first fix here is also
  // well beyond the distance filter.
  await driveAt(page, 9, 2, 40);
  await page.evaluate(() => globalThis.__veloraLocation!.failStreams('no satellites'));
  await page.clock.runFor(1000);
  await expect(page.getByTestId('calibration.sampling.gps')).toHaveText('GPS unavailable');
  await expect(card(page, 1, '.end')).toBeVisible();
});
