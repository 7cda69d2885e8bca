/*
 * Walks drivers through adding a battery, from the scan and the pairing to the form, and checks
 * the requests the backend got. The tests cover a completed registration, a refused connection, a
 * refused creation, the two ultimate tier cases and a second battery paired from "/ble-scan".
 * Helpers read the backend's request record and steer the simulated batteries through the page.
 * These tests install no page clock, so their waits and polls take real time.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { DEMO_BATTERIES } from '../testbed/ble/demo-ble';
import { test, expect, signIn } from './fixtures';


/**
 * Names just the two fields the tests tell batteries apart by; both are optional because a reading
 * may come without them.
 */
type Upload = { nominal_capacity?: number; cell_voltages?: unknown[] };

/** The scan step's row showing `name`. */
const deviceRow = (page: Page, name: string) => page.getByTestId(/^setup\.device\.\d+$/).filter({ hasText: name });

/**
 * Returns as soon as "Pair" is tapped, while the connection is still being made, so each caller
 * waits for the outcome it expects. The row has to be visible first, as it appears only once the
 * scan has found the battery.
 */
async function scanAndPair(page: Page, name: string) {
  await page.getByText('Start Scan', { exact: true }).click();
  await expect(deviceRow(page, name)).toBeVisible();
  await deviceRow(page, name).getByText('Pair', { exact: true }).click();
}

/**
 * The path must match exactly, or telemetry posts below /vehicles/ would be counted as creations.
 */
const vehiclePosts = (demo: DemoServer) => demo.backend.requests().filter((r) => r.method === 'POST' && r.path === '/vehicles');

/** Every telemetry reading the backend received for a vehicle, single or bulk. */
function uploads(demo: DemoServer, vehicleId: string): Upload[] {
  // The prefix covers both the single and the bulk address of the vehicle.
  return demo.backend
    .requests()
    .filter((r) => r.method === 'POST' && r.path.startsWith(`/vehicles/${vehicleId}/telemetry`))
    .flatMap((r) => {
      // A bulk body holds its readings in a list, while a single body is itself the reading;
      // wrapping the latter gives callers one flat list either way.
      const body = JSON.parse(r.body) as Upload & { readings?: Upload[] };
      return body.readings ?? [body];
    });
}

/** The account's newest vehicle, asked of the backend directly. */
async function newestVehicleId(demo: DemoServer, phone: string): Promise<string> {
  // The control endpoint hands out a session for the phone number alone, so the test can ask the
  // backend without taking the token from the page.
  const session = await demo.control(`/__control/session`, { method: 'POST', body: JSON.stringify({ phone }) });
  const { access_token } = (await session.json()) as { access_token: string };
  const list = await fetch(`${demo.backend.url}/vehicles`, { headers: { authorization: `Bearer ${access_token}` } });
  const vehicles = (await list.json()) as Array<{ id: string }>;
  // Takes the last entry as the newest, which relies on the backend listing vehicles in order of
  // creation. With an empty list this line throws, so call it after a vehicle has been added.
  return vehicles[vehicles.length - 1].id;
}

// The simulator is a chunk of its own: loading it here is a no-op once the app has used Bluetooth.
const sim = (page: Page) => ({
  outOfRange: (mac: string) => page.evaluate(async (m) => (await globalThis.__veloraSimLoad!()).outOfRange(m), mac),
  backInRange: (mac: string) =>
    page.evaluate(async (m) => {
      const s = await globalThis.__veloraSimLoad!();
      // The log is emptied before the battery returns, so requestsSeen counts only what was
      // written after the loss. In the other order, early requests of the new link could be wiped.
      s.clearWriteLog(m);
      s.backInRange(m);
    }, mac),
  requestsSeen: (mac: string) => page.evaluate(async (m) => (await globalThis.__veloraSimLoad!()).writeLog(m).length, mac),
});

test.beforeEach(async ({ demo }) => {
  await demo.control(`/__control/reset`, { method: 'POST' });
});

