/*
 * Checks the premium dashboard over its two sources of live data: the battery's own link and the
 * simulated premium device with its replay of stored frames. Each group prepares its source and
 * signs in, then compares the parts of the page with values worked out from what was set. Several
 * tests stop the page clock, so that a time limit or a short state such as the replay can be met
 * exactly. Scripted backend answers take away the summary or slow a request down, and the request
 * record shows what was sent.
 */
import { PrefKeys } from '../src/config/preference-keys';
import type { Page } from '@playwright/test';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { expectShownAt, test, expect, seedPreferences, signIn } from './fixtures';
import { dashboardPart, saveScreenshot } from './dashboard-flows';

/** A premium driver whose vehicle's mini-gateway id is an empty text: the BMS link feeds the page. */
const EMPTY_GATEWAY = { phone: '9876500004', password: 'velora04', vehicle: 'v-premium-nogateway' } as const;
/** A premium driver whose mini gateway is the simulated premium device. */
const GATEWAY = { phone: '9876500003', password: 'velora03', vehicle: 'v-premium-gateway' } as const;

/**
 * Looks a part up within the premium dashboard, so the tests below need to name only its id.
 */
const part = (page: Page, id: string) => dashboardPart(page, 'premium', id);
/**
 * Lists only what these tests use of the demo server; request bodies are left out, which is why
 * the trip test casts to read one.
 */
type Demo = { backend: { requests(): Array<{ method: string; path: string }>; backend: { script(spec: unknown): void } } };
/**
 * Compares the whole path, so posts to /telemetry and to /telemetry/bulk are counted apart.
 */
const posts = (demo: Demo, path: string) => demo.backend.requests().filter((r) => r.method === 'POST' && r.path === path);

