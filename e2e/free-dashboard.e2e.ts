/*
 * Checks the free plan's dashboard, first without a battery and then with a simulated one whose
 * readings the tests set from inside the page. The remembered battery address is a stored
 * preference, so it is seeded before sign-in; the simulator is then given a pack, and the tests
 * wait for its figures to show the link is up. The trip tests compare the button's behaviour with
 * the start requests the backend recorded. Where the age of a reading matters, the page clock is
 * installed before sign-in and moved by hand.
 */
import { PrefKeys } from '../src/config/preference-keys';
import type { Page } from '@playwright/test';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { expectShownAt, test, expect, seedPreferences, signIn } from './fixtures';
import { dashboardPart, saveScreenshot } from './dashboard-flows';

const FREE = { phone: '9876500001', password: 'velora01', vehicle: 'v-free-erickshaw' } as const;
const part = (page: Page, id: string) => dashboardPart(page, 'free', id);
/**
 * Matches method and exact path, so its length is the number of trips the app tried to start,
 * whatever the answer was.
 */
const tripStarts = (demo: { backend: { requests(): Array<{ method: string; path: string }> } }) =>
  demo.backend.requests().filter((r) => r.method === 'POST' && r.path === '/trips/start');

/** The service's link comes up a while after sign-in; a busy machine makes it longer. */
const LINK_UP_MS = 15_000;

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('with no battery remembered: the defaults, the staleness banner and the reconnect\'s message', async ({ page, demo }) => {
  await signIn(page, demo.url, FREE.phone, FREE.password, { landing: null });
  await expectShownAt(page, '/home');
  await expect(part(page, 'dashboard.ring.text')).toHaveText('0%');
  await expect(part(page, 'dashboard.ring.arc')).toHaveAttribute('stroke', '#C65A3A');
  await expect(part(page, 'dashboard.metric.voltage')).toHaveText('0.0V');
  await expect(part(page, 'dashboard.metric.current')).toHaveText('0.0A');
  await expect(part(page, 'dashboard.metric.power')).toHaveText('0.0W');
  await expect(part(page, 'dashboard.metric.temp')).toHaveText('--');
  await expect(part(page, 'dashboard.stale.text')).toHaveText('No BMS data. Tap Bluetooth icon to connect your battery.');
  await expect(part(page, 'dashboard.protection')).toHaveCount(0);
  await expect(part(page, 'dashboard.cells')).toHaveCount(0);
  await expect(part(page, 'dashboard.pill.link')).toHaveAccessibleName('BMS off');
  await expect(part(page, 'dashboard.pill.data')).toHaveAccessibleName('DATA off');
  await part(page, 'dashboard.reconnect').click();
  await expect(page.getByTestId('app.message')).toContainText('No saved BMS found. Use Scan to pair a device.');
});

test('the simulated battery: live figures, cells and protections; "DATA" off 5 s after it falls silent; the banner at 60 minutes, not 59', async ({ page, demo }) => {
  await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
  // Has to come before sign-in, so that the polling and ageing timers of the app are created on
  // the clock that is moved further down.
  await page.clock.install();
  await signIn(page, demo.url, FREE.phone, FREE.password, { landing: null });
  await page.evaluate(async () =>
    (await globalThis.__veloraSimLoad!()).setPack({ soc: 64, voltage: 52.8, current: -10.5, cellVoltages: [3.25, 3.31, 3.05, 3.18], temperaturesC: [30.1, 31.2] }),
  );
  await expect(part(page, 'dashboard.ring.text')).toHaveText('64%', { timeout: LINK_UP_MS });
  await expect(part(page, 'dashboard.ring.arc')).toHaveAttribute('stroke', '#6B8E5F');
  await expect(part(page, 'dashboard.metric.voltage')).toHaveText('52.8V');
  await expect(part(page, 'dashboard.metric.current')).toHaveText('-10.5A');
  // 52.8 V times -10.5 A is -554.4 W; the sign is kept here to show discharge.
  await expect(part(page, 'dashboard.metric.power')).toHaveText('-554.4W');
  // The higher of the two sensors, 31.2, not their average.
  await expect(part(page, 'dashboard.metric.temp')).toHaveText('31.2°C');
  await expect(part(page, 'dashboard.cells.min')).toHaveText('3.050V');
  // Highest minus lowest cell: 3.31 V less 3.05 V is 0.26 V.
  await expect(part(page, 'dashboard.cells.delta')).toHaveText('260mV');
  // Cells are numbered from 1, so this is the 3.31 V one, the highest of the four.
  await expect(part(page, 'dashboard.cells.2')).toHaveAccessibleName('good marked');
  await expect(part(page, 'dashboard.stale')).toHaveCount(0);
  await expect(part(page, 'dashboard.pill.link')).toHaveAccessibleName('BMS on');
  await expect(part(page, 'dashboard.pill.data')).toHaveAccessibleName('DATA on');

  // The JBD protection word: bit 0 cell over-voltage, bit 10 short circuit.
  await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setPack({ protectionBits: 0x401, soc: 20 }));
  await expect(part(page, 'dashboard.protection.text')).toHaveText('Cell Over-Voltage · Short Circuit');
  await expect(part(page, 'dashboard.ring.arc')).toHaveAttribute('stroke', '#C65A3A');

  // Silent but connected: nothing notifies, yet "DATA" goes off once 5 s have passed. The
  // last answer came at most one poll (1 s) before the silence.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
  // Set while the clock stands still, so no poll can slip in between the pause and the silence.
  await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setFaults({ silent: true }));
  // The last answer is now between 3.9 and 4.9 s old, which is short of the limit however the poll
  // happened to fall.
  await page.clock.runFor(3900);
  await expect(part(page, 'dashboard.pill.data')).toHaveAccessibleName('DATA on');
  // Makes it 5.1 to 6.1 s, past the limit in either case. The link stays on, so the two pills are
  // told apart.
  await page.clock.runFor(1200);
  await expect(part(page, 'dashboard.pill.data')).toHaveAccessibleName('DATA off');
  await expect(part(page, 'dashboard.pill.link')).toHaveAccessibleName('BMS on');

  // The banner follows the last reading's age alone: hidden at 59 minutes, shown at 60.
  await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).outOfRange());
  // With the 5.1 s already run this comes to 58 min 59.1 s of silence, so the reading is at most
  // 59 min 0.1 s old. The 61 s that follow take it just past 60 minutes.
  await page.clock.fastForward(59 * 60_000 - 6000);
  await expect(part(page, 'dashboard.stale')).toHaveCount(0);
  await page.clock.runFor(61_000);
  await expect(part(page, 'dashboard.stale.text')).toHaveText('No BMS data. Tap Bluetooth icon to connect your battery.');
});

