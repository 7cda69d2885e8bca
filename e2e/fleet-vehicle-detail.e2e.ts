/*
 * Walks through a vehicle's detail page as fleet staff: the LIVE, AI TWIN and DBA tabs, the day
 * sheet, leaving during a held read, and a gallery of fixtures. Each test signs in with the page
 * clock installed, reaches a vehicle by tapping its card or pushing its route, and compares the
 * shown text and colours with the demo backend's seeded data. Failures and delays come from
 * answers scripted just before the read they should meet. Animations run on the page clock, so a
 * step that starts one is followed by moving that clock on.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../testbed/demo-server';
import { test, expect, pullDown } from './fixtures';
import { saveScreenshot } from './dashboard-flows';

/**
 * Leaves out elements inside an `aria-hidden` ancestor as well as those that are not visible.
 * Playwright refuses to act on a locator with two matches, so a hidden copy with the same test id
 * would otherwise break a click or a text check.
 */
const SHOWN = ':not([aria-hidden="true"] *):visible';
const shown = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]${SHOWN}`);
/** Lets the pager's and the sheet's animations finish on the page clock. */
const settle = (page: Page) => page.clock.runFor(1500);
/**
 * The cast switches off type checking for the script, so a misspelt field in `spec` is not
 * reported by the compiler. The path is the encoded one the app requests, with its query if it has
 * one.
 */
const script = (demo: DemoServer, path: string, spec: Record<string, unknown>) => demo.backend.backend.script({ path, ...spec } as never);
const ADMIN = ['9876500010', 'velora10'] as const;
const FREE_OPERATOR = ['9876500013', 'velora13'] as const;

/**
 * The clock is installed before the first navigation so that the page's timers are created on it.
 * Waiting for a vehicle card as well as the address means the fleet list has arrived before a test
 * goes on.
 */
async function signInStaff(page: Page, demo: DemoServer, [phone, password]: readonly [string, string]) {
  await page.clock.install();
  await page.goto(`${demo.url}/login`);
  await page.getByTestId('login.phone').fill(phone);
  await page.getByTestId('login.password').fill(password);
  await page.getByTestId('login.submit').click();
  await expect(page).toHaveURL(/\/fleet$/);
  await expect(page.getByTestId('fleet.card.fv-active')).toBeVisible();
}

/**
 * Pushes inside the running app instead of loading an address, which keeps the session and adds to
 * the app's history. The id is encoded because one of the vehicles has a slash and a space in it.
 */
async function openVehicle(page: Page, id: string) {
  await page.evaluate((p) => globalThis.__veloraNav!.push(p), `/fleet/vehicle/${encodeURIComponent(id)}`);
  await expect(shown(page, 'fleetVehicle')).toBeVisible();
}

async function openTab(page: Page, key: string) {
  await shown(page, `tab-${key}`).click();
  await settle(page);
}

/**
 * Reads the app's own log, which can hold errors the app caught itself and which therefore never
 * reach the browser's `pageerror` event.
 */
const errorLines = (page: Page) => page.evaluate(() => globalThis.__veloraAppLog!.lines().filter((l) => l.includes('ERROR')));

test.beforeEach(({ demo }) => demo.backend.backend.reset());

test('a battery card opens "Battery" with four tabs; LIVE shows the seeded state, the awaiting view and a failure', async ({ page, demo }, testInfo) => {
  await signInStaff(page, demo, ADMIN);
  await page.getByTestId('fleet.card.fv-active').click();
  await expect(page).toHaveURL(/\/fleet\/vehicle\/fv-active$/);
  await expect(shown(page, 'fleetVehicle.title')).toHaveText('Battery');
  for (const [key, label] of [['live', 'LIVE'], ['twin', 'AI TWIN'], ['trips', 'TRIPS'], ['dba', 'DBA']]) {
    await expect(shown(page, `tab-${key}`)).toHaveAttribute('aria-label', label);
  }
  await expect(shown(page, 'fleetLive.header.soc')).toHaveText('76%');
  await expect(shown(page, 'fleetLive.metrics.voltage.value')).toHaveText('51.2V');
  await expect(shown(page, 'fleetLive.metrics.current.value')).toHaveText('-12.5A');
  await expect(shown(page, 'fleetLive.metrics.current.value')).toHaveCSS('color', 'rgb(217, 119, 87)');
  // 51.2 V times 12.5 A is 640 W, shown as 0.64kW. The minus sign stays on the current but is not
  // repeated here.
  await expect(shown(page, 'fleetLive.metrics.power.value')).toHaveText('0.64kW');
  await expect(shown(page, 'fleetLive.metrics.temp.value')).toHaveText('33°C');
  await expect(shown(page, 'fleetLive.metrics.resistance.value')).toHaveText('42.5mΩ');
  await expect(shown(page, 'fleetLive.metrics.direction')).toContainText('Discharging');
  // Searched without the visibility filter, so the section has to be absent from the page
  // altogether, not merely hidden.
  await expect(page.getByTestId('fleetLive.cells')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'fleet-vehicle-live');

  // A pull replaces the list by the spinner until the answer arrives.
  script(demo, '/twin/fv-active/live-state', { hang: true });
  await pullDown(page, shown(page, 'fleetLive.list'));
  await expect(shown(page, 'fleetLive.loading')).toBeVisible();
  await expect(page.getByTestId('fleetLive.list')).toHaveCount(0);
  demo.backend.backend.release();
  await expect(shown(page, 'fleetLive.header.soc')).toHaveText('76%');

  // The encoded id, cells and active faults.
  await openVehicle(page, 'fv-charging');
  await expect(shown(page, 'fleetLive.cells.title')).toHaveText('CELL VOLTAGES  (3 cells)');
  // The same spread in two forms: whole millivolts on the chip, one decimal in the delta figure.
  await expect(shown(page, 'fleetLive.cells.chip')).toHaveText('Δ 53mV');
  await expect(shown(page, 'fleetLive.cells.delta.value')).toHaveText('53.0mV');
  await expect(shown(page, 'fleetLive.protection.0')).toHaveText('Cell Overvoltage');
  await expect(shown(page, 'fleetLive.protection.1')).toHaveText('Discharge Overcurrent');
  await expect(shown(page, 'fleetLive.header.soc')).toHaveCSS('color', 'rgb(198, 90, 58)');
  await saveScreenshot(page, testInfo, 'fleet-vehicle-live-cells');

  await openVehicle(page, 'fv-idle');
  await expect(shown(page, 'fleetLive.awaiting')).toContainText('Awaiting first telemetry reading');

  // No `remaining` is given, yet Retry below expects the seeded 52%, so the test relies on the
  // failure being used up by one read.
  script(demo, '/twin/fv%2Fserial%207/live-state', { status: 500, body: { detail: 'Internal Server Error' } });
  await openVehicle(page, 'fv/serial 7');
  await expect(shown(page, 'fleetLive.error')).toContainText('Could not load live data');
  await expect(shown(page, 'fleetLive.error')).not.toContainText('Internal');
  await shown(page, 'fleetLive.error.retry').click();
  await expect(shown(page, 'fleetLive.header.soc')).toHaveText('52%');
  await expect(shown(page, 'fleetLive.protection')).toContainText('No active protection faults');
  // Shows that the slash in the id stayed encoded in the request itself, which the figures on the
  // page alone would not prove.
  expect(demo.backend.requests().some((r) => r.path === '/twin/fv%2Fserial%207/live-state')).toBe(true);
});

test('AI TWIN: the scorecard for the administrator, "--" rows when the score fails', async ({ page, demo }, testInfo) => {
  await signInStaff(page, demo, ADMIN);
  await openVehicle(page, 'fv-active');
  await openTab(page, 'twin');
  await expect(shown(page, 'aiTwin.narrative.text')).toHaveText(
    'This battery pack is in excellent condition (Score: 88/100, Grade A). State of Health is 97% — performing near-new capacity. No anomalous behaviour detected in recent telemetry.',
  );
  await expect(shown(page, 'aiTwin.narrative.grade')).toHaveText('Grade A');
  await expect(shown(page, 'aiTwin.snapshot.soc.value')).toHaveText('76%');
  await expect(shown(page, 'aiTwin.score.battery_health.value')).toHaveText('91/100');
  await expect(shown(page, 'aiTwin.score.environmental.value')).toHaveText('69/100');
  await expect(shown(page, 'aiTwin.recs.0.text')).toHaveText('This battery pack is performing optimally. No action required at this time.');
  await saveScreenshot(page, testInfo, 'fleet-vehicle-ai-twin');

  // Scripted while AI TWIN is still shown, so it takes effect on the tab's next read. The visit to
  // TRIPS is what causes that read.
  script(demo, '/insights/fv-active/intelligence-score', { status: 500, body: { detail: 'down' } });
  await openTab(page, 'trips');
  await expect(shown(page, 'fleetTrips.list')).toBeVisible();
  await saveScreenshot(page, testInfo, 'fleet-vehicle-trips');
  // Shown anew, the tab reads again.
  await openTab(page, 'twin');
  await expect(shown(page, 'aiTwin.scorecard')).toBeVisible();
  // A failed score keeps the scorecard and blanks its four values; the card does not vanish or
  // turn into an error.
  for (const area of ['battery_health', 'driving_behaviour', 'vehicle_dynamics', 'environmental']) {
    await expect(shown(page, `aiTwin.score.${area}.value`)).toHaveText('--');
  }
  await expect(shown(page, 'aiTwin.narrative.text')).toContainText('still in its intelligence calibration window');
});

test('AI TWIN on the free plan: the gate, and "View Plans" ends on the fleet home', async ({ page, demo }) => {
  await signInStaff(page, demo, FREE_OPERATOR);
  await page.getByTestId('fleet.card.fv-charging').click();
  await openTab(page, 'twin');
  await expect(shown(page, 'aiTwin.gate')).toContainText('Upgrade to Premium or Ultimate to unlock the full 4-area intelligence breakdown.');
  await expect(page.getByTestId('aiTwin.scorecard')).toHaveCount(0);
  // The score is requested even on the free plan, and once only: the gate must not lead to
  // repeated reads.
  expect(demo.backend.requests().filter((r) => r.path === '/insights/fv-charging/intelligence-score')).toHaveLength(1);
  await expect(shown(page, 'aiTwin.recs.0.text')).toHaveText('Battery critically low. Charge immediately to prevent deep discharge damage.');
  await shown(page, 'aiTwin.gate.plans').click();
  await expect(page).toHaveURL(/\/fleet$/);
  await expect(shown(page, 'fleet.home')).toBeVisible();
});

/**
 * Distance in pixels from the top of the viewport. A sheet that is attached but has no box makes
 * this throw, so it is meant for a sheet that is already open.
 */
async function sheetTop(page: Page): Promise<number> {
  return (await shown(page, 'dba.sheet').boundingBox())!.y;
}

/** Moves the page clock on until the sheet's top rests near `fraction` of the height. */
async function expectSheetAt(page: Page, fraction: number, within: number) {
  // The fraction is that of the space above the sheet, not of the sheet: one that fills 65 % rests
  // at 0.35, which in an 800 px viewport is a top of 280.
  const height = page.viewportSize()!.height;
  await expect(shown(page, 'dba.sheet')).toBeAttached();
  await expect
    .poll(async () => {
      // Each try moves the page clock on by 250 ms, so the polling itself drives the opening
      // animation. Without it a paused animation could not be relied on to finish.
      await page.clock.runFor(250);
      return Math.abs((await sheetTop(page)) / height - fraction);
    })
    .toBeLessThan(within);
}

test('DBA: 30 cards, the day sheet at 65 % dragged to 95 %, a sparse day, and a failure', async ({ page, demo }, testInfo) => {
  await signInStaff(page, demo, ADMIN);
  await openVehicle(page, 'fv-active');
  await openTab(page, 'dba');
  // The role keeps the count to the cards themselves, as parts such as `dba.card.0.day` share the
  // prefix.
  await expect(page.locator(`[data-testid^="dba.card."][role="button"]`)).toHaveCount(30);
  await expect(shown(page, 'dba.card.0.day')).toHaveText('Jun 13, 2025');
  await expect(shown(page, 'dba.card.2.day')).toHaveText('2025-06-11');
  await saveScreenshot(page, testInfo, 'fleet-vehicle-dba');
  const height = page.viewportSize()!.height;

  await shown(page, 'dba.card.0').click();
  await expectSheetAt(page, 0.35, 0.05);
  await expect(shown(page, 'dba.sheet.day')).toHaveText('Jun 13, 2025');
  await expect(shown(page, 'dba.sheet.thermal.peak.word')).toHaveText('High');
  await expect(shown(page, 'dba.sheet.quality.packets.value')).toHaveText('12.3k');
  await expect(shown(page, 'dba.sheet.anomalies.title')).toHaveText('ANOMALIES  (4 total)');
  await expect(shown(page, 'dba.sheet.ratings.driver_behavior.value')).toHaveText('8.0/10');
  await saveScreenshot(page, testInfo, 'fleet-vehicle-dba-sheet');

  const from = await sheetTop(page);
  // The press starts 10 px above the top of the sheet's box, and the moves below are measured from
  // the same point.
  await page.mouse.move(200, from - 10);
  await page.mouse.down();
  // Ten steps of 3 % of the height add up to 30 %, which takes the top from 0.35 to 0.05. The 16
  // ms between them is about one frame, so the drag is spread over time instead of arriving as one
  // jump.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(200, from - 10 - i * height * 0.03);
    await page.clock.runFor(16);
  }
  await page.mouse.up();
  await expectSheetAt(page, 0.05, 0.04);
  await saveScreenshot(page, testInfo, 'fleet-vehicle-dba-sheet-95');

  // A tap outside closes the sheet. Even at 95 % there is a strip left above it, about 40 px in an
  // 800 px viewport, and y 10 falls inside that.
  await page.mouse.click(200, 10);
  await settle(page);
  await expect(page.getByTestId('dba.sheet')).toHaveCount(0);

  // The sparse day leaves its optional sections out.
  await shown(page, 'dba.card.1').click();
  await expectSheetAt(page, 0.35, 0.05);
  await expect(shown(page, 'dba.sheet.journey.0.value')).toHaveText('3.4 km');
  // A missing number keeps its unit and shows a dash, so the row stays in place.
  await expect(shown(page, 'dba.sheet.journey.1.value')).toHaveText('— kWh');
  await expect(shown(page, 'dba.sheet.quality')).toBeVisible();
  for (const part of ['thermal', 'cells', 'ratings', 'anomalies', 'insights']) await expect(page.getByTestId(`dba.sheet.${part}`)).toHaveCount(0);
  await page.mouse.click(200, 10);
  await settle(page);

  // The history read carries its limit in the query, and the script has to name it too. The pull
  // below makes the read that meets the 503.
  script(demo, '/admin/vehicles/fv-active/intel-daily/history?limit=30', { status: 503, body: { detail: 'busy' } });
  await pullDown(page, shown(page, 'dba.list'));
  await expect(shown(page, 'dba.error')).toContainText('Could not load analytics');
  await shown(page, 'dba.error.retry').click();
  await expect(page.locator(`[data-testid^="dba.card."][role="button"]`)).toHaveCount(30);
});

test('leaving the page while a read is held leaves no error and no later change', async ({ page, demo }) => {
  await signInStaff(page, demo, ADMIN);
  // Collected from before the vehicle is opened, so an exception thrown at any later step is kept
  // until the check at the end.
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  script(demo, '/twin/fv-active/live-state', { hang: true });
  await page.getByTestId('fleet.card.fv-active').click();
  await expect(shown(page, 'fleetLive.loading')).toBeVisible();
  // Makes sure the read has really reached the backend and is held there. Going back earlier could
  // leave the page before there was anything to answer late.
  await expect.poll(() => demo.backend.requests().filter((r) => r.path === '/twin/fv-active/live-state').length).toBe(1);
  await page.evaluate(() => globalThis.__veloraNav!.back());
  await expect(page).toHaveURL(/\/fleet$/);
  // The answer is let go after the page was left, and the clock is moved on so that timers it may
  // have set can run before the errors are checked.
  demo.backend.backend.release();
  await page.clock.runFor(2000);
  await expect(shown(page, 'fleet.card.fv-active')).toBeVisible();
  await expect(page.getByTestId('fleetVehicle')).toHaveCount(0);
  expect(await errorLines(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the fixture gallery: LIVE cards and the day sheet from named fixtures', async ({ page, demo }, testInfo) => {
  await signInStaff(page, demo, ADMIN);
  await page.evaluate(() => globalThis.__veloraNav!.push('/fleet/gallery'));
  await expect(shown(page, 'fleetGallery')).toBeVisible();
  // The fixtures use the same test ids inside, so each figure is looked up within its own gallery
  // section.
  const discharging = shown(page, 'fleetGallery.live.discharging');
  await expect(discharging.getByTestId('fleetLive.header.soc')).toHaveText('41%');
  await expect(discharging.getByTestId('fleetLive.header.age')).toHaveText('1h ago');
  await expect(discharging.getByTestId('fleetLive.metrics.temp.value')).toHaveCSS('color', 'rgb(198, 90, 58)');
  await expect(discharging.getByTestId('fleetLive.metrics.soh.value')).toHaveText('74%');
  const charging = shown(page, 'fleetGallery.live.charging');
  await expect(charging.getByTestId('fleetLive.header.soc')).toHaveText('19%');
  await expect(charging.getByTestId('fleetLive.header.age')).toHaveText('Just now');
  await expect(charging.getByTestId('fleetLive.cells.chip')).toHaveCount(0);
  await expect(charging.getByTestId('fleetLive.protection')).toContainText('No active protection faults');
  const odd = shown(page, 'fleetGallery.live.odd');
  await expect(odd.getByTestId('fleetLive.header.soc')).toHaveText('--');
  await expect(odd.getByTestId('fleetLive.header.age')).toHaveText('');
  await expect(odd.getByTestId('fleetLive.metrics.temp.value')).toHaveText('--');
  await expect(odd.getByTestId('fleetLive.cells')).toHaveCount(0);
  await expect(odd.getByTestId('fleetLive.protection')).toHaveCount(0);
  await saveScreenshot(page, testInfo, 'fleet-gallery-live');

  for (const [name, day] of [['full', 'Mar 5, 2024'], ['sparse', '2024-03-05'], ['odd', 'Jan 1, 2025']]) {
    await shown(page, `fleetGallery.day.${name}`).click();
    await expectSheetAt(page, 0.35, 0.05);
    await expect(shown(page, 'dba.sheet.day')).toHaveText(day);
    await saveScreenshot(page, testInfo, `fleet-gallery-sheet-${name}`);
    // The sheet has to be gone before the next round, because the checks find it by an id that the
    // three days share.
    await page.mouse.click(200, 10);
    await settle(page);
    await expect(page.getByTestId('dba.sheet')).toHaveCount(0);
  }
});