/** The service's link comes up a while after sign-in; a busy machine makes it longer. */
const LINK_UP_MS = 15_000;

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test.describe('over the BMS link', () => {
  test('the "" mini-gateway driver: ring, figures and cells follow the battery; "DATA" off 5 s after silence; the banner after an hour', async ({ page, demo }) => {
    await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
    await page.clock.install();
    await signIn(page, demo.url, EMPTY_GATEWAY.phone, EMPTY_GATEWAY.password, { landing: null });
    // These values lead to the figures below: 53.1 V times 12.4 A is 658.44 W, shown as 658.4W,
    // and the highest cell less the lowest, 3.31 V less 3.05 V, is 260 mV.
    await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setPack({ soc: 83, voltage: 53.1, current: 12.4, cellVoltages: [3.25, 3.31, 3.05, 3.18] }));
    // The first check carries the long timeout because it waits for the link; once the ring shows
    // 83%, the same reading fills the other parts.
    await expect(part(page, 'dashboard.ring.text')).toHaveText('83%', { timeout: LINK_UP_MS });
    await expect(part(page, 'dashboard.metric.voltage')).toHaveText('53.1V');
    await expect(part(page, 'dashboard.metric.current')).toHaveText('12.4A');
    await expect(part(page, 'dashboard.metric.power')).toHaveText('658.4W');
    await expect(part(page, 'dashboard.cells.delta')).toHaveText('260mV');
    await expect(part(page, 'dashboard.cells.3')).toHaveAccessibleName('warning marked');
    await expect(part(page, 'dashboard.pill.link')).toHaveText('BMS');
    await expect(part(page, 'dashboard.pill.link')).toHaveAccessibleName('BMS on');
    await expect(part(page, 'dashboard.pill.data')).toHaveAccessibleName('DATA on');
    await expect(part(page, 'dashboard.pill.cloud')).toHaveAccessibleName('CLOUD off');
    // The summary's figures and the twin's health; no premium device, so no intelligence card.
    await expect(part(page, 'dashboard.today.value')).toHaveText('18.4 km');
    await expect(part(page, 'dashboard.efficiency.value')).toHaveText('11.6 km/kWh');
    await expect(part(page, 'dashboard.health.value')).toHaveText('91.8%');
    await expect(part(page, 'dashboard.intelligence')).toHaveCount(0);
    await expect(part(page, 'dashboard.intelligence.analysing')).toHaveCount(0);

    // 0x401 sets bit 0 and bit 10, which the page names cell over-voltage and short circuit, in
    // that order. The lower charge changes the colour of the ring in the same step.
    await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setPack({ protectionBits: 0x401, soc: 50 }));
    await expect(part(page, 'dashboard.protection.text')).toHaveText('Cell Over-Voltage · Short Circuit');
    await expect(part(page, 'dashboard.ring.arc')).toHaveAttribute('stroke', '#D4A574');

    // From here time moves only when the test moves it, which the limits below depend on.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setFaults({ silent: true }));
    // 3.9 s stay under the 5 s limit even if the last reading was already a second old when the
    // battery fell silent. The next 1.2 s make it 5.1 s, which is past the limit in any case.
    await page.clock.runFor(3900);
    await expect(part(page, 'dashboard.pill.data')).toHaveAccessibleName('DATA on');
    await page.clock.runFor(1200);
    await expect(part(page, 'dashboard.pill.data')).toHaveAccessibleName('DATA off');
    // Silence is not a lost link: the battery is still connected, so only the data pill goes off.
    await expect(part(page, 'dashboard.pill.link')).toHaveAccessibleName('BMS on');
    await expect(part(page, 'dashboard.stale')).toHaveCount(0);
    // Brings the silence to 5.1 s + 3534 s = 3539.1 s, just under 59 minutes, so the banner must
    // not show yet.
    await page.clock.fastForward(59 * 60_000 - 6000);
    await expect(part(page, 'dashboard.stale')).toHaveCount(0);
    // Another 61 s make 3600.1 s, just past the hour. runFor fires every timer on the way, so the
    // page's own check gets to run.
    await page.clock.runFor(61_000);
    await expect(part(page, 'dashboard.stale.text')).toHaveText('No BMS data in the last hour. Connect BLE to sync.');
  });

  test('no summary and no link: the empty state, whose button opens "/ble-scan"', async ({ page, demo }) => {
    // With "always" each request for the summary is refused, so a later load cannot fill the page
    // after all. It is scripted before the sign-in because the first load follows at once.
    demo.backend.backend.script({ method: 'GET', path: `/dashboard/${EMPTY_GATEWAY.vehicle}`, status: 500, body: { detail: 'down' }, always: true });
    await signIn(page, demo.url, EMPTY_GATEWAY.phone, EMPTY_GATEWAY.password, { landing: null });
    await expectShownAt(page, '/home');
    await expect(part(page, 'dashboard.empty')).toContainText('No data yet.');
    await expect(part(page, 'dashboard.empty')).toContainText('Connect your BMS and start riding!');
    await part(page, 'dashboard.empty.action').click();
    await expect(page).toHaveURL(/\/ble-scan$/);
  });

  test('the link up without a summary: the sections with 0 km, 0.0 km and "--"', async ({ page, demo }) => {
    // The remembered address is what sets this test apart from the one before: the summary fails
    // in both, but here the link comes up and the sections replace the empty state.
    await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
    demo.backend.backend.script({ method: 'GET', path: `/dashboard/${EMPTY_GATEWAY.vehicle}`, status: 500, body: { detail: 'down' }, always: true });
    await signIn(page, demo.url, EMPTY_GATEWAY.phone, EMPTY_GATEWAY.password, { landing: null });
    await expect(part(page, 'dashboard.pill.link')).toHaveAccessibleName('BMS on', { timeout: LINK_UP_MS });
    // The figures that come from the summary fall back to zero, while the efficiency shows "--"
    // and keeps its unit.
    await expect(part(page, 'dashboard.estimatedRange')).toHaveText('Estimated Range: 0 km');
    await expect(part(page, 'dashboard.today.value')).toHaveText('0.0 km');
    await expect(part(page, 'dashboard.efficiency.value')).toHaveText('-- km/kWh');
  });

  test('the reconnect without a saved address says so', async ({ page, demo }) => {
    await signIn(page, demo.url, EMPTY_GATEWAY.phone, EMPTY_GATEWAY.password, { landing: null });
    await expectShownAt(page, '/home');
    // No address was seeded in this test, so the reconnect has nothing to connect to and says so.
    await part(page, 'dashboard.reconnect').click();
    await expect(page.getByTestId('app.message')).toContainText('No saved BMS found. Please scan again.');
  });

  test('an ultimate user without a vehicle: the "Refresh" variant, which asks for nothing, and the reconnect\'s MAC message', async ({ page, demo }) => {
    await signIn(page, demo.url, '9876500006', 'velora06', { landing: null });
    await expect(page).toHaveURL(/\/setup$/);
    // Without a vehicle the sign-in leads to "/setup", so the dashboard is reached through the
    // app's own navigation.
    await page.evaluate(() => globalThis.__veloraNav!.go('/home'));
    await expectShownAt(page, '/home');
    await expect(part(page, 'dashboard.empty')).toContainText('IoT device is transmitting.');
    await expect(part(page, 'dashboard.empty')).toContainText('Waiting for cloud data...');
    await expect(part(page, 'dashboard.empty.action')).toHaveText(/Refresh/);
    await part(page, 'dashboard.reconnect').click();
    await expect(page.getByTestId('app.message')).toContainText('Battery MAC not in cloud record. Contact your administrator.');
    // Without a vehicle the load asks for nothing and the page stays as it is.
    const before = demo.backend.requests().length;
    await part(page, 'dashboard.empty.action').click();
    await expect(part(page, 'dashboard.loading')).toHaveCount(0);
    await expect(part(page, 'dashboard.empty')).toContainText('IoT device is transmitting.');
    // Only requests made after the tap are looked at, since earlier loads are not what the button
    // is tested for.
    expect(demo.backend.requests().slice(before).filter((r) => r.path.startsWith('/dashboard/'))).toEqual([]);
  });

  test('a double tap on the trip button sends one "/trips/start" and opens "/active-trip"', async ({ page, demo }) => {
    await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
    // The 800 ms delay keeps the first request open while the second tap arrives, which is when a
    // duplicate could be sent.
    demo.backend.backend.script({ method: 'POST', path: '/trips/start', status: 200, body: { id: 'trip-9', serial_id: 3 }, delayMs: 800 });
    await signIn(page, demo.url, EMPTY_GATEWAY.phone, EMPTY_GATEWAY.password, { landing: null });
    await page.evaluate(async () => (await globalThis.__veloraSimLoad!()).setPack({ soc: 58 }));
    // Waits until the page knows the charge, because the start request below has to carry the 58.
    await expect(part(page, 'dashboard.ring.text')).toHaveText('58%', { timeout: LINK_UP_MS });
    await part(page, 'dashboard.trip').dblclick();
    await expectShownAt(page, '/active-trip');
    const starts = posts(demo, '/trips/start');
    // The full list is compared, so a second start would fail the test as surely as a wrong
    // charge.
    expect(starts.map((r) => JSON.parse((r as unknown as { body: string }).body))).toEqual([{ vehicle_id: EMPTY_GATEWAY.vehicle, start_soc: 58 }]);
  });
});

