/*
 * Checks the shell around the tabs: its labels in each language, the work it starts after sign-in,
 * and how the Home branch keeps its page. Preferences are seeded before sign-in, so the app starts
 * with them already stored. The work is judged from two records, the events sent to the background
 * service and the requests received by the demo server. Where a test must show that something did
 * not happen, it waits with `settle` before reading them.
 */
import type { Page } from '@playwright/test';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { PrefKeys } from '../src/config/preference-keys';
import { test, expect, seedPreferences, signIn, expectShownAt, shownDashboard } from './fixtures';

const TABS = ['home', 'history', 'battery', 'settings', 'dovi'] as const;
/**
 * Promise.all returns the texts in the order of TABS whichever is read first, so they can be
 * compared by position.
 */
const tabLabels = (page: Page) => Promise.all(TABS.map((id) => page.getByTestId(`tabs.${id}.label`).textContent()));
/**
 * Tests compare the full list of events, so a missing, extra or reordered one makes them fail.
 */
const sentToService = (page: Page) => page.evaluate(() => globalThis.__veloraServiceEvents!.sent());

/** Lets the page run its pending timers and promise chains (the reconnect reads the store first). */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test.describe('tab labels', () => {
  // Makes one test per mode. DOVI reads the same in all three, so it is not doubled in "both".
  for (const [mode, labels] of [
    ['en', ['Home', 'History', 'Battery', 'Settings', 'DOVI']],
    ['hi', ['घर', 'इतिहास', 'बैटरी', 'सेटिंग्स', 'DOVI']],
    ['both', ['Home / घर', 'History / इतिहास', 'Battery / बैटरी', 'Settings / सेटिंग्स', 'DOVI']],
  ] as const) {
    test(`read right in "${mode}"`, async ({ page, demo }) => {
      await seedPreferences(page, { [PrefKeys.userLanguage]: mode });
      await signIn(page, demo.url, '9876500001', 'velora01');
      await expect.poll(() => tabLabels(page)).toEqual(labels);
    });
  }

  test('a power-backup owner sees "Outage", in the power-backup colours', async ({ page, demo }) => {
    await seedPreferences(page, { [PrefKeys.userLanguage]: 'en' });
    await signIn(page, demo.url, '9876500007', 'velora07');
    await expect(page.getByTestId('tabs.history.label')).toHaveText('Outage');
    // Home is the open tab and Battery is not, so these two checks cover the selected and the
    // unselected label colour.
    await expect(page.getByTestId('tabs.home.label')).toHaveCSS('color', 'rgb(180, 83, 9)');
    await expect(page.getByTestId('tabs.battery.label')).toHaveCSS('color', 'rgb(181, 160, 138)');
    await expect(page.getByTestId('home.tabBar')).toHaveCSS('background-color', 'rgb(249, 247, 244)');
    // Its route stays the history branch.
    await page.getByTestId('tabs.history').click();
    await expectShownAt(page, '/history');
  });
});

/**
 * Signs in with the vehicle's battery remembered but out of range: the service's own
 * connect at its start fails, so the shell finds the link down.
 */
async function signInBatteryAway(page: Page, url: string, phone: string, password: string, landing: string) {
  // The remembered address must be the one put out of range below; with a different one the
  // service's first connect would not meet the absent battery.
  await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
  await signIn(page, url, phone, password, {
    landing,
    // Before sign-in nothing has used Bluetooth yet: load the simulator to reach the battery.
    before: () => page.evaluate(async (mac) => (await globalThis.__veloraSimLoad!()).outOfRange(mac), SIM_BMS_ADDRESS),
  });
}

