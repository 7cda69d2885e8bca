/*
 * Checks which dashboard each seeded account gets and what the app sends once it is shown. The
 * kind on screen is read for the account's own vehicle and for an id it does not own. Two logs are
 * then compared with expectations: the backend's requests, and the events the page sent to its
 * background service. Because a surplus request or event may come late, several tests wait for the
 * first one, let the page settle and then count. The backend is reset before each test.
 */
import type { Page } from '@playwright/test';
import { SIM_BMS_ADDRESS } from '../testbed/shared/constants';
import { PrefKeys } from '../src/config/preference-keys';
import {
  expectShownAt,
  seedPreferences,
  shownDashboardKind,
  signIn,
  storedPreference,
  test,
  expect,
  type DashboardKind,
} from './fixtures';

const sentToService = (page: Page) => page.evaluate(() => globalThis.__veloraServiceEvents!.sent());
/** Lets the page run its pending timers and promise chains. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

const push = (page: Page, location: string) => page.evaluate((l) => globalThis.__veloraNav!.push(l), location);

test.beforeEach(({ demo }) => demo.backend.backend.reset());

/**
 * The last two columns differ where the kind comes from the vehicle itself. For an id the account
 * does not own only the tier counts, so the ultimate driver falls back to "premium", and the two
 * power backup owners to "free" and "premium".
 */
const ACCOUNTS: ReadonlyArray<[string, string, string, string, DashboardKind, DashboardKind]> = [
  // name, phone, password, vehicle, its kind, the kind for another vehicle's id
  ['free driver', '9876500001', 'velora01', 'v-free-erickshaw', 'free', 'free'],
  ['premium driver with a mini gateway', '9876500003', 'velora03', 'v-premium-gateway', 'premium', 'premium'],
  ['premium driver, empty mini-gateway id', '9876500004', 'velora04', 'v-premium-nogateway', 'premium', 'premium'],
  ['ultimate driver', '9876500005', 'velora05', 'v-ultimate-assigned', 'ultimate', 'premium'],
  ['UPS owner on the free tier', '9876500007', 'velora07', 'v-ups-home', 'powerBackup', 'free'],
  ['ESS owner on the premium tier', '9876500008', 'velora08', 'v-ess-rooftop', 'powerBackup', 'premium'],
];

test.describe('each seeded account lands on its dashboard', () => {
  for (const [name, phone, password, vehicle, kind, otherKind] of ACCOUNTS) {
    test(`${name}: ${kind} at "/home" and "/dashboard/${vehicle}"`, async ({ page, demo }) => {
      await signIn(page, demo.url, phone, password, { landing: null });
      // Polled, because the kind on screen may still change while the account's data loads.
      await expect.poll(() => shownDashboardKind(page)).toBe(kind);
      await push(page, `/dashboard/${vehicle}`);
      await expectShownAt(page, `/dashboard/${vehicle}`);
      await expect.poll(() => shownDashboardKind(page)).toBe(kind);
      // None of the accounts owns this id, so the page cannot take its kind from a vehicle.
      await push(page, '/dashboard/v-not-mine');
      await expectShownAt(page, '/dashboard/v-not-mine');
      await expect.poll(() => shownDashboardKind(page)).toBe(otherKind);
    });
  }

  test('an ultimate user without a vehicle gets the premium dashboard', async ({ page, demo }) => {
    await signIn(page, demo.url, '9876500006', 'velora06', { landing: null });
    await expect(page).toHaveURL(/\/setup$/);
    // Moves inside the running app, away from the setup page where an account without a vehicle
    // lands. The session is kept because nothing is reloaded.
    await page.evaluate(() => globalThis.__veloraNav!.go('/home'));
    await expectShownAt(page, '/home');
    await expect.poll(() => shownDashboardKind(page)).toBe('premium');
  });
});

const getsOf = (demo: { backend: { requests(): Array<{ method: string; path: string }> } }, path: string) =>
  demo.backend.requests().filter((r) => r.method === 'GET' && r.path === path);

