/*
 * Drives the device recovery flow in a browser against the demo server, with a simulated IoT
 * device that runs inside the page. A test starts from a reset backend with recovery switched on
 * for that device, installs the page clock, signs in and moves about through the page's navigation
 * hook. The device session is shared by "/recovery" and the support tab, so one can show and end
 * what the other started. Assertions look at the screen and, where that proves too little, at the
 * commands and bytes the device received.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { SIM_IOT_DEVICE_ID } from '../testbed/shared/constants';
import { test, expect, signIn } from './fixtures';

const ULTIMATE = { phone: '9876500005', password: 'velora05', landing: '/home' };
const FIRMWARE = '/api/firmware/zq-dt-iot-1.5.0.bin';

/**
 * The callback runs in the browser and cannot see the test's variables, so the method name and
 * location travel as an argument. Pushing leaves the current page underneath, which lets leaving
 * "/recovery" return to "/home".
 */
const navigate = (page: Page, way: 'go' | 'push', location: string) =>
  page.evaluate(([w, l]) => globalThis.__veloraNav![w as 'go' | 'push'](l), [way, location] as const);
/**
 * Only the command names come back, because a result of `evaluate` is serialised on its way out of
 * the page. An empty list means the device was sent nothing.
 */
const iotCommands = (page: Page) => page.evaluate(async () => (await globalThis.__veloraSimLoad!()).iot.commands().map((c) => c.cmd));
const snack = (page: Page) => page.getByTestId('app.message');
/**
 * Hidden matches are filtered out, so `toHaveCount(0)` on this locator means nothing visible, not
 * nothing in the DOM.
 */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]:visible`);

/** A control request to the testbed backend (with the demo server's secret). */
async function control(demo: DemoServer, path: string, body: unknown) {
  const answer = await demo.control(path, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  // A failed setup stops here rather than surfacing later as a puzzling screen assertion.
  expect(answer.status).toBe(200);
}

/** Signs in on the page clock, which the flows then move. */
async function signInOnClock(page: Page, demo: DemoServer, who: { phone: string; password: string; landing: string }) {
  // Must precede sign-in: timers the app had already started on the real clock would not follow
  // later jumps.
  await page.clock.install();
  await signIn(page, demo.url, who.phone, who.password, { landing: who.landing });
}

/** Opens "/recovery" over the current page and signs in to the device with the PIN. */
async function authenticate(page: Page) {
  await navigate(page, 'push', '/recovery');
  await shown(page, 'recovery.pin').fill('123456');
  await shown(page, 'recovery.connect').click();
  await expect(shown(page, 'recovery.state')).toHaveText('Authenticated / प्रमाणित');
}

test.beforeEach(async ({ demo }) => {
  demo.backend.backend.reset();
  await control(demo, '/__control/recovery', { device: SIM_IOT_DEVICE_ID, active: true });
});

/**
 * Signs in with the IoT device out of range, so the dashboard's live-data link fails and
 * the holder is idle again; then the device comes back.
 */
async function signInWithDeviceAway(page: Page, demo: DemoServer) {
  await page.clock.install();
  await signIn(page, demo.url, ULTIMATE.phone, ULTIMATE.password, {
    landing: ULTIMATE.landing,
    // The device has to be gone before the dashboard looks for it, so this is handed to `signIn`
    // as a callback instead of running after it returns.
    before: () => page.evaluate(async () => (await globalThis.__veloraSimLoad!()).outOfRange(globalThis.__veloraSim!.iot.address)),
  });
  await expect(shown(page, 'ultimate.pill.iot')).toHaveAttribute('aria-label', 'IoT off');
  await page.clock.runFor(25_000);
  // The device may come back only once the dashboard has given up and offers a reconnect; earlier,
  // the dashboard could take the link itself and "/recovery" would not open idle.
  await expect(shown(page, 'ultimate.reconnect')).toBeVisible();
  await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).backInRange(globalThis.__veloraSim!.iot.address));
}

test('an ultimate user works the device on "/recovery", then ends the session', async ({ page, demo }) => {
  await signInWithDeviceAway(page, demo);
  await navigate(page, 'push', '/recovery');
  await expect(shown(page, 'recovery.state')).toHaveText('Idle / निष्क्रिय');

  await shown(page, 'recovery.pin').fill('12345');
  await shown(page, 'recovery.connect').click();
  await expect(snack(page)).toHaveText('Enter the 6-digit PIN from the admin portal.');
  // Five digits are one short, and the empty list shows the PIN is rejected before anything goes
  // to the device.
  expect(await iotCommands(page)).toEqual([]);

  await shown(page, 'recovery.pin').fill('123456');
  await shown(page, 'recovery.connect').click();
  await expect(shown(page, 'recovery.state')).toHaveText('Authenticated / प्रमाणित');
  await expect(shown(page, 'recovery.device')).toHaveText('Device: ZQ-DT-IOT-0001');

  await shown(page, 'recovery.chip.sync_buffer').click();
  await expect(snack(page)).toHaveText('sync_buffer — OK');
  await expect(shown(page, 'recovery.lastResponse.text')).toHaveText('{ok: true}');

  await expect(shown(page, 'recovery.terminal')).toContainText('Press Start to begin streaming');
  await shown(page, 'recovery.debug.toggle').click();
  await expect(shown(page, 'recovery.debug.toggle')).toHaveText(/Stop/);
  await page.clock.runFor(2500);
  await expect(shown(page, 'recovery.terminal.line').first()).toHaveText('[modem] rssi=-7');
  await shown(page, 'recovery.debug.toggle').click();
  await expect(shown(page, 'recovery.debug.toggle')).toHaveText(/Start/);

  await shown(page, 'recovery.chip.restart').click();
  await expect(page.getByText('Restart the IoT device? BLE will disconnect.')).toBeVisible();
  await shown(page, 'recovery.dialog.cancel').click();
  // Checked between cancel and confirm, so the "restart" found further down can only come from the
  // confirmed dialog.
  expect(await iotCommands(page)).not.toContain('restart');

  await shown(page, 'recovery.chip.restart').click();
  await shown(page, 'recovery.dialog.confirm').click();
  // No reply to the restart arrives, so the page clock is run 15.5 s ahead to bring up the
  // no-response message without a real wait.
  await page.clock.runFor(15_500);
  await expect(snack(page)).toHaveText('No response — device may be restarting.');
  // The `{ok: true}` left by sync_buffer must be gone too, or it could be read as the answer to
  // the restart.
  await expect(shown(page, 'recovery.lastResponse')).toHaveCount(0);
  expect(await iotCommands(page)).toContain('restart');

  await shown(page, 'recovery.back').click();
  await expect(page.getByText('This will disconnect BLE and clear the recovery session.')).toBeVisible();
  await shown(page, 'recovery.dialog.confirm').click();
  await expect(page).toHaveURL(/\/home$/);

  // Opening the page again shows that ending the session also cleared the typed PIN and the last
  // response.
  await navigate(page, 'push', '/recovery');
  await expect(shown(page, 'recovery.state')).toHaveText('Idle / निष्क्रिय');
  await expect(shown(page, 'recovery.pin')).toHaveValue('');
  await expect(shown(page, 'recovery.lastResponse')).toHaveCount(0);
});

test('a flash shows its progress, then the applied notice; the support tab shows the same session and stays after "End"', async ({
  page,
  demo,
}) => {
  // 240 * 400 makes a package of 96,000 bytes. The byte count read from the device below uses the
  // same product, so change both together.
  await control(demo, '/__control/firmware', { bytes: 240 * 400 });
  await signInOnClock(page, demo, ULTIMATE);
  await authenticate(page);

  await shown(page, 'recovery.url').fill(`${demo.url}${FIRMWARE}`);
  await shown(page, 'recovery.flash').click();
  // The transfer moves on while this is polled, so the pattern takes any figure with one decimal,
  // such as "12.5% transferred".
  await expect(shown(page, 'recovery.progress')).toHaveText(/^\d+\.\d% transferred$/);
  await expect(shown(page, 'recovery.flash')).toHaveText(/Transferring…/);
  // Nothing jumps the clock in this test; the transfer proceeds as the installed clock ticks by
  // itself, hence the longer timeout.
  await expect(shown(page, 'recovery.fotaNotice')).toHaveText('Firmware applied — device is restarting.', { timeout: 20_000 });
  expect(await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).iot.state().flashedBytes)).toBe(240 * 400);

  await navigate(page, 'push', '/support');
  await shown(page, 'tab-recovery').click();
  await expect(shown(page, 'support.recovery.state')).toHaveText('Authenticated / प्रमाणित');
  await expect(shown(page, 'support.recovery.fotaNotice')).toHaveText('Firmware applied — device is restarting.');
  await shown(page, 'support.recovery.endSession').click();
  await shown(page, 'support.recovery.dialog.confirm').click();
  await expect(shown(page, 'support.recovery.connectCard')).toBeVisible();
  await expect(shown(page, 'support.recovery.header')).toHaveCount(0);
  // Ending from the support tab swaps in the connect card in place, unlike leaving "/recovery",
  // which goes back to the page below.
  await expect(page).toHaveURL(/\/support$/);
});

test('a premium user sees the recovery tab\'s placeholder card', async ({ page, demo }) => {
  await signInOnClock(page, demo, { phone: '9876500003', password: 'velora03', landing: '/home' });
  await navigate(page, 'push', '/support');
  await expect(shown(page, 'tab-recovery')).toContainText('Recovery');
  await shown(page, 'tab-recovery').click();
  await expect(shown(page, 'support.recovery.placeholder')).toContainText('Recovery mode is available for batteries with Halcyon IoT hardware');
});

test('a fleet operator opens "/recovery" on the connect card', async ({ page, demo }) => {
  await signInOnClock(page, demo, { phone: '9876500009', password: 'velora09', landing: '/fleet' });
  await navigate(page, 'push', '/recovery');
  await expect(shown(page, 'recovery.connectCard')).toContainText('Connect to IoT Device');
  await expect(shown(page, 'recovery.endSession')).toHaveCount(0);
});