test.describe('first-frame work, as the background service hears it', () => {
  test('a premium driver whose link is down hands over the vehicle, then asks for the link', async ({ page, demo }) => {
    await signInBatteryAway(page, demo.url, '9876500004', 'velora04', '/home');
    // bms_mac is the address seeded as a preference, so the hand-over carries the remembered
    // battery.
    const handOver = { event: 'set_vehicle', payload: { vehicle_id: 'v-premium-nogateway', is_power_backup: false, bms_mac: SIM_BMS_ADDRESS }, heard: true };
    const connect = { event: 'ble_connect', payload: { mac: SIM_BMS_ADDRESS }, heard: true };
    // The shell's own start, then the dashboard's load once the list has arrived.
    await expect.poll(() => sentToService(page)).toEqual([handOver, connect, handOver, connect]);
    const manifests = demo.backend.requests().filter((r) => r.path === '/download/version.json');
    expect(manifests).toHaveLength(1);
    // The driver is signed in by now, yet the version manifest is asked for without an
    // authorization header.
    expect(manifests[0].headers.authorization).toBeUndefined();
  });

  test('an ultimate driver whose link is down: the shell hands over the vehicle but never asks for the link', async ({ page, demo }) => {
    await signInBatteryAway(page, demo.url, '9876500005', 'velora05', '/home');
    const handOver = { event: 'set_vehicle', payload: { vehicle_id: 'v-ultimate-assigned', is_power_backup: false, bms_mac: SIM_BMS_ADDRESS }, heard: true };
    // Polling for the full list could stop before a late, unwanted event. So this waits for the
    // first hand-over, then lets the page settle, and the exact list is compared once.
    await expect.poll(async () => (await sentToService(page)).map((e) => e.event)).toContain('set_vehicle');
    await settle(page);
    // The shell, the ultimate page and the dashboard's load hand it over; only the load asks,
    // for the address on the vehicle record.
    expect(await sentToService(page)).toEqual([handOver, handOver, handOver, { event: 'ble_connect', payload: { mac: SIM_BMS_ADDRESS }, heard: true }]);
  });

  test('a staff member opening the settings tab starts nothing', async ({ page, demo }) => {
    await signInBatteryAway(page, demo.url, '9876500009', 'velora09', '/fleet');
    // The fleet home checks for an update itself; what follows must add nothing.
    await expect.poll(() => demo.backend.requests().some((r) => r.path === '/download/version.json')).toBe(true);
    // The log grows at its end, so slicing from this length leaves just what followed. The poll
    // above puts the fleet home's own update check before the mark.
    const before = demo.backend.requests().length;
    await page.evaluate(() => globalThis.__veloraNav!.go('/settings'));
    await expectShownAt(page, '/settings');
    await expect(page.getByTestId('home.tabBar')).toBeVisible();
    await settle(page);
    // Covers the time since sign-in, not just the settings tab: neither a vehicle nor a link
    // request has gone to the service.
    expect(await sentToService(page)).toEqual([]);
    // A browser's CORS preflights use the same paths as the requests they precede, so they are
    // left out.
    const after = demo.backend.requests().slice(before).filter((r) => r.method !== 'OPTIONS');
    expect(after.map((r) => r.path)).not.toContain('/download/version.json');
    expect(after.map((r) => r.path)).not.toContain('/vehicles');
  });
});

test.describe('branches', () => {
  test('a dashboard in the Home branch survives a switch to another tab and back', async ({ page, demo }) => {
    await signIn(page, demo.url, '9876500001', 'velora01');
    await page.evaluate(() => globalThis.__veloraNav!.push('/dashboard/v-free-erickshaw'));
    await expectShownAt(page, '/dashboard/v-free-erickshaw');
    await page.getByTestId('tabs.battery').click();
    await expectShownAt(page, '/battery');
    await expect(page.getByTestId('tabs.battery')).toHaveAttribute('aria-selected', 'true');
    await page.getByTestId('tabs.home').click();
    // The Home tab returns to the pushed dashboard, not to '/home': a branch keeps its own stack
    // while another tab is open.
    await expectShownAt(page, '/dashboard/v-free-erickshaw');
    await expect(page).toHaveURL(/\/dashboard\/v-free-erickshaw$/);
    await expect(page.getByTestId('tabs.home')).toHaveAttribute('aria-selected', 'true');
  });

  test('a tap on the selected tab changes nothing', async ({ page, demo }) => {
    await signIn(page, demo.url, '9876500001', 'velora01');
    await page.evaluate(() => globalThis.__veloraNav!.push('/dashboard/v-free-erickshaw'));
    await expectShownAt(page, '/dashboard/v-free-erickshaw');
    // Taken after the push and before the tap. A tap that added a history entry would leave the
    // address the same but raise this number.
    const history = await page.evaluate(() => window.history.length);
    // Marks the page on screen: a remount or a pop to the branch's first page loses the mark.
    await shownDashboard(page).evaluate((el) => el.setAttribute('data-e2e-mark', '1'));
    await page.getByTestId('tabs.home').click();
    // The tap should have no effect, so there is nothing to wait for; the pause gives a late
    // navigation time to show.
    await settle(page);
    await expectShownAt(page, '/dashboard/v-free-erickshaw');
    await expect(shownDashboard(page)).toHaveAttribute('data-e2e-mark', '1');
    await expect(page).toHaveURL(/\/dashboard\/v-free-erickshaw$/);
    expect(await page.evaluate(() => window.history.length)).toBe(history);
  });
});