test.describe('the data path starts once the shell has its vehicle list', () => {
  // The last column: how often the vehicle is handed over (the shell, the dashboard's load,
  // and on the ultimate tier the page itself).
  for (const [name, phone, password, vehicle, twin, handOvers] of [
    ['free', '9876500001', 'velora01', 'v-free-erickshaw', false, 2],
    ['premium', '9876500004', 'velora04', 'v-premium-nogateway', true, 2],
    ['ultimate', '9876500005', 'velora05', 'v-ultimate-assigned', true, 3],
  ] as const) {
    test(`${name}: one summary request${twin ? ' and the twin health' : ', no twin health'}`, async ({ page, demo }) => {
      await signIn(page, demo.url, phone, password, { landing: null });
      // Wait for the first request, settle, then count again: the poll alone would stop at 1 and
      // miss a duplicate sent a moment later.
      await expect.poll(() => getsOf(demo, `/dashboard/${vehicle}`).length).toBe(1);
      await settle(page);
      expect(getsOf(demo, `/dashboard/${vehicle}`)).toHaveLength(1);
      // The twin is a paid feature: one read for the premium and ultimate rows, and none for the
      // free one.
      expect(getsOf(demo, `/twin/${vehicle}/health`)).toHaveLength(twin ? 1 : 0);
      const events = (await sentToService(page)).map((e) => e.event);
      // The vehicle has to be the first thing the service hears, ahead of any other event.
      expect(events[0]).toBe('set_vehicle');
      // The filtered list holds nothing but "set_vehicle", so this compares its length: 2 for free
      // and premium, 3 for ultimate.
      expect(events.filter((e) => e === 'set_vehicle')).toEqual(Array(handOvers).fill('set_vehicle'));
    });
  }

  test('a free driver whose battery is away: "set_vehicle" goes before "ble_connect"', async ({ page, demo }) => {
    // The battery is remembered but out of range, so the service's own connect at its start fails.
    await seedPreferences(page, { [PrefKeys.bmsMacAddress]: SIM_BMS_ADDRESS });
    await signIn(page, demo.url, '9876500001', 'velora01', {
      landing: null,
      // Has to run before the app starts its service; set later, the first connect would succeed
      // and the order of the two events could not be observed.
      before: () => page.evaluate(async (mac) => (await globalThis.__veloraSimLoad!()).outOfRange(mac), SIM_BMS_ADDRESS),
    });
    await expect.poll(async () => (await sentToService(page)).map((e) => e.event)).toContain('ble_connect');
    // Read again after the poll, so that the order is judged on a log that already contains
    // "ble_connect".
    const events = (await sentToService(page)).map((e) => e.event);
    expect(events.indexOf('set_vehicle')).toBeLessThan(events.indexOf('ble_connect'));
  });

  test('an ultimate driver with nothing remembered: the vehicle\'s address becomes the stored one and is connected', async ({ page, demo }) => {
    await signIn(page, demo.url, '9876500005', 'velora05', { landing: null });
    // Preferences are stored as JSON, so the expected text is the address with its quotation
    // marks.
    await expect.poll(() => storedPreference(page, PrefKeys.bmsMacAddress)).toBe(JSON.stringify(SIM_BMS_ADDRESS));
    // The whole list is compared, so a second connect would fail here, as would one that the
    // service did not hear.
    await expect.poll(async () => (await sentToService(page)).filter((e) => e.event === 'ble_connect')).toEqual([
      { event: 'ble_connect', payload: { mac: SIM_BMS_ADDRESS }, heard: true },
    ]);
  });

  test('a route id that matches no vehicle asks only for its summary', async ({ page, demo }) => {
    await signIn(page, demo.url, '9876500004', 'velora04', { landing: null });
    await expect.poll(() => getsOf(demo, '/dashboard/v-premium-nogateway').length).toBe(1);
    // The sign-in must have gone quiet before the two baselines are taken; a late event of its own
    // would otherwise be blamed on the pushed route.
    await settle(page);
    const before = await sentToService(page);
    const requestsBefore = demo.backend.requests().length;
    // The id contains a space. It must stay encoded as %20 all the way into the request path.
    await push(page, '/dashboard/v%20other');
    await expect.poll(() => getsOf(demo, '/dashboard/v%20other').length).toBe(1);
    await settle(page);
    expect(await sentToService(page)).toEqual(before);
    // Only requests made after the baseline count. OPTIONS preflights are sent by the browser, not
    // by the app, and would add entries to the list.
    const after = demo.backend.requests().slice(requestsBefore).filter((r) => r.method !== 'OPTIONS').map((r) => r.path);
    expect(after).toEqual(['/dashboard/v%20other']);
  });
});