test('a driver without a vehicle pairs the simulated battery and adds it as a commercial UPS', async ({ page, demo }) => {
  // The two polls near the end may wait 15 s and 80 s, and the pairing comes on top of that.
  test.setTimeout(150_000);
  // The account has no vehicle, so the sign-in ends on "/setup", which the test checks itself.
  await signIn(page, demo.url, '9876500002', 'velora02', { from: '/', landing: null });
  await expect(page).toHaveURL(/\/setup$/);
  await expect(page.getByText('Setup Battery')).toBeVisible();

  await page.getByText('Start Scan', { exact: true }).click();
  await expect(page.getByText('Found Devices:')).toBeVisible();
  await expect(deviceRow(page, 'VLR-BMS-7102')).toBeVisible();
  await expect(deviceRow(page, 'Unknown BMS')).toBeVisible();
  // Five batteries, the premium vehicle's mini gateway and the two IoT vehicle devices: the list filters nothing.
  await expect(page.getByTestId(/^setup\.device\.\d+$/)).toHaveCount(8);
  await expect(deviceRow(page, 'ZQ-DT-IOT-0001')).toBeVisible();
  await deviceRow(page, 'VLR-BMS-7102').getByText('Pair', { exact: true }).click();

  await expect(page.getByText('Connecting to BMS...')).toBeVisible();
  // 100 Ah at 51.2 V is 5.12 kWh, and 16 cells in series at 3.2 V give the 51.2 V. The longer
  // timeout leaves room for connecting and reading the pack.
  await expect(page.getByText('Capacity: 100 Ah · 5.12 kWh')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByText('Pack: 16S — 51.2 V nominal')).toBeVisible();
  await expect(page.getByText(`MAC: ${DEMO_BATTERIES.main}`)).toBeVisible();

  await page.getByText('Power Backup', { exact: true }).click();
  await page.getByTestId('setup.useCase').click();
  await page.getByText('Commercial UPS', { exact: true }).click();
  const add = page.getByTestId('setup.add');
  // The button is checked before and after the terms are ticked, which shows that the terms are
  // the last thing it waits for.
  await expect(add).toBeDisabled();
  await page.getByTestId('setup.terms').click();
  await expect(add).toBeEnabled();
  await add.click();
  await expect(page).toHaveURL(/\/home$/);

  const posts = vehiclePosts(demo);
  expect(posts).toHaveLength(1);
  // The whole body is compared, so a field added to or missing from the registration fails here.
  // The pack's figures come from the battery, while the category and the use case come from the
  // form.
  expect(JSON.parse(posts[0].body)).toEqual({
    name: 'My Battery',
    category: 'Power Backup',
    vehicle_type: 'ups',
    battery_use_case: 'POWER_BACKUP',
    battery_capacity_kwh: (100 * 51.2) / 1000,
    bms_mac_address: DEMO_BATTERIES.main,
    bms_design_capacity_ah: 100,
    bms_cell_count: 16,
    bms_nominal_voltage_v: 51.2,
    bms_chemistry: 'LFP',
    bms_model_name: 'VLR-LFP-16S100A',
  });

  // The pairing link does not come back after a loss; the service's own link does, and polls.
  await sim(page).outOfRange(DEMO_BATTERIES.main);
  // Real time passes here, so that the loss is noticed before the battery is back.
  await page.waitForTimeout(1500);
  await sim(page).backInRange(DEMO_BATTERIES.main);
  // At least three requests show that the new link keeps polling, rather than sending a single
  // request on connecting.
  await expect.poll(() => sim(page).requestsSeen(DEMO_BATTERIES.main), { timeout: 15_000 }).toBeGreaterThanOrEqual(3);

  // And it uploads this battery's readings for the new vehicle: a parked or power-backup
  // vehicle's first upload tick comes one 60 s period after the vehicle was handed over.
  const vehicleId = await newestVehicleId(demo, '9876500002');
  // One matching reading is enough, since others may lack the cell voltages. The 80 s leave 20 s
  // to spare after the first 60 s period.
  await expect
    .poll(() => uploads(demo, vehicleId).some((b) => b.nominal_capacity === 100 && b.cell_voltages?.length === 16), { timeout: 80_000 })
    .toBe(true);
});