test.describe('over the simulated premium device', () => {
  /** Signs in on the page clock and stops it once the device's knobs are set. */
  async function signInPaused(page: Page, url: string, knobs: Record<string, unknown>) {
    // Installed before the sign-in, so that the scan, the connection and the replay all run on the
    // page clock.
    await page.clock.install();
    // The device is set before signing in: the service links it while the shell's pages load.
    const setKnobs = () => page.evaluate(async (k) => (await globalThis.__veloraSimLoad!()).setPremiumKnobs(k), knobs);
    await signIn(page, url, GATEWAY.phone, GATEWAY.password, { landing: null, before: setKnobs });
    await expectShownAt(page, '/home');
    // The pause comes after the dashboard shows, and 100 ms ahead, since the clock still runs
    // while its time is being read.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
  }

  /** Moves the page clock in small steps until the part shows (the scan and connect take a few of them). */
  async function runUntilShown(page: Page, testId: string) {
    // Makes at most 50 steps of 100 ms, 5 s of page time, and then returns without an error, so
    // the caller's next check reports a part that never came. The small steps stop soon after it
    // appears, before a short state is over.
    for (let i = 0; i < 50 && (await part(page, testId).count()) === 0; i++) await page.clock.runFor(100);
  }

  test('"MINI", "SYNC n/m" while it replays, "Analysing battery data...", then the intelligence card and its protection byte', async ({ page, demo }) => {
    // The device holds 120 stored frames to replay, and its protection byte sets bits 0 and 4.
    await signInPaused(page, demo.url, { buffered: 120, protection: 0x11 });
    await expect(part(page, 'dashboard.pill.link')).toHaveText('MINI');
    // 120 frames at 20 ms each: the replay takes 2.4 s of page time.
    await runUntilShown(page, 'dashboard.pill.sync');
    // Connected, then the device's hello announces what it holds.
    await page.clock.runFor(100);
    await expect(part(page, 'dashboard.pill.sync.label')).toHaveText('SYNC 0/120');
    await expect(part(page, 'dashboard.pill.link')).toHaveAccessibleName('MINI on');
    await expect(part(page, 'dashboard.intelligence.analysing')).toHaveText('Analysing battery data...');
    await expect(part(page, 'dashboard.stale')).toHaveCount(0);

    // 3 s are more than the 2.4 s the replay needs, so the sync pill must be gone afterwards.
    await page.clock.runFor(3000);
    await expect(part(page, 'dashboard.pill.sync')).toHaveCount(0);
    await expect(part(page, 'dashboard.intelligence.soh')).toHaveText('96.4%');
    await expect(part(page, 'dashboard.intelligence.soh')).toHaveAccessibleName('State of Health good');
    await expect(part(page, 'dashboard.intelligence.health')).toHaveText('91');
    await expect(part(page, 'dashboard.intelligence.drive')).toHaveText('84');
    // A list here fixes the number and the order of the chips as well as their texts.
    await expect(part(page, 'dashboard.anomalies.chip')).toHaveText(['Thermal stress', 'High internal resistance']);
    await expect(part(page, 'dashboard.health.value')).toHaveText('96.4%');
    await expect(part(page, 'dashboard.pill.data')).toHaveAccessibleName('DATA on');
    // Byte 51: bit 0 cell over-voltage, bit 4 charge over-temperature.
    await expect(part(page, 'dashboard.protection.text')).toHaveText('Cell Over-Voltage · Charge Over-Temp');
    // The replayed frames go up in one bulk request. It is polled because the network runs in real
    // time, even with the page clock stopped.
    await expect.poll(() => posts(demo, `/vehicles/${GATEWAY.vehicle}/telemetry/bulk`).length).toBe(1);
  });

  test('no summary and nothing stored on the device: "SYNC", the sections once a frame arrives, "CLOUD" with its upload', async ({ page, demo }) => {
    demo.backend.backend.script({ method: 'GET', path: `/dashboard/${GATEWAY.vehicle}`, status: 500, body: { detail: 'down' }, always: true });
    await signInPaused(page, demo.url, { buffered: 0 });
    await runUntilShown(page, 'dashboard.pill.sync');
    // With nothing stored there is no count to show, so the label is the bare word.
    await expect(part(page, 'dashboard.pill.sync.label')).toHaveText('SYNC');
    await expect(part(page, 'dashboard.empty')).toContainText('No data yet.');
    await expect(part(page, 'dashboard.pill.cloud')).toHaveAccessibleName('CLOUD off');
    // No frame has arrived yet, so nothing may have been uploaded; this is the starting point for
    // the single upload checked below.
    expect(posts(demo, `/vehicles/${GATEWAY.vehicle}/telemetry`)).toHaveLength(0);
    // The summary line comes, then the first live frame a second later: shown, and uploaded.
    await runUntilShown(page, 'dashboard.soc');
    await expect(part(page, 'dashboard.empty')).toHaveCount(0);
    await expect(part(page, 'dashboard.ring.text')).toHaveText('76%');
    // A live frame goes to the single address, and the cloud pill turns on with it. The bulk
    // address stays unused, since nothing was replayed.
    await expect.poll(() => posts(demo, `/vehicles/${GATEWAY.vehicle}/telemetry`).length).toBe(1);
    await expect(part(page, 'dashboard.pill.cloud')).toHaveAccessibleName('CLOUD on');
    expect(posts(demo, `/vehicles/${GATEWAY.vehicle}/telemetry/bulk`)).toHaveLength(0);
  });

  test.describe('screenshots of the premium dashboard with the intelligence card', () => {
    for (const theme of ['light', 'dark'] as const) {
      test(`in the ${theme} theme`, async ({ page, demo }, testInfo) => {
        // The theme is stored before the sign-in in the form the app reads, for example
        // "ThemeMode.dark", so the page opens in it.
        await seedPreferences(page, { [PrefKeys.userThemeMode]: `ThemeMode.${theme}` });
        await signIn(page, demo.url, GATEWAY.phone, GATEWAY.password, { landing: null });
        await expect(part(page, 'dashboard.intelligence')).toBeVisible({ timeout: 15_000 });
        // Waits for the first upload, so the pill is in the same state in both images.
        await expect(part(page, 'dashboard.pill.cloud')).toHaveAccessibleName('CLOUD on');
        await part(page, 'dashboard.intelligence').scrollIntoViewIfNeeded();
        await saveScreenshot(page, testInfo, `premium-dashboard-${theme}`);
      });
    }
  });
});