test('the trip button: a double tap starts one trip and opens the live trip page; "Continue Trip" starts nothing', async ({ page, demo }) => {
  await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
  // The 800 ms delay keeps the first start unanswered while the second tap lands, which is when a
  // second trip could be started by mistake.
  demo.backend.backend.script({ method: 'POST', path: '/trips/start', status: 200, body: { id: 'trip-42', serial_id: 7 }, delayMs: 800 });
  await signIn(page, demo.url, FREE.phone, FREE.password, { landing: null });
  await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setPack({ soc: 71 }));
  // The reading has to be on the page before the tap, since the start request is expected to carry
  // it as `start_soc`.
  await expect(part(page, 'dashboard.ring.text')).toHaveText('71%', { timeout: LINK_UP_MS });
  const button = part(page, 'dashboard.trip');
  await expect(button).toHaveText(/Start New Trip \/ नई सवारी शुरू करें/);
  await button.dblclick();
  await expectShownAt(page, '/active-trip');
  const starts = tripStarts(demo);
  expect(starts).toHaveLength(1);
  expect(JSON.parse((starts[0] as unknown as { body: string }).body)).toEqual({ vehicle_id: FREE.vehicle, start_soc: 71 });

  await page.evaluate(() => globalThis.__veloraNav!.back());
  await expectShownAt(page, '/home');
  await expect(button).toHaveText(/Continue Trip \/ यात्रा जारी रखें/);
  await button.click();
  await expectShownAt(page, '/active-trip');
  // The count is for the whole test, so it still being 1 shows that "Continue Trip" sent no start
  // of its own.
  expect(tripStarts(demo)).toHaveLength(1);
});

test('a failed trip start still opens the live trip page', async ({ page, demo }) => {
  // No battery address is seeded in this test, so the start goes out without a reading as well as
  // being refused.
  demo.backend.backend.script({ method: 'POST', path: '/trips/start', status: 503, body: { detail: 'Busy' } });
  await signIn(page, demo.url, FREE.phone, FREE.password, { landing: null });
  await expectShownAt(page, '/home');
  await part(page, 'dashboard.trip').click();
  await expectShownAt(page, '/active-trip');
  // Without a reading there is no starting charge to send.
  expect(JSON.parse((tripStarts(demo)[0] as unknown as { body: string }).body)).toEqual({ vehicle_id: FREE.vehicle });
});

test('the upsell opens the plans page; the range card is the vehicle\'s', async ({ page, demo }) => {
  await signIn(page, demo.url, FREE.phone, FREE.password, { landing: null });
  await expectShownAt(page, '/home');
  await expect(part(page, 'range.p50')).toBeVisible();
  // The card could be visible with another vehicle's figures; the recorded path ties it to this
  // account's vehicle.
  await expect.poll(() => demo.backend.requests().some((r) => r.path === `/insights/${FREE.vehicle}/range`)).toBe(true);
  await part(page, 'dashboard.upgrade').click();
  await expectShownAt(page, '/subscription');
});

test.describe('screenshots of the free dashboard with cells and a protection banner', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`in the ${theme} theme`, async ({ page, demo }, testInfo) => {
      await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS, [PrefKeys.userThemeMode]: `ThemeMode.${theme}` });
      await signIn(page, demo.url, FREE.phone, FREE.password, { landing: null });
      await page.evaluate(async () =>
        (await globalThis.__veloraSimLoad!()).setPack({ soc: 46, current: -8.2, protectionBits: 0x210, cellVoltages: [3.29, 3.31, 3.3, 3.12, 3.28, 3.3, 3.31, 3.29] }),
      );
      // 0x210 is 0x10 plus 0x200, bits 4 and 9, and the names are listed from the lower bit up.
      await expect(part(page, 'dashboard.protection.text')).toHaveText('Charge Over-Temp · Discharge Over-Current');
      // Eight voltages were set and numbering starts at 1, so the last cell being there means the
      // whole row is drawn. The range card is awaited too, or the screenshot could differ from run
      // to run.
      await expect(part(page, 'dashboard.cells.8')).toBeVisible();
      await expect(part(page, 'range.p50')).toBeVisible();
      await saveScreenshot(page, testInfo, `free-dashboard-${theme}`);
    });
  }
});