test('a battery that refuses the connection shows the failure and goes back to the list', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500002', 'velora02', { from: '/', landing: null });
  await expect(page).toHaveURL(/\/setup$/);
  await scanAndPair(page, 'VLR-BMS-7599');
  // The start and the end of the message are fixed, and the part between them is left open.
  await expect(page.getByText(/^Connection failed: .*refused the connection$/)).toBeVisible();
  await expect(page.getByText('Found Devices:')).toBeVisible();
  await expect(page.getByText('Connecting to BMS...')).toHaveCount(0);
  expect(vehiclePosts(demo)).toHaveLength(0);
});

test('a creation the backend refuses shows "Registration Failed: " and keeps the form', async ({ page, demo }) => {
  // Scripted before the sign-in, so the refusal is waiting when the form is sent. It matches POST
  // only, and reading the vehicle list still works.
  demo.backend.backend.script({ method: 'POST', path: '/vehicles', status: 503, body: { detail: 'Vehicle service unavailable' } });
  await signIn(page, demo.url, '9876500002', 'velora02', { from: '/', landing: null });
  await expect(page).toHaveURL(/\/setup$/);
  await scanAndPair(page, 'Unknown BMS');
  await expect(page.getByText('Capacity: 100 Ah · 5.12 kWh')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('setup.terms').click();
  await page.getByTestId('setup.add').click();
  await expect(page.getByText('Registration Failed: ApiException(503): Vehicle service unavailable')).toBeVisible();
  await expect(page.getByTestId('setup.form')).toBeVisible();
  await expect(page).toHaveURL(/\/setup$/);
  // One request and no more: the app does not repeat a refused creation by itself.
  expect(vehiclePosts(demo)).toHaveLength(1);
});

test('ultimate tier: an assigned vehicle leads past "/setup"', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500005', 'velora05', { from: '/', landing: null });
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate(() => globalThis.__veloraNav!.go('/setup'));
  await expect(page).toHaveURL(/\/home$/);
  // The address reads "/home" before and after the visit to "/setup", so the number of list
  // requests is checked too, and at least two are expected.
  expect(demo.backend.requests().filter((r) => r.method === 'GET' && r.path === '/vehicles').length).toBeGreaterThanOrEqual(2);
});

test('ultimate tier without a vehicle: "Check Activation" shows the orange message and stays', async ({ page, demo }) => {
  await signIn(page, demo.url, '9876500006', 'velora06', { from: '/', landing: null });
  await expect(page).toHaveURL(/\/setup$/);
  await expect(page.getByText('Halcyon IoT Battery')).toBeVisible();
  // This tier gets its battery assigned, so the scan button must not exist on the page at all.
  await expect(page.getByText('Start Scan', { exact: true })).toHaveCount(0);
  await page.getByText('Check Activation', { exact: true }).click();
  await expect(page.getByText('No battery assigned yet. Contact your fleet administrator.')).toBeVisible();
  await expect(page).toHaveURL(/\/setup$/);
});

test('on "/ble-scan" a driver with a vehicle pairs a second battery, and the service reads it for that vehicle', async ({ page, demo }) => {
  test.setTimeout(150_000);
  await signIn(page, demo.url, '9876500001', 'velora01', { from: '/', landing: null });
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate(() => globalThis.__veloraNav!.push('/ble-scan'));
  await expect(page.getByText('Connect BMS')).toBeVisible();
  await page.getByTestId('bleScan.scan').click();
  const row = page.getByTestId(/^bleScan\.device\.\d+$/).filter({ hasText: 'VLR-BMS-7215' });
  await row.getByText('Connect', { exact: true }).click();
  await expect(page.getByText('BMS connected and MAC updated')).toBeVisible();
  const patches = demo.backend.requests().filter((r) => r.method === 'PATCH' && r.path === '/vehicles/v-free-erickshaw');
  // Exactly one change is sent, and it holds the address alone, so the pairing leaves the
  // vehicle's other fields as they were.
  expect(patches.map((r) => JSON.parse(r.body) as unknown)).toEqual([{ bms_mac_address: DEMO_BATTERIES.second }]);
  // 50 Ah and 8 cells tell this battery from the main one with its 100 Ah and 16 cells, so the
  // match proves which of them is being read.
  await expect
    .poll(() => uploads(demo, 'v-free-erickshaw').some((b) => b.nominal_capacity === 50 && b.cell_voltages?.length === 8), { timeout: 80_000 })
    .toBe(true);
});
